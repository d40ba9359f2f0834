// Saved and incoming orders in the real till window against the stand's
// cloud: a dine-in order held and reopened, lines added, changed after the
// kitchen took them and removed down to cancelling the order (scenario 14),
// and outside orders announced once, accepted, handed over and sent out with
// a courier (scenario 15), a held order paid in cash from the open bills,
// the kitchen tickets and the pre-check on the printer simulators, with the
// screenshots of the popover, the held order, the confirmations and the
// alert settings.
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_RESTAURANT_ID, seedId, startCloud, type Cloud } from '../stand/cloud';
import { EscposPrinterSimulator } from '../stand/devices';
import { closeTill, openCloudShift, type RunningTill, startSignedInTill } from './harness';
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { findTextOverflows, NARROW, SCREENS_DIR, shootBothSizes, WIDE, type TextOverflow } from './screens';
import { buildTillPage } from './tillPage';

/**
 * All tests share this till, its cloud and the printers, and they run in order: the first puts
 * table 5 into storage for the second, and the orders injected by the fourth are accepted and
 * handed over by the fifth. Printer jobs and cloud effects add up over the whole file, so counts
 * are either absolute for that point or taken against an earlier reading.
 */
let cloud: Cloud;
let till: RunningTill;
let page: Page;
let receiptPrinter: EscposPrinterSimulator;
let kitchenPrinter: EscposPrinterSimulator;
let barPrinter: EscposPrinterSimulator;

/**
 * Goes with the number 20 given to openCloudShift in the setup; a held order must carry this
 * shift.
 */
const SHIFT_ID = 'shift-20';

/**
 * Changes orders in the cloud from outside the till, either by injecting a new one or by playing
 * the kitchen. The till is not told: it finds out through push(), its own poll or a reopened
 * order.
 */
async function control(body: unknown): Promise<Record<string, any>> {
  const res = await fetch(`${cloud.url}/__control/orders`, { method: 'POST', headers: { 'X-Stand-Control': cloud.controlToken }, body: JSON.stringify(body) });
  return res.json() as Promise<Record<string, any>>;
}

/**
 * Effects of one kind recorded by the cloud. Tests check their number to prove that an order, an
 * addition or a payment took effect once, which the final state of the order alone would not show.
 */
const effects = (kind: string) => cloud.effects.filter((e) => e.kind === kind);
const snack = () => page.getByTestId('pos-snack');
/**
 * Found by its attribute and not by its text, because the label changes with the state of the
 * orders.
 */
const ordersButton = () => page.getByTestId('pos-header').locator('[data-look]');
/**
 * Narrowed to the badge that wraps the orders button, so a badge elsewhere in the header is not
 * read by mistake.
 */
const ordersBadge = () => page.getByTestId('pos-header').locator('.MuiBadge-root:has([data-look]) > .MuiBadge-badge');
/** Asks the feed for the open orders now, as an order push does. */
const push = () => page.evaluate(() => window.dispatchEvent(new Event('pos-order-push')));

/**
 * The returned locator is looked up again at each use, so it follows the list as its rows change.
 */
async function openPopover(): Promise<Locator> {
  await ordersButton().click();
  await page.getByTestId('orders-popover-list').waitFor();
  return page.getByTestId('orders-popover-list');
}

/** Closes the popover with a tap beside it, as a person does. */
async function closePopover(): Promise<void> {
  // The tap lands 4 pixels in from the bottom left corner, clear of the popover at both sizes.
  // Waiting for the list to detach keeps the next click on the header from hitting the closing
  // popover.
  const size = page.viewportSize()!;
  await page.mouse.click(4, size.height - 4);
  await page.getByTestId('orders-popover-list').waitFor({ state: 'detached' });
}

/** Finds the dish with the menu search and taps it. */
async function tapDish(name: string): Promise<void> {
  // Search finds a dish whatever category is open. It is closed again at the end, so each call
  // starts from the same menu. The first match is tapped, so the name should be specific enough to
  // bring its dish up first.
  await page.getByRole('button', { name: 'Поиск по меню' }).first().click();
  await page.getByTestId('menu-search').fill(name);
  await page.getByTestId('menu-item').filter({ hasText: name }).first().click();
  await page.getByRole('button', { name: 'Закрыть поиск' }).click();
}

async function unlock(pin: string): Promise<void> {
  const lock = page.getByTestId('pin-lock');
  await lock.waitFor({ timeout: 10_000 });
  // The digit keys are sent a pointerdown event rather than a click. Exact names keep one digit
  // from matching a longer label.
  for (const digit of pin) await lock.getByRole('button', { name: digit, exact: true }).dispatchEvent('pointerdown', { button: 0 });
  await page.getByTestId('pos-screen').waitFor({ timeout: 15_000 });
}

beforeAll(async () => {
  let pageRoot: string;
  // The printers start before the cloud because their ports go into its seed; the till learns from
  // the cloud where each station prints.
  [pageRoot, receiptPrinter, kitchenPrinter, barPrinter] = await Promise.all([buildTillPage(), EscposPrinterSimulator.start(), EscposPrinterSimulator.start(), EscposPrinterSimulator.start()]);
  cloud = await startCloud({ port: 0, seed: { devicePorts: { receipt: receiptPrinter.port, kitchen: kitchenPrinter.port, bar: barPrinter.port } } });
  openCloudShift(cloud, 20);
  // Delivery is switched on before the till starts, since a later test injects a delivery order.
  cloud.state.venueExtras[DEMO_RESTAURANT_ID].deliveryActive = true;
  // An order from the QR menu is already waiting when the till starts.
  await control({ inject: { id: 'qr-waiting', tableNumber: 2, items: [{ menuItemName: 'Латте', quantity: 1, price: 240 }] } });
  // The till starts only after the order above is in the cloud, so that this order counts as
  // already waiting and not as news.
  till = await startSignedInTill(pageRoot, cloud);
  page = till.page;
  // The receipt printer is bound before the first test reloads the till.
  await page.evaluate(([key, id]) => localStorage.setItem(key, JSON.stringify({ receiptPrinterId: id })), [`pos_hardware_binding_${DEMO_RESTAURANT_ID}`, seedId('cafe:device:receipt')] as const);
}, 120_000);

// The optional calls let the cleanup run when setup stopped halfway and some printers or the cloud
// never started.
afterAll(() => closeTill(till, () => cloud?.close(), () => receiptPrinter?.stop(), () => kitchenPrinter?.stop(), () => barPrinter?.stop()));

describe('saved and incoming orders', () => {
  it('after unlocking, orders already waiting are counted without a sound or a snackbar', async () => {
    // The table of the next order is kept in storage across the reload.
    await page.evaluate(() => localStorage.setItem('pos_table_number', '5'));
    await page.reload();
    await unlock('2222');
    await expect.poll(() => ordersButton().textContent(), { timeout: 15_000 }).toContain('Новые заказы');
    expect(await ordersButton().getAttribute('data-look')).toBe('attention');
    // An absence cannot be polled for, so a late snackbar gets half a second to appear before the
    // checks.
    await page.waitForTimeout(500);
    expect(await snack().count()).toBe(0);
    expect(till.shell.notifications.shown).toHaveLength(0);
  }, 60_000);

  it('holds a dine-in order at table 5, reopens it, adds two dishes, changes an accepted line after asking and cancels it with its last line', async () => {
    await tapDish('Омлет');
    await tapDish('Сырники');
    await page.getByTestId('cart-actions').getByRole('button', { name: 'Отложить' }).click();
    // The cloud may get the order some time after the tap, so its state is polled. No other order
    // is deferred at this point, so a count of 1 means this one.
    await expect.poll(() => Object.values(cloud.state.orders).filter((o) => o.paymentStatus === 'deferred').length, { timeout: 20_000 }).toBe(1);
    const held = Object.values(cloud.state.orders).find((o) => o.paymentStatus === 'deferred')!;
    expect(held).toMatchObject({ tableNumber: 5, shiftId: SHIFT_ID, customerName: 'Гость', comment: 'Создан на кассе (POS) · Отложен' });
    expect(held.items.map((i) => i.menuItemName)).toEqual(['Омлет', 'Сырники']);
    expect(effects('create_order')).toHaveLength(1);
    await expect.poll(() => kitchenPrinter.jobs.length, { timeout: 10_000 }).toBe(1);
    // The pattern fixes the order on the ticket: the table first, then the dishes as they were
    // added, with any text or line breaks between.
    expect(kitchenPrinter.jobs[0].text).toMatch(/Стол 5[\s\S]*Омлет x1[\s\S]*Сырники x1/);

    let list = await openPopover();
    const bills = list.getByRole('region', { name: 'Открытые счета (1)' });
    await bills.waitFor();
    const shots = await shootPopover('orders-popover');
    expect(shots).toEqual({ wide: [], narrow: [] });
    // The pictures close and reopen the popover, and leave it open at the wide size, so the row
    // can be tapped straight away.
    list = page.getByTestId('orders-popover-list');
    await list.locator(`[data-order-id="${held.id}"]`).click();
    await page.getByText(`#${held.displayNumber} · Стол 5`).first().waitFor();

    await tapDish('Чизкейк');
    await tapDish('Круассан');
    await page.getByTestId('cart-actions').getByRole('button', { name: 'Отложить' }).click();
    // Two dishes held before and two added now make four lines on the same order, sent as a single
    // addition.
    await expect.poll(() => cloud.state.orders[held.id].items.length, { timeout: 20_000 }).toBe(4);
    expect(effects('add_order_items')).toHaveLength(1);
    // Only the added dishes go out, each to its station, as an add-on.
    await expect.poll(() => [kitchenPrinter.jobs.length, barPrinter.jobs.length], { timeout: 10_000 }).toEqual([2, 1]);
    expect(kitchenPrinter.jobs[1].text).toMatch(/ДОЗАКАЗ[\s\S]*Чизкейк x1/);
    // The omelette was printed on the first ticket; printing it again would make the kitchen cook
    // it twice.
    expect(kitchenPrinter.jobs[1].text).not.toContain('Омлет');
    expect(barPrinter.jobs[0].text).toContain('Круассан x1');

    // The kitchen takes the lines into work; the reopened order shows them in progress.
    await control({ kitchen: { orderId: held.id, status: 'cooking', accept: true } });
    list = await openPopover();
    await list.locator(`[data-order-id="${held.id}"]`).click();
    await page.getByText('готовится', { exact: true }).first().waitFor();
    // The first row is the omelette, which the text of the question below confirms.
    await page.getByRole('button', { name: 'Увеличить количество' }).first().click();
    const confirm = page.getByRole('dialog').filter({ hasText: 'Позиция уже в работе' });
    await confirm.getByText('Позиция «Омлет» уже принята кухней в работу. Изменение количества оформится как отмена/списание. Продолжить?').waitFor();
    expect(await shootBothSizes(page, 'saved-line-confirm')).toEqual({ wide: [], narrow: [] });
    await confirm.getByRole('button', { name: 'Подтвердить' }).click();
    // The quantity goes from 1 to 2 in the cloud after the question has been confirmed.
    await expect.poll(() => cloud.state.orders[held.id].items[0].quantity, { timeout: 20_000 }).toBe(2);

    // Remove lines until one is left; its removal offers to cancel the whole order.
    for (let left = 4; left > 1; left -= 1) {
      // Removes from the bottom up: four rows become three, then two, then one, and the omelette
      // is left. Waiting for the new count before the next click keeps it from hitting a row that
      // is on its way out.
      await page.getByRole('button', { name: 'Удалить позицию' }).last().click();
      await expect.poll(() => page.getByRole('button', { name: 'Удалить позицию' }).count(), { timeout: 10_000 }).toBe(left - 1);
    }
    // No row is picked by position here: the click fails unless exactly one remove button is left,
    // which makes it a check too.
    await page.getByRole('button', { name: 'Удалить позицию' }).click();
    const cancel = page.getByRole('dialog').filter({ hasText: 'Отменить заказ?' });
    await cancel.waitFor();
    expect(await shootBothSizes(page, 'cancel-order-confirm')).toEqual({ wide: [], narrow: [] });
    await cancel.getByRole('button', { name: 'Отменить заказ' }).click();
    await expect.poll(() => snack().textContent()).toBe('Заказ отменён');
    // The snackbar is the till's own message; the order counts as cancelled once the cloud has it
    // so.
    await expect.poll(() => cloud.state.orders[held.id].status, { timeout: 20_000 }).toBe('cancelled');
  }, 120_000);

  it('prints the bill of a held order from its row, then pays it in cash: it leaves the open bills and the cloud gets one payment', async () => {
    await tapDish('Омлет');
    await page.getByTestId('cart-actions').getByRole('button', { name: 'Отложить' }).click();
    // The cancelled order of the previous test may still be marked as deferred, so it is filtered
    // out by its status.
    const deferred = () => Object.values(cloud.state.orders).filter((o) => o.paymentStatus === 'deferred' && o.status !== 'cancelled');
    await expect.poll(() => deferred().length, { timeout: 20_000 }).toBe(1);
    const held = deferred()[0];

    let list = await openPopover();
    const row = list.locator(`[data-order-id="${held.id}"]`);
    // The job count before the tap is also the index of the next job, so the new bill is read from
    // that place whatever was printed earlier.
    const bills = receiptPrinter.jobs.length;
    await row.getByRole('button', { name: 'Печать пречека' }).click();
    await expect.poll(() => snack().textContent()).toBe('Пречек отправлен на печать');
    await expect.poll(() => receiptPrinter.jobs.length, { timeout: 10_000 }).toBe(bills + 1);
    expect(receiptPrinter.jobs[bills].text).toMatch(/ПРЕДВАРИТЕЛЬНЫЙ СЧЁТ[\s\S]*Омлет/);

    await row.click();
    // The held order's banner offers its bill while the receipt printer is bound.
    await page.getByRole('button', { name: 'Пречек' }).first().waitFor();
    const shots = await shootBothSizes(page, 'held-order-banner');
    expect(shots).toEqual({ wide: [], narrow: [] });
    await page.getByTestId('cart-actions').getByRole('button', { name: /Оформить/ }).click();
    await page.getByTestId('checkout-dialog').waitFor();
    // Takes the exact sum as cash, with no change to give; the order is one omelette, so the cloud
    // must record 290.
    await page.getByTestId('cash-keypad').getByRole('button', { name: 'Без сдачи' }).click();
    await page.getByTestId('checkout-pay').click();
    await page.getByTestId('cart-panel').getByText('Заказ оформлен').waitFor({ timeout: 10_000 });

    await expect.poll(() => cloud.state.orders[held.id].paymentStatus, { timeout: 20_000 }).toBe('paid');
    expect(cloud.state.orders[held.id]).toMatchObject({ paidCash: 290, paymentMethod: 'cash' });
    // Counted for this order alone: a payment sent twice would still leave it marked as paid, and
    // only the number of effects tells the difference.
    expect(effects('pay_deferred').filter((e) => e.orderId === held.id)).toHaveLength(1);
    list = await openPopover();
    await expect.poll(() => list.locator(`[data-order-id="${held.id}"]`).count(), { timeout: 10_000 }).toBe(0);
    await closePopover();
  }, 90_000);

  it('announces an outside order once with a snackbar, and with a notification while the till is in the background', async () => {
    // Two portions at 240 make the 480 already paid online, so the order arrives as new but with
    // nothing left to collect.
    await control({ inject: { id: 'qr-new', tableNumber: 3, paymentStatus: 'paid', paidOnline: 480, items: [{ menuItemId: seedId('cafe:item:Раф'), menuItemName: 'Раф', quantity: 2, price: 240 }] } });
    await push();
    await expect.poll(() => snack().textContent(), { timeout: 15_000 }).toBe('Новый заказ: QR · Стол 3');
    // The badge counts the order that was waiting since the start and this one.
    await expect.poll(() => ordersBadge().textContent()).toBe('2');

    // In the background the till has to use a system notification. The check compares the full
    // list of those shown, so it also proves that the previous order, announced with the window
    // open, raised none.
    till.window.minimize();
    await control({ inject: { id: 'courier', source: 'storefront', type: 'delivery', status: 'ready', paymentStatus: 'paid', deliveryAddress: 'Москва, ул. Пушкина, 12', items: [{ menuItemName: 'Омлет', quantity: 1, price: 290 }] } });
    // The feed's own 10 s poll finds it.
    await expect.poll(() => till.shell.notifications.shown.map((n) => n.body), { timeout: 25_000 }).toEqual(['Новый заказ']);
    // The next test works in this window, so it is brought back and focused.
    till.window.restore();
    till.window.focus();
  }, 60_000);

  it('accepts the new order, hands it over once the kitchen marked it ready, and hands the delivery to a courier', async () => {
    let list = await openPopover();
    await list.getByRole('region', { name: 'К отправке курьеру (1)' }).waitFor();
    // The two new orders are the one waiting since the start and qr-new. The delivery was injected
    // as ready, so it is listed under courier dispatch instead.
    const fresh = list.getByRole('region', { name: 'Новые (2)' });
    await fresh.locator('[data-order-id="qr-new"]').getByRole('button', { name: 'Принять' }).click();
    await expect.poll(() => cloud.state.orders['qr-new'].status, { timeout: 10_000 }).toBe('confirmed');
    await expect.poll(() => snack().textContent()).toBe('Заказ принят');
    // Accepted here, its lines go to their station.
    await expect.poll(() => barPrinter.jobs.filter((job) => job.text.includes('Раф x2')).length, { timeout: 10_000 }).toBe(1);

    // The kitchen's change is made in the cloud, so the popover is closed, the feed is asked for
    // fresh orders and the list is opened again before the order is looked for under handover.
    await control({ kitchen: { orderId: 'qr-new', status: 'ready', accept: true } });
    await closePopover();
    await push();
    list = await openPopover();
    const handover = list.getByRole('region', { name: 'К выдаче (1)' });
    await handover.getByRole('button', { name: 'Выдан' }).click();
    await expect.poll(() => cloud.state.orders['qr-new'].status, { timeout: 10_000 }).toBe('completed');
    await expect.poll(() => snack().textContent()).toBe('Заказ выдан');

    // The open popover follows the change.
    await list.locator('[data-order-id="qr-new"]').waitFor({ state: 'detached' });
    await list.locator('[data-order-id="courier"]').getByRole('button', { name: 'Передать курьеру' }).click();
    // Handing over to the courier moves the order to delivering, not to completed as a handover at
    // the counter does.
    await expect.poll(() => cloud.state.orders.courier.status, { timeout: 10_000 }).toBe('delivering');
    await closePopover();
  }, 60_000);

  it('sets the alert sound, volume, duration and reminder', async () => {
    await page.getByTestId('pos-header').getByRole('button', { name: 'Меню', exact: true }).click();
    await page.getByRole('menuitem', { name: 'Сигналы о заказах' }).click();
    const dialog = page.getByRole('dialog').filter({ hasText: 'Сигналы о заказах' });
    await dialog.waitFor();
    await dialog.getByRole('combobox', { name: 'Повтор сигнала' }).click();
    await page.getByRole('option', { name: 'Каждую минуту' }).click();
    // Choosing the option saves it at once, with no save button: a reminder every minute is stored
    // as 60 seconds.
    expect(await page.evaluate(() => JSON.parse(localStorage.getItem('pos-alerts') ?? '{}').repeatSec)).toBe(60);
    await dialog.getByRole('button', { name: 'Проверить' }).click();
    // The test button brings up a message in the dialog. Waiting for it puts it in the pictures
    // and in the overflow check; the sound itself is not checked.
    await dialog.getByRole('alert').waitFor();
    expect(await shootBothSizes(page, 'alerts-dialog')).toEqual({ wide: [], narrow: [] });
    await dialog.getByRole('button', { name: 'Закрыть' }).click();
  }, 30_000);
});

/** The popover at both sizes, opened afresh at each (the header button changes with the width). */
async function shootPopover(name: string): Promise<Record<string, TextOverflow[]>> {
  mkdirSync(SCREENS_DIR, { recursive: true });
  const found: Record<string, TextOverflow[]> = {};
  // Narrow comes first so that the window ends up wide, the size the tests carry on with.
  for (const [label, size] of [['narrow', NARROW], ['wide', WIDE]] as const) {
    // Callers may come with the popover open, and the second round always finds it open from the
    // first. Clicking the header button behind it would not open it afresh.
    if (await page.getByTestId('orders-popover-list').count()) await closePopover();
    await page.setViewportSize(size);
    await openPopover();
    // Gives the opening animation time to finish, so that text is measured and drawn at its final
    // size.
    await page.waitForTimeout(350);
    found[label] = await findTextOverflows(page);
    await page.screenshot({ path: path.join(SCREENS_DIR, `${name}-${label}.png`) });
  }
  return found;
}
