// The built page of the till for end-to-end runs: Vite builds it once per
// test file into a throw-away folder, as `npm start` builds dist/page; and the
// demo venue's shift and sign-in that the main screen's runs start from.
import type { Page } from 'playwright-core';
import { build } from 'vite';
import { DEMO_CAFE_EMAIL, DEMO_PASSWORD, DEMO_RESTAURANT_ID, DEMO_STAFF, type Cloud } from '../stand/cloud';
import { tempFolder } from './harness';

export async function buildTillPage(): Promise<string> {
  const outDir = tempFolder('kelvo-page-');
  await build({ configFile: 'vite.config.ts', logLevel: 'error', build: { outDir, emptyOutDir: true } });
  return outDir;
}

/** Opens shift 12 of the demo venue in the stand's cloud, kept by the cashier. */
export function openDemoShift(cloud: Cloud): void {
  cloud.state.shifts.push({
    id: 'shift-12', restaurantId: DEMO_RESTAURANT_ID, number: 12, status: 'open', openedAt: new Date().toISOString(), closedAt: null,
    openingCash: 1000, closingCash: null, note: null, userId: DEMO_STAFF.cashier, userName: 'Иван Кассир',
  });
}

/** Signs the till in with the cafe's account and waits for the main screen. */
export async function signInDemoTill(page: Page): Promise<void> {
  const form = page.getByTestId('device-login');
  await form.waitFor({ timeout: 10_000 });
  await form.getByLabel('Email').fill(DEMO_CAFE_EMAIL);
  await form.getByLabel('Пароль').fill(DEMO_PASSWORD);
  await form.getByRole('button', { name: 'Войти' }).click();
  await page.getByTestId('pos-screen').waitFor({ timeout: 15_000 });
}
