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
// half and the end). SOAK_TRACE=1 prints, every 50 sales, each process's
// proportional set size and private dirty pages as they stand, and at every
// quarter of the day (after the settled figure, so the figure itself is taken
// as without the trace) where the memory sits: the page's heap after a
// collection (the image writer's worker collected too), its DOM nodes and
// listeners, the engine's memory and its statements, the size of the
// database, the renderer's pages by mapping,
// each process again, and Chromium's own account by allocator.
import { mkdirSync, readdirSync, readFileSync, readlinkSync } from 'node:fs';
import type { CDPSession, Page } from 'playwright-core';
import { openCloudShift, signInToMainScreen, startTill, tempFolder, type RunningTill } from '../e2e/harness';
import { buildTillPage } from '../e2e/tillPage';
import { DEMO_RESTAURANT_ID, seedId, type Cloud } from '../stand/cloud';
import { startPrinterStand, stopPrinterStand } from './printerStand';

const SALES = Number(process.env.SOAK_SALES ?? 1000);
const TRACE = Boolean(process.env.SOAK_TRACE);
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

/** Each Chromium process as "type pss/private-dirty" in MB. */
function perProcess(): string {
  return chromiumProcesses()
    .map((pid) => {
      try {
        const rollup = readFileSync(`/proc/${pid}/smaps_rollup`, 'utf8');
        const type = /--type=(\S+)/.exec(readFileSync(`/proc/${pid}/cmdline`, 'utf8').replace(/\0/g, ' '))?.[1] ?? 'browser';
        return `${type} ${rollupField(rollup, 'Pss').toFixed(0)}/${rollupField(rollup, 'Private_Dirty').toFixed(0)}`;
      } catch {
        return `${pid} gone`;
      }
    })
    .join(', ');
}

/** A renderer's private dirty pages by what the mapping is (its name, or its size for anonymous ones), in MB. */
function rendererMappings(): string {
  const lines: string[] = [];
  for (const pid of chromiumProcesses()) {
    let cmdline: string;
    let smaps: string;
    try {
      cmdline = readFileSync(`/proc/${pid}/cmdline`, 'utf8');
      if (!cmdline.includes('--type=renderer')) continue;
      smaps = readFileSync(`/proc/${pid}/smaps`, 'utf8');
    } catch {
      continue;
    }
    const byKind = new Map<string, number>();
    let kind = '';
    for (const line of smaps.split('\n')) {
      const head = /^([0-9a-f]+)-([0-9a-f]+) \S+ \S+ \S+ \S+\s*(.*)$/.exec(line);
      if (head) {
        const size = (parseInt(head[2], 16) - parseInt(head[1], 16)) / 1024 / 1024;
        const name = head[3].trim();
        kind = name && !name.startsWith('/') ? name : name ? 'files' : size >= 1024 ? 'anon>=1G' : size >= 32 ? 'anon32M-1G' : size >= 1 ? 'anon1-32M' : 'anon<1M';
        continue;
      }
      const dirty = /^Private_Dirty:\s+(\d+) kB/.exec(line);
      if (dirty) byKind.set(kind, (byKind.get(kind) ?? 0) + Number(dirty[1]) / 1024);
    }
    const top = [...byKind.entries()].filter(([, mb]) => mb >= 0.5).sort((a, b) => b[1] - a[1]);
    lines.push(`renderer ${pid}: ${top.map(([k, mb]) => `${k} ${mb.toFixed(1)}`).join(', ')}`);
  }
  return lines.join('; ');
}

/** Runs `summary` on every object of the page whose prototype chain holds `prototype` (the objects as `this`, an array). */
async function objectsSummary(session: CDPSession, prototype: string, summary: string): Promise<unknown> {
  const group = 'soak-trace';
  try {
    const proto = (await session.send('Runtime.evaluate', { expression: prototype, objectGroup: group })) as { result: { objectId?: string } };
    if (!proto.result.objectId) return null;
    const found = (await session.send('Runtime.queryObjects', { prototypeObjectId: proto.result.objectId, objectGroup: group })) as { objects: { objectId?: string } };
    const out = (await session.send('Runtime.callFunctionOn', { objectId: found.objects.objectId, functionDeclaration: summary, returnByValue: true, objectGroup: group })) as {
      result: { value?: unknown };
      exceptionDetails?: { text: string };
    };
    return out.exceptionDetails ? `failed: ${out.exceptionDetails.text}` : out.result.value;
  } finally {
    await session.send('Runtime.releaseObjectGroup', { objectGroup: group }).catch(() => {});
  }
}

interface TraceEvent {
  ph: string;
  pid: number;
  name: string;
  args?: { name?: string; dumps?: { allocators?: Record<string, { attrs?: { size?: { value: string } } }> } };
}

/**
 * Chromium's own account of its memory, by allocator and process (a memory
 * dump of the tracing system, taken after a collection): the allocators of
 * one to three levels that hold at least 1 MB, in MB.
 */
async function allocatorDump(page: Page): Promise<string> {
  const session = await page.context().newCDPSession(page);
  const events: TraceEvent[] = [];
  session.on('Tracing.dataCollected', (event) => events.push(...(event.value as unknown as TraceEvent[])));
  const complete = new Promise<void>((resolve) => session.once('Tracing.tracingComplete', () => resolve()));
  try {
    await session.send('Tracing.start', {
      transferMode: 'ReportEvents',
      traceConfig: { includedCategories: ['disabled-by-default-memory-infra'], excludedCategories: ['*'], memoryDumpConfig: { triggers: [] } as unknown as Record<string, string> },
    });
    const dump = (await session.send('Tracing.requestMemoryDump', { deterministic: true, levelOfDetail: 'detailed' })) as { success: boolean };
    await session.send('Tracing.end');
    await complete;
    if (!dump.success) return 'memory dump failed';
    const names = new Map<number, string>();
    for (const e of events) if (e.ph === 'M' && e.name === 'process_name' && e.args?.name) names.set(e.pid, e.args.name);
    const lines: string[] = [];
    for (const e of events) {
      const allocators = e.ph === 'v' ? e.args?.dumps?.allocators : undefined;
      if (!allocators) continue;
      const parts = Object.entries(allocators)
        .filter(([name]) => name.split('/').length <= 3 && !/^(global|shared_memory)\//.test(name))
        .map(([name, a]) => [name, a.attrs?.size ? parseInt(a.attrs.size.value, 16) / 1048576 : 0] as const)
        .filter(([, mb]) => mb >= 1)
        .sort((a, b) => a[0].localeCompare(b[0]));
      lines.push(`${names.get(e.pid) ?? e.pid}: ${parts.map(([name, mb]) => `${name} ${mb.toFixed(1)}`).join(', ')}`);
    }
    return lines.join('\n  ');
  } catch (error) {
    return `memory dump failed: ${String(error)}`;
  } finally {
    await session.detach().catch(() => {});
  }
}

/** Where the till's memory sits, after a collection of the page and of its workers (for SOAK_TRACE). */
async function deepTrace(page: Page): Promise<string> {
  const before = { memory: chromiumMemory(), processes: perProcess() };
  const session = await page.context().newCDPSession(page);
  try {
    type HeapUsage = { usedSize: number; totalSize: number; backingStorageSize?: number; embedderHeapUsedSize?: number };
    const heapBefore = (await session.send('Runtime.getHeapUsage')) as HeapUsage;
    await session.send('HeapProfiler.collectGarbage');
    const afterPage = chromiumMemory();
    let workers = 0;
    for (const worker of page.workers()) if (await worker.evaluate(() => typeof (globalThis as { gc?: () => void }).gc === 'function' && ((globalThis as unknown as { gc: () => void }).gc(), true)).catch(() => false)) workers += 1;
    // What the workers let go of may be held in the browser's process until it hears of it.
    await page.waitForTimeout(1000);
    const afterWorkers = chromiumMemory();
    const heap = (await session.send('Runtime.getHeapUsage')) as HeapUsage;
    const counters = (await session.send('Memory.getDOMCounters')) as { documents: number; nodes: number; jsEventListeners: number };
    const wasm = await objectsSummary(session, 'WebAssembly.Memory.prototype', 'function () { return this.map((m) => (m.buffer.byteLength / 1048576).toFixed(1)).join("+"); }');
    const databases = await objectsSummary(
      session,
      'Object.prototype',
      'function () { const isDatabase = (o) => { try { return o !== null && typeof o === "object" && typeof o.db === "number" && typeof o.filename === "string" && o.filename.startsWith("dbfile_") && typeof o.exec === "function"; } catch { return false; } }; const sizes = (d) => Object.values(d).filter((v) => v !== null && typeof v === "object").map((v) => (v instanceof Map ? v.size : Object.keys(v).length)).join("/"); return [...new Set(this.filter(isDatabase))].map((d) => { const one = (q) => d.exec(q)[0].values[0][0]; return `${d.filename}: ${(one("PRAGMA page_count") * one("PRAGMA page_size") / 1048576).toFixed(2)} MB, statements/functions ${sizes(d)}`; }).join("; "); }',
    );
    const gone = (from: Memory, to: Memory) => (from.privateDirty - to.privateDirty).toFixed(0);
    return (
      `private dirty ${before.memory.privateDirty.toFixed(0)} MB (page heap ${(heapBefore.usedSize / 1e6).toFixed(1)} MB of ${(heapBefore.totalSize / 1e6).toFixed(1)}, buffers ${((heapBefore.backingStorageSize ?? 0) / 1e6).toFixed(1)}), the page's collection freed ${gone(before.memory, afterPage)} MB, ${workers} worker(s) then ${gone(afterPage, afterWorkers)} MB; heap ${(heap.usedSize / 1e6).toFixed(1)} MB of ${(heap.totalSize / 1e6).toFixed(1)}, buffers ${((heap.backingStorageSize ?? 0) / 1e6).toFixed(1)}, embedder ${((heap.embedderHeapUsedSize ?? 0) / 1e6).toFixed(1)}, ` +
      `nodes ${counters.nodes}, listeners ${counters.jsEventListeners}, docs ${counters.documents}; wasm ${String(wasm)} MB; database ${String(databases)}\n` +
      `  processes before: ${before.processes}\n  processes after: ${perProcess()}\n  ${rendererMappings()}\n  ${await allocatorDump(page)}`
    );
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
    // The trace collects the image writer's worker too, which needs the collector's global there.
    const shell = TRACE ? { args: ['--js-flags=--expose-gc'] } : undefined;
    till = await startTill({ userDataPath: tempFolder('kelvo-profile-'), pageRoot, env: { KELVO_API_BASE: cloud.url }, ...(shell ? { shell } : {}) });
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
    if (TRACE) console.log(`soak: 0 sales, ${await deepTrace(page)}`);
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
      if (TRACE && n % 50 === 0) {
        const requests = cloud.log.at(-1)?.seq ?? 0;
        console.log(`soak: ${n} sales, ${((Date.now() - started) / 1000).toFixed(0)} s, ${requests} requests, pss ${chromiumMemory().pss.toFixed(0)} MB | ${perProcess()}`);
      }
      if (TRACE && n % Math.round(SALES / 4) === 0) {
        const settled = marks.includes(n) ? figures.at(-1)! : await settledMemory(page);
        console.log(`soak: ${n} sales settled, pss ${settled.pss.toFixed(0)} MB, private dirty ${settled.privateDirty.toFixed(0)} MB`);
        console.log(`soak: ${n} sales, ${await deepTrace(page)}`);
      }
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
