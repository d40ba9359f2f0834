/*
 * Drives the stand's cloud over HTTP and checks the takeaway board, the transfer of an order
 * between venues, and the map and address lookups. Before each test a cloud is started and a
 * device signed in; the helpers read that cloud and token when they are called. Most requests go
 * through one fetch helper, while the second group sends its board actions through the till's
 * client. Steps within a test build on one another, so their order matters. Some checks also read
 * the cloud's state directly, to see what an action left in the order itself.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DEMO_BRANCH_ID, DEMO_RESTAURANT_ID, seedId, startCloud, type Cloud } from './index';
import { heldOrder, outboxOrder, tillClient } from './tillBodies';

/**
 * Both are reassigned before each test, so helpers must read them at call time and not keep a copy
 * from when the describe blocks are set up.
 */
let cloud: Cloud;
let token: string;

/**
 * The default is evaluated on each call, so it picks up the current test's token. Passing
 * undefined also means that token; only null (or an empty string) sends no Authorization header. A
 * refusal such as 409 is returned and not thrown, so tests can check its status and code.
 */
async function call(method: string, path: string, body?: unknown, auth: string | null = token) {
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  if (auth) headers.Authorization = `Bearer ${auth}`;
  const res = await fetch(cloud.url + path, { method, headers, body: body === undefined ? undefined : JSON.stringify(body) });
  const type = res.headers.get('content-type') ?? '';
  // Anything whose content type does not mention "json" comes back as a Buffer, which is how the
  // map test can measure a protobuf tile.
  return { status: res.status, type, body: type.includes('json') ? await res.json() : Buffer.from(await res.arrayBuffer()) };
}

/**
 * An unpaid takeaway order of two items at 220, hence the total of 440. The extra fields are
 * spread last and replace whole values, so a test that changes the price or the items must also
 * keep totalAmount in step.
 */
function order(id: string, extra: Record<string, unknown> = {}) {
  return {
    id, clientRequestId: id, createdAt: cloud.now().toISOString(), type: 'takeaway', restaurantId: DEMO_RESTAURANT_ID, totalAmount: 440, callName: 'Оля',
    paymentMethod: 'cash', paidCash: 0, paidCard: 0, paymentStatus: 'deferred', status: 'confirmed',
    items: [{ id: `${id}-l1`, menuItemId: seedId('cafe:item:Капучино'), quantity: 2, price: 220, selectedOptions: [], discountAmount: 0 }],
    ...extra,
  };
}

// The sign-in has to follow the start, since the token comes from that very cloud.
beforeEach(async () => {
  cloud = await startCloud();
  token = cloud.signInDevice().token;
});
// The result of close is returned so that vitest waits for it if it is a promise.
afterEach(() => cloud.close());

describe('the stand\'s board', () => {
  it('shows today\'s takeaway orders in their lanes as the board actions move them, and drops a handed-out one', async () => {
    await call('POST', '/api/orders', order('o1'));
    await call('POST', '/api/orders', order('o2', { type: 'delivery' }));
    let board = (await call('GET', '/api/admin/board')).body;
    expect(board).toMatchObject({ callMode: 'manual', effectiveAuto: false, kitchen: true, displays: [] });
    // toEqual on the array fixes its length, so this also proves that the delivery order o2 is
    // absent. The order was sent with only a menuItemId, so the item's name has to come from the
    // cloud's side.
    expect(board.orders).toEqual([expect.objectContaining({ id: 'o1', lane: 'preparing', guestName: 'Оля', paymentStatus: 'deferred', items: [{ name: 'Капучино', quantity: 2, prepared: false }] })]);
    await call('POST', '/api/admin/board/o1/ready', { at: cloud.now().toISOString() });
    expect((await call('GET', '/api/admin/board')).body.orders[0].lane).toBe('readyToCall');
    await call('POST', '/api/admin/board/o1/call', {});
    expect((await call('GET', '/api/admin/board')).body.orders[0]).toMatchObject({ lane: 'called', callCount: 1 });
    // The order's payment is still deferred, so a plain handover is refused and the same request
    // with confirmUnpaid goes through.
    expect((await call('POST', '/api/admin/board/o1/handover', {})).status).toBe(409);
    expect((await call('POST', '/api/admin/board/o1/handover', { confirmUnpaid: true })).status).toBe(200);
    board = (await call('GET', '/api/admin/board')).body;
    expect(board.orders).toEqual([]);
  });

  it('refuses an action on an order it has not got with 409 order_pending', async () => {
    expect(await call('POST', '/api/admin/board/missing/ready', {})).toMatchObject({ status: 409, body: { code: 'order_pending' } });
  });
});

describe('board actions answer as the hub\'s rules do', () => {
  // Changes the venue's board settings in the running cloud's state, without a request. Call it
  // before the actions that depend on the setting.
  const board = (rules: Record<string, unknown>) => Object.assign(cloud.state.venueExtras[DEMO_RESTAURANT_ID].board as Record<string, unknown>, rules);
  // The random opId makes each call a new operation, so a "noop" answer to a repeated action comes
  // from the order's state and not from a repeated id. The client is built per call because cloud
  // and token change between tests.
  const act = (id: string, action: string, body: Record<string, unknown> = {}) => tillClient(cloud, token)('POST', `/api/admin/board/${id}/${action}`, { opId: `${id}-${action}-${Math.random()}`, at: cloud.now().toISOString(), ...body });
  // Maps order id to lane, so one toEqual checks both the lanes and that no other order is on the
  // board.
  const lanes = async () => Object.fromEntries((await call('GET', '/api/admin/board')).body.orders.map((o: { id: string; lane: string }) => [o.id, o.lane]));

  it('puts the till\'s own sales on the board, paid or held, until they are handed over', async () => {
    await call('POST', '/api/orders', outboxOrder('sale'));
    await call('POST', '/api/orders', heldOrder('held'));
    // The paid sale is already "completed" in the cloud's orders and still starts in the
    // "preparing" lane: the lane does not follow from that status.
    expect(cloud.state.orders.sale.status).toBe('completed');
    expect(await lanes()).toEqual({ sale: 'preparing', held: 'preparing' });
    expect((await act('sale', 'ready')).body).toMatchObject({ result: 'applied', lane: 'readyToCall' });
    expect((await act('sale', 'ready')).body.result).toBe('noop');
    expect((await act('sale', 'call')).body.lane).toBe('called');
    expect((await act('sale', 'recall')).body.result).toBe('noop');
    expect((await act('sale', 'handover')).body.result).toBe('applied');
    expect(await lanes()).toEqual({ held: 'preparing' });
    // The sale stays as its books say.
    expect(cloud.state.orders.sale).toMatchObject({ status: 'completed', paymentStatus: 'paid' });
  });

  it('answers 409 "stale" to an action on a closed order, and never brings a cancelled one back into the shift', async () => {
    await call('POST', '/api/admin/shifts', { id: 'S', openingCash: 0 });
    await call('POST', '/api/orders', outboxOrder('gone', { shiftId: 'S' }));
    await call('PATCH', '/api/admin/orders', { orderId: 'gone', status: 'cancelled' });
    // A cancelled order refuses these three actions, whereas a repeated handover of a handed-over
    // order, further down, is a "noop".
    for (const action of ['ready', 'call', 'handover']) expect(await act('gone', action)).toMatchObject({ status: 409, body: { code: 'stale' } });
    expect((await act('gone', 'hide')).body.result).toBe('noop');
    // Neither the refused actions nor the hide may have changed the order, and the shift's report
    // must still count nothing for it.
    expect(cloud.state.orders.gone).toMatchObject({ status: 'cancelled', paymentStatus: 'pending' });
    expect((await call('GET', '/api/admin/shifts/S/report')).body).toMatchObject({ ordersCount: 0, revenue: 0 });
    await call('POST', '/api/orders', outboxOrder('done'));
    await act('done', 'handover');
    expect((await act('done', 'handover')).body.result).toBe('noop');
    expect(await act('done', 'call')).toMatchObject({ status: 409, body: { code: 'stale' } });
    expect((await act('done', 'ready')).status).toBe(409);
  });

  // Each row holds the setting, the status and code of a handover without confirmation, and the
  // status once confirmUnpaid is sent. Under "confirm" the second try gives 200; under "forbid" it
  // stays 409.
  it.each([
    ['confirm', [409, 'unpaid_confirm'], 200],
    ['forbid', [409, 'unpaid'], 409],
  ])('hands over an unpaid order as the venue\'s unpaidHandover "%s" says', async (unpaidHandover, [status, code], confirmed) => {
    board({ unpaidHandover });
    await call('POST', '/api/orders', heldOrder('held'));
    expect(await act('held', 'handover')).toMatchObject({ status, body: { code } });
    expect((await act('held', 'handover', { confirmUnpaid: true })).status).toBe(confirmed);
  });

  it('calls a ready order at once when the board calls by itself', async () => {
    board({ callMode: 'auto' });
    await call('POST', '/api/orders', outboxOrder('auto'));
    // No call action is sent: "ready" alone takes the order to "called" and counts one call, while
    // the board still reports its status as "ready".
    expect((await act('auto', 'ready')).body.lane).toBe('called');
    expect((await call('GET', '/api/admin/board')).body.orders[0]).toMatchObject({ status: 'ready', callCount: 1 });
  });
});

describe('the stand\'s transfer', () => {
  it('lists the brand\'s other location, moves an unstarted order there and takes it out of this venue', async () => {
    await call('POST', '/api/orders', order('o1'));
    let answer = (await call('GET', '/api/admin/orders/o1/transfer')).body;
    // A venue without an open shift is still listed, with open false, and "blocked" is null
    // because nothing about the order itself prevents the move.
    expect(answer).toEqual({ targets: [expect.objectContaining({ id: DEMO_BRANCH_ID, branchName: 'Юго-Запад', open: false })], blocked: null });
    expect((await call('POST', '/api/admin/orders/o1/transfer', { restaurantId: DEMO_BRANCH_ID })).status).toBe(409);
    // The shift has to be opened by a device of the branch, so a second token is needed; the
    // default token belongs to the first venue.
    const branchToken = cloud.signInDevice({ restaurantId: DEMO_BRANCH_ID }).token;
    expect((await call('POST', '/api/admin/shifts', { id: 'branch-shift', openingCash: 0 }, branchToken)).status).toBe(201);
    answer = (await call('GET', '/api/admin/orders/o1/transfer')).body;
    expect(answer.targets[0].open).toBe(true);
    const moved = await call('POST', '/api/admin/orders/o1/transfer', { restaurantId: DEMO_BRANCH_ID });
    expect(moved).toMatchObject({ status: 200, body: { order: { restaurantId: DEMO_BRANCH_ID, displayNumber: expect.any(Number) } } });
    // Asked with the first venue's token, which no longer finds the order after the move.
    expect((await call('GET', '/api/admin/orders/o1')).status).toBe(404);
  });

  it('says why a paid or dine-in order cannot move', async () => {
    // paidCash matches the order's total of 440, so the order is fully paid and not just marked
    // so.
    await call('POST', '/api/orders', order('paid', { paymentStatus: 'paid', paidCash: 440 }));
    await call('POST', '/api/orders', order('table', { type: 'dine_in', tableNumber: 3 }));
    expect((await call('GET', '/api/admin/orders/paid/transfer')).body.blocked).toBe('paid');
    expect((await call('GET', '/api/admin/orders/table/transfer')).body.blocked).toBe('dineIn');
  });
});

describe('the stand\'s map', () => {
  it('serves the styles, the tiles as protobuf and the venues without a device, and the address base with one', async () => {
    // The null in these calls leaves out the token and so checks that the route answers without a
    // device.
    const style = await call('GET', '/api/map/styles/liberty', undefined, null);
    expect(style.body.sources.openmaptiles.tiles).toEqual(['/api/map/tiles/{z}/{x}/{y}.pbf']);
    expect((await call('GET', '/api/map/styles/satellite', undefined, null)).status).toBe(404);
    const tile = await call('GET', '/api/map/tiles/14/9903/5121.pbf', undefined, null);
    expect(tile.type).toBe('application/x-protobuf');
    expect((tile.body as Buffer).length).toBeGreaterThan(100);
    expect((await call('GET', '/api/restaurants/map', undefined, null)).body.venues).toHaveLength(2);
    expect((await call('GET', '/api/address/search?q=%D0%BF%D1%83%D1%88%D0%BA%2010')).body.items[0].label).toBe('Москва, улица Пушкина, 10');
    expect((await call('GET', '/api/address/reverse?lat=55.7614&lng=37.6106')).body.item.house).toBe('10');
    // The same search route without a token gives 401, so the two address answers above depended
    // on the device's sign-in.
    expect((await call('GET', '/api/address/search?q=x', undefined, null)).status).toBe(401);
  });
});
