// Device accounts of the stand: a sign-in makes a device with a random bearer
// token, of which only a hash is kept.
import { createHash, randomBytes, randomUUID } from 'node:crypto';
import type { CloudState, DeviceRecord, StaffRecord } from './state';

/** The body of the 401 that tells a till its device was revoked. */
export const DEVICE_REVOKED_CODE = 'device_revoked';
export const DEVICE_REVOKED_REPLY = { error: 'Устройство отключено от заведения', code: DEVICE_REVOKED_CODE };

export function tokenHash(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

export function findDevice(state: CloudState, token: string): DeviceRecord | null {
  const hash = tokenHash(token);
  return state.devices.find((d) => d.tokenHash === hash) ?? null;
}

export function staffOf(state: CloudState, restaurantId: string): StaffRecord[] {
  return state.staff.filter((s) => s.restaurantIds.includes(restaurantId));
}

/** Signs a device in to a venue as a staff member; the token is returned once. */
export function createDevice(
  state: CloudState,
  input: { restaurantId: string; userId: string; label: string; at: string },
): { token: string; device: DeviceRecord } {
  const user = state.staff.find((s) => s.id === input.userId);
  if (!user) throw new Error(`stand: unknown staff member ${input.userId}`);
  // Each active device of a venue keeps its own small ordinal; a freed one is reused.
  const taken = new Set(state.devices.filter((d) => d.restaurantId === input.restaurantId && !d.revoked).map((d) => d.ordinal));
  let ordinal = 1;
  while (taken.has(ordinal)) ordinal += 1;
  const token = randomBytes(32).toString('base64url');
  const device: DeviceRecord = {
    id: randomUUID(),
    tokenHash: tokenHash(token),
    restaurantId: input.restaurantId,
    ordinal,
    label: input.label,
    userId: user.id,
    userName: user.name,
    permissions: { ...user.permissions },
    revoked: false,
    createdAt: input.at,
  };
  state.devices.push(device);
  return { token, device };
}
