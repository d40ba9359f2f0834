// This till's alert settings: one JSON record in key-value storage, read by
// forgiving rules so that a damaged or older record still gives usable values.

export interface AlertSettings {
  sound: boolean;
  /** 0..1 */
  volume: number;
  vibrate: boolean;
  /** One of `ALERT_DURATIONS_SEC`; 0 plays the sound once. */
  durationSec: number;
  /** One of `ALERT_REPEATS_SEC`; 0 means no reminder. */
  repeatSec: number;
}

export const ALERT_SETTINGS_KEY = 'pos-alerts';
export const ALERT_DURATIONS_SEC: readonly number[] = Object.freeze([0, 6, 10, 15]);
export const ALERT_REPEATS_SEC: readonly number[] = Object.freeze([0, 30, 60, 120, 300]);
export const DEFAULT_ALERT_SETTINGS: Readonly<AlertSettings> = Object.freeze({
  sound: true,
  volume: 0.6,
  vibrate: true,
  durationSec: 0,
  repeatSec: 0,
});

function flag(value: unknown, fallback: boolean): boolean {
  return value === undefined || value === null ? fallback : Boolean(value);
}

function choice(value: unknown, allowed: readonly number[], fallback: number): number {
  return typeof value === 'number' && allowed.includes(value) ? value : fallback;
}

/** The settings a stored value stands for; anything that is not a record gives the defaults. */
export function normalizeAlertSettings(value: unknown): AlertSettings {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return { ...DEFAULT_ALERT_SETTINGS };
  const record = value as Record<string, unknown>;
  const volume = typeof record.volume === 'number' && Number.isFinite(record.volume)
    ? Math.min(1, Math.max(0, record.volume))
    : DEFAULT_ALERT_SETTINGS.volume;
  return {
    sound: flag(record.sound, DEFAULT_ALERT_SETTINGS.sound),
    volume,
    vibrate: flag(record.vibrate, DEFAULT_ALERT_SETTINGS.vibrate),
    durationSec: choice(record.durationSec, ALERT_DURATIONS_SEC, DEFAULT_ALERT_SETTINGS.durationSec),
    repeatSec: choice(record.repeatSec, ALERT_REPEATS_SEC, DEFAULT_ALERT_SETTINGS.repeatSec),
  };
}

export function loadAlertSettings(): AlertSettings {
  try {
    const text = localStorage.getItem(ALERT_SETTINGS_KEY);
    return text === null ? { ...DEFAULT_ALERT_SETTINGS } : normalizeAlertSettings(JSON.parse(text));
  } catch {
    return { ...DEFAULT_ALERT_SETTINGS };
  }
}

/** Stores the record; a storage failure leaves only the copy in memory. */
export function storeAlertSettings(settings: AlertSettings): void {
  try {
    localStorage.setItem(ALERT_SETTINGS_KEY, JSON.stringify(settings));
  } catch {}
}
