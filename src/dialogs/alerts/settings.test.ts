/*
 * Feeds damaged and partial records to the settings reader and checks that a bad field falls back
 * alone while the good ones stay. The table calls `normalizeAlertSettings` directly; the later
 * test goes through `localStorage` and `loadAlertSettings`. Expected values build on
 * `DEFAULT_ALERT_SETTINGS`, so a case names only what differs from it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ALERT_SETTINGS_KEY, DEFAULT_ALERT_SETTINGS, loadAlertSettings, normalizeAlertSettings } from './settings';

afterEach(() => localStorage.clear());

describe('alert settings as stored', () => {
  it.each([
    ['clamps the volume, drops a duration not offered, keeps a stored false', { volume: 1.7, durationSec: 5, sound: false }, { ...DEFAULT_ALERT_SETTINGS, volume: 1, sound: false }],
    ['a volume stored as text is the default', { volume: '0.5' }, DEFAULT_ALERT_SETTINGS],
    ['a negative volume is 0; offered values stay', { volume: -2, durationSec: 15, repeatSec: 120, vibrate: false }, { ...DEFAULT_ALERT_SETTINGS, volume: 0, durationSec: 15, repeatSec: 120, vibrate: false }],
    ['null switches and an unknown repeat give the defaults', { sound: null, vibrate: null, repeatSec: 45, volume: Number.NaN }, DEFAULT_ALERT_SETTINGS],
    ['a list is no record', [1, 2], DEFAULT_ALERT_SETTINGS],
  ])('%s', (_name, stored, expected) => {
    expect(normalizeAlertSettings(stored)).toEqual(expected);
  });

  it('a missing key or unreadable JSON gives a copy of the defaults', () => {
    expect(loadAlertSettings()).toEqual(DEFAULT_ALERT_SETTINGS);
    localStorage.setItem(ALERT_SETTINGS_KEY, '{oops');
    const settings = loadAlertSettings();
    expect(settings).toEqual(DEFAULT_ALERT_SETTINGS);
    // The defaults are one shared frozen object, so a load must hand out its own copy.
    expect(settings).not.toBe(DEFAULT_ALERT_SETTINGS);
    // `repeat` is not a field the reader copies, so it vanishes, while 10 is an offered duration
    // and stays.
    localStorage.setItem(ALERT_SETTINGS_KEY, JSON.stringify({ durationSec: 10, repeat: 30 }));
    expect(loadAlertSettings()).toEqual({ ...DEFAULT_ALERT_SETTINGS, durationSec: 10 });
  });
});
