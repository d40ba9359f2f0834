// The registry of the till window. Host modules find the till window here and
// nowhere else: with the guest window open, the shell's own list of windows
// has no fixed order, and a LAN request sent to the guest window would go
// unanswered.
import type { ShellWindow } from './shell';

let mainWindow: ShellWindow | null = null;

export function setMainWindow(window: ShellWindow | null | undefined): void {
  mainWindow = window ?? null;
}

/** The till window, or null when there is none or it was destroyed. */
export function getMainWindow(): ShellWindow | null {
  if (mainWindow && mainWindow.isDestroyed()) return null;
  return mainWindow;
}
