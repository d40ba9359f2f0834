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
//
// A row goes out only once the stored image holds it: a writer's save may
// still be on its way when a pass starts, and the cloud must never hold an
// operation that a page dying meanwhile would forget. Such a row waits like
// one not yet due, and the landing of that save starts the next pass.
//
// A pass's marks record only what the cloud already holds, so they ride the
// next save instead of costing a write of their own (see settleSave).
import { isOnline } from '../../lib/network';
import { getDb, onImageLanded, type DbHandle } from '../db';
import { notifyOutboxChanged, OUTBOX_OP_TYPES, type OutboxOpType, type OutboxRow } from '../outbox';
import { isOpStored } from '../outbox/landing';
import { orderIdsOfPayload, parsePayload, rewriteShiftId, selectOpsByStatus, setOpConflict, setOpNextRetry, setOpRetry, setOpSent } from '../outbox/rows';
import { adoptServerShiftIn, type ServerShift } from '../shifts';
import { OUTBOX_HANDLERS, type OutboxHandler, type Payload } from './handlers';
import { saveMarksSoon } from './settleSave';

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
  /** Whether it changed local rows beyond its marks (a shift taken over): then it saves at once. */
  mustSave: boolean;
  /** Rows that waited for their own save to land. */
  waitedForSave: string[];
}

/**
 * Authorisation failures of each row, counted apart from its other failures:
 * a sale that met an outage must not become a conflict at its first 401 (a
 * token being renewed). Kept in memory with the attempt count they were
 * recorded at, so a row made pending afresh (retried by staff) starts again.
 */
const authFailures = new Map<string, { count: number; attempts: number }>();

function authFailuresOf(row: OutboxRow): number {
  const known = authFailures.get(row.id);
  if (known && known.attempts === row.attempts) return known.count;
  // After a reload: a row whose last failure was a 401 has that one behind it.
  return row.lastError === 'HTTP 401' ? 1 : 0;
}

/** Stores a failure to be retried: attempts + 1 (every failure counts there), its text and the next try. */
function scheduleRetry(pass: Pass, row: OutboxRow, text: string, nextRetryAt: string): void {
  const attempts = row.attempts + 1;
  setOpRetry(pass.db, row.id, attempts, text, nextRetryAt);
  const auth = authFailures.get(row.id);
  if (auth && auth.attempts === row.attempts) auth.attempts = attempts;
}

function settled(row: OutboxRow): void {
  authFailures.delete(row.id);
}

function fail(pass: Pass, row: OutboxRow, text: string): Step {
  scheduleRetry(pass, row, text, retryAt(row.attempts + 1));
  return 'stop';
}

/** A failure of the till's own step after the cloud accepted: retried a few times, then left to staff. */
function failLocally(pass: Pass, row: OutboxRow, error: unknown, orderIds: string[]): Step {
  if (row.attempts + 1 >= MAX_LOCAL_FAILURES) {
    settled(row);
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
  if (!isOpStored(pass.db.raw, row.id)) {
    pass.waitedForSave.push(row.id);
    return holdOrStop(pass, boardOrder);
  }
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
    settled(row);
    setOpSent(pass.db, row.id);
    return 'next';
  }

  if (status === 401) {
    const count = authFailuresOf(row);
    if (count < MAX_AUTH_RETRIES) {
      await readText(response);
      authFailures.set(row.id, { count: count + 1, attempts: row.attempts });
      return fail(pass, row, 'HTTP 401');
    }
  }

  if (status >= 400 && status < 500) {
    if (status === 404 && handler.tolerate404) {
      await readText(response);
      settled(row);
      setOpSent(pass.db, row.id);
      return 'next';
    }
    const text = await readText(response);
    if (TRANSIENT_4XX.has(status)) {
      const wait = retryAfterSeconds(response.headers.get('Retry-After'));
      scheduleRetry(pass, row, `HTTP ${status}`, retryAt(row.attempts + 1, Date.now(), wait));
      return holdOrStop(pass, boardOrder);
    }
    if (handler.retryLater) {
      const reply = parseJson(text);
      const body = reply && typeof reply === 'object' && !Array.isArray(reply) ? (reply as Record<string, unknown>) : {};
      if (handler.retryLater(status, body, row)) {
        scheduleRetry(pass, row, `HTTP ${status}`, retryAt(row.attempts + 1));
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
      settled(row);
      setOpSent(pass.db, row.id);
      pass.mustSave = true;
      pass.passAgain = true;
      return 'stop';
    }
    settled(row);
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
    mustSave: false,
    waitedForSave: [],
  };
  let failure: unknown = null;
  try {
    for (const row of rows) {
      if ((await flushOne(pass, row)) === 'stop') break;
    }
  } catch (error) {
    failure = error;
  }
  // At most one save for the whole pass, whatever it marked, and usually
  // none of its own: the marks ride the next save (see settleSave). A shift
  // taken over changed the till's own rows, so that pass saves at once. A
  // failed save keeps the marks in memory, and the next save stores them. A
  // pass that only found rows not yet due changed nothing and saves nothing.
  try {
    if (pass.mustSave) await db.persist();
    else if (pass.wrote) saveMarksSoon(db);
  } finally {
    notifyOutboxChanged();
  }
  if (failure) throw failure;
  if (pass.waitedForSave.length > 0) {
    // Its save may have landed while the pass went on with other rows.
    if (pass.waitedForSave.some((id) => isOpStored(db.raw, id))) return true;
    flushWhenLanded(db);
  }
  return pass.passAgain;
}

let inFlight = false;
let landingWatch: { db: DbHandle; stop: () => void } | null = null;
/** A save landed during a pass: another pass follows it. */
let passAfterThis = false;

/** A row waited for its writer's save: the landing of that save starts the pass that sends it. */
function flushWhenLanded(db: DbHandle): void {
  if (landingWatch?.db === db) return;
  landingWatch?.stop();
  const watch = {
    db,
    stop: onImageLanded(db.raw, () => {
      watch.stop();
      if (landingWatch === watch) landingWatch = null;
      if (inFlight) passAfterThis = true;
      else flushOutbox().catch(() => {});
    }),
  };
  landingWatch = watch;
}

/**
 * Sends what the outbox holds. Returns at once while a pass runs or the till
 * is offline; a call turned away that way is not remembered.
 */
export async function flushOutbox(): Promise<void> {
  if (inFlight || !isOnline()) return;
  inFlight = true;
  passAfterThis = false;
  let again: boolean;
  try {
    again = await runPass(await getDb());
  } finally {
    inFlight = false;
  }
  if (again || passAfterThis) flushOutbox().catch(() => {});
}

/** Whether a pass is running now. */
export function isFlushRunning(): boolean {
  return inFlight;
}
