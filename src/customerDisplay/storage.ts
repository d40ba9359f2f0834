// The page's key-value storage as the customer display uses it: plain texts,
// a read that yields null on any error, a write of null that removes the key,
// and writes whose failures (full or denied storage) are ignored.

export function readStorage(key: string): string | null {
  try {
    return localStorage.getItem(key);
  } catch {
    return null;
  }
}

export function writeStorage(key: string, value: string | null): void {
  try {
    if (value === null) localStorage.removeItem(key);
    else localStorage.setItem(key, value);
  } catch {
    // The next change writes again.
  }
}
