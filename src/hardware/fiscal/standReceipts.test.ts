// @vitest-environment node
// The receipts the stand's cloud queues for a shift's sales, held payments
// and refunds, printed by the till's job loop on each registrar simulator:
// every one is on the tape once, and its lines and payments add up to what
// the guest paid or got back.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';

vi.setConfig({ testTimeout: 20_000 });
import { startFiscalStand, TestTill, type FiscalStand, type JournalReceiptView } from './testTill';

let stand: FiscalStand;

beforeAll(async () => (stand = await startFiscalStand()));

afterAll(() => stand?.stop());

const line = (id: string, quantity: number, price: number, discountAmount = 0, menuItemName = 'Американо') =>
  ({ id, menuItemId: null, menuItemName, quantity, price, selectedOptions: [], comment: null, discountAmount, discountId: null, discountName: null });

const drivers = [
  { name: 'Evotor', slug: 'evotor_fr', sim: () => stand.evotor },
  { name: 'ATOL', slug: 'atol_webserver', sim: () => stand.atol },
];

describe.each(drivers)('the stand\'s receipts on the $name registrar', (driver) => {
  it('prints each sale, held payment and refund once, at what the guest paid or got back', async () => {
    const till = new TestTill({ cloud: stand.cloud, definitionSlug: driver.slug, registrarPort: driver.sim().port });
    await till.boot();
    const token = stand.cloud.signInDevice().token;
    const send = async (method: string, path: string, body: unknown) => {
      const res = await fetch(stand.cloud.url + path, { method, headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}`, 'Idempotency-Key': crypto.randomUUID() }, body: JSON.stringify(body) });
      expect(res.status).toBeLessThan(300);
    };
    const tag = driver.name;
    const order = (id: string, fields: Record<string, unknown>) => ({ id: `${tag}-${id}`, clientRequestId: `${tag}-${id}`, type: 'takeaway', customerName: 'Гость', customerPhone: 'N/A', posOrder: true, ...fields });

    // A delivery paid by card: a line discount, the order's discount and points, a fee.
    await send('POST', '/api/orders', order('delivery', {
      type: 'delivery', totalAmount: 480, discountAmount: 56, pointsToSpend: 30, deliveryFee: 150, paymentMethod: 'card', paidCash: 0, paidCard: 544,
      items: [line('d1', 2, 180, 36), line('d2', 1, 120, 0, 'Сок')],
    }));
    // Three at 100.10 less an order discount of 1: split cash and card.
    await send('POST', '/api/orders', order('split', { totalAmount: 300.3, discountAmount: 1, paymentMethod: 'split', paidCash: 100, paidCard: 199.3, items: [line('s1', 3, 100.1, 0, 'Латте')] }));
    // A held order paid later by card with a line added.
    await send('POST', '/api/orders', order('held', { totalAmount: 440, paymentMethod: 'cash', paidCash: 0, paidCard: 0, paymentStatus: 'deferred', items: [line('h1', 2, 220, 0, 'Капучино')] }));
    await send('PATCH', `/api/admin/orders/${tag}-held`, { paymentMethod: 'card', paidCash: 0, paidCard: 584, totalAmount: 620, discountAmount: 36, pointsToSpend: 0, newItems: [line('h2', 1, 180, 36)] });
    // A part refund of the split sale: one of three.
    await send('POST', `/api/admin/orders/${tag}-split/refund`, { items: [{ orderItemId: 's1', quantity: 1 }], reason: 'other', reasonText: 'x', refundMethod: 'split', shiftId: null });

    const from = driver.sim().registrar.receipts().length;
    while ((await till.page.jobLoop.pollFiscalJobsOnce(0, true)) === 200);
    const tape = driver.sim().registrar.receipts().slice(from);
    const figures = (r: JournalReceiptView) => ({
      type: r.type,
      total: r.total,
      lines: r.positions.reduce((sum, p) => sum + p.sum, 0),
      paid: Object.fromEntries(r.payments.map((p) => [p.type, p.sum])),
    });
    // Kopecks; each registrar names its payment kinds its own way.
    const [cash, card] = driver.name === 'Evotor' ? ['cash', 'electronic'] : ['cash', 'electronically'];
    expect(tape.map(figures)).toEqual([
      { type: 'sale', total: 54400, lines: 54400, paid: { [card]: 54400 } },
      { type: 'sale', total: 29930, lines: 29930, paid: { [cash]: 10000, [card]: 19930 } },
      { type: 'sale', total: 58400, lines: 58400, paid: { [card]: 58400 } },
      { type: 'refund', total: 10000, lines: 10000, paid: { [card]: 10000 } },
    ]);
    expect(tape[0].positions.map((p) => p.name)).toEqual(expect.arrayContaining(['Американо', 'Сок', 'Доставка']));
    const jobs = stand.fiscal.fiscalQueueOf(stand.cloud.state).jobs.filter((j) => String(j.payload.orderId).startsWith(tag));
    expect(jobs.map((j) => [j.status, j.claims])).toEqual([['done', 1], ['done', 1], ['done', 1], ['done', 1]]);
  });
});
