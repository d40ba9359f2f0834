// Auto-lock: after the set minutes without a touch or a key the till locks,
// so that the next person at it has to type a PIN. The minutes are a till
// setting the cloud hands down; 0 means never.
import { useEffect } from 'react';

export const AUTO_LOCK_KEY = 'kelvo_pos_autolock_min';
export const DEFAULT_AUTO_LOCK_MINUTES = 5;
export const MAX_AUTO_LOCK_MINUTES = 1440;

/** The stored minutes when they are a number from 0 to 1440, else 5. */
export function getAutoLockMinutes(): number {
  let text: string | null = null;
  try {
    text = localStorage.getItem(AUTO_LOCK_KEY);
  } catch {}
  if (text === null || text.trim() === '') return DEFAULT_AUTO_LOCK_MINUTES;
  const minutes = Number(text);
  return Number.isFinite(minutes) && minutes >= 0 && minutes <= MAX_AUTO_LOCK_MINUTES ? minutes : DEFAULT_AUTO_LOCK_MINUTES;
}

export function storeAutoLockMinutes(minutes: number): void {
  try {
    localStorage.setItem(AUTO_LOCK_KEY, String(minutes));
  } catch {}
}

const INPUT_EVENTS = ['pointerdown', 'keydown'] as const;

/**
 * While active with minutes above 0, calls `onLock` after that many minutes
 * without a "pointerdown" or "keydown" on the window; every such event starts
 * the count again.
 */
export function useAutoLock(active: boolean, minutes: number, onLock: () => void): void {
  useEffect(() => {
    if (!active || !(minutes > 0)) return;
    const ms = minutes * 60_000;
    let timer = setTimeout(onLock, ms);
    const restart = () => {
      clearTimeout(timer);
      timer = setTimeout(onLock, ms);
    };
    for (const name of INPUT_EVENTS) window.addEventListener(name, restart, true);
    return () => {
      clearTimeout(timer);
      for (const name of INPUT_EVENTS) window.removeEventListener(name, restart, true);
    };
  }, [active, minutes, onLock]);
}
