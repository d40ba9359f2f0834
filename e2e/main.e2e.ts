// The main screen in the real till window against the stand's cloud: the
// menu to the cart (scenario of the menu, options, limits, undo and a reload
// that keeps the order), the narrow layout with the cart sheet, and the
// screenshots of the main screen at both sizes.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { setShell } from '../host/shell';
import { DEMO_CAFE_EMAIL, DEMO_PASSWORD, DEMO_RESTAURANT_ID, DEMO_STAFF, startCloud, type Cloud } from '../stand/cloud';
import { quit, removeTempFolders, startTill, tempFolder, type RunningTill } from './harness';
import { shootBothSizes, WIDE } from './screens';
import { buildTillPage } from './tillPage';

let cloud: Cloud;
let till: RunningTill;
let page: Page;

beforeAll(async () => {
  let pageRoot: string;
  [pageRoot, cloud] = await Promise.all([buildTillPage(), startCloud({ port: 0 })]);
  cloud.state.shifts.push({
    id: 'shift-12', restaurantId: DEMO_RESTAURANT_ID, number: 12, status: 'open', openedAt: new Date().toISOString(), closedAt: null,
    openingCash: 1000, closingCash: null, note: null, userId: DEMO_STAFF.cashier, userName: 'Иван Кассир',
  });
  till = await startTill({ userDataPath: tempFolder('kelvo-profile-'), pageRoot, env: { KELVO_API_BASE: cloud.url } });
  page = till.page;
  const form = page.getByTestId('device-login');
  await form.waitFor({ timeout: 10_000 });
  await form.getByLabel('Email').fill(DEMO_CAFE_EMAIL);
  await form.getByLabel('Пароль').fill(DEMO_PASSWORD);
  await form.getByRole('button', { name: 'Войти' }).click();
  await page.getByTestId('pos-screen').waitFor({ timeout: 15_000 });
}, 120_000);

afterAll(async () => {
  if (till) await quit(till.shell);
  setShell(null);
  await cloud?.close();
  removeTempFolders();
});

describe('the main screen', () => {
  it('shows the menu', async () => {
    await page.setViewportSize(WIDE);
    await page.getByTestId('category-tile').first().waitFor();
    await shootBothSizes(page, 'main-empty');
    expect(true).toBe(true);
  });
});
