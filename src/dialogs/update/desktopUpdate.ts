// The desktop application's own updater, as the page sees it through the
// bridge: its state, asked once a second while the update screen is open, a
// check, and the install of a downloaded version.
import { useCallback, useEffect, useRef, useState } from 'react';
import { getDesktopBridge, type DesktopBridge, type UpdateStatus } from '../../lib/desktop';

export const UPDATE_STATUS_POLL_MS = 1000;

export type UpdateBridge = Pick<DesktopBridge, 'updateStatus' | 'updateCheck' | 'updateInstall'>;

/** The bridge when it offers all three update members, else null. */
export function getUpdateBridge(): UpdateBridge | null {
  const bridge = getDesktopBridge();
  if (!bridge) return null;
  return typeof bridge.updateStatus === 'function' && typeof bridge.updateCheck === 'function' && typeof bridge.updateInstall === 'function' ? bridge : null;
}

export function isDesktopUpdateSupported(): boolean {
  return getUpdateBridge() !== null;
}

export interface DesktopUpdate {
  state: UpdateStatus | null;
  check: () => void;
  install: () => void;
}

export function useDesktopUpdate(active: boolean): DesktopUpdate {
  const [state, setState] = useState<UpdateStatus | null>(null);
  const live = useRef(false);
  const current = useRef<UpdateStatus | null>(null);
  current.current = state;

  const take = useCallback((next: UpdateStatus | null | undefined) => {
    if (live.current && next && typeof next === 'object') setState(next);
  }, []);

  useEffect(() => {
    const bridge = getUpdateBridge();
    if (!active || !bridge) return;
    live.current = true;
    const poll = () => {
      bridge.updateStatus().then(take, () => {});
    };
    poll();
    bridge.updateCheck().then(take, () => {});
    const timer = setInterval(poll, UPDATE_STATUS_POLL_MS);
    return () => {
      live.current = false;
      clearInterval(timer);
    };
  }, [active, take]);

  const check = useCallback(() => {
    const bridge = getUpdateBridge();
    if (!bridge) return;
    const shown = current.current;
    // A download under way or finished stays on screen; the host shares a running check.
    if (shown && shown.status !== 'downloaded' && shown.status !== 'downloading') setState({ ...shown, status: 'checking' });
    bridge.updateCheck().then(take, () => {});
  }, [take]);

  const install = useCallback(() => {
    const bridge = getUpdateBridge();
    if (!bridge) return;
    setState((shown) => (shown ? { ...shown, status: 'installing' } : shown));
    // The host quits and reopens the application; nothing waits for the answer.
    void bridge.updateInstall().catch(() => {});
  }, []);

  return { state, check, install };
}
