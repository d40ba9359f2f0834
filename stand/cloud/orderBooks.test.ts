// The stand keeps each order's books as a cloud must for the till's Parts to
// work, from the bodies the till really sends: a sale posted at once carries
// paid amounts and no status, and still comes back paid and completed, in
// the shift's figures, the order lists and the change feed.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DEMO_RESTAURANT_ID, seedId, startCloud, type Cloud } from './index';
import { paymentBookOf, settleFiscalDocument } from './routes/payments';
import { getRow, patchRow } from './state';
import { directSale, heldOrder, heldPayment, outboxOrder, tillClient, tillLine } from './tillBodies';

let cloud: Cloud;
/**
 * Signed in again for each test, because a token belongs to the cloud that issued it.
 */
let call: ReturnType<typeof tillClient>;
const SHIFT = 'shift-1';

// Each test gets an empty set of books and one open shift with 1,000 in the drawer, which is the
// base of every expectedCash below. Checking the 201 here makes a failed opening show up at once
// and not as odd report figures later.
beforeEach(async () => {
  cloud = await startCloud();
  call = tillClient(cloud, cloud.signInDevice().token);
  expect((await call('POST', '/api/admin/shifts', { id: SHIFT, openingCash: 1000, openedAt: new Date().toISOString() }, 'open')).status).toBe(201);
});

afterEach(() => cloud.close());

const report = async () => (await call('GET', `/api/admin/shifts/${SHIFT}/report`)).body;
/**
 * No since is given, so the row is found however early in the test it changed. An order the feed
 * does not hold gives undefined.
 */
const feedRow = async (id: string) => (await call('GET', '/api/sync/changes?entities=order')).body.changes.order.find((r: { id: string }) => r.id === id);
/**
 * Reduces a list reply to its ids, so a test can compare the exact set and order of the orders a
 * filter returns.
 */
const listed = async (query: string) => (await call('GET', `/api/admin/orders?${query}`)).body.orders.map((o: { id: string }) => o.id);

describe('every road of a payment leaves the order paid as the cloud books it', () => {
  // What is owed is the lines less discounts and points, plus the delivery fee. In the third case
  // the lines come to 2 × 180 + 120 = 480, and 480 - 80 - 50 + 150 = 500, which is the card
  // payment. The line's 36 is part of the order's 80 and is not taken off again.
  it.each([
    ['card after the terminal or confirmed by hand', directSale('card', { shiftId: SHIFT }), { cash: 0, card: 440 }],
    ['split cash and card', directSale('split', { shiftId: SHIFT, paymentMethod: 'split', paidCash: 240, paidCard: 200 }), { cash: 240, card: 200 }],
    [
      'card with a line discount, an order discount, points and a delivery fee',
      directSale('delivery', {
        shiftId: SHIFT, type: 'delivery', deliveryAddress: 'Тверская, 1', totalAmount: 480, discountAmount: 80, pointsToSpend: 50,
        deliveryFee: 150, deliveryPaidToCourier: false, deliveryDetails: { flat: '5' }, paidCard: 500,
        items: [tillLine('d-1', 2, 180, 36), tillLine('d-2', 1, 120)],
      }),
      { cash: 0, card: 500 },
    ],
  ])('%s: paid, completed, counted by method, listed as paid and sent so by the feed', async (_road, body, paid) => {
    const reply = await call('POST', '/api/orders', body);
    expect(reply).toMatchObject({ status: 201, body: { paymentStatus: 'paid', status: 'completed', paidCash: paid.cash, paidCard: paid.card } });
    const id = String(body.id);
    // Card money counts as revenue but not as cash in the drawer: for the split sale revenue is
    // 440 while expectedCash is 1,000 + 240 = 1,240.
    expect(await report()).toMatchObject({ ordersCount: 1, cashRevenue: paid.cash, cardRevenue: paid.card, revenue: paid.cash + paid.card, expectedCash: 1000 + paid.cash });
    // A paid order must leave the shift's open list, or the till would offer it for payment again.
    expect(await listed(`shiftId=${SHIFT}&status=pos_open&limit=50`)).toEqual([]);
    // This filter goes by payment: the order is found under "paid" although its own status is
    // "completed".
    expect(await listed('status=paid&limit=200')).toEqual([id]);
    expect(await feedRow(id)).toMatchObject({ status: 'completed', paymentStatus: 'paid' });
  });

  // The amount is checked in both directions: 400 for a bill of 440 is refused, and so is an
  // overpayment.
  it('refuses a payment that does not come to what the guest owes, and keeps nothing of it', async () => {
    expect(await call('POST', '/api/orders', directSale('short', { paidCard: 400 }))).toMatchObject({ status: 422, body: { code: 'payment_mismatch' } });
    expect(await call('POST', '/api/orders', outboxOrder('over', { paidCash: 500 }))).toMatchObject({ status: 422 });
    // The check has to come before the order is stored, since a refused sale left in the state
    // would answer a corrected resend under the same id.
    expect(cloud.state.orders.short).toBeUndefined();
    // A kopeck either way is rounding.
    expect((await call('POST', '/api/orders', directSale('kopeck', { paidCard: 439.99 }))).body.paymentStatus).toBe('paid');
  });

  it('pays on the fiscal terminal: held until the terminal\'s document is done, then paid by card and completed', async () => {
    // Posted as deferred with nothing paid on the card: the money is taken later, on the terminal.
    const body = directSale('fiscal', { shiftId: SHIFT, paymentStatus: 'deferred', fiscalPaymentOnDevice: true, paidCard: 0 });
    expect((await call('POST', '/api/orders', body)).body).toMatchObject({ paymentStatus: 'deferred', status: 'new' });
    // Until the terminal reports, the shift's figures must not count the order.
    expect((await report()).ordersCount).toBe(0);
    // Index 0 is this order's document because the cloud is new and no other order was sent to the
    // terminal.
    settleFiscalDocument(cloud.state, paymentBookOf(cloud.state).documents[0].id, 'done');
    // The 440 on the card comes from settling the document, as the till itself sent 0.
    expect((await call('GET', '/api/admin/orders/fiscal')).body).toMatchObject({ paymentStatus: 'paid', status: 'completed', paymentMethod: 'card', paidCard: 440 });
    expect(await report()).toMatchObject({ ordersCount: 1, cardRevenue: 440 });
  });

  // The same held order of 440 is paid in three ways, and each must end in the same state as a
  // sale paid at once.
  it.each([
    ['by card, sent at once', heldPayment(), { cash: 0, card: 440 }],
    ['split, sent at once', heldPayment({ paymentMethod: 'split', paidCash: 100, paidCard: 340 }), { cash: 100, card: 340 }],
    ['in cash through the outbox', heldPayment({ paidAt: new Date().toISOString(), paymentMethod: 'cash', paidCash: 440, paidCard: 0 }), { cash: 440, card: 0 }],
  ])('a held order paid %s is paid and completed, and counted', async (_road, payment, paid) => {
    await call('POST', '/api/orders', heldOrder('held', { shiftId: SHIFT }), 'held');
    // While held, the order is in the shift's open list. The same query after the payment must
    // come back empty.
    expect(await listed(`shiftId=${SHIFT}&status=pos_open&limit=50`)).toEqual(['held']);
    // Sent without an Idempotency-Key, so the repeats further down have to be recognised from the
    // payment stored on the order.
    const reply = await call('PATCH', '/api/admin/orders/held', payment);
    expect(reply).toMatchObject({ status: 200, body: { paymentStatus: 'paid', status: 'completed', paidCash: paid.cash, paidCard: paid.card } });
    expect(await report()).toMatchObject({ ordersCount: 1, cashRevenue: paid.cash, cardRevenue: paid.card });
    expect(await listed(`shiftId=${SHIFT}&status=pos_open&limit=50`)).toEqual([]);
    expect(await feedRow('held')).toMatchObject({ status: 'completed', paymentStatus: 'paid' });
    // The same payment sent again after a lost reply is answered, not booked twice; another one is refused.
    expect((await call('PATCH', '/api/admin/orders/held', payment)).status).toBe(200);
    // The order is already paid and this body differs from the stored payment, so it is a conflict
    // and not a resend.
    expect((await call('PATCH', '/api/admin/orders/held', heldPayment({ paidCard: 1 }))).status).toBe(409);
    // Three payment requests went out, and just one of them may be recorded as having changed the
    // state.
    expect(cloud.effects.filter((e) => e.kind === 'pay_deferred')).toHaveLength(1);
  });

  it('pays a held order with lines added at payment and points on top of those spent before', async () => {
    await call('POST', '/api/orders', heldOrder('held', { shiftId: SHIFT, pointsToSpend: 20 }), 'held');
    const added = tillLine('held-2', 1, 180, 36);
    // The held 440 plus the added 180 makes 620. Less the 36 discount, the 20 points spent at the
    // hold and the 30 spent now, 534 is left to pay. pointsToSpend carries the new points alone,
    // and the order ends with 50.
    const reply = await call('PATCH', '/api/admin/orders/held', heldPayment({ totalAmount: 620, discountAmount: 36, pointsToSpend: 30, paidCard: 534, newItems: [added] }));
    expect(reply.body).toMatchObject({ paymentStatus: 'paid', totalAmount: 620, pointsSpent: 50, paidCard: 534 });
    // Lines added at payment go after those already held.
    expect(reply.body.items.map((i: { id: string }) => i.id)).toEqual(['held-1', 'held-2']);
  });
});

describe('the cloud\'s own figures', () => {
  it('stores the total of the lines, whatever total the till sends, and reports it', async () => {
    // The till claims a total of 1, but two at 150 are stored as 300. The payment of 300 is
    // accepted, so it is checked against the cloud's total and not the till's.
    const body = outboxOrder('own', { shiftId: SHIFT, totalAmount: 1, paidCash: 300, items: [tillLine('own-1', 2, 150)] });
    expect((await call('POST', '/api/orders', body, 'own')).body.totalAmount).toBe(300);
    // The delivery fee is part of the stored total: 440 + 150 = 590.
    const delivery = directSale('fee', { shiftId: SHIFT, type: 'delivery', deliveryFee: 150, totalAmount: 1, paidCard: 590 });
    expect((await call('POST', '/api/orders', delivery)).body.totalAmount).toBe(590);
    // 300 + 590 = 890. Trusting the till's totals would have reported a gross of 2.
    expect(await report()).toMatchObject({ grossTotal: 890, ordersCount: 2, revenue: 890 });
  });

  it('refuses discounts its lines cannot hold', async () => {
    // A line of 100 cannot carry a discount of 150.
    expect((await call('POST', '/api/orders', outboxOrder('x1', { items: [tillLine('x1-1', 1, 100, 150)], paidCash: 0 }))).status).toBe(422);
    // The order's discount includes its lines' discounts, so 10 cannot be less than the line's 36.
    // The payment of 430 matches 440 - 10, which leaves the discount as the reason for the
    // refusal.
    expect((await call('POST', '/api/orders', outboxOrder('x2', { discountAmount: 10, items: [tillLine('x2-1', 2, 220, 36)], paidCash: 430 }))).status).toBe(422);
    // A negative discount would raise the bill.
    expect((await call('POST', '/api/orders', outboxOrder('x3', { discountAmount: -5 }))).status).toBe(422);
  });

  it('keeps a line\'s discount in step with its quantity and the order\'s discount with its lines', async () => {
    await call('POST', '/api/orders', heldOrder('edit', { discountAmount: 100, items: [tillLine('edit-1', 3, 220, 100)] }), 'edit');
    // The discount shrinks with the quantity: 100 × 2 / 3 is 66.67, cut down to 66, and the
    // order's discount follows it.
    await call('PATCH', '/api/admin/orders/edit/items/edit-1', { quantity: 2 }, 'q');
    expect(cloud.state.orders.edit).toMatchObject({ totalAmount: 440, discountAmount: 66, items: [{ discountAmount: 66 }] });
    await call('POST', '/api/admin/orders/edit/items', { items: [tillLine('edit-2', 1, 180, 36)] }, 'add');
    // The added line brings its own discount along: 440 + 180 = 620 and 66 + 36 = 102.
    expect(cloud.state.orders.edit).toMatchObject({ totalAmount: 620, discountAmount: 102 });
    await call('DELETE', '/api/admin/orders/edit/items/edit-1', undefined, 'del');
    // Removing the first line takes its 440 and its 66 with it, leaving what the second line alone
    // holds.
    expect(cloud.state.orders.edit).toMatchObject({ totalAmount: 180, discountAmount: 36 });
  });
});

describe('cancel and payment of a held order', () => {
  it('a cancelled order is unpaid in the books and the feed, held or paid, and leaves the report', async () => {
    await call('POST', '/api/orders', heldOrder('held', { shiftId: SHIFT }), 'held');
    await call('POST', '/api/orders', outboxOrder('paid', { shiftId: SHIFT }), 'paid');
    // Two orders are in the shift, but the held one is not counted before it is paid.
    expect((await report()).ordersCount).toBe(1);
    for (const id of ['held', 'paid']) {
      // Cancelling the paid order turns its paymentStatus back to "pending", so a till that pulls
      // the feed does not go on counting it as paid.
      expect((await call('PATCH', '/api/admin/orders', { orderId: id, status: 'cancelled' }, `cancel-${id}`)).body).toMatchObject({ status: 'cancelled', paymentStatus: 'pending' });
      expect(await feedRow(id)).toMatchObject({ status: 'cancelled', paymentStatus: 'pending' });
    }
    // The cancelled cash sale also leaves the drawer's expected sum, which is back at the opening
    // 1,000.
    expect(await report()).toMatchObject({ ordersCount: 0, cashRevenue: 0, expectedCash: 1000 });
    expect(await listed(`shiftId=${SHIFT}&status=pos_open&limit=50`)).toEqual([]);
    // A cancelled order can no longer be paid, even by a till that still shows it as held.
    expect((await call('PATCH', '/api/admin/orders/held', heldPayment())).status).toBe(409);
  });

  // Payment completes an order that is still new, but must not overwrite a kitchen stage, or the
  // dish would look finished while it is being cooked.
  it('a held order the kitchen is cooking keeps "cooking" when paid, as the till keeps it', async () => {
    await call('POST', '/api/orders', heldOrder('cooking', { shiftId: SHIFT }), 'cooking');
    await call('PATCH', '/api/admin/orders', { orderId: 'cooking', status: 'cooking' }, 's');
    const paid = await call('PATCH', '/api/admin/orders/cooking', heldPayment({ paidAt: new Date().toISOString(), paymentMethod: 'cash', paidCash: 440, paidCard: 0 }), 'p');
    expect(paid.body).toMatchObject({ paymentStatus: 'paid', status: 'cooking' });
    // The report goes by payment and not by status, so the cash counts although the order is not
    // completed.
    expect((await report()).cashRevenue).toBe(440);
  });
});

describe('refund status', () => {
  // The key names the refund, so each new refund needs a new one. The default line is the first
  // line of an order, whose id is the order's id with "-1" added.
  const refund = (id: string, key: string, quantity: number, line = `${id}-1`) =>
    call('POST', `/api/admin/orders/${id}/refund`, { items: [{ orderItemId: line, quantity }], reason: 'customer_refusal', reasonText: null, refundMethod: 'cash', shiftId: SHIFT, createdAt: new Date().toISOString() }, key);

  it('"partial_refund" from "completed", "refunded" once refunds reach what was paid, whatever lines are left', async () => {
    // Five at 100 less 100 on the order: paid 400.
    await call('POST', '/api/orders', outboxOrder('o', { discountAmount: 100, paidCash: 400, items: [tillLine('o-1', 5, 100)] }), 'o');
    // One portion gives back its full price of 100. The order's discount is not spread over the
    // portions.
    expect((await refund('o', 'r1', 1)).body.amount).toBe(100);
    expect(cloud.state.orders.o.status).toBe('partial_refund');
    // Three more portions bring the refunds to 100 + 300 = 400, which is all that was paid,
    // although four of the five portions are refunded.
    await refund('o', 'r2', 3);
    // 400 refunded with a line still on the order: nothing is left to pay back.
    expect(cloud.state.orders.o).toMatchObject({ status: 'refunded', items: [{ quantity: 5 }] });
    // One portion has not been refunded, but no paid money is left for it.
    expect((await refund('o', 'r3', 1)).status).toBe(409);
  });

  it('leaves another status as it is, and refuses a cancelled or an unpaid order', async () => {
    await call('POST', '/api/orders', heldOrder('cooking'), 'h');
    await call('PATCH', '/api/admin/orders', { orderId: 'cooking', status: 'cooking' }, 's');
    // The order is held and unpaid here, so there is no money to give back.
    expect((await refund('cooking', 'r0', 1)).status).toBe(409);
    await call('PATCH', '/api/admin/orders/cooking', heldPayment(), 'p');
    await refund('cooking', 'r1', 1);
    // Just a completed order turns into "partial_refund". One still in the kitchen keeps its
    // stage, and its refund is kept in the refunds list.
    expect(cloud.state.orders.cooking.status).toBe('cooking');
    await call('POST', '/api/orders', outboxOrder('gone'), 'g');
    await call('PATCH', '/api/admin/orders', { orderId: 'gone', status: 'cancelled' }, 'c');
    expect((await refund('gone', 'r2', 1)).status).toBe(409);
    // The refused refunds r0 and r2 must leave no record. A stored refund has its request's key as
    // its id.
    expect(cloud.state.refunds.map((r) => r.id)).toEqual(['r1']);
  });
});

describe('stock', () => {
  const BLINY = seedId('cafe:item:Блины');
  const SYRNIKI = seedId('cafe:item:Сырники');

  // The two dishes run out by different limits: the first by its day count, the second by the
  // portions its inventory allows. The second order is only held, which shows that portions are
  // taken when an order is stored and not when it is paid.
  it('takes the portions of every order off the day count and the inventory, so the other till pulls the dish sold out', async () => {
    // Read from the cloud's clock before the orders, so the other till's pull contains the rows
    // they change.
    const since = cloud.now().toISOString();
    await call('POST', '/api/orders', outboxOrder('bliny', { paidCash: 780, items: [tillLine('b-1', 3, 260, 0, BLINY)] }), 'b');
    await call('POST', '/api/orders', heldOrder('syrniki', { items: [tillLine('s-1', 6, 320, 0, SYRNIKI)] }), 's');
    // A second device makes the pull, as the sold-out mark has to reach tills that did not sell
    // the dish.
    const other = tillClient(cloud, cloud.signInDevice({ label: 'till-2' }).token);
    const rows = (await other('GET', `/api/sync/changes?entities=menu_item&since=${encodeURIComponent(since)}`)).body.changes.menu_item;
    const row = (id: string) => rows.find((r: { id: string }) => r.id === id);
    // A day count that reaches 0 stops the dish with a time until which the stop holds, while a
    // dish out of inventory is marked by autoStoppedAt instead.
    expect(row(BLINY)).toMatchObject({ available: false, stockCount: 0, stoppedAt: expect.any(String), stoppedUntil: expect.any(String) });
    expect(row(SYRNIKI)).toMatchObject({ available: false, portionsLeft: 0, autoStoppedAt: expect.any(String) });
  });

  it('stores a count of 0 as the dish stopped until the business day ends, as the till stores it', async () => {
    await call('POST', '/api/admin/menu/stock', { target: 'item', id: SYRNIKI, action: 'count', count: 0, source: 'pos' }, 'c0');
    const row = getRow(cloud.state, 'menu_item', SYRNIKI)!;
    expect(row).toMatchObject({ available: false, stockCount: 0, stoppedAt: expect.any(String) });
    // The stop must end in the future, since one already past would put the dish straight back on
    // sale.
    expect(Date.parse(String(row.stoppedUntil))).toBeGreaterThan(Date.now());
    await call('POST', '/api/admin/menu/stock', { target: 'item', id: SYRNIKI, action: 'count', count: 4, source: 'pos' }, 'c4');
    // A count above 0 has to clear both stop times as well as set available, or the dish would be
    // on sale and stopped at once.
    expect(getRow(cloud.state, 'menu_item', SYRNIKI)).toMatchObject({ available: true, stockCount: 4, stoppedAt: null, stoppedUntil: null });
  });
});

describe('promo codes', () => {
  const ONCE = seedId('cafe:promo:once');

  it('counts each order\'s use, so a one-use code is refused at the next till; a cancel gives it back', async () => {
    // Sets the use count to 0 so that the first validation passes whatever the seed holds.
    patchRow(cloud.state, 'promocode', ONCE, { usageCount: 0 }, cloud.now().toISOString());
    const validate = () => call('POST', '/api/admin/promocodes/validate', { code: 'ONCE50', orderAmount: 440 });
    expect((await validate()).status).toBe(200);
    await call('POST', '/api/orders', heldOrder('held', { promoCodeId: ONCE, discountAmount: 50, promoDiscountAmount: 50 }), 'h');
    // The count is 1 after a validation and an order, so validating a code does not use it up;
    // storing an order with it does, even a held one.
    expect(getRow(cloud.state, 'promocode', ONCE)!.usageCount).toBe(1);
    expect((await validate()).status).toBe(422);
    // Paying the order that holds it uses it no more.
    await call('PATCH', '/api/admin/orders/held', heldPayment({ promoCodeId: ONCE, discountAmount: 50, promoDiscountAmount: 50, paidCard: 390 }));
    // The payment names the same code again, with 440 - 50 = 390 on the card, and the count stays
    // at 1.
    expect(getRow(cloud.state, 'promocode', ONCE)!.usageCount).toBe(1);
    await call('PATCH', '/api/admin/orders', { orderId: 'held', status: 'cancelled' }, 'c');
    // Cancelling frees the use, so the code can be given to another guest.
    expect(getRow(cloud.state, 'promocode', ONCE)!.usageCount).toBe(0);
  });

  it('changes the promo code of a held order kept in the cloud', async () => {
    const WELCOME = seedId('cafe:promo:percent');
    await call('POST', '/api/orders', heldOrder('held', { discountAmount: 36, items: [tillLine('h-1', 2, 220, 36)] }), 'h');
    const reply = await call('PATCH', '/api/admin/orders/held/promo', { promoCodeId: WELCOME, discountAmount: 40 });
    // The promo's 40 is added to the line's own 36, giving 76, so a change of code must leave the
    // line's part untouched.
    expect(reply).toMatchObject({ status: 200, body: { promoCodeId: WELCOME, promoDiscountAmount: 40, discountAmount: 76 } });
    expect(getRow(cloud.state, 'promocode', WELCOME)!.usageCount).toBe(1);
    // A null code takes off the promo part alone: 76 - 40 = 36, and its use is given back.
    expect((await call('PATCH', '/api/admin/orders/held/promo', { promoCodeId: null, discountAmount: 0 })).body).toMatchObject({ promoCodeId: null, discountAmount: 36 });
    expect(getRow(cloud.state, 'promocode', WELCOME)!.usageCount).toBe(0);
    // An unknown code is refused with 404, and the order still owes 440 - 36 = 404 in the payment
    // below.
    expect((await call('PATCH', '/api/admin/orders/held/promo', { promoCodeId: 'nope', discountAmount: 10 })).status).toBe(404);
    await call('PATCH', '/api/admin/orders/held', heldPayment({ discountAmount: 36, paidCard: 404 }));
    // Once the order is paid its code is fixed, because a new discount would no longer agree with
    // the money taken.
    expect((await call('PATCH', '/api/admin/orders/held/promo', { promoCodeId: WELCOME, discountAmount: 40 })).status).toBe(409);
    expect(cloud.state.orders.held.restaurantId).toBe(DEMO_RESTAURANT_ID);
  });
});
