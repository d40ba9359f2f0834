// Staff PINs are kept only as a slow salted hash. A PIN has four digits, so a
// fast digest would fall to a copied database image in milliseconds; a key
// derivation of tens of milliseconds per guess makes each member's PIN cost
// minutes of work, and a salt per row keeps two equal PINs from looking equal.
// The stored text names its own scheme and cost, so that the cost can grow
// without breaking rows written before:
//   pbkdf2-sha256$<iterations>$<salt, hex>$<derived key, hex>

export const PIN_HASH_SCHEME = 'pbkdf2-sha256';
/**
 * About 20 ms per derivation in the till's Chromium. The browser runs its
 * derivations one after another on one thread, so a PIN check costs this
 * times the venue's staff: about 0.4 s for 20 members.
 */
export const PIN_HASH_ITERATIONS = 150_000;
export const PIN_SALT_BYTES = 16;
const KEY_BITS = 256;
// A stored cost above this is not a row we wrote; refusing it keeps a damaged
// row from stalling the lock screen.
const MAX_ITERATIONS = 10_000_000;

const encoder = new TextEncoder();

function toHex(bytes: Uint8Array): string {
  let out = '';
  for (const byte of bytes) out += byte.toString(16).padStart(2, '0');
  return out;
}

function fromHex(text: string): Uint8Array | null {
  if (text.length % 2 !== 0 || !/^[0-9a-f]*$/.test(text)) return null;
  const out = new Uint8Array(text.length / 2);
  for (let i = 0; i < out.length; i += 1) out[i] = parseInt(text.slice(i * 2, i * 2 + 2), 16);
  return out;
}

async function derive(pin: string, salt: Uint8Array, iterations: number): Promise<Uint8Array> {
  const key = await crypto.subtle.importKey('raw', encoder.encode(pin), 'PBKDF2', false, ['deriveBits']);
  const bits = await crypto.subtle.deriveBits({ name: 'PBKDF2', hash: 'SHA-256', salt: salt as BufferSource, iterations }, key, KEY_BITS);
  return new Uint8Array(bits);
}

/** The stored form of a PIN, with a new random salt. */
export async function hashPin(pin: string, iterations: number = PIN_HASH_ITERATIONS): Promise<string> {
  const salt = crypto.getRandomValues(new Uint8Array(PIN_SALT_BYTES));
  const digest = await derive(pin, salt, iterations);
  return `${PIN_HASH_SCHEME}$${iterations}$${toHex(salt)}$${toHex(digest)}`;
}

interface StoredPin {
  iterations: number;
  salt: Uint8Array;
  digest: Uint8Array;
}

function parseStored(stored: string): StoredPin | null {
  const parts = stored.split('$');
  if (parts.length !== 4 || parts[0] !== PIN_HASH_SCHEME) return null;
  const iterations = Number(parts[1]);
  if (!Number.isInteger(iterations) || iterations < 1 || iterations > MAX_ITERATIONS || String(iterations) !== parts[1]) return null;
  const salt = fromHex(parts[2]);
  const digest = fromHex(parts[3]);
  if (!salt || salt.length === 0 || !digest || digest.length !== KEY_BITS / 8) return null;
  return { iterations, salt, digest };
}

/** Whether the PIN, as typed, is the one behind the stored form; an unreadable form never matches. */
export async function verifyPin(pin: string, stored: string | null): Promise<boolean> {
  if (!stored) return false;
  const parsed = parseStored(stored);
  if (!parsed) return false;
  const digest = await derive(pin, parsed.salt, parsed.iterations);
  let diff = 0;
  for (let i = 0; i < digest.length; i += 1) diff |= digest[i] ^ parsed.digest[i];
  return diff === 0;
}
