// @vitest-environment node
// Refunds against the stand's cloud, run in this process: a card refund whose
// reply is lost and that is confirmed again refunds once, in the cloud and on
// the till; a cash order online is refunded on the till and reaches the cloud
// through the outbox; what was refunded before is counted once.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { getDb, resetDb } from '../../data/db';
import { freshImageStore } from '../../data/db/testDb';
import { saveServerOrder } from '../../data/orders';
import { newIntentId } from '../../data/outbox';
import { listRefunds } from '../../data/refunds';
import { flushOutbox } from '../../data/sync';
import { setLocale } from '../../i18n';
import { setApiBase } from '../../lib/apiBase';
import { saveDeviceSession } from '../../lib/deviceSession';
import { setOnline } from '../../lib/network';
import { chosenLines, refundAmount, refundedByLine, refundRequestBody, type RefundOrder } from './refundRules';
import { loadEarlierRefunds, submitRefund } from './submitRefund';

// The stand is Node code; the page's type check only sees what this test uses of it.
interface StandCloud {
  /**
   * Base address of the running stand; setApiBase points the till's own requests at it, so the
   * code under test talks to it over plain HTTP.
   */
  url: string;
  state: { refunds: { id: string; orderId: string; amount: number }[] };
  /**
   * The tests read `outcome` to tell a reply that was dropped on purpose ('fault:lostReply') from
   * a stored reply given again ('replay').
   */
  log: { method: string; path: string; outcome: string; idempotencyKey: string | null }[];
  faults: { add(rule: Record<string, unknown>): number; clear(): void };
  signInDevice(): { token: string; device: { restaurantId: string; userId: string; userName: string } };
  close(): Promise<void>;
}
/**
 * Resolved from this module's own URL and kept in a variable, so the type check does not follow
 * the dynamic import into the Node code.
 */
const STAND = new URL('../../../stand/cloud/index.ts', import.meta.url).pathname;

/**
 * Shared by all the tests below, and its refunds and log pile up across them; that is why each
 * test uses its own order id and filters by it or by the attempt's key.
 */
let cloud: StandCloud;
let token: string;
let rows: (sql: string) => unknown[][];

// The stand starts first because its token and URL feed the device session and the API base. The
// database is opened after the reset, so that `rows` queries the same one the till code writes to.
// The English locale matters for the 'Connection error' text expected below.
beforeAll(async () => {
  const stand = (await import(/* @vite-ignore */ STAND)) as { startCloud(): Promise<StandCloud> };
  cloud = await stand.startCloud();
  const signed = cloud.signInDevice();
  token = signed.token;
  freshImageStore();
  saveDeviceSession({ deviceToken: token, restaurantId: signed.device.restaurantId, userId: signed.device.userId, userName: signed.device.userName, permissions: { 'pos.full': true } });
  resetDb();
  setApiBase(cloud.url);
  setOnline(true);
  setLocale('en');
  const db = await getDb();
  // A query that matches nothing may give no result set at all; it reads as an empty list here.
  rows = (sql) => db.raw.exec(sql)[0]?.values ?? [];
});

afterAll(async () => {
  setApiBase(null);
  setLocale(null);
  // The `?.` keeps the teardown from failing on its own when the stand never started.
  await cloud?.close();
});

/** A paid order in the cloud and on the till: 3 × 100 less 30, paid as given. */
async function paidOrder(id: string, paymentMethod: string, paidCash: number, paidCard: number): Promise<RefundOrder> {
  // The net total is 3 × 100 − 30 = 270, so one unit is worth 90 after the discount. The cash and
  // card parts passed in should add up to 270.
  const response = await fetch(`${cloud.url}/api/orders`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json', 'Idempotency-Key': `create-${id}` },
    body: JSON.stringify({
      id, createdAt: new Date().toISOString(), type: 'takeaway', totalAmount: 300, discountAmount: 30, paymentMethod, paidCash, paidCard, paymentStatus: 'paid', shiftId: 'S',
      items: [{ id: `${id}-l1`, menuItemName: 'Pizza', quantity: 3, price: 100, selectedOptions: [], discountAmount: 30 }],
    }),
  });
  // The till's copy comes from the cloud's reply, so both sides know the order and its line ids
  // before a refund starts.
  await saveServerOrder(await response.json());
  // `paidCard` picks the path in submitRefund: 270 goes through the cloud, 0 is refunded on the
  // till.
  return { id, displayNumber: null, paymentMethod, paidCard, items: [{ id: `${id}-l1`, menuItemName: 'Pizza', price: 100, quantity: 3, discountAmount: 30 }] };
}

describe('submitRefund against the stand', () => {
  it('refunds a card order once when its reply is lost and the cashier confirms again', async () => {
    const order = await paidOrder('card-1', 'card', 0, 270);
    // Built once and passed to every submit in this test: the unchanged key is what makes the
    // later calls retries and not new refunds.
    const attempt = { key: newIntentId(), body: refundRequestBody(order, [{ orderItemId: 'card-1-l1', quantity: 2 }], 'spoiled', '', 'S') };
    // Only the first refund request is hit: the cloud makes the refund, but the till sees a failed
    // request.
    cloud.faults.add({ route: 'POST /api/admin/orders/:id/refund', kind: 'lostReply', times: 1 });
    await expect(submitRefund(order, attempt)).rejects.toThrow('Connection error');
    // The cloud already holds the refund at this point, yet the till records nothing until it has
    // read a reply.
    expect(await listRefunds(order.id)).toEqual([]);

    const result = await submitRefund(order, attempt);
    // The stand is a cloud: a terminal of the venue's network is beyond its reach, so it refunds none.
    expect(result).toMatchObject({ amount: 180, refundCash: 0, refundCard: 180, terminalStatus: 'unreachable', tillTerminal: null });
    // The same reply once more (a double tap after the answer) records nothing twice.
    await submitRefund(order, attempt);

    // The cloud uses the idempotency key as the refund's id, so three submits must leave exactly
    // this one id.
    expect(cloud.state.refunds.filter((r) => r.orderId === order.id).map((r) => r.id)).toEqual([attempt.key]);
    expect(cloud.log.filter((e) => e.path === `/api/admin/orders/${order.id}/refund` && e.method === 'POST').map((e) => [e.outcome, e.idempotencyKey])).toEqual([
      ['fault:lostReply', attempt.key],
      ['replay', attempt.key],
      ['replay', attempt.key],
    ]);
    // Stored as synced, since the cloud made it; it must not be sent again through the outbox.
    expect(await listRefunds(order.id)).toEqual([{ id: attempt.key, orderId: order.id, amount: 180, synced: true, items: [{ orderItemId: 'card-1-l1', quantity: 2 }] }]);
    // Two of the three units went back, so the order is not fully refunded.
    expect(rows(`SELECT status FROM "order" WHERE id = '${order.id}'`)).toEqual([['partial_refund']]);
    // Online, the cloud's list is joined only with unsynced local refunds. This one is synced, so
    // it counts from the cloud alone: 2, not 4.
    expect(refundedByLine(await loadEarlierRefunds(order.id)).get('card-1-l1')).toBe(2);
  });

  it('shows a refusal of the cloud and writes nothing', async () => {
    const order = await paidOrder('card-2', 'card', 0, 270);
    // Five units of a line that holds three, which the cloud refuses.
    const attempt = { key: newIntentId(), body: refundRequestBody(order, [{ orderItemId: 'card-2-l1', quantity: 5 }], 'spoiled', '', 'S') };
    // The cloud's own error text is passed through untranslated, so it stays Russian under the
    // English locale.
    await expect(submitRefund(order, attempt)).rejects.toThrow('Неверное количество для возврата');
    expect(await listRefunds(order.id)).toEqual([]);
  });

  it('refunds a cash order on the till while online, through the outbox, and counts it once', async () => {
    const order = await paidOrder('cash-1', 'cash', 270, 0);
    const attempt = { key: newIntentId(), body: refundRequestBody(order, [{ orderItemId: 'cash-1-l1', quantity: 2 }], 'customer_refusal', '', 'S') };
    // Without a card part the whole amount, 2 × 90 = 180, is reported as cash, and no terminal
    // fields are filled.
    expect(await submitRefund(order, attempt)).toEqual({ amount: 180, refundCash: 180, refundCard: 0, terminalStatus: null, terminalMessage: null, tillTerminal: null });
    // The outbox row carries the attempt's key, which lets the cloud's refund be matched to the
    // till's further down.
    expect(rows(`SELECT opType, idempotencyKey FROM outbox WHERE idempotencyKey = '${attempt.key}'`)).toEqual([['refund', attempt.key]]);
    expect(refundedByLine(await loadEarlierRefunds(order.id)).get('cash-1-l1')).toBe(2);

    // The confirm has started a flush already; this one waits for it or sends what is left.
    await flushOutbox();
    // Polled, because submitRefund starts its own flush without waiting for it.
    await expect.poll(() => rows(`SELECT status FROM outbox WHERE idempotencyKey = '${attempt.key}'`)).toEqual([['sent']]);
    expect(cloud.state.refunds.filter((r) => r.id === attempt.key).map((r) => r.amount)).toEqual([180]);
    // Once sent, the refund is in the cloud's list and no longer among the unsynced local ones, so
    // the count stays 2.
    expect(refundedByLine(await loadEarlierRefunds(order.id)).get('cash-1-l1')).toBe(2);
    // Offline the cloud is not asked and all local refunds count, synced ones included, which must
    // give the same 2.
    setOnline(false);
    try {
      expect(refundedByLine(await loadEarlierRefunds(order.id)).get('cash-1-l1')).toBe(2);
    } finally {
      // The network flag outlives this test, and the next one needs to be online.
      setOnline(true);
    }
  });

  it('shows, records and has the cloud record the same kopecks at every step of a cash refund', async () => {
    // Tea 3 × 150.10 and an omelette at 290.45: paid 740.75 in cash.
    const items = [
      { id: 'kop-te', menuItemName: 'Tea', quantity: 3, price: 150.1, selectedOptions: [], discountAmount: 0 },
      { id: 'kop-om', menuItemName: 'Omelette', quantity: 1, price: 290.45, selectedOptions: [], discountAmount: 0 },
    ];
    const response = await fetch(`${cloud.url}/api/orders`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json', 'Idempotency-Key': 'create-kop' },
      body: JSON.stringify({ id: 'kop', createdAt: new Date().toISOString(), type: 'takeaway', totalAmount: 740.75, paymentMethod: 'cash', paidCash: 740.75, paidCard: 0, paymentStatus: 'paid', shiftId: 'S', items }),
    });
    await saveServerOrder(await response.json());
    const order: RefundOrder = { id: 'kop', displayNumber: null, paymentMethod: 'cash', paidCard: 0, items: items.map(({ id, menuItemName, price, quantity, discountAmount }) => ({ id, menuItemName, price, quantity, discountAmount })) };

    // Three refunds that together return the whole order: one tea, one tea with the omelette, then
    // the last tea.
    const steps: Record<string, number>[] = [{ 'kop-te': 1 }, { 'kop-te': 1, 'kop-om': 1 }, { 'kop-te': 1 }];
    const shown: number[] = [];
    const given: number[] = [];
    for (const chosen of steps) {
      // Read before the submit: afterwards this step's own refund would already count as an
      // earlier one.
      shown.push(refundAmount(order.items, chosen, await loadEarlierRefunds(order.id)));
      const attempt = { key: newIntentId(), body: refundRequestBody(order, chosenLines(order.items, chosen), 'customer_refusal', '', 'S') };
      given.push((await submitRefund(order, attempt)).amount);
      // The next opening reads it from the cloud's list once the cloud has it.
      await flushOutbox();
      // The next step must see this refund as earlier, or it could not tell which tea is the last.
      await expect.poll(() => rows(`SELECT synced FROM refund WHERE id = '${attempt.key}'`)).toEqual([[1]]);
    }
    // A tea at 150.10 rounds to 150. The omelette is its line's last unit, so it keeps its
    // kopecks: 150 + 290.45 = 440.45. The last tea takes what is left of its line, 450.30 − 300 =
    // 150.30. Together they make the 740.75 paid.
    expect(shown).toEqual([150, 440.45, 150.3]);
    expect(given).toEqual(shown);
    expect(cloud.state.refunds.filter((r) => r.orderId === 'kop').map((r) => r.amount)).toEqual([150, 440.45, 150.3]);
    expect(rows(`SELECT status FROM "order" WHERE id = 'kop'`)).toEqual([['refunded']]);
  });
});
