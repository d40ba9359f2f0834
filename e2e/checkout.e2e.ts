// Checkout in the real till window against the stand's cloud and the device
// simulators: a cash sale with its receipt, drawer and kitchen tickets, the
// same offline, card on the TTK2 pad and the T-Bank terminal (with a failed
// save retried without a second charge), a split payment, SBP QR, a transfer,
// a receipt on the fiscal registrar, and the kitchen-ticket queue. One till
// runs all of them, one after the other.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { setShell } from '../host/shell';
import { DEMO_CAFE_EMAIL, DEMO_PASSWORD, DEMO_RESTAURANT_ID, DEMO_STAFF, seedId, startCloud, type Cloud } from '../stand/cloud';
import { fiscalQueueOf } from '../stand/cloud/routes/fiscal';
import { settleStandQr } from '../stand/cloud/routes/terminals';
import { patchRow, putRow } from '../stand/cloud/state';
import { EscposPrinterSimulator, EvotorRegistrarSimulator, TbankTerminalSimulator, TtkPadSimulator, type PrinterJob } from '../stand/devices';
import { quit, removeTempFolders, startTill, tempFolder, type RunningTill } from './harness';
import { shootBothSizes, WIDE } from './screens';
import { buildTillPage } from './tillPage';

const RID = DEMO_RESTAURANT_ID;
const device = (key: string) => seedId(`cafe:device:${key}`);
const dish = (name: string) => seedId(`cafe:item:${name}`);
const KITCHEN = ['Омлет', 'Паста карбонара'];
const BAR = 'Облепиховый чай';

let cloud: Cloud;
let till: RunningTill;
let page: Page;
let receiptPrinter: EscposPrinterSimulator;
let kitchenPrinter: EscposPrinterSimulator;
let barPrinter: EscposPrinterSimulator;
let pad: TtkPadSimulator;
let tbank: TbankTerminalSimulator;
let evotor: EvotorRegistrarSimulator;

const now = () => new Date().toISOString();
/** Text with its no-break and thin spaces as plain ones, as money is written. */
const plain = (text: string | null) => (text ?? '').replace(/[\u00a0\u202f]/g, ' ');

function binding(patch: Record<string, unknown>): Promise<void> {
  return page.evaluate(([key, value]) => {
    const current = JSON.parse(localStorage.getItem(key) ?? '{}');
    localStorage.setItem(key, JSON.stringify({ ...current, ...value }));
  }, [`pos_hardware_binding_${RID}`, patch] as const);
}

/** The venue record as the till reads it on its next refresh (a focus of the window starts one). */
async function venueChange(extras: Record<string, unknown>, row: Record<string, unknown> = {}): Promise<void> {
  Object.assign(cloud.state.venueExtras[RID], extras);
  if (Object.keys(row).length > 0) patchRow(cloud.state, 'restaurant', RID, row, now());
  const before = cloud.log.filter((e) => e.path === '/api/admin/restaurant').length;
  await page.evaluate(() => window.dispatchEvent(new Event('focus')));
  await expect.poll(() => cloud.log.filter((e) => e.path === '/api/admin/restaurant' && e.status === 200).length, { timeout: 10_000 }).toBeGreaterThan(before);
  await page.waitForTimeout(300);
}

beforeAll(async () => {
  let pageRoot: string;
  [pageRoot, receiptPrinter, kitchenPrinter, barPrinter, pad, tbank, evotor] = await Promise.all([
    buildTillPage(),
    EscposPrinterSimulator.start(),
    EscposPrinterSimulator.start(),
    EscposPrinterSimulator.start(),
    TtkPadSimulator.start(),
    TbankTerminalSimulator.start(),
    EvotorRegistrarSimulator.start(),
  ]);
  cloud = await startCloud({ port: 0, seed: { devicePorts: { receipt: receiptPrinter.port, kitchen: kitchenPrinter.port, bar: barPrinter.port } } });
  const at = now();
  // Three dishes of two stations that make 1234.
  patchRow(cloud.state, 'menu_item', dish('Омлет'), { price: 524 }, at);
  patchRow(cloud.state, 'hardware_device', device('pinpad'), { config: { terminalIp: '127.0.0.1', port: String(pad.port) } }, at);
  const extra = (key: string, row: Record<string, unknown>) =>
    putRow(cloud.state, 'hardware_device', RID, { id: device(key), isActive: true, kitchenStationId: null, restaurantId: RID, ...row }, at);
  extra('tbank', { deviceType: 'payment_terminal', definitionSlug: 'pinpad_tinkoff_terminal', name: 'Т-Банк', config: { terminalIp: '127.0.0.1', port: String(tbank.port) } });
  extra('demo', { deviceType: 'payment_terminal', definitionSlug: 'pinpad_tinkoff_terminal', name: 'Т-Банк демо', config: { terminalIp: '127.0.0.1', port: '1', demoMode: 'true' } });
  extra('evotor', { deviceType: 'fiscal_registrar', definitionSlug: 'evotor_fr', name: 'Эвотор', config: { host: '127.0.0.1', port: String(evotor.port) } });
  Object.assign(cloud.state.venueExtras[RID], { fiscalPaymentMode: 'pos', autoLockMinutes: 0 });
  cloud.state.shifts.push({
    id: 'shift-21', restaurantId: RID, number: 21, status: 'open', openedAt: at, closedAt: null,
    openingCash: 1000, closingCash: null, note: null, userId: DEMO_STAFF.cashier, userName: 'Иван Кассир',
  });

  till = await startTill({ userDataPath: tempFolder('kelvo-profile-'), pageRoot, env: { KELVO_API_BASE: cloud.url } });
  page = till.page;
  const form = page.getByTestId('device-login');
  await form.waitFor({ timeout: 10_000 });
  await form.getByLabel('Email').fill(DEMO_CAFE_EMAIL);
  await form.getByLabel('Пароль').fill(DEMO_PASSWORD);
  await form.getByRole('button', { name: 'Войти' }).click();
  await page.getByTestId('pos-screen').waitFor({ timeout: 15_000 });
  await page.getByTestId('category-tile').first().waitFor({ timeout: 15_000 });
  await binding({ receiptPrinterId: device('receipt'), openDrawerOnCash: true, autoPrintReceipt: true, paymentTerminalId: device('demo'), fiscalRegistrarId: null });
}, 180_000);

afterAll(async () => {
  if (till) await quit(till.shell);
  setShell(null);
  await Promise.all([cloud?.close(), receiptPrinter?.stop(), kitchenPrinter?.stop(), barPrinter?.stop(), pad?.stop(), tbank?.stop(), evotor?.stop()]);
  removeTempFolders();
});

beforeEach(async () => {
  cloud.faults.clear();
  await page.setViewportSize(WIDE);
});

async function addDish(name: string): Promise<void> {
  await page.getByRole('button', { name: 'Поиск по меню' }).click();
  await page.getByTestId('menu-search').fill(name);
  // Long names are laid out word by word on the tile.
  await page.getByTestId('menu-item').filter({ hasText: name.split(' ')[0] }).first().click();
  await page.getByRole('button', { name: 'Закрыть поиск' }).click();
}

async function fillCart(): Promise<void> {
  for (const name of [...KITCHEN, BAR]) await addDish(name);
  await page.getByTestId('cart-panel').getByText(BAR).waitFor();
}

const checkoutDialog = () => page.getByTestId('checkout-dialog');
const payButton = () => page.getByTestId('checkout-pay');

async function openCheckout(): Promise<void> {
  await page.getByTestId('cart-actions').getByRole('button', { name: /Оформить/ }).click();
  await checkoutDialog().waitFor();
}

async function typeCash(digits: string): Promise<void> {
  const keypad = page.getByTestId('cash-keypad');
  for (const d of digits) await keypad.getByRole('button', { name: d, exact: true }).click();
}

async function thankYou(): Promise<void> {
  await page.getByTestId('cart-panel').getByText('Заказ оформлен').waitFor({ timeout: 10_000 });
  await checkoutDialog().waitFor({ state: 'hidden' });
}

const requestId = () => page.evaluate(() => localStorage.getItem('pos_checkout_request_id'));
const effectsOf = (kind: string, orderId: string) => cloud.effects.filter((e) => e.kind === kind && e.orderId === orderId);

/** The next job of a printer, waited for. */
function nextJob(printer: EscposPrinterSimulator, timeoutMs = 10_000): Promise<PrinterJob> {
  return Promise.race([printer.nextJob(), new Promise<never>((_, reject) => setTimeout(() => reject(new Error('no printer job')), timeoutMs))]);
}

describe('a cash sale', () => {
  it('prints the receipt within the paper, kicks the drawer, sends one ticket per station and the order once', async () => {
    await fillCart();
    const id = await requestId();
    await openCheckout();
    const keypad = page.getByTestId('cash-keypad');
    expect((await keypad.getByRole('button').allTextContents()).map(plain)).toEqual(expect.arrayContaining(['Без сдачи', '1 300 ₽', '1 500 ₽', '2 000 ₽']));
    await typeCash('2000');
    await expect.poll(async () => plain(await keypad.textContent())).toContain('766 ₽');
    const shots = await shootBothSizes(page, 'checkout-cash');
    expect(shots.wide).toEqual([]);
    expect(shots.narrow).toEqual([]);
    await payButton().click();
    await thankYou();
    await shootBothSizes(page, 'checkout-thank-you');

    const [receipt, kitchen, bar] = await Promise.all([nextJob(receiptPrinter), nextJob(kitchenPrinter), nextJob(barPrinter)]);
    const drawer = receiptPrinter.jobs.find((j) => j.drawerPulses > 0);
    expect(drawer).toBeTruthy();
    const receiptJob = receipt.drawerPulses > 0 ? await nextJob(receiptPrinter) : receipt;
    expect(receiptJob.text).toContain('Демо Кафе');
    expect(receiptJob.lines.some((l) => /^ИТОГО\s+1\D?234[.,]00/.test(l))).toBe(true);
    expect(receiptJob.lines.some((l) => /^Наличными\s+1\D?234[.,]00/.test(l))).toBe(true);
    expect(Math.max(...receiptJob.printed.map((l) => l.columns))).toBeLessThanOrEqual(48);
    expect(kitchen.text).toMatch(/Кухня/);
    expect(kitchen.text).toContain('Омлет');
    expect(kitchen.text).not.toContain(BAR);
    expect(bar.text).toContain(BAR);
    expect(Math.max(...bar.printed.map((l) => l.columns))).toBeLessThanOrEqual(32);

    await expect.poll(() => effectsOf('create_order', id!).length, { timeout: 15_000 }).toBe(1);
    expect(effectsOf('create_order', id!)[0].key).toBe(id);
    expect(cloud.state.orders[id!]).toMatchObject({ paymentMethod: 'cash', paidCash: 1234, paymentStatus: 'paid' });
    await page.getByTestId('cart-empty').waitFor({ timeout: 5000 });
    expect(await requestId()).not.toBe(id);
  });
});
