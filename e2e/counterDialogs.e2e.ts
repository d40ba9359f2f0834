// The pickup board, the order transfer, the table picker and the delivery
// address with its map pin, each on its own against the stand in real
// Chromium: what a person sees at the till's wide and narrow sizes
// (screenshots under .test-results/screens/), and what reaches the cloud.
import path from 'node:path';
import type { Server } from 'node:http';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildBenchPage, serveBenchPage } from '../bench/pageServer';
import { DEMO_BRANCH_ID, DEMO_RESTAURANT_ID, startCloud, type Cloud } from '../stand/cloud';
import { BUILDINGS } from '../stand/map/city';
import { removeTempFolders, tempFolder } from './harness';
import { standOrder } from './standOrders';
import { mkdirSync } from 'node:fs';
import { findTextOverflows, NARROW, SCREENS_DIR, WIDE, type TextOverflow } from './screens';

const HERE = path.dirname(new URL(import.meta.url).pathname);
/**
 * Goes to the page as JSON in its address. Manual calling makes "Готов" and "Позвать" two separate
 * taps, and the unpaid setting puts the confirmation in front of handing out b3.
 */
const BOARD_CFG = { controlledFrom: 'pos', callMode: 'manual', baristaReady: false, unpaidHandover: 'confirm', orderTypes: ['takeaway', 'dine_in'], includeTableOrders: false, readyTtlMinutes: 30 };

/**
 * One browser, page server and cloud serve all cases. Each case opens its own browser context, but
 * orders stay in the cloud, so the cases use different order ids.
 */
let browser: Browser;
let server: Server;
let origin: string;
let cloud: Cloud;
let token: string;

/**
 * The default token is read at each call, after beforeAll has set it; another location's token can
 * be passed instead. An error status is returned rather than thrown, so a caller that cares has to
 * check it, and a reply that is not JSON gives a null body.
 */
async function api(method: string, url: string, body?: unknown, auth = token) {
  const res = await fetch(cloud.url + url, { method, headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${auth}` }, body: body === undefined ? undefined : JSON.stringify(body) });
  return { status: res.status, body: await res.json().catch(() => null) };
}


/**
 * The view parameter picks what the page shows. The extras come last, so they can override the
 * token or the restaurant, and URLSearchParams escapes values such as the board's JSON.
 */
function url(view: string, extra: Record<string, string> = {}): string {
  return `${origin}/?${new URLSearchParams({ view, token, restaurant: DEMO_RESTAURANT_ID, ...extra })}`;
}

async function newPage(options: Parameters<Browser['newContext']>[0] = {}): Promise<{ context: BrowserContext; page: Page }> {
  // A separate context shares no storage or permissions with other cases. Whoever opens it closes
  // it, which is why each case does so in finally.
  const context = await browser.newContext({ viewport: WIDE, ...options });
  return { context, page: await context.newPage() };
}

/** Waits until nothing on the page is still moving (a dialog sliding in, a sheet turning into a card). */
async function settled(page: Page): Promise<void> {
  // A movement caused by the step before may not have begun yet, and the check below would then
  // pass too early. It looks for running animations only, so one that loops without end would use
  // up the 10 seconds and fail.
  await page.waitForTimeout(100);
  await page.waitForFunction(() => document.getAnimations().every((animation) => animation.playState !== 'running'), null, { timeout: 10_000 });
}

/** Screenshots at the narrow and the wide size, with the texts cut or overflowing at each; the page ends wide. */
async function shootBothSizes(page: Page, name: string): Promise<Record<string, TextOverflow[]>> {
  mkdirSync(SCREENS_DIR, { recursive: true });
  const overflows: Record<string, TextOverflow[]> = {};
  for (const [label, size] of [['narrow', NARROW], ['wide', WIDE]] as const) {
    // A new size can set the layout moving, so the page settles before texts are measured and the
    // picture is taken. Measuring earlier would report texts cut only by a half-finished movement.
    await page.setViewportSize(size);
    await settled(page);
    overflows[label] = await findTextOverflows(page);
    await page.screenshot({ path: path.join(SCREENS_DIR, `${name}-${label}.png`) });
  }
  return overflows;
}

function card(page: Page, id: string) {
  // Finds the card in whichever column it stands. To prove that it moved, a case has to look
  // inside the column.
  return page.locator(`[data-order-id="${id}"]`);
}

/**
 * Without an action it returns all effects of the kind.
 */
const effects = (kind: string, action?: string) => cloud.effects.filter((e) => e.kind === kind && (!action || e.action === action));

// The cloud starts first, because the device token comes from it and the page server is given its
// address.
beforeAll(async () => {
  cloud = await startCloud();
  token = cloud.signInDevice().token;
  const pageDir = tempFolder('kelvo-counter-dialogs-');
  await buildBenchPage(path.join(HERE, '..'), path.join(HERE, 'counterDialogs.page.ts'), pageDir);
  ({ server, origin } = await serveBenchPage(pageDir, 'Kelvo POS', cloud.url));
  // Chromium does not start as root with its sandbox on, as happens in containers. The type check
  // is there because getuid does not exist on Windows.
  const isRoot = typeof process.getuid === 'function' && process.getuid() === 0;
  browser = await chromium.launch({ executablePath: '/usr/bin/chromium', headless: true, args: isRoot ? ['--no-sandbox'] : [] });
}, 120_000);

afterAll(async () => {
  // The browser goes first because closing the server lets open connections finish. The optional
  // calls cover a start that broke off halfway.
  await browser?.close();
  server?.close();
  await cloud?.close();
  removeTempFolders();
});

describe('the pickup board against the stand', () => {
  it('moves orders through the lanes, undoes a handover before the cloud gets it, and hands out for good', async () => {
    // Each order has its part: b1 goes through all the lanes, b2 is tapped while the cloud is cut,
    // and b3 is unpaid.
    for (const [id, extra] of [['b1', {}], ['b2', {}], ['b3', { paymentStatus: 'deferred', paidCash: 0, callName: 'Оля' }]] as const) {
      expect((await api('POST', '/api/orders', standOrder(id, extra))).status).toBe(201);
    }
    // The cloud gives out the display numbers, so the notices below are matched against what it
    // gave rather than fixed values.
    const numbers = Object.fromEntries(['b1', 'b2', 'b3'].map((id) => [id, cloud.state.orders[id].displayNumber!]));
    // b3 is made ready and called straight through the API, so it is already on the board when the
    // page opens.
    await api('POST', '/api/admin/board/b3/ready', {});
    await api('POST', '/api/admin/board/b3/call', {});
    const { context, page } = await newPage();
    try {
      await page.goto(url('board', { cfg: JSON.stringify(BOARD_CFG), kitchenRight: '1' }));
      await card(page, "b1").waitFor();
      expect(await card(page, "b3").getByText('Сначала оплата').count()).toBe(1);
      expect(await page.getByText('Табло не подключено').count()).toBe(1);

      // "Ready", then "Call": the card moves columns.
      await card(page, "b1").getByRole('button', { name: 'Готов' }).click();
      await page.locator('[data-column="readyToCall"]').locator(`[data-order-id="b1"]`).waitFor();
      await card(page, "b1").getByRole('button', { name: 'Позвать' }).click();
      await page.locator('[data-column="onBoard"]').locator(`[data-order-id="b1"]`).waitFor();
      // Two calls are expected: the one made for b3 through the API and the one tapped for b1.
      await expect.poll(() => effects('board_action', 'call').length, { timeout: 15_000 }).toBe(2);

      const overflows = await shootBothSizes(page, 'board');
      expect(overflows).toEqual({ narrow: [], wide: [] });

      // A handover undone within 5 s never reaches the stand.
      await card(page, "b1").getByRole('button', { name: 'Выдан' }).click();
      await page.getByText(`Заказ ${numbers.b1} выдан`).waitFor();
      await page.getByRole('button', { name: 'Отменить' }).click();
      // The wait is longer than the 5-second undo window. A check inside the window would pass
      // even if the handover were still due to be sent.
      await page.waitForTimeout(6_500);
      expect(effects('board_action', 'handover')).toEqual([]);
      await page.locator('[data-order-id="b1"]').waitFor();

      // Handed out for good: the stand gets it after the undo window, and undo is too late.
      await card(page, "b1").getByRole('button', { name: 'Выдан' }).click();
      await page.getByText(`Заказ ${numbers.b1} выдан`).waitFor();
      // A pointer resting on the notice keeps it open past the undo window.
      await page.getByRole('button', { name: 'Отменить' }).hover();
      // The undo below must come after the cloud has the handover, otherwise it would still
      // succeed and the late notice would not appear.
      await expect.poll(() => effects('board_action', 'handover').length, { timeout: 15_000 }).toBe(1);
      await page.getByRole('button', { name: 'Отменить' }).click();
      await page.getByText('Отменить не успели – заказ уже отмечен выданным').waitFor();
      // The card has to leave the board in spite of the late tap on undo.
      await expect.poll(() => page.locator('[data-order-id="b1"]').count(), { timeout: 10_000 }).toBe(0);

      // The unpaid order is handed out only behind its confirmation.
      await card(page, "b3").getByRole('button', { name: 'Ещё', exact: true }).click();
      await page.getByRole('menuitem', { name: 'Выдать без оплаты' }).click();
      await page.getByText(`Заказ ${numbers.b3} не оплачен. Отдайте его, только если гость оплатит позже.`).waitFor();
      await page.screenshot({ path: path.join(SCREENS_DIR, 'board-confirm-unpaid-wide.png') });
      await page.getByRole('button', { name: 'Выдать без оплаты' }).click();
      // The second handover is b3's; the first was b1's.
      await expect.poll(() => effects('board_action', 'handover').length, { timeout: 15_000 }).toBe(2);

      // The cloud cut: the board says so, and a tap still shows at once as waiting to send.
      cloud.faults.add({ kind: 'offline', path: /^\/api\// });
      await page.getByText(/Нет связи – табло не обновится/).waitFor({ timeout: 15_000 });
      await card(page, "b2").getByRole('button', { name: 'Готов' }).click();
      await card(page, "b2").getByText('Ждёт отправки').waitFor();
      await page.screenshot({ path: path.join(SCREENS_DIR, 'board-offline-wide.png') });
      cloud.faults.clear();
      // No further tap is made, so the waiting action has to go out by itself once the link is
      // back. The board entry is read optionally because b2 may not have one before that.
      await expect.poll(() => cloud.state.board.b2?.status, { timeout: 60_000 }).toBe('ready');
    } finally {
      // A failure while the cloud is cut would skip the clearing above and leave the later cases
      // offline.
      cloud.faults.clear();
      await context.close();
    }
  }, 120_000);
});

describe('the order transfer against the stand', () => {
  it('moves an unstarted order to the open location of the brand', async () => {
    await api('POST', '/api/orders', standOrder('t1', { paymentStatus: 'deferred', paidCash: 0 }));
    // The shift has to be opened with the branch's own token; the default one belongs to the main
    // restaurant. The open shift is what makes the branch a place to move the order to.
    const branch = cloud.signInDevice({ restaurantId: DEMO_BRANCH_ID }).token;
    await api('POST', '/api/admin/shifts', { id: 'branch-shift', openingCash: 0 }, branch);
    const { context, page } = await newPage();
    try {
      await page.goto(url('transfer', { order: 't1', number: String(cloud.state.orders.t1.displayNumber) }));
      await page.getByRole('radio', { name: /Юго-Запад/ }).waitFor();
      // Nothing has been clicked yet, so the location must come already chosen.
      expect(await page.getByRole('radio', { name: /Юго-Запад/ }).isChecked()).toBe(true);
      expect(await shootBothSizes(page, 'transfer')).toEqual({ narrow: [], wide: [] });
      await page.getByRole('button', { name: 'Перенести' }).click();
      // The page puts what the dialog reports into a list on window. The value is undefined until
      // "done" is there, and the poll goes on until then.
      await expect.poll(() => page.evaluate(() => (window as unknown as { counterReports: { kind: string; value: unknown }[] }).counterReports.find((r) => r.kind === 'done')?.value)).toBe('Юго-Запад');
      // The order stays in the cloud's state and is marked deleted, not taken out.
      expect(cloud.state.orders.t1.deleted).toBe(true);
    } finally {
      await context.close();
    }
  });
});

describe('the table picker in the browser', () => {
  it('shows 12 tables in the natural grid and fits 60 into a low window with tiles of at least 36 px', async () => {
    const { context, page } = await newPage();
    try {
      await page.goto(url('tables', { count: '12', value: '3' }));
      await page.getByRole('button', { name: 'Стол 12' }).waitFor();
      expect(await shootBothSizes(page, 'tables-12')).toEqual({ narrow: [], wide: [] });
      // The low size is set before the page loads, so the 60 tiles are laid out for that height
      // from the start.
      await page.setViewportSize({ width: 1280, height: 560 });
      await page.goto(url('tables', { count: '60' }));
      await page.getByRole('button', { name: 'Стол 60' }).waitFor();
      await page.waitForTimeout(400);
      const grid = await page.evaluate(() => {
        // The smallest tile decides. The minimum of an empty list is Infinity and would pass the
        // check, so the wait for table 60 above has to come first.
        const tiles = [...document.querySelectorAll<HTMLElement>('[data-testid="table-grid"] > button')].map((tile) => tile.getBoundingClientRect());
        const style = getComputedStyle(document.querySelector('[data-testid="table-grid"]')!);
        return { minHeight: Math.min(...tiles.map((tile) => tile.height)), gap: style.rowGap, columns: style.gridTemplateColumns.split(' ').length };
      });
      expect(grid.minHeight).toBeGreaterThanOrEqual(36);
      expect(grid.gap).toBe('6px');
      await page.screenshot({ path: path.join(SCREENS_DIR, 'tables-60-short.png') });
      await page.setViewportSize(NARROW);
      await settled(page);
      await page.screenshot({ path: path.join(SCREENS_DIR, 'tables-60-narrow.png') });
      expect(await findTextOverflows(page)).toEqual([]);
    } finally {
      await context.close();
    }
  });
});

describe('the delivery address against the stand', () => {
  // The label holds longitude first and latitude second, the reverse of how the position is
  // usually spoken, so the indexes below are swapped. If the building left the stand's map, this
  // line would throw while the file loads.
  const unlisted = BUILDINGS.find((building) => building.id === 'b-push-14')!.label;

  it('suggests buildings from the stand, asks for a pin for an unknown one, and reads the pinned building from the map', async () => {
    // The browser is placed at the unlisted building with the permission already given, so "Где я"
    // gets a position without a prompt.
    const { context, page } = await newPage({ geolocation: { latitude: unlisted[1], longitude: unlisted[0] }, permissions: ['geolocation'] });
    try {
      await page.goto(url('address'));
      const field = page.getByRole('combobox');
      await field.fill('пушк 10');
      await page.getByRole('option', { name: /улица Пушкина, 10/ }).waitFor();
      expect(await shootBothSizes(page, 'address-suggestions')).toEqual({ narrow: [], wide: [] });
      await page.getByRole('option', { name: /улица Пушкина, 10/ }).click();
      // Choosing a suggestion stores the building's id along with the text, which shows that the
      // address was taken from the base.
      expect(await page.evaluate(() => (window as unknown as { addressValue: { place: { buildingId: string } | null } }).addressValue.place?.buildingId)).toBe('b-push-10');

      await field.fill('Садовая 16');
      await page.getByText('Адреса нет в базе – отметьте дом на карте, без этого заказ не оформить').waitFor();
      await field.press('Escape');
      expect(await shootBothSizes(page, 'address-pin-required')).toEqual({ narrow: [], wide: [] });

      // "Where am I" on a house the base does not know: the street, pinned at the position.
      await field.fill('');
      await page.getByRole('button', { name: 'Где я' }).click();
      await expect.poll(() => field.inputValue(), { timeout: 15_000 }).toBe('Москва, улица Пушкина');
      await page.getByText(/Дом отмечен на карте/).waitFor();

      // The map opens on the pinned point; "Here" reads house 14 from the tiles and the stand names it.
      await page.getByRole('button', { name: 'Укажите дом на карте' }).click();
      // The button is there before it can be used, so the case waits for it to be enabled.
      await page.getByRole('button', { name: 'Здесь' }).and(page.locator(':enabled')).waitFor({ timeout: 30_000 });
      await page.locator('.maplibregl-canvas').waitFor();
      await page.waitForFunction(() => document.querySelectorAll('[aria-label="Демо Кафе · Центр"]').length > 0, null, { timeout: 15_000 });
      // Let the tiles and the house numbers draw before reading and picturing them.
      await page.waitForTimeout(1_500);
      expect(await shootBothSizes(page, 'address-map')).toEqual({ narrow: [], wide: [] });
      await page.getByRole('button', { name: 'Здесь' }).click();
      await expect.poll(() => field.inputValue(), { timeout: 15_000 }).toBe('Москва, улица Пушкина, 14');
      const value = await page.evaluate(() => (window as unknown as { addressValue: unknown }).addressValue);
      // The place stays null because the base has no such building, so the order relies on the
      // coordinates. Four digits allow a difference under 0.00005 degrees, about 5 metres of
      // latitude.
      expect(value).toMatchObject({ address: 'Москва, улица Пушкина, 14', place: null, latitude: expect.closeTo(unlisted[1], 4), longitude: expect.closeTo(unlisted[0], 4) });
      const reverse = cloud.log.filter((entry) => entry.path === '/api/address/reverse').length;
      // One lookup comes from "Где я" and one from "Здесь". Typing, choosing a suggestion or
      // opening the map must not add any.
      expect(reverse).toBe(2);
    } finally {
      await context.close();
    }
  }, 90_000);
});
