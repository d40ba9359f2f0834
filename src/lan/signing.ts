// Signatures of LAN requests between the devices of a venue. Every request to
// the hub carries "KelvoLan v=…,dev=…,ts=…,sig=…" in its Authorization header:
// an HMAC-SHA256 over the method, the path with its query, the time and the
// body's digest, keyed with the venue's action or board key. None of these
// functions throws on bad input: parsing gives null, checks give false.

/** One signing key: its text is used as UTF-8 bytes. */
export interface LanKey {
  value: string;
  version: number;
}

/** The keys a hub accepts: the current generation first, then the previous one. */
export interface LanKeySets {
  action: LanKey[];
  board: LanKey[];
}

/** A parsed Authorization header. */
export interface LanAuth {
  version: number;
  ts: number;
  sig: string;
  deviceId: string;
}

export interface LanSignInput {
  method: string;
  /** Path plus query, exactly as it goes on the request line. */
  path: string;
  body?: string;
  deviceId: string;
  now?: number;
}

export interface LanVerifyContext {
  method: string;
  path: string;
  body: string;
  now?: number;
}

/** The largest clock difference, either way, that a signature survives. */
export const LAN_AUTH_WINDOW_MS = 300_000;

const SCHEME = 'KelvoLan ';
const encoder = new TextEncoder();

function toHex(bytes: ArrayBuffer): string {
  const view = new Uint8Array(bytes);
  let out = '';
  for (let i = 0; i < view.length; i += 1) out += view[i].toString(16).padStart(2, '0');
  return out;
}

// Importing a key is the costliest step of a verification; the venue has at
// most four key values at a time, so they are kept once imported. A rotation
// adds new values; the oldest are dropped beyond a handful.
const MAX_CACHED_KEYS = 16;
const importedKeys = new Map<string, Promise<CryptoKey>>();

function hmacKey(value: string): Promise<CryptoKey> {
  let key = importedKeys.get(value);
  if (!key) {
    key = crypto.subtle.importKey('raw', encoder.encode(value), { name: 'HMAC', hash: 'SHA-256' }, false, ['sign']);
    importedKeys.set(value, key);
    if (importedKeys.size > MAX_CACHED_KEYS) importedKeys.delete(importedKeys.keys().next().value as string);
  }
  return key;
}

async function sha256Hex(text: string): Promise<string> {
  return toHex(await crypto.subtle.digest('SHA-256', encoder.encode(text)));
}

/** METHOD, path with query, timestamp and the body's SHA-256, one per line, no final line feed. */
export async function canonicalString(method: string, path: string, ts: number, body: string): Promise<string> {
  return `${method.toUpperCase()}\n${path}\n${ts}\n${await sha256Hex(body)}`;
}

async function signature(keyValue: string, canonical: string): Promise<string> {
  return toHex(await crypto.subtle.sign('HMAC', await hmacKey(keyValue), encoder.encode(canonical)));
}

export async function signLanRequest(key: LanKey, request: LanSignInput): Promise<string> {
  const ts = request.now ?? Date.now();
  const canonical = await canonicalString(request.method, request.path, ts, request.body ?? '');
  const sig = await signature(key.value, canonical);
  return `${SCHEME}v=${key.version},dev=${encodeURIComponent(request.deviceId)},ts=${ts},sig=${sig}`;
}

function readNumber(text: string | undefined): number | null {
  if (text === undefined || text === '') return null;
  const n = Number(text);
  return Number.isFinite(n) ? n : null;
}

export function parseLanAuth(header: string | null | undefined): LanAuth | null {
  if (typeof header !== 'string' || !header.startsWith(SCHEME)) return null;
  const fields: Record<string, string> = {};
  for (const piece of header.slice(SCHEME.length).split(',')) {
    const at = piece.indexOf('=');
    if (at < 0) continue;
    const name = piece.slice(0, at).trim();
    if (name === 'v' || name === 'dev' || name === 'ts' || name === 'sig') fields[name] = piece.slice(at + 1).trim();
  }
  const version = readNumber(fields.v);
  const ts = readNumber(fields.ts);
  if (version === null || !Number.isInteger(version) || ts === null) return null;
  if (!fields.sig || !fields.dev) return null;
  let deviceId: string;
  try {
    deviceId = decodeURIComponent(fields.dev);
  } catch {
    return null;
  }
  return { version, ts, sig: fields.sig, deviceId };
}

export async function verifyLanAuth(auth: LanAuth, keys: readonly LanKey[], context: LanVerifyContext): Promise<boolean> {
  const now = context.now ?? Date.now();
  if (!(Math.abs(now - auth.ts) <= LAN_AUTH_WINDOW_MS)) return false;
  const candidates = keys.filter((key) => key.version === auth.version);
  if (candidates.length === 0) return false;
  try {
    const canonical = await canonicalString(context.method, context.path, auth.ts, context.body);
    for (const key of candidates) {
      if (timingSafeEqual(await signature(key.value, canonical), auth.sig)) return true;
    }
  } catch {}
  return false;
}

/** Compares every position whatever the texts hold, so the time taken says nothing about where they differ. */
export function timingSafeEqual(a: string, b: string): boolean {
  if (a.length !== b.length) return false;
  let diff = 0;
  for (let i = 0; i < a.length; i += 1) diff |= a.charCodeAt(i) ^ b.charCodeAt(i);
  return diff === 0;
}

/** Whether a peer's address belongs to a private, loopback or link-local network. */
export function isPrivateAddress(address: string): boolean {
  const text = String(address ?? '');
  const plain = text.startsWith('::ffff:') ? text.slice(7) : text;
  if (plain === '::1' || plain.startsWith('fe80:') || plain.startsWith('fd') || plain.startsWith('fc')) return true;
  const match = /^(\d+)\.(\d+)\.(\d+)\.(\d+)$/.exec(plain);
  if (!match) return false;
  const a = Number(match[1]);
  const b = Number(match[2]);
  return a === 10 || a === 127 || (a === 172 && b >= 16 && b <= 31) || (a === 192 && b === 168) || (a === 169 && b === 254);
}
