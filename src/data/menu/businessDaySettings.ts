// The venue's business-day settings, read from the local restaurant row.
import { getDb, restaurant, type Orm } from '../db';
import { resolveTimeZone } from '../region';
import { DEFAULT_DAY_START_MINUTES, type BusinessDaySettings } from './businessDay';

export function businessDaySettingsFrom(row: { timezone?: string | null; businessDayStartMinutes?: number | null } | undefined): BusinessDaySettings {
  const zone = (row?.timezone ?? '').trim();
  const start = row?.businessDayStartMinutes;
  return {
    // No zone, or one the platform does not know (which would make every
    // business-day computation throw), gives the default region's zone.
    timeZone: resolveTimeZone(zone),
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
