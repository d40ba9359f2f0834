// The demo venue prints its receipts at the till: the stand queues one
// fiscal job for every sale, every payment of a held order and every refund,
// with lines that add up to what the guest paid, and never hands a claimed
// job to another till.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FiscalRegistrar, journalText } from '../devices';
import { seedId, startCloud, type Cloud } from './index';
import { fiscalQueueOf } from './routes/fiscal';
import { directSale, heldOrder, heldPayment, outboxOrder, tillClient, tillLine } from './tillBodies';

let cloud: Cloud;
/**
 * Bound to one cloud's address and one device's token, so it has to be rebuilt after each start.
 */
let call: ReturnType<typeof tillClient>;

beforeEach(async () => {
  cloud = await startCloud();
  call = tillClient(cloud, cloud.signInDevice().token);
});

afterEach(() => cloud.close());

const AMERICANO = seedId('cafe:item:Американо');
/**
 * Reads the queue from the live state on each call, so a test can look again after further
 * requests.
 */
const jobs = () => fiscalQueueOf(cloud.state).jobs;
const jobsOf = (orderId: string) => jobs().filter((j) => j.payload.orderId === orderId);
/** The sum of a payload's line amounts after its order discount, in kopecks. */
const printed = (payload: Record<string, unknown>) =>
  (payload.items as { amount: number }[]).reduce((sum, i) => sum + Math.round(i.amount * 100), 0) - Math.round(Number(payload.orderDiscount) * 100);
/**
 * The key makes a repeated refund the same operation, and it also ends up in the receipt's job id:
 * key k1 gives refund-k1.
 */
const refund = (id: string, key: string, lines: [string, number][], refundMethod = 'cash') =>
  call('POST', `/api/admin/orders/${id}/refund`, { items: lines.map(([orderItemId, quantity]) => ({ orderItemId, quantity })), reason: 'other', reasonText: 'x', refundMethod, shiftId: null }, key);

describe('one receipt for each sale, held payment and refund', () => {
  // The outbox sale repeats under its key, the direct one has no key and repeats only its order
  // id. Both end as one job, whose id is built from the order id, as in sale-cash.
  it('queues a sale once, through every repeat of the outbox and of a direct post', async () => {
    await call('POST', '/api/orders', outboxOrder('cash'), 'cash');
    await call('POST', '/api/orders', outboxOrder('cash'), 'cash');
    await call('POST', '/api/orders', directSale('card'));
    await call('POST', '/api/orders', directSale('card'));
    expect(jobs().map((j) => [j.payload.orderId, j.payload.kind, j.payload.payments])).toEqual([
      ['cash', 'sale', { cash: 440, electronic: 0 }],
      ['card', 'sale', { cash: 0, electronic: 440 }],
    ]);
  });

  // queueSaleReceipt passes over an order that names a receiptIssuer or whose paymentStatus is not
  // paid. The first two cases have an issuer, and the third is deferred to the fiscal terminal.
  it.each([
    ['issued by hand', outboxOrder('manual', { receiptIssuer: 'manual' })],
    ['paid by transfer (issued by hand)', outboxOrder('transfer', { paymentMethod: 'transfer', paidCash: 0, paidCard: 440, receiptIssuer: 'manual' })],
    ['paid on the fiscal terminal', directSale('device', { paymentStatus: 'deferred', fiscalPaymentOnDevice: true, paidCard: 0 })],
    ['held', heldOrder('held')],
  ])('queues none for a sale %s', async (_case, body) => {
    await call('POST', '/api/orders', body, String(body.id));
    expect(jobs()).toEqual([]);
  });

  it('keeps a line\'s discount on its line, spreads the order\'s discount and the points, and prints the delivery fee as a line', async () => {
    // The discount of 56 is 36 on the first line and 20 on the order. The lines print 324 + 120 +
    // 150 = 594; the 20 and the 30 points make the order discount of 50, which leaves the 544 paid
    // by card.
    const body = directSale('delivery', {
      type: 'delivery', deliveryAddress: 'Тверская, 1', totalAmount: 480, discountAmount: 56, pointsToSpend: 30, deliveryFee: 150,
      customerPhone: '+79161234567', paidCard: 544,
      items: [tillLine('d-1', 2, 180, 36, AMERICANO), { ...tillLine('d-2', 1, 120, 0, null), menuItemName: 'Сок' }],
    });
    expect((await call('POST', '/api/orders', body)).status).toBe(201);
    const [job] = jobsOf('delivery');
    expect(job.payload).toMatchObject({
      version: 1, kind: 'sale', paymentOnDevice: false, orderDiscount: 50, total: 544, payments: { cash: 0, electronic: 544 }, customerContact: '+79161234567',
      items: [
        { name: 'Американо', quantity: 2, price: 180, amount: 324, itemType: 'commodity' },
        { name: 'Сок', quantity: 1, price: 120, amount: 120, itemType: 'commodity' },
        { name: 'Доставка', quantity: 1, price: 150, amount: 150, itemType: 'service' },
      ],
    });
    expect(printed(job.payload)).toBe(54400);
  });

  it('queues the payment of a held order once, its lines and the new ones, by card at once or in cash through the outbox', async () => {
    await call('POST', '/api/orders', heldOrder('card'), 'h1');
    await call('POST', '/api/orders', heldOrder('cash'), 'h2');
    const added = tillLine('card-2', 1, 180, 36, AMERICANO);
    // The held 440 plus the new line at 180 make 620; less 36 that is 584, paid as 100 in cash and
    // 484 by card.
    const payment = heldPayment({ paymentMethod: 'split', paidCash: 100, paidCard: 484, totalAmount: 620, discountAmount: 36, newItems: [added] });
    // Sent twice without a key: the job id payment-card comes from the order, so the repeat must
    // not add a receipt.
    await call('PATCH', '/api/admin/orders/card', payment);
    await call('PATCH', '/api/admin/orders/card', payment);
    const outbox = heldPayment({ paidAt: new Date().toISOString(), paymentMethod: 'cash', paidCash: 440, paidCard: 0 });
    await call('PATCH', '/api/admin/orders/cash', outbox, 'p2');
    await call('PATCH', '/api/admin/orders/cash', outbox, 'p2');
    expect(jobs().map((j) => [j.payload.orderId, j.payload.total, j.payload.payments])).toEqual([
      ['card', 584, { cash: 100, electronic: 484 }],
      ['cash', 440, { cash: 440, electronic: 0 }],
    ]);
    // The new line keeps its own discount, 180 - 36 = 144, so the order discount stays zero and
    // the lines alone reach 584.
    expect((jobsOf('card')[0].payload.items as { amount: number }[]).map((i) => i.amount)).toEqual([440, 144]);
    expect(printed(jobsOf('card')[0].payload)).toBe(58400);
  });

  it('queues a return receipt for each refund, part or full, at the amounts the cloud refunded, and one for a paid order cancelled', async () => {
    // Three at 100 less 30 on the line, one at 100: paid 370.
    const items = [tillLine('r-a', 3, 100, 30), tillLine('r-b', 1, 100)];
    await call('POST', '/api/orders', directSale('r', { paymentMethod: 'split', paidCash: 300, paidCard: 70, totalAmount: 400, discountAmount: 30, items }));
    // One unit of the first line costs 270 / 3 = 90. The split refund gives back the whole 70 paid
    // by card and the other 20 in cash.
    await refund('r', 'k1', [['r-a', 1]], 'split');
    await refund('r', 'k1', [['r-a', 1]], 'split');
    await refund('r', 'k2', [['r-a', 2], ['r-b', 1]], 'split');
    const returns = jobsOf('r').filter((j) => j.payload.kind === 'refund');
    expect(returns.map((j) => [j.id, j.payload.total, j.payload.payments])).toEqual([
      ['refund-k1', 90, { cash: 20, electronic: 70 }],
      ['refund-k2', 280, { cash: 280, electronic: 0 }],
    ]);
    expect(returns[1].payload.items).toEqual([expect.objectContaining({ quantity: 2, price: 100, amount: 180 }), expect.objectContaining({ quantity: 1, amount: 100 })]);
    for (const j of returns) expect(printed(j.payload)).toBe(Math.round(Number(j.payload.total) * 100));

    await call('POST', '/api/orders', outboxOrder('c'), 'c');
    await call('PATCH', '/api/admin/orders', { orderId: 'c', status: 'cancelled' }, 'x');
    // With no refund before the cancel, the return receipt covers the whole sale.
    expect(jobsOf('c').map((j) => [j.payload.kind, j.payload.total])).toEqual([['sale', 440], ['refund', 440]]);
  });
});

describe('return receipts with kopeck prices', () => {
  // An omelette at 290.45, tea 2 × 150.10, a cheesecake at 280.90 less 28.00: paid 843.55 in cash.
  const items = [{ ...tillLine('k-om', 1, 290.45, 0, null), menuItemName: 'Омлет' }, { ...tillLine('k-te', 2, 150.1, 0, null), menuItemName: 'Чай' }, { ...tillLine('k-ch', 1, 280.9, 28, null), menuItemName: 'Чизкейк' }];
  // 290.45 + 300.20 + 280.90 = 871.55, and less 28 that is 843.55.
  const sale = outboxOrder('k', { items, totalAmount: 871.55, discountAmount: 28, paidCash: 843.55 });
  const lines = (payload: Record<string, unknown>) => (payload.items as { name: string; quantity: number; amount: number }[]).map((i) => [i.name, i.quantity, i.amount]);

  it('prints each refunded line at what it gave back, the omelette at 290.45', async () => {
    await call('POST', '/api/orders', sale, 'k');
    await refund('k', 'r1', [['k-om', 1], ['k-te', 1]]);
    await refund('k', 'r2', [['k-te', 1], ['k-ch', 1]]);
    const returns = jobsOf('k').filter((j) => j.payload.kind === 'refund');
    // One tea of two gives back 150, not 150.10, and the last one takes the rest of its line:
    // 300.20 - 150 = 150.20. A line refunded whole keeps its kopecks. The two totals, 440.45 and
    // 403.10, add up to the 843.55 paid, so no order discount is needed to balance them.
    expect(returns.map((j) => [lines(j.payload), j.payload.orderDiscount, j.payload.total])).toEqual([
      [[['Омлет', 1, 290.45], ['Чай', 1, 150]], 0, 440.45],
      [[['Чай', 1, 150.2], ['Чизкейк', 1, 252.9]], 0, 403.1],
    ]);
  });

  it('prints what is left of each line when a partly refunded order is cancelled', async () => {
    await call('POST', '/api/orders', sale, 'k');
    await refund('k', 'r1', [['k-te', 1]]);
    await call('PATCH', '/api/admin/orders', { orderId: 'k', status: 'cancelled' }, 'x');
    const [cancel] = jobsOf('k').filter((j) => j.id === 'cancel-k');
    // The cancel takes what the refund left: one tea at 150.20, the other lines in full, and
    // 843.55 - 150 = 693.55 in money.
    expect([lines(cancel.payload), cancel.payload.orderDiscount, cancel.payload.total]).toEqual([[['Омлет', 1, 290.45], ['Чай', 1, 150.2], ['Чизкейк', 1, 252.9]], 0, 693.55]);
  });
});

describe('a claimed job belongs to its till', () => {
  const JOBS = '/api/admin/integrations/fiscalization/jobs';

  it('is never handed to another till after its lease: it waits for a person as an unknown outcome, its till may still report it', async () => {
    await call('POST', '/api/orders', outboxOrder('sale'), 'sale');
    // Signed in to the same venue as the first till, so an empty list below is due to the claim
    // and not to the venue.
    const other = tillClient(cloud, cloud.signInDevice({ label: 'till-2' }).token);
    const [job] = (await call('GET', `${JOBS}?wait=6`)).body.jobs;
    expect((await call('POST', `${JOBS}/${job.id}/claim`, {})).status).toBe(200);
    expect((await other('GET', `${JOBS}?wait=6`)).body.jobs).toEqual([]);
    // The till died while its registrar printed; the 120 s lease runs out.
    cloud.setClockOffset(121_000);
    // The lease has run out by one second, but a receipt may already be on paper, and offering the
    // job here could print it twice.
    expect((await other('GET', `${JOBS}?wait=6`)).body.jobs).toEqual([]);
    expect((await other('POST', `${JOBS}/${job.id}/claim`, {})).status).toBe(409);
    // The refused claim is not counted: claims stays at 1.
    expect(jobs()[0]).toMatchObject({ status: 'failed', error: { code: 'unknown_outcome' }, claims: 1 });
    // The till that printed comes back and reports its receipt.
    expect((await call('GET', `${JOBS}?wait=6`)).body.jobs.map((j: { id: string }) => j.id)).toEqual([job.id]);
    // A late result is accepted although the job is marked failed; it turns the job to done and
    // clears the error.
    expect((await call('POST', `${JOBS}/${job.id}/result`, { ok: true, result: { fiscalDocumentNumber: 7 } })).status).toBe(200);
    expect(jobs()[0]).toMatchObject({ status: 'done', error: null });
  });
});

describe('what a person sees of the receipts', () => {
  it('lists the venue\'s jobs and the cloud\'s shift report on the control routes', async () => {
    await call('POST', '/api/admin/shifts', { id: 'S', openingCash: 500 }, 'open');
    await call('POST', '/api/orders', outboxOrder('sale', { shiftId: 'S' }), 'sale');
    // Control routes are opened by the control token in its own header, not by a device's bearer
    // token, so the till client is not used here.
    const control = (path: string) => fetch(cloud.url + path, { headers: { 'X-Stand-Control': cloud.controlToken } }).then((r) => r.json());
    // The first part of the id is the kind of receipt, the second the order's id, which happens to
    // be sale as well.
    expect((await control('/__control/fiscal-jobs')).map((j: { id: string; status: string }) => [j.id, j.status])).toEqual([['sale-sale', 'pending']]);
    // Expected cash is the opening 500 plus the 440 taken in cash.
    expect(await control('/__control/shift-report')).toMatchObject({ shift: { id: 'S', status: 'open' }, report: { ordersCount: 1, cashRevenue: 440, expectedCash: 940 } });
  });

  it('writes each document of a registrar\'s journal as a person reads it', () => {
    const registrar = new FiscalRegistrar();
    const lines: string[] = [];
    // Subscribed before the shift opens, so that the opening document is caught too.
    registrar.onDocument((doc) => lines.push(journalText(doc)));
    registrar.openShift('Анна');
    // The registrar takes sums in kopecks, 22000 for 220.00, while the job payloads above carry
    // rubles.
    registrar.printReceipt({ type: 'refund', positions: [{ name: 'Капучино', quantity: 2, price: 22000, sum: 44000, tax: 'none' }], payments: [{ type: 'cash', sum: 44000 }], total: 44000, cashier: 'Анна', client: null });
    // Opening the shift uses up document number 1, so the receipt is document 2 but still receipt
    // 1: the two are counted apart.
    expect(lines).toEqual([
      'ФД №1, смена 1: открытие смены',
      'ФД №2, смена 1: чек №1 (возврат прихода), итог 440.00\n  Капучино 2 × 220.00 = 440.00 none\n  оплата cash: 440.00',
    ]);
  });
});
