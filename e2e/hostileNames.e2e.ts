// Names from the cloud as a hostile back office could write them: a long
// word with no break, and names with a right-to-left override (U+202E) that
// would make "‮gnp.exe" read as "exe.png" and turn the text after it
// around. Each must stay inside its box (wrapped or cut) and read as it is
// written, in the menu, the options dialog, the cart and on the guest
// display, at the wide, the middle and the narrow size.
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { setShell } from '../host/shell';
import type { ChromiumWindow } from '../host/shell/chromium';
import { DEMO_RESTAURANT_ID, startCloud, type Cloud } from '../stand/cloud';
import { patchRow } from '../stand/cloud/state';
import { openCloudShift, quit, removeTempFolders, signInToMainScreen, startTill, tempFolder, type RunningTill } from './harness';
import { SCREENS_DIR } from './screens';
import { buildTillPage } from './tillPage';

const LONG_CATEGORY = 'Кофейныенапиткинашейкофейнисобственнойобжарки';
const LONG_DISH = 'Суперкапучинонаовсяноммолокесминдальнымсиропом';
const LONG_OPTION = 'Овсяноемолоконаминдальнойосновебезлактозыисахара';
const RLO = '\u202e';
const RLO_DISH = `${RLO}gnp.exe`;
const RLO_CATEGORY = `${RLO}йач`;
const RLO_GROUP = `${RLO}икводоД`;
const TWO_SCREENS = '{0,0 1920x1080}{1920,0 1024x640}';
const SIZES = [
  ['wide', { width: 1920, height: 1080 }],
  ['middle', { width: 1280, height: 800 }],
  ['narrow', { width: 390, height: 844 }],
] as const;

let pageRoot: string;
let cloud: Cloud;
let till: RunningTill;

function rename(entity: string, from: string, to: string): void {
  const entry = Object.entries(cloud.state.entities[entity] ?? {}).find(([, e]) => e.restaurantId === DEMO_RESTAURANT_ID && e.row.name === from);
  if (!entry) throw new Error(`no ${entity} named ${from}`);
  patchRow(cloud.state, entity, entry[0], { name: to }, new Date().toISOString());
}

beforeAll(async () => {
  [pageRoot, cloud] = await Promise.all([buildTillPage(), startCloud({ port: 0 })]);
  openCloudShift(cloud, 8);
  rename('menu_category', 'Кофе', LONG_CATEGORY);
  rename('menu_category', 'Чай', RLO_CATEGORY);
  rename('menu_item', 'Капучино', LONG_DISH);
  rename('menu_item', 'Латте', RLO_DISH);
  rename('modifier_option', 'Овсяное молоко', LONG_OPTION);
  rename('modifier_group', 'Добавки', RLO_GROUP);
}, 120_000);

beforeAll(async () => {
  till = await startTill({ userDataPath: tempFolder('kelvo-profile-'), pageRoot, env: { KELVO_API_BASE: cloud.url }, shell: { screens: TWO_SCREENS } });
  await signInToMainScreen(till.page);
});

afterAll(async () => {
  if (till) await quit(till.shell);
  setShell(null);
  await cloud?.close();
  removeTempFolders();
});

/**
 * Texts of cloud names that leave their box: drawn outside the window, or
 * outside their own element where nothing cuts them off (a name cut by its
 * box with an ellipsis stays inside it). And names shown with an override
 * still in them, or not isolated from the text around them.
 */
function nameFaults(page: Page, names: string[]): Promise<string[]> {
  return page.evaluate((wanted) => {
    const faults: string[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    const range = document.createRange();
    const plain = (text: string) => text.replace(/[\u202a-\u202e\u2066-\u2069]/g, '');
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent ?? '';
      const parent = node.parentElement;
      if (!parent || !wanted.some((name) => plain(text).includes(plain(name)))) continue;
      if (parent.closest('[aria-hidden="true"]') || getComputedStyle(parent).visibility === 'hidden') continue;
      range.selectNodeContents(node);
      const drawn = range.getBoundingClientRect();
      if (drawn.width === 0 && drawn.height === 0) continue;
      if (/[\u202a-\u202e]/.test(text)) faults.push(`override kept: ${plain(text)}`);
      // Isolated: inside first-strong isolate marks in a sentence, or alone in an element whose
      // direction is isolated (a <bdi>), the name's words perhaps in boxes of their own.
      const name = wanted.find((n) => plain(text).includes(plain(n)))!;
      const bare = (t: string) => plain(t).replace(/\s+/g, '');
      let isolated = text.includes(`\u2068${plain(name)}\u2069`);
      for (let box: Element | null = parent; box && !isolated; box = box.parentElement) {
        if (bare(box.textContent ?? '') !== bare(name)) break;
        isolated = getComputedStyle(box).unicodeBidi === 'isolate';
      }
      if (!isolated) faults.push(`not isolated: ${plain(text)} in ${parent.tagName.toLowerCase()}`);
      // What is left of the text once every box that cuts it off has done so.
      let visible = { left: drawn.left, right: drawn.right };
      for (let box: Element | null = parent; box; box = box.parentElement) {
        const style = getComputedStyle(box);
        if (style.overflowX !== 'visible' || style.textOverflow === 'ellipsis' || style.webkitLineClamp !== 'none') {
          const rect = box.getBoundingClientRect();
          visible = { left: Math.max(visible.left, rect.left), right: Math.min(visible.right, rect.right) };
        }
      }
      const own = parent.getBoundingClientRect();
      if (visible.left < -1 || visible.right > innerWidth + 1) faults.push(`off the window: ${plain(text)}`);
      else if (visible.left < own.left - 1 || visible.right > own.right + 1) faults.push(`out of its box: ${plain(text)} (${Math.round(visible.right - own.right)} px)`);
      const scroller = parent.closest('.MuiDialogContent-root');
      if (scroller && scroller.scrollWidth > scroller.clientWidth + 1) faults.push(`dialog scrolls sideways: ${plain(text)}`);
    }
    if (document.documentElement.scrollWidth > innerWidth + 1) faults.push('the page scrolls sideways');
    return [...new Set(faults)];
  }, names);
}

async function shootSizes(page: Page, name: string, names: string[]): Promise<Record<string, string[]>> {
  mkdirSync(SCREENS_DIR, { recursive: true });
  const faults: Record<string, string[]> = {};
  for (const [label, size] of SIZES) {
    await page.setViewportSize(size);
    await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity));
    faults[label] = await nameFaults(page, names);
    await page.screenshot({ path: path.join(SCREENS_DIR, `${name}-${label}.png`) });
  }
  return faults;
}

const none = { wide: [], middle: [], narrow: [] };

describe('hostile names from the cloud', () => {
  it('stay in their boxes and read as written in the menu, the options dialog, the cart and the guest display', async () => {
    const page = till.page;
    expect(await shootSizes(page, 'hostile-menu', [LONG_CATEGORY, RLO_CATEGORY])).toEqual(none);

    await page.getByRole('tab', { name: LONG_CATEGORY }).click();
    await page.getByTestId('menu-item').filter({ hasText: LONG_DISH }).click();
    const dialog = page.getByTestId('options-dialog');
    await dialog.getByRole('radio', { name: /^M/ }).click();
    await dialog.getByRole('checkbox', { name: new RegExp(LONG_OPTION) }).click();
    expect(await shootSizes(page, 'hostile-options', [LONG_DISH, LONG_OPTION, RLO_GROUP])).toEqual(none);
    await page.setViewportSize({ width: 1280, height: 800 });
    await dialog.getByRole('button', { name: 'Добавить в заказ' }).click();
    await dialog.waitFor({ state: 'hidden' });

    await page.getByTestId('menu-item').filter({ hasText: 'gnp.exe' }).click();
    await dialog.getByRole('radio', { name: /^S/ }).click();
    await dialog.getByRole('button', { name: 'Добавить в заказ' }).click();
    await dialog.waitFor({ state: 'hidden' });
    expect(await shootSizes(page, 'hostile-cart', [LONG_CATEGORY, LONG_DISH, LONG_OPTION, RLO_DISH])).toEqual(none);

    // The cashier turns the second monitor on: the guest window follows the cart.
    await page.getByRole('button', { name: 'Меню', exact: true }).click();
    await page.getByTestId('menu-entry-customerDisplay').click();
    const displayDialog = page.getByTestId('customer-display-dialog');
    await displayDialog.getByRole('switch', { name: 'Второй монитор' }).click();
    await expect.poll(() => till.shell.windows.all().length).toBe(2);
    await displayDialog.getByRole('button', { name: 'Закрыть' }).click();
    const guestWindow = till.shell.windows.all().find((w) => w !== till.window) as ChromiumWindow;
    const guest = await till.shell.pageOf(guestWindow);
    await guest.getByTestId('cd-line').filter({ hasText: 'gnp.exe' }).waitFor();
    expect(await shootSizes(guest, 'hostile-guest', [LONG_DISH, LONG_OPTION, RLO_DISH])).toEqual(none);
  });
});
