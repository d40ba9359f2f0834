// The shift and the device in the real till window against the stand: the
// sign-out of the till (refused offline, the e-mail sent trimmed and in lower
// case) and the exit to the desktop.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { setShell } from '../host/shell';
import { DEMO_CAFE_EMAIL, DEMO_PASSWORD, startCloud, type Cloud } from '../stand/cloud';
import { quit, removeTempFolders, startTill, tempFolder, type RunningTill } from './harness';
import { shootBothSizes } from './screens';
import { buildTillPage } from './tillPage';
import { frame, lockTill, signIn, typePin } from './tillSteps';

let pageRoot: string;
let cloud: Cloud;
let till: RunningTill | null = null;

beforeAll(async () => {
  [pageRoot, cloud] = await Promise.all([buildTillPage(), startCloud({ port: 0 })]);
  till = await startTill({ userDataPath: tempFolder('kelvo-profile-'), pageRoot, env: { KELVO_API_BASE: cloud.url } });
}, 120_000);

afterAll(async () => {
  if (till) await quit(till.shell);
  setShell(null);
  await cloud?.close();
  removeTempFolders();
});

const logoutDialog = (page: Page) => page.getByTestId('logout-dialog');

async function askSignOut(page: Page, email: string, password: string): Promise<void> {
  await frame(page).getByRole('button', { name: 'Выйти', exact: true }).click();
  const dialog = logoutDialog(page);
  await dialog.waitFor();
  await dialog.getByLabel('Email администратора').fill(email);
  await dialog.getByLabel('Пароль').fill(password);
  await page.keyboard.press('Enter');
}

describe('signing the till out and leaving it', () => {
  it('refuses the sign-out offline and with a wrong password, signs out with the e-mail trimmed and in lower case, and exits to the desktop', async () => {
    const page = till!.page;
    await signIn(page, DEMO_CAFE_EMAIL);
    await frame(page).waitFor();
    const devices = () => cloud.state.devices.filter((d) => !d.revoked).length;
    expect(devices()).toBe(1);

    const offline = cloud.faults.add({ kind: 'offline', route: 'POST /api/auth/sign-out-device' });
    await askSignOut(page, DEMO_CAFE_EMAIL, DEMO_PASSWORD);
    await logoutDialog(page).getByRole('alert').getByText('Выход требует интернета и прав администратора').waitFor();
    cloud.faults.remove(offline);

    await logoutDialog(page).getByLabel('Пароль').fill('wrong');
    await page.keyboard.press('Enter');
    await logoutDialog(page).getByRole('alert').getByText('Нужны данные администратора').waitFor();
    expect(await shootBothSizes(page, 'sign-out-refused')).toEqual({ narrow: [], wide: [] });
    expect(devices()).toBe(1);
    await page.keyboard.press('Escape');
    await logoutDialog(page).waitFor({ state: 'detached' });

    const sent = page.waitForRequest((request) => request.url().endsWith('/api/auth/sign-out-device'));
    await askSignOut(page, '  Cafe@Demo.TEST ', DEMO_PASSWORD);
    expect((await sent).postDataJSON()).toEqual({ email: 'cafe@demo.test', password: DEMO_PASSWORD });
    await page.getByTestId('device-login').waitFor();
    expect(devices()).toBe(0);
    expect(await page.evaluate(() => localStorage.getItem('kelvo_pos_device_session'))).toBeNull();

    // The exit is offered to staff with the settings right: the administrator's PIN.
    await signIn(page, DEMO_CAFE_EMAIL);
    await frame(page).waitFor();
    expect(await frame(page).getByRole('button', { name: 'Выйти в Windows' }).count()).toBe(0);
    await lockTill(page);
    await typePin(page, '1111');
    await frame(page).getByRole('button', { name: 'Выйти в Windows' }).click();
    const quitDialog = page.getByTestId('quit-dialog');
    await quitDialog.getByText('Касса закроется').waitFor();
    expect(await shootBothSizes(page, 'quit-to-desktop')).toEqual({ narrow: [], wide: [] });
    const quitting = new Promise<void>((resolve) => till!.shell.app.on('will-quit', () => resolve()));
    await quitDialog.getByRole('button', { name: 'Выйти', exact: true }).click();
    await quitting;
    till = null;
  });
});
