// A point in the queue and the operations that matter after it: those the
// cloud has not accepted yet, and any queued since that point, sent or not.
import type { RawDb } from './rows';
import type { OutboxRow } from './types';

export type QueuedOp = Pick<OutboxRow, 'opType' | 'payload' | 'status' | 'seq'>;

/** The queue place of the newest operation; 0 for an empty queue. */
export function lastOpSeq(db: RawDb): number {
  return Number(db.raw.exec('SELECT COALESCE(MAX(rowid), 0) FROM outbox')[0]?.values[0]?.[0] ?? 0);
}

/** The operations not yet accepted (pending or refused), and every one queued after `seq`, in queue order. */
export function selectOpsUnsentOrAfter(db: RawDb, seq: number): QueuedOp[] {
  const rows = db.raw.exec("SELECT opType, payload, status, rowid FROM outbox WHERE status <> 'sent' OR rowid > ? ORDER BY rowid ASC", [seq])[0]?.values ?? [];
  return rows.map((r) => ({ opType: String(r[0]), payload: String(r[1]), status: String(r[2]) as OutboxRow['status'], seq: Number(r[3]) }));
}
