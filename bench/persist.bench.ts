// Persist benchmark: the cost of saving and opening the whole database image
// in real Chromium, at the sizes a café, a busy restaurant and a very busy
// loyalty-heavy venue reach after pruning. Builds bench/persist.page.ts (the
// till's own database module) with Vite, serves it on loopback and drives it
// through playwright-core. Prints one plain line per size, then the figures
// later changes must keep true.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { pageApi, quantile, stats } from './figures';
import { buildBenchPage, openBenchPage, serveBenchPage } from './pageServer';
import { VENUES, type Scenario } from './persistScenario';

const here = dirname(fileURLToPath(import.meta.url));
const root = resolve(here, '..');

const SCENARIOS: Array<Scenario & { iterations: number }> = [
  { ...VENUES['10mb'], iterations: 20 },
  { ...VENUES['44mb'], iterations: 20 },
  { ...VENUES['130mb'], iterations: 10 },
];
const BURST_CALLS = 100;

type Api = {
  seed(s: Scenario): Promise<{ bytes: number; seedMs: number; firstPersistMs: number }>;
  timePersist(n: number): Promise<number[]>;
  timeExport(n: number): number[];
  timeBarePut(n: number): Promise<number[]>;
  timeOpen(n: number): Promise<number[]>;
  timeSaveBlocks(n: number): Promise<number[]>;
  countWrites(calls: number, gapMs: number): Promise<number>;
};

async function main(): Promise<void> {
  const work = mkdtempSync(join(tmpdir(), 'kelvo-persist-bench-'));
  const outDir = join(work, 'page');
  await buildBenchPage(root, join(here, 'persist.page.ts'), outDir);
  const { server, origin } = await serveBenchPage(outDir, 'persist bench');
  let ratio44 = Number.NaN;
  let burstWrites = Number.NaN;
  let spreadWrites = Number.NaN;
  const blocks = new Map<string, number>();
  try {
    for (const scenario of SCENARIOS) {
      // A fresh profile per size: the image store starts empty and lives on
      // disk, as the till's does.
      const { context, page } = await openBenchPage(join(work, `profile-${scenario.name}`), `${origin}/`, 'persistBench');
      const call = pageApi<Api>(page, 'persistBench');
      try {
        const seeded = await call('seed', scenario);
        const n = scenario.iterations;
        const persist = await call('timePersist', n);
        const exported = await call('timeExport', n);
        const put = await call('timeBarePut', n);
        const blocked = await call('timeSaveBlocks', n);
        blocks.set(scenario.name, quantile(blocked, 0.95));
        const open = await call('timeOpen', Math.max(5, Math.floor(n / 2)));
        const orders = scenario.days * scenario.ordersPerDay;
        console.log(
          `${scenario.name}: image ${(seeded.bytes / 1e6).toFixed(1)} MB (${orders} orders × ${scenario.linesPerOrder} lines, ${scenario.customers} customers), ` +
            `${stats('persist', persist)} | ${stats('export', exported)} | ${stats('put', put)} | ${stats('open', open)} | ${stats('main-thread block per save', blocked)}`,
        );
        if (scenario.name === '44mb') {
          ratio44 = quantile(persist, 0.95) / (quantile(exported, 0.95) + quantile(put, 0.95));
          burstWrites = await call('countWrites', BURST_CALLS, 0);
          spreadWrites = await call('countWrites', BURST_CALLS, 10);
        }
      } finally {
        await context.close();
      }
    }
  } finally {
    server.close();
    rmSync(work, { recursive: true, force: true });
  }
  console.log(`image-writes-per-100-persist-calls-over-a-10ms-spaced-rush: ${spreadWrites}`);
  console.log(`persist-ratio-44mb: ${ratio44.toFixed(2)}`);
  console.log(`image-writes-per-100-persist-calls-during-a-save: ${burstWrites}`);
  // The longest time a save keeps the page's main thread from anything else
  // (a tap, a paint), p95 over the saves of each size.
  for (const size of ['44mb', '130mb']) console.log(`save-main-block-${size}: ${(blocks.get(size) ?? Number.NaN).toFixed(1)} ms`);
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
