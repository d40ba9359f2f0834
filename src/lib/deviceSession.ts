// The device session: which venue this till works for, with which cloud
// credential, and which staff member is at the till now. It lives in the
// page's key-value storage so that a reload keeps it. Every accessor is
// synchronous and never fails its caller: a storage that cannot be read or
// written degrades to the copy kept in memory for the life of the page.

export interface SessionUser {
  userId: string;
  userName: string;
  permissions: Record<string, boolean>;
}

export interface DeviceSession extends SessionUser {
  deviceToken: string;
  restaurantId: string;
}

/** Window event fired when the cloud's rejection drops the session. */
export const SESSION_CLEARED_EVENT = 'kelvo-pos-session-cleared';

export const DEVICE_SESSION_KEY = 'kelvo_pos_device_session';

// What is stored: the session plus the id of this sign-in, made when a
// session with a new token is saved and kept across PIN switches.
interface StoredSession extends DeviceSession {
  sessionId: string;
}

// undefined: not read yet; null: no session.
let cached: StoredSession | null | undefined;

function storage(): Storage | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage;
  } catch {
    return null;
  }
}

function newSessionId(): string {
  try {
    return crypto.randomUUID();
  } catch {
    return `s-${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`;
  }
}

function isText(value: unknown): value is string {
  return typeof value === 'string';
}

/** A permission map from any value: only boolean entries are kept. */
export function readPermissions(value: unknown): Record<string, boolean> {
  const out: Record<string, boolean> = {};
  if (value && typeof value === 'object' && !Array.isArray(value)) {
    for (const [key, granted] of Object.entries(value)) {
      if (typeof granted === 'boolean') out[key] = granted;
    }
  }
  return out;
}

// A stored value that is not a usable session counts as none.
function parseStored(text: string | null): { session: StoredSession; hadId: boolean } | null {
  if (!text) return null;
  let value: any;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (!value || typeof value !== 'object') return null;
  if (!isText(value.deviceToken) || !value.deviceToken || !isText(value.restaurantId) || !value.restaurantId) return null;
  const hadId = isText(value.sessionId) && value.sessionId !== '';
  const session: StoredSession = {
    deviceToken: value.deviceToken,
    restaurantId: value.restaurantId,
    userId: isText(value.userId) ? value.userId : '',
    userName: isText(value.userName) ? value.userName : '',
    permissions: readPermissions(value.permissions),
    sessionId: hadId ? value.sessionId : newSessionId(),
  };
  return { session, hadId };
}

function readStored(): StoredSession | null {
  if (cached !== undefined) return cached;
  let text: string | null = null;
  try {
    text = storage()?.getItem(DEVICE_SESSION_KEY) ?? null;
  } catch {}
  const parsed = parseStored(text);
  cached = parsed?.session ?? null;
  // A session stored without an id gets one now, and keeps it.
  if (parsed && !parsed.hadId) writeStored(parsed.session);
  return cached;
}

function writeStored(value: StoredSession | null): void {
  cached = value;
  try {
    const store = storage();
    if (!store) return;
    if (value) store.setItem(DEVICE_SESSION_KEY, JSON.stringify(value));
    else store.removeItem(DEVICE_SESSION_KEY);
  } catch {}
}

function publicCopy(stored: StoredSession): DeviceSession {
  return {
    deviceToken: stored.deviceToken,
    restaurantId: stored.restaurantId,
    userId: stored.userId,
    userName: stored.userName,
    permissions: { ...stored.permissions },
  };
}

// Another page of this origin changing the stored session makes the memory
// copy stale; read the storage again next time.
if (typeof window !== 'undefined' && typeof window.addEventListener === 'function') {
  window.addEventListener('storage', (event) => {
    if (event.key === null || event.key === DEVICE_SESSION_KEY) cached = undefined;
  });
}

export function getDeviceSession(): DeviceSession | null {
  const stored = readStored();
  return stored ? publicCopy(stored) : null;
}

/** Stores the whole record, replacing any other session. */
export function saveDeviceSession(session: DeviceSession): void {
  const previous = readStored();
  const sessionId = previous && previous.deviceToken === session.deviceToken ? previous.sessionId : newSessionId();
  writeStored({
    deviceToken: session.deviceToken,
    restaurantId: session.restaurantId,
    userId: session.userId,
    userName: session.userName,
    permissions: readPermissions(session.permissions),
    sessionId,
  });
}

/** Replaces the user part after a PIN switch; no effect without a session. */
export function setSessionUser(user: SessionUser): void {
  const stored = readStored();
  if (!stored) return;
  writeStored({ ...stored, userId: user.userId, userName: user.userName, permissions: readPermissions(user.permissions) });
}

export function clearDeviceSession(): void {
  writeStored(null);
}

export function getDeviceToken(): string | null {
  return readStored()?.deviceToken ?? null;
}

/** The id of this device's sign-in session (an order's createdByDeviceId). */
export function getDeviceSessionId(): string | null {
  return readStored()?.sessionId ?? null;
}

/**
 * Whether a cloud error body says that this device was revoked: the body
 * carries `code` "device_revoked" or `revoked` true, or its `error` text
 * speaks of revocation.
 */
export function isDeviceRevokedReply(body: unknown): boolean {
  if (!body || typeof body !== 'object') return false;
  const reply = body as { code?: unknown; revoked?: unknown; error?: unknown };
  if (reply.code === 'device_revoked' || reply.revoked === true) return true;
  return typeof reply.error === 'string' && /revoked/i.test(reply.error);
}

/** Signs the device out because the cloud rejected it. */
export function revokeDeviceSession(): void {
  clearDeviceSession();
  try {
    window.dispatchEvent(new Event(SESSION_CLEARED_EVENT));
  } catch {}
}
