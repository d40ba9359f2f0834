// The brand's venues shown on the address map, read once per five minutes,
// and the round marker each one gets. The marker is built from DOM nodes and
// text setters only: venue names and logo addresses come from the cloud and
// never become markup.
import { apiJson } from '../../lib/api';

export const MAP_VENUES_CACHE_MS = 300_000;
export const VENUE_MARKER_SIZE_PX = 32;

export interface MapVenue {
  name: string;
  logo: string | null;
  lat: number;
  lng: number;
}

let cache: { at: number; venues: MapVenue[] } | null = null;

function readVenue(value: unknown): MapVenue | null {
  if (!value || typeof value !== 'object') return null;
  const record = value as Record<string, unknown>;
  const lat = Number(record.lat);
  const lng = Number(record.lng);
  if (!Number.isFinite(lat) || !Number.isFinite(lng)) return null;
  return {
    name: typeof record.name === 'string' ? record.name : '',
    logo: typeof record.logo === 'string' && record.logo !== '' ? record.logo : null,
    lat,
    lng,
  };
}

/** GET "/api/restaurants/map", held for five minutes; a failure gives no venues and drops the cache. */
export async function fetchMapVenues(now: number = Date.now()): Promise<MapVenue[]> {
  if (cache && now - cache.at < MAP_VENUES_CACHE_MS) return cache.venues;
  try {
    const reply = await apiJson<{ venues?: unknown }>('/api/restaurants/map');
    const venues = (Array.isArray(reply?.venues) ? reply.venues : []).map(readVenue).filter((venue): venue is MapVenue => venue !== null);
    cache = { at: now, venues };
    return venues;
  } catch {
    cache = null;
    return [];
  }
}

export function resetMapVenuesCache(): void {
  cache = null;
}

export interface MarkerColours {
  primary: string;
  paper: string;
  onPrimary: string;
}

/**
 * The venue's round marker: the logo covering it, or contained on white with
 * a padding when the logo's shape needs an inset, or the name's first letter.
 */
export function venueMarkerElement(venue: MapVenue, colours: MarkerColours, size = VENUE_MARKER_SIZE_PX, logoInset = 0): HTMLElement {
  const element = document.createElement('div');
  element.setAttribute('role', 'img');
  element.setAttribute('aria-label', venue.name);
  element.title = venue.name;
  const style = element.style;
  style.width = `${size}px`;
  style.height = `${size}px`;
  style.borderRadius = '50%';
  style.border = `2px solid ${colours.paper}`;
  style.boxShadow = '0 1px 4px rgba(0, 0, 0, 0.35)';
  style.background = colours.primary;
  style.pointerEvents = 'none';
  style.overflow = 'hidden';
  style.boxSizing = 'border-box';
  style.display = 'flex';
  style.alignItems = 'center';
  style.justifyContent = 'center';
  if (venue.logo) {
    const image = document.createElement('img');
    image.alt = '';
    image.src = venue.logo;
    image.style.width = '100%';
    image.style.height = '100%';
    image.style.boxSizing = 'border-box';
    if (logoInset > 0) {
      style.background = '#fff';
      image.style.objectFit = 'contain';
      image.style.padding = `${Math.round(size * logoInset)}px`;
    } else {
      image.style.objectFit = 'cover';
    }
    element.append(image);
  } else {
    const letter = document.createElement('span');
    // The marker itself carries the name for assistive technology.
    letter.setAttribute('aria-hidden', 'true');
    letter.textContent = venue.name.trim().charAt(0).toUpperCase();
    letter.style.color = colours.onPrimary;
    letter.style.fontWeight = '700';
    letter.style.fontSize = `${Math.round(size * 0.36)}px`;
    letter.style.lineHeight = '1';
    element.append(letter);
  }
  return element;
}
