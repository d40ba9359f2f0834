/*
 * Tests the alert engine through a fake edge: makeEngine injects functions that record sounds,
 * stops, vibrations, attention messages and stored settings, and the tests compare those records
 * with what the engine returns. Time is faked, and the engine's clock reads the same fake time as
 * its timers, so reminders can be stepped through exactly. Each test gets a new engine and a new
 * record. The last test is different: it loads the page's real engine and checks that the pickup
 * board uses it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ALERT_REMINDER_CHECK_MS, createAlertEngine, type AlertEngine } from './engine';
import { DEFAULT_ALERT_SETTINGS, type AlertSettings } from './settings';

/**
 * What the engine did to the outside world since makeEngine was last called. `soundPlays` goes the
 * other way: set to false, it makes the fake player refuse.
 */
interface Edge {
  sounds: { durationSec: number; settings: AlertSettings }[];
  stops: number;
  vibrations: number;
  attention: string[];
  stored: AlertSettings[];
  soundPlays: boolean;
}

let edge: Edge;
let engine: AlertEngine;

/**
 * Replaces the shared `edge` as well, so the records of an earlier engine are gone after a second
 * call.
 */
function makeEngine(initial: Partial<AlertSettings> = {}): AlertEngine {
  edge = { sounds: [], stops: 0, vibrations: 0, attention: [], stored: [], soundPlays: true };
  return createAlertEngine({
    loadSettings: () => ({ ...DEFAULT_ALERT_SETTINGS, ...initial }),
    storeSettings: (s) => edge.stored.push(s),
    playSound: async (settings, durationSec) => {
      // The fake player itself refuses when the sound is off, and its answer is what playAlert is
      // expected to pass on.
      if (!settings.sound || !edge.soundPlays) return false;
      edge.sounds.push({ durationSec, settings });
      return true;
    },
    stopSound: () => {
      edge.stops += 1;
    },
    vibrate: () => {
      edge.vibrations += 1;
    },
    attention: (message) => edge.attention.push(message),
    // Shows the key and its values in place of a translation, so an expected text such as
    // newOrders {"count":2} checks both the chosen message and the count.
    text: (key, values) => (values ? `${key} ${JSON.stringify(values)}` : key),
    // Looked up at each call, so it follows the fake clock.
    now: () => Date.now(),
  });
}

/**
 * ids(3) gives o1, o2, o3, and ids(2, 5) gives o5, o6.
 */
const ids = (n: number, from = 1) => Array.from({ length: n }, (_, i) => `o${from + i}`);

beforeEach(() => {
  // Comes before the engine is made, so that a timer it starts is a fake one that the tests can
  // advance and count.
  vi.useFakeTimers();
  engine = makeEngine();
});

afterEach(() => {
  // Disposed while the fake timers are still in place, the ones its timer belongs to.
  engine.dispose();
  vi.useRealTimers();
});

describe('active keys', () => {
  it('a silent first pass returns every id and plays nothing; one further id then plays "New order" once', async () => {
    // Silent keys are still returned and recorded as known, which is why ten waiting orders at
    // start-up cause no alert and o11 is the sole new key afterwards.
    expect(engine.setActiveAlerts(ids(10), { source: 'orders', silent: true })).toEqual(ids(10));
    expect(edge.sounds).toHaveLength(0);
    expect(engine.setActiveAlerts(ids(11), { source: 'orders' })).toEqual(['o11']);
    // The player is asynchronous, so the test yields once before it counts the sounds.
    await vi.runAllTicks();
    expect(edge.sounds).toHaveLength(1);
    expect(edge.attention).toEqual(['newOrder']);
    expect(engine.setActiveAlerts(ids(11), { source: 'orders' })).toEqual([]);
    expect(edge.attention).toHaveLength(1);
  });

  it('two new keys in one call make one alert counting them; duplicates count once', () => {
    expect(engine.setActiveAlerts(['a', 'b', 'a'], { source: 'orders' })).toEqual(['a', 'b']);
    expect(edge.attention).toEqual(['newOrders {"count":2}']);
  });

  it('a key alerted under "orders" stays quiet under "locked", and the caller\'s message wins', () => {
    engine.setActiveAlerts(['a'], { source: 'orders' });
    // Alerted keys are shared across sources: "a" is new to "locked" but has already alerted, so
    // "b" alone is returned.
    expect(engine.setActiveAlerts(['a', 'b'], { source: 'locked', message: 'Заказ готов' })).toEqual(['b']);
    expect(edge.attention).toEqual(['newOrder', 'Заказ готов']);
  });

  it('a muted engine records new keys as alerted, so they stay quiet after unmuting', () => {
    engine.setAlertsMuted(true);
    expect(engine.setActiveAlerts(['a'], { source: 'orders' })).toEqual(['a']);
    // Returns false because nothing was played, yet the key is used up: the same call after
    // unmuting is false too.
    expect(engine.alertOnce('ready:a')).toBe(false);
    engine.setAlertsMuted(false);
    expect(engine.setActiveAlerts(['a'], { source: 'orders' })).toEqual([]);
    expect(engine.alertOnce('ready:a')).toBe(false);
    expect(edge.vibrations).toBe(0);
  });

  it('the sound stops when the last key of the last source goes, not before', () => {
    engine.setActiveAlerts(['a'], { source: 'orders' });
    engine.setActiveAlerts(['b'], { source: 'locked' });
    // "b" is still active under "locked", so the sound goes on; emptying that source as well is
    // what stops it.
    engine.setActiveAlerts([], { source: 'orders' });
    expect(edge.stops).toBe(0);
    engine.clearAlerts('locked');
    expect(edge.stops).toBe(1);
  });

  it('known keys and forgotten keys; a reset lets everything alert again', () => {
    engine.markAlertsKnown(['push-1']);
    expect(engine.alertOnce('push-1')).toBe(false);
    expect(engine.alertOnce('ready:o1', { message: 'Готов' })).toBe(true);
    expect(engine.alertOnce('ready:o1')).toBe(false);
    engine.forgetAlert('ready:o1');
    // Forgetting would allow this key to alert again, so the false here comes from `silent`.
    expect(engine.alertOnce('ready:o1', { silent: true })).toBe(false);
    engine.resetAlerts();
    expect(engine.setActiveAlerts(['push-1'])).toEqual(['push-1']);
  });
});

describe('playAlert', () => {
  it('with the sound off returns false, yet vibrates and asks for the window\'s attention', async () => {
    engine.saveAlertSettings({ sound: false });
    expect(await engine.playAlert({ message: 'Проверка' })).toBe(false);
    expect(edge.vibrations).toBe(1);
    expect(edge.attention).toEqual(['Проверка']);
  });

  it('plays for the set duration; a preview plays once and asks for no attention', async () => {
    engine.saveAlertSettings({ durationSec: 10, vibrate: false });
    await engine.playAlert({ message: 'x' });
    await engine.playAlert({ preview: true, message: 'x' });
    // A duration of 0 means a single play, so the preview passes 0 in place of the 10 s that are
    // set.
    expect(edge.sounds.map((s) => s.durationSec)).toEqual([10, 0]);
    expect(edge.attention).toEqual(['x']);
    expect(edge.vibrations).toBe(0);
  });
});

describe('the reminder', () => {
  // The checks run every 5 s from the start. The first reminder has come by 35 s; the test alert
  // at 55 s restarts the wait. At 80 s only 25 s have passed since then, so the count stays at 1,
  // though without the test alert a second reminder would have been due by 70 s. By 90 s it has
  // come.
  it('comes 30 to 35 s after the last alert while an order waits, and a test alert moves that point', async () => {
    engine.saveAlertSettings({ repeatSec: 30 });
    engine.setActiveAlerts(['a'], { source: 'orders' });
    const reminders = () => edge.attention.filter((m) => m === 'reminder').length;
    vi.advanceTimersByTime(29_999);
    expect(reminders()).toBe(0);
    vi.advanceTimersByTime(5_001);
    expect(reminders()).toBe(1);
    vi.advanceTimersByTime(20_000);
    await engine.playAlert({ message: 'test' });
    vi.advanceTimersByTime(25_000);
    expect(reminders()).toBe(1);
    vi.advanceTimersByTime(10_000);
    expect(reminders()).toBe(2);
  });

  // Three reasons for silence in turn: a minute with an active key but muted, a minute unmuted
  // with no key, then a repeat of 0 with a key waiting. In the last case the timer itself must be
  // gone.
  it('stays quiet with no active key, while muted, and once switched off', () => {
    engine.saveAlertSettings({ repeatSec: 30 });
    engine.setActiveAlerts(['a'], { source: 'orders', silent: true });
    engine.setAlertsMuted(true);
    vi.advanceTimersByTime(60_000);
    engine.setAlertsMuted(false);
    engine.setActiveAlerts([], { source: 'orders' });
    vi.advanceTimersByTime(60_000);
    expect(edge.attention).toEqual([]);
    engine.setActiveAlerts(['a'], { source: 'orders' });
    engine.saveAlertSettings({ repeatSec: 0 });
    vi.advanceTimersByTime(120_000);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('checks every 5 s only while a repeat is set', () => {
    expect(vi.getTimerCount()).toBe(0);
    engine.saveAlertSettings({ repeatSec: 60 });
    // Going from one repeat to another must leave one timer; a second one would double the checks.
    engine.saveAlertSettings({ repeatSec: 120 });
    expect(vi.getTimerCount()).toBe(1);
    expect(ALERT_REMINDER_CHECK_MS).toBe(5000);
  });
});

describe('settings', () => {
  it('merges a patch, never stores "repeat", and tells every listener', () => {
    const seen: AlertSettings[] = [];
    const stop = engine.subscribeAlertSettings((s) => seen.push(s));
    // The cast lets through a field that AlertSettings lacks; it must be missing from the
    // returned, the stored and the announced settings alike.
    const saved = engine.saveAlertSettings({ volume: 0.3, repeat: 5 } as Partial<AlertSettings>);
    expect(saved).toEqual({ ...DEFAULT_ALERT_SETTINGS, volume: 0.3 });
    expect(edge.stored).toEqual([saved]);
    expect(seen).toEqual([saved]);
    stop();
    engine.saveAlertSettings({ sound: false });
    expect(seen).toHaveLength(1);
    expect(engine.getAlertSettings().sound).toBe(false);
  });

  it('a storage failure leaves the settings changed in memory', () => {
    const failing = createAlertEngine({
      loadSettings: () => ({ ...DEFAULT_ALERT_SETTINGS }),
      // Throws on each save; the engine has to swallow the error and keep the new value, so a full
      // storage does not block the control.
      storeSettings: () => {
        throw new Error('quota');
      },
      playSound: async () => true,
      stopSound: () => {},
      vibrate: () => {},
      attention: () => {},
      text: (k) => k,
      now: () => Date.now(),
    });
    expect(failing.saveAlertSettings({ durationSec: 6 }).durationSec).toBe(6);
    expect(failing.getAlertSettings().durationSec).toBe(6);
  });
});

describe('the page engine', () => {
  it('takes the pickup board alerts once the alerts load', async () => {
    // Imported inside the test, so the page engine is not set up for the tests above. The alerts
    // load first because that is what hands the engine to the board; the comparison is by
    // identity, since two engines would each keep their own list of alerted keys.
    const { alertEngine } = await import('./index');
    const { boardAlertEngine } = await import('../board/boardAlerts');
    expect(boardAlertEngine()).toBe(alertEngine);
  });
});
