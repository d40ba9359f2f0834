// `npm run bench -- soak`: a day at the till. 1,000 sales through the real
// till window against the stand's cloud (online, the demo venue, kitchen and
// bar printers up): cash sales, every tenth a held order opened again and
// paid, a part refund from the archive every 25 sales and a cash operation
// every 50. It prints the proportional set size of the till's Chromium
// processes, summed, at the start, after 500 and after 1,000 sales; a till
// that runs all day must level off (500 → 1,000 under 10 % of the 500 figure).
//
// Each figure is taken after the till stood idle for 15 s (see settledMemory).
//
// SOAK_SALES=200 runs a shorter day (the figures are then at the start, the
// half and the end). SOAK_TRACE=1 prints, every 50 sales, the page's heap
// after a collection, its DOM nodes and listeners, and each process's
// proportional set size and private dirty pages.
import { mkdirSync, readdirSync, readFileSync, readlinkSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { openCloudShift, signInToMainScreen, startTill, tempFolder, type RunningTill } from '../e2e/harness';
import { buildTillPage } from '../e2e/tillPage';
import { DEMO_RESTAURANT_ID, seedId, type Cloud } from '../stand/cloud';
import { startPrinterStand, stopPrinterStand } from './printerStand';

const SALES = Number(process.env.SOAK_SALES ?? 1000);
const HOLD_EVERY = 10;
const REFUND_EVERY = 25;
const CASH_EVERY = 50;
const KITCHEN_DISH = 'Омлет';
const BAR_DISH = 'Облепиховый чай';
const HELD_DISH = 'Паста карбонара';

/** The processes below this one whose program is Chromium. */
function chromiumProcesses(): number[] {
  const parents = new Map<number, number>();
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const stat = readFileSync(`/proc/${name}/stat`, 'utf8');
      // The command name may hold spaces and brackets: the parent follows the last ")".
      const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      parents.set(Number(name), ppid);
    } catch {
      // The process ended meanwhile.
    }
  }
  const isBelowUs = (pid: number): boolean => {
    for (let p = parents.get(pid); p !== undefined && p > 1; p = parents.get(p)) if (p === process.pid) return true;
    return false;
  };
  return [...parents.keys()].filter((pid) => {
    if (!isBelowUs(pid)) return false;
    try {
      return /chrom/.test(readlinkSync(`/proc/${pid}/exe`));
    } catch {
      return false;
    }
  });
}

interface Memory {
  /** Proportional set size, summed, in MB. */
  pss: number;
  /** Pages written by the processes themselves, summed, in MB: what the till holds, whatever else runs on the machine. */
  privateDirty: number;
}

function rollupField(rollup: string, name: string): number {
  return Number(new RegExp(`^${name}:\\s+(\\d+) kB`, 'm').exec(rollup)?.[1] ?? 0) / 1024;
}

/**
 * The memory of the till's Chromium processes. Their proportional set size
 * shares the pages of Chromium's own files with every other Chromium on the
 * machine, so it moves with them; the private dirty pages do not.
 */
function chromiumMemory(): Memory {
  const total: Memory = { pss: 0, privateDirty: 0 };
  for (const pid of chromiumProcesses()) {
    try {
      const rollup = readFileSync(`/proc/${pid}/smaps_rollup`, 'utf8');
      total.pss += rollupField(rollup, 'Pss');
      total.privateDirty += rollupField(rollup, 'Private_Dirty');
    } catch {
      // The process ended meanwhile.
    }
  }
  return total;
}

/** What the page's JavaScript holds after a collection: heap, DOM nodes and listeners (for SOAK_TRACE). */
async function heapTrace(page: Page): Promise<string> {
  const session = await page.context().newCDPSession(page);
  try {
    await session.send('HeapProfiler.collectGarbage');
    const heap = (await session.send('Runtime.getHeapUsage')) as { usedSize: number; totalSize: number; backingStorageSize?: number; embedderHeapUsedSize?: number };
    const counters = (await session.send('Memory.getDOMCounters')) as { documents: number; nodes: number; jsEventListeners: number };
    const perProcess = chromiumProcesses().map((pid) => {
      const rollup = readFileSync(`/proc/${pid}/smaps_rollup`, 'utf8');
      const pss = rollupField(rollup, 'Pss');
      const own = rollupField(rollup, 'Private_Dirty');
      const type = /--type=(\S+)/.exec(readFileSync(`/proc/${pid}/cmdline`, 'utf8').replace(/\0/g, ' '))?.[1] ?? 'browser';
      return `${type} ${pss.toFixed(0)}/${own.toFixed(0)}`;
    });
    return `heap ${(heap.usedSize / 1e6).toFixed(1)} MB of ${(heap.totalSize / 1e6).toFixed(1)}, buffers ${((heap.backingStorageSize ?? 0) / 1e6).toFixed(1)}, embedder ${((heap.embedderHeapUsedSize ?? 0) / 1e6).toFixed(1)}, nodes ${counters.nodes}, listeners ${counters.jsEventListeners}, docs ${counters.documents} | ${perProcess.join(', ')}`;
  } finally {
    await session.detach().catch(() => {});
  }
}

/** Quiet time before a figure, as between two guests: the page's own collector tidies up after a rush. */
const SETTLE_MS = 15_000;
const SAMPLES = 3;

/**
 * The memory once the till stood idle for a while: the median of a few
 * readings a second apart. In the middle of a rush the figures carry the
 * garbage of the last sales (every save exports the whole image) and move
 * by tens of megabytes from one reading to the next.
 */
async function settledMemory(page: Page): Promise<Memory> {
  await page.waitForTimeout(SETTLE_MS);
  const readings: Memory[] = [];
  for (let i = 0; i < SAMPLES; i += 1) {
    if (i > 0) await page.waitForTimeout(1000);
    readings.push(chromiumMemory());
  }
  const median = (key: keyof Memory) => readings.map((r) => r[key]).sort((a, b) => a - b)[Math.floor(SAMPLES / 2)];
  return { pss: median('pss'), privateDirty: median('privateDirty') };
}

class Till {
  constructor(
    readonly page: Page,
    readonly cloud: Cloud,
  ) {}

  private get p(): Page {
    return this.page;
  }

  async tapDish(name: string): Promise<void> {
    const p = this.p;
    await p.getByRole('button', { name: 'Поиск по меню' }).first().click();
    await p.getByTestId('menu-search').fill(name);
    await p.getByTestId('menu-item').filter({ hasText: name.split(' ')[0] }).first().click();
    await p.getByRole('button', { name: 'Закрыть поиск' }).click();
  }

  async payCash(): Promise<void> {
    const p = this.p;
    await p.getByTestId('cart-actions').getByRole('button', { name: /Оформить/ }).click();
    await p.getByTestId('checkout-dialog').waitFor();
    await p.getByTestId('cash-keypad').getByRole('button', { name: 'Без сдачи' }).click();
    await p.getByTestId('checkout-pay').click();
    await p.getByTestId('cart-panel').getByText('Заказ оформлен').waitFor({ timeout: 20_000 });
    await p.getByTestId('checkout-dialog').waitFor({ state: 'hidden' });
  }

  async sale(): Promise<void> {
    await this.tapDish(KITCHEN_DISH);
    await this.tapDish(BAR_DISH);
    await this.p.getByTestId('cart-panel').getByText(BAR_DISH).waitFor();
    await this.payCash();
  }

  private deferred() {
    return Object.values(this.cloud.state.orders).filter((o) => o.paymentStatus === 'deferred' && o.status !== 'cancelled');
  }

  /** Holds an order, opens it again from the open bills and pays it in cash. */
  async heldSale(): Promise<void> {
    const p = this.p;
    const before = new Set(this.deferred().map((o) => o.id));
    await this.tapDish(HELD_DISH);
    await p.getByTestId('cart-actions').getByRole('button', { name: 'Отложить' }).click();
    const held = await this.waitFor(() => this.deferred().find((o) => !before.has(o.id)), 'the held order at the cloud');
    await p.getByTestId('pos-header').locator('[data-look]').click();
    const list = p.getByTestId('orders-popover-list');
    await list.locator(`[data-order-id="${held.id}"]`).click();
    await list.waitFor({ state: 'detached' });
    await this.payCash();
  }

  /** Refunds one dish of the newest paid sale from the archive, in cash. */
  async refund(): Promise<void> {
    const p = this.p;
    const order = await this.waitFor(
      () => Object.values(this.cloud.state.orders).filter((o) => o.paymentStatus === 'paid' && o.status === 'completed' && o.items.some((i) => i.menuItemName === KITCHEN_DISH)).at(-1),
      'a paid sale at the cloud',
    );
    await p.getByTestId('pos-header').getByRole('button', { name: 'Меню', exact: true }).click();
    await p.getByTestId('menu-entry-archive').click();
    const archive = p.getByTestId('order-archive');
    await archive.getByRole('textbox', { name: 'Поиск: № / телефон / имя' }).fill(String(order.displayNumber));
    const row = archive.locator(`[data-testid="archive-row"][data-order-id="${order.id}"]`);
    await row.waitFor({ timeout: 20_000 });
    const head = row.getByRole('button').first();
    if ((await head.getAttribute('aria-expanded')) !== 'true') await head.click();
    await row.getByRole('button', { name: 'Возврат', exact: true }).click();
    const dialog = p.getByTestId('refund-dialog');
    await dialog.getByTestId('refund-line').first().waitFor();
    await dialog.getByRole('button', { name: `Больше: ${KITCHEN_DISH}` }).click();
    await dialog.getByRole('button', { name: /Оформить возврат/ }).click();
    await dialog.getByText('Возврат оформлен').waitFor({ timeout: 20_000 });
    await dialog.getByRole('button', { name: 'Готово' }).click();
    await dialog.waitFor({ state: 'hidden' });
    await archive.getByRole('button', { name: 'Закрыть' }).first().click();
    await archive.waitFor({ state: 'hidden' });
  }

  async cashOperation(amount: number): Promise<void> {
    const p = this.p;
    await p.getByTestId('pos-screen').getByTestId('shift-label').click();
    await p.getByRole('menuitem', { name: 'Внесение / изъятие' }).click();
    const dialog = p.getByTestId('cash-operation-dialog');
    await dialog.getByLabel('Сумма (₽)').fill(String(amount));
    await dialog.getByRole('button', { name: /^Внести \d/ }).click();
    await p.getByTestId('pos-snack').getByText('Кассовая операция сохранена').waitFor();
    await dialog.waitFor({ state: 'hidden' });
  }

  private async waitFor<T>(find: () => T | undefined, what: string): Promise<T> {
    const until = Date.now() + 30_000;
    for (;;) {
      const found = find();
      if (found !== undefined) return found;
      if (Date.now() > until) throw new Error(`soak: no ${what} after 30 s`);
      await this.p.waitForTimeout(100);
    }
  }
}

async function main(): Promise<void> {
  const stand = await startPrinterStand();
  const { cloud } = stand;
  Object.assign(cloud.state.venueExtras[DEMO_RESTAURANT_ID], { autoLockMinutes: 0 });
  openCloudShift(cloud, 30);
  let till: RunningTill | null = null;
  try {
    const pageRoot = await buildTillPage();
    till = await startTill({ userDataPath: tempFolder('kelvo-profile-'), pageRoot, env: { KELVO_API_BASE: cloud.url } });
    const page = till.page;
    await page.setViewportSize({ width: 1920, height: 1080 });
    await signInToMainScreen(page, 30_000);
    await page.evaluate(([key, id]) => localStorage.setItem(key, JSON.stringify({ receiptPrinterId: id, openDrawerOnCash: true, autoPrintReceipt: true })), [
      `pos_hardware_binding_${DEMO_RESTAURANT_ID}`,
      seedId('cafe:device:receipt'),
    ] as const);
    await page.reload();
    await page.getByTestId('pin-lock').or(page.getByTestId('category-tile').first()).waitFor({ timeout: 30_000 });
    if (await page.getByTestId('pin-lock').isVisible()) await page.keyboard.type('2222');
    await page.getByTestId('category-tile').first().waitFor({ timeout: 30_000 });
    const t = new Till(page, cloud);
    // One sale to load what every sale uses, then the start figure.
    await t.sale();
    const figures: Memory[] = [await settledMemory(page)];
    const marks = [Math.round(SALES / 2), SALES];
    const started = Date.now();
    for (let n = 1; n <= SALES; n += 1) {
      const step = async (name: string, run: () => Promise<void>) => {
        try {
          await run();
        } catch (error) {
          // What the screen showed and what the cloud saw last, for whoever looks into it.
          mkdirSync('.test-results', { recursive: true });
          await page.screenshot({ path: `.test-results/soak-failed-${n}-${name}.png` }).catch(() => {});
          console.error(`soak: the ${name} after ${n - 1} sales failed; the cloud's last requests:`, cloud.log.slice(-8));
          throw error;
        }
      };
      await step('sale', () => (n % HOLD_EVERY === 0 ? t.heldSale() : t.sale()));
      if (n % REFUND_EVERY === 0) await step('refund', () => t.refund());
      if (n % CASH_EVERY === 0) await step('cash operation', () => t.cashOperation(100 + n / CASH_EVERY));
      if (marks.includes(n)) figures.push(await settledMemory(page));
      if (process.env.SOAK_TRACE && n % 50 === 0) console.log(`soak: ${n} sales, ${((Date.now() - started) / 1000).toFixed(0)} s, pss ${chromiumMemory().pss.toFixed(0)} MB, ${await heapTrace(page)}`);
    }
    const [start, half, end] = figures;
    const mb = (v: number) => v.toFixed(0);
    const growth = (key: keyof Memory) => `${(((end[key] - half[key]) / half[key]) * 100).toFixed(1)} %`;
    console.log(`soak: sales ${SALES}, pss-start ${mb(start.pss)} MB, pss-${marks[0]} ${mb(half.pss)} MB, pss-${marks[1]} ${mb(end.pss)} MB`);
    console.log(`soak-private-dirty: start ${mb(start.privateDirty)} MB, ${marks[0]} ${mb(half.privateDirty)} MB, ${marks[1]} ${mb(end.privateDirty)} MB`);
    console.log(`soak-growth-${marks[0]}-${marks[1]}: pss ${growth('pss')}, private dirty ${growth('privateDirty')}`);
  } finally {
    await stopPrinterStand(stand, till);
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
