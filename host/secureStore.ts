// A small store of secrets (such as the device token) in "secure-store.json"
// in the per-user data folder. Every value is encrypted by the operating
// system and kept as base64; a value is never written in plain text, and where
// the system cannot encrypt, reads and writes fail instead of falling back.
import { mkdir, readFile, rename, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { getShell } from './shell';

export const SECURE_STORE_FILE = 'secure-store.json';
export const ENCRYPTION_UNAVAILABLE = 'Защищённое хранилище ОС недоступно';

function storePath(): string {
  return path.join(getShell().app.getUserDataPath(), SECURE_STORE_FILE);
}

/** The store's entries; a missing, unreadable or damaged file reads as an empty store. */
async function readStore(): Promise<Map<string, unknown>> {
  try {
    const parsed: unknown = JSON.parse(await readFile(storePath(), 'utf8'));
    // A map, not the parsed object: a key such as "__proto__" stays an ordinary key.
    if (typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed)) return new Map(Object.entries(parsed));
  } catch {}
  return new Map();
}

/** Replaces the file whole; written beside it first, so a crash mid-write leaves the old store. */
async function writeStore(store: Map<string, unknown>): Promise<void> {
  const file = storePath();
  await mkdir(path.dirname(file), { recursive: true });
  const temporary = `${file}.${process.pid}.tmp`;
  await writeFile(temporary, JSON.stringify(Object.fromEntries(store)), { encoding: 'utf8', mode: 0o600 });
  await rename(temporary, file);
}

function requireEncryption(): void {
  if (!getShell().secrets.isEncryptionAvailable()) throw new Error(ENCRYPTION_UNAVAILABLE);
}

// Set and delete each rewrite the whole file; one at a time, so that neither loses the other's change.
let queue: Promise<unknown> = Promise.resolve();
function serialised<T>(work: () => Promise<T>): Promise<T> {
  const next = queue.then(work, work);
  queue = next.catch(() => {});
  return next;
}

export async function secureGet(key: unknown): Promise<string | null> {
  requireEncryption();
  const entry = (await readStore()).get(String(key));
  if (typeof entry !== 'string') return null;
  return getShell().secrets.decryptString(Buffer.from(entry, 'base64'));
}

export function secureSet(request: { key?: unknown; value?: unknown } = {}): Promise<void> {
  return serialised(async () => {
    requireEncryption();
    const { key, value } = request ?? {};
    if (typeof value !== 'string') throw new Error('secure: значение должно быть строкой');
    const store = await readStore();
    store.set(String(key), getShell().secrets.encryptString(value).toString('base64'));
    await writeStore(store);
  });
}

/** Works without encryption, and writes the file even when the key was absent. */
export function secureDelete(key: unknown): Promise<void> {
  return serialised(async () => {
    const store = await readStore();
    store.delete(String(key));
    await writeStore(store);
  });
}
