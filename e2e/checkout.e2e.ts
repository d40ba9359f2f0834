// Checkout in the real till window against the stand's cloud and the device
// simulators: a cash sale with its receipt, drawer and kitchen tickets, the
// same offline, card on the TTK2 pad and the T-Bank terminal (with a failed
// save retried without a second charge), a split payment, SBP QR, a transfer,
// a receipt on the fiscal registrar, and the kitchen-ticket queue. One till
// runs all of them, one after the other.
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DEMO_RESTAURANT_ID, seedId, startCloud, type Cloud } from '../stand/cloud';
import { fiscalQueueOf } from '../stand/cloud/routes/fiscal';
import { settleStandQr } from '../stand/cloud/routes/terminals';
import { patchRow, putRow } from '../stand/cloud/state';
import type { EscposPrinterSimulator, EvotorRegistrarSimulator, TbankTerminalSimulator, TtkPadSimulator, PrinterJob } from '../stand/devices';
import { closeTill, openCloudShift, type RunningTill, signInToMainScreen, startTill, startTillDevices, tempFolder } from './harness';
import { shootBothSizes, WIDE } from './screens';
import { buildTillPage } from './tillPage';
import * as sale from './saleSteps';
import { bindDevices } from './tillSteps';

const RID = DEMO_RESTAURANT_ID;
/**
 * The id is worked out from the key alone, so a case can name a device without looking its row up.
 * The key "demo" gets its row in beforeAll.
 */
const device = (key: string) => seedId(`cafe:device:${key}`);
const dish = (name: string) => seedId(`cafe:item:${name}`);
/**
 * Together with BAR these fill every cart of the file. With the omelette set to 524 in beforeAll
 * the other two add 710, which makes the 1234 that the cases count on: change of 766 from 2000, a
 * card share of 734 after 500 in cash, 123400 on the registrar. A changed price or dish breaks all
 * of those figures at once.
 */
const KITCHEN = ['Омлет', 'Паста карбонара'];
const BAR = 'Облепиховый чай';

/**
 * All of this is set once in beforeAll and shared by every case, so orders, jobs and venue
 * settings pile up from case to case. A check therefore filters by order id, counts from a mark or
 * resets its simulator first, and a case that changes a setting has to leave one the later cases
 * can work with.
 */
let cloud: Cloud;
let till: RunningTill;
let page: Page;
let receiptPrinter: EscposPrinterSimulator;
let kitchenPrinter: EscposPrinterSimulator;
let barPrinter: EscposPrinterSimulator;
let pad: TtkPadSimulator;
let tbank: TbankTerminalSimulator;
let evotor: EvotorRegistrarSimulator;
let stopDevices: (() => Promise<void>) | undefined;

const now = () => new Date().toISOString();
/** Text with its no-break and thin spaces as plain ones, as money is written. */
const plain = (text: string | null) => (text ?? '').replace(/[\u00a0\u202f]/g, ' ');

/**
 * The page is read when this is called, so it works only once beforeAll has set it.
 */
const binding = (patch: Record<string, unknown>) => bindDevices(page, patch);

/** The venue record as the till reads it on its next refresh (a focus of the window starts one). */
async function venueChange(extras: Record<string, unknown>, row: Record<string, unknown> = {}): Promise<void> {
  // The extras are changed in place: the named keys are overwritten and the others stay, so
  // fiscalPaymentMode from beforeAll outlives each later change. Both writes come before the count
  // below, so a request counted as new was made after them.
  Object.assign(cloud.state.venueExtras[RID], extras);
  if (Object.keys(row).length > 0) patchRow(cloud.state, 'restaurant', RID, row, now());
  // This counts requests of any status, while the poll counts those answered 200, so failed ones
  // lengthen the wait. With 5 requests logged, one of them failed, the poll needs 6 good answers,
  // which means two new ones.
  const before = cloud.log.filter((e) => e.path === '/api/admin/restaurant').length;
  // A refresh already running takes no second one: the focus is given again until one starts.
  await expect.poll(async () => {
    await page.evaluate(() => window.dispatchEvent(new Event('focus')));
    return cloud.log.filter((e) => e.path === '/api/admin/restaurant' && e.status === 200).length;
  }, { timeout: 20_000, interval: 1000 }).toBeGreaterThan(before);
  // The log proves that the cloud answered, not that the screen has taken the answer in; this
  // pause leaves time for that.
  await page.waitForTimeout(300);
}

// The order matters. The simulators come first because the cloud's seed needs their ports, and the
// rows, extras and shift are written before the till starts so that its first load already finds
// them. Binding comes after sign-in because it works through the running page, and the reload at
// the end makes the screen pick the binding up.
beforeAll(async () => {
  const [pageRoot, devices] = await Promise.all([buildTillPage(), startTillDevices('evotor')]);
  ({ receiptPrinter, kitchenPrinter, barPrinter, pad, tbank, registrar: evotor, stop: stopDevices } = devices);
  cloud = await startCloud({ port: 0, seed: { devicePorts: devices.devicePorts } });
  const at = now();
  // Three dishes of two stations that make 1234.
  patchRow(cloud.state, 'menu_item', dish('Омлет'), { price: 524 }, at);
  // The row is spread last, so a caller can override any default, such as the missing kitchen
  // station or the active flag.
  const extra = (key: string, row: Record<string, unknown>) =>
    putRow(cloud.state, 'hardware_device', RID, { id: device(key), isActive: true, kitchenStationId: null, restaurantId: RID, ...row }, at);
  // The config values are strings, the port and the demo flag included. Cases that bind this
  // device expect the demo chip, and the T-Bank case checks that a sale through it adds no charge
  // on the simulator.
  extra('demo', { deviceType: 'payment_terminal', definitionSlug: 'pinpad_tinkoff_terminal', name: 'Т-Банк демо', config: { terminalIp: '127.0.0.1', port: '1', demoMode: 'true' } });
  Object.assign(cloud.state.venueExtras[RID], { fiscalPaymentMode: 'pos', autoLockMinutes: 0 });
  openCloudShift(cloud, 21, new Date(at));

  // A new profile folder means the till starts with nothing saved by an earlier run, and the
  // address comes from the running cloud because its port is not fixed.
  till = await startTill({ userDataPath: tempFolder('kelvo-profile-'), pageRoot, env: { KELVO_API_BASE: cloud.url } });
  page = till.page;
  await signInToMainScreen(page);
  await page.getByTestId('category-tile').first().waitFor({ timeout: 15_000 });
  await binding({ receiptPrinterId: device('receipt'), openDrawerOnCash: true, autoPrintReceipt: true, paymentTerminalId: device('demo'), fiscalRegistrarId: device('registrar-evotor') });
  // The screen takes the registrar binding as it mounts; auto-lock is off, so a reload goes straight back to it.
  await reopen();
}, 180_000);

/** Reloads the till and comes back to the main screen, unlocking it when it asks. */
async function reopen(): Promise<void> {
  await page.reload();
  // Either screen may come up after a reload. The visibility check on the next line does not wait,
  // so without this it could answer before the lock has been drawn and the PIN would not be typed.
  await page.getByTestId('pin-lock').or(page.getByTestId('category-tile').first()).waitFor({ timeout: 15_000 });
  if (await page.getByTestId('pin-lock').isVisible()) await page.keyboard.type('2222');
  // After an unlock this waits for the main screen; when no lock was shown it passes at once.
  await page.getByTestId('category-tile').first().waitFor({ timeout: 15_000 });
}

/**
 * Screenshots at both sizes with no text cut or off the page; on a loaded
 * machine a dialog may still be moving at the first look, so it looks again.
 */
async function shoot(name: string): Promise<void> {
  // There are at most three looks, the first and two more a second apart. A text that is really
  // cut is still there at the third, and the comparison at the end then prints which texts they
  // are and at which size.
  let found = await shootBothSizes(page, name);
  for (let tries = 0; tries < 2 && (found.wide.length > 0 || found.narrow.length > 0); tries += 1) {
    await page.waitForTimeout(1000);
    found = await shootBothSizes(page, name);
  }
  expect(found).toEqual({ narrow: [], wide: [] });
}

// The cloud and the devices are closed through optional calls, so a start that broke off halfway
// does not fail here a second time for what was not yet running.
afterAll(() => closeTill(till, () => cloud?.close(), () => stopDevices?.()));

beforeEach(async () => {
  // A case that fails between adding a fault and clearing it would otherwise leave the next one
  // offline or facing a refused save. The window size is put back for the same reason, as
  // screenshots change it.
  cloud.faults.clear();
  await page.setViewportSize(WIDE);
});

// A failed case leaves its dialogs open; the next one starts from a fresh screen.
afterEach(async (context) => {
  // An error while reopening is swallowed, so the report stays with the case that failed.
  if (context.task.result?.state === 'fail') await reopen().catch(() => undefined);
});

/**
 * These wrappers read the page at each call. Passing it once while the module loads would hand
 * over undefined, as beforeAll has not run by then.
 */
const addDish = (name: string) => sale.addDish(page, name);
const checkoutDialog = () => sale.checkoutDialog(page);
const payButton = () => sale.payButton(page);
const terminalDialog = () => sale.terminalDialog(page);
const openCheckout = () => sale.openCheckout(page);
const typeCash = (digits: string) => sale.typeCash(page, digits);
const thankYou = () => sale.thankYou(page);
const payByCard = () => sale.payByCard(page);
/**
 * The id under which the current cart's order will be saved. Read it before paying: a finished
 * sale empties the cart and the next one gets a new id.
 */
const requestId = () => sale.checkoutRequestId(page);

async function fillCart(): Promise<void> {
  // The dishes go in one after the other, and the wait for the last one in the panel means the
  // cart is whole before a case reads its id or opens checkout.
  for (const name of [...KITCHEN, BAR]) await addDish(name);
  await page.getByTestId('cart-panel').getByText(BAR).waitFor();
}

/**
 * Filtering by order keeps the effects of earlier sales out of the exact counts.
 */
const effectsOf = (kind: string, orderId: string) => cloud.effects.filter((e) => e.kind === kind && e.orderId === orderId);

type Marks = Map<EscposPrinterSimulator, number>;

/** How many jobs each printer had before a step. */
function mark(): Marks {
  // The printers are not reset between cases, so a case notes the length of each job list and
  // later looks past it. With 3 jobs at the mark and 5 now, the last two belong to the step.
  return new Map([receiptPrinter, kitchenPrinter, barPrinter].map((p) => [p, p.jobs.length]));
}

/** The jobs a printer printed since the mark. */
function since(printer: EscposPrinterSimulator, marks: Marks): PrinterJob[] {
  // This holds as long as the job list only grows. A printer without a mark is counted from its
  // first job.
  return printer.jobs.slice(marks.get(printer) ?? 0);
}

async function payExactCash(): Promise<void> {
  await openCheckout();
  // This key enters the exact amount due, so the helper works for any cart total and leaves no
  // change to give.
  await page.getByTestId('cash-keypad').getByRole('button', { name: 'Без сдачи' }).click();
  await payButton().click();
  await thankYou();
}

// Under an open dialog the rest of the page is hidden from roles: the snackbar is found by its class.
const snackbar = (text: string | RegExp) => page.locator('.MuiSnackbar-root').filter({ hasText: text });
const focus = () => page.evaluate(() => window.dispatchEvent(new Event('focus')));

describe('a cash sale', () => {
  it('prints the receipt within the paper, kicks the drawer, sends one ticket per station and the order once', async () => {
    const marks = mark();
    await fillCart();
    const id = await requestId();
    await openCheckout();
    const keypad = page.getByTestId('cash-keypad');
    // The offered sums are 1234 rounded up to the next 100, 500 and 1000. Other keys of the pad
    // may stand beside them, and their order is not checked.
    expect((await keypad.getByRole('button').allTextContents()).map(plain)).toEqual(expect.arrayContaining(['Без сдачи', '1 300 ₽', '1 500 ₽', '2 000 ₽']));
    await typeCash('2000');
    // The change is 2000 − 1234 = 766.
    await expect.poll(async () => plain(await keypad.textContent())).toContain('766 ₽');
    await shoot('checkout-cash');
    await payButton().click();
    await thankYou();
    await shootBothSizes(page, 'checkout-thank-you');

    // The receipt printer gets two jobs, the drawer pulse and the receipt, and each station one
    // ticket. Printing may still be going on when the thank-you screen shows, hence the poll.
    await expect.poll(() => [since(receiptPrinter, marks).length, since(kitchenPrinter, marks).length, since(barPrinter, marks).length], { timeout: 10_000 }).toEqual([2, 1, 1]);
    const [drawer, receipt] = since(receiptPrinter, marks);
    // The drawer is kicked by a job of its own ahead of the receipt. A pulse in the receipt as
    // well would open it twice.
    expect([drawer.drawerPulses, receipt.drawerPulses]).toEqual([1, 0]);
    expect(receipt.text).toContain('Демо Кафе');
    // The pattern takes one separator of any kind, or none, after the thousand and either decimal
    // mark, so both "1 234.00" and "1234,00" pass.
    expect(receipt.lines.some((l) => /^ИТОГО\s+1\D?234[.,]00/.test(l))).toBe(true);
    expect(receipt.lines.some((l) => /^Наличными\s+1\D?234[.,]00/.test(l))).toBe(true);
    expect(Math.max(...receipt.printed.map((l) => l.columns))).toBeLessThanOrEqual(48);
    const [kitchen] = since(kitchenPrinter, marks);
    const [bar] = since(barPrinter, marks);
    expect(kitchen.lines.some((l) => l.startsWith('===='))).toBe(true);
    expect(kitchen.text).toContain('Кухня');
    // The pattern spans lines and checks the order of the two dishes. Only the first word of the
    // pasta is matched, so a name broken over two lines still passes.
    expect(kitchen.text).toMatch(/Омлет x1[\s\S]*Паста/);
    expect(kitchen.text).not.toContain(BAR);
    expect(bar.text).toContain('Бар');
    expect(bar.text).toContain('Облепиховый');
    expect(Math.max(...bar.printed.map((l) => l.columns))).toBeLessThanOrEqual(32);

    // A cash order reaches the cloud after the sale is already finished on screen, so it is polled
    // for. Its key is the request id, which is also the id it is stored under.
    await expect.poll(() => effectsOf('create_order', id!).length, { timeout: 15_000 }).toBe(1);
    expect(effectsOf('create_order', id!)[0].key).toBe(id);
    expect(cloud.state.orders[id!]).toMatchObject({ paymentMethod: 'cash', paidCash: 1234, paymentStatus: 'paid' });
    await page.getByTestId('cart-empty').waitFor({ timeout: 5000 });
    // Were the old id kept, the next sale would go out as the order that has just been paid.
    expect(await requestId()).not.toBe(id);
  });
});

describe('a cash sale offline', () => {
  it('completes with no request; once the cloud is back the order arrives exactly once', async () => {
    cloud.faults.add({ kind: 'offline' });
    await fillCart();
    const id = (await requestId())!;
    await payExactCash();
    // A request that must not come cannot be polled for, so the case gives it time to show up
    // before checking that there is none.
    await page.waitForTimeout(1500);
    expect(effectsOf('create_order', id)).toHaveLength(0);
    cloud.faults.clear();
    // Each look first focuses the window to prompt the till, every 2 seconds for up to 40. The
    // count has to be exactly 1, so a double send fails as well.
    await expect.poll(async () => {
      await focus();
      return effectsOf('create_order', id).length;
    }, { timeout: 40_000, interval: 2000 }).toBe(1);
    // One more focus after the order has arrived gives the till a chance to send it again, which
    // it would do if the order were still waiting on its side.
    await focus();
    await page.waitForTimeout(1500);
    expect(effectsOf('create_order', id)).toHaveLength(1);
  });
});

describe('a split payment', () => {
  it('takes 500 in cash and 734 by card as one order', async () => {
    // The terminal is bound again here so that the case does not depend on what an earlier one
    // left bound.
    await binding({ paymentTerminalId: device('demo') });
    await fillCart();
    const id = (await requestId())!;
    await openCheckout();
    await typeCash('500');
    // An amount below the total turns into an offer to take it in cash and the rest by card: 1234
    // − 500 = 734.
    await checkoutDialog().getByRole('button', { name: /Принять 500.*остаток 734.*картой/ }).click();
    await expect.poll(async () => plain(await payButton().textContent())).toBe('Оплатить картой 734 ₽');
    await payButton().click();
    await terminalDialog().getByText('ДЕМО', { exact: true }).waitFor();
    await terminalDialog().getByRole('button', { name: 'Готово' }).click();
    await thankYou();
    // This is read without a poll, unlike the plain cash sale: with a card share the order has to
    // be in the cloud by the time the thank-you screen shows.
    expect(cloud.state.orders[id]).toMatchObject({ paymentMethod: 'split', paidCash: 500, paidCard: 734 });
    expect(cloud.state.orders[id].comment).toBe('Создан на кассе (POS) · Оплата: Наличные + Карта (500 + 734 ₽)');
  });
});

describe('a card on the TTK2 pad', () => {
  const approved = () => [...pad.transactions.values()].filter((t) => t.mid === 'PUR' && t.outcome === 'approved');

  it('shows the pad texts, records the order under the request id and sends its transaction', async () => {
    await binding({ paymentTerminalId: device('pinpad') });
    pad.reset();
    // The pad's answer has to be lined up before the payment starts. The second message is set 1.5
    // seconds apart, which leaves the first on screen long enough to be found.
    pad.next({ outcome: { kind: 'approve', rrn: '000111222333' }, inf: [{ message: 'Вставьте карту', timeout: '60' }, { message: 'Введите ПИН', timeout: '60', afterMs: 1500 }] });
    await fillCart();
    const id = (await requestId())!;
    await openCheckout();
    await payByCard();
    await terminalDialog().getByRole('status').filter({ hasText: 'Вставьте карту' }).waitFor();
    await shoot('checkout-terminal-processing');
    await terminalDialog().getByText('Оплата прошла успешно').waitFor({ timeout: 10_000 });
    await terminalDialog().getByRole('button', { name: 'Готово' }).click();
    await thankYou();
    expect(cloud.state.orders[id]).toMatchObject({ id, paymentMethod: 'card', paidCard: 1234 });
    expect(cloud.log.find((e) => e.path === '/api/orders' && e.method === 'POST' && e.status === 201)).toBeTruthy();
    // The transaction follows the order as a separate request. Comparing the whole list also rules
    // out a second one, and the number stays a string because of its leading zeros.
    await expect.poll(() => effectsOf('order_transaction', id).map((e) => e.transactionId)).toEqual(['000111222333']);
  });

  it('after a decline offers retry and cancel but no manual confirmation; a charge whose order failed to save is saved by Retry without a second charge', async () => {
    // The exact count of two requests near the end relies on the pad starting afresh here, as the
    // previous case has already charged a card on it.
    pad.reset();
    pad.next({ outcome: { kind: 'decline', uposMessage: 'Недостаточно средств' } });
    await fillCart();
    const id = (await requestId())!;
    await openCheckout();
    await payByCard();
    await terminalDialog().getByRole('alert').filter({ hasText: 'Недостаточно средств' }).waitFor({ timeout: 10_000 });
    // Confirming by hand would record a declined card as paid. The count does not wait, which is
    // fine here because the alert is already on screen.
    expect(await terminalDialog().getByRole('button', { name: 'Подтвердить вручную' }).count()).toBe(0);
    expect(await terminalDialog().getByRole('button', { name: 'Повторить' }).count()).toBe(1);
    await shoot('checkout-terminal-declined');
    // Cancelling leads back to the same checkout, so the second attempt is saved under the id read
    // above.
    await terminalDialog().getByRole('button', { name: 'Отмена' }).click();
    await checkoutDialog().waitFor();

    pad.next({ outcome: { kind: 'approve', rrn: '000444555666' } });
    // The fault is used up by one request: the first save gets the 500 and the one sent by Retry
    // goes through.
    cloud.faults.add({ route: 'POST /api/orders', kind: 'status', status: 500, body: { error: 'Сбой' }, times: 1 });
    await payByCard();
    await terminalDialog().getByRole('button', { name: 'Готово' }).click({ timeout: 10_000 });
    const error = page.getByTestId('payment-error');
    await error.getByText('Заказ не сохранён').waitFor();
    await error.getByText(/Карта оплачена на терминале/).waitFor();
    await shoot('checkout-payment-error');
    await error.getByRole('button', { name: 'Повторить' }).click();
    await thankYou();
    expect(approved().filter((t) => t.rrn === '000444555666')).toHaveLength(1);
    // Two requests are the declined one and the approved one. If Retry in the error dialog went
    // back to the pad, there would be a third.
    expect(pad.requests.filter((r) => r.mid === 'PUR')).toHaveLength(2);
    expect(cloud.state.orders[id]).toMatchObject({ paymentMethod: 'card', paidCard: 1234 });
    await expect.poll(() => effectsOf('order_transaction', id).map((e) => e.transactionId)).toEqual(['000444555666']);
  });
});

describe('a card on the T-Bank terminal', () => {
  it('charges over HTTP, and in demo mode shows the demo chip', async () => {
    await binding({ paymentTerminalId: device('tbank') });
    tbank.reset();
    await fillCart();
    const id = (await requestId())!;
    await openCheckout();
    await payByCard();
    await terminalDialog().getByText('Терминал Т-Банка', { exact: true }).waitFor();
    await terminalDialog().getByRole('button', { name: 'Готово' }).click({ timeout: 10_000 });
    await thankYou();
    // The charges are counted from the reset above. The same check after the demo sale shows that
    // demo mode did not reach the simulator.
    expect(tbank.charges.size).toBe(1);
    expect(cloud.state.orders[id]).toMatchObject({ paymentMethod: 'card', paidCard: 1234 });

    await binding({ paymentTerminalId: device('demo') });
    await fillCart();
    await openCheckout();
    await payByCard();
    await terminalDialog().getByText('ДЕМО', { exact: true }).waitFor();
    await terminalDialog().getByRole('button', { name: 'Готово' }).waitFor();
    await shoot('checkout-terminal-demo');
    await terminalDialog().getByRole('button', { name: 'Готово' }).click();
    await thankYou();
    expect(tbank.charges.size).toBe(1);
  });
});

describe('an SBP QR payment', () => {
  // Takes the code's id from the last segment of the newest status request, so a path ending in
  // qr/abc gives abc. It is undefined until the till has asked once, which is why the case polls
  // it before settling the code.
  const qrPolled = () => cloud.log.filter((e) => e.method === 'GET' && e.path.startsWith('/api/admin/integrations/payment-terminals/qr/')).at(-1)?.path.split('/').at(-1);

  it('shows the QR, succeeds once the cloud marks it paid, and offers a new one after expiry', async () => {
    // With no terminal bound to the till, the card button follows the venue's terminal type, here
    // SBP.
    await binding({ paymentTerminalId: 'none' });
    // The stand's codes wait to be paid by the test.
    await venueChange({ terminalConfig: '{"delay":"0"}' }, { terminalType: 'sbp' });
    await fillCart();
    await openCheckout();
    await payByCard();
    await terminalDialog().getByRole('img', { name: 'QR-код для оплаты по СБП' }).waitFor({ timeout: 10_000 });
    await shoot('checkout-sbp-qr');
    await expect.poll(qrPolled).toBeTruthy();
    settleStandQr(cloud.state, qrPolled()!, 'paid');
    await terminalDialog().getByRole('button', { name: 'Готово' }).click({ timeout: 10_000 });
    await thankYou();

    await fillCart();
    await openCheckout();
    await payByCard();
    await terminalDialog().getByRole('img', { name: 'QR-код для оплаты по СБП' }).waitFor({ timeout: 10_000 });
    // This puts the cloud's clock 5 minutes and 1 second ahead, so the code expires without a real
    // wait. It goes back in finally, before a new code is asked for and even on a failure, since
    // the later cases run on the same cloud.
    cloud.setClockOffset(301_000);
    try {
      await terminalDialog().getByText('Срок действия QR истёк. Выпустите новый.').waitFor({ timeout: 10_000 });
    } finally {
      cloud.setClockOffset(0);
    }
    await terminalDialog().getByRole('button', { name: 'Новый QR-код' }).click();
    await terminalDialog().getByRole('img', { name: 'QR-код для оплаты по СБП' }).waitFor({ timeout: 10_000 });
    // The payment is given up and the dialog closed by hand, because the reload in afterEach runs
    // only for a failed case. The venue then leaves SBP, which the later cases do not use.
    await terminalDialog().getByRole('button', { name: 'Отменить оплату' }).click();
    await checkoutDialog().waitFor();
    await checkoutDialog().getByRole('button', { name: 'Закрыть' }).click();
    await venueChange({ terminalConfig: null }, { terminalType: 'sberbank' });
  });
});

describe('the kitchen-ticket queue', () => {
  it('keeps the ticket of a dead station, prints it on retry, and clears the queue', async () => {
    // Only the kitchen's printer refuses. The bar's ticket still has to come out, and the sale
    // itself has to finish.
    await kitchenPrinter.behave({ kind: 'refuse' });
    const marks = mark();
    await fillCart();
    await payExactCash();
    const chip = page.getByTestId('kitchen-queue-chip');
    // The chip counts tickets, not dishes: the kitchen's dishes share one ticket.
    await chip.filter({ hasText: 'Бегунки: 1' }).waitFor({ timeout: 20_000 });
    await snackbar(/Принтер \(Кухня\) не отвечает/).waitFor();
    expect(since(barPrinter, marks)).toHaveLength(1);
    await chip.click();
    const dialog = page.getByTestId('kitchen-queue-dialog');
    await dialog.waitFor();
    await shoot('kitchen-queue-dialog');
    // The first retry meets a printer that is still dead, so the ticket has to stay queued for the
    // second one.
    await dialog.getByRole('button', { name: 'Повторить печать' }).click();
    await snackbar('Принтер цеха всё ещё недоступен – проверьте питание и сеть').waitFor({ timeout: 20_000 });
    await kitchenPrinter.behave({ kind: 'normal' });
    await dialog.getByRole('button', { name: 'Повторить печать' }).click();
    await snackbar('Бегунки напечатаны: 1').waitFor({ timeout: 20_000 });
    await dialog.waitFor({ state: 'hidden' });
    await chip.waitFor({ state: 'hidden' });
    // However many attempts were made, the ticket is on paper once.
    expect(since(kitchenPrinter, marks)).toHaveLength(1);
    expect(since(kitchenPrinter, marks)[0].text).toContain('Омлет');

    await kitchenPrinter.behave({ kind: 'refuse' });
    await fillCart();
    await payExactCash();
    await chip.filter({ hasText: 'Бегунки: 1' }).waitFor({ timeout: 20_000 });
    await chip.click();
    // The chip and dialog locators are looked up again at each use, so they serve this second
    // opening too. This time the ticket is dropped without being printed.
    await dialog.getByRole('button', { name: 'Очистить очередь' }).click();
    await snackbar('Очередь бегунков очищена: 1').waitFor();
    await chip.waitFor({ state: 'hidden' });
    // The sales of the next case print here as well.
    await kitchenPrinter.behave({ kind: 'normal' });
  });
});

describe('receipts on the fiscal registrar', () => {
  it('prints one receipt of a cash sale; a transfer with its chosen details gets none and opens no drawer', async () => {
    // With rotation off the cashier picks the details by hand. The accounts differ, so the text
    // shown to the guest proves which one was taken.
    const requisites = [
      { id: 'req-a', bank: 'Альфа', bankCode: '044525001', account: '40702810000000000011', recipient: 'ООО «Демо»', link: null },
      { id: 'req-b', bank: 'Бета', bankCode: '044525002', account: '40702810000000000022', recipient: 'ООО «Демо»', link: null },
    ];
    await venueChange({ fiscalRuntime: 'pos_driver', transferRequisites: requisites, transferRotate: false }, { fiscalProvider: 'evotor' });
    // The earlier sales of this file were fiscalized on the bound registrar as they came; each once.
    await expect.poll(() => fiscalQueueOf(cloud.state).jobs.filter((j) => j.status !== 'done').map((j) => [j.id, j.status, j.error?.code]), { timeout: 40_000 }).toEqual([]);
    // One receipt per job means nothing was printed twice. The numbers can be compared only after
    // the poll above has seen every job done.
    expect(evotor.registrar.receipts()).toHaveLength(fiscalQueueOf(cloud.state).jobs.length);
    const printedBefore = evotor.registrar.receipts().length;
    await fillCart();
    const cashId = (await requestId())!;
    await openCheckout();
    await checkoutDialog().getByText('Пробить на ККТ').waitFor();
    await page.getByTestId('cash-keypad').getByRole('button', { name: 'Без сдачи' }).click();
    await payButton().click();
    await thankYou();
    // The first poll waits for the job to exist, the second for it to finish without an error, so
    // a failure tells which of the two did not happen. The second also fails if the sale made two
    // jobs.
    await expect.poll(() => fiscalQueueOf(cloud.state).jobs.filter((j) => j.payload.orderId === cashId).map((j) => j.status), { timeout: 40_000 }).not.toEqual([]);
    await expect.poll(() => fiscalQueueOf(cloud.state).jobs.filter((j) => j.payload.orderId === cashId).map((j) => [j.status, JSON.stringify(j.error)]), { timeout: 40_000 }).toEqual([['done', 'null']]);
    const job = fiscalQueueOf(cloud.state).jobs.find((j) => j.payload.orderId === cashId)!;
    // A single successful outcome means the job needed one attempt.
    expect(job.outcomes).toMatchObject([{ ok: true }]);
    expect(evotor.registrar.receipts()).toHaveLength(printedBefore + 1);
    // The registrar counts in kopecks.
    expect(evotor.registrar.receipts().at(-1)).toMatchObject({ total: 123400 });

    // The mark comes after the cash sale, whose drawer pulse must not count against the transfer.
    const marks = mark();
    await fillCart();
    const transferId = (await requestId())!;
    await openCheckout();
    await checkoutDialog().getByRole('button', { name: /Перевод/ }).click();
    // Payment stays blocked until details are picked, so a transfer cannot be recorded without
    // them.
    expect(plain(await payButton().textContent())).toBe('Сначала выберите реквизиты');
    expect(await payButton().isDisabled()).toBe(true);
    await checkoutDialog().getByRole('button', { name: /Бета/ }).click();
    await checkoutDialog().getByText('Гость видит: Бета, 40702810000000000022').waitFor();
    await shoot('checkout-transfer');
    await payButton().click();
    await thankYou();
    // The order may not have arrived yet, hence the optional access; each look focuses the window
    // to prompt the till.
    await expect.poll(async () => {
      await focus();
      return cloud.state.orders[transferId]?.paymentMethod;
    }, { timeout: 30_000, interval: 2000 }).toBe('transfer');
    // A transfer is stored in the card column with its full sum and leaves the cash at zero.
    expect(cloud.state.orders[transferId]).toMatchObject({ paidCard: 1234, paidCash: 0 });
    await page.waitForTimeout(1000);
    expect(fiscalQueueOf(cloud.state).jobs.filter((j) => j.payload.orderId === transferId)).toEqual([]);
    // A printed receipt would be fine here; only a job that opens the drawer fails the check.
    expect(since(receiptPrinter, marks).filter((j) => j.drawerPulses > 0)).toEqual([]);
    expect(evotor.registrar.receipts()).toHaveLength(printedBefore + 1);
  });
});
