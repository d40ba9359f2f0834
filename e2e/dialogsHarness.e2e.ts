// The stop-list dialogs, the order archive and the refund dialog in the real
// till window against the stand's cloud, each on its own as the main screen
// mounts it: what a person sees at the wide and the narrow size.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { setShell } from '../host/shell';
import { startCloud, type Cloud } from '../stand/cloud';
import { buildTestPage, quit, removeTempFolders, startTill, tempFolder, type RunningTill } from './harness';
import { shootBothSizes } from './screens';

/**
 * Both tests share one cloud, one till and one page, so each test starts with whatever the one
 * before left on the screen.
 */
let cloud: Cloud;
let till: RunningTill;
let page: Page;
/**
 * The orders are posted under this shift and the archive is opened for it, so the two must stay
 * the same.
 */
const SHIFT = 'shift-e2e';

async function postOrder(token: string, order: Record<string, unknown>): Promise<void> {
  const response = await fetch(`${cloud.url}/api/orders`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json', 'Idempotency-Key': `create-${String(order.id)}` },
    body: JSON.stringify(order),
  });
  // A rejected order stops the set-up with the cloud's own answer, instead of surfacing later as a
  // missing archive row.
  if (response.status >= 300) throw new Error(`order not created: ${response.status} ${await response.text()}`);
}

beforeAll(async () => {
  // The cloud comes first because the till needs its address at start. The page's script then has
  // to set dialogsE2E before any test code can call it.
  cloud = await startCloud();
  const pageRoot = await buildTestPage('e2e/dialogs.page.ts');
  till = await startTill({ userDataPath: tempFolder('kelvo-profile-'), pageRoot, env: { KELVO_API_BASE: cloud.url } });
  await till.page.waitForFunction(() => 'dialogsE2E' in window);
  page = till.page;
  const { token, device } = cloud.signInDevice({ label: 'dialogs-e2e' });
  const now = Date.now();
  // One order paid in cash, one by card and one deferred with nothing paid. Each line is 3 x 100 =
  // 300, less 30 discount, hence 270 paid.
  const orders = [
    { id: 'e2e-cash', displayNumber: 41, paymentMethod: 'cash', paidCash: 270, paidCard: 0, customerName: 'Мария Иванова', customerPhone: '+7 916 555-12-34', callName: 'Маша' },
    { id: 'e2e-card', displayNumber: 42, paymentMethod: 'card', paidCash: 0, paidCard: 270 },
    { id: 'e2e-held', displayNumber: 43, paymentMethod: 'cash', paidCash: 0, paidCard: 0, paymentStatus: 'deferred', comment: 'Доп. к #41' },
  ];
  for (const [i, o] of orders.entries()) {
    // The orders are spaced a minute apart, the first being the newest. The spread of o comes last
    // so that its fields win: the deferred order replaces the default 'paid'.
    await postOrder(token, {
      createdAt: new Date(now - (i + 1) * 60_000).toISOString(), type: 'takeaway', totalAmount: 300, discountAmount: 30, paymentStatus: 'paid', shiftId: SHIFT, createdByName: 'Иван Кассир',
      items: [
        { id: `${o.id}-l1`, menuItemName: 'Пицца Маргарита с двойным сыром и базиликом', quantity: 3, price: 100, discountAmount: 30, selectedOptions: [{ name: 'Сырный бортик', price: 60 }] },
      ],
      ...o,
    });
  }
  // The page signs in with the same token that posted the orders.
  await page.evaluate(
    (session) => (window as any).dialogsE2E.start(session),
    { deviceToken: token, restaurantId: device.restaurantId, userId: device.userId, userName: device.userName, permissions: { 'pos.full': true } },
  );
}, 120_000);

afterAll(async () => {
  // The checks matter when set-up fails early: till or cloud may then be unset, and the clean-up
  // must still reach the temporary folders.
  if (till) await quit(till.shell);
  setShell(null);
  await cloud?.close();
  removeTempFolders();
});

const show = (what: Record<string, unknown>) => page.evaluate((w) => (window as any).dialogsE2E.show(w), what);

describe('the dialogs at both sizes', () => {
  it('the stop list', async () => {
    await show({ kind: 'stopList', canEdit: true });
    const dialog = page.getByTestId('stop-list-dialog');
    // Waiting for a known item keeps the screenshots from being taken before the list has loaded.
    await dialog.getByText('Суп дня').waitFor();
    const overflows = await shootBothSizes(page, 'stop-list');
    expect(overflows).toEqual({ narrow: [], wide: [] });
    await dialog.getByText('Сырники').click();
    await page.getByTestId('stop-list-item-dialog').waitFor();
    expect(await shootBothSizes(page, 'stop-list-item')).toEqual({ narrow: [], wide: [] });
    // The item dialog is closed before the list under it, which leaves the page free for the next
    // test.
    await page.getByTestId('stop-list-item-dialog').getByRole('button', { name: 'Закрыть' }).click();
    await dialog.getByRole('button', { name: 'Закрыть стоп-лист' }).click();
  });

  it('the archive and the refund', async () => {
    await show({ kind: 'archive', shiftId: SHIFT });
    const archive = page.getByTestId('order-archive');
    await archive.getByTestId('archive-row').first().waitFor();
    await archive.getByTestId('archive-row').first().click();
    expect(await shootBothSizes(page, 'archive')).toEqual({ narrow: [], wide: [] });
    await archive.getByRole('button', { name: 'Возврат' }).click();
    const refund = page.getByTestId('refund-dialog');
    await refund.getByTestId('refund-line').first().waitFor();
    // Two presses must give 2, so the count starts at 0. Every order's line has quantity 3, so 2
    // stays within it whichever order comes first.
    await refund.getByRole('button', { name: /^Больше/ }).first().click();
    await refund.getByRole('button', { name: /^Больше/ }).first().click();
    expect(await refund.getByTestId('refund-count').first().textContent()).toBe('2');
    expect(await shootBothSizes(page, 'refund')).toEqual({ narrow: [], wide: [] });
  });
});
