// The page's side of the desktop bridge. Callers ask `isDesktopShell()` first,
// then test that the member they need is a function before calling it; a
// missing member only switches that feature off.
import { BRIDGE_GLOBAL, type DesktopBridge } from './contract';

export type * from './contract';

function bridgeOnWindow(): DesktopBridge | undefined {
  if (typeof window === 'undefined') return undefined;
  const value = (window as unknown as Record<string, unknown>)[BRIDGE_GLOBAL];
  return typeof value === 'object' && value !== null ? (value as DesktopBridge) : undefined;
}

/** True when the page runs inside the desktop shell, that is when the bridge exists. */
export function isDesktopShell(): boolean {
  return bridgeOnWindow() !== undefined;
}

/** The bridge object, or undefined outside the desktop shell (a browser, the guest window). */
export function getDesktopBridge(): DesktopBridge | undefined {
  return bridgeOnWindow();
}
