// @vitest-environment node
// The pulls and a refund against the stand's cloud, run in this process: the
// menu and reference sets in full and then only what changed, a refused feed
// that moves no stamp, the open shift's orders in pages, and a cash refund
// that reaches the cloud once through a lost reply.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { setApiBase } from '../../lib/apiBase';
import { saveDeviceSession } from '../../lib/deviceSession';
import { setOnline } from '../../lib/network';
import { getDb, resetDb } from '../db';
import { freshImageStore } from '../db/testDb';
import { newIntentId } from '../outbox';
import { createLocalRefund } from '../refunds';
import { flushOutbox } from './flush';
import { MENU_ENTITIES, pullMenu, pullOrderChanges, pullReferenceData, pullShiftOrders } from './pull';

// The stand is Node code; the page's type check only sees what this test uses of it.
interface StandCloud {
  url: string;
  state: { entities: Record<string, Record<string, { restaurantId: string; row: Record<string, unknown> }>>; refunds: { id: string }[] };
  log: { method: string; path: string; outcome: string }[];
  faults: { add(rule: Record<string, unknown>): number; clear(): void };
  signInDevice(): { token: string; device: { restaurantId: string; userId: string; userName: string } };
  close(): Promise<void>;
}
interface StandState {
  patchRow(state: unknown, entity: string, id: string, patch: Record<string, unknown>, at: string): boolean;
  deleteRow(state: unknown, entity: string, id: string, at: string): void;
}
const STAND = new URL('../../../stand/cloud/index.ts', import.meta.url).pathname;
const STAND_STATE = new URL('../../../stand/cloud/state.ts', import.meta.url).pathname;

let cloud: StandCloud;
let rows: (sql: string) => unknown[][];
let restaurantId: string;

beforeAll(async () => {
  const stand = (await import(/* @vite-ignore */ STAND)) as { startCloud(): Promise<StandCloud> };
  cloud = await stand.startCloud();
  const { token, device } = cloud.signInDevice();
  restaurantId = device.restaurantId;
  freshImageStore();
  saveDeviceSession({ deviceToken: token, restaurantId, userId: device.userId, userName: device.userName, permissions: { 'pos.full': true } });
  resetDb();
  setApiBase(cloud.url);
  setOnline(true);
  const db = await getDb();
  // exec returns nothing for a query without rows, which becomes an empty list here. Both tests
  // share this one handle, so the second starts with what the first pulled.
  rows = (sql) => db.raw.exec(sql)[0]?.values ?? [];
});

afterAll(async () => {
  setApiBase(null);
  // The second test goes back to the real clock itself; this covers a failed expectation that
  // stops it while the fake one is on.
  vi.useRealTimers();
  await cloud?.close();
});

const venueIds = (entity: string) => Object.entries(cloud.state.entities[entity]).filter(([, e]) => e.restaurantId === restaurantId).map(([id]) => id);
const feedRequests = () => cloud.log.filter((e) => e.path === '/api/sync/changes');

describe('pulls against the stand', () => {
  it('pulls both sets in full, then only what changed, and moves no stamp when the feed is refused', async () => {
    await Promise.all([pullMenu(), pullReferenceData()]);
    const itemIds = venueIds('menu_item');
    expect(rows('SELECT COUNT(*) FROM menu_item')).toEqual([[itemIds.length]]);
    expect(rows('SELECT id FROM restaurant')).toContainEqual([restaurantId]);
    const stamps = rows('SELECT entity, lastPulledAt FROM sync_meta ORDER BY entity');
    expect(stamps).toHaveLength(MENU_ENTITIES.length + 11);

    // Times here have millisecond precision. The pause puts the coming changes strictly after the
    // stamps just taken; within the same millisecond, a pull asking for newer rows could pass them
    // over.
    await new Promise((r) => setTimeout(r, 5));
    const state = (await import(/* @vite-ignore */ STAND_STATE)) as StandState;
    const at = new Date().toISOString();
    state.patchRow(cloud.state, 'menu_item', itemIds[0], { available: false, stoppedAt: at }, at);
    state.deleteRow(cloud.state, 'menu_item', itemIds[1], at);
    await pullMenu();
    expect(rows(`SELECT available FROM menu_item WHERE id = '${itemIds[0]}'`)).toEqual([[0]]);
    // One row fewer shows that a partial pull also carries deletions; merging changed rows alone
    // would leave the count as it was.
    expect(rows('SELECT COUNT(*) FROM menu_item')).toEqual([[itemIds.length - 1]]);

    cloud.faults.add({ route: 'GET /api/sync/changes', kind: 'status', status: 503, times: 1 });
    const before = rows('SELECT entity, lastPulledAt FROM sync_meta ORDER BY entity');
    await expect(pullReferenceData()).rejects.toThrow('sync/changes HTTP 503');
    // A stamp moved by a refused pull would make the next one ask from too late a time and miss
    // the changes in between.
    expect(rows('SELECT entity, lastPulledAt FROM sync_meta ORDER BY entity')).toEqual(before);
    // The log is not emptied between steps, so this counts from the start of the run: one request
    // for each of the two full pulls, one for the partial menu pull, and the refused one.
    expect(feedRequests().map((e) => e.outcome)).toEqual(['ok', 'ok', 'ok', 'fault:status']);
  });

  it('pulls the open shift in pages and refunds one order to the cloud once through a lost reply', async () => {
    // The first test changed the entries at 0 and 1, so the orders use a later item.
    const item = venueIds('menu_item')[2];
    // A second sign-in places the orders straight at the cloud, so the till's database holds none
    // of them until the pull.
    const other = cloud.signInDevice().token;
    // Creation times lie about one second apart, from 230 s ago for order-0 to 1 s ago for
    // order-229, which gives the orders a definite sequence across pages. Each has its own
    // idempotency key, since a shared one would mark the later orders as repeats.
    for (let i = 0; i < 230; i += 1) {
      const id = `order-${i}`;
      await fetch(`${cloud.url}/api/orders`, {
        method: 'POST',
        headers: { Authorization: `Bearer ${other}`, 'Content-Type': 'application/json', 'Idempotency-Key': id },
        body: JSON.stringify({
          id, clientRequestId: id, createdAt: new Date(Date.now() - (230 - i) * 1000).toISOString(), type: 'takeaway', totalAmount: 440,
          paymentMethod: 'cash', paidCash: 440, paidCard: 0, paymentStatus: 'paid', shiftId: 'S',
          items: [{ id: `${id}-l1`, menuItemId: item, quantity: 2, price: 220, selectedOptions: [], discountAmount: 0 }],
        }),
      });
    }
    expect(await pullShiftOrders('S')).toBe(true);
    // 230 orders take three requests, so this list depends on the page size. The exact path leaves
    // out the posts to /api/orders above.
    expect(cloud.log.filter((e) => e.path === '/api/admin/orders').map((e) => e.outcome)).toEqual(['ok', 'ok', 'ok']);
    expect(rows('SELECT COUNT(*) FROM "order"')).toEqual([[230]]);
    expect(rows('SELECT COUNT(*) FROM order_item')).toEqual([[230]]);

    const refundId = newIntentId();
    expect(await createLocalRefund({ orderId: 'order-7', items: [{ orderItemId: 'order-7-l1', quantity: 1 }], reason: 'guest', reasonText: null, shiftId: 'S' }, refundId)).toEqual({ amount: 220 });
    cloud.faults.add({ route: 'POST /api/admin/orders/:id/refund', kind: 'lostReply', times: 1 });
    // Only Date is faked. The flush talks to a real local server, and with faked timers its waits
    // might never end.
    vi.useFakeTimers({ toFake: ['Date'] });
    await flushOutbox();
    expect(rows('SELECT status FROM outbox')).toEqual([['pending']]);
    // The faked clock stands still by itself. Ten seconds take the operation past its retry wait;
    // without the jump the second flush would leave it pending.
    vi.setSystemTime(Date.now() + 10_000);
    await flushOutbox();
    vi.useRealTimers();
    expect(rows('SELECT status FROM outbox')).toEqual([['sent']]);
    expect(rows('SELECT synced FROM refund')).toEqual([[1]]);
    expect(cloud.state.refunds.map((r) => r.id)).toEqual([refundId]);
    // The first attempt was carried out and only its reply was lost, so the second is answered
    // from the record kept under the same idempotency key.
    expect(cloud.log.filter((e) => e.path.endsWith('/refund')).map((e) => e.outcome)).toEqual(['fault:lostReply', 'replay']);

    // The cloud's own status of the refunded order comes back through the feed, and agrees.
    expect(await pullOrderChanges()).toBe(0);
    expect(rows("SELECT status FROM \"order\" WHERE id = 'order-7'")).toEqual([['partial_refund']]);
  });
});
