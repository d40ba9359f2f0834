// Checkout benchmark: a cash sale in the real payment dialog on the persist
// bench's 44 MB venue, from the tap on "pay" to the thank-you view, with the
// receipt and kitchen printers bound. The sale is one save of the image, so
// it should cost little more than the bare export and put of that image
// (target: at most 1.3 times, and one image write per sale).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { pageApi, quantile, stats } from './figures';
import { buildBenchPage, openBenchPage, serveBenchPage } from './pageServer';
import { VENUES } from './persistScenario';

const here = dirname(fileURLToPath(import.meta.url));
const root = resolve(here, '..');
const SALES = 40;
const BARE_ITERATIONS = 20;

type Api = {
  seed(s: (typeof VENUES)['44mb']): Promise<{ bytes: number }>;
  timeCashSales(n: number): Promise<{ times: number[]; writes: number }>;
  timeExport(n: number): number[];
  timeBarePut(n: number): Promise<number[]>;
};

async function main(): Promise<void> {
  const work = mkdtempSync(join(tmpdir(), 'kelvo-checkout-bench-'));
  const outDir = join(work, 'page');
  await buildBenchPage(root, join(here, 'checkout.page.ts'), outDir);
  const { server, origin } = await serveBenchPage(outDir, 'checkout bench');
  try {
    const { context, page } = await openBenchPage(join(work, 'profile'), `${origin}/`, 'checkoutBench');
    page.on('console', (message) => {
      if (message.type() === 'error') console.error(`page: ${message.text()}`);
    });
    const call = pageApi<Api>(page, 'checkoutBench');
    try {
      const seeded = await call('seed', VENUES['44mb']);
      const sales = await call('timeCashSales', SALES);
      const exported = await call('timeExport', BARE_ITERATIONS);
      const put = await call('timeBarePut', BARE_ITERATIONS);
      const bare = quantile(exported, 0.95) + quantile(put, 0.95);
      const p95 = quantile(sales.times, 0.95);
      console.log(`44mb: image ${(seeded.bytes / 1e6).toFixed(1)} MB, ${SALES} cash sales, ${stats('pay to thank-you', sales.times)} | bare ${stats('export', exported)} | ${stats('put', put)}`);
      console.log(`pay-cash-p95: ${p95.toFixed(1)} ms`);
      console.log(`bare-export-put-p95: ${bare.toFixed(1)} ms`);
      console.log(`pay-cash-ratio-44mb: ${(p95 / bare).toFixed(2)}`);
      console.log(`sale-image-writes: ${(sales.writes / SALES).toFixed(2)}`);
    } finally {
      await context.close();
    }
  } finally {
    server.close();
    rmSync(work, { recursive: true, force: true });
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
