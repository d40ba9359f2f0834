// The outbox queue's public operations. Each opens the restaurant's database;
// those that change what staff see save the image and fire "outbox-changed".
// The flush's own marks neither save nor notify: it saves once per pass.
import { getDb } from '../db';
import {
  countOpsByStatus,
  insertOp,
  opKeyExists,
  removeOp,
  removePendingOp,
  resetOp,
  rewriteShiftId,
  selectOpsByStatus,
  selectPendingOrderIds,
  selectRecentErrors,
  setOpConflict,
  setOpRetry,
  setOpSent,
} from './rows';
import { OUTBOX_CHANGED_EVENT, type OpErrorSummary, type OutboxOpInput, type OutboxRow } from './types';

/** Fires "outbox-changed" (a plain event) when a window exists. */
export function notifyOutboxChanged(): void {
  if (typeof window !== 'undefined') window.dispatchEvent(new Event(OUTBOX_CHANGED_EVENT));
}

/** Queues an operation, saves, then notifies; gives the new row's id. */
export async function enqueueOp(input: OutboxOpInput): Promise<string> {
  const db = await getDb();
  const id = insertOp(db, input);
  await db.persist();
  notifyOutboxChanged();
  return id;
}

/** Whether any row, in any status, has this key. */
export async function hasOpWithKey(key: string): Promise<boolean> {
  return opKeyExists(await getDb(), key);
}

export async function listPendingOps(): Promise<OutboxRow[]> {
  return selectOpsByStatus(await getDb(), 'pending');
}

export async function listPendingOpsOfType(opType: string): Promise<OutboxRow[]> {
  return selectOpsByStatus(await getDb(), 'pending', opType);
}

export async function listConflictOps(): Promise<OutboxRow[]> {
  return selectOpsByStatus(await getDb(), 'conflict');
}

export async function countPendingOps(): Promise<number> {
  return countOpsByStatus(await getDb(), 'pending');
}

export async function countConflictOps(): Promise<number> {
  return countOpsByStatus(await getDb(), 'conflict');
}

/** Sends a refused operation again: pending, no attempts, no error, due now. */
export async function retryOp(id: string): Promise<void> {
  const db = await getDb();
  resetOp(db, id);
  await db.persist();
  notifyOutboxChanged();
}

/** Removes an operation for good; the cloud never learns of it. */
export async function deleteOp(id: string): Promise<void> {
  const db = await getDb();
  removeOp(db, id);
  await db.persist();
  notifyOutboxChanged();
}

/** Withdraws a pending operation; false when it was sent, refused or is gone. */
export async function cancelPendingOp(id: string): Promise<boolean> {
  const db = await getDb();
  if (!removePendingOp(db, id)) return false;
  await db.persist();
  notifyOutboxChanged();
  return true;
}

export async function markOpSent(id: string): Promise<void> {
  setOpSent(await getDb(), id);
}

export async function markOpConflict(id: string, text: string): Promise<void> {
  setOpConflict(await getDb(), id, text);
}

export async function scheduleOpRetry(id: string, attempts: number, error: string, nextRetryAt: string): Promise<void> {
  setOpRetry(await getDb(), id, attempts, error, nextRetryAt);
}

export async function remapOutboxShiftId(tempId: string, serverId: string): Promise<void> {
  rewriteShiftId(await getDb(), tempId, serverId);
}

/** The orders that pending operations refer to; pulls leave them alone. */
export async function pendingOrderIds(): Promise<Set<string>> {
  return selectPendingOrderIds(await getDb());
}

/** The latest failures and refusals, newest first, for the support diagnostics. */
export async function recentOpErrors(limit = 5): Promise<OpErrorSummary[]> {
  return selectRecentErrors(await getDb(), limit).map((row) => ({
    opType: row.opType,
    status: row.status,
    error: row.lastError ?? '',
    at: row.createdAt,
  }));
}
