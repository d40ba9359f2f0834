// The venue's business-day settings, read from the local restaurant row.
import { getDb, restaurant, type Orm } from '../db';
import { DEFAULT_DAY_START_MINUTES, DEFAULT_TIME_ZONE, type BusinessDaySettings } from './businessDay';

// An unknown zone would make every business-day computation throw; the venue
// then keeps the default zone and the log says why.
function safeTimeZone(zone: string): string {
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: zone });
    return zone;
  } catch {
    console.warn(`unknown venue time zone "${zone}", using ${DEFAULT_TIME_ZONE}`);
    return DEFAULT_TIME_ZONE;
  }
}

export function businessDaySettingsFrom(row: { timezone?: string | null; businessDayStartMinutes?: number | null } | undefined): BusinessDaySettings {
  const zone = row?.timezone ?? '';
  const start = row?.businessDayStartMinutes;
  return {
    timeZone: zone.trim() === '' ? DEFAULT_TIME_ZONE : safeTimeZone(zone.trim()),
    dayStartMinutes: start === null || start === undefined || !Number.isFinite(start) ? DEFAULT_DAY_START_MINUTES : start,
  };
}

export function readBusinessDaySettings(orm: Orm): BusinessDaySettings {
  const row = orm.select({ timezone: restaurant.timezone, businessDayStartMinutes: restaurant.businessDayStartMinutes })
    .from(restaurant).limit(1).get();
  return businessDaySettingsFrom(row);
}

export async function loadBusinessDaySettings(): Promise<BusinessDaySettings> {
  const db = await getDb();
  return readBusinessDaySettings(db.orm);
}
