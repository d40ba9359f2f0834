// Kitchen tickets through the host's real ESC/POS sender to the printer
// simulators of two stations (Кухня and Бар): a stalled station (it takes the
// connection and never answers) holds up neither the cashier nor the other
// station, and a reload while the first print or a retry pass waits on it
// neither loses a ticket nor prints one twice.
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { pendingAddressCount } from '../host/escpos';
import { DEMO_RESTAURANT_ID, startCloud, type Cloud } from '../stand/cloud';
import { EscposPrinterSimulator, type PrinterJob } from '../stand/devices';
import { closeTill, openCloudShift, type RunningTill, startSignedInTill } from './harness';
import { shootBothSizes, WIDE } from './screens';
import { buildTillPage } from './tillPage';

const KITCHEN = 'Омлет';
const KITCHEN_TOO = 'Паста карбонара';
const BAR = 'Облепиховый чай';

let cloud: Cloud;
let till: RunningTill;
let page: Page;
let receiptPrinter: EscposPrinterSimulator;
let kitchenPrinter: EscposPrinterSimulator;
let barPrinter: EscposPrinterSimulator;

beforeAll(async () => {
  let pageRoot: string;
  [pageRoot, receiptPrinter, kitchenPrinter, barPrinter] = await Promise.all([buildTillPage(), EscposPrinterSimulator.start(), EscposPrinterSimulator.start(), EscposPrinterSimulator.start()]);
  cloud = await startCloud({ port: 0, seed: { devicePorts: { receipt: receiptPrinter.port, kitchen: kitchenPrinter.port, bar: barPrinter.port } } });
  openCloudShift(cloud, 36);
  // A reload goes straight back to the main screen.
  Object.assign(cloud.state.venueExtras[DEMO_RESTAURANT_ID], { autoLockMinutes: 0 });
  till = await startSignedInTill(pageRoot, cloud);
  page = till.page;
}, 120_000);

afterAll(() => closeTill(till, () => cloud?.close(), () => receiptPrinter?.stop(), () => kitchenPrinter?.stop(), () => barPrinter?.stop()));

// Each case starts with answering printers and no connection left open from the one before.
afterEach(async () => {
  await Promise.all([kitchenPrinter.behave({ kind: 'normal' }), barPrinter.behave({ kind: 'normal' })]);
  kitchenPrinter.releaseStalled();
  barPrinter.releaseStalled();
  await expect.poll(() => kitchenPrinter.openConnections + barPrinter.openConnections + pendingAddressCount(), { timeout: 20_000 }).toBe(0);
});

/** The host's sender still waits on a printer: only the stalled one has a send running. */
const senderWaitsOnOne = () => pendingAddressCount() === 1;

/**
 * How many tickets the page has handed to the printers without an answer yet
 * (its own note in key-value storage). A printer may have printed before its
 * answer is back in the page; a crash in between leaves that ticket to the
 * staff, so a case that means "the page knows the other station printed"
 * waits for this to come down to the stalled station alone.
 */
const unanswered = () =>
  page.evaluate((key) => Object.values(JSON.parse(localStorage.getItem(key) ?? '{}') as Record<string, { s: string }>).filter((mark) => mark.s === 'sending').length, `pos_kitchen_tickets_handed:${DEMO_RESTAURANT_ID}`);

/** The stalled printer works again: the connection it held ends, and it takes new ones. */
async function unstall(printer: EscposPrinterSimulator): Promise<void> {
  await printer.behave({ kind: 'normal' });
  printer.releaseStalled();
}

async function addDish(name: string): Promise<void> {
  await page.getByRole('button', { name: 'Поиск по меню' }).click();
  await page.getByTestId('menu-search').fill(name);
  // Long names are laid out word by word on the tile.
  await page.getByTestId('menu-item').filter({ hasText: name.split(' ')[0] }).first().click();
  await page.getByRole('button', { name: 'Закрыть поиск' }).click();
  await page.getByTestId('cart-panel').getByText(name).waitFor();
}

async function holdCart(): Promise<void> {
  await page.getByTestId('cart-actions').getByRole('button', { name: 'Отложить' }).click();
}

/** Reloads the page, as after a crash, and comes back to the main screen. */
async function reload(): Promise<void> {
  await page.reload();
  await page.getByTestId('pin-lock').or(page.getByTestId('category-tile').first()).waitFor({ timeout: 15_000 });
  if (await page.getByTestId('pin-lock').isVisible()) await page.keyboard.type('2222');
  await page.getByTestId('category-tile').first().waitFor({ timeout: 15_000 });
}

const snackbar = (text: string | RegExp) => page.locator('.MuiSnackbar-root').filter({ hasText: text });
const chip = () => page.getByTestId('kitchen-queue-chip');
/** The header's count of queued tickets; 0 when its chip is hidden. */
const queuedCount = async () => ((await chip().count()) === 0 ? 0 : Number((await chip().textContent())?.match(/\d+/)?.[0] ?? 0));

type Marks = Map<EscposPrinterSimulator, number>;
const mark = (): Marks => new Map([kitchenPrinter, barPrinter].map((p) => [p, p.jobs.length]));
/** The tickets a printer printed since the mark (a stalled connection that took no bytes is none). */
const printed = (printer: EscposPrinterSimulator, marks: Marks): PrinterJob[] => printer.jobs.slice(marks.get(printer) ?? 0).filter((job) => job.bytes.length > 0);

async function retryFromQueue(): Promise<void> {
  await chip().click();
  const dialog = page.getByTestId('kitchen-queue-dialog');
  await dialog.waitFor();
  await dialog.getByRole('button', { name: 'Повторить печать' }).click();
}

describe('a stalled station', () => {
  it('holds up neither the hold, nor the payment, nor the other station', async () => {
    await barPrinter.behave({ kind: 'stall' });
    const marks = mark();
    // The stalled station comes first in the cart.
    await addDish(BAR);
    await addDish(KITCHEN);
    await holdCart();
    await page.getByTestId('cart-empty').waitFor({ timeout: 15_000 });
    // The cart is free while the sender still waits on the stalled bar printer, and the kitchen has its ticket.
    expect(senderWaitsOnOne()).toBe(true);
    await expect.poll(() => printed(kitchenPrinter, marks).length, { timeout: 15_000 }).toBe(1);
    expect(senderWaitsOnOne()).toBe(true);
    expect(printed(kitchenPrinter, marks)[0].text).toMatch(/Кухня[\s\S]*Омлет x1/);

    await addDish(BAR);
    await addDish(KITCHEN_TOO);
    await page.getByTestId('cart-actions').getByRole('button', { name: /Оформить/ }).click();
    await page.getByTestId('cash-keypad').getByRole('button', { name: 'Без сдачи' }).click();
    await page.getByTestId('checkout-pay').click();
    await page.getByTestId('cart-panel').getByText('Заказ оформлен').waitFor({ timeout: 15_000 });
    expect(senderWaitsOnOne()).toBe(true);
    await expect.poll(() => printed(kitchenPrinter, marks).length, { timeout: 15_000 }).toBe(2);
    expect(senderWaitsOnOne()).toBe(true);
    expect(printed(kitchenPrinter, marks)[1].text).toContain('Паста карбонара x1');
  }, 90_000);
});

describe('a reload while a ticket waits on a stalled station', () => {
  it('during the first print: the other station has its ticket once, the stalled one is left to the staff and printed once on retry', async () => {
    await barPrinter.behave({ kind: 'stall' });
    const marks = mark();
    await addDish(BAR);
    await addDish(KITCHEN);
    await holdCart();
    // The kitchen has its ticket and the first print waits on the stalled bar printer when the page dies.
    await expect.poll(() => printed(kitchenPrinter, marks).length, { timeout: 15_000 }).toBe(1);
    expect(senderWaitsOnOne()).toBe(true);
    expect(printed(kitchenPrinter, marks)[0].text).toMatch(/Кухня[\s\S]*Омлет x1/);
    await expect.poll(unanswered).toBe(1);

    await reload();
    // The drain at start has run: the bar ticket may or may not have come out, so it is left to the staff, named once.
    await snackbar('Касса перезапустилась во время печати бегунка (Бар) – уточните у цеха, вышел ли он; если нет, повторите печать из очереди бегунков.').waitFor({ timeout: 15_000 });
    expect(await shootBothSizes(page, 'kitchen-unsure-snack')).toEqual({ narrow: [], wide: [] });
    await page.setViewportSize(WIDE);
    await chip().filter({ hasText: 'Бегунки: 1' }).waitFor();
    expect(printed(kitchenPrinter, marks)).toHaveLength(1);

    await unstall(barPrinter);
    await retryFromQueue();
    await snackbar('Бегунки напечатаны: 1').waitFor({ timeout: 20_000 });
    await chip().waitFor({ state: 'hidden' });
    expect(printed(barPrinter, marks).map((job) => job.text)).toEqual([expect.stringMatching(/Бар[\s\S]*Облепиховый чай\s+x1/)]);
    expect(printed(kitchenPrinter, marks)).toHaveLength(1);
  }, 90_000);

  it('during a retry pass: no ticket printed before the reload prints again', async () => {
    await Promise.all([kitchenPrinter.behave({ kind: 'refuse' }), barPrinter.behave({ kind: 'refuse' })]);
    const marks = mark();
    const queued = await queuedCount();
    // Three held orders whose tickets wait in the queue: two of the kitchen, then one of the bar.
    for (const [n, dish] of [KITCHEN, KITCHEN_TOO, BAR].entries()) {
      await addDish(dish);
      await holdCart();
      await page.getByTestId('cart-empty').waitFor();
      await chip().filter({ hasText: `Бегунки: ${queued + n + 1}` }).waitFor({ timeout: 20_000 });
    }

    await Promise.all([kitchenPrinter.behave({ kind: 'normal' }), barPrinter.behave({ kind: 'stall' })]);
    await retryFromQueue();
    // Both kitchen tickets are out and the pass waits on the bar when the page dies.
    await expect.poll(() => printed(kitchenPrinter, marks).length, { timeout: 15_000 }).toBe(2);
    await expect.poll(() => barPrinter.openConnections).toBe(1);
    expect(senderWaitsOnOne()).toBe(true);
    await expect.poll(unanswered).toBe(1);
    await reload();

    await unstall(barPrinter);
    await chip().waitFor({ timeout: 20_000 });
    await retryFromQueue();
    await snackbar(/Бегунки напечатаны/).waitFor({ timeout: 20_000 });
    expect(printed(kitchenPrinter, marks).map((job) => job.text)).toEqual([expect.stringContaining('Омлет x1'), expect.stringContaining('Паста карбонара x1')]);
    expect(printed(barPrinter, marks).map((job) => job.text)).toEqual([expect.stringMatching(/Облепиховый чай\s+x1/)]);
    await chip().waitFor({ state: 'hidden' });
  }, 120_000);
});
