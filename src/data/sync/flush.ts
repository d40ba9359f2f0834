// The outbox flush: sends the pending operations to the cloud in queue order
// and records for each whether it was accepted, must wait, or was refused.
//
// An operation that cannot go yet holds back everything queued after it, so
// the cloud learns the till's changes in the till's order. Two kinds of hold
// are narrower: a board action holds back only the later actions of its own
// order, and an operation in conflict that changes an order's content, lines
// or money holds back only the later operations that name the same order
// (they would otherwise reach the cloud before their parent, or be lost as
// "already gone"). A refused status change, board action or pin holds back
// nothing: what follows does not depend on it.
import { isOnline } from '../../lib/network';
import { getDb, type DbHandle } from '../db';
import { notifyOutboxChanged, OUTBOX_OP_TYPES, type OutboxOpType, type OutboxRow } from '../outbox';
import { orderIdsOfPayload, parsePayload, rewriteShiftId, selectOpsByStatus, setOpConflict, setOpNextRetry, setOpRetry, setOpSent } from '../outbox/rows';
import { adoptServerShiftIn, type ServerShift } from '../shifts';
import { OUTBOX_HANDLERS, type OutboxHandler, type Payload } from './handlers';

export const MAX_AUTH_RETRIES = 3;
/** Local failures (apply, adoption) after which an accepted operation waits for staff. */
export const MAX_LOCAL_FAILURES = 5;
export const MAX_BACKOFF_S = 300;
/** Refusals that only mean "not now": retried with the normal backoff. */
const TRANSIENT_4XX = new Set([408, 425, 429]);
/** The error text such a refusal leaves on its row. */
const TRANSIENT_ERROR = /^HTTP (408|425|429)$/;

/** The earliest time of the next try after the n-th failure. */
export function retryAt(attempts: number, now: number = Date.now(), minimumS = 0): string {
  const seconds = Math.max(Math.min(MAX_BACKOFF_S, 2 ** attempts), Math.min(MAX_BACKOFF_S, minimumS));
  return new Date(now + seconds * 1000).toISOString();
}

/** The cloud's shift in a 409 reply to "open_shift", or null. */
export function conflictShiftOf(bodyText: string): ServerShift | null {
  try {
    const body = JSON.parse(bodyText);
    const shift = body && typeof body === 'object' ? body.shift : null;
    return shift && typeof shift === 'object' && !Array.isArray(shift) ? (shift as ServerShift) : null;
  } catch {
    return null;
  }
}

/** Seconds of a Retry-After header (delta seconds or an HTTP date); 0 when absent. */
export function retryAfterSeconds(value: string | null, now: number = Date.now()): number {
  if (!value) return 0;
  const trimmed = value.trim();
  if (/^\d+$/.test(trimmed)) return Number(trimmed);
  const at = Date.parse(trimmed);
  return Number.isFinite(at) ? Math.max(0, Math.ceil((at - now) / 1000)) : 0;
}

function errorText(error: unknown): string {
  return String(error);
}

async function readText(response: Response): Promise<string> {
  try {
    return await response.text();
  } catch {
    return '';
  }
}

function parseJson(text: string): unknown {
  try {
    return text === '' ? undefined : JSON.parse(text);
  } catch {
    return undefined;
  }
}

function isHandledType(opType: string): opType is OutboxOpType {
  return (OUTBOX_OP_TYPES as readonly string[]).includes(opType);
}

/** The operations that change an order's content, lines or money: only their conflicts hold the order back. */
const ORDER_CHANGING_OPS: ReadonlySet<string> = new Set<OutboxOpType>([
  'create_order',
  'add_order_items',
  'edit_order_item',
  'delete_order_item',
  'edit_item_comment',
  'edit_order_meta',
  'pay_deferred',
  'refund',
]);

/** Order id → queue place of its earliest order-changing operation in conflict. */
type ConflictHolds = Map<string, number>;

function holdBehind(holds: ConflictHolds, row: OutboxRow, orderIds: string[]): void {
  if (!ORDER_CHANGING_OPS.has(row.opType)) return;
  for (const id of orderIds) {
    const at = holds.get(id);
    if (at === undefined || row.seq < at) holds.set(id, row.seq);
  }
}

/** The orders that operations in conflict hold back; the later operations of those orders wait behind them. */
function conflictHolds(db: DbHandle): ConflictHolds {
  const holds: ConflictHolds = new Map();
  for (const row of selectOpsByStatus(db, 'conflict')) {
    const payload = parsePayload(row.payload);
    if (payload) holdBehind(holds, row, orderIdsOfPayload(row.opType, payload));
  }
  return holds;
}

function isHeldByConflict(holds: ConflictHolds, orderIds: string[], seq: number): boolean {
  return orderIds.some((id) => {
    const at = holds.get(id);
    return at !== undefined && seq > at;
  });
}

/**
 * The longest a row may still have to wait, in seconds: no wait the flush
 * schedules is longer. A wait of 2 to the power of the failures, except after
 * a refusal that only meant "not now" (its Retry-After may have asked for
 * more) and for a writer's own delay, which are bounded by the longest
 * backoff.
 */
export function longestWaitS(row: Pick<OutboxRow, 'attempts' | 'lastError'>): number {
  if (row.attempts === 0 || TRANSIENT_ERROR.test(row.lastError ?? '')) return MAX_BACKOFF_S;
  return Math.min(MAX_BACKOFF_S, 2 ** row.attempts);
}

/**
 * The time before which a row is not sent, measured on the pass's clock.
 * After the clock stepped back, a time set before the step lies further ahead
 * than any wait could: it is brought back to the longest wait from now (and
 * stored), so one step never stalls the queue for its size.
 */
function dueTime(pass: Pass, row: OutboxRow): number | null {
  if (!row.nextRetryAt) return null;
  const at = Date.parse(row.nextRetryAt);
  const latest = pass.timeMs + longestWaitS(row) * 1000;
  if (Number.isFinite(at) && at <= latest) return at;
  setOpNextRetry(pass.db, row.id, new Date(latest).toISOString());
  pass.wrote = true;
  return latest;
}

type Step = 'next' | 'stop';

interface Pass {
  db: DbHandle;
  /** The pass's clock, read once at its start. */
  timeMs: number;
  heldBoardOrders: Set<string>;
  heldByConflict: ConflictHolds;
  passAgain: boolean;
  /** Whether the pass changed any row; a pass that only skipped rows saves nothing. */
  wrote: boolean;
}

function fail(pass: Pass, row: OutboxRow, text: string): Step {
  setOpRetry(pass.db, row.id, row.attempts + 1, text, retryAt(row.attempts + 1));
  return 'stop';
}

/** A failure of the till's own step after the cloud accepted: retried a few times, then left to staff. */
function failLocally(pass: Pass, row: OutboxRow, error: unknown, orderIds: string[]): Step {
  if (row.attempts + 1 >= MAX_LOCAL_FAILURES) {
    setOpConflict(pass.db, row.id, `local step failed: ${errorText(error)}`);
    holdBehind(pass.heldByConflict, row, orderIds);
    return 'stop';
  }
  return fail(pass, row, errorText(error));
}

/** After a hold or a refusal: a board action holds back its order, anything else ends the pass. */
function holdOrStop(pass: Pass, boardOrder: string | null): Step {
  if (boardOrder === null) return 'stop';
  pass.heldBoardOrders.add(boardOrder);
  return 'next';
}

async function flushOne(pass: Pass, row: OutboxRow): Promise<Step> {
  const payload = parsePayload(row.payload);
  const boardOrder = row.opType === 'board_action' ? String(payload?.orderId ?? '') : null;
  const orderIds = payload ? orderIdsOfPayload(row.opType, payload) : [];

  if (boardOrder !== null && pass.heldBoardOrders.has(boardOrder)) return 'next';
  if (isHeldByConflict(pass.heldByConflict, orderIds, row.seq)) return 'next';
  const due = dueTime(pass, row);
  if (due !== null && due > pass.timeMs) return holdOrStop(pass, boardOrder);
  // Every way on from here marks the row (or fails the pass part-way).
  pass.wrote = true;

  if (!isHandledType(row.opType)) {
    setOpConflict(pass.db, row.id, `unknown opType: ${row.opType}`);
    return 'stop';
  }
  // A payload that does not parse would fail every pass for ever; staff must see it.
  if (!payload) {
    setOpConflict(pass.db, row.id, `bad payload: ${row.payload.slice(0, 200)}`);
    return holdOrStop(pass, boardOrder);
  }
  const handler: OutboxHandler = OUTBOX_HANDLERS[row.opType];

  let response: Response;
  try {
    response = await handler.send(payload as Payload, row.idempotencyKey);
  } catch (error) {
    return fail(pass, row, errorText(error));
  }
  const status = response.status;

  if (status >= 200 && status < 300) {
    const reply = parseJson(await readText(response));
    if (handler.apply && reply) {
      try {
        handler.apply(pass.db, payload as Payload, reply, row);
      } catch (error) {
        return failLocally(pass, row, error, orderIds);
      }
    }
    setOpSent(pass.db, row.id);
    return 'next';
  }

  if (status === 401 && row.attempts < MAX_AUTH_RETRIES) {
    await readText(response);
    return fail(pass, row, 'HTTP 401');
  }

  if (status >= 400 && status < 500) {
    if (status === 404 && handler.tolerate404) {
      await readText(response);
      setOpSent(pass.db, row.id);
      return 'next';
    }
    const text = await readText(response);
    if (TRANSIENT_4XX.has(status)) {
      const wait = retryAfterSeconds(response.headers.get('Retry-After'));
      setOpRetry(pass.db, row.id, row.attempts + 1, `HTTP ${status}`, retryAt(row.attempts + 1, Date.now(), wait));
      return holdOrStop(pass, boardOrder);
    }
    if (handler.retryLater) {
      const reply = parseJson(text);
      const body = reply && typeof reply === 'object' && !Array.isArray(reply) ? (reply as Record<string, unknown>) : {};
      if (handler.retryLater(status, body, row)) {
        setOpRetry(pass.db, row.id, row.attempts + 1, `HTTP ${status}`, retryAt(row.attempts + 1));
        return holdOrStop(pass, boardOrder);
      }
    }
    const cloudShift = row.opType === 'open_shift' && status === 409 ? conflictShiftOf(text) : null;
    if (cloudShift) {
      // The venue already has an open shift: the till's shift becomes that one.
      try {
        adoptServerShiftIn(pass.db, String(payload.id), cloudShift);
        rewriteShiftId(pass.db, String(payload.id), String(cloudShift.id));
      } catch (error) {
        return failLocally(pass, row, error, orderIds);
      }
      setOpSent(pass.db, row.id);
      pass.passAgain = true;
      return 'stop';
    }
    setOpConflict(pass.db, row.id, handler.conflictText ? handler.conflictText(status, text) : `HTTP ${status}: ${text}`);
    holdBehind(pass.heldByConflict, row, orderIds);
    return holdOrStop(pass, boardOrder);
  }

  await readText(response);
  return fail(pass, row, `HTTP ${status}`);
}

/** One pass over the queue; true when another pass should follow at once. */
async function runPass(db: DbHandle): Promise<boolean> {
  const rows = selectOpsByStatus(db, 'pending');
  if (rows.length === 0) return false;
  const pass: Pass = {
    db,
    timeMs: Date.now(),
    heldBoardOrders: new Set(),
    heldByConflict: conflictHolds(db),
    passAgain: false,
    wrote: false,
  };
  let failure: unknown = null;
  try {
    for (const row of rows) {
      if ((await flushOne(pass, row)) === 'stop') break;
    }
  } catch (error) {
    failure = error;
  }
  // One save for the whole pass, whatever it marked. A failed save keeps the
  // marks in memory, and the next save stores them. A pass that only found
  // rows not yet due changed nothing: writing the whole image again for it
  // (every tick while a row backs off, after every delayed board handover)
  // would cost a full save for nothing.
  try {
    if (pass.wrote) await db.persist();
  } finally {
    notifyOutboxChanged();
  }
  if (failure) throw failure;
  return pass.passAgain;
}

let inFlight = false;

/**
 * Sends what the outbox holds. Returns at once while a pass runs or the till
 * is offline; a call turned away that way is not remembered.
 */
export async function flushOutbox(): Promise<void> {
  if (inFlight || !isOnline()) return;
  inFlight = true;
  let again: boolean;
  try {
    again = await runPass(await getDb());
  } finally {
    inFlight = false;
  }
  if (again) flushOutbox().catch(() => {});
}

/** Whether a pass is running now. */
export function isFlushRunning(): boolean {
  return inFlight;
}
