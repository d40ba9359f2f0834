// `npm run bench -- prune`: one daily prune of the persist bench's busy
// restaurant (44 MB) and very busy venue (130 MB) in real Chromium, a day after
// the fixture's last day: one day of orders and one day of sent operations go,
// the file is compacted and saved. Prints the time of each step and the image
// size before and after.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildBenchPage, openBenchPage, serveBenchPage } from './pageServer';
import type { Scenario } from './persistScenario';

const here = dirname(fileURLToPath(import.meta.url));

// The persist bench's venues of the same names.
const SCENARIOS: Scenario[] = [
  { name: '44mb', days: 15, ordersPerDay: 1_000, linesPerOrder: 4, tills: 3, customers: 30_000, addresses: 5_000, sentOpDays: 4 },
  { name: '130mb', days: 15, ordersPerDay: 2_500, linesPerOrder: 5, tills: 4, customers: 100_000, addresses: 30_000, sentOpDays: 4 },
];

const mb = (bytes: number) => `${(bytes / 1e6).toFixed(1)} MB`;

async function main(): Promise<void> {
  const work = mkdtempSync(join(tmpdir(), 'kelvo-prune-bench-'));
  await buildBenchPage(resolve(here, '..'), join(here, 'prune.page.ts'), join(work, 'page'));
  const { server, origin } = await serveBenchPage(join(work, 'page'), 'prune bench');
  try {
    for (const scenario of SCENARIOS) {
      const { context, page } = await openBenchPage(join(work, `profile-${scenario.name}`), `${origin}/`, 'pruneBench');
      try {
        await page.evaluate((s) => (window as any).pruneBench.seed(s), scenario);
        const r = (await page.evaluate(() => (window as any).pruneBench.prune())) as {
          orders: number; ops: number; totalMs: number; vacuumMs: number; saveMs: number; bytesBefore: number; bytesAfter: number;
        };
        const deleteMs = r.totalMs - r.vacuumMs - r.saveMs;
        console.log(
          `${scenario.name}: ${r.orders} orders and ${r.ops} operations pruned in ${r.totalMs.toFixed(0)} ms ` +
            `(deletes ${deleteMs.toFixed(0)}, compaction ${r.vacuumMs.toFixed(0)}, save ${r.saveMs.toFixed(0)}), image ${mb(r.bytesBefore)} → ${mb(r.bytesAfter)}`,
        );
      } finally {
        await context.close();
      }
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
