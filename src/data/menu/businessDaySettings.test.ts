/*
 * Checks how a restaurant row becomes business-day settings. The pure mapping from row to zone and
 * start minute comes first, then the fallback for a zone the platform does not know. The last test
 * reads through the database, once before a restaurant row exists and once after.
 */
import { describe, expect, it, vi } from 'vitest';
import { restaurant } from '../db';
import { openTestDb } from '../db/testDb';
import { businessDaySettingsFrom, loadBusinessDaySettings } from './businessDaySettings';

describe('business-day settings', () => {
  // The two fields fall back separately. A start of 0 is kept as midnight, so the default of 240
  // must hang on null or undefined, not on falsiness.
  it.each([
    [{ timezone: 'Asia/Almaty', businessDayStartMinutes: 300 }, { timeZone: 'Asia/Almaty', dayStartMinutes: 300 }],
    [{ timezone: null, businessDayStartMinutes: null }, { timeZone: 'Europe/Moscow', dayStartMinutes: 240 }],
    [{ timezone: '', businessDayStartMinutes: 0 }, { timeZone: 'Europe/Moscow', dayStartMinutes: 0 }],
    [undefined, { timeZone: 'Europe/Moscow', dayStartMinutes: 240 }],
  ])('%o gives %o', (row, settings) => {
    expect(businessDaySettingsFrom(row)).toEqual(settings);
  });

  it('an unknown zone falls back to Moscow with a log line instead of breaking every day computation', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    expect(businessDaySettingsFrom({ timezone: 'Mars/Olympus', businessDayStartMinutes: 240 }).timeZone).toBe('Europe/Moscow');
    expect(warn).toHaveBeenCalledOnce();
    warn.mockRestore();
  });

  it('reads the restaurant row, with the defaults before the first pull', async () => {
    const db = await openTestDb();
    expect(await loadBusinessDaySettings()).toEqual({ timeZone: 'Europe/Moscow', dayStartMinutes: 240 });
    // The loader takes no handle and gets its database from getDb, so the second load sees this
    // row only if the settings are read again and not kept from the first.
    db.orm.insert(restaurant).values({ id: 'r1', timezone: 'Europe/Berlin', businessDayStartMinutes: 360 }).run();
    expect(await loadBusinessDaySettings()).toEqual({ timeZone: 'Europe/Berlin', dayStartMinutes: 360 });
  });
});
