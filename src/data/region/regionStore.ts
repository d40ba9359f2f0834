// The venue's current money and time settings. The main screen feeds it with
// the venue record it has; the guest view with the currency of each display
// state. Screens compare the value by identity: it is replaced only on change.
import { useSyncExternalStore } from 'react';
import { DEFAULT_REGION } from './regions';
import { resolveTimeZone } from './timeZone';

export interface VenueRegion {
  currency: string;
  timeZone: string;
}

/** Window event sent after each change of the region store. */
export const REGION_EVENT = 'kelvo-pos-region';

let currentVenueRegion: VenueRegion = { currency: DEFAULT_REGION.currency, timeZone: DEFAULT_REGION.timezone };

function nonEmptyText(value: unknown): value is string {
  return typeof value === 'string' && value !== '';
}

/**
 * Takes the venue's currency and time zone, each falling back to the default
 * region's. A venue without a time zone moves the zone back to the default.
 */
export function applyVenueRegion(venue: { currency?: unknown; timezone?: unknown } | null | undefined): void {
  const currency = nonEmptyText(venue?.currency) ? venue.currency : DEFAULT_REGION.currency;
  const timeZone = nonEmptyText(venue?.timezone) ? resolveTimeZone(venue.timezone) : DEFAULT_REGION.timezone;
  if (currency === currentVenueRegion.currency && timeZone === currentVenueRegion.timeZone) return;
  currentVenueRegion = { currency, timeZone };
  if (typeof window !== 'undefined') window.dispatchEvent(new Event(REGION_EVENT));
}

export function getVenueRegion(): VenueRegion {
  return currentVenueRegion;
}

export function subscribeVenueRegion(listener: () => void): () => void {
  if (typeof window === 'undefined') return () => {};
  window.addEventListener(REGION_EVENT, listener);
  return () => window.removeEventListener(REGION_EVENT, listener);
}

/** The current value; the screen draws again after each change. */
export function useVenueRegion(): VenueRegion {
  return useSyncExternalStore(subscribeVenueRegion, getVenueRegion, getVenueRegion);
}
