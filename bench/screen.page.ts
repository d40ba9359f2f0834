// The page side of the main-screen benchmark: the 44 MB venue with its menu
// grown to 1,000 dishes in 40 categories, the main screen mounted as an unlock
// mounts it, and the time from an input to the frame that shows its effect.
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { createElement as h } from 'react';
import { flushSync } from 'react-dom';
import { createRoot, type Root } from 'react-dom/client';
import { PinLockScreen } from '../src/app/lock/PinLockScreen';
import { PosScreen } from '../src/app/pos/PosScreen';
import { appTheme } from '../src/ui/theme/appTheme';
import { runInTransaction } from '../src/data/db';
import { LocaleProvider, setLocale } from '../src/i18n';
import { getDeviceSession } from '../src/lib/deviceSession';
import { setOnline } from '../src/lib/network';
import { current, RESTAURANT_ID, seed } from './persistFixture.page';
import type { Scenario } from './persistScenario';

export const MENU_DISHES = 1000;
export const MENU_CATEGORIES = 40;
const WORDS = ['Борщ', 'Цезарь', 'Пельмени', 'Капучино', 'Латте', 'Сырники', 'Блины', 'Солянка', 'Чизкейк', 'Морс', 'Пицца', 'Том ям', 'Оливье', 'Котлета', 'Чай', 'Ёжики', 'Рамен', 'Хинкали', 'Шашлык', 'Плов'];

/** The venue's menu replaced by 1,000 dishes in 40 categories. */
function growMenu(): void {
  const db = current();
  runInTransaction(db.raw, () => {
    db.raw.run('DELETE FROM menu_item');
    db.raw.run('DELETE FROM menu_category');
    const category = db.raw.prepare('INSERT INTO menu_category (id, name, sortOrder, colorHue, restaurantId) VALUES (?, ?, ?, ?, ?)');
    for (let c = 0; c < MENU_CATEGORIES; c += 1) category.run([`cat-${c}`, `Раздел ${c + 1}`, c, c % 3 === 0 ? null : (c * 47) % 360, RESTAURANT_ID]);
    category.free();
    const item = db.raw.prepare('INSERT INTO menu_item (id, name, price, available, sortOrder, categoryId, prepTime, isPinned) VALUES (?, ?, ?, 1, ?, ?, ?, ?)');
    for (let i = 0; i < MENU_DISHES; i += 1) {
      item.run([`dish-${i}`, `${WORDS[i % WORDS.length]} №${i + 1}`, 100 + ((i * 37) % 900), i, `cat-${i % MENU_CATEGORIES}`, 5 + (i % 20), i < 8 ? 1 : 0]);
    }
    item.free();
  });
}

let root: Root | null = null;
const host = document.createElement('div');
host.style.height = '100vh';
document.body.style.margin = '0';
document.body.append(host);

/** Resolves in the task after the next frame is painted. */
function painted(): Promise<number> {
  return new Promise((resolve) => requestAnimationFrame(() => setTimeout(() => resolve(performance.now()), 0)));
}

function waitFor(test: () => boolean, timeoutMs = 10_000): Promise<void> {
  const until = performance.now() + timeoutMs;
  return new Promise((resolve, reject) => {
    const check = () => {
      if (test()) resolve();
      else if (performance.now() > until) reject(new Error('bench: condition not met'));
      else requestAnimationFrame(check);
    };
    check();
  });
}

async function prepare(scenario: Scenario): Promise<{ bytes: number }> {
  setLocale('ru');
  // No cloud behind this page: every request fails at once, as offline.
  setOnline(false);
  const seeded = await seed(scenario);
  growMenu();
  await current().persist();
  return { bytes: seeded.bytes };
}

const framed = (screen: ReturnType<typeof h>) => h(ThemeProvider, { theme: appTheme }, h(CssBaseline), h(LocaleProvider, null, screen));

/** From the unlock, the PIN lock replaced by the main screen, to the painted category tiles. */
async function timeUnlock(): Promise<number> {
  root?.unmount();
  localStorage.removeItem('pos_cart_items');
  root = createRoot(host);
  flushSync(() => root!.render(framed(h(PinLockScreen, { onUnlocked() {} }))));
  await painted();
  const session = getDeviceSession()!;
  const started = performance.now();
  flushSync(() => root!.render(framed(h(PosScreen, { session, onLock() {}, onLogout() {} }))));
  await waitFor(() => document.querySelectorAll('[data-testid="category-tile"]').length === MENU_CATEGORIES);
  return (await painted()) - started;
}

function setInput(input: HTMLInputElement, value: string): void {
  const setter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
  setter.call(input, value);
  input.dispatchEvent(new Event('input', { bubbles: true }));
}

/** One letter typed into the menu search, to the painted results. */
async function timeSearch(keystrokes: number): Promise<number[]> {
  // The sync engine's first tick (the daily prune of the image) is not the screen's work: let it pass.
  await new Promise((resolve) => setTimeout(resolve, 4000));
  (document.querySelector('[aria-label="Поиск по меню"]') as HTMLElement).click();
  await waitFor(() => !!document.querySelector('[data-testid="menu-search"]'));
  const input = document.querySelector('[data-testid="menu-search"]') as HTMLInputElement;
  const letters = ['б', 'о', 'р', 'щ', 'ц', 'е', 'з', 'а', 'п', 'л', 'ё', 'ч', 'к'];
  const times: number[] = [];
  await painted();
  for (let i = 0; i < keystrokes; i += 1) {
    const started = performance.now();
    setInput(input, letters[i % letters.length]);
    if (!document.querySelector('[data-testid="menu-item"], [data-testid="menu-not-found"]')) throw new Error('bench: no results drawn');
    times.push((await painted()) - started);
  }
  setInput(input, '');
  (document.querySelector('[aria-label="Закрыть поиск"]') as HTMLElement)?.click();
  await painted();
  return times;
}

/** A tap on a dish card to the painted cart line. */
async function timeAdd(taps: number): Promise<number[]> {
  (document.querySelector('[role="tab"]') as HTMLElement).click();
  await waitFor(() => document.querySelectorAll('[data-testid="menu-item"]').length > 4);
  const times: number[] = [];
  for (let i = 0; i < taps; i += 1) {
    const cards = document.querySelectorAll<HTMLElement>('[data-testid="menu-item"]');
    const target = cards[i % Math.min(cards.length, 12)];
    const id = target.dataset.itemId!;
    const before = document.querySelector(`[data-cart-row="${id}"] [data-testid="line-qty"]`)?.textContent ?? '0';
    const started = performance.now();
    target.click();
    const shown = document.querySelector(`[data-cart-row="${id}"] [data-testid="line-qty"]`)?.textContent ?? '0';
    if (shown === before) await waitFor(() => (document.querySelector(`[data-cart-row="${id}"] [data-testid="line-qty"]`)?.textContent ?? '0') !== before);
    times.push((await painted()) - started);
  }
  return times;
}

(window as unknown as { screenBench: unknown }).screenBench = { prepare, timeUnlock, timeSearch, timeAdd };
