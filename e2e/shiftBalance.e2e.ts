// One whole shift in the real till window against the stand and every device
// simulator (receipt, kitchen and bar printers, the ATOL registrar with
// auto-print, the Sberbank TTK2 pad, the T-Bank terminal), reconciled to the
// kopeck. The shift: open with a float; a cash sale with change; card on the
// pad; card on T-Bank; split cash + card; a transfer; a held order with an
// add-on paid later by card; a held order cancelled; a part refund in cash
// and one by card; cash in and out; the X report (from the cloud, and from the
// till's own books offline); the close with the counted cash. Then every
// source's figures are set side by side: the cashier's own ledger, the two X
// reports, the close dialog, the printed shift summary, the stand's shift
// report and fiscal jobs, the receipts at the receipt printer, the
// registrar's fiscal journal and the terminals' journals. Each figure must be
// the same in every source that states it; the run prints one line
// "shift-balance: orders N, methods M, refunds R, mismatches 0".
import path from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_CAFE_EMAIL, DEMO_RESTAURANT_ID, seedId, startCloud, type Cloud } from '../stand/cloud';
import { fiscalQueueOf } from '../stand/cloud/routes/fiscal';
import { paymentBookOf } from '../stand/cloud/routes/payments';
import { shiftReport } from '../stand/cloud/routes/shiftReport';
import { patchRow } from '../stand/cloud/state';
import type { AtolWebServerSimulator, PrinterJob } from '../stand/devices';
import { closeTill, type RunningTill, startTill, startTillDevices, tempFolder, type TillDevices } from './harness';
import * as sale from './saleSteps';
import { SCREENS_DIR, shootBothSizes } from './screens';
import { amountOf, shiftLabel, shiftMenu, summaryFigures } from './shiftSteps';
import { buildTillPage } from './tillPage';
import { bindDevices, frame, openMenuEntry, pinLock, signIn } from './tillSteps';

const device = (key: string) => seedId(`cafe:device:${key}`);
const dish = (name: string) => seedId(`cafe:item:${name}`);

const OMELETTE = 'Омлет';
const PASTA = 'Паста карбонара';
const TEA = 'Облепиховый чай';
const CHEESECAKE = 'Чизкейк';
const SYRNIKI = 'Сырники';
const MUFFIN = 'Маффин';
const CROISSANT = 'Круассан';

/**
 * What the cashier did, in kopecks, worked out by hand from the menu (omelette
 * 290.45, pasta 450.10, sea-buckthorn tea 260.35, cheesecake 280, syrniki 320,
 * muffin 150, croissant 170.50; desserts 10 % off, floored to whole roubles):
 * cash 740.55 (omelette + pasta, 1000 given, 259.45 change); pad 512.35
 * (cheesecake 252 + tea); T-Bank 455 (syrniki + muffin 135); split 770.10
 * (pasta + syrniki: 500 cash, 270.10 card); transfer 260.35 (tea); held pasta
 * with a croissant 153.50 added, 603.60 by card; a held omelette cancelled;
 * refunds: 1 omelette of the cash sale (290.45: a line refunded whole gives
 * back what it cost) in cash, the cheesecake of the pad sale (252) by card;
 * cash in 500.25, out 300.10; float 1000.50; the drawer counted at what it
 * should hold, 2150.75.
 */
const LEDGER: Record<string, Figure> = {
  orders: 6,
  cardPayments: 4,
  cashTaken: 74055 + 50000,
  cardTaken: 51235 + 45500 + 27010 + 60360,
  transferTaken: 26035,
  discounts: 2800 + 1500 + 1700,
  refunds: 2,
  refundCash: 29045,
  refundCard: 25200,
  refundTotal: 54245,
  cashRevenue: 124055 - 29045,
  cardRevenue: 184105 - 25200,
  transferRevenue: 26035,
  revenue: 95010 + 158905 + 26035,
  // All the cash was taken by the one cashier.
  staffCash: 124055 - 29045,
  openingCash: 100050,
  cashIn: 50025,
  cashOut: 30010,
  expectedCash: 100050 + 124055 - 29045 + 50025 - 30010,
  counted: 215075,
  variance: 0,
  // The cash sale, the split's cash part, the cash refund, cash in and cash out.
  drawerOpenings: 5,
};

type Figure = number | string;
type Figures = Record<string, Figure>;

let cloud: Cloud;
let till: RunningTill;
let page: Page;
let devices: TillDevices<AtolWebServerSimulator>;

const sources: Record<string, Figures> = { ledger: LEDGER };
const ids: Record<string, string> = {};

beforeAll(async () => {
  let pageRoot: string;
  [pageRoot, devices] = await Promise.all([buildTillPage(), startTillDevices('atol')]);
  cloud = await startCloud({ port: 0, seed: { devicePorts: devices.devicePorts } });
  const at = new Date().toISOString();
  // Prices with kopecks, so that every source has to keep them.
  for (const [name, price] of [[OMELETTE, 290.45], [PASTA, 450.1], [TEA, 260.35], [CROISSANT, 170.5]] as const) patchRow(cloud.state, 'menu_item', dish(name), { price }, at);
  Object.assign(cloud.state.venueExtras[DEMO_RESTAURANT_ID], { autoLockMinutes: 0 });

  till = await startTill({ userDataPath: tempFolder('kelvo-profile-'), pageRoot, env: { KELVO_API_BASE: cloud.url } });
  page = till.page;
  await page.setViewportSize({ width: 1280, height: 800 });
  await page.getByTestId('device-login').waitFor({ timeout: 15_000 });
  // This till's devices: the receipt printer printing every receipt by itself and opening the drawer on cash, the ATOL registrar, the pad.
  await bindDevices(page, {
    receiptPrinterId: device('receipt'),
    autoPrintReceipt: true,
    openDrawerOnCash: true,
    fiscalRegistrarId: device('registrar'),
    paymentTerminalId: device('pinpad'),
  });
  await signIn(page, DEMO_CAFE_EMAIL);
  await page.getByTestId('category-tile').first().waitFor({ timeout: 15_000 });
}, 120_000);

afterAll(() => closeTill(till, () => cloud?.close(), () => devices?.stop()));

const snack = () => page.getByTestId('pos-snack');
const header = () => page.getByTestId('pos-header');
/** The header's sync mark: the cloud is reached and nothing waits to be sent. */
const online = () => header().getByRole('img', { name: 'Онлайн' }).waitFor({ timeout: 20_000 });
/** The registrar's fiscal journal and shift. */
const registrar = () => devices.registrar.registrar;
const kop = (amount: number) => Math.round(amount * 100);
const list = (entries: string[]) => [...entries].sort().join(', ');
const sum = (list: number[]) => list.reduce((acc, n) => acc + n, 0);
const cloudOrder = (id: string) => cloud.state.orders[id];
/** A time as the venue's wall clock in Moscow shows it on paper: "31.12.2026, 23:37". */
const venueTime = (iso: string) =>
  new Intl.DateTimeFormat('ru-RU', { timeZone: 'Europe/Moscow', day: '2-digit', month: '2-digit', year: 'numeric', hour: '2-digit', minute: '2-digit' }).format(new Date(iso));

/** Dishes into the cart; gives the id the cart's order goes under. */
async function cart(...names: string[]): Promise<string> {
  for (const name of names) await sale.addDish(page, name);
  await page.getByTestId('cart-panel').getByText(names.at(-1)!).first().waitFor();
  return sale.checkoutRequestId(page);
}

/** Pays the open checkout by card on the bound terminal and waits for the thank-you view. */
async function cardOnTerminal(): Promise<void> {
  await sale.payByCard(page);
  await sale.terminalDialog(page).getByText('Оплата прошла успешно').waitFor({ timeout: 15_000 });
  await sale.terminalDialog(page).getByRole('button', { name: 'Готово' }).click();
  await sale.thankYou(page);
}

/** Holds the cart; gives the held order's id once the stand has it. */
async function hold(...names: string[]): Promise<string> {
  const id = await cart(...names);
  await page.getByTestId('cart-actions').getByRole('button', { name: 'Отложить' }).click();
  await expect.poll(() => cloudOrder(id)?.paymentStatus, { timeout: 20_000 }).toBe('deferred');
  return id;
}

/** Money written in a line (the last amount with kopecks in it), in kopecks, with its sign. */
function moneyIn(line: string): number {
  const found = [...line.matchAll(/([−+-]?)(\d{1,3}(?:[\s\u00a0\u202f]\d{3})*|\d+)[,.](\d{2})(?!\d)/gu)].at(-1);
  if (!found) return NaN;
  return (Number(found[2].replace(/\D/g, '')) * 100 + Number(found[3])) * (found[1] === '' || found[1] === '+' ? 1 : -1);
}

/** The value of a two-column line that starts with the label, or null when no line does. */
function lineValue(lines: string[], label: string): string | null {
  const pattern = new RegExp(`^${label.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}\\s+([−+-]?\\d.*)$`, 'u');
  for (const line of lines) {
    const match = pattern.exec(line.trim());
    if (match) return match[1];
  }
  return null;
}

/** The figures a shift summary on screen or on paper states, keyed as the ledger is. */
function summarySource(value: (label: string) => string | null): Figures {
  const money = (label: string) => {
    const text = value(label);
    return text === null ? 0 : Math.abs(kop(amountOf(text)));
  };
  const figures: Figures = {
    orders: Number(value('Заказов')),
    revenue: money('Выручка'),
    cashRevenue: money('· наличные'),
    cardRevenue: money('· карта'),
    transferRevenue: money('Переводом на карту'),
    refundTotal: money('Возвраты'),
    discounts: money('Скидки (акции и промокоды)'),
    openingCash: money('Открытие кассы'),
    cashTaken: money('Нал. выручка'),
    refundCash: money('Возвраты наличными'),
    cashIn: money('Внесения'),
    cashOut: money('Изъятия'),
    expectedCash: money('Ожидается в кассе'),
  };
  // The summary shows refunds in all and in cash; the rest went back to cards (this shift has no transfer refunds).
  figures.refundCard = (figures.refundTotal as number) - (figures.refundCash as number);
  figures.cardTaken = (figures.cardRevenue as number) + (figures.refundCard as number);
  figures.transferTaken = figures.transferRevenue;
  return figures;
}

/** The summary on screen; the cloud's report also has the cash each staff member took. */
async function shownSummary(from: 'cloud' | 'till'): Promise<Figures> {
  const shown = await summaryFigures(page);
  const figures = summarySource((label) => shown.get(label) ?? null);
  if (from === 'cloud') figures.staffCash = kop(amountOf(shown.get('Иван Кассир') ?? 'NaN'));
  return figures;
}

/** The figures of today's orders in the open archive: each row's number, status, refunded sum and amount. */
async function archiveSource(): Promise<Figures> {
  await sale.archive(page).getByTestId('archive-row').nth(6).waitFor();
  const heads = await sale.archive(page).getByTestId('archive-row').evaluateAll((rows) => rows.map((row) => row.querySelector('[role="button"]')?.firstElementChild?.textContent ?? ''));
  const rows = heads.map((head) => {
    const match = /^#(\d+)(\D*?)(?:возврат ([\d\s,]+?) ?₽)?([\d\s,]+?) ?₽$/u.exec(head.replace(/[\u00a0\u202f]/g, ' '));
    if (!match) throw new Error(`archive row not read: ${head}`);
    return { number: match[1], cancelled: match[2] === 'Отменён', refund: match[3] ? kop(amountOf(match[3])) : 0, amount: kop(amountOf(match[4])) };
  });
  const counted = rows.filter((r) => !r.cancelled);
  return {
    orders: counted.length,
    paidByOrder: list(counted.map((r) => `#${r.number} ${r.amount}`)),
    refundsByOrder: list(rows.filter((r) => r.refund > 0).map((r) => `#${r.number} ${r.refund}`)),
    refundTotal: sum(rows.map((r) => r.refund)),
  };
}

/** A screenshot of the open dialog at the narrow, the wide and the full size, with no text cut. */
async function shoot(name: string): Promise<void> {
  expect(await shootBothSizes(page, name)).toEqual({ narrow: [], wide: [] });
  await page.setViewportSize({ width: 1920, height: 1080 });
  await page.screenshot({ path: path.join(SCREENS_DIR, `${name}-full.png`) });
  await page.setViewportSize({ width: 1280, height: 800 });
}

const reportRequests = () => cloud.log.filter((e) => e.method === 'GET' && e.path === `/api/admin/shifts/${cloud.state.shifts[0].id}/report` && e.status === 200).length;

/** Opens a dialog of the shift menu that shows the shift's figures, and checks that they came from the cloud's report. */
async function openCloudSummary(entry: string, dialog: Locator): Promise<void> {
  const asked = reportRequests();
  await shiftMenu(page, entry);
  await dialog.getByTestId('shift-summary').waitFor();
  expect(reportRequests()).toBeGreaterThan(asked);
}

const isReceipt = (job: PrinterJob) => /ИТОГО/.test(job.text) && !/ПРЕДВАРИТЕЛЬНЫЙ|ИТОГИ СМЕНЫ/.test(job.text);

describe('a whole shift', () => {
  it('opens with a float, sells every way, holds, cancels, refunds, moves cash, shows the X report and closes', async () => {
    await shiftLabel(page).getByText('Смена не открыта').waitFor();
    await shiftLabel(page).click();
    await page.getByTestId('open-shift-dialog').getByLabel('Сумма в кассе (₽)').fill('1000,50');
    await page.getByTestId('open-shift-dialog').getByRole('button', { name: 'Открыть смену' }).click();
    await shiftLabel(page).getByText('Смена №1 · Иван Кассир').waitFor();

    // Cash with change.
    ids.cash = await cart(OMELETTE, PASTA);
    await sale.openCheckout(page);
    await sale.typeCash(page, '1000');
    await page.getByTestId('cash-keypad').getByText(/259,45/).waitFor();
    await sale.payButton(page).click();
    await sale.thankYou(page);

    // Card on the Sberbank pad.
    ids.pad = await cart(CHEESECAKE, TEA);
    await sale.openCheckout(page);
    await cardOnTerminal();

    // Card on the T-Bank terminal.
    await bindDevices(page, { paymentTerminalId: device('tbank') });
    ids.tbank = await cart(SYRNIKI, MUFFIN);
    await sale.openCheckout(page);
    await cardOnTerminal();

    // Split: 500 in cash, the rest by card on T-Bank.
    ids.split = await cart(PASTA, SYRNIKI);
    await sale.openCheckout(page);
    await sale.typeCash(page, '500');
    await sale.checkoutDialog(page).getByRole('button', { name: /Принять 500.*остаток 270,10.*картой/ }).click();
    await sale.payButton(page).filter({ hasText: /Оплатить картой 270,10/ }).waitFor();
    await sale.payButton(page).click();
    await sale.terminalDialog(page).getByRole('button', { name: 'Готово' }).click({ timeout: 15_000 });
    await sale.thankYou(page);

    // A transfer to the venue's one account.
    ids.transfer = await cart(TEA);
    await sale.openCheckout(page);
    await sale.checkoutDialog(page).getByRole('button', { name: /Перевод/ }).click();
    await sale.payButton(page).click();
    await sale.thankYou(page);

    // A held order, opened again with a croissant added and paid by card on the pad.
    await bindDevices(page, { paymentTerminalId: device('pinpad') });
    ids.held = await hold(PASTA);
    await sale.openHeldOrder(page, ids.held);
    await page.getByTestId('cart-panel').getByText(PASTA).first().waitFor();
    await sale.addDish(page, CROISSANT);
    await page.getByTestId('cart-panel').getByText(CROISSANT).first().waitFor();
    await sale.openCheckout(page);
    await cardOnTerminal();
    await expect.poll(() => cloudOrder(ids.held).paymentStatus, { timeout: 20_000 }).toBe('paid');

    // A held order cancelled with its last line.
    ids.cancelled = await hold(OMELETTE);
    await sale.openHeldOrder(page, ids.cancelled);
    await page.getByRole('button', { name: 'Удалить позицию' }).click();
    const cancel = page.getByRole('dialog').filter({ hasText: 'Отменить заказ?' });
    await cancel.getByRole('button', { name: 'Отменить заказ' }).click();
    await snack().getByText('Заказ отменён').waitFor();
    await expect.poll(() => cloudOrder(ids.cancelled).status, { timeout: 20_000 }).toBe('cancelled');

    // Part refunds from the archive: an omelette of the cash sale in cash, the cheesecake of the pad sale by card.
    await openMenuEntry(page, 'archive');
    let refund = await sale.startRefund(page, ids.cash, { [OMELETTE]: 1 });
    await refund.getByTestId('refund-amount').getByText('290,45', { exact: false }).waitFor();
    await shoot('shift-balance-refund');
    await refund.getByRole('button', { name: /Оформить возврат 290,45/ }).click();
    await refund.getByTestId('refund-result').getByText(/Выдайте клиенту 290,45\s₽ наличными/).waitFor();
    await refund.getByRole('button', { name: 'Готово' }).click();
    refund = await sale.startRefund(page, ids.pad, { [CHEESECAKE]: 1 });
    await refund.getByRole('button', { name: /Оформить возврат 252/ }).click();
    // The card part is booked by the cloud, which answers for the terminal.
    await refund.getByText('Возврат проведён через Sberbank').waitFor();
    await refund.getByRole('button', { name: 'Готово' }).click();
    // The archive reloads after each refund; both show on their rows before it is read.
    await sale.archiveRow(page, ids.cash).getByText(/возврат 290,45/).waitFor();
    await sale.archiveRow(page, ids.pad).getByText(/возврат 252/).waitFor();
    sources.archive = await archiveSource();
    await sale.archive(page).getByRole('button', { name: 'Закрыть' }).click();
    await sale.archive(page).waitFor({ state: 'hidden' });

    // Cash in and out.
    const cashOp = page.getByTestId('cash-operation-dialog');
    await shiftMenu(page, 'Внесение / изъятие');
    await cashOp.getByLabel('Сумма (₽)').fill('500,25');
    await cashOp.getByRole('button', { name: /^Внести 500,25/ }).click();
    await snack().getByText('Кассовая операция сохранена').waitFor();
    await cashOp.waitFor({ state: 'hidden' });
    await shiftMenu(page, 'Внесение / изъятие');
    await cashOp.getByRole('button', { name: 'Изъять' }).click();
    await cashOp.getByLabel('Сумма (₽)').fill('300,1');
    await cashOp.getByRole('button', { name: /^Изъять 300,10/ }).click();
    await cashOp.waitFor({ state: 'hidden' });

    // Everything the shift did has reached the stand and the registrar before the figures are read.
    await expect.poll(() => [cloud.state.refunds.length, cloud.state.cashOps.length], { timeout: 20_000 }).toEqual([2, 2]);
    // The terminal's reference of each card charge, sent after its order.
    await expect.poll(() => [ids.pad, ids.tbank, ids.split, ids.held].filter((id) => paymentBookOf(cloud.state).transactions[id]).length, { timeout: 20_000 }).toBe(4);
    await expect.poll(() => fiscalQueueOf(cloud.state).jobs.map((j) => j.status).join(' '), { timeout: 40_000 }).toBe(Array(7).fill('done').join(' '));
    expect(registrar().receipts()).toHaveLength(7);
    await expect.poll(() => devices.receiptPrinter.jobs.filter(isReceipt).length, { timeout: 20_000 }).toBe(6);

    // The X report from the cloud.
    await online();
    const xReport = page.getByTestId('shift-report-dialog');
    await openCloudSummary('X-отчёт', xReport);
    sources.xReport = await shownSummary('cloud');
    await shoot('shift-balance-x-report');
    await xReport.getByRole('button', { name: 'Готово' }).click();
    await xReport.waitFor({ state: 'hidden' });

    // The X report from the till's own books, with the cloud out of reach.
    await page.context().setOffline(true);
    try {
      await header().getByText('Офлайн', { exact: true }).waitFor();
      await shiftMenu(page, 'X-отчёт');
      await xReport.getByTestId('shift-summary').waitFor();
      sources.tillBooks = await shownSummary('till');
      await xReport.getByRole('button', { name: 'Готово' }).click();
      await xReport.waitFor({ state: 'hidden' });
    } finally {
      await page.context().setOffline(false);
    }
    // Back online once the till's probe has reached the cloud again.
    await online();

    // The close with the counted cash: the summary from the cloud, the variance, the Z report and the printed summary.
    const close = page.getByTestId('close-shift-dialog');
    await openCloudSummary('Закрыть смену', close);
    // Nothing holds the shift or waits: no held order, no order for another day, nothing unsent.
    expect(await close.locator('[data-testid^="notice-"]').allTextContents()).toEqual([]);
    const counted = close.getByLabel('Наличных в кассе на конец смены (₽)');
    await counted.fill('2150,75');
    const varianceRow = close.getByTestId('report-row').filter({ hasText: 'Расхождение' });
    // The variance shows once the counted cash is read; it stays "–" until then.
    await varianceRow.getByTestId('report-value').filter({ hasText: /\d/ }).waitFor();
    sources.closeDialog = {
      ...(await shownSummary('cloud')),
      counted: kop(amountOf(await counted.inputValue())),
      variance: kop(amountOf((await varianceRow.getByTestId('report-value').textContent()) ?? '')),
    };
    await shoot('shift-balance-close');
    await close.getByRole('button', { name: 'Закрыть смену' }).click();
    await pinLock(page).waitFor({ timeout: 20_000 });
    await expect.poll(() => devices.receiptPrinter.jobs.some((job) => job.text.includes('ИТОГИ СМЕНЫ №1')), { timeout: 20_000 }).toBe(true);
    await expect.poll(() => registrar().journal.filter((doc) => doc.kind === 'zReport').length, { timeout: 20_000 }).toBe(1);
    await expect.poll(() => cloud.state.shifts[0].status, { timeout: 20_000 }).toBe('closed');
    expect(await frame(page).count()).toBe(0);
  }, 180_000);

  it('agrees to the kopeck in every source', () => {
    const shift = cloud.state.shifts[0];
    expect(shift).toMatchObject({ number: 1, openingCash: 1000.5, closingCash: 2150.75 });

    // The printed shift summary (the printer's code page has "." for the middle dot).
    const printed = devices.receiptPrinter.jobs.find((job) => job.text.includes('ИТОГИ СМЕНЫ №1'))!;
    const onPaper = (label: string) => lineValue(printed.lines, label.replace('·', '.'));
    sources.printedSummary = {
      ...summarySource(onPaper),
      counted: moneyIn(onPaper('Пересчитано') ?? ''),
      variance: moneyIn(onPaper('Расхождение') ?? ''),
      openedAt: /^Открыта\s+(.+)$/.exec(printed.lines.find((l) => l.startsWith('Открыта')) ?? '')?.[1] ?? '',
      closedAt: /^Закрыта\s+(.+)$/.exec(printed.lines.find((l) => l.startsWith('Закрыта')) ?? '')?.[1] ?? '',
    };

    // The stand's own report of the shift, and the orders, refunds and fiscal jobs it holds.
    const report = shiftReport(cloud.state, shift) as Record<string, number> & { cashByStaff: { amount: number }[] };
    const paid = Object.values(cloud.state.orders).filter((o) => o.shiftId === shift.id && o.paymentStatus === 'paid' && o.status !== 'cancelled');
    const numberOf = (orderId: string) => cloudOrder(orderId).displayNumber;
    const refunds = cloud.state.refunds.filter((r) => r.shiftId === shift.id);
    const card = (o: (typeof paid)[number]) => (o.paymentMethod === 'transfer' ? 0 : kop(o.paidCard));
    const transfer = (o: (typeof paid)[number]) => (o.paymentMethod === 'transfer' ? kop(o.paidCard) : 0);
    sources.stand = {
      orders: report.ordersCount,
      receiptsByOrder: list(paid.map((o) => `#${numberOf(o.id)} ${kop(o.paidCash)}/${card(o)}/${transfer(o)}`)),
      paidByOrder: list(paid.map((o) => `#${numberOf(o.id)} ${kop(o.paidCash + o.paidCard)}`)),
      refundsByOrder: list(refunds.map((r) => `#${numberOf(r.orderId)} ${kop(r.amount)}`)),
      fiscalByOrder: list([
        ...paid.filter((o) => o.paymentMethod !== 'transfer').map((o) => `sale #${numberOf(o.id)} ${kop(o.paidCash)}/${card(o)}`),
        ...refunds.map((r) => `refund #${numberOf(r.orderId)} ${kop(r.refundCash)}/${kop(r.refundCard)}`),
      ]),
      cardPayments: paid.filter((o) => card(o) > 0).length,
      cardByTransaction: list(paid.filter((o) => card(o) > 0).map((o) => `${paymentBookOf(cloud.state).transactions[o.id]?.transactionId ?? 'none'} ${card(o)}`)),
      cashTaken: kop(report.cashRevenue + report.refundCash),
      cardTaken: kop(report.cardRevenue + report.refundCard),
      transferTaken: kop(report.transferRevenue),
      discounts: kop(report.discountTotal),
      refunds: refunds.length,
      refundCash: kop(report.refundCash),
      refundCard: kop(report.refundCard),
      refundTotal: kop(report.refundTotal),
      cashRevenue: kop(report.cashRevenue),
      cardRevenue: kop(report.cardRevenue),
      transferRevenue: kop(report.transferRevenue),
      revenue: kop(report.revenue),
      staffCash: sum(report.cashByStaff.map((entry) => kop(entry.amount))),
      openingCash: kop(report.openingCash),
      cashIn: kop(report.cashIn),
      cashOut: kop(report.cashOut),
      expectedCash: kop(report.expectedCash),
      counted: kop(shift.closingCash ?? NaN),
      openedAt: venueTime(shift.openedAt),
      closedAt: venueTime(shift.closedAt ?? ''),
    };
    const jobs = fiscalQueueOf(cloud.state).jobs;
    const paymentsOf = (j: (typeof jobs)[number]) => j.payload.payments as { cash: number; electronic: number };
    sources.standJobs = {
      fiscalByOrder: list(jobs.map((j) => `${String(j.payload.kind)} #${String(j.payload.orderLabel)} ${kop(paymentsOf(j).cash)}/${kop(paymentsOf(j).electronic)}`)),
      refunds: jobs.filter((j) => j.payload.kind === 'refund').length,
    };

    // The receipts at the receipt printer: one per paid order, its number and payment lines.
    const receipts = devices.receiptPrinter.jobs.filter(isReceipt).map((job) => ({
      number: job.lines[job.lines.findIndex((l) => l.trim() === 'Номер заказа') + 1]?.trim(),
      total: moneyIn(lineValue(job.lines, 'ИТОГО') ?? ''),
      cash: moneyIn(lineValue(job.lines, 'Наличными') ?? '0,00'),
      card: moneyIn(lineValue(job.lines, 'Картой') ?? '0,00'),
      transfer: moneyIn(lineValue(job.lines, 'Переводом') ?? '0,00'),
      discount: Math.abs(moneyIn(lineValue(job.lines, 'Скидка') ?? '0,00')),
    }));
    sources.receiptPrinter = {
      orders: receipts.length,
      receiptsByOrder: list(receipts.map((r) => `#${r.number} ${r.cash}/${r.card}/${r.transfer}`)),
      paidByOrder: list(receipts.map((r) => `#${r.number} ${r.total}`)),
      cardPayments: receipts.filter((r) => r.card > 0).length,
      cashTaken: sum(receipts.map((r) => r.cash)),
      cardTaken: sum(receipts.map((r) => r.card)),
      transferTaken: sum(receipts.map((r) => r.transfer)),
      discounts: sum(receipts.map((r) => r.discount)),
      drawerOpenings: sum(devices.receiptPrinter.jobs.map((job) => job.drawerPulses)),
    };
    // Each receipt's payments add up to its total.
    expect(receipts.filter((r) => r.cash + r.card + r.transfer !== r.total)).toEqual([]);

    // The registrar's fiscal journal: a receipt per sale and per refund, each found by the document number its job reported.
    const journal = registrar().journal;
    const fiscal = jobs.map((j) => {
      const doc = journal.find((d) => String(d.number) === String(j.result?.fiscalDocumentNumber))?.receipt;
      const paidBy = (type: string) => sum((doc?.payments ?? []).filter((p) => p.type === type).map((p) => p.sum));
      return { label: String(j.payload.orderLabel), type: doc?.type ?? 'missing', cash: paidBy('cash'), card: paidBy('electronically'), total: doc?.total ?? 0 };
    });
    const sales = fiscal.filter((r) => r.type === 'sale');
    const returns = fiscal.filter((r) => r.type === 'refund');
    sources.registrar = {
      fiscalByOrder: list(fiscal.map((r) => `${r.type} #${r.label} ${r.cash}/${r.card}`)),
      cardPayments: sales.filter((r) => r.card > 0).length,
      cashTaken: sum(sales.map((r) => r.cash)),
      cardTaken: sum(sales.map((r) => r.card)),
      refunds: returns.length,
      refundCash: sum(returns.map((r) => r.cash)),
      refundCard: sum(returns.map((r) => r.card)),
      refundTotal: sum(returns.map((r) => r.total)),
      cashRevenue: sum(sales.map((r) => r.cash)) - sum(returns.map((r) => r.cash)),
      cardRevenue: sum(sales.map((r) => r.card)) - sum(returns.map((r) => r.card)),
    };
    // Nothing printed beside them: the shift's opening, the seven receipts, the Z report.
    expect(journal.map((doc) => doc.kind)).toEqual(['openShift', ...Array<string>(7).fill('receipt'), 'zReport']);

    // What the card terminals charged.
    const padCharged = [...devices.pad.transactions.values()].filter((t) => t.mid === 'PUR' && t.outcome === 'approved').map((t) => t.amount);
    const tbankCharged = [...devices.tbank.charges.values()].map((c) => c.amount);
    const padById = [...devices.pad.transactions.values()].filter((t) => t.mid === 'PUR' && t.outcome === 'approved').map((t) => `${t.rrn} ${t.amount}`);
    const tbankById = [...devices.tbank.charges.values()].map((c) => `${c.id} ${c.amount}`);
    // And what they gave back: the card part of a refund goes back on the terminal that took the sale.
    const padRefunded = [...devices.pad.transactions.values()].filter((t) => t.mid === 'REF' && t.outcome === 'approved').map((t) => t.amount);
    const tbankRefunded = [...devices.tbank.charges.values()].map((c) => c.refunded);
    sources.terminals = {
      cardByTransaction: list([...padById, ...tbankById]),
      cardPayments: padCharged.length + tbankCharged.length,
      cardTaken: sum(padCharged) + sum(tbankCharged),
      refundCard: sum(padRefunded) + sum(tbankRefunded),
    };

    // Side by side: each figure against every source that states it.
    const names = [...new Set(Object.values(sources).flatMap((figures) => Object.keys(figures)))];
    const table = names.map((name) => {
      const values = Object.entries(sources).filter(([, figures]) => name in figures).map(([source, figures]) => [source, String(figures[name])] as const);
      return { name, values, agree: new Set(values.map(([, v]) => v)).size === 1 };
    });
    const mismatches = table.filter((row) => !row.agree);
    const methods = ['cashTaken', 'cardTaken', 'transferTaken'].filter((name) => Number(LEDGER[name]) > 0).length;
    console.log(`shift-balance: orders ${String(sources.stand.orders)}, methods ${methods}, refunds ${String(sources.stand.refunds)}, mismatches ${mismatches.length}`);
    const details = mismatches.map((row) => `${row.name}: ${row.values.map(([source, v]) => `${source} ${v}`).join(', ')}`).join('\n');
    expect(mismatches.length, details).toBe(0);
    // Every source took part, and every figure is stated by at least two of them.
    expect(Object.keys(sources).sort()).toEqual(['archive', 'closeDialog', 'ledger', 'printedSummary', 'receiptPrinter', 'registrar', 'stand', 'standJobs', 'terminals', 'tillBooks', 'xReport']);
    expect(table.filter((row) => row.values.length < 2).map((row) => row.name)).toEqual([]);
  });
});
