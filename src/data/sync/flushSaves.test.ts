// How the flush stands to the saves of the image: an operation reaches the
// cloud only once the stored image holds it, and the flush's own marks ride
// the next save instead of costing one, so an online sale is one write.
import initSqlJs from 'sql.js';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setOnline } from '../../lib/network';
import { addCashOperation } from '../cash';
import { getDb, imageKey, loadDbBytes, menuItem, numberLease, order, orderItem, resetDb, type DbHandle } from '../db';
import { openTestDb } from '../db/testDb';
import { businessDayKey, readBusinessDaySettings } from '../menu';
import { createLocalOrder, type NewOrderInput } from '../orders';
import { enqueueOp, listPendingOps } from '../outbox';
import { createLocalRefund } from '../refunds';
import { openShiftLocally } from '../shifts';
import { flushOutbox, isFlushRunning } from './flush';
import { whenMarksSaved } from './settleSave';
import { scriptedCloud, type ScriptedCloud } from './testCloud';

vi.mock('../../lan/hubClient', () => ({ sendOrderToHub: () => {} }));

let db: DbHandle;
let cloud: ScriptedCloud;

beforeEach(async () => {
  db = await openTestDb();
  setOnline(true);
  cloud = scriptedCloud();
  cloud.answer(() => ({ status: 201, body: {} }));
});

afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

/** Every put of an image into the blob store; `failNext` makes the next ones fail as a full disk does. */
function watchPuts() {
  const put = IDBObjectStore.prototype.put;
  const state = { count: 0, failing: 0 };
  vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(function (this: IDBObjectStore, value: unknown, key?: IDBValidKey) {
    if (this.name !== 'sqlite') return put.call(this, value, key);
    state.count += 1;
    if (state.failing > 0) {
      state.failing -= 1;
      throw new DOMException('the disk is full', 'QuotaExceededError');
    }
    return put.call(this, value, key);
  });
  return {
    get count() {
      return state.count;
    },
    failNext(n = 1) {
      state.failing = n;
    },
  };
}

/** The outbox of the stored image, as a till reopened after a crash would find it. */
async function storedOutbox(): Promise<{ key: string; status: string }[]> {
  const SQL = await initSqlJs();
  const image = new SQL.Database((await loadDbBytes(imageKey('r1')))!);
  const rows = (image.exec('SELECT idempotencyKey, status FROM outbox ORDER BY rowid')[0]?.values ?? []).map(([key, status]) => ({ key: String(key), status: String(status) }));
  image.close();
  return rows;
}

const keysSent = () => cloud.requests.map((r) => r.headers['Idempotency-Key']);

function seedPaidOrder(): void {
  db.orm.insert(order).values({ id: 'paid-1', status: 'completed', type: 'takeaway', totalAmount: 600, paidCash: 600, paidCard: 0, paymentStatus: 'paid', paymentMethod: 'cash', restaurantId: 'r1', createdAt: new Date().toISOString(), shiftId: 'S1' }).run();
  db.orm.insert(orderItem).values({ id: 'line-1', orderId: 'paid-1', menuItemName: 'Суп', quantity: 2, price: 300 }).run();
}

// Writers of every kind: the queue itself, a retryable write, a shift and a part refund.
const WRITERS: [string, (intent: string) => Promise<unknown>][] = [
  ['a queued operation', (intent) => enqueueOp({ opType: 'create_customer', payload: { id: intent }, idempotencyKey: intent })],
  ['a cash operation', (intent) => addCashOperation({ shiftId: 'S1', type: 'out', amount: 500, comment: null }, intent)],
  ['a shift open', (intent) => openShiftLocally(1000, intent)],
  ['a part refund', (intent) => createLocalRefund({ orderId: 'paid-1', items: [{ orderItemId: 'line-1', quantity: 1 }], reason: 'guest', reasonText: null, shiftId: 'S1' }, intent)],
];

describe('a flush that starts while a write is being saved', () => {
  beforeEach(() => seedPaidOrder());

  it.each(WRITERS)('sends nothing of %s whose save is then lost, and sends it once a later save lands', async (_name, write) => {
    const puts = watchPuts();
    puts.failNext();
    const intent = crypto.randomUUID();
    const writing = write(intent);
    const flushing = flushOutbox();
    await expect(writing).rejects.toThrow('the disk is full');
    await flushing;
    expect(cloud.requests).toEqual([]);
    // The page dies here: the cloud holds nothing that the stored image lacks.
    expect((await storedOutbox()).map((r) => r.key)).not.toContain(intent);

    // Still not stored: later passes send nothing either.
    await flushOutbox();
    expect(cloud.requests).toEqual([]);

    // The person retries the same attempt; its save lands, and the landing starts the pass that sends it.
    await write(intent);
    await vi.waitFor(() => expect(keysSent()).toEqual([intent]));
    await vi.waitFor(() => expect(isFlushRunning()).toBe(false));
    expect(await listPendingOps()).toEqual([]);
  });

  it.each(WRITERS)('sends %s once its own save has landed, without another trigger', async (_name, write) => {
    const intent = crypto.randomUUID();
    const writing = write(intent);
    await flushOutbox();
    expect(cloud.requests).toEqual([]);
    await writing;
    await vi.waitFor(() => expect(keysSent()).toEqual([intent]));
  });

  it('holds back what was queued behind the unsaved row, and sends rows saved before it', async () => {
    await enqueueOp({ opType: 'create_customer', payload: { id: 'c0' }, idempotencyKey: 'c0' });
    const puts = watchPuts();
    puts.failNext();
    const writing = enqueueOp({ opType: 'create_customer', payload: { id: 'c1' }, idempotencyKey: 'c1' });
    const flushing = flushOutbox();
    await expect(writing).rejects.toThrow();
    await flushing;
    expect(keysSent()).toEqual(['c0']);
  });

  it('after a reload, everything the stored image holds is sent', async () => {
    setOnline(false);
    await enqueueOp({ opType: 'create_customer', payload: { id: 'c0' }, idempotencyKey: 'c0' });
    setOnline(true);
    resetDb();
    await getDb();
    await flushOutbox();
    expect(keysSent()).toEqual(['c0']);
  });
});

describe('the image writes of an online sale', () => {
  function seedMenu() {
    const today = businessDayKey(readBusinessDaySettings(db.orm), Date.now());
    db.orm.insert(menuItem).values([
      { id: 'latte', name: 'Латте', price: 200, categoryId: 'cat', stockCount: 100, stockDay: today },
      { id: 'cake', name: 'Торт', price: 300, categoryId: 'cat' },
    ]).run();
    const now = Date.now();
    db.orm.insert(numberLease).values({
      dayKey: today, fromN: 1, toN: 99, nextN: 1, ordinal: 1, createdAt: new Date(now).toISOString(),
      dayStart: new Date(now - 3_600_000).toISOString(), dayEnd: new Date(now + 3_600_000).toISOString(), numbers: null,
    }).run();
  }

  const sale = (id: string): NewOrderInput => ({
    clientOrderId: id, type: 'takeaway', tableNumber: null, deliveryAddress: null, customerName: '', customerPhone: '', callName: null,
    comment: 'Создан на кассе (POS) · Оплата: Наличные', note: null, restaurantId: 'r1', totalAmount: 700, pointsToSpend: 0, pointsEarned: 0,
    promoCodeId: null, discountAmount: null, shiftId: 'S1', paymentMethod: 'cash', paidCash: 700, paidCard: 0, paymentStatus: 'paid', customerId: null,
    items: [
      { menuItemId: 'latte', menuItemName: 'Латте', quantity: 2, price: 200, selectedOptions: [], comment: null, discountAmount: 0, discountId: null, discountName: null },
      { menuItemId: 'cake', menuItemName: 'Торт', quantity: 1, price: 300, selectedOptions: [], comment: null, discountAmount: 0, discountId: null, discountName: null },
    ],
  });

  /** What the till does on a cash sale: the order in one save, then a flush (which the till does not wait for). */
  async function sell(id: string): Promise<void> {
    await createLocalOrder(sale(id));
    await flushOutbox();
    expect(keysSent().at(-1)).toBe(id);
  }

  it('is one per sale: the sent marks ride the next sale, and one save stores the last after 5 s', async () => {
    seedMenu();
    await db.persist();
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const puts = watchPuts();
    const ids = ['s1', 's2', 's3', 's4', 's5'];
    for (const id of ids) await sell(id);
    expect(puts.count).toBe(5);
    expect(keysSent()).toEqual(ids);
    // The image holds every sale, and every sale but the last already as sent.
    expect(await storedOutbox()).toEqual([...ids.slice(0, 4).map((key) => ({ key, status: 'sent' })), { key: 's5', status: 'pending' }]);

    await vi.advanceTimersByTimeAsync(5_000);
    await whenMarksSaved();
    expect(puts.count).toBe(6);
    expect((await storedOutbox()).every((r) => r.status === 'sent')).toBe(true);
  });

  it('after a crash before the marks were saved, resends only what the cloud already has, under the same keys', async () => {
    seedMenu();
    await db.persist();
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    for (const id of ['s1', 's2']) await sell(id);
    const before = keysSent();
    // The page dies before the settle save: the next page opens the stored image.
    resetDb();
    db = await getDb();
    await flushOutbox();
    const resent = keysSent().slice(before.length);
    expect(resent).toEqual(['s2']);
    expect(before).toEqual(expect.arrayContaining(resent));
  });
});
