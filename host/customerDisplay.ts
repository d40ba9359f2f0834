// The guest window: the customer display on a second monitor facing the
// guest. This module only creates that window, places it and closes it; it
// shows the till's own page started with "?view=customer-display", which gets
// its data from the till window over the page's broadcast channel, not
// through the host. The guest window has no bridge, never takes the focus
// from the till and cannot navigate anywhere.
import type { CustomerDisplayOpenResult, CustomerDisplayStatus } from '../src/lib/desktop/contract';
import { APP_ORIGIN } from './protocol';
import { getShell, type ShellDisplay, type ShellWindow, type WindowOptions } from './shell';
import { getMainWindow } from './windows';

export const VIEW_QUERY = '?view=customer-display';
export const GUEST_BACKGROUND = '#131211';

let guest: ShellWindow | null = null;
let devUrl: string | null = null;

export function isOpen(): boolean {
  return guest !== null && !guest.isDestroyed();
}

/** The monitor the till window mostly lies on, or the primary one when there is no till window. */
function tillDisplay(): ShellDisplay {
  const { screens } = getShell();
  const till = getMainWindow();
  return till ? screens.matching(till.getBounds()) : screens.primary();
}

/** The first monitor in the system's list that is not the till's; null with one monitor. */
export function pickGuestDisplay(): ShellDisplay | null {
  const till = tillDisplay();
  return getShell().screens.all().find((display) => display.id !== till.id) ?? null;
}

export function guestWindowOptions(display: ShellDisplay | null): WindowOptions {
  const common: WindowOptions = { show: false, autoHideMenuBar: true, backgroundColor: GUEST_BACKGROUND };
  if (!display) return { ...common, width: 1024, height: 640, frame: true, focusable: true, skipTaskbar: false };
  return {
    ...common,
    ...display.bounds,
    fullscreen: true,
    frame: false,
    // A touch on the guest screen must not take the scanner's and keyboard's input away from the till.
    focusable: false,
    skipTaskbar: true,
  };
}

export function guestUrl(): string {
  if (!devUrl) return `${APP_ORIGIN}/${VIEW_QUERY}`;
  return devUrl.includes('?') ? `${devUrl}&${VIEW_QUERY.slice(1)}` : `${devUrl}${VIEW_QUERY}`;
}

export function openDisplay(): CustomerDisplayOpenResult {
  if (isOpen()) return { ok: true };
  const shell = getShell();
  const display = pickGuestDisplay();
  // A full-screen guest window on the only monitor would cover the till in kiosk mode.
  if (!display && shell.app.isPackaged) return { ok: false, reason: 'noSecondScreen' };

  const window = shell.windows.create(guestWindowOptions(display));
  guest = window;
  window.setMenuBarVisibility(false);
  window.setWindowOpenHandler(() => 'deny');
  window.setNavigationGuard(() => false);
  window.once('ready-to-show', () => {
    if (guest !== window || window.isDestroyed()) return;
    window.showInactive();
    getMainWindow()?.focus();
  });
  window.once('closed', () => {
    if (guest === window) guest = null;
  });
  // Not awaited, and a failed load is not retried.
  window.loadURL(guestUrl()).catch(() => {});
  return { ok: true };
}

export function closeDisplay(): void {
  const window = guest;
  guest = null;
  if (window && !window.isDestroyed()) window.destroy();
}

/** Closes the guest window; called when the till window has closed, so the application does not outlive its till. */
export function closeCustomerDisplay(): void {
  closeDisplay();
}

export function displayStatus(): CustomerDisplayStatus {
  return { open: isOpen(), secondScreen: pickGuestDisplay() !== null };
}

export interface CustomerDisplayOptions {
  /** A development page server's start URL; the guest window loads it instead of the page origin. */
  devUrl?: string | null;
}

export function registerCustomerDisplayIpc(options: CustomerDisplayOptions = {}): void {
  const shell = getShell();
  devUrl = options.devUrl ?? null;
  guest = null;
  shell.channels.handle('customerDisplay:open', () => openDisplay());
  shell.channels.handle('customerDisplay:close', () => closeDisplay());
  shell.channels.handle('customerDisplay:status', () => displayStatus());
  // Without a guest monitor the system would move the window onto the till's, over the till.
  shell.screens.on('display-removed', () => {
    if (isOpen() && !pickGuestDisplay()) closeDisplay();
  });
}
