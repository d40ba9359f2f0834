// `npm run bench -- pin`: the cost of the slow salted PIN hash in real
// Chromium: one derivation (what a guess costs anyone holding a copied image),
// and a staff sync and an offline PIN check for venues of 6, 20 and 50 staff,
// whose derivations run side by side. Prints one line per figure.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { PIN_HASH_ITERATIONS } from '../src/data/staff/pinHash';
import { buildBenchPage, openBenchPage, serveBenchPage } from './pageServer';

const here = dirname(fileURLToPath(import.meta.url));
const root = resolve(here, '..');

const ms = (v: number) => `${v.toFixed(1)} ms`;
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

async function main(): Promise<void> {
  const work = mkdtempSync(join(tmpdir(), 'kelvo-pin-bench-'));
  const outDir = join(work, 'page');
  await buildBenchPage(root, join(here, 'pin.page.ts'), outDir);
  const { server, origin } = await serveBenchPage(outDir, 'pin bench');
  const { context, page } = await openBenchPage(join(work, 'profile'), origin, 'pinBench');
  try {
    const one = (await page.evaluate(() => (window as any).pinBench.timeOne())) as number[];
    const guess = median(one);
    console.log(`one derivation (${PIN_HASH_ITERATIONS} iterations): median ${ms(guess)}`);
    console.log(`all 10,000 four-digit PINs of one member at that rate: ${((guess * 10_000) / 1000 / 60).toFixed(1)} min`);
    for (const members of [6, 20, 50]) {
      const { syncMs, checkMs } = (await page.evaluate((n) => (window as any).pinBench.timeStaff(n), members)) as { syncMs: number; checkMs: number };
      console.log(`${members} staff: hashing at sync ${ms(syncMs)}, offline check ${ms(checkMs)}`);
    }
  } finally {
    await context.close();
    server.close();
    rmSync(work, { recursive: true, force: true });
  }
}

await main();
