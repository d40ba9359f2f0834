// All-or-nothing changes of several statements. The body runs synchronously
// between BEGIN and COMMIT (ROLLBACK on any error, so the memory copy is as
// before and a retry starts clean); then one save of the image follows.
// Writers that must keep a row and its outbox operation together (a sale, a
// refund, a shift) build on this, so that no stored image ever holds one
// without the other.
import type { Database } from 'sql.js';

interface TxState {
  depth: number;
  waiters: Array<() => void>;
}

const states = new WeakMap<Database, TxState>();

function stateOf(raw: Database): TxState {
  let state = states.get(raw);
  if (!state) {
    state = { depth: 0, waiters: [] };
    states.set(raw, state);
  }
  return state;
}

/** True while a body of runInTransaction is running on this database. */
export function isInTransaction(raw: Database): boolean {
  return (states.get(raw)?.depth ?? 0) > 0;
}

/**
 * Resolves once no transaction of runInTransaction is open on the database.
 * The image must never be exported inside an open transaction: it would
 * either fail or hold half of the change.
 */
export function whenNoTransaction(raw: Database): Promise<void> {
  const state = states.get(raw);
  if (!state || state.depth === 0) return Promise.resolve();
  return new Promise((resolve) => state.waiters.push(resolve));
}

function isThenable(value: unknown): boolean {
  return !!value && (typeof value === 'object' || typeof value === 'function') && typeof (value as any).then === 'function';
}

/**
 * Runs `body` inside a transaction on the raw database and returns its result;
 * nothing is saved. A call inside another one nests as a savepoint, so that
 * steps which are transactions of their own can be composed into a bigger one.
 * The body must be synchronous: an await would let other page work run inside
 * the transaction.
 */
export function runInTransaction<T>(raw: Database, body: () => T): T {
  const state = stateOf(raw);
  const savepoint = state.depth > 0 ? `kelvo_tx_${state.depth}` : null;
  raw.run(savepoint ? `SAVEPOINT ${savepoint}` : 'BEGIN');
  state.depth += 1;
  let result: T;
  try {
    result = body();
    if (isThenable(result)) {
      // Keep the stray promise from reporting an unhandled rejection; the
      // caller gets the real error below.
      Promise.resolve(result).catch(() => {});
      throw new TypeError('a transaction body must be synchronous');
    }
    raw.run(savepoint ? `RELEASE ${savepoint}` : 'COMMIT');
  } catch (error) {
    try {
      if (savepoint) {
        raw.run(`ROLLBACK TO ${savepoint}`);
        raw.run(`RELEASE ${savepoint}`);
      } else {
        raw.run('ROLLBACK');
      }
    } catch {
      // SQLite may already have rolled the transaction back on its own.
    }
    leave(state);
    throw error;
  }
  leave(state);
  return result;
}

function leave(state: TxState): void {
  state.depth -= 1;
  if (state.depth > 0) return;
  const waiters = state.waiters.splice(0);
  for (const wake of waiters) wake();
}

/** What inTransaction needs of a database handle. */
export interface TransactionTarget {
  raw: Database;
  persist: () => Promise<void>;
}

/**
 * Runs `body` all-or-nothing, then awaits one save of the image. Resolves with
 * the body's result once an image holding the change is stored. A failed body
 * rolls back and rejects without saving; a failed save rejects, but the change
 * stays in memory and the next save stores it.
 */
export async function inTransaction<T>(db: TransactionTarget, body: () => T): Promise<T> {
  const result = runInTransaction(db.raw, body);
  await db.persist();
  return result;
}
