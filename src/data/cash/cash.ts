// Cash put into or taken out of the drawer during a shift, booked locally with
// its outbox operation (keyed by the operation's own id, the intent id of the
// dialog's attempt) in one transaction, and the finance purposes the cash
// dialog offers.
import { and, eq } from 'drizzle-orm';
import { getDeviceSession } from '../../lib/deviceSession';
import { cashOperation, financeAccount, financeCategory, getDb, restaurantModule, type DbHandle } from '../db';
import { insertOp, writeOnce } from '../outbox';

export interface CashOperationInput {
  shiftId: string;
  type: 'in' | 'out';
  amount: number;
  comment: string | null;
  financeCategoryId?: string | null;
  financeAccountId?: string | null;
}

export interface FinanceOptions {
  active: boolean;
  categories: { id: string; systemKey: string | null; name: string | null; direction: string }[];
  accounts: { id: string; kind: string; name: string | null }[];
}

/**
 * Books a cash operation to its shift and queues it for the cloud. The
 * operation's id is the intent id of the dialog's attempt, which is also its
 * idempotency key: a retry of the same attempt (after a failed save) saves
 * again what the first call left in memory and books nothing twice.
 */
export async function addCashOperation(input: CashOperationInput, intentId: string): Promise<void> {
  const db = await getDb();
  const id = intentId;
  const createdAt = new Date().toISOString();
  const financeCategoryId = input.financeCategoryId ?? null;
  const financeAccountId = input.financeAccountId ?? null;
  await writeOnce(db, intentId, {
    write: () => {
      db.orm.insert(cashOperation).values({
        id,
        shiftId: input.shiftId,
        type: input.type,
        amount: input.amount,
        comment: input.comment,
        createdBy: getDeviceSession()?.userName ?? null,
        financeCategoryId,
        financeAccountId,
        createdAt,
        synced: false,
      }).run();
      insertOp(db, {
        opType: 'cash_operation',
        payload: { id, shiftId: input.shiftId, type: input.type, amount: input.amount, comment: input.comment, createdAt, financeCategoryId, financeAccountId },
        idempotencyKey: id,
      });
    },
    again: () => undefined,
  });
}

/** Marks a cash operation as recorded by the cloud, without saving (the flush saves once per pass). */
export function setCashOperationSyncedIn(db: DbHandle, id: string): void {
  db.orm.update(cashOperation).set({ synced: true }).where(eq(cashOperation.id, id)).run();
}

export async function markCashOperationSynced(id: string): Promise<void> {
  const db = await getDb();
  setCashOperationSyncedIn(db, id);
  await db.persist();
}

const isUnset = (value: string | null) => value === null || value === '';

export async function loadFinanceOptions(): Promise<FinanceOptions> {
  const db = await getDb();
  const module = db.orm
    .select()
    .from(restaurantModule)
    .where(and(eq(restaurantModule.restaurantId, db.restaurantId), eq(restaurantModule.moduleKey, 'finance')))
    .get();
  if (!module?.enabled) return { active: false, categories: [], accounts: [] };
  // A stable sort keeps the stored order of rows with equal sortOrder.
  const categories = db.orm.select().from(financeCategory).all()
    .filter((c) => c.showOnPos && isUnset(c.archivedAt))
    .sort((a, b) => a.sortOrder - b.sortOrder)
    .map((c) => ({ id: c.id, systemKey: c.systemKey, name: c.name, direction: c.direction }));
  const accounts = db.orm.select().from(financeAccount).all()
    .filter((a) => isUnset(a.archivedAt) && a.kind !== 'cash_register' && isUnset(a.paymentMethod))
    .sort((a, b) => a.sortOrder - b.sortOrder)
    .map((a) => ({ id: a.id, kind: a.kind, name: a.name }));
  return { active: true, categories, accounts };
}
