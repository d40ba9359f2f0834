// A guest's card is charged once and refunded once, in the real till window
// against the stand's cloud and the TTK2 and T-Bank simulators. Each case
// counts what the terminal's journal holds (one charge per sale, or a charge
// and its refund), the orders the stand booked and what the till shows: an
// unknown outcome is asked about, never charged again; an approved charge
// survives a reload and a closed dialog; a charge of a given-up cart is
// refunded on its terminal; an SBP code is asked about before it is given up
// and one paid late is recorded; the guest display shows a paid code as paid;
// a card refund goes back on the terminal that took the sale, with that
// terminal's own answer, and survives a reload while its reply is on its way.
import type { Locator, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ChromiumWindow } from '../host/shell/chromium';
import { DEMO_RESTAURANT_ID, seedId, startCloud, type Cloud } from '../stand/cloud';
import { settleStandQr, standQrs } from '../stand/cloud/routes/terminals';
import { patchRow } from '../stand/cloud/state';
import { EscposPrinterSimulator, TbankTerminalSimulator, TtkPadSimulator } from '../stand/devices';
import { closeTill, openCloudShift, type RunningTill, signInToMainScreen, startTill, tempFolder } from './harness';
import { shootBothSizes, WIDE } from './screens';
import { buildTillPage } from './tillPage';
import { bindDevices } from './tillSteps';

const RID = DEMO_RESTAURANT_ID;
/**
 * The second rectangle starts at x 1280, where the first one ends, so the two monitors touch
 * without overlapping. The setup needs the second one to open the guest display.
 */
const TWO_SCREENS = '{0,0 1280x800}{1280,0 1024x640}';
/**
 * Gives the id of a seeded device from its short key, so 'pinpad' becomes the id of
 * 'cafe:device:pinpad'. The bindings below pass these ids, and a key the seed does not use would
 * name no device.
 */
const device = (key: string) => seedId(`cafe:device:${key}`);

let cloud: Cloud;
let till: RunningTill;
let page: Page;
let guest: Page;
let pad: TtkPadSimulator;
let tbank: TbankTerminalSimulator;
let printers: EscposPrinterSimulator[];

const now = () => new Date().toISOString();
/**
 * Turns no-break and narrow no-break spaces into ordinary ones, so a sum drawn as 290, a no-break
 * space and ₽ matches a pattern typed with a plain space. Null text becomes an empty string.
 */
const plain = (text: string | null) => (text ?? '').replace(/[\u00a0\u202f]/g, ' ');

const binding = (patch: Record<string, unknown>) => bindDevices(page, patch);

/** Reloads the till and comes back to the main screen. */
async function reopen(): Promise<void> {
  await page.reload();
  await page.getByTestId('pin-lock').or(page.getByTestId('category-tile').first()).waitFor({ timeout: 15_000 });
  // The PIN is typed blind through the keyboard, so it is sent only when the lock is up; on an
  // unlocked till the same digits would land on the main screen.
  if (await page.getByTestId('pin-lock').isVisible()) await page.keyboard.type('2222');
  await page.getByTestId('category-tile').first().waitFor({ timeout: 15_000 });
}

/** The venue record as the till reads it on its next refresh (a focus of the window starts one). */
async function venueChange(extras: Record<string, unknown>, row: Record<string, unknown>): Promise<void> {
  Object.assign(cloud.state.venueExtras[RID], extras);
  patchRow(cloud.state, 'restaurant', RID, row, now());
  // Counted after both changes are in place, so the wait below needs a further successful read and
  // cannot be satisfied by one the log already held.
  const before = cloud.log.filter((e) => e.path === '/api/admin/restaurant' && e.status === 200).length;
  // The focus event is sent again on each attempt: while the count has not grown the expectation
  // throws, and the wait tries again a second later, for up to 20 s.
  await vi.waitFor(async () => {
    await page.evaluate(() => window.dispatchEvent(new Event('focus')));
    expect(cloud.log.filter((e) => e.path === '/api/admin/restaurant' && e.status === 200).length).toBeGreaterThan(before);
  }, { timeout: 20_000, interval: 1000 });
}

beforeAll(async () => {
  let pageRoot: string;
  // The page build and the simulators start side by side. Promise.all keeps the order of its list,
  // which the two assignments below rely on: page root, pad, second terminal, then three printers.
  const started = await Promise.all([buildTillPage(), TtkPadSimulator.start(), TbankTerminalSimulator.start(), EscposPrinterSimulator.start(), EscposPrinterSimulator.start(), EscposPrinterSimulator.start()]);
  [pageRoot, pad, tbank] = started;
  printers = started.slice(3) as EscposPrinterSimulator[];
  // The cloud starts after the simulators because its seed takes the ports they were given. The
  // printer order fixed here is receipt, kitchen, bar.
  cloud = await startCloud({ port: 0, seed: { devicePorts: { receipt: printers[0].port, kitchen: printers[1].port, bar: printers[2].port, ttk: pad.port, tbank: tbank.port } } });
  Object.assign(cloud.state.venueExtras[RID], { autoLockMinutes: 0 });
  openCloudShift(cloud, 37, new Date());
  till = await startTill({ userDataPath: tempFolder('kelvo-profile-'), pageRoot, env: { KELVO_API_BASE: cloud.url }, shell: { screens: TWO_SCREENS } });
  page = till.page;
  await signInToMainScreen(page);
  await page.getByTestId('category-tile').first().waitFor({ timeout: 15_000 });
  await binding({ receiptPrinterId: device('receipt'), autoPrintReceipt: false, paymentTerminalId: device('pinpad') });

  // The guest display on the second monitor, switched on as a cashier does.
  await page.getByRole('button', { name: 'Меню', exact: true }).click();
  await page.getByTestId('menu-entry-customerDisplay').click();
  const dialog = page.getByTestId('customer-display-dialog');
  await dialog.getByRole('switch', { name: 'Второй монитор' }).click();
  // The second window opens some time after the switch is tapped; without this wait the search for
  // the guest window below could find nothing.
  await vi.waitFor(() => expect(till.shell.windows.all().length).toBe(2), { timeout: 10_000 });
  await dialog.getByRole('button', { name: 'Закрыть' }).click();
  // The guest display is picked out as the one window that is not the till's own, which holds
  // because exactly two are open at this point.
  guest = await till.shell.pageOf(till.shell.windows.all().find((w) => w !== till.window) as ChromiumWindow);
  await guest.getByTestId('customer-display').waitFor();
}, 180_000);

// The optional calls and the empty printer list let the clean-up go on when the setup failed
// halfway and some of these were never assigned.
afterAll(() => closeTill(till, () => cloud?.close(), () => pad?.stop(), () => tbank?.stop(), () => Promise.all((printers ?? []).map((p) => p.stop()))));

beforeEach(async () => {
  // Exact counts such as "one purchase" depend on both terminals starting each case afresh. The
  // cloud's orders and log are not cleared here, so cases look up their own order id or compare
  // counts before and after.
  cloud.faults.clear();
  pad.reset();
  tbank.reset();
  await page.setViewportSize(WIDE);
});

afterEach(async (context) => {
  // A failed case may leave a dialog open over the till, which would block the next one, so the
  // page is reloaded. An error of the reload itself is swallowed, leaving the case's own failure
  // as the one reported.
  if (context.task.result?.state === 'fail') await reopen().catch(() => undefined);
});

async function shoot(name: string): Promise<void> {
  // Taking a picture is also a check: the lists returned for the narrow and the wide size must
  // both be empty, or the case fails here.
  expect(await shootBothSizes(page, name)).toEqual({ narrow: [], wide: [] });
}

const terminalDialog = () => page.getByTestId('terminal-dialog');
const checkoutDialog = () => page.getByTestId('checkout-dialog');
const paymentError = () => page.getByTestId('payment-error');
const unrecorded = () => page.getByTestId('unrecorded-charge');
/**
 * A string must match the whole button name, so 'Закрыть' does not also find 'Закрыть поиск'. A
 * pattern may match part of the name, which suits labels that carry a sum.
 */
const button = (scope: Locator, name: string | RegExp) => scope.getByRole('button', { name, exact: typeof name === 'string' });
/**
 * The checkout's request id doubles as the order's id in the cloud: the cases use it as the key
 * into cloud.state.orders. It has to be read while the cart is still open, before the sale is
 * finished.
 */
const requestId = async () => (await page.evaluate(() => localStorage.getItem('pos_checkout_request_id')))!;
/**
 * Counts purchase messages the pad received, whatever became of them, while approvedPurchases
 * counts what its journal holds as approved. Together they tell a repeated request from a repeated
 * charge.
 */
const purchases = () => pad.requests.filter((r) => r.mid === 'PUR');
const approvedPurchases = () => [...pad.transactions.values()].filter((t) => t.mid === 'PUR' && t.outcome === 'approved');
const refundsOnPad = () => pad.requests.filter((r) => r.mid === 'REF');
/**
 * Repeats are kept, so comparing the result with a list of one id proves both that the right
 * transaction was recorded and that it was recorded once.
 */
const transactionsOf = (orderId: string) => cloud.effects.filter((e) => e.kind === 'order_transaction' && e.orderId === orderId).map((e) => e.transactionId);

/** A cart of one omelette (290). */
async function fillCart(): Promise<string> {
  // Expects an empty cart: a dish left from an earlier sale would change the 290 that the cases
  // check.
  await page.getByRole('button', { name: 'Поиск по меню' }).click();
  await page.getByTestId('menu-search').fill('Омлет');
  await page.getByTestId('menu-item').filter({ hasText: 'Омлет' }).first().click();
  await page.getByRole('button', { name: 'Закрыть поиск' }).click();
  // The line must be in the cart before the request id is read on the next step.
  await page.getByTestId('cart-panel').getByText('Омлет').waitFor();
  return requestId();
}

async function openCheckout(): Promise<void> {
  await page.getByTestId('cart-actions').getByRole('button', { name: /Оформить/ }).click();
}

async function payByCard(): Promise<void> {
  await openCheckout();
  await button(checkoutDialog(), /Карта/).click();
  await page.getByTestId('checkout-pay').click();
  // Returns once the terminal dialog has taken the place of the checkout, not when the payment
  // ends. Any special outcome must therefore be queued on the simulator before this is called, and
  // the caller waits for the result.
  await terminalDialog().waitFor();
  await checkoutDialog().waitFor({ state: 'hidden' });
}

async function thankYou(): Promise<void> {
  await page.getByTestId('cart-panel').getByText('Заказ оформлен').waitFor({ timeout: 15_000 });
  // The thank-you text comes first and the empty cart after it. Waiting for both lets the next
  // sale start from a clean cart.
  await page.getByTestId('cart-empty').waitFor({ timeout: 10_000 });
}

/** A sale of 290 on the pad, approved with the given reference; gives its order id. */
async function sellOnPad(rrn: string): Promise<string> {
  pad.next({ outcome: { kind: 'approve', rrn } });
  const id = await fillCart();
  await payByCard();
  await button(terminalDialog(), 'Готово').click({ timeout: 15_000 });
  await thankYou();
  expect(cloud.state.orders[id]).toMatchObject({ paymentMethod: 'card', paidCard: 290 });
  return id;
}

describe('a charge of unknown outcome', () => {
  it('on the TTK2 pad is asked about by its request id, and never charged again', async () => {
    // The pad approves and writes the charge to its journal, but its reply is lost; with status
    // questions unanswered too, the till cannot learn that the money was taken.
    pad.next({ outcome: { kind: 'approveThenDrop', rrn: '000700000001' } });
    pad.srv = 'silent';
    const id = await fillCart();
    await payByCard();
    const unknown = terminalDialog().getByTestId('terminal-unknown');
    await unknown.waitFor({ timeout: 30_000 });
    expect(await button(terminalDialog(), 'Повторить').count()).toBe(0);
    await shoot('card-unknown-ttk');
    // Asked again while the pad still says nothing: nothing is charged.
    await button(terminalDialog(), 'Спросить терминал').click();
    // Two questions after one tap: the till had already asked once by itself before it showed the
    // unknown outcome, and the tap adds the second.
    await expect.poll(() => pad.requests.filter((r) => r.mid === 'SRV').length, { timeout: 30_000 }).toBe(2);
    await unknown.waitFor({ timeout: 30_000 });
    pad.srv = 'answer';
    await button(terminalDialog(), 'Спросить терминал').click();
    await terminalDialog().getByText('Оплата прошла успешно').waitFor({ timeout: 30_000 });
    await button(terminalDialog(), 'Готово').click();
    await thankYou();

    expect(purchases()).toHaveLength(1);
    // Each status question must carry the request id of the one purchase. The wait for two
    // questions above keeps this from passing on an empty list.
    expect(pad.requests.filter((r) => r.mid === 'SRV').every((r) => r.track2 === purchases()[0].requestId)).toBe(true);
    expect(approvedPurchases()).toHaveLength(1);
    expect(cloud.state.orders[id]).toMatchObject({ paymentMethod: 'card', paidCard: 290 });
    // Polled because the transaction may reach the cloud a moment after the order does.
    await expect.poll(() => transactionsOf(id)).toEqual(['000700000001']);
  });

  it('on the T-Bank terminal, which cannot be asked, leaves it to the cashier with its slip: no second charge', async () => {
    await binding({ paymentTerminalId: device('tbank') });
    try {
      tbank.next({ kind: 'approveThenDrop' });
      const id = await fillCart();
      await payByCard();
      await terminalDialog().getByTestId('terminal-unknown').getByText(/Посмотрите чек и экран терминала/).waitFor({ timeout: 30_000 });
      expect(await button(terminalDialog(), 'Повторить').count()).toBe(0);
      // Charging again is still offered here, but under a label that makes the cashier state that
      // no payment took place. The case leaves that button alone and confirms by hand.
      expect(await button(terminalDialog(), 'Оплаты нет – провести снова').count()).toBe(1);
      await shoot('card-unknown-tbank');
      await button(terminalDialog(), 'Подтвердить вручную').click();
      await thankYou();
      expect(tbank.charges.size).toBe(1);
      expect(tbank.requests.filter((r) => r.path === '/charge')).toHaveLength(1);
      expect(cloud.state.orders[id]).toMatchObject({ paymentMethod: 'card', paidCard: 290 });
    } finally {
      // Put back even when the case fails, since the sales that follow expect the pad.
      await binding({ paymentTerminalId: device('pinpad') });
    }
  });
});

describe('an approved charge whose order is not saved', () => {
  it('survives a reload before "Done": the till reopens "Order not saved", whose retry records it with no second charge', async () => {
    pad.next({ outcome: { kind: 'approve', rrn: '000700000002' } });
    const id = await fillCart();
    await payByCard();
    // The reload must come after the approval is on screen and before "Готово" is tapped: at that
    // moment the money is taken but the cashier has not yet finished the sale.
    await terminalDialog().getByText('Оплата прошла успешно').waitFor({ timeout: 15_000 });
    await reopen();
    await paymentError().getByText('Заказ не сохранён').waitFor({ timeout: 15_000 });
    await shoot('card-reload-not-saved');
    await button(paymentError(), 'Повторить').click();
    await thankYou();
    expect(purchases()).toHaveLength(1);
    expect(cloud.state.orders[id]).toMatchObject({ paymentMethod: 'card', paidCard: 290 });
    await expect.poll(() => transactionsOf(id)).toEqual(['000700000002']);
  });

  it('survives a reload while its order request hangs', async () => {
    cloud.faults.add({ route: 'POST /api/orders', kind: 'hang', times: 1 });
    pad.next({ outcome: { kind: 'approve', rrn: '000700000003' } });
    const id = await fillCart();
    await payByCard();
    await button(terminalDialog(), 'Готово').click({ timeout: 15_000 });
    // Waits until the order request has really reached the cloud and hung. An earlier reload would
    // test an order that was never sent. The fault applies once, so the retry gets through.
    await expect.poll(() => cloud.faults.list().find((r) => r.kind === 'hang')?.hits ?? 0).toBe(1);
    await reopen();
    await button(paymentError(), 'Повторить').click({ timeout: 15_000 });
    await thankYou();
    expect(purchases()).toHaveLength(1);
    // Searches by the order's own id field instead of the key, so a second copy stored under
    // another key would be counted too.
    expect(Object.values(cloud.state.orders).filter((o) => o.id === id)).toHaveLength(1);
    expect(cloud.state.orders[id]).toMatchObject({ paidCard: 290 });
  });

  it('stays with the cart when the dialog is closed: the next payment records it instead of charging', async () => {
    cloud.faults.add({ route: 'POST /api/orders', kind: 'status', status: 503, body: { error: 'Нет связи' }, times: 1 });
    pad.next({ outcome: { kind: 'approve', rrn: '000700000004' } });
    const id = await fillCart();
    await payByCard();
    await button(terminalDialog(), 'Готово').click({ timeout: 15_000 });
    await button(paymentError(), 'Закрыть').click({ timeout: 15_000 });
    await paymentError().waitFor({ state: 'hidden' });
    await openCheckout();
    await paymentError().getByText('Заказ не сохранён').waitFor();
    // isVisible answers at once without waiting, so it is read after the error dialog is up; by
    // then the till has chosen that dialog over the checkout.
    expect(await checkoutDialog().isVisible()).toBe(false);
    await button(paymentError(), 'Повторить').click();
    await thankYou();
    expect(purchases()).toHaveLength(1);
    expect(cloud.state.orders[id]).toMatchObject({ paidCard: 290 });
  });

  it('of a cart given up is refunded on the pad that took it, with the pad\'s own answer', async () => {
    cloud.faults.add({ route: 'POST /api/orders', kind: 'status', status: 503, body: { error: 'Нет связи' }, times: 1 });
    pad.next({ outcome: { kind: 'approve', rrn: '000700000005' } });
    const id = await fillCart();
    await payByCard();
    await button(terminalDialog(), 'Готово').click({ timeout: 15_000 });
    await button(paymentError(), 'Закрыть').click({ timeout: 15_000 });
    await button(page.getByTestId('cart-panel'), 'Очистить').click();
    await unrecorded().getByText(/принята оплата 290\s₽, но заказ с ней не сохранён/).waitFor({ timeout: 10_000 });
    await shoot('card-given-up');
    await button(unrecorded(), /Вернуть 290\s₽ на терминале/).click();
    await unrecorded().getByText('Возврат проведён через Sberbank').waitFor({ timeout: 30_000 });
    await button(unrecorded(), 'Готово').click();
    await unrecorded().waitFor({ state: 'hidden' });

    expect(purchases()).toHaveLength(1);
    // The pad takes the amount in kopecks, padded to twelve digits: 290 ₽ is 29000, sent as
    // 000000029000. The reference ties the refund to the original charge.
    expect(refundsOnPad().map((r) => [r.rrn, r.amount])).toEqual([['000700000005', '000000029000']]);
    // Nothing is left to refund, so the full 29000 went back, and the check below shows that the
    // abandoned cart never became an order.
    expect(pad.purchases.get('000700000005')).toEqual({ amount: 29000, refundable: 0 });
    expect(cloud.state.orders[id]).toBeUndefined();
  });
});

describe('an SBP code', () => {
  const qrPosts = () => cloud.log.filter((e) => e.method === 'POST' && e.path === '/api/admin/integrations/payment-terminals/qr').length;
  // Takes the newest code, so it must be called after the QR image is on screen; before that it
  // would give an earlier sale's code or fail on an empty list.
  const lastCode = () => standQrs(cloud.state).at(-1)!.id;

  beforeAll(async () => {
    await binding({ paymentTerminalId: 'none' });
    // The stand's codes wait to be paid by the test.
    await venueChange({ terminalConfig: '{"delay":"0"}' }, { terminalType: 'sbp' });
  });

  afterAll(async () => {
    await binding({ paymentTerminalId: device('pinpad') });
    await venueChange({ terminalConfig: null }, { terminalType: 'sberbank' });
  });

  it('once paid shows the guest the payment as made, before the cashier taps "Done"', async () => {
    const view = guest.getByTestId('customer-display');
    const id = await fillCart();
    await payByCard();
    await terminalDialog().getByRole('img', { name: 'QR-код для оплаты по СБП' }).waitFor({ timeout: 15_000 });
    // The guest must be seen looking at the code before it is settled, so that the later "paid"
    // phase is a real change and not a leftover.
    await guest.locator('[data-testid="cd-payment"][data-kind="qr"]').waitFor({ timeout: 10_000 });
    settleStandQr(cloud.state, lastCode(), 'paid');
    await terminalDialog().getByText('Оплата по СБП прошла').waitFor({ timeout: 15_000 });
    await expect.poll(() => view.getAttribute('data-phase'), { timeout: 10_000 }).toBe('paid');
    await guest.getByText('Спасибо!').waitFor();
    expect(plain(await view.textContent())).not.toMatch(/Приложите карту/);
    expect(await shootBothSizes(guest, 'guest-sbp-paid')).toEqual({ narrow: [], wide: [] });
    await button(terminalDialog(), 'Готово').click();
    await thankYou();
    await expect.poll(() => transactionsOf(id).length).toBe(1);
  });

  it('is asked about once more when cancelled: the guest who paid it then is not asked to pay a new one', async () => {
    const id = await fillCart();
    // The log runs through the whole file, so the count is taken before the first payment and
    // subtracted at the end.
    const before = qrPosts();
    await payByCard();
    await terminalDialog().getByRole('img', { name: 'QR-код для оплаты по СБП' }).waitFor({ timeout: 15_000 });
    const code = lastCode();
    await button(terminalDialog(), 'Отменить оплату').click();
    await checkoutDialog().waitFor();
    // The guest pays the code the cashier gave up on; the cashier starts the payment again.
    settleStandQr(cloud.state, code, 'paid');
    await page.getByTestId('checkout-pay').click();
    await terminalDialog().getByText(/уже проведена|Оплата по СБП прошла/).waitFor({ timeout: 15_000 });
    await button(terminalDialog(), 'Готово').click();
    await thankYou();
    // Pay was tapped twice but one code was created: the second tap found the first code already
    // paid instead of asking for another.
    expect(qrPosts() - before).toBe(1);
    await expect.poll(() => transactionsOf(id)).toEqual([code]);
  });

  it('paid after the till stopped waiting is noticed and its sale recorded', async () => {
    const id = await fillCart();
    await payByCard();
    await terminalDialog().getByRole('img', { name: 'QR-код для оплаты по СБП' }).waitFor({ timeout: 15_000 });
    const code = lastCode();
    await button(terminalDialog(), 'Отменить оплату').click();
    await button(checkoutDialog(), 'Закрыть').click();
    await checkoutDialog().waitFor({ state: 'hidden' });
    // Settled only after both dialogs are gone, so the till has to notice the payment with no
    // payment screen open.
    settleStandQr(cloud.state, code, 'paid');
    await unrecorded().getByText('Оплата по СБП пришла позже').waitFor({ timeout: 20_000 });
    await shoot('sbp-paid-late');
    await button(unrecorded(), 'Сохранить заказ').click();
    await thankYou();
    expect(cloud.state.orders[id]).toMatchObject({ paymentMethod: 'card', paidCard: 290 });
    await expect.poll(() => transactionsOf(id)).toEqual([code]);
  });
});

describe('a card refund', () => {
  const archive = () => page.getByTestId('order-archive');
  const refundDialog = () => page.getByTestId('refund-dialog');
  const row = (id: string) => archive().locator(`[data-testid="archive-row"][data-order-id="${id}"]`);
  const cloudRefunds = (orderId: string) => cloud.state.refunds.filter((r) => r.orderId === orderId);

  async function startRefund(id: string): Promise<Locator> {
    await page.getByTestId('pos-header').getByRole('button', { name: 'Меню', exact: true }).click();
    await page.getByTestId('menu-entry-archive').click();
    await row(id).waitFor({ timeout: 15_000 });
    const head = row(id).getByRole('button').first();
    // The row's head is a toggle: clicking one that is already open would fold it and hide the
    // refund button.
    if ((await head.getAttribute('aria-expanded')) !== 'true') await head.click();
    await button(row(id), 'Возврат').click();
    const dialog = refundDialog();
    await button(dialog, 'Выбрать всё').click();
    // The sum in the pattern is a check as well: the button matches only if choosing everything
    // made the refund 290. The dialog is returned without waiting for an outcome, which differs
    // from case to case.
    await button(dialog, /Оформить возврат 290/).click();
    return dialog;
  }

  async function leaveArchive(): Promise<void> {
    await button(refundDialog(), 'Готово').click();
    await button(archive(), 'Закрыть').click();
    await archive().waitFor({ state: 'hidden' });
  }

  it('goes back on the TTK2 pad that took the sale, by its reference, and the cashier sees the pad\'s answer', async () => {
    const id = await sellOnPad('000700000011');
    const dialog = await startRefund(id);
    await dialog.getByText('Возврат проведён через Sberbank').waitFor({ timeout: 30_000 });
    expect(await dialog.textContent()).not.toMatch(/одобрен/i);
    await shoot('refund-on-pad');
    await leaveArchive();
    expect(refundsOnPad().map((r) => [r.rrn, r.amount])).toEqual([['000700000011', '000000029000']]);
    expect(cloudRefunds(id).map((r) => [r.refundCard, r.refundCash])).toEqual([[290, 0]]);
  });

  it('goes back on the T-Bank terminal with its transaction id', async () => {
    await binding({ paymentTerminalId: device('tbank') });
    try {
      const id = await fillCart();
      await payByCard();
      // No outcome is queued for this sale, so it relies on the simulator approving by default.
      await button(terminalDialog(), 'Готово').click({ timeout: 15_000 });
      await thankYou();
      const [charged] = [...tbank.charges.values()];
      const dialog = await startRefund(id);
      await dialog.getByText('Возврат проведён через T-Bank').waitFor({ timeout: 30_000 });
      await leaveArchive();
      // The whole body is compared: 290 ₽ as 29000 kopecks and the id this terminal gave its
      // charge. A second refund request or an extra field would fail the case.
      expect(tbank.requests.filter((r) => r.path === '/refund').map((r) => r.body)).toEqual([{ Amount: 29000, TransactionId: charged.id }]);
      expect(tbank.charges.get(charged.id)).toMatchObject({ amount: 29000, refunded: 29000 });
    } finally {
      await binding({ paymentTerminalId: device('pinpad') });
    }
  });

  it('tells the cashier to refund by hand when the pad is off, never that it was approved', async () => {
    const id = await sellOnPad('000700000012');
    // Switched off after the sale, which needs a working pad, and on again in the finally block so
    // that later sales can be paid.
    await pad.refuse(true);
    try {
      const dialog = await startRefund(id);
      const note = dialog.getByTestId('refund-card-note');
      await note.getByText(/Проведите возврат 290\s₽ через терминал/).waitFor({ timeout: 30_000 });
      expect(await note.textContent()).toContain(`Нет связи с терминалом 127.0.0.1:${pad.port}: деньги на карту не вернулись.`);
      expect(await dialog.textContent()).not.toMatch(/одобрен|проведён через/i);
      await shoot('refund-pad-off');
      await leaveArchive();
    } finally {
      await pad.refuse(false);
    }
    expect(refundsOnPad()).toEqual([]);
    // The cloud holds the refund although the pad received nothing: the books and the card are
    // separate steps, and here the second is left to the cashier.
    expect(cloudRefunds(id)).toHaveLength(1);
  });

  it('of unknown outcome is asked about, never sent to the pad twice', async () => {
    const id = await sellOnPad('000700000013');
    // Queued after the sale has used up its own outcome, so this one falls to the refund: the pad
    // carries it out and the reply is lost.
    pad.next({ outcome: { kind: 'approveThenDrop' } });
    pad.srv = 'silent';
    const dialog = await startRefund(id);
    await dialog.getByText(/Повторно возврат не отправляется/).waitFor({ timeout: 30_000 });
    await shoot('refund-unknown');
    pad.srv = 'answer';
    await button(dialog, 'Спросить терминал').click();
    await dialog.getByText('Возврат проведён через Sberbank').waitFor({ timeout: 30_000 });
    await leaveArchive();
    expect(refundsOnPad().map((r) => r.rrn)).toEqual(['000700000013']);
    expect(pad.purchases.get('000700000013')).toEqual({ amount: 29000, refundable: 0 });
  });

  it('that the cloud took while the reload cut its reply off is recorded once, and its card part offered on the pad', async () => {
    const id = await sellOnPad('000700000014');
    // With the phase "after", the cloud books the refund first and then holds its reply for 20 s,
    // which leaves time to reload in between.
    cloud.faults.add({ route: 'POST /api/admin/orders/:id/refund', kind: 'delay', phase: 'after', delayMs: 20_000, times: 1 });
    await startRefund(id);
    // Seeing the refund booked proves the cloud took it. The 15 s limit is shorter than the 20 s
    // delay, so the reload below cuts off a reply still on its way.
    await expect.poll(() => cloudRefunds(id).length, { timeout: 15_000 }).toBe(1);
    await reopen();
    const reminder = page.getByTestId('pending-card-refund');
    await reminder.getByText(/Возврат 290\s₽ на карту учтён/).waitFor({ timeout: 30_000 });
    await shoot('refund-after-reload');
    await button(reminder, /Вернуть 290\s₽ на терминале/).click();
    await reminder.getByText('Возврат проведён через Sberbank').waitFor({ timeout: 30_000 });
    await button(reminder, 'Готово').click();
    expect(refundsOnPad().map((r) => [r.rrn, r.amount])).toEqual([['000700000014', '000000029000']]);
    expect(cloudRefunds(id)).toHaveLength(1);

    // The till's own books hold that refund once: the archive's refunded sum is the till's.
    await page.getByTestId('pos-header').getByRole('button', { name: 'Меню', exact: true }).click();
    await page.getByTestId('menu-entry-archive').click();
    await row(id).waitFor({ timeout: 15_000 });
    const head = row(id).getByRole('button').first();
    if ((await head.getAttribute('aria-expanded')) !== 'true') await head.click();
    // A refund missing from the books fails here in 10 s; a poll of textContent() would wait 30 s on each read.
    const refunded = row(id).locator('[data-kind="refund"]');
    // A locator in Playwright must match a single element here, so a refund entered twice in the
    // till's books would fail this wait as surely as a missing one.
    await refunded.waitFor({ timeout: 10_000 });
    expect(plain(await refunded.textContent())).toMatch(/Возвращено.*290 ₽/);
    await button(archive(), 'Закрыть').click();
  });
});
