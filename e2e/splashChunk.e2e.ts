// The page's start carries no animation player: the built start page loads
// its entry chunk and preloads, none of which holds the player, and the till
// window fetches the player's own chunk after the start, while the splash
// shows.
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startCloud, type Cloud } from '../stand/cloud';
import { closeTill, type RunningTill, startTill, tempFolder } from './harness';
import { buildTillPage } from './tillPage';

let pageRoot: string;
let cloud: Cloud;
let till: RunningTill | null = null;

// Text that only the player's code holds.
const PLAYER_MARK = 'bodymovin';

beforeAll(async () => {
  [pageRoot, cloud] = await Promise.all([buildTillPage(), startCloud({ port: 0 })]);
}, 120_000);

afterAll(() => closeTill(till, () => cloud?.close()));

function startFiles(): string[] {
  const html = readFileSync(path.join(pageRoot, 'index.html'), 'utf8');
  return [...html.matchAll(/<(?:script[^>]*\ssrc|link[^>]*rel="modulepreload"[^>]*\shref)="([^"]+)"/g)].map((m) => m[1]);
}

describe('the splash player', () => {
  it('is a chunk of its own that the start does not load, fetched while the splash shows', async () => {
    const assets = readdirSync(path.join(pageRoot, 'assets')).filter((f) => f.endsWith('.js'));
    const player = assets.filter((f) => readFileSync(path.join(pageRoot, 'assets', f), 'utf8').includes(PLAYER_MARK));
    expect(player).toHaveLength(1);
    const start = startFiles();
    expect(start.some((f) => /\/assets\/index-[^/]+\.js$/.test(f))).toBe(true);
    for (const file of start) expect(readFileSync(path.join(pageRoot, file), 'utf8'), file).not.toContain(PLAYER_MARK);

    till = await startTill({ userDataPath: tempFolder('kelvo-profile-'), pageRoot, env: { KELVO_API_BASE: cloud.url } });
    const page = till.page;
    await page.getByTestId('splash').waitFor({ timeout: 2000 });
    // Resource entries appear once a file has come; the splash lasts until the animation has played.
    const handle = await page.waitForFunction((name) => {
      const resources = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
      const entry = resources.find((r) => r.name.endsWith(`/assets/${name}`));
      if (!entry) return null;
      const startChunk = resources.find((r) => /\/assets\/index-[^/]+\.js$/.test(r.name));
      return { player: entry.startTime, startChunkDone: startChunk?.responseEnd ?? null, splash: !!document.querySelector('[data-testid="splash"]') };
    }, player[0]);
    const fetched = (await handle.jsonValue())!;
    expect(fetched.splash).toBe(true);
    expect(fetched.startChunkDone).not.toBeNull();
    expect(fetched.player).toBeGreaterThan(fetched.startChunkDone!);
  });
});
