// One change of the order store that a cashier can retry: every row, the
// stock, the loyalty change and the outbox operation in one transaction, then
// one awaited save, and only then the events and the hand-over to the LAN
// hub. The operation is queued under the intent id (the order id of a sale),
// so that id tells whether the change was made: a retry after a failed save
// finds it still in memory, saves it again and queues nothing twice.
import { runInTransaction, type TransactionTarget } from '../db';
import { notifyOutboxChanged, type OutboxRow } from '../outbox';
import { opKeyExists } from '../outbox/rows';

export interface IntentSteps<T> {
  /** Makes the change and queues its operation under the intent id; synchronous, all-or-nothing. */
  write(): T;
  /** The result for a retry: the change was made before, under the operation `queued`. */
  again(queued: Pick<OutboxRow, 'id' | 'idempotencyKey'>): T;
  /** Runs once the image is saved, before "outbox-changed" fires. */
  saved?(): void;
}

function queuedUnder(db: TransactionTarget, key: string): Pick<OutboxRow, 'id' | 'idempotencyKey'> | null {
  const value = db.raw.exec('SELECT id FROM outbox WHERE idempotencyKey = ? ORDER BY createdAt ASC, rowid ASC LIMIT 1', [key])[0]?.values[0]?.[0];
  return value === undefined ? null : { id: String(value), idempotencyKey: key };
}

/**
 * Makes the change of one intent once: the first call runs `write` in a
 * transaction; a later call with the same id finds its operation and gives
 * `again`. Either way the image is saved and the change announced. A failed
 * write rolls back; a failed save rejects and keeps the change for the retry.
 */
export async function writeOnce<T>(db: TransactionTarget, intentId: string, steps: IntentSteps<T>): Promise<T> {
  if (typeof intentId !== 'string' || intentId === '') throw new TypeError('a retryable write needs its intent id');
  const queued = queuedUnder(db, intentId);
  const result = queued
    ? steps.again(queued)
    : runInTransaction(db.raw, () => {
        const made = steps.write();
        if (!opKeyExists(db, intentId)) throw new Error('a retryable write queued no operation under its intent id');
        return made;
      });
  await db.persist();
  steps.saved?.();
  notifyOutboxChanged();
  return result;
}
