// Sale benchmark: createLocalOrder end to end in real Chromium on the persist
// bench's 10 and 44 MB venues, 200 sales each (4 lines, a linked customer,
// counted dishes). A sale is one change and one save of the image, so it
// should cost little more than the bare export and put of that image.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { pageApi, quantile, stats } from './figures';
import { buildBenchPage, openBenchPage, serveBenchPage } from './pageServer';
import { VENUES, type Scenario } from './persistScenario';

const here = dirname(fileURLToPath(import.meta.url));
const root = resolve(here, '..');

// The persist bench's 10 and 44 MB venues.
const SCENARIOS: Scenario[] = [VENUES['10mb'], VENUES['44mb']];
const SALES = 200;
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
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
