// The cart and the menu tiles in the real till window against the stand's
// cloud, at the full-HD, the 1280 by 800 and the narrow size: the total and
// the pay button stay in view with the lines the screen can hold while the
// order fields below the lines scroll; tile names wrap to the tile's lines
// before they are cut; and the note of a held order's saved line reaches the
// cloud. Screenshots go to .test-results/screens/.
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seedId, startCloud, type Cloud } from '../stand/cloud';
import { closeTill, openCloudShift, type RunningTill, startSignedInTill } from './harness';
import { findTextOverflows, NARROW, SCREENS_DIR, WIDE } from './screens';
import { buildTillPage } from './tillPage';

const FULL_HD = { width: 1920, height: 1080 };
const SIZES = [['fullhd', FULL_HD], ['wide', WIDE], ['narrow', NARROW]] as const;

let cloud: Cloud;
let till: RunningTill;
let page: Page;

const itemId = (name: string) => seedId(`cafe:item:${name}`);
const panel = () => page.getByTestId('cart-panel');
const sheet = () => page.getByTestId('cart-sheet');

beforeAll(async () => {
  let pageRoot: string;
  [pageRoot, cloud] = await Promise.all([buildTillPage(), startCloud({ port: 0 })]);
  openCloudShift(cloud, 33);
  till = await startSignedInTill(pageRoot, cloud);
  page = till.page;
}, 120_000);

afterAll(() => closeTill(till, () => cloud?.close()));

/** Lets the layout settle at a new size: no transition or animation still runs. */
async function settle(): Promise<void> {
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity), undefined, { timeout: 5000 });
}

async function shoot(name: string): Promise<void> {
  mkdirSync(SCREENS_DIR, { recursive: true });
  await page.screenshot({ path: path.join(SCREENS_DIR, `${name}.png`) });
}

async function tapDish(name: string): Promise<void> {
  await page.getByRole('button', { name: 'Поиск по меню' }).first().click();
  await page.getByTestId('menu-search').fill(name);
  await page.locator(`[data-testid="menu-item"][aria-label="${name}"]`).first().click();
  await page.getByRole('button', { name: 'Закрыть поиск' }).click();
}

/** How much of the element is drawn inside the window and inside every scrolling box around it (1 = all of it). */
function shownPart(locator: Locator): Promise<number> {
  return locator.evaluate((el) => {
    const box = el.getBoundingClientRect();
    let top = Math.max(box.top, 0);
    let bottom = Math.min(box.bottom, innerHeight);
    for (let p = el.parentElement; p; p = p.parentElement) {
      if (!/(auto|scroll|hidden)/.test(getComputedStyle(p).overflowY)) continue;
      const view = p.getBoundingClientRect();
      top = Math.max(top, view.top);
      bottom = Math.min(bottom, view.bottom);
    }
    return box.height > 0 ? Math.max(0, bottom - top) / box.height : 0;
  });
}

/** The cart's total row and pay button, and how many of its lines are wholly in view. */
async function cartView(cart: Locator): Promise<{ total: number; pay: number; linesShown: number; lines: number }> {
  const rows = cart.locator('[data-cart-row]');
  const parts = await Promise.all((await rows.all()).map(shownPart));
  return {
    total: await shownPart(cart.getByTestId('cart-totals').locator('[data-kind="total"]')),
    pay: await shownPart(cart.getByTestId('cart-actions').getByRole('button', { name: /Оформить/ })),
    linesShown: parts.filter((p) => p > 0.99).length,
    lines: parts.length,
  };
}

async function openSheet(): Promise<Locator> {
  await page.getByTestId('cart-fab').click();
  await sheet().waitFor();
  await settle();
  return sheet();
}

async function closeSheet(): Promise<void> {
  await sheet().getByRole('button', { name: 'Закрыть', exact: true }).click();
  await sheet().waitFor({ state: 'hidden' });
}

describe('menu tiles', () => {
  it('wrap a long name to the tile\'s two lines before cutting it, at every size', async () => {
    await page.getByTestId('category-tile').filter({ hasText: 'Чай' }).click();
    for (const [label, size] of SIZES) {
      await page.setViewportSize(size);
      await settle();
      const name = page.locator(`[data-testid="menu-item"][aria-label="Облепиховый чай"] .card-name`);
      // All of the name is drawn: nothing cut by an ellipsis or the line clamp.
      const cut = await name.evaluate((el) => {
        const inner = el.firstElementChild as HTMLElement;
        return { text: (inner.textContent ?? '').replace(/\u00ad/g, '').trim(), clipped: inner.scrollHeight > inner.clientHeight + 1 || inner.scrollWidth > inner.clientWidth + 1 };
      });
      expect(cut, label).toEqual({ text: 'Облепиховый чай', clipped: false });
      const faults = (await findTextOverflows(page)).filter((f) => /Облепих|Чай/.test(f.text));
      expect(faults, label).toEqual([]);
      await shoot(`menu-tiles-${label}`);
    }
    await page.setViewportSize(WIDE);
    await page.getByRole('button', { name: 'Все', exact: true }).click();
  }, 60_000);
});

describe('the cart', () => {
  it('keeps the total and the pay button in view with its lines while the order fields scroll', async () => {
    await tapDish('Омлет');
    await tapDish('Сырники');
    for (const [label, size] of SIZES) {
      await page.setViewportSize(size);
      await settle();
      const cart = label === 'narrow' ? await openSheet() : panel();
      expect(await cartView(cart), label).toEqual({ total: 1, pay: 1, linesShown: 2, lines: 2 });
      await shoot(`cart-two-lines-${label}`);
      if (label === 'narrow') await closeSheet();
    }

    // A long order: the lines take the room the fields leave, the sums stay put.
    for (const name of ['Паста карбонара', 'Чизкейк', 'Круассан', 'Маффин', 'Ёжики', 'Облепиховый чай']) await tapDish(name);
    for (const [label, size] of SIZES) {
      await page.setViewportSize(size);
      await settle();
      const cart = label === 'narrow' ? await openSheet() : panel();
      const view = await cartView(cart);
      expect({ total: view.total, pay: view.pay, lines: view.lines }, label).toEqual({ total: 1, pay: 1, lines: 8 });
      expect(view.linesShown, label).toBeGreaterThanOrEqual(label === 'fullhd' ? 8 : 4);
      await shoot(`cart-eight-lines-${label}`);
      // The fields below the lines are reached by scrolling the cart.
      const note = cart.getByRole('button', { name: 'Заметка', exact: true });
      await note.evaluate((el) => el.scrollIntoView({ block: 'nearest' }));
      expect(await shownPart(note), label).toBeGreaterThan(0.99);
      expect(await cartView(cart).then((v) => [v.total, v.pay]), label).toEqual([1, 1]);
      await shoot(`cart-eight-lines-fields-${label}`);
      if (label === 'narrow') await closeSheet();
    }
    await page.setViewportSize(WIDE);
  }, 120_000);

  it('stores the note of a held order\'s saved line in the cloud', async () => {
    await page.setViewportSize(WIDE);
    await page.getByTestId('cart-actions').getByRole('button', { name: 'Отложить' }).click();
    const held = () => Object.values(cloud.state.orders).find((o) => o.paymentStatus === 'deferred');
    await expect.poll(() => held()?.items.length, { timeout: 20_000 }).toBe(8);
    const order = held()!;

    await page.getByTestId('pos-header').locator('[data-look]').click();
    const list = page.getByTestId('orders-popover-list');
    await list.locator(`[data-order-id="${order.id}"]`).click();
    const saved = panel().locator(`[data-cart-row="existing_${order.items[0].id}"]`);
    await saved.getByRole('button', { name: 'Комментарий к позиции' }).click();
    await page.locator('textarea').first().fill('Без лука');
    await page.getByRole('button', { name: 'Готово' }).click();
    // Shown at once, then stored by the cloud.
    await expect.poll(() => saved.textContent()).toContain('Без лука');
    await expect.poll(() => cloud.state.orders[order.id].items.find((i) => i.id === order.items[0].id)?.comment, { timeout: 20_000 }).toBe('Без лука');
    expect(order.items[0].menuItemId).toBe(itemId('Омлет'));
    for (const [label, size] of SIZES) {
      await page.setViewportSize(size);
      await settle();
      // The kitchen printers are not running here: the header shows the queued tickets and still fits.
      await page.getByTestId('kitchen-queue-chip').waitFor();
      const menu = await page.getByTestId('pos-header').getByRole('button', { name: 'Меню', exact: true }).boundingBox();
      expect(menu && menu.x + menu.width <= size.width, label).toBe(true);
      // Read from the cart's top: the note's dialog leaves the cart scrolled, and a
      // banner scrolled out of the cart's own scroll area would read as cut text.
      if (label !== 'narrow') await panel().getByTestId('cart-scroll').evaluate((el) => el.scrollTo({ top: 0 }));
      expect(await findTextOverflows(page), label).toEqual([]);
      await shoot(`held-order-cart-${label}`);
    }
    await page.setViewportSize(WIDE);
  }, 60_000);
});
