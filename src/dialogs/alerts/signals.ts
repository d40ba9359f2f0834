// The alert's signals beside the sound: a short vibration where the device
// has one, and in the desktop shell the window's attention (taskbar flash and
// a system notification with the alert's text while the till is not in front).
import { getDesktopBridge } from '../../lib/desktop';
import { nativePlatform, registerPlugin } from '../../lib/native';

export const ALERT_VIBRATION_PATTERN: readonly number[] = Object.freeze([180, 90, 180]);

const haptics = registerPlugin<{ vibrate(options: { duration: number }): Promise<void> }>('Haptics');

/** The native haptics' calls for a pattern of (on, off) pairs: when each starts and how long it runs. */
export function hapticSteps(pattern: readonly number[]): { at: number; duration: number }[] {
  const steps: { at: number; duration: number }[] = [];
  let at = 0;
  for (let i = 0; i < pattern.length; i += 2) {
    const on = pattern[i];
    steps.push({ at, duration: on });
    at += on + (pattern[i + 1] ?? 0);
  }
  return steps;
}

export function vibrateAlert(pattern: readonly number[]): void {
  try {
    if (nativePlatform.isNativePlatform()) {
      for (const step of hapticSteps(pattern)) {
        setTimeout(() => {
          haptics.vibrate({ duration: step.duration }).catch(() => {});
        }, step.at);
      }
      return;
    }
    if (typeof navigator !== 'undefined' && typeof navigator.vibrate === 'function') navigator.vibrate([...pattern]);
  } catch {}
}

export function requestWindowAttention(message: string): void {
  try {
    const bridge = getDesktopBridge();
    if (bridge && typeof bridge.attention === 'function') bridge.attention({ message }).catch(() => {});
  } catch {}
}
