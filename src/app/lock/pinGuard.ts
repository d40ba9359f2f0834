// Slows down PIN guessing on the till. Offline the staff copy answers a
// typed PIN in a fraction of a second, so without a limit all 10,000 PINs
// are tried in well under an hour. A cashier mistypes a PIN once or twice;
// after five wrong PINs in a row the lock screen waits 30 s before the next
// try, and each further wrong PIN doubles the wait up to five minutes, which
// stretches the 10,000 to about a month. A right PIN ends it. The count lives
// in the page's storage, so a reload does not start it over.
import { readStoredJson, writeStoredJson } from '../../lib/storedJson';

/** Wrong PINs in a row that cost nothing. */
export const PIN_FREE_TRIES = 5;
/** The wait after the first wrong PIN beyond them; it doubles with each further one. */
export const PIN_FIRST_WAIT_MS = 30_000;
/** The longest wait. */
export const PIN_MAX_WAIT_MS = 300_000;
export const PIN_GUARD_KEY = 'kelvo_pos_pin_guard';

interface GuardState {
  /** Wrong PINs in a row. */
  failures: number;
  /** Time of the last one, ms since the epoch. */
  at: number;
}

function read(): GuardState | null {
  const stored = readStoredJson<Partial<GuardState>>(PIN_GUARD_KEY);
  if (stored && Number.isInteger(stored.failures) && (stored.failures as number) > 0 && Number.isFinite(stored.at)) {
    return { failures: stored.failures as number, at: stored.at as number };
  }
  return null;
}

/** The wait that follows a number of wrong PINs in a row. */
export function pinWaitAfter(failures: number): number {
  if (failures < PIN_FREE_TRIES) return 0;
  return Math.min(PIN_MAX_WAIT_MS, PIN_FIRST_WAIT_MS * 2 ** (failures - PIN_FREE_TRIES));
}

/**
 * When the next try may be made, ms since the epoch; 0 when it may be made
 * now. A clock set back never makes the wait longer than it was.
 */
export function pinTryAllowedAt(now: number = Date.now()): number {
  const state = read();
  if (!state) return 0;
  const wait = pinWaitAfter(state.failures);
  if (wait === 0) return 0;
  const until = Math.min(state.at + wait, now + wait);
  return until > now ? until : 0;
}

/** Counts a wrong PIN; gives when the next try may be made (0: now). */
export function recordWrongPin(now: number = Date.now()): number {
  const state = { failures: (read()?.failures ?? 0) + 1, at: now };
  writeStoredJson(PIN_GUARD_KEY, state);
  return pinTryAllowedAt(now);
}

/** A right PIN: the count starts over. */
export function clearWrongPins(): void {
  writeStoredJson(PIN_GUARD_KEY, null);
}

/** "m:ss" of a wait, rounded up to whole seconds. */
export function formatWait(ms: number): string {
  const seconds = Math.max(0, Math.ceil(ms / 1000));
  return `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, '0')}`;
}
