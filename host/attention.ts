// Drawing the staff's attention to the till window when an order alert sounds
// while the window is in the background, and keeping the display awake while
// a shift is open so the page's poll for incoming orders keeps running.
import { getShell, type ShellWindow } from './shell';
import { getMainWindow } from './windows';

// The host has no message catalogs; these are the system's own fixed texts.
export const NOTIFICATION_TITLE = 'Kelvo Касса';
export const DEFAULT_NOTIFICATION_BODY = 'Новый заказ';

/** Windows whose flashing already stops at their next focus. */
const stopsOnFocus = new WeakSet<ShellWindow>();

export function windowAttention(request: Record<string, unknown> = {}): void {
  const window = getMainWindow();
  if (!window) return;
  // The page is in front and already playing its alert sound.
  if (window.isFocused() && !window.isMinimized()) return;
  const shell = getShell();

  try {
    window.flashFrame(true);
    if (!stopsOnFocus.has(window)) {
      stopsOnFocus.add(window);
      window.once('focus', () => {
        stopsOnFocus.delete(window);
        if (!window.isDestroyed()) window.flashFrame(false);
      });
    }
  } catch {
    // A system without a taskbar flash simply shows no flash.
  }

  if (!shell.notifications.isSupported()) return;
  const message = request?.message;
  const body = message === undefined || message === null || String(message) === '' ? DEFAULT_NOTIFICATION_BODY : String(message);
  shell.notifications.show({ title: NOTIFICATION_TITLE, body, silent: false }, () => {
    const till = getMainWindow();
    if (!till) return;
    if (till.isMinimized()) till.restore();
    till.focus();
  });
}

let blockerId: number | null = null;

/** One display-sleep blocker at most: started by `true`, stopped by `false`. */
export function setKeepAwake(on: unknown): void {
  const { power } = getShell();
  if (on && blockerId === null) {
    blockerId = power.startBlocker('prevent-display-sleep');
  } else if (!on && blockerId !== null) {
    power.stopBlocker(blockerId);
    blockerId = null;
  }
}

/** Forgets the blocker (a test's new shell has none). */
export function resetKeepAwake(): void {
  blockerId = null;
}
