// The venue's staff as the till keeps them for the offline PIN check: a copy
// of the cloud's list in the table "staff", each PIN only as a slow salted
// hash. A revoked device wipes the copy before it signs out, so that no PIN
// check can succeed on this till afterwards.
import { eq } from 'drizzle-orm';
import { apiFetch, readJsonBody } from '../../lib/api';
import { getDeviceSession, isDeviceRevokedReply, readPermissions, revokeDeviceSession } from '../../lib/deviceSession';
import { getDb, runInTransaction, staff as staffTable } from '../db';
import { hashPin, verifyPin } from './pinHash';

export const STAFF_PATH = '/api/auth/device/staff';

export interface StaffUser {
  id: string;
  name: string;
  role: string;
  permissions: Record<string, boolean>;
}

export type PinCheckResult =
  | { ok: true; user: StaffUser }
  | { ok: false; reason: 'empty' | 'no_match' | 'collision' };

interface CloudMember {
  id: string;
  name: string;
  role: string;
  pin: string | null;
  permissions: Record<string, boolean>;
}

function readMember(value: unknown): CloudMember | null {
  if (!value || typeof value !== 'object') return null;
  const m = value as Record<string, unknown>;
  if (typeof m.id !== 'string' || m.id === '') return null;
  return {
    id: m.id,
    name: typeof m.name === 'string' ? m.name : '',
    role: typeof m.role === 'string' ? m.role : '',
    pin: typeof m.pinCode === 'string' && m.pinCode !== '' ? m.pinCode : null,
    permissions: readPermissions(m.permissions),
  };
}

/**
 * Replaces the venue's staff rows with the cloud's list. Never fails for the
 * network or the cloud's answer: those leave the last copy serving; a revoked
 * device wipes every row and signs out. A database failure rejects.
 */
export async function syncStaff(): Promise<void> {
  const session = getDeviceSession();
  if (!session) return;
  let response: Response;
  try {
    response = await apiFetch(STAFF_PATH);
  } catch {
    return;
  }
  if (!response.ok) {
    if (response.status === 401 && isDeviceRevokedReply(await readJsonBody(response))) {
      await clearStaff();
      revokeDeviceSession();
    }
    return;
  }
  const body = await readJsonBody(response);
  if (!body || typeof body !== 'object') return;
  const list = (body as { staff?: unknown }).staff ?? [];
  if (!Array.isArray(list)) return;
  const members = list.map(readMember).filter((m): m is CloudMember => m !== null);
  // Each PIN is hashed with a new salt and dropped; the derivations run side by side.
  const hashes = await Promise.all(members.map((m) => (m.pin === null ? null : hashPin(m.pin))));

  const db = await getDb();
  // The session moved to another venue while the list was on its way: this
  // database is not that list's venue, so nothing is written.
  if (db.restaurantId !== session.restaurantId) return;
  runInTransaction(db.raw, () => {
    db.orm.delete(staffTable).where(eq(staffTable.restaurantId, session.restaurantId)).run();
    members.forEach((m, i) => {
      db.orm
        .insert(staffTable)
        .values({ id: m.id, name: m.name, role: m.role, pinCode: hashes[i], permissions: JSON.stringify(m.permissions), restaurantId: session.restaurantId })
        .onConflictDoUpdate({
          target: staffTable.id,
          set: { name: m.name, role: m.role, pinCode: hashes[i], permissions: JSON.stringify(m.permissions), restaurantId: session.restaurantId },
        })
        .run();
    });
  });
  await db.persist();
}

function parsePermissions(text: string | null): Record<string, boolean> {
  if (!text) return {};
  try {
    return readPermissions(JSON.parse(text));
  } catch {
    return {};
  }
}

/** Compares the PIN with the venue's stored hashes; every row is tried, side by side. */
export async function checkPinOffline(pin: string): Promise<PinCheckResult> {
  const session = getDeviceSession();
  if (!session) return { ok: false, reason: 'empty' };
  const db = await getDb();
  const rows = db.orm.select().from(staffTable).where(eq(staffTable.restaurantId, session.restaurantId)).all();
  if (rows.length === 0) return { ok: false, reason: 'empty' };
  const matched = await Promise.all(rows.map((row) => verifyPin(pin, row.pinCode)));
  const matches = rows.filter((_, i) => matched[i]);
  if (matches.length === 0) return { ok: false, reason: 'no_match' };
  if (matches.length > 1) return { ok: false, reason: 'collision' };
  const row = matches[0];
  return { ok: true, user: { id: row.id, name: row.name, role: row.role, permissions: parsePermissions(row.permissions) } };
}

/** Deletes the staff rows of every venue in this database; never fails. */
export async function clearStaff(): Promise<void> {
  try {
    const db = await getDb();
    db.orm.delete(staffTable).run();
    await db.persist();
  } catch {}
}
