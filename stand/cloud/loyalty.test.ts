// The stand books each guest's points and spend as the brand's rules say, on
// every paid sale, payment of a held order, payment on the fiscal terminal
// and refund, once per request; the till reads the figures back from orders
// and customers. Demo rules: 5 % cashback, tiers from 5,000 (7 %) and 20,000
// (10 %); Elena starts with 350 points and 12,500 spent, Sergey with 40 and
// 1,800.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DEMO_RESTAURANT_ID, seedId, startCloud, type Cloud } from './index';
import { paymentBookOf, settleFiscalDocument } from './routes/payments';
import { patchRow } from './state';

/**
 * Both are set anew before each test, so the guests start from their seeded points and spend and
 * the figures below do not depend on the order of tests.
 */
let cloud: Cloud;
let token: string;

const ELENA = seedId('cafe:customer:ivanova');
const SERGEY = seedId('cafe:customer:petrov');
const COFFEE = seedId('cafe:item:Капучино');

/**
 * Sends a request as the signed-in till. Given a key, it goes out as the Idempotency-Key, and
 * calling again with the same key plays a resend after a lost reply.
 */
async function call(method: string, path: string, body?: unknown, key?: string) {
  const headers: Record<string, string> = { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` };
  if (key) headers['Idempotency-Key'] = key;
  const res = await fetch(cloud.url + path, { method, headers, body: body === undefined ? undefined : JSON.stringify(body) });
  const text = await res.text();
  return { status: res.status, body: text ? JSON.parse(text) : undefined };
}

/** A sale of `quantity` coffees at 140 as the till posts it; paid at once unless held. */
function sale(id: string, customerId: string | null, quantity: number, over: Record<string, unknown> = {}) {
  const total = 140 * quantity;
  return call('POST', '/api/orders', {
    id, clientRequestId: id, type: 'takeaway', restaurantId: DEMO_RESTAURANT_ID, customerId, totalAmount: total, discountAmount: null,
    pointsToSpend: 0, posOrder: true, shiftId: null, paymentMethod: 'cash', paidCash: total, paidCard: 0, paymentStatus: 'paid',
    items: [{ id: `${id}-l1`, menuItemId: COFFEE, quantity, price: 140, selectedOptions: [], discountAmount: 0 }],
    ...over,
  }, id);
}

/**
 * The guest and the order are read back through the admin routes, so the tests check what a till
 * would be served and not just what is stored.
 */
const guest = async (id: string) => (await call('GET', `/api/admin/customers/${id}`)).body as { pointsBalance: number; totalSpent: number };
const order = async (id: string) => (await call('GET', `/api/admin/orders/${id}`)).body as { pointsEarned: number; pointsSpent: number };

beforeEach(async () => {
  cloud = await startCloud();
  token = cloud.signInDevice().token;
});

afterEach(async () => {
  await cloud.close();
});

describe('loyalty books on the stand', () => {
  // 280 paid at Elena's 7 % is 19.6, cut down to 19 points: 350 + 19 = 369, and the spend goes
  // from 12,500 to 12,780.
  it('books the cashback of a paid sale at the guest\'s tier, once, and serves it in the order, the customer and the feed', async () => {
    // Taken before the sale, so that the feed returns the customer row the sale changed.
    const since = new Date().toISOString();
    expect((await sale('s1', ELENA, 2)).body).toMatchObject({ pointsEarned: 19 });
    // The same id and key again: the reply repeats the 19 points, and the balance below shows they
    // were added once.
    expect((await sale('s1', ELENA, 2)).body).toMatchObject({ pointsEarned: 19 });
    expect(await guest(ELENA)).toMatchObject({ pointsBalance: 369, totalSpent: 12780 });
    const feed = await call('GET', `/api/sync/changes?entities=customer&since=${encodeURIComponent(since)}`);
    expect(feed.body.changes.customer).toEqual([expect.objectContaining({ id: ELENA, pointsBalance: 369, totalSpent: 12780 })]);
  });

  it('takes the points spent, earns on what was paid, and moves the tier with the spend', async () => {
    // 400 less 50 points: 350 paid at 7 %.
    await sale('s1', ELENA, 2, { totalAmount: 400, items: [{ id: 's1-l1', menuItemId: COFFEE, quantity: 2, price: 200, selectedOptions: [], discountAmount: 0 }], pointsToSpend: 50, paidCash: 350 });
    expect(await order('s1')).toMatchObject({ pointsEarned: 24, pointsSpent: 50 });
    // 7 % of 350 is 24.5, cut down to 24. The balance is 350 - 50 + 24 = 324, and the spend grows
    // by 400 - 50 = 350, since points spent do not count as spend.
    expect(await guest(ELENA)).toMatchObject({ pointsBalance: 324, totalSpent: 12850 });
    // 1,800 spent earns the venue's 5 % on 3,500; the 5,300 after it earns 7 %.
    await sale('s2', SERGEY, 25);
    // The tier is picked from the spend before the sale, so the sale that carries Sergey past
    // 5,000 still earns 5 %: 175 points on top of 40.
    expect(await guest(SERGEY)).toMatchObject({ pointsBalance: 215, totalSpent: 5300 });
    await sale('s3', SERGEY, 1);
    // 140 at 7 % is 9.8, cut down to 9.
    expect(await order('s3')).toMatchObject({ pointsEarned: 9 });
    expect(await guest(SERGEY)).toMatchObject({ pointsBalance: 224, totalSpent: 5440 });
  });

  it('books nothing for a hold, and the cashback when the held order is paid (once)', async () => {
    await sale('h1', ELENA, 3, { paymentStatus: 'deferred', paidCash: 0 });
    expect(await order('h1')).toMatchObject({ pointsEarned: 0 });
    // A hold leaves the spend alone as well as the points, otherwise the payment would count the
    // same lines a second time.
    expect(await guest(ELENA)).toMatchObject({ pointsBalance: 350, totalSpent: 12500 });
    // The till's own pointsEarned of 999 must be ignored: the cloud works out 7 % of 420, which is
    // 29.4, and books 29.
    const pay = { paidAt: new Date().toISOString(), paymentMethod: 'cash', paidCash: 420, paidCard: 0, totalAmount: 420, customerId: ELENA, discountAmount: 0, pointsToSpend: 0, pointsEarned: 999, newItems: [] };
    expect((await call('PATCH', '/api/admin/orders/h1', pay, 'pay-h1')).body).toMatchObject({ paymentStatus: 'paid', pointsEarned: 29 });
    expect((await call('PATCH', '/api/admin/orders/h1', pay, 'pay-h1')).body).toMatchObject({ pointsEarned: 29 });
    // 350 + 29 = 379 points and 12,500 + 420 = 12,920 spent, unchanged by the repeated payment.
    expect(await guest(ELENA)).toMatchObject({ pointsBalance: 379, totalSpent: 12920 });
  });

  it('books the payment on the fiscal terminal when the terminal reports it paid', async () => {
    await sale('f1', ELENA, 1, { paymentStatus: 'deferred', fiscalPaymentOnDevice: true, paymentMethod: 'card', paidCash: 0, paidCard: 0 });
    // The sale was posted with nothing paid, and the stand opened a document for it in the payment
    // book. That document, found by its order id, is what the terminal's report settles.
    const doc = paymentBookOf(cloud.state).documents.find((d) => d.orderId === 'f1')!;
    // Settling is done straight on the state, in place of a terminal reporting back. The 140 then
    // earns 9 points, just as a sale paid at once would.
    settleFiscalDocument(cloud.state, doc.id, 'done');
    expect(await order('f1')).toMatchObject({ pointsEarned: 9 });
    expect(await guest(ELENA)).toMatchObject({ pointsBalance: 359, totalSpent: 12640 });
  });

  it('gives back on a refund the share of points earned and spent, and lowers the spend, once per refund', async () => {
    await sale('s1', ELENA, 2);
    const items = [{ orderItemId: 's1-l1', quantity: 1 }];
    // One of two coffees is 140 of 280, a share of one half. The spend falls by the refunded
    // amount, 12,780 - 140 = 12,640.
    expect((await call('POST', '/api/admin/orders/s1/refund', { items, refundMethod: 'cash' }, 'r1')).body).toMatchObject({ amount: 140 });
    // The key r1 is reused, so this is the same refund sent again and must move neither points nor
    // spend.
    await call('POST', '/api/admin/orders/s1/refund', { items, refundMethod: 'cash' }, 'r1');
    // 19 earned, half refunded: round(9.5) = 10 points go.
    expect(await guest(ELENA)).toMatchObject({ pointsBalance: 359, totalSpent: 12640 });
  });

  it('earns nothing with loyalty off or without a guest', async () => {
    // Changes the stored venue row directly. The rules are read from the state at each booking, so
    // the next sale already sees loyalty off.
    patchRow(cloud.state, 'restaurant', DEMO_RESTAURANT_ID, { loyaltyEnabled: false }, new Date().toISOString());
    await sale('s1', ELENA, 2);
    await sale('s2', null, 2);
    expect([await order('s1'), await order('s2')].map((o) => o.pointsEarned)).toEqual([0, 0]);
    // With loyalty off the points stay at 350, but the spend still grows by the 280 of the first
    // sale. The second sale has no guest, so it touches no customer.
    expect(await guest(ELENA)).toMatchObject({ pointsBalance: 350, totalSpent: 12780 });
  });
});
