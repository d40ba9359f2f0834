// The orders popover with every kind of section and the handover and courier
// confirmations as a person sees them, in real Chromium at the till's wide and
// narrow sizes: screenshots under .test-results/screens/, no text cut or
// overflowing, no control too small for a finger.
import { mkdirSync } from 'node:fs';
import type { Server } from 'node:http';
import path from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildBenchPage, serveBenchPage } from '../bench/pageServer';
import { removeTempFolders, tempFolder } from './harness';
import { NARROW, SCREENS_DIR, WIDE } from './screens';

const HERE = path.dirname(new URL(import.meta.url).pathname);
let browser: Browser;
let server: Server;
let origin: string;

beforeAll(async () => {
  const pageDir = tempFolder('kelvo-orders-screens-');
  // The page is built into the temporary folder first because the server then serves that same
  // folder; the origin it returns is the base of every address the tests open.
  await buildBenchPage(path.join(HERE, '..'), path.join(HERE, '..', 'bench', 'ordersScreens.page.ts'), pageDir);
  ({ server, origin } = await serveBenchPage(pageDir, 'Kelvo POS'));
  // Chromium refuses to start as root with its sandbox on, so the flag is added for user id 0
  // alone. Windows has no process.getuid, hence the typeof check before the call.
  const isRoot = typeof process.getuid === 'function' && process.getuid() === 0;
  browser = await chromium.launch({ executablePath: '/usr/bin/chromium', headless: true, args: isRoot ? ['--no-sandbox'] : [] });
  mkdirSync(SCREENS_DIR, { recursive: true });
}, 120_000);

afterAll(async () => {
  // If the setup failed halfway, browser or server is still undefined; the optional calls let the
  // cleanup go on to the temporary folders.
  await browser?.close();
  server?.close();
  removeTempFolders();
});

/** Texts wider than their box, buttons lower than a finger (40 px), a paper outside the window. */
function layoutFaults(page: Page, paper: string) {
  // The callback runs inside the page and cannot see variables of this file, so the selector is
  // handed over as an argument.
  return page.evaluate((selector) => {
    const faults: string[] = [];
    const root = document.querySelector(selector);
    // A missing paper counts as a fault; an empty list would otherwise pass for a good layout when
    // nothing was drawn.
    if (!root) return ['nothing shown'];
    for (const element of root.querySelectorAll<HTMLElement>('*')) {
      const style = getComputedStyle(element);
      const clamped = style.webkitLineClamp !== 'none' && style.webkitLineClamp !== '';
      // Both widths are whole numbers rounded by the browser, so one pixel of difference is
      // tolerated: 121 in a box of 120 passes, 122 is reported. Ellipsis, line clamping and
      // vertically scrolling boxes are left out.
      if (element.scrollWidth > element.clientWidth + 1 && style.overflowX !== 'visible' && style.textOverflow !== 'ellipsis' && !clamped && style.overflowY !== 'auto') {
        faults.push(`overflow: ${element.textContent?.slice(0, 40)}`);
      }
    }
    for (const button of root.querySelectorAll<HTMLElement>('button, [role="button"]')) {
      const box = button.getBoundingClientRect();
      // A height of 0 means the button is not laid out and is skipped; 39.5 is reported, 40
      // passes.
      if (box.height > 0 && box.height < 40) faults.push(`small button: ${button.textContent} ${box.height}`);
    }
    const box = root.getBoundingClientRect();
    if (box.right > window.innerWidth + 0.5 || box.left < -0.5) faults.push('outside the window');
    return faults;
  }, paper);
}

describe('the orders views', () => {
  for (const [size, viewport] of Object.entries({ wide: WIDE, narrow: NARROW })) {
    it(`fit the ${size} window`, async () => {
      const page = await browser.newPage({ viewport });
      try {
        await page.goto(`${origin}/?view=popover`);
        await page.getByTestId('orders-popover-list').waitFor();
        // The popover animates as it opens, and a box measured midway would give a wrong width and
        // position.
        await page.waitForTimeout(400);
        expect(await layoutFaults(page, '.MuiPopover-paper')).toEqual([]);
        // At most 400 px, or the window less 32 px when that is smaller: a 420 px window allows
        // 388, plus half a pixel for fractions.
        expect(await page.locator('.MuiPopover-paper').evaluate((el) => el.getBoundingClientRect().width)).toBeLessThanOrEqual(Math.min(400, viewport.width - 32) + 0.5);
        await page.screenshot({ path: path.join(SCREENS_DIR, `orders-sections-${size}.png`) });
        await page.getByTestId('orders-popover-list').evaluate((el) => el.scrollTo(0, el.scrollHeight));
        await page.screenshot({ path: path.join(SCREENS_DIR, `orders-sections-end-${size}.png`) });

        for (const view of ['handover', 'courier']) {
          await page.goto(`${origin}/?view=${view}`);
          await page.getByRole('dialog').waitFor();
          // Playwright treats an element at opacity 0 as visible, so the wait for the dialog can
          // end while it is still fading in. The screenshot needs the finished fade.
          await page.waitForFunction(() => getComputedStyle(document.querySelector('.MuiDialog-container')!).opacity === '1');
          expect(await layoutFaults(page, '[role="dialog"]')).toEqual([]);
          await page.screenshot({ path: path.join(SCREENS_DIR, `${view}-confirm-${size}.png`) });
        }
      } finally {
        await page.close();
      }
    }, 60_000);
  }
});
