// The page side of the prune benchmark: runs in real Chromium on the till's own
// modules. It seeds the persist bench's venue, then times one daily prune (the
// deletions, the compaction and the save) a day after the fixture's last day.
import { isInTransaction } from '../src/data/db';
import { pruneLocalDatabase } from '../src/data/prune';
import { current, seed } from './persistFixture.page';
import { timeSaves } from './saveTimer.page';
import type { Scenario } from './persistScenario';

interface PruneResult {
  orders: number;
  ops: number;
  totalMs: number;
  vacuumMs: number;
  saveMs: number;
  bytesBefore: number;
  bytesAfter: number;
}

const api = {
  seed: (scenario: Scenario) => seed(scenario),

  async prune(): Promise<PruneResult> {
    const db = current();
    const opened = db.raw.exec("SELECT openedAt FROM shift WHERE status = 'open'")[0]?.values[0]?.[0];
    // The fixture's open shift began a day before its anchor.
    const now = Date.parse(String(opened)) + 86_400_000;
    const bytesBefore = db.raw.export().length;
    let vacuumMs = 0;
    const run = db.raw.run.bind(db.raw);
    db.raw.run = ((sql: string, params?: never) => {
      if (sql !== 'VACUUM' || isInTransaction(db.raw)) return run(sql, params);
      const t = performance.now();
      const result = run(sql, params);
      vacuumMs += performance.now() - t;
      return result;
    }) as typeof db.raw.run;
    const saves = timeSaves(db);
    const started = performance.now();
    try {
      const { orders, ops } = await pruneLocalDatabase(now);
      const totalMs = performance.now() - started;
      return { orders, ops, totalMs, vacuumMs, saveMs: saves.ms(), bytesBefore, bytesAfter: db.raw.export().length };
    } finally {
      db.raw.run = run;
      saves.restore();
    }
  },
};

(window as unknown as { pruneBench: typeof api }).pruneBench = api;
