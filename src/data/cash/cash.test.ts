/*
 * Checks cash operations and finance purposes against a test database opened anew for each test.
 * Booking is followed from the local row to its outbox operation and on to the synced mark. The
 * purposes are read from seeded tables, where the rows to be left out sit beside those to be
 * offered.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { cashOperation, financeAccount, financeCategory, restaurantModule, type DbHandle } from '../db';
import { openTestDb } from '../db/testDb';
import { listPendingOps } from '../outbox';
import { addCashOperation, loadFinanceOptions, markCashOperationSynced } from './index';

let db: DbHandle;

beforeEach(async () => {
  db = await openTestDb();
});

describe('addCashOperation', () => {
  it('books the operation with the user and queues it under its own id, purposes null when absent', async () => {
    // `financeCategoryId` is left out on purpose: it has to become an explicit null, since JSON
    // would drop an undefined field from the payload.
    await addCashOperation({ shiftId: 's1', type: 'out', amount: 700, comment: 'поставщик', financeAccountId: 'safe' }, crypto.randomUUID());
    const row = db.orm.select().from(cashOperation).get()!;
    expect(row).toMatchObject({ shiftId: 's1', type: 'out', amount: 700, comment: 'поставщик', createdBy: 'Анна', financeCategoryId: null, financeAccountId: 'safe', synced: false });
    const [op] = await listPendingOps();
    // The intent id serves as row id and idempotency key alike, which ties a retry to the same
    // operation.
    expect(op.idempotencyKey).toBe(row.id);
    // Row and payload share one `createdAt`, taken once before the write. The user's name and the
    // synced flag stay local.
    expect(JSON.parse(op.payload)).toEqual({ id: row.id, shiftId: 's1', type: 'out', amount: 700, comment: 'поставщик', createdAt: row.createdAt, financeCategoryId: null, financeAccountId: 'safe' });
    await markCashOperationSynced(row.id);
    expect(db.orm.select().from(cashOperation).get()?.synced).toBe(true);
  });
});

describe('loadFinanceOptions', () => {
  // Null stands for no module row at all, as opposed to a row that is switched off.
  function seed(enabled: boolean | null) {
    if (enabled !== null) db.orm.insert(restaurantModule).values({ id: 'm', restaurantId: 'r1', moduleKey: 'finance', enabled }).run();
    // `c-late` goes in first but sorts last, and `c-a` and `c-b` tie at 1, so their stored order
    // decides. The hidden and archived rows have order 0 and would come first if the filter let
    // them through.
    db.orm.insert(financeCategory).values([
      { id: 'c-late', restaurantId: 'r1', direction: 'expense', showOnPos: true, sortOrder: 5, name: 'Поздняя' },
      { id: 'c-a', restaurantId: 'r1', direction: 'income', showOnPos: true, sortOrder: 1, systemKey: 'other_income' },
      { id: 'c-b', restaurantId: 'r1', direction: 'expense', showOnPos: true, sortOrder: 1, name: 'Вторая с тем же порядком' },
      { id: 'c-hidden', restaurantId: 'r1', direction: 'expense', showOnPos: false, sortOrder: 0 },
      { id: 'c-archived', restaurantId: 'r1', direction: 'expense', showOnPos: true, archivedAt: '2026-01-01', sortOrder: 0 },
    ]).run();
    // An empty `archivedAt` counts as not archived, so `a-safe` stays. The register is dropped by
    // its kind, `a-card` by its payment method and `a-old` by its archive date.
    db.orm.insert(financeAccount).values([
      { id: 'a-register', restaurantId: 'r1', kind: 'cash_register', sortOrder: 0 },
      { id: 'a-bank', restaurantId: 'r1', kind: 'bank', sortOrder: 2 },
      { id: 'a-safe', restaurantId: 'r1', kind: 'safe', name: 'Сейф', sortOrder: 1, archivedAt: '' },
      { id: 'a-card', restaurantId: 'r1', kind: 'acquiring', paymentMethod: 'card', sortOrder: 0 },
      { id: 'a-old', restaurantId: 'r1', kind: 'other', archivedAt: '2026-01-01', sortOrder: 0 },
    ]).run();
  }

  it('offers shown, unarchived categories and the accounts cash can go to, in display order', async () => {
    seed(true);
    const options = await loadFinanceOptions();
    expect(options.active).toBe(true);
    expect(options.categories.map((c) => c.id)).toEqual(['c-a', 'c-b', 'c-late']);
    expect(options.categories[0]).toEqual({ id: 'c-a', systemKey: 'other_income', name: null, direction: 'income' });
    expect(options.accounts).toEqual([{ id: 'a-safe', kind: 'safe', name: 'Сейф' }, { id: 'a-bank', kind: 'bank', name: null }]);
  });

  it.each([[false], [null]])('is inactive with the module row %s, whatever the tables hold', async (enabled) => {
    // The purposes are seeded here too, so the empty lists show that the module check comes before
    // the tables.
    seed(enabled);
    expect(await loadFinanceOptions()).toEqual({ active: false, categories: [], accounts: [] });
  });
});
