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
import { adjustCustomerPoints, searchCustomers } from '../src/data/customers';
import { runInTransaction } from '../src/data/db';
import { LocaleProvider, setLocale } from '../src/i18n';
import { getDeviceSession } from '../src/lib/deviceSession';
import { setOnline } from '../src/lib/network';
import { seededRandom } from '../stand/cloud/faults';
import { startHeartbeat } from './heartbeat.page';
import { change, current, RESTAURANT_ID, seed, seedCustomers } from './persistFixture.page';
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

/** How long a background save of the image takes from the call until it has landed. */
async function timeSave(): Promise<number> {
  const db = current();
  change(db);
  const started = performance.now();
  await db.persist();
  return performance.now() - started;
}

/**
 * Taps on dish cards that land while a background save is in flight (as a
 * flush, a pull or a kitchen retry starts one), each to its painted cart
 * line. The moments of the taps are spread evenly over the save, from its
 * start to its end; a tap counts from the moment it lands, so the time it
 * waits for a blocked main thread is part of it.
 */
async function timeAddDuringSave(taps: number): Promise<{ times: number[]; saveMs: number }> {
  (document.querySelector('[role="tab"]') as HTMLElement).click();
  await waitFor(() => document.querySelectorAll('[data-testid="menu-item"]').length > 4);
  const durations: number[] = [];
  for (let i = 0; i < 5; i += 1) durations.push(await timeSave());
  const saveMs = durations.sort((a, b) => a - b)[2];
  const times: number[] = [];
  for (let i = 0; i < taps; i += 1) {
    const cards = document.querySelectorAll<HTMLElement>('[data-testid="menu-item"]');
    const target = cards[i % Math.min(cards.length, 12)];
    const id = target.dataset.itemId!;
    const qty = () => document.querySelector(`[data-cart-row="${id}"] [data-testid="line-qty"]`)?.textContent ?? '0';
    const before = qty();
    // Spread over the save: 0, 1/n, 2/n … of its length, in a shuffled order.
    const offset = (((i * 37) % taps) / taps) * saveMs;
    const db = current();
    change(db);
    const saveStarted = performance.now();
    const landsAt = saveStarted + offset;
    const save = db.persist();
    const shown = new Promise<number>((resolve) => {
      setTimeout(async () => {
        target.click();
        if (qty() === before) await waitFor(() => qty() !== before);
        resolve((await painted()) - landsAt);
      }, Math.max(0, landsAt - performance.now()));
    });
    times.push(await shown);
    await save;
  }
  return { times, saveMs };
}

const SEARCH_CUSTOMERS = 100_000;

/** The venue's customer base grown to 100,000. */
async function growCustomers(): Promise<number> {
  const db = current();
  const have = Number(db.raw.exec('SELECT COUNT(*) FROM customer')[0].values[0][0]);
  runInTransaction(db.raw, () => seedCustomers(db, seededRandom(100_000), { customers: SEARCH_CUSTOMERS - have, addresses: 0 }));
  await db.persist();
  return Number(db.raw.exec('SELECT COUNT(*) FROM customer')[0].values[0][0]);
}

/**
 * The local customer search at 100,000 customers, searches that match
 * nothing and searches that do, with a sale's change of a customer's points
 * before every other one (the index follows the table). The first search
 * builds the index and is timed apart.
 */
async function timeCustomerSearch(searches: number): Promise<{ customers: number; firstMs: number; firstBlockMs: number; none: number[]; matching: number[] }> {
  const customers = await growCustomers();
  const ids = current().raw.exec('SELECT id FROM customer ORDER BY rowid LIMIT 500')[0].values.map((r) => String(r[0]));
  const timed = async (query: string) => {
    const started = performance.now();
    const found = await searchCustomers(query);
    return { ms: performance.now() - started, found: found.length };
  };
  const beat = startHeartbeat();
  const first = await timed('Щукин');
  const firstBlockMs = beat.stop();
  const nothing = ['Щукин', 'Зигфрид', 'ъъъ', 'Эльза Ёлкина', 'qwerty', '000000000000', '%_%', 'Ясон'];
  const some = ['мария', 'ИВАН', 'анна', 'ёлена', '912', '+7 (900)', 'Ольга', 'серг'];
  const none: number[] = [];
  const matching: number[] = [];
  for (let i = 0; i < searches; i += 1) {
    if (i % 2 === 0) await adjustCustomerPoints(ids[i % ids.length], 10);
    const a = await timed(nothing[i % nothing.length]);
    if (a.found !== 0) throw new Error(`bench: "${nothing[i % nothing.length]}" found customers`);
    none.push(a.ms);
    const b = await timed(some[i % some.length]);
    if (b.found === 0) throw new Error(`bench: "${some[i % some.length]}" found nobody`);
    matching.push(b.ms);
  }
  return { customers, firstMs: first.ms, firstBlockMs, none, matching };
}

(window as unknown as { screenBench: unknown }).screenBench = { prepare, timeUnlock, timeSearch, timeAdd, timeAddDuringSave, timeCustomerSearch };
