/*
 * Exercises payments made at a till: the terminal transaction kept for a card sale, the fiscal
 * document of a deferred order, and the receipt jobs queued for paid sales. Each test starts its
 * own cloud, posts orders with a device token, then checks either the HTTP reply or the stored
 * state through paymentBookOf and fiscalQueueOf. The fiscal terminal's answer is played by calling
 * settleFiscalDocument directly on that state.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { DEMO_RESTAURANT_ID, startCloud, type Cloud } from './index';
import { fiscalQueueOf } from './routes/fiscal';
import { paymentBookOf, settleFiscalDocument } from './routes/payments';
import { patchRow } from './state';

let cloud: Cloud | null = null;

afterEach(async () => {
  await cloud?.close();
  // Reset so that a test whose startCloud fails does not make the hook close the previous cloud
  // again.
  cloud = null;
});

async function call(c: Cloud, method: string, path: string, token: string, body?: unknown, key?: string) {
  const headers: Record<string, string> = { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' };
  // The header is sent only when a key is given, so calls without one are plain requests.
  if (key) headers['Idempotency-Key'] = key;
  const res = await fetch(`${c.url}${path}`, { method, headers, body: body === undefined ? undefined : JSON.stringify(body) });
  return { status: res.status, body: await res.json() };
}

/**
 * A cash sale paid in full by default: 2 × 150 matches the total of 300. Overrides are spread last
 * and replace whole fields, so a test that changes the payment method must move the paid amounts
 * as well.
 */
const order = (id: string, over: Record<string, unknown> = {}) => ({
  id, clientRequestId: id, type: 'takeaway', totalAmount: 300, posOrder: true, paymentMethod: 'cash', paidCash: 300, paidCard: 0, paymentStatus: 'paid',
  items: [{ menuItemId: null, menuItemName: 'Tea', quantity: 2, price: 150 }], ...over,
});

describe("the cloud's side of device payments", () => {
  it('keeps the terminal transaction of a paid order', async () => {
    cloud = await startCloud();
    const { token } = cloud.signInDevice();
    await call(cloud, 'POST', '/api/orders', token, order('o1', { paymentMethod: 'card', paidCash: 0, paidCard: 300 }));
    expect(await call(cloud, 'PATCH', '/api/admin/orders/o1/transaction', token, { transactionId: 'rrn-1', paymentGateway: 'sbp', paymentId: 'p-1' }))
      .toMatchObject({ status: 200, body: { id: 'o1', transactionId: 'rrn-1', paymentGateway: 'sbp' } });
    // The stored transaction also holds paymentId, which the check on the reply leaves out.
    expect(paymentBookOf(cloud.state).transactions.o1).toEqual({ transactionId: 'rrn-1', paymentGateway: 'sbp', paymentId: 'p-1' });
    expect((await call(cloud, 'PATCH', '/api/admin/orders/o1/transaction', token, {})).status).toBe(422);
    expect((await call(cloud, 'PATCH', '/api/admin/orders/nope/transaction', token, { transactionId: 'x' })).status).toBe(404);
  });

  it('sends an order to the fiscal terminal, fails it, sends it again and pays it when the terminal does', async () => {
    cloud = await startCloud();
    const { token } = cloud.signInDevice();
    // Nothing is paid yet: both paid amounts are 0 and the status is deferred. Creating the order
    // is enough to produce a pending document; no send call is needed.
    await call(cloud, 'POST', '/api/orders', token, order('o2', { paymentStatus: 'deferred', fiscalPaymentOnDevice: true, paymentMethod: 'card', paidCash: 0 }));
    // Fetches anew on each call, so every check sees the document's current status.
    const docs = async () => (await call(cloud!, 'GET', '/api/admin/integrations/fiscalization/documents?orderId=o2&limit=1', token)).body;
    const [first] = await docs();
    expect(first).toMatchObject({ orderId: 'o2', status: 'pending' });
    settleFiscalDocument(cloud.state, first.id, 'failed', 'Paper out');
    expect((await docs())[0]).toMatchObject({ status: 'failed', errorMessage: 'Paper out' });
    expect(await call(cloud, 'POST', `/api/admin/integrations/fiscalization/documents/${first.id}/retry`, token)).toMatchObject({ status: 200 });
    // The retry kept the same document, so the first id can still be settled.
    settleFiscalDocument(cloud.state, first.id, 'done');
    // Settling as done pays the order: paidCard goes from 0 to the full 300.
    expect((await call(cloud, 'GET', '/api/admin/orders/o2', token)).body).toMatchObject({ paymentStatus: 'paid', paymentMethod: 'card', paidCard: 300 });
    // A paid order cannot be sent to the terminal again.
    expect((await call(cloud, 'POST', '/api/admin/integrations/fiscalization/send', token, { orderId: 'o2' })).status).toBe(409);
  });

  it('queues one receipt job per paid sale when the tills drive the registrar, none for a manual receipt', async () => {
    cloud = await startCloud();
    const { token } = cloud.signInDevice();
    // Must come before the orders are posted, since the provider set on the venue decides whether
    // a sale queues a job.
    patchRow(cloud.state, 'restaurant', DEMO_RESTAURANT_ID, { fiscalProvider: 'evotor' }, cloud.now().toISOString());
    // Posted twice with the same body and key; the single job expected below shows that the repeat
    // queues nothing.
    await call(cloud, 'POST', '/api/orders', token, order('o3'), 'o3');
    await call(cloud, 'POST', '/api/orders', token, order('o3'), 'o3');
    await call(cloud, 'POST', '/api/orders', token, order('o4', { receiptIssuer: 'manual' }));
    const jobs = fiscalQueueOf(cloud.state).jobs;
    expect(jobs).toHaveLength(1);
    expect(jobs[0].payload).toMatchObject({ orderId: 'o3', kind: 'sale', total: 300, payments: { cash: 300, electronic: 0 }, items: [{ name: 'Tea', quantity: 2, amount: 300 }] });
  });
});
