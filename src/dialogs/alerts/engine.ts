// The page-wide order alerts engine. Callers (the main screen's open-orders
// feed, the locked screen's watch, the pickup board, the push set-up) only say
// which alert keys are active now; the engine decides what sounds: once per
// key across all sources, never while muted, and a reminder while something
// keeps waiting. Nothing of it throws to a caller.
import { getTranslator } from '../../i18n';
import { loadAlertSettings, storeAlertSettings, type AlertSettings } from './settings';
import { playAlertSound, stopAlertSound } from './sound';
import { ALERT_VIBRATION_PATTERN, requestWindowAttention, vibrateAlert } from './signals';

export const ALERT_REMINDER_CHECK_MS = 5000;
export const DEFAULT_ALERT_SOURCE = 'default';

export interface PlayAlertOptions {
  /** The alert's text, for the window's attention (the desktop notification). */
  message?: string;
  /** A sample of the sound at the current volume: once, with no text. */
  preview?: boolean;
}

export interface ActiveAlertOptions {
  source?: string;
  silent?: boolean;
  message?: string;
}

/** What the engine drives; the page's real edge by default, fakes in tests. */
export interface AlertEngineDeps {
  loadSettings(): AlertSettings;
  storeSettings(settings: AlertSettings): void;
  playSound(settings: AlertSettings, durationSec: number): Promise<boolean>;
  stopSound(): void;
  vibrate(pattern: readonly number[]): void;
  attention(message: string): void;
  /** A text of the "pos.alerts" namespace in the UI language of the moment. */
  text(key: string, values?: Record<string, number | string>): string;
  now(): number;
}

export interface AlertEngine {
  getAlertSettings(): AlertSettings;
  saveAlertSettings(patch: Partial<AlertSettings>): AlertSettings;
  subscribeAlertSettings(listener: (settings: AlertSettings) => void): () => void;
  playAlert(options?: PlayAlertOptions): Promise<boolean>;
  stopAlertSound(): void;
  setActiveAlerts(keys: readonly string[], options?: ActiveAlertOptions): string[];
  clearAlerts(source: string): void;
  alertOnce(key: string, options?: { silent?: boolean; message?: string }): boolean;
  forgetAlert(key: string): void;
  markAlertsKnown(keys: readonly string[]): void;
  setAlertsMuted(muted: boolean): void;
  isAlertsMuted(): boolean;
  resetAlerts(): void;
  /** Stops the reminder timer (a test's engine ends with it). */
  dispose(): void;
}

export function createAlertEngine(deps: AlertEngineDeps): AlertEngine {
  let settings = deps.loadSettings();
  const listeners = new Set<(settings: AlertSettings) => void>();
  const alertedKeys = new Set<string>();
  const activeSources = new Map<string, Set<string>>();
  let muted = false;
  let lastAlertAt = 0;
  let reminder: ReturnType<typeof setInterval> | null = null;

  const anyActive = () => [...activeSources.values()].some((keys) => keys.size > 0);

  function playAlert(options: PlayAlertOptions = {}): Promise<boolean> {
    lastAlertAt = deps.now();
    const current = settings;
    try {
      if (current.vibrate) deps.vibrate(ALERT_VIBRATION_PATTERN);
      if (!options.preview && options.message) deps.attention(options.message);
    } catch {}
    return deps.playSound(current, options.preview ? 0 : current.durationSec).catch(() => false);
  }

  function remind(): void {
    if (settings.repeatSec <= 0 || muted || !anyActive()) return;
    if (deps.now() - lastAlertAt < settings.repeatSec * 1000) return;
    void playAlert({ message: deps.text('reminder') });
  }

  function armAlertReminder(): void {
    if (settings.repeatSec > 0 && reminder === null) reminder = setInterval(remind, ALERT_REMINDER_CHECK_MS);
    else if (settings.repeatSec <= 0 && reminder !== null) {
      clearInterval(reminder);
      reminder = null;
    }
  }

  function stopIfIdle(): void {
    if (!anyActive()) deps.stopSound();
  }

  armAlertReminder();

  return {
    getAlertSettings: () => ({ ...settings }),
    saveAlertSettings(patch) {
      const merged = { ...settings, ...patch } as AlertSettings & { repeat?: unknown };
      delete merged.repeat;
      settings = merged;
      try {
        deps.storeSettings(merged);
      } catch {}
      armAlertReminder();
      for (const listener of [...listeners]) {
        try {
          listener({ ...settings });
        } catch {}
      }
      return { ...settings };
    },
    subscribeAlertSettings(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    playAlert,
    stopAlertSound: () => deps.stopSound(),
    setActiveAlerts(keys, options = {}) {
      activeSources.set(options.source ?? DEFAULT_ALERT_SOURCE, new Set(keys));
      stopIfIdle();
      const fresh: string[] = [];
      for (const key of keys) {
        if (alertedKeys.has(key)) continue;
        alertedKeys.add(key);
        fresh.push(key);
      }
      if (fresh.length > 0 && !options.silent && !muted) {
        const message = options.message ?? (fresh.length === 1 ? deps.text('newOrder') : deps.text('newOrders', { count: fresh.length }));
        void playAlert({ message });
      }
      return fresh;
    },
    clearAlerts(source) {
      activeSources.delete(source);
      stopIfIdle();
    },
    alertOnce(key, options = {}) {
      if (alertedKeys.has(key)) return false;
      alertedKeys.add(key);
      if (options.silent || muted) return false;
      void playAlert({ message: options.message });
      return true;
    },
    forgetAlert: (key) => {
      alertedKeys.delete(key);
    },
    markAlertsKnown(keys) {
      for (const key of keys) alertedKeys.add(key);
    },
    setAlertsMuted: (value) => {
      muted = value;
    },
    isAlertsMuted: () => muted,
    resetAlerts() {
      alertedKeys.clear();
      activeSources.clear();
      deps.stopSound();
    },
    dispose() {
      if (reminder !== null) clearInterval(reminder);
      reminder = null;
    },
  };
}

const pageEdge: AlertEngineDeps = {
  loadSettings: loadAlertSettings,
  storeSettings: storeAlertSettings,
  playSound: playAlertSound,
  stopSound: stopAlertSound,
  vibrate: vibrateAlert,
  attention: requestWindowAttention,
  text: (key, values) => getTranslator('pos.alerts')(key, values),
  now: () => Date.now(),
};

/** The page's one engine, from the page's load to its end. */
export const alertEngine: AlertEngine = createAlertEngine(pageEdge);
