// Small JSON values in the page's key-value storage. Every read and write
// swallows its own failure (storage switched off, quota, a value that is not
// JSON): a read gives null and a write is lost, never the caller's problem.
import { getDeviceSession } from './deviceSession';

function storage(): Storage | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage;
  } catch {
    return null;
  }
}

/** The key followed by ":" and the signed-in restaurant's id, "none" without a device session. */
export function restaurantScopedKey(key: string, restaurantId: string | null = getDeviceSession()?.restaurantId ?? null): string {
  return `${key}:${restaurantId ?? 'none'}`;
}

export function readStoredJson<T = unknown>(key: string): T | null {
  try {
    const text = storage()?.getItem(key) ?? null;
    return text === null ? null : (JSON.parse(text) as T);
  } catch {
    return null;
  }
}

/** Writes the value as JSON; null (or undefined) removes the key. */
export function writeStoredJson(key: string, value: unknown): void {
  try {
    const store = storage();
    if (!store) return;
    if (value === null || value === undefined) store.removeItem(key);
    else store.setItem(key, JSON.stringify(value));
  } catch {}
}

/**
 * A list of records kept under one key, read whole and written whole, with
 * listeners told of every write. Entries that fail `isEntry` are dropped on
 * read; an empty list removes the key.
 */
export function storedList<T>(key: string, isEntry: (value: unknown) => value is T) {
  const listeners = new Set<() => void>();
  const read = (): T[] => {
    const value = readStoredJson<unknown>(key);
    return Array.isArray(value) ? value.filter(isEntry) : [];
  };
  const write = (list: readonly T[]): void => {
    writeStoredJson(key, list.length > 0 ? list : null);
    for (const listener of [...listeners]) listener();
  };
  const subscribe = (listener: () => void): (() => void) => {
    listeners.add(listener);
    return () => listeners.delete(listener);
  };
  /** Tells the listeners without a write (a change they read from elsewhere). */
  const notify = (): void => {
    for (const listener of [...listeners]) listener();
  };
  return { read, write, subscribe, notify };
}
