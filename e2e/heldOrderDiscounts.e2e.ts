// A held order paid later, in the real till window against the stand: the
// checkout lists each automatic discount under its own name and amount (the
// held coffee's "Счастливые часы" and the added dessert's "Десерт к кофе"),
// and every amount the till stores and sends is exact to the kopeck (an
// espresso of 150.10 with a syrup of 30.20 is a line of 180.30).
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seedId, startCloud, type Cloud } from '../stand/cloud';
import { patchRow } from '../stand/cloud/state';
import { closeTill, openCloudShift, type RunningTill, startSignedInTill } from './harness';
import { SCREENS_DIR, shootBothSizes, WIDE } from './screens';
import { buildTillPage } from './tillPage';

let cloud: Cloud;
let till: RunningTill;
let page: Page;

/**
 * Takes the first dish whose tile contains the name. Filling replaces the earlier search text, so
 * a second call starts clean. The search is left open, and the test closes it before it turns to
 * the cart.
 */
async function tapDish(name: string): Promise<void> {
  await page.getByRole('button', { name: 'Поиск по меню' }).first().click();
  await page.getByTestId('menu-search').fill(name);
  await page.getByTestId('menu-item').filter({ hasText: name }).first().click();
}

// Prices, discount hours and the open shift are all set in the cloud before the till starts, so
// its first load already has them.
beforeAll(async () => {
  let pageRoot: string;
  [pageRoot, cloud] = await Promise.all([buildTillPage(), startCloud({ port: 0 })]);
  const at = new Date().toISOString();
  // Prices with kopecks are the point of the run: 150.10 + 30.20 has to come out as 180.30, with
  // no remainder from binary fractions.
  patchRow(cloud.state, 'menu_item', seedId('cafe:item:Эспрессо'), { price: 150.1 }, at);
  patchRow(cloud.state, 'modifier_option', seedId('cafe:option:extras:Сироп'), { price: 30.2 }, at);
  patchRow(cloud.state, 'menu_item', seedId('cafe:item:Чизкейк'), { price: 99.9 }, at);
  // Happy hour all day, so the run does not depend on the clock.
  patchRow(cloud.state, 'discount', seedId('cafe:discount:happy-hour'), { startMinute: 0, endMinute: 1440 }, at);
  openCloudShift(cloud, 9);
  till = await startSignedInTill(pageRoot, cloud);
  page = till.page;
}, 120_000);

afterAll(() => closeTill(till, () => cloud?.close()));

describe('a held order paid later', () => {
  it('shows each discount under its own name, and stores and sends every amount to the kopeck', async () => {
    await tapDish('Эспрессо');
    const options = page.getByTestId('options-dialog');
    await options.getByText('Сироп').click();
    await options.getByRole('button', { name: 'Добавить в заказ' }).click();
    await options.waitFor({ state: 'hidden' });
    await page.getByRole('button', { name: 'Закрыть поиск' }).click();
    await page.getByTestId('cart-actions').getByRole('button', { name: 'Отложить' }).click();
    // Reads the cloud's state anew on each call, so that polling sees the order arrive once the
    // till has sent it.
    const deferred = () => Object.values(cloud.state.orders).filter((o) => o.paymentStatus === 'deferred' && o.status !== 'cancelled');
    await expect.poll(() => deferred().length, { timeout: 20_000 }).toBe(1);
    const held = deferred()[0];
    // 20 % of 180.30 is 36 whole roubles.
    expect(held.items.map((i) => [i.menuItemName, i.price, i.discountAmount, i.discountName])).toEqual([['Эспрессо', 180.3, 36, 'Счастливые часы']]);

    await page.getByTestId('pos-header').locator('[data-look]').click();
    const list = page.getByTestId('orders-popover-list');
    await list.locator(`[data-order-id="${held.id}"]`).click();
    // Waits until the held order is back in the cart, so that the dessert is added to it and not
    // to a cart still being loaded.
    await page.getByTestId('cart-panel').getByText('Эспрессо').waitFor();
    await tapDish('Чизкейк');
    await page.getByRole('button', { name: 'Закрыть поиск' }).click();
    await page.getByTestId('cart-actions').getByRole('button', { name: /Оформить/ }).click();
    const checkout = page.getByTestId('checkout-dialog');
    await checkout.waitFor();
    const rows = checkout.locator('[data-kind="discount"]');
    // Runs of white space, no-break spaces included, are folded into one so the patterns don't
    // depend on the layout. Comparing the whole list also fixes the order and rules out a third
    // discount row.
    await expect.poll(() => rows.evaluateAll((list) => list.map((r) => (r.textContent ?? '').replace(/\s+/g, ' ')))).toEqual([
      expect.stringMatching(/^Счастливые часы.*36/),
      // 10 % of 99.90 is 9 whole roubles.
      expect.stringMatching(/^Десерт к кофе.*9/),
    ]);
    // 180.30 + 99.90 less 36 and 9.
    await expect.poll(() => page.getByTestId('checkout-pay').textContent()).toMatch(/235,20/);
    expect(await shootBothSizes(page, 'held-order-checkout-discounts')).toEqual({ narrow: [], wide: [] });
    await page.setViewportSize({ width: 1920, height: 1080 });
    await page.screenshot({ path: `${SCREENS_DIR}/held-order-checkout-discounts-full.png` });
    // Returns to the size the till was started at, so the payment steps run in the same layout as
    // the earlier ones.
    await page.setViewportSize(WIDE);

    // Paying without change makes the cash received equal to the total, which the paidCash check
    // below relies on.
    await page.getByTestId('cash-keypad').getByRole('button', { name: 'Без сдачи' }).click();
    await page.getByTestId('checkout-pay').click();
    await page.getByTestId('cart-panel').getByText('Заказ оформлен').waitFor({ timeout: 10_000 });
    // Looked up by the held order's id, so the payment has to settle that same order; a new paid
    // order beside it would not satisfy this.
    await expect.poll(() => cloud.state.orders[held.id].paymentStatus, { timeout: 20_000 }).toBe('paid');
    const paid = cloud.state.orders[held.id];
    // By lines: 180.30 - 36 = 144.30 and 99.90 - 9 = 90.90, together 235.20. The dessert's 10 % is
    // 9.99 and is cut to 9, not rounded to 10, which would give 234.20.
    expect(paid.paidCash).toBe(235.2);
    // The espresso must keep the discount and name it was held with, and the dessert gets its own,
    // so neither is merged into one sum for the order.
    expect(paid.items.map((i) => [i.menuItemName, i.price, i.discountAmount, i.discountName])).toEqual([
      ['Эспрессо', 180.3, 36, 'Счастливые часы'],
      ['Чизкейк', 99.9, 9, 'Десерт к кофе'],
    ]);
  }, 90_000);
});
