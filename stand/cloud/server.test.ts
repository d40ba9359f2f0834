/*
 * Starts an in-process cloud for the tests and checks over HTTP how it answers a till: sign-in,
 * repeated requests, injected faults, shifts, orders, the change feed, number leases and the state
 * file. Before a test a fresh cloud is started and a device signed in; both sit in module
 * variables that the request helper reads, so a test changes the target or the identity by
 * reassigning them or by passing another token. Replies are checked by status and body, while the
 * cloud's own effects, log and state show whether a request was really performed or just answered.
 * Faults are added directly on the cloud object before the request they should hit.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { isDeviceRevokedReply } from '../../src/lib/deviceSession';
import { DEMO_BRANCH_ID, DEMO_EMAIL, DEMO_PASSWORD, DEMO_RESTAURANT_ID, DEVICE_REVOKED_REPLY, seedId, startCloud, type Cloud } from './index';

let cloud: Cloud;
let token: string;

/**
 * Sends one request and reduces the reply to status and parsed body. An empty reply gives an
 * undefined body, whereas the JSON text null gives null, and tests rely on that difference. A
 * dropped connection makes the returned promise reject, which is how the fault tests recognise a
 * missing reply.
 */
async function call(method: string, path: string, options: { body?: unknown; key?: string; auth?: string | null } = {}) {
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  // Only undefined falls back to the shared token. Passing null survives this line and then sends
  // no Authorization header at all, so a plain `??` here would break the tests that call without a
  // token.
  const auth = options.auth === undefined ? token : options.auth;
  if (auth) headers.Authorization = `Bearer ${auth}`;
  if (options.key) headers['Idempotency-Key'] = options.key;
  const res = await fetch(cloud.url + path, { method, headers, body: options.body === undefined ? undefined : JSON.stringify(options.body) });
  const text = await res.text();
  return { status: res.status, body: text ? JSON.parse(text) : undefined };
}

/**
 * The same seed name gives the id that the cloud's demo menu uses, so order lines can refer to a
 * real item and get its name back.
 */
const item = seedId('cafe:item:Капучино');

/**
 * Builds a paid takeaway order whose sums agree: one line of 2 × 220 = 440, all in cash. The line
 * id is derived from the order id, so order o4 has line o4-l1, which refunds and line edits refer
 * to. Fields in extra are spread last and replace the defaults, but nothing is recalculated: a
 * test that changes the items must also pass matching totals.
 */
function orderPayload(id: string, extra: Record<string, unknown> = {}) {
  return {
    id,
    clientRequestId: id,
    createdAt: '2026-03-01T10:00:00.000Z',
    type: 'takeaway',
    restaurantId: DEMO_RESTAURANT_ID,
    totalAmount: 440,
    paymentMethod: 'cash',
    paidCash: 440,
    paidCard: 0,
    paymentStatus: 'paid',
    items: [{ id: `${id}-l1`, menuItemId: item, quantity: 2, price: 220, selectedOptions: [], discountAmount: 0 }],
    ...extra,
  };
}

// A new cloud for each test keeps effects, log, faults and numbering from leaking between tests;
// assertions such as an empty effects list or display number 1 depend on it. Signing in here
// leaves no entry in the log, which one fault test compares in full.
beforeEach(async () => {
  cloud = await startCloud();
  token = cloud.signInDevice().token;
});

// The hang test has already closed its cloud by the time this runs, so close has to accept a
// second call.
afterEach(async () => {
  await cloud.close();
});

describe('device sign-in and staff', () => {
  it('refuses a wrong password and offers the venue picker for an account with two venues', async () => {
    expect((await call('POST', '/api/auth/device/login', { auth: null, body: { email: DEMO_EMAIL, password: 'nope' } })).status).toBe(401);
    // The address is sent in upper case with spaces around it and must still match the account.
    const picker = await call('POST', '/api/auth/device/login', { auth: null, body: { email: ` ${DEMO_EMAIL.toUpperCase()} `, password: DEMO_PASSWORD, chooseRestaurant: true } });
    expect(picker.body.chooseRestaurant).toBe(true);
    expect(picker.body.restaurants.map((r: { id: string }) => r.id)).toEqual([DEMO_RESTAURANT_ID, DEMO_BRANCH_ID]);
    // Once a restaurantId is given, the same request signs the device in, even though
    // chooseRestaurant is still set.
    const signed = await call('POST', '/api/auth/device/login', { auth: null, body: { email: DEMO_EMAIL, password: DEMO_PASSWORD, chooseRestaurant: true, restaurantId: DEMO_BRANCH_ID } });
    expect(signed.body).toMatchObject({ restaurant: { id: DEMO_BRANCH_ID }, user: { name: 'Анна Админ' }, permissions: { 'pos.full': true } });
    const staff = await call('GET', '/api/auth/device/staff', { auth: signed.body.token });
    expect(staff.body.staff.map((s: { pinCode: string }) => s.pinCode)).toEqual(['1111', '2222']);
  });

  it('answers 401 without a token and the revoked body for a revoked device', async () => {
    expect(await call('GET', '/api/auth/device/staff', { auth: null })).toMatchObject({ status: 401, body: { error: expect.any(String) } });
    const { token: other, device } = cloud.signInDevice();
    cloud.revokeDevice(device.id);
    // Compared with toEqual, so an extra field in the revoked reply would fail here. The next call
    // uses the token from beforeEach and must still work: revoking one device leaves the venue's
    // other devices signed in.
    expect(await call('GET', '/api/admin/restaurant', { auth: other })).toEqual({ status: 401, body: DEVICE_REVOKED_REPLY });
    expect((await call('GET', '/api/admin/restaurant')).status).toBe(200);
    // The till signs out on this body, and only on it.
    expect(isDeviceRevokedReply(DEVICE_REVOKED_REPLY)).toBe(true);
    expect(isDeviceRevokedReply((await call('GET', '/api/auth/device/staff', { auth: null })).body)).toBe(false);
  });

  // The refusals differ: 403 when the PIN fits nobody, 409 when it is ambiguous because staff
  // share it. Neither may be a 401, the status used for a missing token or a revoked device.
  it('switches the user by PIN and refuses a wrong or shared one without a 401', async () => {
    expect(await call('POST', '/api/auth/device/switch-user', { body: { pin: '2222' } })).toMatchObject({ status: 200, body: { user: { name: 'Иван Кассир' } } });
    expect((await call('POST', '/api/auth/device/switch-user', { body: { pin: '9999' } })).status).toBe(403);
    expect((await call('POST', '/api/auth/device/switch-user', { body: { pin: '4444' } })).status).toBe(409);
  });
});

describe('idempotency', () => {
  it('performs a key once and returns the first result to a repeat', async () => {
    const first = await call('POST', '/api/orders', { key: 'o-1', body: orderPayload('o-1') });
    const again = await call('POST', '/api/orders', { key: 'o-1', body: orderPayload('o-1') });
    expect(first.status).toBe(201);
    // Status and body must both match, so the repeat also answers 201 although it creates nothing.
    // Effects count what was performed, while the log gets an entry for the repeat as well.
    expect(again).toEqual(first);
    expect(cloud.effects.filter((e) => e.kind === 'create_order')).toHaveLength(1);
    expect(cloud.log.at(-1)?.outcome).toBe('replay');
  });

  it('gives a concurrent repeat the first result', async () => {
    // Holding one of the two cash requests for 150 ms makes them overlap, so the repeat arrives
    // before a stored result can be relied on. Opening the shift goes to another route and
    // therefore does not use up the single delay.
    cloud.faults.add({ route: 'POST /api/admin/shifts/:shiftId/cash', kind: 'delay', delayMs: 150, times: 1 });
    await call('POST', '/api/admin/shifts', { key: 's', body: { id: 'shift-1', openingCash: 0 } });
    const body = { id: 'cash-1', type: 'in', amount: 500, comment: null, createdAt: '2026-03-01T10:00:00.000Z' };
    const [a, b] = await Promise.all([
      call('POST', '/api/admin/shifts/shift-1/cash', { key: 'cash-1', body }),
      call('POST', '/api/admin/shifts/shift-1/cash', { key: 'cash-1', body }),
    ]);
    expect(a.body).toEqual(b.body);
    expect(cloud.effects.filter((e) => e.kind === 'cash_operation')).toHaveLength(1);
  });

  // A key is bound to the body it first came with, so sending o-3 under the key of o-2 is refused
  // instead of returning the wrong order. The board's sentAt is left out of that comparison: the
  // values 1 and 2 count as the same action, performed once.
  it('refuses a key reused with another body, but not a board retry with a new send time', async () => {
    await call('POST', '/api/orders', { key: 'k', body: orderPayload('o-2') });
    expect((await call('POST', '/api/orders', { key: 'k', body: orderPayload('o-3') })).status).toBe(422);
    await call('POST', '/api/admin/board/o-2/ready', { key: 'b', body: { opId: 'b', at: 'x', sentAt: '1' } });
    expect((await call('POST', '/api/admin/board/o-2/ready', { key: 'b', body: { opId: 'b', at: 'x', sentAt: '2' } })).status).toBe(200);
    expect(cloud.effects.filter((e) => e.kind === 'board_action')).toHaveLength(1);
  });

  // If the 409 were stored under the key b4, the retry would get it back even after the order
  // arrived, and the action could not succeed without a new key.
  it('does not remember a refusal: a board action waits for its order, then goes through under the same key', async () => {
    const early = await call('POST', '/api/admin/board/o-4/ready', { key: 'b4', body: { opId: 'b4' } });
    expect(early).toMatchObject({ status: 409, body: { code: 'order_pending', error: expect.any(String) } });
    await call('POST', '/api/orders', { key: 'o-4', body: orderPayload('o-4') });
    expect((await call('POST', '/api/admin/board/o-4/ready', { key: 'b4', body: { opId: 'b4' } })).status).toBe(200);
  });
});

describe('faults', () => {
  it.each([
    ['offline', { kind: 'offline' as const }],
    ['hang then close', { kind: 'hang' as const }],
  ])('%s: the request gets no reply', async (_name, rule) => {
    cloud.faults.add({ ...rule, path: '/api/admin/restaurant' });
    // Left unawaited on purpose, since for the hang case the timer that ends the request has to be
    // set while it is pending.
    const pending = call('GET', '/api/admin/restaurant');
    // A hanging request gets no answer by itself. Closing the cloud after 100 ms breaks the
    // connection, so the promise rejects instead of running into the test timeout.
    if (rule.kind === 'hang') setTimeout(() => void cloud.close(), 100);
    await expect(pending).rejects.toThrow();
  });

  it.each([
    [{ kind: 'status' as const, status: 503 }, 503],
    [{ kind: 'unauthorized' as const }, 401],
    [{ kind: 'revoked' as const }, 401],
    [{ kind: 'status' as const, status: 409, body: { error: 'busy', code: 'x' } }, 409],
  ])('%o answers %i without performing', async (rule, status) => {
    // With times set to 1 the rule is spent on the first request. The second one, with the same
    // key and body, must be performed and give 201, which shows that the injected answer was not
    // remembered for the key.
    cloud.faults.add({ ...rule, route: 'POST /api/orders', times: 1 });
    expect((await call('POST', '/api/orders', { key: 'f', body: orderPayload('f') })).status).toBe(status);
    expect(cloud.effects).toHaveLength(0);
    expect((await call('POST', '/api/orders', { key: 'f', body: orderPayload('f') })).status).toBe(201);
  });

  it('an injected 409 refuses only what was not performed yet; outages and 401s hit a resend too', async () => {
    expect((await call('POST', '/api/orders', { key: 'done', body: orderPayload('done') })).status).toBe(201);
    // No times limit, so this rule stays active for the rest of the test. The resend of done still
    // gets its stored 201, because that order was performed before the rule was added; new has no
    // stored result and takes the 409.
    cloud.faults.add({ route: 'POST /api/orders', kind: 'status', status: 409, body: { error: 'refused' } });
    expect(await call('POST', '/api/orders', { key: 'done', body: orderPayload('done') })).toMatchObject({ status: 201, body: { id: 'done' } });
    expect(await call('POST', '/api/orders', { key: 'new', body: orderPayload('new') })).toEqual({ status: 409, body: { error: 'refused' } });
    expect(cloud.log.map((e) => e.outcome)).toEqual(['ok', 'replay', 'fault:status']);
    // Unlike the 409, these two faults come before the stored result: done was performed long ago,
    // yet its resend gets 503 and then 401. The one effect counted at the end is the first
    // creation of done, so new was not performed and none of the resends ran again.
    for (const [rule, status] of [[{ kind: 'status' as const, status: 503 }, 503], [{ kind: 'unauthorized' as const }, 401]] as const) {
      const id = cloud.faults.add({ ...rule, route: 'POST /api/orders', times: 1 });
      expect((await call('POST', '/api/orders', { key: 'done', body: orderPayload('done') })).status).toBe(status);
      cloud.faults.remove(id);
    }
    expect(cloud.effects).toHaveLength(1);
  });

  it('a lost reply is performed; the retry with the same key gets the stored result', async () => {
    // The order is carried out and then the connection is dropped without an answer. Checking the
    // state before the retry proves that the work was done by the first request; the single effect
    // afterwards proves that the retry did not repeat it.
    cloud.faults.add({ route: 'POST /api/orders', kind: 'lostReply', times: 1 });
    await expect(call('POST', '/api/orders', { key: 'lost', body: orderPayload('lost') })).rejects.toThrow();
    expect(cloud.state.orders.lost).toBeDefined();
    expect((await call('POST', '/api/orders', { key: 'lost', body: orderPayload('lost') })).status).toBe(201);
    expect(cloud.effects).toHaveLength(1);
  });

  // With 40 requests at probability 0.5 about 20 should fail, with a standard deviation near 3.2.
  // The accepted range of 6 to 34 is wide enough to survive a different random sequence, but still
  // catches a rule that hits nothing or everything.
  it('random faults follow the seeded source and hit only their share', async () => {
    cloud.faults.add({ path: '/api/admin/restaurant', kind: 'status', status: 503, probability: 0.5 });
    const statuses: number[] = [];
    for (let i = 0; i < 40; i += 1) statuses.push((await call('GET', '/api/admin/restaurant')).status);
    const failed = statuses.filter((s) => s === 503).length;
    expect(failed).toBeGreaterThan(5);
    expect(failed).toBeLessThan(35);
  });
});

describe('shifts and cash', () => {
  // The repeat of sh-1 comes under the new key c, so it is recognised by the shift id and not by
  // the key. It answers 200 instead of 201, and the 409 for sh-2 carries the open shift so that
  // the caller can see which one is in the way.
  it('keeps one open shift: another open gets 409 with the cloud shift, a repeat of the same id its record', async () => {
    expect((await call('GET', '/api/admin/shifts/current')).body).toBeNull();
    const opened = await call('POST', '/api/admin/shifts', { key: 'a', body: { id: 'sh-1', openingCash: 1000, openedAt: '2026-03-01T08:00:00.000Z' } });
    expect(opened).toMatchObject({ status: 201, body: { id: 'sh-1', number: 1, status: 'open', openingCash: 1000, user: { name: 'Анна Админ' } } });
    const conflict = await call('POST', '/api/admin/shifts', { key: 'b', body: { id: 'sh-2', openingCash: 0 } });
    expect(conflict).toMatchObject({ status: 409, body: { error: expect.any(String), shift: { id: 'sh-1', number: 1 } } });
    expect((await call('POST', '/api/admin/shifts', { key: 'c', body: { id: 'sh-1', openingCash: 1000 } })).status).toBe(200);
    const closed = await call('PATCH', '/api/admin/shifts/sh-1', { key: 'd', body: { closingCash: 1500, note: 'ok', closedAt: '2026-03-01T20:00:00.000Z' } });
    expect(closed.body).toMatchObject({ status: 'closed', closingCash: 1500, note: 'ok' });
    expect((await call('GET', '/api/admin/shifts/current')).body).toBeNull();
    expect((await call('PATCH', '/api/admin/shifts/unknown', { key: 'e', body: {} })).status).toBe(404);
  });

  // The two refused operations use the id c1, and the valid one can still take it afterwards, so a
  // refusal leaves the id free. With an opening of 0 and 300 taken out, the expected cash is -300:
  // it is not cut off at zero.
  it('validates cash operations and books them to the shift', async () => {
    await call('POST', '/api/admin/shifts', { key: 'a', body: { id: 'sh-1', openingCash: 0 } });
    expect((await call('POST', '/api/admin/shifts/sh-1/cash', { key: 'x', body: { id: 'c1', type: 'in', amount: 0 } })).status).toBe(422);
    expect((await call('POST', '/api/admin/shifts/nope/cash', { key: 'y', body: { id: 'c1', type: 'in', amount: 5 } })).status).toBe(404);
    const ok = await call('POST', '/api/admin/shifts/sh-1/cash', { key: 'c1', body: { id: 'c1', type: 'out', amount: 300, financeCategoryId: null, financeAccountId: null } });
    expect(ok).toMatchObject({ status: 201, body: { id: 'c1', shiftId: 'sh-1', amount: 300 } });
    expect((await call('GET', '/api/admin/shifts/sh-1/report')).body).toMatchObject({ cashOut: 300, expectedCash: -300 });
  });

  // Cash revenue is 1000 (o1) + 440 (o4) - 220 refunded = 1220, and with the 440 transfer revenue
  // is 1660. Expected cash is 1000 opening + 1220 + 500 in - 300 out = 2420; the refund is already
  // inside cash revenue and must not be subtracted twice. The deferred o3 adds neither money nor a
  // count, which leaves 3 orders.
  it('reports the shift over its paid orders, refunds and cash operations, with the cash each staff member took', async () => {
    await call('POST', '/api/admin/shifts', { key: 'a', body: { id: 'sh-1', openingCash: 1000 } });
    const twoOmelettes = [{ id: 'o1-l1', menuItemId: item, quantity: 2, price: 500, selectedOptions: [], discountAmount: 0 }];
    await call('POST', '/api/orders', { key: 'o1', body: orderPayload('o1', { shiftId: 'sh-1', paidCash: 1000, totalAmount: 1000, items: twoOmelettes }) });
    // The amount arrives in paidCard, yet the payment method decides the column: it is reported as
    // transfer revenue and card revenue stays 0.
    await call('POST', '/api/orders', { key: 'o2', body: orderPayload('o2', { shiftId: 'sh-1', paymentMethod: 'transfer', paidCash: 0, paidCard: 440 }) });
    await call('POST', '/api/orders', { key: 'o3', body: orderPayload('o3', { shiftId: 'sh-1', paymentStatus: 'deferred', paidCash: 0 }) });
    const cashier = cloud.signInDevice({ userId: seedId('staff:cashier') }).token;
    await call('POST', '/api/orders', { key: 'o4', auth: cashier, body: orderPayload('o4', { shiftId: 'sh-1', paidCash: 440 }) });
    // Sent with the admin's token, but the 220 comes off the cashier who took the money for o4:
    // 440 - 220 = 220, while the admin keeps the full 1000.
    await call('POST', '/api/admin/orders/o4/refund', { key: 'r1', body: { items: [{ orderItemId: 'o4-l1', quantity: 1 }], refundMethod: 'cash', shiftId: 'sh-1' } });
    await call('POST', '/api/admin/shifts/sh-1/cash', { key: 'c1', body: { id: 'c1', type: 'in', amount: 500 } });
    await call('POST', '/api/admin/shifts/sh-1/cash', { key: 'c2', body: { id: 'c2', type: 'out', amount: 300 } });
    const report = (await call('GET', '/api/admin/shifts/sh-1/report')).body;
    expect(report).toMatchObject({
      openingCash: 1000,
      cashRevenue: 1220,
      transferRevenue: 440,
      cardRevenue: 0,
      revenue: 1660,
      refundCash: 220,
      ordersCount: 3,
      cashIn: 500,
      cashOut: 300,
      expectedCash: 2420,
    });
    expect(report.cashByStaff).toEqual([
      { userId: seedId('staff:admin'), name: 'Анна Админ', amount: 1000 },
      { userId: seedId('staff:cashier'), name: 'Иван Кассир', amount: 220 },
    ]);
  });
});

describe('orders, lines and refunds', () => {
  // After the edits one line of 3 × 220 = 660 is left, which is the sum then paid. A second
  // payment under a different key gets 409, so an order cannot be paid twice just because the key
  // is new.
  it('keeps the till ids, edits lines and refuses what does not exist', async () => {
    await call('POST', '/api/orders', { key: 'o', body: orderPayload('o', { paymentStatus: 'deferred', paidCash: 0 }) });
    await call('POST', '/api/admin/orders/o/items', { key: 'i', body: { items: [{ id: 'o-l2', menuItemId: item, quantity: 1, price: 220 }] } });
    await call('PATCH', '/api/admin/orders/o/items/o-l2', { key: 'q', body: { quantity: 3 } });
    expect((await call('DELETE', '/api/admin/orders/o/items/missing', { key: 'd' })).status).toBe(404);
    await call('DELETE', '/api/admin/orders/o/items/o-l1', { key: 'd2' });
    const paid = await call('PATCH', '/api/admin/orders/o', { key: 'p', body: { paidAt: '2026-03-01T11:00:00.000Z', paymentMethod: 'cash', paidCash: 660, paidCard: 0 } });
    expect(paid.body).toMatchObject({ id: 'o', paymentStatus: 'paid', items: [{ id: 'o-l2', quantity: 3, menuItemName: 'Капучино' }] });
    expect((await call('PATCH', '/api/admin/orders/o', { key: 'p2', body: { paymentMethod: 'cash', paidCash: 660 } })).status).toBe(409);
    expect((await call('PATCH', '/api/admin/orders', { key: 's', body: { orderId: 'o', status: 'bogus' } })).status).toBe(422);
    expect((await call('PATCH', '/api/admin/orders', { key: 's2', body: { orderId: 'nope', status: 'ready' } })).status).toBe(404);
  });

  // Details are stored trimmed, with an empty string turned into null. A patch that carries just a
  // note must leave the flat at 12; one that carries deliveryDetails updates them, here flat 3 and
  // a new intercom value.
  it('keeps the four address details of a delivery and changes them only when the details come', async () => {
    await call('POST', '/api/orders', { key: 'dl', body: orderPayload('dl', { type: 'delivery', deliveryDetails: { city: 'Москва', flat: ' 12 ', floor: '' } }) });
    const note = await call('PATCH', '/api/admin/orders/dl', { key: 'm1', body: { note: 'звонить' } });
    expect(note.body).toMatchObject({ deliveryFlat: '12', deliveryFloor: null, note: 'звонить' });
    const moved = await call('PATCH', '/api/admin/orders/dl', { key: 'm2', body: { deliveryDetails: { flat: '3', intercom: '3К' } } });
    expect(moved.body).toMatchObject({ deliveryFlat: '3', deliveryIntercom: '3К', deliveryEntrance: null });
  });

  // The line holds 2 pieces. Refunding 3 fails, 1 succeeds and leaves 1, then 2 fails and 1
  // succeeds, which brings the rest to 0 and turns the order to refunded. Refused attempts use up
  // nothing. The body names no refund id, so the reply's r1 comes from the idempotency key.
  it('refunds at most what is left of a line, under the refund id of the key', async () => {
    await call('POST', '/api/orders', { key: 'o', body: orderPayload('o') });
    const refund = (key: string, quantity: number) =>
      call('POST', '/api/admin/orders/o/refund', { key, body: { items: [{ orderItemId: 'o-l1', quantity }], reason: 'other', refundMethod: 'cash' } });
    expect((await refund('r0', 3)).status).toBe(422);
    expect(await refund('r1', 1)).toMatchObject({ status: 201, body: { id: 'r1', amount: 220, refundCash: 220 } });
    expect((await refund('r2', 2)).status).toBe(422);
    await refund('r3', 1);
    expect(cloud.state.orders.o.status).toBe('refunded');
  });

  it('lists a shift in pages and the open orders of it', async () => {
    for (let i = 0; i < 5; i += 1) {
      await call('POST', '/api/orders', { key: `o${i}`, body: orderPayload(`o${i}`, { shiftId: 'S', paymentStatus: i < 2 ? 'deferred' : 'paid', createdAt: `2026-03-01T10:0${i}:00.000Z` }) });
    }
    // Pages count from zero and run from oldest to newest: with a limit of 3, page 0 holds o0 to
    // o2 and page 1 the remaining o3 and o4.
    const page1 = await call('GET', '/api/admin/orders?shiftId=S&limit=3&page=1&stats=0');
    expect(page1.body.orders.map((o: { id: string }) => o.id)).toEqual(['o3', 'o4']);
    expect(typeof page1.body.serverTime).toBe('string');
    // A held order cancelled without payment owes nothing and is not open.
    await call('POST', '/api/orders', { key: 'o5', body: orderPayload('o5', { shiftId: 'S', paymentStatus: 'deferred', createdAt: '2026-03-01T10:05:00.000Z' }) });
    // Written straight into the state to set up the case without a request. The order is still
    // deferred, so a filter that looked at payment status alone would list it as open.
    cloud.state.orders.o5.status = 'cancelled';
    const open = await call('GET', '/api/admin/orders?shiftId=S&status=pos_open&limit=50');
    expect(open.body.orders.map((o: { id: string }) => o.id)).toEqual(['o0', 'o1']);
  });
});

describe('change feed', () => {
  // The counts 18 and 2 are those of the seeded demo menu and change along with it. An unknown
  // entity name is left out of the reply without failing the request.
  it('sends a full set without since and only later changes, deletions included, with since', async () => {
    const full = await call('GET', '/api/sync/changes?entities=menu_item,kitchen_station,unknown');
    expect(full.body.changes.menu_item).toHaveLength(18);
    expect(full.body.changes.kitchen_station).toHaveLength(2);
    expect(full.body.changes.unknown).toBeUndefined();
    const since = full.body.server_time;
    // Moves the clock past server_time, so that the stock change gets a later timestamp. Within
    // the same millisecond it could fall on the boundary and be missed.
    await new Promise((r) => setTimeout(r, 5));
    await call('POST', '/api/admin/menu/stock', { key: 'st', body: { target: 'item', id: item, action: 'stop', duration: 'day', source: 'pos' } });
    expect((await call('POST', '/api/admin/menu/stock', { key: 'st2', body: { target: 'item', id: 'missing', action: 'stop' } })).status).toBe(404);
    const later = await call('GET', `/api/sync/changes?entities=menu_item&since=${encodeURIComponent(since)}`);
    // The whole array is compared, so items that did not change, including those from the full
    // set, must be absent.
    expect(later.body.changes.menu_item).toEqual([expect.objectContaining({ id: item, available: false, stoppedUntil: expect.any(String) })]);
    await call('POST', '/api/orders', { key: 'o', body: orderPayload('o') });
    const orders = await call('GET', `/api/sync/changes?entities=order&since=${encodeURIComponent(since)}`);
    expect(orders.body.changes.order).toEqual([{ id: 'o', status: 'completed', paymentStatus: 'paid', displayNumber: 1, displayDay: expect.any(String), paidOnline: 0 }]);
  });

  // Signs in at the branch: its feed must hold none of the customers and name just its own
  // restaurant, although both venues belong to one account.
  it('never sends another venue rows', async () => {
    const other = cloud.signInDevice({ restaurantId: DEMO_BRANCH_ID }).token;
    const branch = await call('GET', '/api/sync/changes?entities=customer,restaurant', { auth: other });
    expect(branch.body.changes.customer).toEqual([]);
    expect(branch.body.changes.restaurant.map((r: { id: string }) => r.id)).toEqual([DEMO_BRANCH_ID]);
  });
});

describe('number leases', () => {
  it('leases disjoint blocks of the business day to each till, with its ordinal', async () => {
    const second = cloud.signInDevice().token;
    // The offset is the wanted time minus the current time. At 03:30 in Moscow the calendar
    // already says March 2, but the business day runs from 04:00 to 04:00 (01:00 UTC), so the
    // lease still belongs to March 1.
    cloud.setClockOffset(Date.parse('2026-03-02T00:30:00.000Z') - Date.now()); // 03:30 in Moscow
    const a = await call('POST', '/api/admin/orders/number-lease', { body: { count: 20, numbers: true } });
    // The second till gets the block after the first, 21 to 40, so tills handing out numbers on
    // their own cannot collide. The list of numbers is sent just to a request that asks for it.
    const b = await call('POST', '/api/admin/orders/number-lease', { auth: second, body: { count: 20 } });
    expect(a.body).toMatchObject({ dayKey: '2026-03-01', from: 1, to: 20, dayStart: '2026-03-01T01:00:00.000Z', dayEnd: '2026-03-02T01:00:00.000Z', ordinal: 1 });
    expect(a.body.numbers).toHaveLength(20);
    expect(b.body).toMatchObject({ from: 21, to: 40, ordinal: 2 });
    expect(b.body.numbers).toBeUndefined();
    // One second after dayEnd the day key moves to March 2 and numbering starts again from 1, even
    // though the cloud's clock has not moved.
    const next = await call('POST', '/api/admin/orders/number-lease', { body: { count: 20, at: '2026-03-02T01:00:01.000Z' } });
    expect(next.body).toMatchObject({ dayKey: '2026-03-02', from: 1 });
  });
});

describe('state file', () => {
  let dir: string;
  // A separate temporary folder keeps the saved state of a run out of the next one.
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'stand-'));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('keeps orders, tokens and remembered keys across a restart', async () => {
    const file = join(dir, 'cloud.json');
    const first = await startCloud({ dataFile: file });
    const device = first.signInDevice();
    // The helper reads the shared cloud and token, so both are pointed at the file-backed cloud,
    // and the one from beforeEach is kept aside to be put back.
    const before = cloud;
    cloud = first;
    token = device.token;
    await call('POST', '/api/orders', { key: 'kept', body: orderPayload('kept') });
    await first.close();
    // The first cloud is closed before the second opens the same file. The token is not renewed,
    // so the 200 that follows shows it was saved; the replay entry in the log shows that the
    // remembered key was saved too.
    cloud = await startCloud({ dataFile: file });
    expect((await call('GET', '/api/admin/orders/kept')).status).toBe(200);
    expect((await call('POST', '/api/orders', { key: 'kept', body: orderPayload('kept') })).status).toBe(201);
    expect(cloud.log.at(-1)?.outcome).toBe('replay');
    await cloud.close();
    // Hands the original cloud back, so that the outer afterEach closes it and it does not stay
    // running.
    cloud = before;
  });
});
