// Starting a device session: the sign-in request, the session built from the
// cloud's reply, and the check at start whether the cloud moved this device
// to another venue.
import { syncStaff } from '../data/staff';
import { resetDb } from '../data/db';
import { apiClient } from '../lib/api';
import { getDeviceSession, readPermissions, saveDeviceSession, type DeviceSession } from '../lib/deviceSession';
import { storeAutoLockMinutes } from './autoLock';

export const DEVICE_LABEL = 'pos-client (web dev)';

export interface VenueChoice {
  id: string;
  name: string;
  branchName: string | null;
  address: string;
}

export type LoginOutcome = { kind: 'choose'; restaurants: VenueChoice[] } | { kind: 'signedIn'; session: DeviceSession };

/** Thrown for a reply that signs in to no venue. */
export class NoRestaurantError extends Error {
  constructor() {
    super('no restaurant');
    this.name = 'NoRestaurantError';
  }
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** The session a sign-in or from-session reply describes, or null when it names no venue. */
export function sessionFromReply(reply: unknown): DeviceSession | null {
  if (!reply || typeof reply !== 'object') return null;
  const r = reply as { token?: unknown; restaurant?: { id?: unknown }; user?: { id?: unknown; name?: unknown }; permissions?: unknown };
  const restaurantId = text(r.restaurant?.id);
  const token = text(r.token);
  if (!restaurantId || !token) return null;
  return { deviceToken: token, restaurantId, userId: text(r.user?.id), userName: text(r.user?.name), permissions: readPermissions(r.permissions) };
}

/** Stores a new session and points the local data at its venue; the staff copy follows in the background. */
export function adoptSession(session: DeviceSession): void {
  saveDeviceSession(session);
  resetDb();
  syncStaff().catch(() => {});
}

function readChoices(list: unknown): VenueChoice[] {
  if (!Array.isArray(list)) return [];
  return list
    .filter((v): v is Record<string, unknown> => !!v && typeof v === 'object' && typeof (v as { id?: unknown }).id === 'string')
    .map((v) => ({ id: v.id as string, name: text(v.name), branchName: text(v.branchName) || null, address: text(v.address) }));
}

/**
 * Signs the device in. A reply with a venue list asks for a choice and stores
 * nothing; a reply without a venue throws `NoRestaurantError`; a cloud refusal
 * throws with the cloud's text.
 */
export async function deviceLogin(email: string, password: string, restaurantId?: string): Promise<LoginOutcome> {
  const body: Record<string, unknown> = { email, password, deviceLabel: DEVICE_LABEL, app: 'pos', chooseRestaurant: true };
  if (restaurantId) body.restaurantId = restaurantId;
  const reply = await apiClient.post<Record<string, unknown>>('/api/auth/device/login', body);
  if (reply && typeof reply === 'object' && 'chooseRestaurant' in reply) return { kind: 'choose', restaurants: readChoices(reply.restaurants) };
  const session = sessionFromReply(reply);
  if (!session) throw new NoRestaurantError();
  adoptSession(session);
  return { kind: 'signedIn', session };
}

export interface VenueCheckResult {
  /** The new session when the cloud moved the device to another venue (or signed it in). */
  adopted: DeviceSession | null;
  /** Whether a session existed before; a venue change of a signed-in till keeps it locked. */
  hadSession: boolean;
  /** The minutes the cloud set, when it sent them. */
  autoLockMinutes: number | null;
}

/**
 * Asks the cloud which venue this device works for. When that is another
 * venue than the stored session's (or there is no session), the device's
 * session is exchanged for one of that venue. Every failure is silent and
 * leaves the stored session as it is.
 */
export async function checkActiveVenue(): Promise<VenueCheckResult> {
  const before = getDeviceSession();
  const result: VenueCheckResult = { adopted: null, hadSession: before !== null, autoLockMinutes: null };
  let reply: { restaurantId?: unknown; autoLockMinutes?: unknown };
  try {
    reply = (await apiClient.get<typeof reply>('/api/auth/device/active-restaurant')) ?? {};
  } catch {
    return result;
  }
  if (typeof reply.autoLockMinutes === 'number' && Number.isFinite(reply.autoLockMinutes) && reply.autoLockMinutes >= 0) {
    storeAutoLockMinutes(reply.autoLockMinutes);
    result.autoLockMinutes = reply.autoLockMinutes;
  }
  if (before && before.restaurantId === reply.restaurantId) return result;
  let next: DeviceSession | null;
  try {
    next = sessionFromReply(await apiClient.post('/api/auth/device/from-session', {}));
  } catch {
    return result;
  }
  // A sign-in, sign-out or PIN switch that happened meanwhile is newer than this reply.
  if (!next || getDeviceSession()?.deviceToken !== before?.deviceToken) return result;
  adoptSession(next);
  result.adopted = next;
  return result;
}
