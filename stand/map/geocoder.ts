// The stand's address base over the demo neighbourhood: search by street and
// house, and the reverse lookup of a point (exact from the map pin).
import { pointInGeometry } from '../../src/dialogs/address/mapRead';
import { BUILDINGS, CITY, STREETS, type CityBuilding } from './city';

export interface GeoPlace {
  label: string;
  lat: number;
  lng: number;
  street: string;
  house: string;
  block: string | null;
  city: string;
  buildingId: string;
}

const SEARCH_LIMIT = 8;
/** A point this close to a street belongs to it. */
const STREET_NEAR_M = 100;

function fold(text: string): string {
  return text.toLowerCase().replace(/ё/g, 'е').replace(/[.,]/g, ' ').replace(/\s+/g, ' ').trim();
}

function metres(a: { lat: number; lng: number }, b: { lat: number; lng: number }): number {
  const k = Math.cos((a.lat * Math.PI) / 180);
  return Math.hypot((a.lat - b.lat) * 111_320, (a.lng - b.lng) * 111_320 * k);
}

export function placeOf(building: CityBuilding): GeoPlace {
  const house = building.block ? `${building.house} ${building.block}` : building.house;
  return {
    label: `${CITY}, ${building.street}, ${house}`,
    lat: building.label[1],
    lng: building.label[0],
    street: building.street,
    house: building.house,
    block: building.block,
    city: CITY,
    buildingId: building.id,
  };
}

const listed = () => BUILDINGS.filter((building) => !building.unlisted);

/** Buildings whose street and house match every word typed ("пушк 10", "садовая"), nearest first. */
export function searchAddresses(q: string, near: { lat: number; lng: number } | null): GeoPlace[] {
  const words = fold(q).split(' ').filter((word) => word !== '' && word !== fold(CITY));
  if (words.length === 0) return [];
  const found = listed().filter((building) => {
    const haystack = fold(`${building.street} ${building.house} ${building.block ?? ''}`).split(' ');
    return words.every((word) => (/^\d/.test(word) ? haystack.includes(word) : haystack.some((part) => part.startsWith(word))));
  });
  const places = found.map(placeOf);
  if (near) places.sort((a, b) => metres(a, near) - metres(b, near));
  return places.slice(0, SEARCH_LIMIT);
}


function distanceToLine(point: { lat: number; lng: number }, line: [number, number][]): number {
  const k = Math.cos((point.lat * Math.PI) / 180);
  const toXY = ([lng, lat]: [number, number]) => ({ x: lng * 111_320 * k, y: lat * 111_320 });
  const p = toXY([point.lng, point.lat]);
  let best = Infinity;
  for (let i = 1; i < line.length; i += 1) {
    const a = toXY(line[i - 1]);
    const b = toXY(line[i]);
    const dx = b.x - a.x;
    const dy = b.y - a.y;
    const t = Math.max(0, Math.min(1, ((p.x - a.x) * dx + (p.y - a.y) * dy) / (dx * dx + dy * dy || 1)));
    best = Math.min(best, Math.hypot(p.x - (a.x + t * dx), p.y - (a.y + t * dy)));
  }
  return best;
}

export interface ReverseAnswer {
  item?: GeoPlace;
  street?: { label: string };
  hintLabel?: string;
}

/**
 * A known building under the point (or named by the map's house and street),
 * else the nearest street within 100 m and, for the map, a hint made of the
 * house and street read there.
 */
export function reverseGeocode(point: { lat: number; lng: number }, options: { exact: boolean; house: string | null; street: string | null }): ReverseAnswer {
  const under = BUILDINGS.find((building) => pointInGeometry(point, { type: 'Polygon', coordinates: [building.ring] }));
  if (under && !under.unlisted) return { item: placeOf(under) };
  if (options.exact && options.house && options.street) {
    const named = listed().find((building) => building.house === options.house && fold(building.street) === fold(options.street!));
    if (named) return { item: placeOf(named) };
  }
  if (!options.exact && !under) {
    const near = listed().find((building) => metres(placeOf(building), point) < 25);
    if (near) return { item: placeOf(near) };
  }
  const answer: ReverseAnswer = {};
  const street = STREETS.map((s) => ({ s, d: distanceToLine(point, s.line) })).sort((a, b) => a.d - b.d)[0];
  if (street && street.d <= STREET_NEAR_M) answer.street = { label: `${CITY}, ${street.s.name}` };
  if (options.exact && options.house) {
    const streetName = options.street ?? street?.s.name ?? null;
    if (streetName) answer.hintLabel = `${CITY}, ${streetName}, ${options.house}`;
  }
  return answer;
}
