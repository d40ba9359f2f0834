// `npm run bench -- prune`: one daily prune of the persist bench's busy
// restaurant (44 MB) and very busy venue (130 MB) in real Chromium, a day after
// the fixture's last day: one day of orders and one day of sent operations go,
// the file is compacted and saved. Prints the time of each step and the image
// size before and after.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { pageApi } from './figures';
import { buildBenchPage, openBenchPage, serveBenchPage } from './pageServer';
import { VENUES, type Scenario } from './persistScenario';

const here = dirname(fileURLToPath(import.meta.url));

// The persist bench's busy and very busy venues.
const SCENARIOS: Scenario[] = [VENUES['44mb'], VENUES['130mb']];

type PruneApi = {
  seed(s: Scenario): Promise<unknown>;
  prune(): Promise<{ orders: number; ops: number; totalMs: number; vacuumMs: number; saveMs: number; bytesBefore: number; bytesAfter: number }>;
};

const mb = (bytes: number) => `${(bytes / 1e6).toFixed(1)} MB`;

async function main(): Promise<void> {
  const work = mkdtempSync(join(tmpdir(), 'kelvo-prune-bench-'));
  await buildBenchPage(resolve(here, '..'), join(here, 'prune.page.ts'), join(work, 'page'));
  const { server, origin } = await serveBenchPage(join(work, 'page'), 'prune bench');
  try {
    for (const scenario of SCENARIOS) {
      const { context, page } = await openBenchPage(join(work, `profile-${scenario.name}`), `${origin}/`, 'pruneBench');
      try {
        const call = pageApi<PruneApi>(page, 'pruneBench');
        await call('seed', scenario);
        const r = await call('prune');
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
