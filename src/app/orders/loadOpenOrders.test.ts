/*
 * Checks how the open-order feed joins the cloud's list with the orders held on this till, and
 * what each load does to the local store. Each test puts rows into a fresh database, scripts the
 * cloud's answers by request path, runs the load and then looks at the result, the remaining rows
 * or the requests sent. The LAN hub is replaced by a small shared object that tests change in
 * place, so the setup must reset it before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { order, type DbHandle } from '../../data/db';
import { openTestDb } from '../../data/db/testDb';
import { enqueueOp } from '../../data/outbox';
import { scriptedCloud, type ScriptedCloud, type CloudReply, type SentRequest } from '../../data/sync/testCloud';
import { setOnline } from '../../lib/network';
import { ORDER_STATUSES_CHANGED_EVENT } from './events';
import { loadOpenOrders } from './loadOpenOrders';

/**
 * Created through vi.hoisted because vi.mock is moved above the imports, and its factory needs
 * this object to exist by then. The functions read the fields when called, so a test can change
 * them between loads.
 */
const lan = vi.hoisted(() => ({ available: false, marks: null as null | { orderId: string; status: string | null; acceptedAt: null; at: string }[] }));
vi.mock('../../lan', () => ({
  isLanAvailable: () => lan.available,
  fetchKitchenMarks: async () => lan.marks,
}));

const SWITCHES = { statusesOff: false, deliveryOn: false, kitchenOn: false };
let db: DbHandle;
let cloud: ScriptedCloud;

/**
 * The defaults make an unpaid order of shift s1 that counts as open; extra is spread last and so
 * can override any of them, even the shift.
 */
function held(id: string, extra: Partial<typeof order.$inferInsert> = {}) {
  db.orm.insert(order).values({ id, restaurantId: 'r1', shiftId: 's1', createdAt: '2026-03-10T09:00:00.000Z', paymentStatus: 'deferred', status: 'new', ...extra }).run();
}

/**
 * Ids run from c1 upwards and so never meet the held h1 and h2.
 */
const cloudOrders = (n: number, from = 1) => Array.from({ length: n }, (_, i) => ({ id: `c${from + i}`, status: 'new', source: 'qr', paymentStatus: 'pending', tableNumber: 3 }));
const localIds = () => db.orm.select({ id: order.id }).from(order).all().map((r) => r.id).sort();

function answerList(list: (req: SentRequest) => CloudReply) {
  // Requests other than the order list get a valid reply with no changes, so a pull of order
  // changes succeeds and alters nothing.
  cloud.answer((req) => (req.path.startsWith('/api/admin/orders') ? list(req) : { status: 200, body: { changes: { order: [] }, server_time: '2026-03-10T10:00:00.000Z' } }));
}

beforeEach(async () => {
  db = await openTestDb();
  setOnline(true);
  lan.available = false;
  lan.marks = null;
  cloud = scriptedCloud();
});

afterEach(() => vi.unstubAllGlobals());

describe('loadOpenOrders', () => {
  it('asks for the shift\'s open orders since the last order pull; no shift asks nothing', async () => {
    answerList(() => ({ status: 200, body: { orders: [] } }));
    // Without a shift the load returns before it opens a pull or sends anything.
    expect(await loadOpenOrders(null, SWITCHES)).toEqual([]);
    expect(cloud.requests).toHaveLength(0);
    await loadOpenOrders('s 1', SWITCHES);
    // The base address only makes the relative path parseable. The space in the shift id shows
    // that the value is encoded and comes back whole.
    const url = new URL(cloud.sentTo('/api/admin/orders')[0].path, 'http://x');
    expect(Object.fromEntries(url.searchParams)).toEqual({ shiftId: 's 1', status: 'pos_open', limit: '50', statusSince: expect.stringMatching(/^\d{4}-\d\d-\d\dT/) });
  });

  it.each([
    [49, ['h2']],
    [50, ['h1', 'h2']],
  ])('with %s orders listed, held orders the cloud lacks are dropped unless an operation refers to them', async (listed, kept) => {
    held('h1');
    held('h2');
    // This queued operation is what keeps h2 in the 49 case, where h1 has nothing referring to it.
    await enqueueOp({ opType: 'order_status', payload: { orderId: 'h2', status: 'ready' }, idempotencyKey: 'k1' });
    answerList(() => ({ status: 200, body: { orders: cloudOrders(listed) } }));
    const result = await loadOpenOrders('s1', SWITCHES);
    expect(localIds()).toEqual(kept);
    // The list of this load is still built from what was read before the drop.
    expect(result.slice(0, 2).map((o) => o.id)).toEqual(['h1', 'h2']);
    expect(result).toHaveLength(listed + 2);
    expect((await loadOpenOrders('s1', SWITCHES)).filter((o) => o._local).map((o) => o.id)).toEqual(kept);
  });

  it('merges the status changes the reply carries and says so; without them it pulls the order changes', async () => {
    held('h1');
    const changed = vi.fn();
    window.addEventListener(ORDER_STATUSES_CHANGED_EVENT, changed);
    answerList(() => ({ status: 200, body: { orders: [{ id: 'h1', status: 'ready', paymentStatus: 'deferred' }], statusChanges: { records: [{ id: 'h1', status: 'ready' }], server_time: '2026-03-10T10:00:00.000Z' } } }));
    const result = await loadOpenOrders('s1', SWITCHES);
    expect(changed).toHaveBeenCalledTimes(1);
    expect(db.orm.select().from(order).get()!.status).toBe('ready');
    // The cloud lists h1 as well, so its copy is shown and the till's own row is left out rather
    // than appearing twice.
    expect(result.map((o) => [o.id, o._local ?? false])).toEqual([['h1', false]]);
    expect(cloud.sentTo('/api/sync/changes')).toHaveLength(0);

    answerList(() => ({ status: 200, body: { orders: [] } }));
    await loadOpenOrders('s1', SWITCHES);
    expect(cloud.sentTo('/api/sync/changes')).toHaveLength(1);
    window.removeEventListener(ORDER_STATUSES_CHANGED_EVENT, changed);
  });

  it('leaves out orders closed here unless the cloud still shows them active', async () => {
    held('paid', { paymentStatus: 'paid', status: 'completed' });
    held('gone', { status: 'cancelled' });
    // Both held orders are closed here. The cloud's paid is still ready and stays, its gone is
    // cancelled and goes, and c1 was never closed on this till.
    answerList(() => ({ status: 200, body: { orders: [{ id: 'paid', status: 'ready', paymentStatus: 'paid' }, { id: 'gone', status: 'cancelled' }, { id: 'c1', status: 'cooking' }] } }));
    expect((await loadOpenOrders('s1', SWITCHES)).map((o) => o.id)).toEqual(['paid', 'c1']);
  });

  it('offline keeps every local order and, with a LAN hub, raises statuses the kitchen marked', async () => {
    held('h1', { status: 'confirmed' });
    held('h2', { status: 'ready' });
    answerList(() => 'network-error');
    expect((await loadOpenOrders('s1', SWITCHES)).map((o) => [o.id, o.status])).toEqual([['h1', 'confirmed'], ['h2', 'ready']]);
    lan.available = true;
    // The mark lifts h1 from confirmed to ready, while cooking ranks below the ready that h2
    // already has and is ignored.
    lan.marks = [{ orderId: 'h1', status: 'ready', acceptedAt: null, at: '' }, { orderId: 'h2', status: 'cooking', acceptedAt: null, at: '' }];
    setOnline(false);
    const result = await loadOpenOrders('s1', SWITCHES);
    expect(result.map((o) => [o.id, o.status])).toEqual([['h1', 'ready'], ['h2', 'ready']]);
    expect(localIds()).toEqual(['h1', 'h2']);
  });

  it('a failed reply keeps the local orders and drops nothing', async () => {
    held('h1');
    answerList(() => ({ status: 500, body: { error: 'x' } }));
    // A failed reply counts as no list at all. An empty list in a good reply would have dropped
    // h1, since nothing refers to it.
    expect((await loadOpenOrders('s1', SWITCHES)).map((o) => o.id)).toEqual(['h1']);
    expect(localIds()).toEqual(['h1']);
  });
});
