import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setOnline } from '../lib/network';
import { openTestDb } from '../data/db/testDb';
import { addOrderItems, cancelOrderLocally, createLocalOrder, type NewOrderInput, type NewOrderLine } from '../data/orders';
import { enqueueOp, listPendingOps, markOpSent, newIntentId } from '../data/outbox';
import { setLanFallbackActive } from './hubClient';
import { relayOpToLan, relayOutboxToLan } from './relay';
import { fakeLan, removeFakeLan, storeLanConfig, type FakeLan } from './testLan';

const hubHere = vi.hoisted(() => ({ core: null as null | Record<string, ReturnType<typeof vi.fn>> }));
vi.mock('./hubRuntime', async (original) => ({
  ...(await original<typeof import('./hubRuntime')>()),
  getLanHubCore: () => hubHere.core,
}));

let lan: FakeLan;
let clock = Date.parse('2026-03-10T09:00:00.000Z');

function at(ms: number) {
  clock = ms;
  vi.setSystemTime(new Date(ms));
}

beforeEach(async () => {
  vi.useFakeTimers({ toFake: ['Date'] });
  at(Date.parse('2026-03-10T09:00:00.000Z'));
  await openTestDb();
  storeLanConfig();
  setOnline(true);
  setLanFallbackActive(false);
  hubHere.core = null;
  lan = fakeLan();
});

afterEach(() => {
  vi.useRealTimers();
  removeFakeLan();
});

const line: NewOrderLine = { menuItemId: 'latte', menuItemName: 'Латте', quantity: 1, price: 200, selectedOptions: [], comment: null, discountAmount: 0, discountId: null, discountName: null };

function sale(id: string): NewOrderInput {
  return {
    clientOrderId: id, type: 'takeaway', tableNumber: null, deliveryAddress: null, customerName: 'Гость', customerPhone: '', comment: '', note: null,
    restaurantId: 'r1', totalAmount: 200, pointsToSpend: 0, pointsEarned: 0, promoCodeId: null, discountAmount: null, shiftId: null,
    paymentMethod: 'cash', paidCash: 200, paidCard: 0, paymentStatus: 'paid', customerId: null, items: [line],
  };
}

const paths = () => lan.sent.map((r) => r.path);

describe('relayOutboxToLan', () => {
  it('leaves an order younger than 8 s while the cloud works, then relays it once a minute while it stays pending', async () => {
    await createLocalOrder(sale('o1'));
    at(clock + 7_999);
    await relayOutboxToLan();
    expect(lan.sent).toHaveLength(0);
    at(clock + 1);
    await relayOutboxToLan();
    expect(lan.bodiesTo('/lan/v1/orders')).toEqual([expect.objectContaining({ id: 'o1', status: 'confirmed', kitchen: expect.objectContaining({ items: [expect.objectContaining({ name: 'Латте' })] }) })]);
    at(clock + 59_999);
    await relayOutboxToLan();
    expect(lan.sent).toHaveLength(1);
    at(clock + 1);
    await relayOutboxToLan();
    expect(lan.sent).toHaveLength(2);
    // Sent to the cloud: no longer relayed.
    for (const op of await listPendingOps()) await markOpSent(op.id);
    at(clock + 60_000);
    await relayOutboxToLan();
    expect(lan.sent).toHaveLength(2);
  });

  it.each([
    ['offline', () => setOnline(false)],
    ['in LAN fallback', () => setLanFallbackActive(true)],
  ])('relays at once %s', async (_name, arrange) => {
    arrange();
    await createLocalOrder(sale('o1'));
    await relayOutboxToLan();
    expect(paths()).toEqual(expect.arrayContaining(['/lan/v1/orders']));
  });

  it('relays lines and a cancellation in queue order, and never payments or board actions', async () => {
    setOnline(false);
    await createLocalOrder(sale('o1'));
    await addOrderItems('o1', [{ ...line, menuItemName: 'Торт', comment: 'свечку' }], newIntentId());
    await enqueueOp({ opType: 'pay_deferred', payload: { orderId: 'o1' }, idempotencyKey: 'pay-1' });
    await enqueueOp({ opType: 'board_action', payload: { orderId: 'o1', action: 'ready' }, idempotencyKey: 'b-1' });
    await cancelOrderLocally('o1', newIntentId());
    lan.sent.length = 0;
    await relayOutboxToLan();
    const cancel = (await listPendingOps()).find((o) => o.opType === 'cancel_order')!;
    // The cancelled order itself is not sent again.
    expect(paths()).toEqual(['/lan/v1/kitchen/items', '/lan/v1/kitchen/actions']);
    expect(lan.bodiesTo('/lan/v1/kitchen/items')).toEqual([{ orderId: 'o1', items: [{ id: expect.any(String), name: 'Торт', quantity: 1, selectedOptions: '[]', comment: 'свечку' }] }]);
    expect(lan.bodiesTo('/lan/v1/kitchen/actions')).toEqual([{ opId: cancel.idempotencyKey, orderId: 'o1', type: 'status', status: 'cancelled', at: cancel.createdAt }]);
  });

  it('ends the pass at the first operation the hub does not take; the next pass starts from it', async () => {
    lan.answer(() => ({ status: 503 }));
    await createLocalOrder(sale('o1'));
    await createLocalOrder(sale('o2'));
    await createLocalOrder(sale('o3'));
    at(clock + 8_000);
    lan.sent.length = 0;
    await relayOutboxToLan();
    expect(lan.bodiesTo('/lan/v1/orders').map((o) => (o as { id: string }).id)).toEqual(['o1']);
    lan.answer(() => ({ status: 200, body: { ok: true } }));
    await relayOutboxToLan();
    expect(lan.bodiesTo('/lan/v1/orders').map((o) => (o as { id: string }).id)).toEqual(['o1', 'o1', 'o2', 'o3']);
  });

  it('a refusal the hub cannot change counts as done; an unauthorised reply waits for the next pass', async () => {
    await createLocalOrder(sale('o1'));
    setOnline(false);
    lan.answer(() => ({ status: 401 }));
    await relayOutboxToLan();
    // Signed with the current key, then once more with the previous one.
    expect(lan.sent).toHaveLength(2);
    lan.answer(() => ({ status: 400, body: { error: 'bad_request' } }));
    await relayOutboxToLan();
    await relayOutboxToLan();
    expect(lan.sent).toHaveLength(3);
  });

  it('runs one pass at a time and nothing without a hub to reach', async () => {
    await createLocalOrder(sale('o1'));
    setOnline(false);
    let release!: () => void;
    lan.answer(() => new Promise((resolve) => (release = () => resolve({ status: 200 }))));
    const first = relayOutboxToLan();
    await relayOutboxToLan();
    await vi.waitFor(() => expect(release).toBeDefined());
    release();
    await first;
    expect(lan.sent).toHaveLength(1);
    storeLanConfig(null);
    at(clock + 60_000);
    await relayOutboxToLan();
    expect(lan.sent).toHaveLength(1);
  });

  it('applies each operation to the core when the hub runs here', async () => {
    const core = { addOrder: vi.fn(), addKitchenItems: vi.fn(), applyKitchenAction: vi.fn() };
    hubHere.core = core;
    setOnline(false);
    await createLocalOrder(sale('o1'));
    await relayOutboxToLan();
    expect(core.addOrder).toHaveBeenCalledWith(expect.objectContaining({ id: 'o1' }));
    expect(lan.sent).toHaveLength(0);
  });
});

describe('relayOpToLan', () => {
  it.each([
    ['a "create_order" without id', { opType: 'create_order', payload: '{}' }],
    ['a "create_order" of an order not stored', { opType: 'create_order', payload: '{"id":"gone"}' }],
    ['an "add_order_items" of lines not stored', { opType: 'add_order_items', payload: '{"orderId":"o1","items":[{"id":"x"}]}' }],
    ['a "cancel_order" without order', { opType: 'cancel_order', payload: '{}' }],
  ])('%s has nothing to send and is done', async (_name, row) => {
    expect(await relayOpToLan({ ...row, idempotencyKey: 'k', createdAt: new Date().toISOString() })).toBe(true);
    expect(lan.sent).toHaveLength(0);
  });

  it('fails on a payload that is not JSON', async () => {
    await expect(relayOpToLan({ opType: 'create_order', payload: 'not json', idempotencyKey: 'k', createdAt: '' })).rejects.toThrow();
  });
});
