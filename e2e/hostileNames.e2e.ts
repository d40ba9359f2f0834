// Names from the cloud as a hostile back office could write them: a long
// word with no break, and names with a right-to-left override (U+202E) that
// would make "‮gnp.exe" read as "exe.png" and turn the text after it
// around. Each must stay inside its box (wrapped or cut with an ellipsis) and
// read as it is written, at the wide, the middle and the narrow size, on
// every screen that shows one: the venue picker, the menu, the options
// dialog, the cart and its chips, the checkout, the customer search, the
// guest display, the orders popover with its delivery panel and transfer,
// the held order in the cart, the pickup board, the stop list, the archive
// and the refund, the shift menu, the X report, the cash operation, the
// hardware, customer display and LAN dialogs, and the lock screen.
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { ChromiumWindow } from '../host/shell/chromium';
import { DEMO_BRANCH_ID, DEMO_EMAIL, DEMO_RESTAURANT_ID, DEMO_STAFF, seedId, startCloud, type Cloud } from '../stand/cloud';
import { patchRow } from '../stand/cloud/state';
import { heldOrder, outboxOrder, tillClient, tillLine } from '../stand/cloud/tillBodies';
import { closeTill, openCloudShift, startTill, tempFolder, type RunningTill } from './harness';
import { addDish } from './saleSteps';
import { SCREENS_DIR } from './screens';
import { buildTillPage } from './tillPage';
import { openMenuEntry, signIn, typePin } from './tillSteps';

const RLO = '\u202e';
const LONG_CATEGORY = 'Кофейныенапиткинашейкофейнисобственнойобжарки';
const LONG_DISH = 'Суперкапучинонаовсяноммолокесминдальнымсиропом';
const LONG_OPTION = 'Овсяноемолоконаминдальнойосновебезлактозыисахара';
const RLO_DISH = `${RLO}gnp.exe`;
const RLO_CATEGORY = `${RLO}йач`;
const RLO_GROUP = `${RLO}икводоД`;
const RLO_STAFF = `${RLO}нимдА аннА`;
const LONG_VENUE = 'Кофейнянауглупушкинскойибольшойдмитровскойулицы';
const RLO_ADDRESS = `${RLO}01 ,инкшуП .лу ,аквсоМ`;
const RLO_BRANCH = `${RLO}дапаЗ-огЮ`;
const LONG_BRANCH_ADDRESS = 'Ленинскийпроспектдомсорокпятькорпустристроениепять';
const LONG_CUSTOMER = 'Константинопольскаясемьяпостоянныхгостейкофейни';
const RLO_CUSTOMER = `${RLO}йегреС`;
const RLO_TIER = `${RLO}обереС`;
const LONG_DISCOUNT = 'Десертккофевбудниеднисутраидопозднеговечера';
const RLO_PROMO = `${RLO}01EMOCLEW`;
const LONG_PURPOSE = 'Оплатапоставщикумолочнойпродукцииизамороженныхягод';
const RLO_PURPOSE = `${RLO}сдуж еыннечйятсйязоХ`;
const RLO_STATION = `${RLO}раБ`;
const LONG_DEVICE = 'Принтербарастойкиувходавзалсверандойилетнейплощадкой';
const RLO_CALL = `${RLO}ялО`;
const LONG_NOTE = 'Безлукабезчесноканаотдельнойтарелкеипобыстреепожалуйста';
const RLO_STREET = `${RLO}21 ,инкшуП .лу`;
const RLO_PROVIDER = `${RLO}ьеруК`;
const LONG_COURIER = 'Александрконстантиновичкурьерсамогобыстрогоотряда';
const RLO_GUEST = `${RLO}ашаМ`;
const RLO_TABLET = `${RLO}1 тешнлаП`;
const RLO_HUB = `${RLO}аидраг`;

const TWO_SCREENS = '{0,0 1920x1080}{1920,0 1024x640}';
const MIDDLE = { width: 1280, height: 800 };
const NARROW = { width: 390, height: 844 };
const SIZES = [
  ['wide', { width: 1920, height: 1080 }],
  ['middle', MIDDLE],
  ['narrow', NARROW],
] as const;

let pageRoot: string;
let cloud: Cloud;
let till: RunningTill;
let page: Page;
let guest: Page;

function renameRow(entity: string, from: string, patch: Record<string, unknown>, restaurantId = DEMO_RESTAURANT_ID): void {
  const entry = Object.entries(cloud.state.entities[entity] ?? {}).find(([, e]) => e.restaurantId === restaurantId && (e.row.name === from || e.row.code === from));
  if (!entry) throw new Error(`no ${entity} named ${from}`);
  patchRow(cloud.state, entity, entry[0], patch, new Date().toISOString());
}
const rename = (entity: string, from: string, to: string) => renameRow(entity, from, { name: to });

async function control(body: unknown): Promise<void> {
  const res = await fetch(`${cloud.url}/__control/orders`, { method: 'POST', headers: { 'X-Stand-Control': cloud.controlToken }, body: JSON.stringify(body) });
  if (!res.ok) throw new Error(`control: ${res.status} ${await res.text()}`);
}

/** An order as another till of the venue sends it. */
async function postOrder(token: string, order: Record<string, unknown>): Promise<void> {
  const reply = await tillClient(cloud, token)('POST', '/api/orders', order, `create-${String(order.id)}`);
  if (reply.status >= 300) throw new Error(`order not created: ${reply.status} ${JSON.stringify(reply.body)}`);
}

const LATTE = seedId('cafe:item:Латте');

beforeAll(async () => {
  [pageRoot, cloud] = await Promise.all([buildTillPage(), startCloud({ port: 0 })]);
  openCloudShift(cloud, 8);
  // The branch runs a shift too, so the transfer dialog offers it with its address.
  cloud.state.shifts.push({ ...cloud.state.shifts.at(-1)!, id: 'shift-branch-3', restaurantId: DEMO_BRANCH_ID, number: 3 });
  const at = new Date().toISOString();
  rename('menu_category', 'Кофе', LONG_CATEGORY);
  rename('menu_category', 'Чай', RLO_CATEGORY);
  rename('menu_item', 'Капучино', LONG_DISH);
  rename('menu_item', 'Латте', RLO_DISH);
  rename('modifier_option', 'Овсяное молоко', LONG_OPTION);
  rename('modifier_group', 'Добавки', RLO_GROUP);
  cloud.state.staff.find((s) => s.id === DEMO_STAFF.admin)!.name = RLO_STAFF;
  patchRow(cloud.state, 'restaurant', DEMO_RESTAURANT_ID, { name: LONG_VENUE, address: RLO_ADDRESS }, at);
  patchRow(cloud.state, 'restaurant', DEMO_BRANCH_ID, { address: LONG_BRANCH_ADDRESS }, at);
  cloud.state.venueExtras[DEMO_BRANCH_ID].branchName = RLO_BRANCH;
  renameRow('customer', 'Елена', { name: LONG_CUSTOMER, lastName: null });
  renameRow('customer', 'Сергей', { name: RLO_CUSTOMER, lastName: null });
  rename('loyalty_tier', 'Серебро', RLO_TIER);
  rename('discount', 'Десерт к кофе', LONG_DISCOUNT);
  renameRow('promocode', 'WELCOME10', { code: RLO_PROMO });
  rename('finance_category', 'Оплата поставщику', LONG_PURPOSE);
  rename('finance_category', 'Хозяйственные нужды', RLO_PURPOSE);
  rename('kitchen_station', 'Бар', RLO_STATION);
  rename('hardware_device', 'Принтер бара', LONG_DEVICE);
  cloud.state.venueExtras[DEMO_RESTAURANT_ID].deliveryActive = true;
  // Another till is the venue's LAN hub and goes by a hostile label.
  const lan = cloud.state.lan[DEMO_RESTAURANT_ID];
  lan.hub = { hubId: 'other-till', label: `Касса · ${RLO_HUB}`, addresses: ['127.0.0.1'], port: 9, lastSeenAt: new Date(Date.now() + 3_600_000).toISOString() };

  // Orders from outside: a QR order at a table, a storefront order another point may take, a delivery on its way.
  const lines = [{ menuItemName: LONG_DISH, quantity: 1, price: 220 }, { menuItemName: RLO_DISH, quantity: 2, price: 240 }];
  await control({ inject: { id: 'hostile-qr', tableNumber: 3, callName: RLO_CALL, note: LONG_NOTE, items: lines } });
  await control({ inject: { id: 'hostile-web', source: 'storefront', type: 'takeaway', callName: LONG_CUSTOMER, items: lines } });
  await control({
    inject: {
      id: 'hostile-courier', source: 'storefront', type: 'delivery', status: 'ready', paymentStatus: 'paid', deliveryAddress: RLO_STREET, items: lines,
      delivery: { status: 'to_pickup', live: true, needsRetry: false, canReassign: true, providerName: RLO_PROVIDER, courierName: LONG_COURIER, courierPhone: '+79001234567' },
    },
  });
  // The admin's own orders: a held bill at a table, an order on the board, a paid sale with a customer in the archive.
  const { token } = cloud.signInDevice({ userId: DEMO_STAFF.admin, label: 'other-till' });
  await postOrder(token, heldOrder('hostile-held', { type: 'dine_in', tableNumber: 5, callName: RLO_CALL, shiftId: 'shift-8', items: [tillLine('hostile-held-1', 1, 220), { ...tillLine('hostile-held-2', 2, 240), menuItemId: LATTE, comment: LONG_NOTE }] }));
  await postOrder(token, outboxOrder('hostile-board', { callName: RLO_GUEST, shiftId: 'shift-8' }));
  await postOrder(token, outboxOrder('hostile-archive', {
    shiftId: 'shift-8', customerName: RLO_CUSTOMER, customerPhone: '+7 916 555-12-34', note: LONG_NOTE, totalAmount: 700, discountAmount: 20, paidCash: 680,
    items: [
      { ...tillLine('hostile-archive-1', 1, 220), discountAmount: 20, discountId: seedId('cafe:discount:dessert'), discountName: LONG_DISCOUNT, selectedOptions: [{ name: LONG_OPTION, price: 0 }] },
      { ...tillLine('hostile-archive-2', 2, 240), menuItemId: LATTE },
    ],
  }));
}, 120_000);

beforeAll(async () => {
  till = await startTill({ userDataPath: tempFolder('kelvo-profile-'), pageRoot, env: { KELVO_API_BASE: cloud.url }, shell: { screens: TWO_SCREENS } });
  page = till.page;
});

// A step that failed leaves its dialog open: the next one starts on the main screen all the same.
beforeEach(async () => {
  for (let i = 0; i < 4 && page && (await page.locator('.MuiModal-root:not(.MuiModal-hidden)').count()) > 0; i += 1) await page.keyboard.press('Escape');
});

afterAll(() => closeTill(till, () => cloud?.close()));

/**
 * What is wrong with the cloud names on the page: a name shown with an
 * override still in it, or not isolated from the text around it; a name
 * drawn outside the window, outside its own block, or beyond a box that cuts
 * it off with no ellipsis (a name cut by its box's ellipsis or line clamp
 * stays inside it); a dialog or the page scrolling sideways. And, at the
 * wide size, a name that should be on the screen and is not.
 */
function nameFaults(target: Page, names: string[], everyName: boolean): Promise<string[]> {
  return target.evaluate(([wanted, all]) => {
    const faults: string[] = [];
    const seen = new Set<string>();
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    const range = document.createRange();
    const plain = (text: string) => text.replace(/[\u202a-\u202e\u2066-\u2069]/g, '');
    const bare = (t: string) => plain(t).replace(/\s+/g, '');
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent ?? '';
      const parent = node.parentElement;
      const name = wanted.find((n) => plain(text).includes(plain(n)));
      if (!parent || name === undefined) continue;
      if (parent.closest('[aria-hidden="true"]') || getComputedStyle(parent).visibility === 'hidden') continue;
      range.selectNodeContents(node);
      const drawn = range.getBoundingClientRect();
      if (drawn.width === 0 && drawn.height === 0) continue;
      seen.add(name);
      if (/[\u202a-\u202e]/.test(text)) faults.push(`override kept: ${plain(text)}`);
      // Isolated: inside first-strong isolate marks in a sentence, or alone in an element whose
      // direction is isolated (a <bdi>), the name's words perhaps in boxes of their own.
      let isolated = text.includes(`\u2068${plain(name)}\u2069`);
      for (let box: Element | null = parent; box && !isolated; box = box.parentElement) {
        if (bare(box.textContent ?? '') !== bare(name)) break;
        isolated = getComputedStyle(box).unicodeBidi === 'isolate';
      }
      if (!isolated) faults.push(`not isolated: ${plain(text)} in ${parent.tagName.toLowerCase()}`);
      // What is left of the text once every box that cuts it off with a mark has done so, and
      // every strip that scrolls along (a row of tabs) has left out what lies beyond its ends.
      let visible = { left: drawn.left, right: drawn.right };
      const scrolls = (style: CSSStyleDeclaration) => style.overflowX === 'auto' || style.overflowX === 'scroll';
      for (let box: Element | null = parent; box; box = box.parentElement) {
        const style = getComputedStyle(box);
        if (style.textOverflow === 'ellipsis' || style.webkitLineClamp !== 'none' || scrolls(style)) {
          const rect = box.getBoundingClientRect();
          visible = { left: Math.max(visible.left, rect.left), right: Math.min(visible.right, rect.right) };
        }
      }
      const outside = (rect: DOMRect) => Math.max(rect.left - visible.left, visible.right - rect.right);
      let block: Element | null = parent;
      while (block && getComputedStyle(block).display.startsWith('inline')) block = block.parentElement;
      const shown = plain(text).slice(0, 60);
      if (visible.left < -1 || visible.right > innerWidth + 1) faults.push(`off the window: ${shown}`);
      else if (block && outside(block.getBoundingClientRect()) > 1) faults.push(`out of its box: ${shown} (${Math.round(outside(block.getBoundingClientRect()))} px)`);
      for (let box: Element | null = parent; box; box = box.parentElement) {
        const style = getComputedStyle(box);
        if (style.overflowX !== 'visible' && !scrolls(style) && style.textOverflow !== 'ellipsis' && outside(box.getBoundingClientRect()) > 1) {
          faults.push(`cut off without an ellipsis: ${shown}`);
          break;
        }
      }
      const scroller = parent.closest('.MuiDialogContent-root, .MuiPopover-paper, .MuiDrawer-paper');
      if (scroller && scroller.scrollWidth > scroller.clientWidth + 1) faults.push(`scrolls sideways: ${shown}`);
    }
    if (document.documentElement.scrollWidth > innerWidth + 1) faults.push('the page scrolls sideways');
    if (all) for (const name of wanted) if (!seen.has(name)) faults.push(`not shown: ${plain(name)}`);
    return [...new Set(faults)];
  }, [names, everyName] as const);
}

/** Once every transition has ended (an endless animation, a spinner, goes on). */
async function settle(target: Page): Promise<void> {
  await target.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity));
}

/** A new size, once its media queries have answered and the screen drawn anew (by the second frame). */
async function resize(target: Page, size: { width: number; height: number }): Promise<void> {
  await target.setViewportSize(size);
  await target.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
}

/**
 * Screenshots at the three sizes with the faults of the names at each, every
 * name required on the screen at the wide size; the page ends at the middle size.
 * `show` opens again what a new size closes (a menu whose anchor the header
 * draws anew at each size).
 */
async function shootSizes(target: Page, name: string, names: string[], show?: () => Promise<void>): Promise<Record<string, string[]>> {
  mkdirSync(SCREENS_DIR, { recursive: true });
  const faults: Record<string, string[]> = {};
  for (const [label, size] of SIZES) {
    await resize(target, size);
    if (show) await show();
    await settle(target);
    faults[label] = await nameFaults(target, names, label === 'wide');
    await target.screenshot({ path: path.join(SCREENS_DIR, `${name}-${label}.png`) });
  }
  await resize(target, MIDDLE);
  return faults;
}

const none = { wide: [], middle: [], narrow: [] };

/** At the narrow size the cart is a sheet over the menu: its faults, every name required, and a screenshot. */
async function shootCartSheet(name: string, names: string[]): Promise<string[]> {
  await resize(page, NARROW);
  await page.getByTestId('cart-fab').click();
  const sheet = page.getByTestId('cart-sheet');
  await sheet.waitFor();
  await settle(page);
  const faults = await nameFaults(page, names, true);
  await page.screenshot({ path: path.join(SCREENS_DIR, `${name}-narrow.png`) });
  await sheet.getByRole('button', { name: 'Закрыть', exact: true }).click();
  await sheet.waitFor({ state: 'hidden' });
  await resize(page, MIDDLE);
  return faults;
}

async function closeDialog(testId: string): Promise<void> {
  await page.keyboard.press('Escape');
  await page.getByTestId(testId).waitFor({ state: 'hidden' });
}

describe('hostile names from the cloud', () => {
  it('stay in their boxes and read as written in the venue picker', async () => {
    await signIn(page, DEMO_EMAIL);
    const picker = page.getByTestId('restaurant-picker');
    await picker.waitFor({ timeout: 15_000 });
    expect(await shootSizes(page, 'hostile-picker', [LONG_VENUE, RLO_ADDRESS, RLO_BRANCH, LONG_BRANCH_ADDRESS])).toEqual(none);
    await picker.getByRole('button').filter({ hasText: 'Центр' }).click();
    await page.getByTestId('pos-screen').waitFor({ timeout: 15_000 });
  });

  it('stay in their boxes and read as written in the menu, the options dialog, the cart and the guest display', async () => {
    expect(await shootSizes(page, 'hostile-menu', [LONG_CATEGORY, RLO_CATEGORY])).toEqual(none);

    await page.getByRole('tab', { name: LONG_CATEGORY }).click();
    await page.getByTestId('menu-item').filter({ hasText: LONG_DISH }).click();
    const dialog = page.getByTestId('options-dialog');
    await dialog.getByRole('radio', { name: /^M/ }).click();
    await dialog.getByRole('checkbox', { name: new RegExp(LONG_OPTION) }).click();
    expect(await shootSizes(page, 'hostile-options', [LONG_DISH, LONG_OPTION, RLO_GROUP])).toEqual(none);
    await dialog.getByRole('button', { name: 'Добавить в заказ' }).click();
    await dialog.waitFor({ state: 'hidden' });

    await page.getByTestId('menu-item').filter({ hasText: 'gnp.exe' }).click();
    await dialog.getByRole('radio', { name: /^S/ }).click();
    await dialog.getByRole('button', { name: 'Добавить в заказ' }).click();
    await dialog.waitFor({ state: 'hidden' });
    expect(await shootSizes(page, 'hostile-cart', [LONG_CATEGORY, LONG_DISH, LONG_OPTION, RLO_DISH])).toEqual(none);

    // The cashier turns the second monitor on: the guest window follows the cart.
    await openMenuEntry(page, 'customerDisplay');
    const displayDialog = page.getByTestId('customer-display-dialog');
    await displayDialog.getByRole('switch', { name: 'Второй монитор' }).click();
    await expect.poll(() => till.shell.windows.all().length).toBe(2);
    await displayDialog.getByRole('button', { name: 'Закрыть' }).click();
    const guestWindow = till.shell.windows.all().find((w) => w !== till.window) as ChromiumWindow;
    guest = await till.shell.pageOf(guestWindow);
    await guest.getByTestId('cd-line').filter({ hasText: 'gnp.exe' }).waitFor();
    expect(await shootSizes(guest, 'hostile-guest', [LONG_DISH, LONG_OPTION, RLO_DISH])).toEqual(none);
  });

  it('in the customer search, the cart chips, the checkout with its discount and promo rows, and the guest greeting', async () => {
    await addDish(page, 'Чизкейк');
    await page.getByTestId('cart-chips').getByRole('button', { name: 'Клиент', exact: true }).click();
    await page.getByRole('dialog').getByRole('textbox').fill('+79');
    await page.getByTestId('customer-result').filter({ hasText: RLO_CUSTOMER.slice(1) }).waitFor();
    expect(await shootSizes(page, 'hostile-customers', [LONG_CUSTOMER, RLO_CUSTOMER])).toEqual(none);
    await page.getByTestId('customer-result').filter({ hasText: LONG_CUSTOMER }).click();
    await page.getByTestId('customer-result').first().waitFor({ state: 'detached' });

    await page.getByTestId('cart-chips').getByRole('button', { name: 'Промокод', exact: true }).click();
    await page.getByRole('button').filter({ hasText: RLO_PROMO.slice(1) }).click();
    await page.getByTestId('cart-chips').getByText(RLO_PROMO.slice(1)).waitFor();
    expect(await shootSizes(page, 'hostile-cart-chips', [LONG_CUSTOMER, RLO_PROMO, LONG_DISCOUNT])).toEqual(none);
    expect(await shootCartSheet('hostile-cart-sheet', [LONG_DISH, LONG_OPTION, RLO_DISH, LONG_CUSTOMER, RLO_PROMO, LONG_DISCOUNT])).toEqual([]);

    await page.getByTestId('cart-actions').getByRole('button', { name: /Оформить/ }).click();
    const checkout = page.getByTestId('checkout-dialog');
    await checkout.waitFor();
    expect(await shootSizes(page, 'hostile-checkout', [LONG_CUSTOMER, RLO_TIER, LONG_DISCOUNT, RLO_PROMO])).toEqual(none);
    await guest.getByText(LONG_CUSTOMER).waitFor();
    expect(await shootSizes(guest, 'hostile-guest-greeting', [LONG_CUSTOMER, LONG_DISH, RLO_DISH])).toEqual(none);
    await checkout.getByRole('button', { name: 'Закрыть' }).first().click();
    await checkout.waitFor({ state: 'hidden' });

    // An empty cart: the guest display goes back to the venue's welcome.
    await page.getByTestId('cart-panel').getByRole('button', { name: 'Очистить' }).click();
    await guest.getByTestId('cd-idle').waitFor({ timeout: 15_000 });
    expect(await shootSizes(guest, 'hostile-guest-idle', [LONG_VENUE])).toEqual(none);
  });

  it('in the orders popover with its delivery panel, the transfer dialog and the held order in the cart', async () => {
    const popover = page.getByTestId('orders-popover-list');
    await page.getByTestId('pos-header').locator('[data-look]').click();
    await popover.locator('[data-order-id="hostile-courier"]').waitFor({ timeout: 20_000 });
    expect(await shootSizes(page, 'hostile-orders', [RLO_CALL, LONG_DISH, RLO_DISH, LONG_NOTE, RLO_STREET, LONG_CUSTOMER])).toEqual(none);

    // The courier change names the courier the delivery service sent.
    await popover.locator('[data-order-id="hostile-courier"]').getByRole('button', { name: 'Сменить курьера' }).click();
    const courier = page.getByRole('dialog').filter({ hasText: 'Сменить курьера?' });
    await courier.waitFor();
    expect(await shootSizes(page, 'hostile-courier', [LONG_COURIER])).toEqual(none);
    await courier.getByRole('button', { name: 'Отмена' }).click();
    await courier.waitFor({ state: 'detached' });

    await popover.locator('[data-order-id="hostile-web"]').getByRole('button', { name: 'Другая точка' }).click();
    // Named by the number the popover shows.
    const transfer = page.getByRole('dialog').filter({ hasText: /Перенести заказ №9\d{3}/ });
    await transfer.getByText(RLO_BRANCH.slice(1)).waitFor({ timeout: 15_000 });
    expect(await shootSizes(page, 'hostile-transfer', [RLO_BRANCH, LONG_BRANCH_ADDRESS])).toEqual(none);
    await page.keyboard.press('Escape');
    await transfer.waitFor({ state: 'hidden' });

    await page.getByTestId('pos-header').locator('[data-look]').click();
    await popover.locator('[data-order-id="hostile-held"]').click();
    await popover.waitFor({ state: 'detached' });
    await page.getByTestId('cart-panel').getByText(LONG_DISH).waitFor();
    expect(await shootSizes(page, 'hostile-held', [LONG_DISH, RLO_DISH, LONG_NOTE, RLO_CALL])).toEqual(none);
    expect(await shootCartSheet('hostile-held-sheet', [LONG_DISH, RLO_DISH, LONG_NOTE, RLO_CALL])).toEqual([]);
    await page.getByTestId('cart-panel').getByRole('button', { name: 'Выйти' }).click();
    await page.getByTestId('cart-empty').waitFor();
  });

  it('on the pickup board, in the stop list and its item dialog', async () => {
    await page.getByTestId('board-button').click();
    const card = page.locator('[data-order-id="hostile-board"]');
    await card.waitFor({ timeout: 20_000 });
    expect(await shootSizes(page, 'hostile-board', [RLO_GUEST, LONG_DISH])).toEqual(none);
    await page.keyboard.press('Escape');
    await card.waitFor({ state: 'detached' });

    await openMenuEntry(page, 'stopList');
    const stopList = page.getByTestId('stop-list-dialog');
    await stopList.getByTestId('stop-list-row').filter({ hasText: LONG_DISH }).waitFor();
    expect(await shootSizes(page, 'hostile-stop-list', [LONG_CATEGORY, RLO_CATEGORY, LONG_DISH, RLO_DISH])).toEqual(none);
    await stopList.getByTestId('stop-list-row').filter({ hasText: LONG_DISH }).getByRole('button').first().click();
    await page.getByTestId('stop-list-item-dialog').waitFor();
    expect(await shootSizes(page, 'hostile-stop-item', [LONG_DISH])).toEqual(none);
    await closeDialog('stop-list-item-dialog');
    await closeDialog('stop-list-dialog');
  });

  it('in the order archive with the order open, and in its refund', async () => {
    await openMenuEntry(page, 'archive');
    const row = page.getByTestId('order-archive').locator('[data-testid="archive-row"][data-order-id="hostile-archive"]');
    await row.waitFor({ timeout: 15_000 });
    await row.getByRole('button').first().click();
    await row.getByRole('button', { name: 'Возврат', exact: true }).waitFor();
    expect(await shootSizes(page, 'hostile-archive', [RLO_CUSTOMER, RLO_STAFF, LONG_DISH, RLO_DISH, LONG_OPTION, LONG_DISCOUNT, LONG_NOTE])).toEqual(none);
    await row.getByRole('button', { name: 'Возврат', exact: true }).click();
    const refund = page.getByTestId('refund-dialog');
    await refund.getByTestId('refund-line').first().waitFor();
    expect(await shootSizes(page, 'hostile-refund', [LONG_DISH, RLO_DISH])).toEqual(none);
    await closeDialog('refund-dialog');
    await closeDialog('order-archive');
  });

  it('in the header, the shift menu, the X report and the cash operation', async () => {
    const label = page.getByTestId('shift-label');
    await label.getByText(RLO_STAFF.slice(1)).waitFor();
    const shiftMenu = page.getByTestId('shift-menu');
    const openShiftMenu = async () => {
      if ((await shiftMenu.count()) > 0) {
        await page.keyboard.press('Escape');
        await shiftMenu.waitFor({ state: 'detached' });
      }
      await label.click();
      await shiftMenu.getByRole('menuitem').first().waitFor();
    };
    expect(await shootSizes(page, 'hostile-shift-menu', [RLO_STAFF, LONG_VENUE, RLO_ADDRESS], openShiftMenu)).toEqual(none);
    await openShiftMenu();
    await page.getByRole('menuitem', { name: 'X-отчёт' }).click();
    const report = page.getByTestId('shift-report-dialog');
    await report.getByText(RLO_STAFF.slice(1)).waitFor({ timeout: 15_000 });
    expect(await shootSizes(page, 'hostile-x-report', [RLO_STAFF])).toEqual(none);
    await closeDialog('shift-report-dialog');

    await label.click();
    await page.getByRole('menuitem', { name: 'Внесение / изъятие' }).click();
    const cash = page.getByTestId('cash-operation-dialog');
    await cash.getByRole('button', { name: 'Изъять', exact: true }).click();
    await cash.getByRole('combobox').click();
    await page.getByRole('option').filter({ hasText: LONG_PURPOSE }).waitFor();
    expect(await shootSizes(page, 'hostile-cash-purposes', [LONG_PURPOSE, RLO_PURPOSE])).toEqual(none);
    await page.keyboard.press('Escape');
    await page.getByRole('listbox').waitFor({ state: 'detached' });
    await closeDialog('cash-operation-dialog');
  });

  it('in the hardware and customer display dialogs, on the lock screen and in the LAN dialog', async () => {
    await openMenuEntry(page, 'hardware');
    await page.getByTestId('kitchen-section').getByText(LONG_DEVICE).waitFor({ timeout: 15_000 });
    // The kitchen printers lie below the fold of the narrow sheet.
    const kitchenPrinter = () => page.getByTestId('kitchen-section').getByText(LONG_DEVICE).scrollIntoViewIfNeeded();
    expect(await shootSizes(page, 'hostile-hardware', [LONG_DEVICE, RLO_STATION], kitchenPrinter)).toEqual(none);
    await closeDialog('hardware-dialog');

    const registerId = await page.evaluate(() => JSON.parse(localStorage.getItem('pos_lan_device') ?? 'null') as string);
    cloud.state.customerDisplays.push({ id: 'hostile-tablet', restaurantId: DEMO_RESTAURANT_ID, registerId, name: RLO_TABLET, tokenHash: 'x', createdAt: new Date().toISOString(), lastSeenAt: null });
    await openMenuEntry(page, 'customerDisplay');
    await page.getByTestId('customer-tablet').waitFor({ timeout: 15_000 });
    expect(await shootSizes(page, 'hostile-tablets', [RLO_TABLET])).toEqual(none);
    await closeDialog('customer-display-dialog');

    await openMenuEntry(page, 'lock');
    await page.getByTestId('pin-lock').waitFor();
    await page.getByTestId('venue-name').getByText(LONG_VENUE).waitFor();
    expect(await shootSizes(page, 'hostile-lock', [LONG_VENUE, RLO_STAFF])).toEqual(none);

    // The LAN entry came with the settings the cloud sent after the sign-in;
    // the dialog names the other till that is the hub.
    await typePin(page, '1111');
    await page.getByTestId('pos-screen').waitFor({ timeout: 15_000 });
    await openMenuEntry(page, 'lan');
    await page.getByRole('dialog').getByText(RLO_HUB.slice(1), { exact: false }).waitFor({ timeout: 15_000 });
    expect(await shootSizes(page, 'hostile-lan', [`Касса · ${RLO_HUB}`])).toEqual(none);
    await page.keyboard.press('Escape');
    await page.getByRole('dialog').waitFor({ state: 'detached' });
  });
});
