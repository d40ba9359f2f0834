// The busy tables of the table picker come from the shift's open orders: the
// cloud's list (QR tables, other tills) merged with this till's held orders.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { order, type DbHandle } from '../../data/db';
import { openTestDb } from '../../data/db/testDb';
import { scriptedCloud, type ScriptedCloud } from '../../data/sync/testCloud';
import { loadTableOverview } from '../../dialogs/tables';
import { setOnline } from '../../lib/network';
import { loadOpenOrders } from './loadOpenOrders';

// With the LAN reported unavailable and no kitchen marks, the expected tables rest on the test
// database and the scripted cloud.
vi.mock('../../lan', () => ({ isLanAvailable: () => false, fetchKitchenMarks: async () => null }));

const SWITCHES = { statusesOff: false, deliveryOn: false, kitchenOn: false };
let db: DbHandle;
let cloud: ScriptedCloud;

beforeEach(async () => {
  db = await openTestDb();
  setOnline(true);
  cloud = scriptedCloud();
  // Held here: table 5, 1500.
  db.orm.insert(order).values({ id: 'here', restaurantId: 'r1', shiftId: 's1', type: 'dine_in', tableNumber: 5, totalAmount: 1500, createdAt: '2026-03-10T09:00:00.000Z', paymentStatus: 'deferred', status: 'new' }).run();
});

afterEach(() => vi.unstubAllGlobals());

/**
 * The list repeats the held order "here" and adds a second bill on its table, so a merge that
 * counted both copies would give table 5 three orders. The takeaway has no table and must leave no
 * entry.
 */
const cloudOrders = [
  { id: 'here', type: 'dine_in', tableNumber: 5, totalAmount: 1500, status: 'new', paymentStatus: 'deferred' },
  { id: 'qr', type: 'dine_in', source: 'qr', tableNumber: 3, totalAmount: 480.5, status: 'new', paymentStatus: 'pending' },
  { id: 'other-till', type: 'dine_in', tableNumber: 5, totalAmount: 700, status: 'cooking', paymentStatus: 'deferred' },
  { id: 'takeaway', type: 'takeaway', tableNumber: null, totalAmount: 300, status: 'new', paymentStatus: 'deferred' },
];

describe('loadTableOverview on the open orders', () => {
  it('counts a QR table and a bill held on another till beside the ones held here', async () => {
    // The path decides the reply: the order list goes to the admin orders path, and any other
    // request gets a change set with no orders, so nothing new enters the local store.
    cloud.answer((req) => (req.path.startsWith('/api/admin/orders')
      ? { status: 200, body: { orders: cloudOrders } }
      : { status: 200, body: { changes: { order: [] }, server_time: '2026-03-10T10:00:00.000Z' } }));
    const load = await loadTableOverview(() => loadOpenOrders('s1', SWITCHES));
    // Table 5 is 1500 from "here", counted once, plus 700 from the other till: two orders, 2200.
    expect(Object.fromEntries(load)).toEqual({ 3: { orders: 1, total: 480.5 }, 5: { orders: 2, total: 2200 } });
  });

  it('offline it shows the tables of the orders held here; a failed load shows none busy', async () => {
    setOnline(false);
    expect(Object.fromEntries(await loadTableOverview(() => loadOpenOrders('s1', SWITCHES)))).toEqual({ 5: { orders: 1, total: 1500 } });
    // The loader's rejection is absorbed: the caller gets an empty map and needs no catch of its
    // own.
    expect((await loadTableOverview(() => Promise.reject(new Error('database is locked')))).size).toBe(0);
  });
});
