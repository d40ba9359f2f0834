// Writes a person can retry. A dialog makes one intent id per attempt (the
// first press of its button) and passes the same id on every retry of that
// attempt. The write queues its outbox operation under that id as the
// idempotency key, so the key itself tells whether the change was already
// made: a retry after a failed save finds the change still in memory, saves
// it again and queues nothing twice.
import { runInTransaction, type TransactionTarget } from '../db';
import { notifyOutboxChanged } from './queue';
import { opKeyExists, selectOpByKey } from './rows';
import type { OutboxRow } from './types';

/** A fresh intent id, made once per attempt of a person. */
export function newIntentId(): string {
  return crypto.randomUUID();
}

export interface IntentSteps<T> {
  /** Makes the change and queues its operation under the intent id; synchronous, runs all-or-nothing. */
  write(): T;
  /** The result for a retry: the change was made before, under the operation `queued`. */
  again(queued: OutboxRow): T;
  /** Runs once the image is saved, before "outbox-changed" fires (a module's own change event). */
  saved?(): void;
}

/**
 * Makes the change of one intent once. The first call runs `write` in a
 * transaction; a later call with the same id finds the operation it queued
 * (in any status) and gives `again` of it. Either way the image is saved and
 * "outbox-changed" fires, so a retry after a failed save stores what the
 * first call left in memory. A failed write rolls back and queues nothing; a
 * failed save rejects and keeps the change in memory for the retry.
 */
export async function writeOnce<T>(db: TransactionTarget, intentId: string, steps: IntentSteps<T>): Promise<T> {
  if (typeof intentId !== 'string' || intentId === '') throw new TypeError('a retryable write needs its intent id');
  const queued = selectOpByKey(db, intentId);
  const result = queued
    ? steps.again(queued)
    : runInTransaction(db.raw, () => {
        const made = steps.write();
        // Without its operation under the intent id a retry could not find the change.
        if (!opKeyExists(db, intentId)) throw new Error('a retryable write queued no operation under its intent id');
        return made;
      });
  await db.persist();
  steps.saved?.();
  notifyOutboxChanged();
  return result;
}
