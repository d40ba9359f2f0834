// The steps of a sale in the till window that several end-to-end runs share:
// dishes into the cart, the checkout paid in cash or by card with its
// terminal dialog, the thank-you view, a held order opened again from the
// orders popover, and a refund started from the order archive.
import type { Locator, Page } from 'playwright-core';

export const checkoutDialog = (page: Page) => page.getByTestId('checkout-dialog');
export const payButton = (page: Page) => page.getByTestId('checkout-pay');
export const terminalDialog = (page: Page) => page.getByTestId('terminal-dialog');

/** The id the next order of the cart goes under (a local sale's id, a cloud order's `id`). */
export async function checkoutRequestId(page: Page): Promise<string> {
  return (await page.evaluate(() => localStorage.getItem('pos_checkout_request_id')))!;
}

/** Finds a dish with the menu search and taps it. */
export async function addDish(page: Page, name: string): Promise<void> {
  await page.getByRole('button', { name: 'Поиск по меню' }).click();
  await page.getByTestId('menu-search').fill(name);
  // Long names are laid out word by word on the tile.
  await page.getByTestId('menu-item').filter({ hasText: name.split(' ')[0] }).first().click();
  await page.getByRole('button', { name: 'Закрыть поиск' }).click();
}

export async function openCheckout(page: Page): Promise<void> {
  await page.getByTestId('cart-actions').getByRole('button', { name: /Оформить/ }).click();
  await checkoutDialog(page).waitFor();
}

/** Types the cash received on the checkout's keypad. */
export async function typeCash(page: Page, digits: string): Promise<void> {
  const keypad = page.getByTestId('cash-keypad');
  for (const d of digits) await keypad.getByRole('button', { name: d, exact: true }).click();
}

export async function thankYou(page: Page): Promise<void> {
  await page.getByTestId('cart-panel').getByText('Заказ оформлен').waitFor({ timeout: 10_000 });
  await checkoutDialog(page).waitFor({ state: 'hidden' });
}

/** Starts a card payment from the open checkout and waits for the terminal dialog. */
export async function payByCard(page: Page): Promise<void> {
  await checkoutDialog(page).getByRole('button', { name: /Карта/ }).click();
  await payButton(page).click();
  await terminalDialog(page).waitFor();
  // The checkout has closed for the terminal; screenshots wait for its closing to end.
  await checkoutDialog(page).waitFor({ state: 'hidden' });
}

/** Opens a held order from the orders popover into the cart. */
export async function openHeldOrder(page: Page, orderId: string): Promise<void> {
  await page.getByTestId('pos-header').locator('[data-look]').click();
  await page.getByTestId('orders-popover-list').locator(`[data-order-id="${orderId}"]`).click();
  await page.getByTestId('orders-popover-list').waitFor({ state: 'detached' });
}

export const archive = (page: Page) => page.getByTestId('order-archive');
export const archiveRow = (page: Page, orderId: string) => archive(page).locator(`[data-testid="archive-row"][data-order-id="${orderId}"]`);

/**
 * Opens the refund dialog of an order listed in the open archive and chooses
 * how many of each dish go back; gives the dialog.
 */
export async function startRefund(page: Page, orderId: string, picks: Record<string, number>): Promise<Locator> {
  const row = archiveRow(page, orderId);
  await row.waitFor();
  const head = row.getByRole('button').first();
  if ((await head.getAttribute('aria-expanded')) !== 'true') await head.click();
  await row.getByRole('button', { name: 'Возврат', exact: true }).click();
  const dialog = page.getByTestId('refund-dialog');
  await dialog.getByTestId('refund-line').first().waitFor();
  for (const [name, count] of Object.entries(picks)) {
    for (let i = 0; i < count; i += 1) await dialog.getByRole('button', { name: `Больше: ${name}` }).click();
  }
  return dialog;
}
