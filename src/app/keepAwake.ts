// Keeps the till's screen from going dark while a shift is open. The native
// shell has its plugin, the desktop shell holds a display-sleep blocker, and a
// plain browser takes a screen wake lock, again each time the page is shown.
import { getDesktopBridge, isDesktopShell } from '../lib/desktop';
import { nativePlatform, registerPlugin } from '../lib/native';

type KeepAwakePlugin = {
  keepAwake(): Promise<void>;
  allowSleep(): Promise<void>;
};

// The plugin's web implementation is loaded on demand, at its first call.
const webKeepAwake = () => import('./keepAwakeWeb').then((module) => module.default);

const KeepAwake = registerPlugin<KeepAwakePlugin>('KeepAwake', {
  keepAwake: () => webKeepAwake().then((web) => web.keepAwake()),
  allowSleep: () => webKeepAwake().then((web) => web.allowSleep()),
});

let keepAwakeWanted = false;
let keepAwakeVisibilityHooked = false;
let heldLock: WakeLockSentinel | null = null;
let requesting: Promise<void> | null = null;

/** Takes one screen wake lock unless one is held; a refusal is ignored. */
export function requestWakeLock(): Promise<void> {
  if (heldLock || requesting) return requesting ?? Promise.resolve();
  const wakeLock = typeof navigator === 'undefined' ? undefined : navigator.wakeLock;
  if (!wakeLock || typeof wakeLock.request !== 'function') return Promise.resolve();
  requesting = wakeLock
    .request('screen')
    .then((sentinel) => {
      heldLock = sentinel;
      // The browser drops the lock of a hidden page; forget it then, so that the next request makes a new one.
      sentinel.addEventListener('release', () => {
        if (heldLock === sentinel) heldLock = null;
      });
    })
    .catch(() => {})
    .finally(() => {
      requesting = null;
    });
  return requesting;
}

/** Forgets the held lock and releases it. */
export async function releaseWakeLock(): Promise<void> {
  const lock = heldLock;
  heldLock = null;
  try {
    await lock?.release();
  } catch {}
}

function hookVisibility(): void {
  if (keepAwakeVisibilityHooked || typeof document === 'undefined') return;
  keepAwakeVisibilityHooked = true;
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible' && keepAwakeWanted) void requestWakeLock();
  });
}

/** The one switch: true while a shift is open. Never fails its caller. */
export async function keepScreenAwake(on: boolean): Promise<void> {
  keepAwakeWanted = on;
  try {
    if (nativePlatform.isNativePlatform()) {
      await (on ? KeepAwake.keepAwake() : KeepAwake.allowSleep());
      return;
    }
    const bridge = isDesktopShell() ? getDesktopBridge() : undefined;
    if (typeof bridge?.keepAwake === 'function') {
      await bridge.keepAwake(on);
      return;
    }
    if (on) {
      hookVisibility();
      await requestWakeLock();
    } else {
      await releaseWakeLock();
    }
  } catch {}
}
