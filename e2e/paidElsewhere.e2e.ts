// A held order that another till paid while this till had it open in the
// cart, in the real till window against the stand: once the till's pull has
// brought the other payment, paying the order again in cash is refused before
// the drawer opens or the receipt prints, the cashier reads that it is paid
// and for how much, and the cloud keeps its one payment. Screenshots of the
// refusal go to .test-results/screens.
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_RESTAURANT_ID, seedId, startCloud, type Cloud } from '../stand/cloud';
import { EscposPrinterSimulator } from '../stand/devices';
import { closeTill, openCloudShift, type RunningTill, startSignedInTill } from './harness';
import { SCREENS_DIR, shootBothSizes } from './screens';
import { buildTillPage } from './tillPage';

let cloud: Cloud;
let till: RunningTill;
let page: Page;
let receiptPrinter: EscposPrinterSimulator;

const snack = () => page.getByTestId('pos-snack');
const effects = (kind: string, orderId: string) => cloud.effects.filter((e) => e.kind === kind && e.orderId === orderId);

async function tapDish(name: string): Promise<void> {
  await page.getByRole('button', { name: 'Поиск по меню' }).first().click();
  await page.getByTestId('menu-search').fill(name);
  await page.getByTestId('menu-item').filter({ hasText: name }).first().click();
  await page.getByRole('button', { name: 'Закрыть поиск' }).click();
}

beforeAll(async () => {
  let pageRoot: string;
  [pageRoot, receiptPrinter] = await Promise.all([buildTillPage(), EscposPrinterSimulator.start()]);
  cloud = await startCloud({ port: 0, seed: { devicePorts: { receipt: receiptPrinter.port } } });
  openCloudShift(cloud, 21);
  till = await startSignedInTill(pageRoot, cloud);
  page = till.page;
  // The drawer opens on cash and every receipt prints by itself: neither may happen here.
  await page.evaluate(([key, id]) => localStorage.setItem(key, JSON.stringify({ receiptPrinterId: id, openDrawerOnCash: true, autoPrintReceipt: true })), [`pos_hardware_binding_${DEMO_RESTAURANT_ID}`, seedId('cafe:device:receipt')] as const);
  await page.reload();
  const lock = page.getByTestId('pin-lock');
  await lock.waitFor({ timeout: 10_000 });
  for (const digit of '2222') await lock.getByRole('button', { name: digit, exact: true }).dispatchEvent('pointerdown', { button: 0 });
  await page.getByTestId('pos-screen').waitFor({ timeout: 15_000 });
}, 120_000);

afterAll(() => closeTill(till, () => cloud?.close(), () => receiptPrinter?.stop()));

describe('a held order paid on another till', () => {
  it('is refused in cash before the drawer or the receipt, and the cloud keeps one payment', async () => {
    await tapDish('Омлет');
    await page.getByTestId('cart-actions').getByRole('button', { name: 'Отложить' }).click();
    const deferred = () => Object.values(cloud.state.orders).filter((o) => o.paymentStatus === 'deferred' && o.status !== 'cancelled');
    await expect.poll(() => deferred().length, { timeout: 20_000 }).toBe(1);
    const held = deferred()[0];

    await page.getByTestId('pos-header').locator('[data-look]').click();
    await page.getByTestId('orders-popover-list').locator(`[data-order-id="${held.id}"]`).click();
    await page.getByTestId('cart-actions').getByRole('button', { name: /Оформить/ }).waitFor();

    // The other till takes the guest's card meanwhile.
    const other = cloud.signInDevice({ label: 'till-2' }).token;
    const paid = await fetch(`${cloud.url}/api/admin/orders/${held.id}`, {
      method: 'PATCH',
      headers: { Authorization: `Bearer ${other}`, 'Content-Type': 'application/json', 'Idempotency-Key': 'other-till-payment' },
      body: JSON.stringify({ paymentMethod: 'card', paidCash: 0, paidCard: held.totalAmount, paymentLabel: 'Карта', totalAmount: held.totalAmount, discountAmount: 0, pointsToSpend: 0, newItems: [] }),
    });
    expect(paid.status).toBe(200);

    // The screen's refresh brings the other payment into this till.
    const updated = page.evaluate(() => new Promise<void>((resolve) => window.addEventListener('order-updated', () => resolve(), { once: true })));
    await page.evaluate(() => window.dispatchEvent(new Event('focus')));
    await updated;

    const jobsBefore = receiptPrinter.jobs.length;
    await page.getByTestId('cart-actions').getByRole('button', { name: /Оформить/ }).click();
    await page.getByTestId('checkout-dialog').waitFor();
    await page.getByTestId('cash-keypad').getByRole('button', { name: 'Без сдачи' }).click();
    await page.getByTestId('checkout-pay').click();
    await expect.poll(() => snack().textContent(), { timeout: 10_000 }).toMatch(new RegExp(`^Заказ #${held.displayNumber} уже оплачен \\(290[\\s\\u00a0]₽\\)`));
    mkdirSync(SCREENS_DIR, { recursive: true });
    await page.setViewportSize({ width: 1920, height: 1080 });
    await page.screenshot({ path: path.join(SCREENS_DIR, 'paid-elsewhere-refused-full.png') });
    const shots = await shootBothSizes(page, 'paid-elsewhere-refused');
    expect(shots).toEqual({ wide: [], narrow: [] });

    await expect.poll(() => page.getByTestId('checkout-dialog').count()).toBe(0);
    expect(await page.getByText('Заказ оформлен').count()).toBe(0);
    expect(receiptPrinter.jobs.length).toBe(jobsBefore);
    // Nothing of it was queued: the cloud's one payment stays the only one.
    expect(effects('pay_deferred', held.id)).toHaveLength(1);
    expect(cloud.state.orders[held.id]).toMatchObject({ paymentStatus: 'paid', paymentMethod: 'card', paidCash: 0, paidCard: 290 });
  }, 120_000);
});
