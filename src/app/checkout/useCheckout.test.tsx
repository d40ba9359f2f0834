/*
 * Drives the checkout hook through whole payments and checks what it leaves behind: the rows in
 * the local database, the requests sent, the drawer kicks and the calls made on the screen. The
 * hook gets a fake host, while storage is a test database and the network is a stubbed fetch that
 * answers from a table filled in by the tests. The setup before each test renews this shared
 * state, so a test sets its routes first and then renders the hook. Payments go on in the
 * background after a button press, which is why the tests wait on the hook's state or on a host
 * callback before checking results.
 */
import { act, renderHook, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { outbox, order, type DbHandle } from '../../data/db';
import { openTestDb } from '../../data/db/testDb';
import { saveServerOrder } from '../../data/orders';
import { setLocale } from '../../i18n';
import { clearDeviceSession } from '../../lib/deviceSession';
import { setOnline } from '../../lib/network';
import { installDesktopBridge, removeShells } from '../../lib/testShells';
import { setHardwareBinding } from '../../hardware';
import { putDevices } from '../../hardware/testDevices';
import type { KitchenTicketRequest } from '../orders/kitchenTickets';
import { holdOrder } from '../orders/savedOrders';
import { useCheckout, type CheckoutHost } from './useCheckout';

/**
 * One request as the stub saw it. The entry kept in `calls` has the full URL with its query, while
 * the copy handed to a route has the path alone.
 */
interface Call {
  method: string;
  path: string;
  body: Record<string, unknown> | null;
}

let db: DbHandle;
let calls: Call[];
/** Replies by "METHOD path" (path without query); a function may vary them by call. */
let routes: Record<string, (call: Call) => Response | Promise<Response>>;
/**
 * Counts printer jobs that carry the drawer command, so a job without it leaves the number as it
 * is.
 */
let drawerKicks: number;
/** Settles at the first drawer kick. */
let drawerOpened: Promise<void>;

/**
 * Routes call this for each request instead of sharing one reply, because the body of a Response
 * can be read once.
 */
const json = (body: unknown, status = 200) => new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } });

beforeEach(async () => {
  localStorage.clear();
  // The tests compare message texts such as "Order #7 is already paid", so the language must be
  // fixed before the hook renders.
  setLocale('en');
  setOnline(true);
  db = await openTestDb('r1');
  calls = [];
  routes = {};
  drawerKicks = 0;
  // A promise runs its executor at once, so `kicked` is assigned before any printer job can call
  // it; the `!` tells the compiler so.
  let kicked!: () => void;
  drawerOpened = new Promise((resolve) => (kicked = resolve));
  vi.stubGlobal('fetch', async (url: string, init: RequestInit = {}) => {
    const [path] = String(url).split('?');
    const call = { method: init.method ?? 'GET', path, body: typeof init.body === 'string' ? JSON.parse(init.body) : null };
    // The query stays in the record but not in the route key: a request for
    // ".../documents?orderId=req-1&limit=1" is answered by the route "GET .../documents".
    calls.push({ ...call, path: String(url) });
    const route = routes[`${call.method} ${path}`];
    // A request without a route gets a 404, so a test has to name each endpoint whose success it
    // relies on.
    return route ? route(call) : json({ error: 'not found' }, 404);
  });
  installDesktopBridge({
    escposSend: vi.fn(async (request?: { data: string }) => {
      // The job arrives as base64. ESC p is the ESC/POS pulse that opens a cash drawer, and
      // looking for it tells a kick from other printing.
      if (request && atob(request.data).includes('\x1bp')) {
        drawerKicks += 1;
        kicked();
      }
    }),
  });
  putDevices(db, [{ id: 'net', definitionSlug: 'escpos_network', config: { ip: '10.0.0.5' } }]);
  // The binding points at the device "net" stored just above. With the drawer option on, a cash
  // sale should kick the drawer, and a count of zero elsewhere means the sale did not ask for it.
  setHardwareBinding({ receiptPrinterId: 'net', openDrawerOnCash: true, autoPrintReceipt: false });
});

// Some groups below install fake timers and every test replaces fetch; both are put back here so
// that nothing leaks into the next test.
afterEach(() => {
  removeShells();
  clearDeviceSession();
  setLocale(null);
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

/**
 * The default cart is two teas at 617, so 1234 is due. Overrides replace whole fields: a test that
 * passes its own `venue` loses the default payment flags and terminal type unless it repeats them.
 */
function makeHost(over: Partial<CheckoutHost> = {}): CheckoutHost {
  return {
    venue: { id: 'r1', cashPaymentEnabled: true, cardPaymentEnabled: true, terminalType: 'mock' },
    restaurantId: 'r1',
    fullRights: true,
    shiftId: 'shift-1',
    online: true,
    discounts: [],
    tiers: [],
    now: Date.parse('2026-03-16T10:00:00Z'),
    lines: [{ id: 'tea', menuItemId: 'tea', name: 'Tea', price: 617, optionsPrice: 0, quantity: 2, selectedOptions: [] }],
    categoryOf: () => null,
    held: null,
    customer: null,
    promo: null,
    orderType: 'takeaway',
    tableNumber: null,
    addressText: '',
    delivery: undefined,
    deliveryFee: 0,
    outOfZone: false,
    needsPin: false,
    note: '',
    callName: '',
    requestId: 'req-1',
    fiscalRegistrarBound: false,
    notify: vi.fn(),
    finishSale: vi.fn(),
    leaveHeldOrder: vi.fn(),
    decrementLocalStock: vi.fn(),
    kitchen: { onKitchenQueueChanged: vi.fn() },
    ...over,
  };
}

/**
 * `c` reads the current result on each call. The hook returns new callbacks and state as it
 * redraws, so a controller kept in a variable would go stale.
 */
function setup(over: Partial<CheckoutHost> = {}) {
  const host = makeHost(over);
  const view = renderHook((h: CheckoutHost) => useCheckout(h), { initialProps: host });
  return { host, view, c: () => view.result.current };
}

/**
 * Takes any method but GET, so PATCH requests count too. The path must equal the recorded URL
 * exactly, query included.
 */
const posts = (path: string) => calls.filter((c) => c.method !== 'GET' && c.path === path);

type SaleEnd = Parameters<CheckoutHost['finishSale']>;

/** The screen's end of a sale, and the promise of its first call: a sale recorded locally takes as long as its save. */
function saleEnd() {
  let ended!: (args: SaleEnd) => void;
  const done = new Promise<SaleEnd>((resolve) => (ended = resolve));
  // Further calls leave `done` at the first arguments, since a promise settles once, but the spy
  // still records them.
  return { finishSale: vi.fn((...args: SaleEnd) => ended(args)), done };
}

/** Presses the main button and waits, inside act, until the sale has ended. */
async function payAndWait(c: () => ReturnType<typeof useCheckout>, end: Promise<SaleEnd>): Promise<SaleEnd> {
  let args!: SaleEnd;
  await act(async () => {
    // Awaiting the press would not be enough: it starts the submission and returns before the sale
    // is saved. The host's `finishSale` is the signal that the save is over.
    c().pressPay();
    args = await end;
  });
  return args;
}

describe('a cash sale', () => {
  it('is recorded locally under the request id with no request, then the sale ends and the drawer opens', async () => {
    setOnline(false);
    const sale = saleEnd();
    const { host, c } = setup({ finishSale: sale.finishSale });
    act(() => c().openCheckout());
    expect(c().local.method).toBe('cash');
    // 2 × 617 = 1234: the exact sum comes first, followed by rounder sums above it.
    expect(c().quickAmounts).toEqual([1234, 1300, 1500, 2000]);
    act(() => c().setCashText('2000'));
    expect(c().pay).toMatchObject({ labelKey: 'payCash', enabled: true });
    // The guest hands over 2000 for 1234, so 766 goes back.
    expect(await payAndWait(c, sale.done)).toEqual(['req-1', { amountDue: 1234, change: 766, pointsToEarn: 0 }]);
    const stored = db.orm.select().from(order).all();
    // `paidCash` is what the sale took, 1234, not the 2000 handed over; that sum and the change
    // are in the comment. The comment is Russian although the till's language is set to English.
    expect(stored).toMatchObject([{ id: 'req-1', paymentMethod: 'cash', paidCash: 1234, paymentStatus: 'paid', comment: 'Создан на кассе (POS) · Оплата: Наличные (получено 2000, сдача 766)' }]);
    expect(db.orm.select().from(outbox).all()).toMatchObject([{ opType: 'create_order', idempotencyKey: 'req-1' }]);
    expect(calls.filter((call) => call.path.includes('/api/orders'))).toEqual([]);
    expect(host.decrementLocalStock).toHaveBeenCalled();
    expect(c().local.open).toBe(false);
    // The drawer job is started after the host's `finishSale` and is not awaited by the hook, so
    // the count may still be zero here without this wait.
    await act(() => drawerOpened);
    expect(drawerKicks).toBe(1);
  });

  // The check comes before any state changes, so the dialog stays closed and the cashier gets just
  // the message.
  it('refuses a delivery out of the zone', () => {
    const { host, c } = setup({ orderType: 'delivery', outOfZone: true });
    act(() => c().openCheckout());
    expect(c().local.open).toBe(false);
    expect(host.notify).toHaveBeenCalledWith(expect.stringContaining('deliver'), 'error');
  });
});

describe('a held order paid in cash', () => {
  it('pays the stored order with one "pay_deferred" and sends only the new dish to the kitchen as an add-on', async () => {
    setOnline(false);
    // The soup is stored first as an unpaid order, which also queues its "create_order". The cart
    // rendered later holds the tea alone.
    await holdOrder({
      checkoutRequestId: 'h1', venue: { id: 'r1' }, cart: [{ id: 'soup', menuItemId: 'soup', name: 'Soup', price: 300, optionsPrice: 0, quantity: 1, selectedOptions: [] }],
      type: 'takeaway', tableNumber: null, deliveryAddress: null, customer: null, note: null, callName: null, promoCodeId: null, autoDiscount: 0, promoDiscount: 0, shiftId: 'shift-1', subtotal: 300,
    }, { type: 'takeaway', tableNumber: null, note: null, callName: null, userName: null });
    const tickets: KitchenTicketRequest[] = [];
    // The ticket is recorded when `print` runs, not when it is prepared, so `tickets` counts the
    // tickets that were really sent to print.
    const kitchen = { sendKitchenTicket: async (request: KitchenTicketRequest) => ({ print: async () => (tickets.push(request), []) }), onKitchenQueueChanged: vi.fn() };
    const held = { orderId: 'h1', displayNumber: 1, lines: [{ price: 300, quantity: 1, discountAmount: 0 }], pointsSpent: 0, paidOnline: 0, customerId: null };
    const sale = saleEnd();
    const { c } = setup({ held, kitchen, finishSale: sale.finishSale });
    // `saved` ties the payment to the held order. Without it the submission would carry no held
    // order, and the sale would not be recorded against "h1".
    act(() => c().openCheckout({ saved: true }));
    act(() => c().setCashText('2000'));
    // The held soup and the new tea are paid together: 300 + 1234 = 1534.
    expect(await payAndWait(c, sale.done)).toEqual(['h1', expect.objectContaining({ amountDue: 1534 })]);
    expect(db.orm.select().from(order).all()).toMatchObject([{ id: 'h1', paymentStatus: 'paid', paidCash: 1534 }]);
    // The tea has no operation of its own in the queue: creating the order and paying it are the
    // two entries.
    expect(db.orm.select().from(outbox).all().map((op) => op.opType)).toEqual(['create_order', 'pay_deferred']);
    await waitFor(() => expect(kitchen.onKitchenQueueChanged).toHaveBeenCalled());
    expect(tickets).toHaveLength(1);
    expect(tickets[0]).toMatchObject({ orderId: 'h1', isAddon: true, lines: [{ menuItemId: 'tea', name: 'Tea', quantity: 2, options: [], comment: null }] });
    // No device session is set in this test, so the ticket request gets no user name and `staff`
    // stays undefined.
    expect(tickets[0].staff).toBeUndefined();
  });
});

describe('a held order another till has paid', () => {
  const held = { orderId: 'h2', displayNumber: 7, lines: [{ price: 300, quantity: 1, discountAmount: 0 }], pointsSpent: 0, paidOnline: 0, customerId: null };

  // Runs after the outer setup, so the database and the route table are already fresh and these
  // entries are not wiped.
  beforeEach(async () => {
    // The other till's payment as this till's pull stored it.
    await saveServerOrder({ id: 'h2', status: 'completed', paymentStatus: 'paid', paymentMethod: 'card', paidCard: 300, totalAmount: 300, displayNumber: 7, items: [{ id: 'h2-l', menuItemName: 'Soup', quantity: 1, price: 300 }] });
    // The charge and the order update would both succeed if asked for. An empty list of such
    // requests below therefore shows that the hook stopped by itself, not that a call failed.
    routes['POST /api/admin/integrations/payment-terminals/charge'] = () => json({ ok: true, transactionId: 'rrn-9' });
    routes['PATCH /api/admin/orders/h2'] = ({ body }) => json({ id: 'h2', ...body });
  });

  it.each<[string, 'cash' | 'card']>([
    ['in cash', 'cash'],
    ['by card', 'card'],
  ])('is refused %s before the drawer, the receipt or the terminal, and the cart lets it go', async (_how, method) => {
    const updates = vi.fn();
    window.addEventListener('order-updated', updates);
    const { host, c } = setup({ held, lines: [] });
    act(() => c().openCheckout({ saved: true }));
    act(() => c().chooseMethod(method));
    if (method === 'cash') act(() => c().setCashText('300'));
    // The paid check is awaited inside the press itself, ahead of the choice between cash and
    // card, so the refusal is complete when this act ends.
    await act(async () => c().pressPay());
    // Removed before the expectations, so that a failing one cannot leave the listener on the
    // window for the next case.
    window.removeEventListener('order-updated', updates);
    expect(host.notify).toHaveBeenCalledWith(expect.stringContaining('Order #7 is already paid'), 'error');
    expect(host.finishSale).not.toHaveBeenCalled();
    expect(host.leaveHeldOrder).toHaveBeenCalled();
    expect(updates).toHaveBeenCalled();
    expect(c().local).toMatchObject({ open: false, running: false, retry: null, terminal: { open: false } });
    // GET requests are left out because looking up the order is harmless; what must not happen is
    // a charge or a change to the order.
    expect(calls.filter((call) => call.method !== 'GET')).toEqual([]);
    expect(db.orm.select().from(outbox).all()).toEqual([]);
    expect(drawerKicks).toBe(0);
  });
});

describe('a card sale on the terminal', () => {
  it('keeps the order id and never charges again when the order could not be saved', async () => {
    routes['POST /api/admin/integrations/payment-terminals/charge'] = () => json({ ok: true, transactionId: 'rrn-7', messageKey: 'mockPaid' });
    let failures = 1;
    // The counter is compared and then lowered: the first post sees 1 and fails with a 500, the
    // second sees 0 and is accepted.
    routes['POST /api/orders'] = ({ body }) => (failures-- > 0 ? json({ error: 'boom' }, 500) : json({ ...body, paymentStatus: 'paid' }, 201));
    routes['PATCH /api/admin/orders/req-1/transaction'] = () => json({ ok: true });
    const { host, c } = setup();
    act(() => c().openCheckout());
    act(() => c().chooseMethod('card'));
    await act(async () => c().pressPay());
    await waitFor(() => expect(c().local.terminal.phase).toBe('success'));
    await act(async () => c().confirmTerminalPayment());
    await waitFor(() => expect(c().local.retry).toBe('chargedNotSaved'));
    // The retry repeats the submission with its last options and does not pass through the
    // terminal step again, which is what keeps the guest from being charged twice.
    await act(async () => c().retrySubmission());
    await waitFor(() => expect(host.finishSale).toHaveBeenCalledWith('req-1', expect.anything()));
    // Both attempts carry the same id and the same 1234 by card, so the second is a repeat of one
    // order and not a new sale.
    const orderPosts = posts('/api/orders');
    expect(orderPosts.map((p) => [p.body?.id, p.body?.clientRequestId, p.body?.paymentMethod, p.body?.paidCard])).toEqual([
      ['req-1', 'req-1', 'card', 1234],
      ['req-1', 'req-1', 'card', 1234],
    ]);
    expect(posts('/api/admin/integrations/payment-terminals/charge')).toHaveLength(1);
    // The terminal's reference travels in a request of its own, which may still be under way when
    // the sale ends.
    await waitFor(() => expect(posts('/api/admin/orders/req-1/transaction').map((p) => p.body)).toEqual([{ transactionId: 'rrn-7' }]));
  });

  it('offers manual confirmation after a result of unknown outcome, never after a decline', async () => {
    // The route reads this variable at each call, so assigning it later changes the answer to the
    // next charge.
    let reply: Record<string, unknown> = { ok: false, unreachable: false, message: 'Declined' };
    routes['POST /api/admin/integrations/payment-terminals/charge'] = () => json(reply);
    const { c } = setup();
    act(() => c().openCheckout());
    act(() => c().chooseMethod('card'));
    await act(async () => c().pressPay());
    await waitFor(() => expect(c().local.terminal).toMatchObject({ phase: 'error', message: 'Declined', manualAllowed: false }));
    reply = { ok: false, unreachable: true, message: 'No answer' };
    // A decline is a known outcome, so the retry sends a new charge. After an unknown outcome the
    // same button would ask the terminal instead.
    await act(async () => c().retryTerminal());
    await waitFor(() => expect(c().local.terminal).toMatchObject({ phase: 'error', message: 'No answer', manualAllowed: true }));
    // For a card charge the dialog closes at once, without asking the terminal, and the payment
    // dialog opens again so another method can be chosen.
    act(() => c().cancelTerminal());
    expect(c().local).toMatchObject({ open: true, terminal: { open: false } });
  });

  it('finishes an order paid in full with points without the terminal', async () => {
    routes['POST /api/orders'] = ({ body }) => json(body, 201);
    // A promo code worth 5000 on a cart of 1234 brings the sum due to 0, not below it.
    const { host, c } = setup({ promo: { id: 'p', code: 'ALL', type: 'amount', value: 5000, minOrderAmount: null } });
    act(() => c().openCheckout());
    act(() => c().chooseMethod('card'));
    expect(c().totals.amountDue).toBe(0);
    // With nothing left to take, the card step submits the order directly, so no charge of zero
    // reaches the terminal.
    await act(async () => c().pressPay());
    await waitFor(() => expect(host.finishSale).toHaveBeenCalled());
    expect(posts('/api/admin/integrations/payment-terminals/charge')).toHaveLength(0);
    expect(c().local.terminal.open).toBe(false);
  });

  it('takes 500 in cash and the rest by card as one split order, and gives the cloud the card part\'s terminal reference', async () => {
    routes['POST /api/admin/integrations/payment-terminals/charge'] = () => json({ ok: true, transactionId: 'rrn-8' });
    routes['POST /api/orders'] = ({ body }) => json(body, 201);
    routes['PATCH /api/admin/orders/req-1/transaction'] = () => json({ ok: true });
    const { host, c } = setup({ customer: { id: 'c1', phone: '79161234567', name: 'Olga', lastName: null, middleName: null, pointsBalance: 0, totalSpent: 0, _count: { orders: 0 } } });
    act(() => c().openCheckout());
    act(() => c().setCashText('500'));
    expect(c().canSplit).toBe(true);
    // The typed cash becomes the first part of the split, the field is cleared and the method
    // turns to card for the remainder: 1234 − 500 = 734.
    act(() => c().acceptSplit());
    expect(c()).toMatchObject({ amount: 734, local: { method: 'card', cashText: '' } });
    await act(async () => c().pressPay());
    await waitFor(() => expect(c().local.terminal).toMatchObject({ phase: 'success', amount: 734 }));
    // Confirming adds the 734 as the second part before submitting, so the parts sum to 1234 and
    // the order goes out as a split.
    await act(async () => c().confirmTerminalPayment());
    await waitFor(() => expect(host.finishSale).toHaveBeenCalled());
    expect(posts('/api/orders')[0].body).toMatchObject({
      paymentMethod: 'split', paidCash: 500, paidCard: 734, customerId: 'c1',
      comment: 'Создан на кассе (POS) · Оплата: Наличные + Карта (500 + 734 ₽)',
    });
    // The card part is a charge on the terminal like any other: without its reference the books cannot find it there, nor refund it.
    await waitFor(() => expect(posts('/api/admin/orders/req-1/transaction').map((p) => p.body)).toEqual([{ transactionId: 'rrn-8' }]));
  });
});

describe('an SBP QR payment', () => {
  beforeEach(() => {
    // Date is faked along with the timers because the code's expiry is compared with the clock.
    // The fake clock also moves with real time, so that `waitFor` can finish.
    vi.useFakeTimers({ shouldAdvanceTime: true, toFake: ['Date', 'setInterval', 'clearInterval', 'setTimeout', 'clearTimeout'] });
    routes['POST /api/admin/integrations/payment-terminals/qr'] = () => json({ ok: true, qrId: 'qr-1', qrImage: 'data:image/png;base64,AA==', expiresInSec: 120 });
  });

  it.each<[string, string, Record<string, unknown>]>([
    ['paid in its last seconds is a success', 'paid', { phase: 'success' }],
    ['still pending at expiry is an error the cashier may confirm by hand', 'pending', { phase: 'error', message: 'The QR code has expired. Issue a new one.', manualAllowed: true }],
    ['expired in the cloud is an error to retry', 'expired', { phase: 'error', manualAllowed: false }],
  ])('asks once more at expiry: %s', async (_name, finalStatus, expected) => {
    // Each poll reads this variable, so the test can change the cloud's answer while the code is
    // on the screen.
    let status = 'pending';
    routes['GET /api/admin/integrations/payment-terminals/qr/qr-1'] = () => json({ status, transactionId: status === 'paid' ? 'sbp-1' : undefined });
    const { c } = setup({ venue: { id: 'r1', terminalType: 'sbp' } });
    await waitFor(() => expect(c().settings.type).toBe('sbp'));
    act(() => c().openCheckout());
    act(() => c().chooseMethod('card'));
    await act(async () => c().pressPay());
    await waitFor(() => expect(c().local.terminal.phase).toBe('qr'));
    await act(async () => {
      // One second short of the 120-second life: the polls so far have all said "pending", and the
      // code must still be shown.
      await vi.advanceTimersByTimeAsync(119_000);
    });
    expect(c().local.terminal.phase).toBe('qr');
    status = finalStatus;
    await act(async () => {
      // This takes the clock to about 124 seconds. Polls come every 2.5 seconds, so at least one
      // falls after the expiry and has to decide the outcome.
      await vi.advanceTimersByTimeAsync(5000);
    });
    await waitFor(() => expect(c().local.terminal).toMatchObject(expected));
  });
});

describe('payment on the fiscal terminal', () => {
  it('creates the order as deferred, waits for the document and ends the sale without cash', async () => {
    // Just the interval functions are faked: the test steps the document poll by hand, while Date
    // and timeouts stay real.
    vi.useFakeTimers({ shouldAdvanceTime: true, toFake: ['setInterval', 'clearInterval'] });
    routes['POST /api/orders'] = ({ body }) => json({ ...body, displayNumber: 42 }, 201);
    let docStatus = 'pending';
    routes['GET /api/admin/integrations/fiscalization/documents'] = () => json([{ id: 'fd-1', status: docStatus, errorMessage: docStatus === 'failed' ? 'Paper out' : null }]);
    routes['POST /api/admin/integrations/fiscalization/documents/fd-1/retry'] = () => json({ ok: true });
    routes['GET /api/admin/orders/req-1'] = () => json({ id: 'req-1', paymentStatus: 'paid' });
    const { host, c } = setup({ venue: { id: 'r1', fiscalProvider: 'evotor', fiscalPaymentMode: 'device' } });
    act(() => c().openCheckout());
    expect(c().pay.labelKey).toBe('sendToTerminal');
    await act(async () => c().pressPay());
    await waitFor(() => expect(c().local.fiscalWait).toMatchObject({ orderId: 'req-1', status: 'waiting' }));
    // The guest has not paid when the order is created, so it is sent as deferred with 0 by card
    // although the method is already "card".
    expect(posts('/api/orders')[0].body).toMatchObject({ paymentStatus: 'deferred', fiscalPaymentOnDevice: true, paymentMethod: 'card', paidCard: 0 });
    docStatus = 'failed';
    await act(async () => {
      // One poll period, enough for the next question about the document to see the failure.
      await vi.advanceTimersByTimeAsync(2000);
    });
    await waitFor(() => expect(c().local.fiscalWait).toMatchObject({ status: 'error', message: 'Paper out', docId: 'fd-1' }));
    // Set before the resend on purpose: going back to waiting asks about the document at once, and
    // a status still "failed" would bring the error straight back.
    docStatus = 'done';
    await act(async () => c().resendFiscalDocument());
    await act(async () => {
      await vi.advanceTimersByTimeAsync(2000);
    });
    await waitFor(() => expect(host.finishSale).toHaveBeenCalledWith('req-1', expect.anything()));
    // The hook ends this sale with `cashTaken` false, so the drawer stays shut even though the
    // binding opens it for cash.
    expect(drawerKicks).toBe(0);
  });

  // The default tea is still in the cart beside the held order. The fiscal step sends a held order
  // by its id alone, so unsaved lines would be missing from it; the cashier must add them first.
  it('refuses a held order with new lines in the cart', async () => {
    const held = { orderId: 'h1', displayNumber: 5, lines: [{ price: 100, quantity: 1, discountAmount: 0 }], pointsSpent: 0, paidOnline: 0, customerId: null };
    const { host, c } = setup({ venue: { id: 'r1', fiscalProvider: 'evotor', fiscalPaymentMode: 'device' }, held });
    act(() => c().openCheckout({ saved: true }));
    await act(async () => c().pressPay());
    expect(host.notify).toHaveBeenCalledWith('Add the new items to the order first', 'warning');
    // The list is checked whole, GET requests included: the refusal comes without any traffic.
    expect(calls).toEqual([]);
  });
});
