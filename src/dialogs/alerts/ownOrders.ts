// Which orders are this till's own: made on this device or by the signed-in
// user, or accepted here within the last day. An own order that the kitchen
// marks ready calls the cashier to the pass.
import { getDeviceSession, getDeviceSessionId } from '../../lib/deviceSession';

export const ACCEPTED_HERE_KEY = 'pos_accepted_here';
export const ACCEPTED_HERE_TTL_MS = 86_400_000;
export const READY_ALERT_PREFIX = 'ready:';

export interface OwnOrderFields {
  id: string;
  createdByDeviceId?: string | null;
  createdByUserId?: string | null;
}

export function readyAlertKey(order: { id: string }): string {
  return `${READY_ALERT_PREFIX}${order.id}`;
}

/** The accepted-here record without entries older than a day or not a time. */
export function readAcceptedHere(now: number = Date.now()): Record<string, number> {
  let stored: unknown = null;
  try {
    const text = localStorage.getItem(ACCEPTED_HERE_KEY);
    stored = text === null ? null : JSON.parse(text);
  } catch {}
  const kept: Record<string, number> = {};
  if (typeof stored !== 'object' || stored === null || Array.isArray(stored)) return kept;
  for (const [id, at] of Object.entries(stored as Record<string, unknown>)) {
    if (typeof at === 'number' && Number.isFinite(at) && now - at <= ACCEPTED_HERE_TTL_MS) kept[id] = at;
  }
  return kept;
}

export function rememberAcceptedHere(orderId: string, now: number = Date.now()): void {
  const record = readAcceptedHere(now);
  record[orderId] = now;
  try {
    localStorage.setItem(ACCEPTED_HERE_KEY, JSON.stringify(record));
  } catch {}
}

/** A predicate on orders, fixed to the session and the accepted-here record of the moment of the call. */
export function makeIsOwnOrder(now: number = Date.now()): (order: OwnOrderFields) => boolean {
  const sessionId = getDeviceSessionId();
  const userId = getDeviceSession()?.userId ?? null;
  const accepted = readAcceptedHere(now);
  return (order) =>
    (!!sessionId && order.createdByDeviceId === sessionId)
    || (!!userId && order.createdByUserId === userId)
    || Object.hasOwn(accepted, order.id);
}
