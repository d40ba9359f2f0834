// The steps a person takes in the till window that many end-to-end runs
// share: the device sign-in, the PIN and the lock, the till's device binding.
import type { Page } from 'playwright-core';
import { DEMO_PASSWORD, DEMO_RESTAURANT_ID } from '../stand/cloud';

export const frame = (page: Page) => page.getByTestId('pos-screen');
export const pinLock = (page: Page) => page.getByTestId('pin-lock');

export async function signIn(page: Page, email: string, password = DEMO_PASSWORD): Promise<void> {
  const form = page.getByTestId('device-login');
  await form.waitFor({ timeout: 5000 });
  await form.getByLabel('Email').fill(email);
  await form.getByLabel('Пароль').fill(password);
  await form.getByRole('button', { name: 'Войти' }).click();
}

export async function typePin(page: Page, digits: string): Promise<void> {
  await pinLock(page).waitFor();
  await page.keyboard.type(digits);
}

export async function lockTill(page: Page): Promise<void> {
  await frame(page).getByRole('button', { name: 'Меню', exact: true }).click();
  await page.getByRole('menuitem', { name: 'Заблокировать экран' }).click();
  await pinLock(page).waitFor();
}

/** Changes this till's device binding of the demo venue, as the hardware dialog would store it. */
export function bindDevices(page: Page, patch: Record<string, unknown>): Promise<void> {
  return page.evaluate(([key, value]) => {
    const current = JSON.parse(localStorage.getItem(key) ?? '{}');
    localStorage.setItem(key, JSON.stringify({ ...current, ...value }));
  }, [`pos_hardware_binding_${DEMO_RESTAURANT_ID}`, patch] as const);
}

/** Opens an entry of the main menu by its id ("archive", "stopList", "lock" …). */
export async function openMenuEntry(page: Page, id: string): Promise<void> {
  await page.getByTestId('pos-header').getByRole('button', { name: 'Меню', exact: true }).click();
  await page.getByTestId(`menu-entry-${id}`).click();
}
