// `npm run bench -- outbox`: one flush pass of 500 operations queued offline,
// sent from real Chromium to the stand's cloud on loopback, through a page
// server that forwards "/api/..." as the host does. A pass saves the image
// once, however many operations it marked.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { startCloud } from '../stand/cloud';
import { buildBenchPage, openBenchPage, serveBenchPage } from './pageServer';

const here = dirname(fileURLToPath(import.meta.url));
const OPERATIONS = 500;

async function main(): Promise<void> {
  const work = mkdtempSync(join(tmpdir(), 'kelvo-outbox-bench-'));
  const cloud = await startCloud();
  const { token, device } = cloud.signInDevice({ label: 'bench' });
  await buildBenchPage(resolve(here, '..'), join(here, 'outbox.page.ts'), join(work, 'page'));
  const { server, origin } = await serveBenchPage(join(work, 'page'), 'outbox bench', cloud.url);
  const { context, page } = await openBenchPage(join(work, 'profile'), `${origin}/`, 'outboxBench');
  try {
    const queued = await page.evaluate(([t, r, n]) => (window as any).outboxBench.prepare(t, r, n), [token, device.restaurantId, OPERATIONS] as const);
    const result = (await page.evaluate(() => (window as any).outboxBench.flush())) as { ms: number; writes: number; pending: number };
    const applied = cloud.effects.length;
    if (result.pending !== 0 || applied !== queued) console.error(`outbox-flush: ${result.pending} left pending, ${applied} of ${queued} applied`);
    const rate = queued / (result.ms / 1000);
    console.log(`outbox-flush: ${queued} ops, ${Math.round(rate)} ops/s, image writes ${result.writes}`);
  } finally {
    await context.close();
    server.close();
    await cloud.close();
    rmSync(work, { recursive: true, force: true });
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
