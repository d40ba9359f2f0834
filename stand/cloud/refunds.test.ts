/*
 * Tests refunds end to end: an order is posted as paid, some of its lines are refunded under an
 * idempotency key, and the reply is compared with the refunds, order status and effects held in
 * cloud.state and cloud.effects. The first group covers repeats, the split between card and cash,
 * and deliveries; the second covers rounding with kopeck prices. The call helper uses the shared
 * cloud and token, which beforeEach renews for each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DEMO_RESTAURANT_ID, seedId, startCloud, type Cloud } from './index';
import { STAND_TERMINAL_REFUND, STAND_TERMINAL_UNREACHABLE } from './routes/refunds';
import { outboxOrder, tillLine } from './tillBodies';

let cloud: Cloud;
let token: string;

async function call(method: string, path: string, body?: unknown, key?: string) {
  const headers: Record<string, string> = { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` };
  if (key) headers['Idempotency-Key'] = key;
  const res = await fetch(cloud.url + path, { method, headers, body: body === undefined ? undefined : JSON.stringify(body) });
  const text = await res.text();
  return { status: res.status, body: text ? JSON.parse(text) : undefined };
}

/** Paid 300 + 100: a line of 3 at 100 less 30, and one of 1 at 100. */
async function paidOrder(id: string, payment: { paymentMethod: string; paidCash: number; paidCard: number }) {
  // The total of 400 is before the discount of 30, so the amounts in payment should add up to 370.
  // The create- prefix on the key keeps it apart from the refund keys.
  const reply = await call('POST', '/api/orders', {
    id,
    createdAt: '2026-03-01T10:00:00.000Z',
    type: 'takeaway',
    restaurantId: DEMO_RESTAURANT_ID,
    totalAmount: 400,
    discountAmount: 30,
    paymentStatus: 'paid',
    ...payment,
    items: [
      { id: `${id}-a`, menuItemId: seedId('cafe:item:Капучино'), quantity: 3, price: 100, discountAmount: 30 },
      { id: `${id}-b`, menuItemId: seedId('cafe:item:Капучино'), quantity: 1, price: 100, discountAmount: 0 },
    ],
  }, `create-${id}`);
  // Stops here if the order was refused, so that a later refund check does not fail for an
  // unrelated reason.
  expect(reply.status).toBeLessThan(300);
}

/**
 * The key also becomes the id of the refund, which the tests read back from the reply and the
 * list.
 */
const refund = (orderId: string, key: string, items: [string, number][], refundMethod?: string) =>
  call('POST', `/api/admin/orders/${orderId}/refund`, { items: items.map(([orderItemId, quantity]) => ({ orderItemId, quantity })), reason: 'customer_refusal', refundMethod, shiftId: null }, key);

beforeEach(async () => {
  cloud = await startCloud();
  // The sign-in belongs to the cloud just started, so it has to follow startCloud.
  token = cloud.signInDevice().token;
});

afterEach(async () => {
  await cloud.close();
});

describe('refunds on the stand', () => {
  it('refunds lines at their net unit price, once per key, and lists them', async () => {
    await paidOrder('o', { paymentMethod: 'cash', paidCash: 370, paidCard: 0 });
    // The net unit price is (300 - 30) / 3 = 90, so two units give 180.
    expect(await refund('o', 'k1', [['o-a', 2]], 'cash')).toMatchObject({ status: 201, body: { id: 'k1', amount: 180, refundCash: 180, refundCard: 0 } });
    // The same key returns the first refund again and takes no more units from the line.
    expect(await refund('o', 'k1', [['o-a', 2]], 'cash')).toMatchObject({ status: 201, body: { id: 'k1', amount: 180 } });
    // Under a new key this is a second refund, and only 1 of the 3 units is left.
    expect((await refund('o', 'k2', [['o-a', 2]], 'cash')).status).toBe(422);
    expect(cloud.state.orders.o.status).toBe('partial_refund');
    const listed = await call('GET', '/api/admin/orders/o/refund');
    expect(listed.body.map((r: { id: string; items: unknown }) => [r.id, r.items])).toEqual([['k1', [{ orderItemId: 'o-a', quantity: 2 }]]]);
    // Neither the repeat nor the refused request leaves an effect.
    expect(cloud.effects.filter((e) => e.kind === 'refund')).toHaveLength(1);
  });

  it('refunds a card order to the card and a split order to the card first, saying a terminal on the venue network is beyond its reach', async () => {
    await paidOrder('c', { paymentMethod: 'card', paidCash: 0, paidCard: 370 });
    // This order has no terminal transaction recorded, so the card share is still booked but the
    // terminal part is reported as unreachable.
    expect((await refund('c', 'c1', [['c-b', 1]], 'card')).body).toMatchObject({ amount: 100, refundCard: 100, refundCash: 0, terminalRefund: { status: 'unreachable', message: null } });
    expect(STAND_TERMINAL_UNREACHABLE.status).not.toBe('success');

    // A sale charged on the cloud's own test terminal is refunded there.
    await paidOrder('m', { paymentMethod: 'card', paidCash: 0, paidCard: 370 });
    const charged = await call('POST', '/api/admin/integrations/payment-terminals/charge', { amount: 370 });
    // Ties the charge to the order. It must happen before the refund, which then answers with the
    // stand terminal's own result.
    await call('PATCH', '/api/admin/orders/m/transaction', { transactionId: charged.body.transactionId });
    expect((await refund('m', 'm1', [['m-b', 1]], 'card')).body).toMatchObject({ refundCard: 100, terminalRefund: STAND_TERMINAL_REFUND });

    await paidOrder('s', { paymentMethod: 'split', paidCash: 300, paidCard: 70 });
    // The lines come to 270 + 100 = 370. The card takes back the 70 paid on it, and the remaining
    // 300 goes to cash.
    expect((await refund('s', 's1', [['s-a', 3], ['s-b', 1]], 'split')).body).toMatchObject({ amount: 370, refundCard: 70, refundCash: 300 });
    expect(cloud.state.orders.s.status).toBe('refunded');

    await paidOrder('t', { paymentMethod: 'transfer', paidCash: 0, paidCard: 370 });
    const transfer = (await refund('t', 't1', [['t-b', 1]], 'transfer')).body;
    expect(transfer).toMatchObject({ refundCard: 100 });
    // A transfer is counted in the card share but involves no terminal, so the member is absent.
    expect(transfer.terminalRefund).toBeUndefined();
  });

  it('reports the deliveries of an order', async () => {
    await paidOrder('d', { paymentMethod: 'cash', paidCash: 370, paidCard: 0 });
    expect((await call('GET', '/api/admin/orders/d/dispatch')).body).toEqual({ deliveries: [] });
    // Written straight into the state, since the test is only about how the route reports
    // deliveries.
    cloud.state.deliveries = { d: [{ id: 'x', status: 'assigned', courierName: 'Пётр' }] };
    expect((await call('GET', '/api/admin/orders/d/dispatch')).body).toEqual({ deliveries: [{ id: 'x', status: 'assigned', courierName: 'Пётр' }] });
    expect((await call('GET', '/api/admin/orders/nope/dispatch')).status).toBe(404);
  });
});

describe('refunds with kopeck prices on the stand', () => {
  // An omelette at 290.45 and a cheesecake at 280.90 less 28.00 (net 252.90): paid 543.35.
  const pair = { items: [tillLine('om', 1, 290.45, 0, null), tillLine('ch', 1, 280.9, 28, null)], totalAmount: 571.35, discountAmount: 28, paidCash: 543.35 };
  // The same with tea 2 × 150.10 and 3 soups at 100 less 10 (net 290): paid 1133.55.
  const four = {
    items: [tillLine('ko', 1, 290.45, 0, null), tillLine('kc', 1, 280.9, 28, null), tillLine('kt', 2, 150.1, 0, null), tillLine('ks', 3, 100, 10, null)],
    totalAmount: 1171.55, discountAmount: 38, paidCash: 1133.55,
  };
  // Whole roubles: 2 × 150 less 50, paid 250.
  const whole = { items: [tillLine('wa', 2, 150, 50, null)], totalAmount: 300, discountAmount: 50, paidCash: 250 };

  // Each case gives the order, the refund steps, the amount expected per step and the final
  // status. Part of a line is rounded to whole roubles, and the refund that finishes a line takes
  // what is left of it. Soups net 290 for 3, about 96.67 each, so they give 97, 97 and then 290 -
  // 194 = 96. In the four-line case the last step is 290.45 + 252.90 + 150.20 + 193 = 886.55.
  it.each([
    ['the omelette refunded whole', pair, [[['om', 1]]], [290.45], 'partial_refund'],
    ['the discounted cheesecake refunded whole, not more than it cost', pair, [[['ch', 1]]], [252.9], 'partial_refund'],
    ['every line of the order at once', pair, [[['om', 1], ['ch', 1]]], [543.35], 'refunded'],
    ['two lines in two steps, then the rest', four, [[['kt', 1]], [['ks', 1]], [['ko', 1], ['kc', 1], ['kt', 1], ['ks', 2]]], [150, 97, 886.55], 'refunded'],
    ['three soups one by one, the last taking the remainder', four, [[['ks', 1]], [['ks', 1]], [['ks', 1]]], [97, 97, 96], 'partial_refund'],
    ['whole roubles as before: one of a discounted pair, then the other', whole, [[['wa', 1]], [['wa', 1]]], [125, 125], 'refunded'],
  ] as const)('%s', async (_name, fields, steps, amounts, status) => {
    expect((await call('POST', '/api/orders', outboxOrder('k', fields), 'k')).status).toBeLessThan(300);
    const given: number[] = [];
    // The steps run one after another, because each amount depends on what earlier steps refunded.
    // Every step has its own key, so none is taken for a repeat.
    for (const [n, step] of steps.entries()) {
      const reply = await refund('k', `r${n}`, step.map(([l, q]) => [l, q]), 'cash');
      expect(reply.status).toBe(201);
      given.push(reply.body.amount);
    }
    // Compared exactly, so an amount with a floating-point tail would fail.
    expect(given).toEqual(amounts);
    expect(cloud.state.refunds.map((r) => r.refundCash)).toEqual(amounts);
    expect(cloud.state.orders.k.status).toBe(status);
  });

});
