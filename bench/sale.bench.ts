// Sale benchmark: createLocalOrder end to end in real Chromium on the persist
// bench's 10 and 44 MB venues, 200 sales each (4 lines, a linked customer,
// counted dishes). A sale is one change and one save of the image, so it
// should cost little more than the bare export and put of that image.
//
// Then the same sale online, in the real till window against the stand at
// 44 MB, with the kitchen and bar printers up: the order's save, its kitchen
// tickets and the flush that sends it. The flush's marks ride the next sale's
// save, so an online sale is one image write too (the last marks get one
// save once the sales settle, counted in the figure).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { buildTestPage, openCloudShift, startTill, tempFolder, type RunningTill } from '../e2e/harness';
import { pageApi, quantile, stats } from './figures';
import { buildBenchPage, openBenchPage, serveBenchPage } from './pageServer';
import { VENUES, type Scenario } from './persistScenario';
import { startPrinterStand, stopPrinterStand } from './printerStand';

const here = dirname(fileURLToPath(import.meta.url));
const root = resolve(here, '..');

// The persist bench's 10 and 44 MB venues.
const SCENARIOS: Scenario[] = [VENUES['10mb'], VENUES['44mb']];
const SALES = 200;
const ONLINE_SALES = 60;
const BARE_ITERATIONS = 20;

type Api = {
  seed(s: Scenario): Promise<{ bytes: number }>;
  timeSales(n: number): Promise<{ times: number[]; writes: number }>;
  timeExport(n: number): number[];
  timeBarePut(n: number): Promise<number[]>;
};

async function main(): Promise<void> {
  const work = mkdtempSync(join(tmpdir(), 'kelvo-sale-bench-'));
  const outDir = join(work, 'page');
  await buildBenchPage(root, join(here, 'sale.page.ts'), outDir);
  const { server, origin } = await serveBenchPage(outDir, 'sale bench');
  let writesPerSale = Number.NaN;
  let ratio44 = Number.NaN;
  try {
    for (const scenario of SCENARIOS) {
      const { context, page } = await openBenchPage(join(work, `profile-${scenario.name}`), `${origin}/`, 'saleBench');
      const call = pageApi<Api>(page, 'saleBench');
      try {
        const seeded = await call('seed', scenario);
        const sales = await call('timeSales', SALES);
        const exported = await call('timeExport', BARE_ITERATIONS);
        const put = await call('timeBarePut', BARE_ITERATIONS);
        const perSale = sales.writes / SALES;
        console.log(
          `${scenario.name}: image ${(seeded.bytes / 1e6).toFixed(1)} MB, ${SALES} sales, ${stats('createLocalOrder', sales.times)}, ` +
            `image writes per sale ${perSale.toFixed(2)} | bare ${stats('export', exported)} | ${stats('put', put)}`,
        );
        writesPerSale = Number.isNaN(writesPerSale) ? perSale : Math.max(writesPerSale, perSale);
        if (scenario.name === '44mb') ratio44 = quantile(sales.times, 0.95) / (quantile(exported, 0.95) + quantile(put, 0.95));
      } finally {
        await context.close();
      }
    }
  } finally {
    server.close();
    rmSync(work, { recursive: true, force: true });
  }
  console.log(`sale-image-writes: ${writesPerSale.toFixed(2)}`);
  console.log(`sale-ratio-44mb: ${ratio44.toFixed(2)}`);
  await onlineSales();
}

type OnlineApi = {
  seed(s: Scenario): Promise<{ bytes: number }>;
  goOnline(session: { deviceToken: string; restaurantId: string; userId: string; userName: string; permissions: Record<string, boolean> }): Promise<{ bytes: number }>;
  timeOnlineSales(n: number, shiftId: string, userName: string): Promise<{ times: number[]; writes: number; pending: number; queuedTickets: number }>;
  timeExport(n: number): number[];
  timeBarePut(n: number): Promise<number[]>;
};

async function onlineSales(): Promise<void> {
  const stand = await startPrinterStand();
  const { cloud, kitchen, bar } = stand;
  openCloudShift(cloud, 40);
  const shift = cloud.state.shifts[cloud.state.shifts.length - 1];
  let till: RunningTill | null = null;
  try {
    const pageRoot = await buildTestPage('bench/saleOnline.page.ts');
    till = await startTill({ userDataPath: tempFolder('kelvo-sale-online-'), pageRoot, env: { KELVO_API_BASE: cloud.url } });
    const page: Page = till.page;
    await page.waitForFunction(() => (window as unknown as Record<string, unknown>).saleOnlineBench !== undefined, undefined, { timeout: 60_000 });
    const call = pageApi<OnlineApi>(page, 'saleOnlineBench');
    const { token, device } = cloud.signInDevice({ label: 'sale bench' });
    await call('seed', VENUES['44mb']);
    const online = await call('goOnline', { deviceToken: token, restaurantId: device.restaurantId, userId: device.userId, userName: device.userName, permissions: { 'pos.full': true } });
    const kitchenJobs = kitchen.jobs.length + bar.jobs.length;
    const sales = await call('timeOnlineSales', ONLINE_SALES, shift.id, device.userName);
    const exported = await call('timeExport', BARE_ITERATIONS);
    const put = await call('timeBarePut', BARE_ITERATIONS);
    const created = cloud.effects.filter((e) => e.kind === 'create_order').length;
    const tickets = kitchen.jobs.length + bar.jobs.length - kitchenJobs;
    if (created !== ONLINE_SALES || sales.pending !== 0) console.error(`sale-online: ${created} of ${ONLINE_SALES} orders at the cloud, ${sales.pending} left pending`);
    if (sales.queuedTickets !== 0 || tickets !== 2 * ONLINE_SALES) console.error(`sale-online: ${tickets} kitchen tickets printed, ${sales.queuedTickets} queued`);
    const perSale = sales.writes / ONLINE_SALES;
    const ratio = quantile(sales.times, 0.95) / (quantile(exported, 0.95) + quantile(put, 0.95));
    console.log(
      `44mb online: image ${(online.bytes / 1e6).toFixed(1)} MB, ${ONLINE_SALES} sales, ${stats('createLocalOrder', sales.times)}, ` +
        `image writes ${sales.writes} (${perSale.toFixed(2)} per sale), ${created} orders at the cloud, ${tickets} kitchen tickets | bare ${stats('export', exported)} | ${stats('put', put)}`,
    );
    console.log(`sale-online-image-writes: ${perSale.toFixed(2)}`);
    console.log(`sale-online-ratio-44mb: ${ratio.toFixed(2)}`);
  } finally {
    await stopPrinterStand(stand, till);
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
