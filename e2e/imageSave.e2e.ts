// Image saves in the real till window, under the host that serves the page:
// the page hands each image to the image writer's worker (moved, not copied)
// and puts nothing into storage itself, the saves still coalesce to one in
// flight and one waiting, and what they wrote is what the next open (also
// after a reload) reads.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestPage, closeTill, type RunningTill, startTill, tempFolder } from './harness';

let till: RunningTill;
let page: Page;

beforeAll(async () => {
  const pageRoot = await buildTestPage('e2e/imageSave.page.ts');
  till = await startTill({ userDataPath: tempFolder('kelvo-profile-'), pageRoot });
  page = till.page;
  await page.waitForFunction(() => 'imageSaveE2E' in window);
}, 120_000);

afterAll(() => closeTill(till));

const save = (value: string, calls: number) => page.evaluate(([v, n]) => (window as any).imageSaveE2E.save(v, n), [value, calls] as const);
const stored = () => page.evaluate(() => (window as any).imageSaveE2E.stored()) as Promise<string | null>;

describe('image saves through the worker', () => {
  it('writes one image in flight and one waiting for four calls, all off the page thread', async () => {
    // Four calls in a row: the first starts a save, the other three share the one that waits.
    const result = await save('first', 3);
    expect(result).toEqual({ images: 2, moved: 2, putsHere: 0 });
    expect(await stored()).toBe('first');
  });

  it('keeps what was saved across a reload of the page', async () => {
    expect(await save('second', 0)).toEqual({ images: 1, moved: 1, putsHere: 0 });
    await page.reload();
    await page.waitForFunction(() => 'imageSaveE2E' in window);
    expect(await stored()).toBe('second');
  });
});
