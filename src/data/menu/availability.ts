// Whether a dish or a modifier option may be sold at a given moment, and the
// column values the till writes when staff stop, count or resume it. A stop for
// the day and a used-up day count lapse by time alone: nothing is written when
// the business day ends.
import { parseInstant, toIsoInstant } from '../instant';
import { businessDayEnd, businessDayKey, type BusinessDaySettings } from './businessDay';

/** The largest day count the stop-list dialog accepts (four digits). */
export const STOP_COUNT_MAX = 9999;

/** The stop columns of a `menu_item` or `modifier_option` row (options lack the last four). */
export interface StopRow {
  available: boolean | number | null | undefined;
  stoppedAt?: string | Date | null;
  stoppedUntil?: string | Date | null;
  autoStoppedAt?: string | Date | null;
  stockCount?: number | null;
  stockDay?: string | null;
}

/** Values the till writes into an item's stop columns (an option takes the first three). */
export interface StopValues {
  available: boolean;
  stoppedAt: string | null;
  stoppedUntil: string | null;
  stockCount: number | null;
  stockDay: string | null;
}

export type StopDuration = 'day' | 'manual';

function isSet(value: unknown): boolean {
  return parseInstant(value) !== null;
}

export function isAvailableNow(row: StopRow, now: number = Date.now()): boolean {
  if (row.available === true || row.available === 1) return true;
  const until = parseInstant(row.stoppedUntil);
  return until !== null && until <= now;
}

export function isStopped(row: StopRow, now: number = Date.now()): boolean {
  return (isSet(row.stoppedAt) || isSet(row.autoStoppedAt)) && !isAvailableNow(row, now);
}

/** Stopped by the cloud's stock control (too few ingredients), not by staff. */
export function isStoppedByStock(row: StopRow, now: number = Date.now()): boolean {
  return !isSet(row.stoppedAt) && isSet(row.autoStoppedAt) && !isAvailableNow(row, now);
}

/**
 * A row off sale without any stop mark was switched off in the back office: it is
 * not on the stop list and not on the menu.
 */
export function isOnStopList(row: StopRow): boolean {
  return row.available === true || row.available === 1 || isSet(row.stoppedAt) || isSet(row.autoStoppedAt);
}

/** Portions left of today's day count; a count of an earlier business day lapses by itself. */
export function dayCountLeft(row: StopRow, dayKey: string): number | null {
  if (row.stockCount === null || row.stockCount === undefined) return null;
  if (row.stockDay !== dayKey) return null;
  return Math.max(0, row.stockCount);
}

export function stoppedState(duration: StopDuration, settings: BusinessDaySettings, now: number = Date.now()): StopValues {
  return {
    available: false,
    stoppedAt: toIsoInstant(now),
    stoppedUntil: duration === 'day' ? businessDayEnd(settings, now).toISOString() : null,
    stockCount: null,
    stockDay: null,
  };
}

export function countedState(count: number, settings: BusinessDaySettings, now: number = Date.now()): StopValues {
  // A count that is no number would be stored as NULL or Infinity and silently
  // end the day count; refuse it before anything is written.
  if (typeof count !== 'number' || !Number.isFinite(count)) throw new RangeError(`not a portion count: ${String(count)}`);
  const n = Math.max(0, Math.floor(count));
  const day = businessDayKey(settings, now);
  if (n === 0) {
    return {
      available: false,
      stoppedAt: toIsoInstant(now),
      stoppedUntil: businessDayEnd(settings, now).toISOString(),
      stockCount: 0,
      stockDay: day,
    };
  }
  return { available: true, stoppedAt: null, stoppedUntil: null, stockCount: n, stockDay: day };
}

export function resumedState(): StopValues {
  return { available: true, stoppedAt: null, stoppedUntil: null, stockCount: null, stockDay: null };
}
