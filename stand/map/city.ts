// The demo venue's neighbourhood, drawn by hand for the stand: a few streets
// around the venue, buildings with house numbers, a park and a pond. The
// address base, the reverse lookup and the vector tiles are all made from
// it, so what the map shows and what the geocoder knows agree. Buildings
// marked `unlisted` are on the map but not in the address base, as new
// houses are in a real one.

export const CITY = 'Москва';

/** The venue's building: "Москва, улица Пушкина, 10". */
export const CITY_CENTRE = { lat: 55.76, lng: 37.61 } as const;

// One step of the street grid in degrees: about 111 m north-south, 63 m east-west.
const DLAT = 0.001;
const DLNG = 0.001;

export interface CityStreet {
  name: string;
  /** OpenMapTiles road class. */
  kind: 'secondary' | 'tertiary' | 'minor';
  line: [number, number][];
}

export interface CityBuilding {
  id: string;
  street: string;
  house: string;
  block: string | null;
  /** Outer ring, [lng, lat], closed. */
  ring: [number, number][];
  /** Where the house number stands. */
  label: [number, number];
  unlisted?: boolean;
}

const at = (east: number, north: number): [number, number] => [
  Number((CITY_CENTRE.lng + east * DLNG).toFixed(6)),
  Number((CITY_CENTRE.lat + north * DLAT).toFixed(6)),
];

export const STREETS: CityStreet[] = [
  { name: 'улица Пушкина', kind: 'secondary', line: [at(-6, 0.5), at(6, 0.5)] },
  { name: 'Садовая улица', kind: 'tertiary', line: [at(-6, -2.5), at(6, -2.5)] },
  { name: 'Тверская улица', kind: 'secondary', line: [at(-3, -5), at(-3, 4)] },
  { name: 'переулок Чехова', kind: 'minor', line: [at(2.5, -5), at(2.5, 4)] },
];

function box(id: string, street: string, house: string, east: number, north: number, w: number, h: number, extra: Partial<CityBuilding> = {}): CityBuilding {
  const [x0, y0] = at(east, north);
  const [x1, y1] = at(east + w, north + h);
  return {
    id,
    street,
    house,
    block: null,
    ring: [[x0, y0], [x1, y0], [x1, y1], [x0, y1], [x0, y0]],
    label: at(east + w / 2, north + h / 2),
    ...extra,
  };
}

export const BUILDINGS: CityBuilding[] = [
  // North side of улица Пушкина (even numbers), west to east.
  box('b-push-4', 'улица Пушкина', '4', -5.6, 0.9, 2.2, 0.9),
  box('b-push-8', 'улица Пушкина', '8', -2.6, 0.9, 1.8, 0.9),
  box('b-push-10', 'улица Пушкина', '10', -0.6, 0.9, 2.4, 1.0),
  box('b-push-14', 'улица Пушкина', '14', 3.0, 0.9, 2.6, 0.9, { unlisted: true }),
  // South side (odd numbers).
  box('b-push-5', 'улица Пушкина', '5', -5.6, -0.9, 2.2, 0.9),
  box('b-push-9', 'улица Пушкина', '9', -2.6, -0.9, 2.0, 0.9, { block: 'к1' }),
  box('b-push-11', 'улица Пушкина', '11', 0.0, -0.9, 2.0, 0.9),
  box('b-push-15', 'улица Пушкина', '15', 3.0, -0.9, 2.0, 0.9),
  // Садовая улица.
  box('b-sad-3', 'Садовая улица', '3', -5.6, -2.1, 2.2, 0.8),
  box('b-sad-7', 'Садовая улица', '7', -2.6, -2.1, 2.0, 0.8),
  box('b-sad-12', 'Садовая улица', '12', -1.0, -4.0, 2.6, 1.1),
  box('b-sad-16', 'Садовая улица', '16', 3.0, -4.0, 2.2, 1.1, { unlisted: true }),
  // Тверская улица and переулок Чехова.
  box('b-tver-21', 'Тверская улица', '21', -4.4, 2.0, 1.0, 1.6),
  box('b-chekh-2', 'переулок Чехова', '2', 2.9, 2.0, 1.2, 1.4),
];

/** The park between Садовая улица and улица Пушкина, and a pond in it. */
export const PARK: [number, number][] = [at(-2.6, -2.0), at(2.2, -2.0), at(2.2, -1.1), at(-2.6, -1.1), at(-2.6, -2.0)];
export const POND: [number, number][] = [at(-1.8, -1.85), at(-0.6, -1.85), at(-0.6, -1.3), at(-1.8, -1.3), at(-1.8, -1.85)];

/** The branch venue stands on Садовая улица, 12. */
export const BRANCH_POINT = BUILDINGS.find((b) => b.id === 'b-sad-12')!.label;
export const VENUE_POINT = BUILDINGS.find((b) => b.id === 'b-push-10')!.label;
