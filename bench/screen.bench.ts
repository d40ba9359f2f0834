// `npm run bench -- screen`: the main screen in real Chromium on the 44 MB
// venue with 1,000 dishes in 40 categories: one letter typed into the menu
// search to the painted results, a tap on a dish to the painted cart line,
// and the mount an unlock makes to the painted menu; then taps on dishes that
// land while a background save of the image is in flight, and the local
// customer search at 100,000 customers. Targets: 50 ms, 50 ms, 1 s, 50 ms,
// 50 ms.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { pageApi, quantile, stats } from './figures';
import { buildBenchPage, openBenchPage, serveBenchPage } from './pageServer';
import { VENUES, type Scenario } from './persistScenario';

const here = dirname(fileURLToPath(import.meta.url));
const root = resolve(here, '..');

type Api = {
  prepare(s: Scenario): Promise<{ bytes: number }>;
  timeUnlock(): Promise<number>;
  timeSearch(n: number): Promise<number[]>;
  timeAdd(n: number): Promise<number[]>;
  timeAddDuringSave(n: number): Promise<{ times: number[]; saveMs: number }>;
  timeCustomerSearch(n: number): Promise<{ customers: number; firstMs: number; firstBlockMs: number; none: number[]; matching: number[] }>;
};

async function main(): Promise<void> {
  const work = mkdtempSync(join(tmpdir(), 'kelvo-screen-bench-'));
  const outDir = join(work, 'page');
  await buildBenchPage(root, join(here, 'screen.page.ts'), outDir);
  const { server, origin } = await serveBenchPage(outDir, 'screen bench');
  const { context, page } = await openBenchPage(join(work, 'profile'), `${origin}/`, 'screenBench');
  try {
    await page.setViewportSize({ width: 1280, height: 800 });
    const call = pageApi<Api>(page, 'screenBench');
    const seeded = await call('prepare', VENUES['44mb']);
    const unlocks: number[] = [];
    for (let i = 0; i < 5; i += 1) unlocks.push(await call('timeUnlock'));
    const search = await call('timeSearch', 60);
    const add = await call('timeAdd', 60);
    const during = await call('timeAddDuringSave', 60);
    const customers = await call('timeCustomerSearch', 40);
    console.log(`44mb: image ${(seeded.bytes / 1e6).toFixed(1)} MB, 1000 dishes in 40 categories | ${stats('unlock', unlocks)} | ${stats('keystroke', search)} | ${stats('add', add)}`);
    console.log(`44mb, taps during a save of ${during.saveMs.toFixed(0)} ms: ${stats('add', during.times)}, longest ${Math.max(...during.times).toFixed(1)} ms`);
    console.log(
      `${customers.customers} customers: first search (reads the index) ${customers.firstMs.toFixed(1)} ms, longest block ${customers.firstBlockMs.toFixed(1)} ms | ${stats('no match', customers.none)} | ${stats('matching', customers.matching)}`,
    );
    console.log(`menu-search-keystroke-p95: ${quantile(search, 0.95).toFixed(1)} ms`);
    console.log(`add-to-cart-p95: ${quantile(add, 0.95).toFixed(1)} ms`);
    console.log(`add-to-cart-during-save-p95: ${quantile(during.times, 0.95).toFixed(1)} ms`);
    const none = quantile(customers.none, 0.95);
    const matching = quantile(customers.matching, 0.95);
    console.log(`customer-search-100k-p95: ${Math.max(none, matching).toFixed(1)} ms (no match ${none.toFixed(1)} ms, matching ${matching.toFixed(1)} ms)`);
    // The first unlock after the page loads is the slowest: it is the figure.
    console.log(`unlock-to-menu: ${unlocks[0].toFixed(0)} ms (later unlocks ${quantile(unlocks.slice(1), 0.5).toFixed(0)} ms)`);
  } finally {
    await context.close();
    server.close();
    rmSync(work, { recursive: true, force: true });
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
