// The shift dialogs as a person sees them, in real Chromium at the till's wide
// and narrow sizes over a seeded shift: screenshots under
// .test-results/screens/, no text cut or overflowing, no control too small
// for a finger.
import path from 'node:path';
import type { Server } from 'node:http';
import { chromium, type Browser, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildBenchPage, serveBenchPage } from '../bench/pageServer';
import { removeTempFolders, tempFolder } from './harness';
import { NARROW, SCREENS_DIR, WIDE, dialogLayoutFaults, dialogShown } from './screens';

const HERE = path.dirname(new URL(import.meta.url).pathname);

let browser: Browser;
let server: Server;
let origin: string;

beforeAll(async () => {
  const pageDir = tempFolder('kelvo-shift-dialogs-');
  await buildBenchPage(path.join(HERE, '..'), path.join(HERE, '..', 'bench', 'shiftDialogs.page.ts'), pageDir);
  ({ server, origin } = await serveBenchPage(pageDir, 'Kelvo POS'));
  // Chromium refuses to start its sandbox under root, so the flag is passed only when the user id
  // is 0. Node has no getuid on Windows, hence the type check before the call.
  const isRoot = typeof process.getuid === 'function' && process.getuid() === 0;
  browser = await chromium.launch({ executablePath: '/usr/bin/chromium', headless: true, args: isRoot ? ['--no-sandbox'] : [] });
}, 120_000);

afterAll(async () => {
  // This hook runs even when beforeAll failed half way, so the browser or the server may still be
  // unset here.
  await browser?.close();
  server?.close();
  removeTempFolders();
});

/**
 * The picture is taken before the check, so a dialog with layout faults still leaves its
 * screenshot behind. The name and size label the failure.
 */
async function shot(page: Page, name: string, size: string): Promise<void> {
  await page.screenshot({ path: path.join(SCREENS_DIR, `shift-${name}-${size}.png`) });
  expect(await dialogLayoutFaults(page), `${name} ${size}`).toEqual([]);
}

/**
 * Each call loads the page anew, so nothing typed into one dialog is still in the form of the
 * next. The flag waited for is one the page sets on its own window; the imported dialogShown(page)
 * is a separate wait that the callers make afterwards.
 */
async function show(page: Page, dialog: string, extra = ''): Promise<void> {
  await page.goto(`${origin}/?dialog=${dialog}${extra}`);
  await page.waitForFunction(() => (window as unknown as { dialogShown?: boolean }).dialogShown === true);
}

describe('the shift dialogs', () => {
  for (const [size, viewport] of Object.entries({ wide: WIDE, narrow: NARROW })) {
    it(`fit the ${size} window`, async () => {
      const page = await browser.newPage({ viewport });
      try {
        await show(page, 'menu');
        await page.getByRole('button', { name: 'Действия со сменой' }).click();
        await page.getByRole('menuitem', { name: 'X-отчёт' }).waitFor();
        await page.waitForTimeout(300);
        // The menu is pictured directly and not through shot, so the layout check is not made for
        // it.
        await page.screenshot({ path: path.join(SCREENS_DIR, `shift-menu-${size}.png`) });

        await show(page, 'open');
        await dialogShown(page);
        await page.getByLabel('Сумма в кассе (₽)').fill('1000,50');
        await shot(page, 'open', size);

        await show(page, 'report');
        await dialogShown(page);
        await page.getByTestId('shift-summary').waitFor();
        await shot(page, 'x-report', size);

        await show(page, 'cash');
        await dialogShown(page);
        await page.getByRole('button', { name: 'Изъять' }).click();
        await page.getByLabel('Сумма (₽)').fill('300');
        await page.getByRole('combobox', { name: 'Назначение' }).click();
        await page.getByRole('option', { name: 'Расчётный счёт' }).click();
        // The option list is a popover over the dialog. Until it has left the page it could cover
        // the next field or end up in the screenshot.
        await page.locator('.MuiPopover-root').waitFor({ state: 'detached' });
        await page.getByLabel('Причина / комментарий').fill('Инкассация в банк');
        // The button repeats the sum, so its new name shows that the typed 300 has reached the
        // form before the picture is taken.
        await page.getByRole('button', { name: /^Изъять 300/ }).waitFor();
        await shot(page, 'cash', size);

        await show(page, 'close');
        await dialogShown(page);
        await page.getByTestId('shift-summary').waitFor();
        // isDisabled reads the state once and does not retry, so the summary has to be there
        // first.
        expect(await page.getByRole('button', { name: 'Закрыть смену' }).isDisabled()).toBe(true);
        await shot(page, 'close-blocked', size);

        // The same dialog with blocking switched off by the query, this time with the cash at the
        // end of the shift filled in.
        await show(page, 'close', '&blocking=0');
        await dialogShown(page);
        await page.getByTestId('shift-summary').waitFor();
        await page.getByLabel('Наличных в кассе на конец смены (₽)').fill('2000');
        await shot(page, 'close', size);

        await show(page, 'logout');
        await dialogShown(page);
        await shot(page, 'logout', size);

        await show(page, 'quit');
        await dialogShown(page);
        await shot(page, 'quit', size);
      } finally {
        await page.close();
      }
    });
  }
});
