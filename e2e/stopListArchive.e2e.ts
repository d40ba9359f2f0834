// The order history, refunds and the stop list in the real till window
// against the stand's cloud and a receipt printer simulator: the archive's
// periods, search and pages and a receipt reprint; a cash refund with the
// drawer and the outbox, a card refund through the cloud, a card refund whose
// reply is lost and that is confirmed again (refunded once), a card refund
// offline; the stop list from a long press and from the main menu, and read
// only without the right. One till serves every scenario, in order.
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { setShell } from '../host/shell';
import { DEMO_RESTAURANT_ID, DEMO_STAFF, seedId, startCloud, type Cloud } from '../stand/cloud';
import { patchRow } from '../stand/cloud/state';
import { EscposPrinterSimulator } from '../stand/devices';
import { openCloudShift, quit, removeTempFolders, type RunningTill, startSignedInTill } from './harness';
import { shootBothSizes } from './screens';
import * as sale from './saleSteps';
import { buildTillPage } from './tillPage';
import { openMenuEntry as openMenuEntryOf } from './tillSteps';

/**
 * Only orders 41 to 43 carry this shift id; the stream orders and the two old ones are created
 * without a shift.
 */
const SHIFT = 'shift-12';
const PIZZA = 'Пицца Маргарита';

let cloud: Cloud;
let printer: EscposPrinterSimulator;
let kitchenPrinter: EscposPrinterSimulator;
let till: RunningTill;
let page: Page;

/**
 * The idempotency key comes from the order's id, such as create-cash-41. A refused order throws
 * with the reply's text, so a bad seed stops the setup and does not surface later as a missing
 * row.
 */
async function postOrder(token: string, order: Record<string, unknown>): Promise<void> {
  const response = await fetch(`${cloud.url}/api/orders`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json', 'Idempotency-Key': `create-${String(order.id)}` },
    body: JSON.stringify(order),
  });
  if (response.status >= 300) throw new Error(`order not created: ${response.status} ${await response.text()}`);
}

/** A paid order of 3 pizzas at 100 less 30 (270), created secondsAgo. */
function pizzaOrder(id: string, secondsAgo: number, fields: Record<string, unknown>): Record<string, unknown> {
  // The discount of 30 is spread over 3 pizzas, so one is worth 270 / 3 = 90, the figure the
  // refunds below are built on. The given fields come last and win: the card orders use this to
  // turn paidCash to 0 and paidCard to 270.
  return {
    id, createdAt: new Date(Date.now() - secondsAgo * 1000).toISOString(), type: 'takeaway', totalAmount: 300, discountAmount: 30, paymentStatus: 'paid',
    paymentMethod: 'cash', paidCash: 270, paidCard: 0,
    items: [{ id: `${id}-l1`, menuItemName: PIZZA, quantity: 3, price: 100, discountAmount: 30, selectedOptions: [] }],
    ...fields,
  };
}

/**
 * An unavailable dish that also has autoStoppedAt counts as stopped by stock. The stop list shows
 * it as out of stock, and restoring everything leaves it stopped.
 */
function stopByStock(name: string): void {
  const at = new Date().toISOString();
  patchRow(cloud.state, 'menu_item', seedId(`cafe:item:${name}`), { available: false, autoStoppedAt: at }, at);
}

beforeAll(async () => {
  // The printers start first, because their ports go into the cloud's seed as the addresses of the
  // receipt and kitchen devices.
  [printer, kitchenPrinter] = await Promise.all([EscposPrinterSimulator.start(), EscposPrinterSimulator.start()]);
  let pageRoot: string;
  [pageRoot, cloud] = await Promise.all([buildTillPage(), startCloud({ port: 0, seed: { devicePorts: { receipt: printer.port, kitchen: kitchenPrinter.port } } })]);
  openCloudShift(cloud, 12);
  stopByStock('Суп дня');
  stopByStock('Маффин');
  const waiter = cloud.state.staff.find((s) => s.id === DEMO_STAFF.waiter)!;
  // Only this one right is turned off and the others are kept. The last test unlocks the till with
  // another PIN to see the stop list without it.
  waiter.permissions = { ...waiter.permissions, 'menu.stop': false };

  // The orders are posted by a second device, so the till under test has to learn of them from the
  // cloud and took none of the card payments itself.
  const { token } = cloud.signInDevice({ label: 'other-till' });
  // Its pizza is made in the kitchen, so its tickets can be sent again.
  const cash41 = pizzaOrder('cash-41', 3, { displayNumber: 41, shiftId: SHIFT, customerName: 'Мария Иванова', customerPhone: '+7 916 555-12-34' });
  // The id is that of another dish while the line keeps the pizza's name. The kitchen ticket
  // checked below must print the name stored in the order.
  (cash41.items as Record<string, unknown>[])[0].menuItemId = seedId('cafe:item:Омлет');
  await postOrder(token, cash41);
  await postOrder(token, pizzaOrder('card-42', 4, { displayNumber: 42, shiftId: SHIFT, paymentMethod: 'card', paidCash: 0, paidCard: 270 }));
  await postOrder(token, pizzaOrder('card-43', 5, { displayNumber: 43, shiftId: SHIFT, paymentMethod: 'card', paidCash: 0, paidCard: 270 }));
  // These 120 orders fill more than two pages of 50. The ids are made of letters, stream-aa for 0,
  // stream-za for 25 and stream-ab for 26, so each is unique. Each order is a second older than
  // the one before, and all are older than orders 41 to 43.
  for (let i = 0; i < 120; i += 1) {
    await postOrder(token, pizzaOrder(`stream-${String.fromCharCode(97 + (i % 26))}${String.fromCharCode(97 + Math.floor(i / 26))}`, 10 + i, { displayNumber: 100 + i, callName: 'Поток' }));
  }
  // One order lies inside the week and one outside it, so the periods Неделя and Все must give
  // different lists for the same name.
  await postOrder(token, pizzaOrder('old-5d', 5 * 24 * 3600, { displayNumber: 900, customerName: 'Старый Гость' }));
  await postOrder(token, pizzaOrder('old-20d', 20 * 24 * 3600, { displayNumber: 901, customerName: 'Старый Гость' }));

  till = await startSignedInTill(pageRoot, cloud);
  page = till.page;
  // This till prints receipts on the simulator and opens its drawer after cash.
  await page.evaluate(([key, printerId]) => {
    // Automatic receipts are off, so the receipt printer gets only the jobs a test asks for and
    // nextJob can be matched to a step. With no payment terminal bound, card refunds have to be
    // made by hand.
    localStorage.setItem(key, JSON.stringify({ receiptPrinterId: printerId, autoPrintReceipt: false, fiscalRegistrarId: null, paymentTerminalId: null, openDrawerOnCash: true }));
  }, [`pos_hardware_binding_${DEMO_RESTAURANT_ID}`, seedId('cafe:device:receipt')] as const);
}, 180_000);

afterAll(async () => {
  // The till quits before the cloud and the printers it talks to are stopped. Each part is checked
  // first, since a failed setup may have left it unset.
  if (till) await quit(till.shell);
  setShell(null);
  await cloud?.close();
  await Promise.all([printer?.stop(), kitchenPrinter?.stop()]);
  removeTempFolders();
});

const openMenuEntry = (id: string) => openMenuEntryOf(page, id);

/**
 * These helpers are functions because page is assigned only in beforeAll; a locator built while
 * the file loads would have no page to work on.
 */
const archive = () => sale.archive(page);
const rows = () => archive().getByTestId('archive-row');
const row = (id: string) => sale.archiveRow(page, id);
const refundDialog = () => page.getByTestId('refund-dialog');

/**
 * fill replaces the whole text, so each search starts afresh and does not add to the one before.
 */
async function search(text: string): Promise<void> {
  await archive().getByRole('textbox', { name: 'Поиск: № / телефон / имя' }).fill(text);
}

/** Opens the refund of an archive order and chooses `count` pizzas. */
async function startRefund(id: string, count: number): Promise<Locator> {
  // The part after the dash is the order number, cash-41 giving 41. The search may also bring up
  // 141 from the stream, so the row itself is then found by its id.
  await search(id.split('-')[1]);
  return sale.startRefund(page, id, { [PIZZA]: count });
}

/**
 * Counts every attempt in the log, including those whose reply was lost or replayed, so it can be
 * larger than the number of refunds made.
 */
const refundPosts = (orderId: string) => cloud.log.filter((e) => e.method === 'POST' && e.path === `/api/admin/orders/${orderId}/refund`);

describe('the order archive', () => {
  it('lists today, the week and all; finds by number, phone and name; shows 50 rows at a time; reprints a receipt and the kitchen tickets', async () => {
    await openMenuEntry('archive');
    await rows().first().waitFor({ timeout: 15_000 });
    // Today holds 123 orders, the 120 of the stream and orders 41 to 43, so after the first 50 the
    // button must offer 73 more.
    await expect.poll(() => rows().count()).toBe(50);
    await archive().getByRole('button', { name: 'Показать ещё (73)' }).waitFor();

    await search('Поток');
    // The name matches the 120 stream orders only: 50 shown and 70 left, then 100 shown and 20
    // left after one press.
    await archive().getByRole('button', { name: 'Показать ещё (70)' }).click();
    await expect.poll(() => rows().count()).toBe(100);
    await archive().getByRole('button', { name: 'Показать ещё (20)' }).waitFor();
    // Only the case differs, so the same orders match, but changing the text takes the list back
    // to its first 50 rows.
    await search('поток');
    await expect.poll(() => rows().count()).toBe(50);

    await search('555-12');
    await expect.poll(() => rows().evaluateAll((list) => list.map((r) => r.getAttribute('data-order-id')))).toEqual(['cash-41']);
    await search('иванова');
    await expect.poll(() => rows().evaluateAll((list) => list.map((r) => r.getAttribute('data-order-id')))).toEqual(['cash-41']);
    // The number 143 in the stream contains 43 as well, so this waits for the wanted row and does
    // not compare the whole list.
    await search('43');
    await row('card-43').waitFor();

    // Both old orders match this name but neither is from today, so the list is empty until a
    // wider period is chosen. Все then gives them newest first.
    await search('старый');
    await archive().getByText('Ничего не найдено').waitFor();
    await archive().getByRole('button', { name: 'Неделя' }).click();
    await expect.poll(() => rows().evaluateAll((list) => list.map((r) => r.getAttribute('data-order-id')))).toEqual(['old-5d']);
    await archive().getByRole('button', { name: 'Все' }).click();
    await expect.poll(() => rows().evaluateAll((list) => list.map((r) => r.getAttribute('data-order-id')))).toEqual(['old-5d', 'old-20d']);
    // The period goes back to today, as the remaining steps and the refund tests work on orders 41
    // to 43.
    await archive().getByRole('button', { name: 'Сегодня' }).click();

    await search('41');
    // The first button in the row opens the order; the receipt and ticket buttons are used after
    // it.
    await row('cash-41').getByRole('button').first().click();
    expect(await shootBothSizes(page, 'archive-real')).toEqual({ narrow: [], wide: [] });
    await row('cash-41').getByRole('button', { name: 'Чек' }).click();
    await page.getByText('Чек отправлен на печать').waitFor();
    // Taking the job here also removes it from the queue, so the next one on this printer is the
    // drawer's in the cash refund test.
    const job = await printer.nextJob();
    expect(job.text).toContain(PIZZA);
    expect(job.text).toContain('270');
    expect(job.cuts).toBe(1);
    await row('cash-41').getByRole('button', { name: 'Бегунки' }).click();
    await page.getByText('Бегунки отправлены: Кухня').waitFor();
    expect((await kitchenPrinter.nextJob()).text).toMatch(/#41[\s\S]*Пицца Маргарита x3/);
  });
});

describe('refunds from the archive', () => {
  it('refunds 2 of 3 discounted pizzas in cash: 180, the drawer opens, the outbox sends it, and the rest stays available', async () => {
    // Two pizzas at 90 each make 180. At the undiscounted price it would be 200, more than the
    // customer paid for them.
    const dialog = await startRefund('cash-41', 2);
    expect(await dialog.getByTestId('refund-line').first().textContent()).toMatch(/90\s₽ × 3 \(со скидкой\)/);
    await dialog.getByRole('button', { name: /Оформить возврат 180/ }).click();
    await dialog.getByText('Возврат оформлен').waitFor();
    expect(await dialog.getByTestId('refund-result').textContent()).toMatch(/Выдайте клиенту 180\s₽ наличными из кассы/);
    expect(await shootBothSizes(page, 'refund-result')).toEqual({ narrow: [], wide: [] });
    // The drawer is opened through the receipt printer and arrives as a job of its own, with a
    // single pulse.
    const drawer = await printer.nextJob();
    expect(drawer.drawerPulses).toBe(1);
    // The dialog reports success before the cloud has heard of a cash refund, because the outbox
    // sends it later; hence the long poll.
    await expect.poll(() => cloud.state.refunds.filter((r) => r.orderId === 'cash-41').map((r) => [r.amount, r.refundMethod]), { timeout: 15_000 }).toEqual([[180, 'cash']]);
    // The refund's own id serves as the idempotency key, and exactly one request was needed.
    expect(refundPosts('cash-41').map((e) => e.idempotencyKey)).toEqual([cloud.state.refunds.find((r) => r.orderId === 'cash-41')!.id]);
    await dialog.getByRole('button', { name: 'Готово' }).click();

    await row('cash-41').getByText('возврат 180 ₽').waitFor();
    // A count of 0 opens the dialog without choosing anything. Of the 3 pizzas 2 are refunded, so
    // 1 is left, and the dialog is cancelled to keep it that way.
    const again = await startRefund('cash-41', 0);
    expect(await again.getByTestId('refund-line').first().textContent()).toContain('(доступно 1)');
    await again.getByRole('button', { name: 'Отмена' }).click();
    await refundDialog().waitFor({ state: 'hidden' });
  });

  it('refunds a card order through the cloud under an idempotency key; a sale no terminal of this till took is refunded on the card by hand', async () => {
    const dialog = await startRefund('card-42', 1);
    expect(await dialog.textContent()).toContain('Способ: на карту');
    await dialog.getByRole('button', { name: /Оформить возврат 90/ }).click();
    await dialog.getByTestId('refund-card-note').getByText(/Проведите возврат 90\s₽ через терминал/).waitFor();
    // No terminal has taken part, so the dialog must not claim that the refund was approved.
    expect(await dialog.textContent()).not.toMatch(/одобрен/i);
    const posts = refundPosts('card-42');
    expect(posts).toHaveLength(1);
    // The key has the 36 characters of a UUID in lower case.
    expect(posts[0].idempotencyKey).toMatch(/^[0-9a-f-]{36}$/);
    await dialog.getByRole('button', { name: 'Готово' }).click();
  });

  it('refunds once when the reply is lost and the cashier confirms again', async () => {
    // Chromium sends a POST again by itself (up to twice) when its connection is
    // reset before any reply; three lost replies make sure the cashier sees the failure.
    cloud.faults.add({ route: 'POST /api/admin/orders/:id/refund', kind: 'lostReply', times: 3 });
    const dialog = await startRefund('card-43', 1);
    const confirm = dialog.getByRole('button', { name: /Оформить возврат 90/ });
    const done = dialog.getByText('Возврат оформлен');
    let failures = 0;
    // How many presses are needed depends on how often Chromium sends again by itself. If one
    // press uses up all three lost replies, the second succeeds; if nothing is sent again, three
    // presses fail and the fourth succeeds. Five is the upper limit.
    for (let press = 0; press < 5 && !(await done.isVisible()); press += 1) {
      // Counted before the click, so the poll below can tell this press's request from those
      // already in the log.
      const sent = refundPosts('card-43').length;
      await confirm.click();
      // Once the request is in, the dialog has dropped the last press's error.
      await expect.poll(() => refundPosts('card-43').length).toBeGreaterThan(sent);
      // Either outcome ends the wait. The failure is counted only when the error is really on
      // screen, and at least one must have been seen by the end.
      await dialog.getByText('Ошибка связи').or(done).first().waitFor();
      if (await dialog.getByText('Ошибка связи').isVisible()) failures += 1;
      // The cloud made the refund on the first press already; only its reply was lost.
      expect(cloud.state.refunds.filter((r) => r.orderId === 'card-43')).toHaveLength(1);
    }
    expect(failures).toBeGreaterThan(0);
    await done.waitFor();
    await dialog.getByRole('button', { name: 'Готово' }).click();

    const posts = refundPosts('card-43');
    expect(posts.filter((e) => e.outcome === 'fault:lostReply')).toHaveLength(3);
    // The request that finally got through was answered from the stored result and made no new
    // refund. One key for all the attempts is what makes this possible.
    expect(posts.at(-1)!.outcome).toBe('replay');
    expect(new Set(posts.map((e) => e.idempotencyKey)).size).toBe(1);
    expect(cloud.state.refunds.filter((r) => r.orderId === 'card-43').map((r) => r.id)).toEqual([posts[0].idempotencyKey]);
    // The till holds one refund of 90: the archive's refunded sum is its own.
    await row('card-43').getByText('возврат 90 ₽').waitFor();
    expect(await row('card-43').locator('[data-kind="refund"]').textContent()).toMatch(/Возвращено.*90/);
  });

  // Card order 42 still has 2 pizzas left after the earlier refund of one, so a line can be chosen
  // and only the missing network keeps the button disabled.
  it('refuses a card refund offline with the reason, while lines can still be chosen', async () => {
    await page.context().setOffline(true);
    try {
      const dialog = await startRefund('card-42', 1);
      await dialog.getByText('Возврат с оплатой картой требует подключения к сети.').waitFor();
      expect(await dialog.getByRole('button', { name: /Оформить возврат 90/ }).isDisabled()).toBe(true);
      expect(await shootBothSizes(page, 'refund-offline')).toEqual({ narrow: [], wide: [] });
      await dialog.getByRole('button', { name: 'Отмена' }).click();
    } finally {
      // The later tests use the same page, so the network has to come back even when a check above
      // fails.
      await page.context().setOffline(false);
    }
    // Closes the archive, which would otherwise still lie over the menu that the stop list tests
    // work on.
    await archive().getByRole('button', { name: 'Закрыть' }).click();
    await archive().waitFor({ state: 'hidden' });
  });
});

describe('the stop list', () => {
  const stopList = () => page.getByTestId('stop-list-dialog');
  const itemDialog = () => page.getByTestId('stop-list-item-dialog');
  // The cloud's list of effects grows over the whole run, so the counts below include the changes
  // made by earlier tests.
  const stockEffects = () => cloud.effects.filter((e) => e.kind === 'menu_stock');

  it('stops a dish for the day from a long press on the menu', async () => {
    await page.getByTestId('category-tile').filter({ hasText: 'Горячее' }).click();
    const card = page.getByTestId('menu-item').filter({ hasText: 'Омлет' }).first();
    await card.scrollIntoViewIfNeeded();
    const box = (await card.boundingBox())!;
    // The mouse is driven by hand because a click would release at once. The button stays down
    // until the dialog opens and is let go only then.
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    await itemDialog().waitFor({ timeout: 5000 });
    await page.mouse.up();
    await itemDialog().getByRole('button', { name: 'Закончилось до конца дня' }).click();
    await itemDialog().waitFor({ state: 'hidden' });
    await card.getByText('Стоп').waitFor();
    // The stop shows on the card at once and reaches the cloud later, which is why this is polled
    // with a longer limit.
    await expect.poll(() => stockEffects().map((e) => [e.id, e.action]), { timeout: 15_000 }).toEqual([[seedId('cafe:item:Омлет'), 'stop']]);
  });

  it('filters and searches, restores the three dishes stopped by hand and keeps the two stopped by stock, and counts portions within 0..9999', async () => {
    await openMenuEntry('stopList');
    const dialog = stopList();
    // The three are the omelette stopped by hand in the test before and the two dishes stopped by
    // stock in the setup.
    await dialog.getByText('На стопе: 3 позиции').waitFor();
    await dialog.getByRole('tab', { name: 'Блюда · 3 на стопе' }).waitFor();
    await dialog.getByRole('button', { name: 'На стопе · 3' }).click();
    await expect.poll(() => dialog.getByTestId('stop-list-row').count()).toBe(3);
    await dialog.getByRole('button', { name: 'Все' }).click();
    // Typed in lower case and with е in place of ё, and it must still find the dish.
    await dialog.getByRole('textbox', { name: 'Найти блюдо или категорию' }).fill('чай черный');
    await expect.poll(() => dialog.getByTestId('stop-list-row').allTextContents()).toEqual(['Чай чёрный']);
    await dialog.getByRole('button', { name: 'Очистить поиск' }).click();

    for (const name of ['Латте', 'Раф']) await dialog.getByRole('switch', { name: `«${name}» в продаже` }).uncheck();
    // Two more stops make five in all, but the button offers only the three made by hand and
    // leaves out the two by stock.
    await dialog.getByRole('button', { name: 'Вернуть всё · 3' }).click();
    await dialog.getByText('На стопе: 2 позиции').waitFor();
    await dialog.getByRole('button', { name: 'На стопе · 2' }).click();
    // The dish name and the reason are separate elements, so their texts run together here without
    // a space.
    await expect.poll(() => dialog.getByTestId('stop-list-row').allTextContents()).toEqual(['Суп дняНет на складе', 'МаффинНет на складе']);
    expect(await dialog.getByRole('button', { name: /Вернуть всё/ }).count()).toBe(0);
    // The three resumes are saved one after another while the flush of the
    // first still waits for the cloud: a flush asked for during a pass is
    // turned away, so the last two go with the next trigger, the 30 s tick.
    await expect.poll(() => stockEffects().length, { timeout: 35_000 }).toBe(1 + 2 + 3);
    expect(stockEffects().slice(3).map((e) => e.action)).toEqual(['resume', 'resume', 'resume']);
    expect(await shootBothSizes(page, 'stop-list-real')).toEqual({ narrow: [], wide: [] });

    await dialog.getByRole('button', { name: 'Все' }).click();
    await dialog.getByText('Сырники').click();
    const item = itemDialog();
    const field = item.getByRole('textbox', { name: 'Осталось на сегодня' });
    // The letter is dropped, which leaves 12345, and the field keeps the first four digits, 1234.
    await field.fill('12a345');
    expect(await field.inputValue()).toBe('1234');
    await field.fill('9999');
    // At the upper limit the plus button changes nothing.
    await item.getByRole('button', { name: 'Больше' }).click();
    expect(await field.inputValue()).toBe('9999');
    await field.fill('');
    expect(await item.getByRole('button', { name: 'Сохранить' }).isDisabled()).toBe(true);
    // From an empty field the minus button goes to 0 and not below it, which makes the value valid
    // again after the disabled save.
    await item.getByRole('button', { name: 'Меньше' }).click();
    expect(await field.inputValue()).toBe('0');
    await field.fill('5');
    expect(await shootBothSizes(page, 'stop-list-item-real')).toEqual({ narrow: [], wide: [] });
    await item.getByRole('button', { name: 'Сохранить' }).click();
    await item.waitFor({ state: 'hidden' });
    // The saved count shows in the list first, and after the list is closed the card on the menu
    // must show it too.
    await dialog.getByTestId('stop-list-row').filter({ hasText: 'Сырники' }).getByText('Осталось 5').waitFor();
    await dialog.getByRole('button', { name: 'Закрыть стоп-лист' }).click();
    await page.getByTestId('menu-item').filter({ hasText: 'Сырники' }).first().getByText('Осталось: 5').waitFor();
  });

  it('is read-only for a user without the right', async () => {
    await openMenuEntry('lock');
    await page.getByTestId('pin-lock').waitFor();
    // The PIN comes from the keyboard this time, and it unlocks the till for a user without the
    // right to change the stop list.
    await page.keyboard.type('3333');
    await page.getByTestId('pos-screen').waitFor({ timeout: 15_000 });
    await openMenuEntry('stopList');
    const dialog = stopList();
    await dialog.getByText('Нет права менять стоп-лист – попросите администратора').waitFor();
    // all() takes the switches present at that moment and does not wait, so the message above is
    // waited for first.
    for (const toggle of await dialog.getByRole('switch').all()) expect(await toggle.isDisabled()).toBe(true);
    // A dish can still be opened without the right, but its dialog only explains why and offers
    // nothing except closing it.
    await dialog.getByText('Суп дня').click();
    await itemDialog().getByText('Нет права менять стоп-лист – попросите администратора').waitFor();
    expect(await itemDialog().getByRole('button').allTextContents()).toEqual(['Закрыть']);
  });
});
