// The LAN hub settings dialog as a person sees it, in real Chromium at the
// till's wide and narrow sizes: screenshots under .test-results/screens/, and
// no text cut or overflowing, no control too small for a finger.
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import type { Server } from 'node:http';
import { chromium, type Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildBenchPage, serveBenchPage } from '../bench/pageServer';
import { removeTempFolders, tempFolder } from './harness';
import { dialogLayoutFaults as layoutFaults, dialogShown as shown } from './screens';

const HERE = path.dirname(new URL(import.meta.url).pathname);
const SCREENS = path.join(HERE, '..', '.test-results', 'screens');
const SIZES = { wide: { width: 1280, height: 800 }, narrow: { width: 390, height: 844 } } as const;

let browser: Browser;
let server: Server;
let origin: string;

beforeAll(async () => {
  const pageDir = tempFolder('kelvo-lan-dialog-');
  await buildBenchPage(path.join(HERE, '..'), path.join(HERE, '..', 'bench', 'lanDialog.page.ts'), pageDir);
  ({ server, origin } = await serveBenchPage(pageDir, 'Kelvo POS'));
  const isRoot = typeof process.getuid === 'function' && process.getuid() === 0;
  browser = await chromium.launch({ executablePath: '/usr/bin/chromium', headless: true, args: isRoot ? ['--no-sandbox'] : [] });
  mkdirSync(SCREENS, { recursive: true });
});

afterAll(async () => {
  await browser?.close();
  server?.close();
  removeTempFolders();
});

describe('the LAN hub settings dialog', () => {
  for (const [size, viewport] of Object.entries(SIZES)) {
    it(`fits the ${size} window with another hub, after a failed request and as the hub`, async () => {
      const page = await browser.newPage({ viewport });
      try {
        await page.goto(`${origin}/?state=other`);
        await shown(page);
        expect(await layoutFaults(page)).toEqual([]);
        await page.screenshot({ path: path.join(SCREENS, `lan-settings-other-${size}.png`) });

        // No candidacy runs in this page, so the request fails as it does without the internet.
        await page.getByRole('button', { name: 'Сделать эту кассу узлом' }).click();
        await page.getByText('Не получилось – нужен интернет. Попробуйте ещё раз.').waitFor();
        expect(await layoutFaults(page)).toEqual([]);
        await page.screenshot({ path: path.join(SCREENS, `lan-settings-failed-${size}.png`) });

        await page.goto(`${origin}/?state=this`);
        await shown(page);
        expect(await page.getByRole('button').allTextContents()).toEqual(['Закрыть']);
        expect(await layoutFaults(page)).toEqual([]);
        await page.screenshot({ path: path.join(SCREENS, `lan-settings-this-${size}.png`) });
      } finally {
        await page.close();
      }
    });
  }
});
