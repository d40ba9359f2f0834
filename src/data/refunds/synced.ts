// The cloud has recorded a refund made on the till.
import { eq } from 'drizzle-orm';
import { getDb, refund, type DbHandle } from '../db';

/** Marks a refund as recorded, without saving (the flush saves once per pass). */
export function setRefundSyncedIn(db: DbHandle, refundId: string): void {
  db.orm.update(refund).set({ synced: true }).where(eq(refund.id, refundId)).run();
}

export async function markRefundSynced(refundId: string): Promise<void> {
  const db = await getDb();
  setRefundSyncedIn(db, refundId);
  await db.persist();
}
