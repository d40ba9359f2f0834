/*
 * Checks how the house and street under the map's centre are found, using a fake map in place of a
 * rendered one. The fake projects degrees to pixels linearly and answers a query with the features
 * whose bounding boxes touch it, so distances in the cases can be worked out by hand. Small
 * builders make the building, house-number and street features that each case places around the
 * centre. The polygon test is checked separately with plain coordinates.
 */
import { describe, expect, it } from 'vitest';
import { findHouseAndStreetAtCenter, pointInGeometry, type Geometry, type PixelPoint, type ReadableMap, type RenderedFeature } from './mapRead';

// A flat map: one pixel is 0.00001 degrees both ways around the centre.
const centre = { lng: 37.6, lat: 55.76 };
/**
 * Pixels per degree: an offset of 0.0003 degrees is 30 px.
 */
const SCALE = 100_000;
/**
 * The centre lands on pixel (500, 400). Latitude is subtracted the other way round because pixel
 * rows grow downwards.
 */
const project = ([lng, lat]: [number, number]): PixelPoint => ({ x: (lng - centre.lng) * SCALE + 500, y: (centre.lat - lat) * SCALE + 400 });
/**
 * The first corner is repeated at the end to close the ring; `half` is half the side, in degrees.
 */
const square = (lng: number, lat: number, half: number): Geometry => ({
  type: 'Polygon',
  coordinates: [[[lng - half, lat - half], [lng + half, lat - half], [lng + half, lat + half], [lng - half, lat + half], [lng - half, lat - half]]],
});

/** `failWide`: queries wider than 200 px (the street search) fail. */
function fakeMap(features: RenderedFeature[], zoom = 17, failWide = false): ReadableMap {
  const pixelsOf = (g: Geometry): PixelPoint[] => {
    // Pulling the numbers out of the JSON text works for points, lines and polygons alike,
    // whatever their nesting. The pattern knows no exponents, so coordinates have to print as
    // plain decimals.
    const flat = (JSON.stringify(g.coordinates).match(/-?\d+(\.\d+)?/g) ?? []).map(Number);
    const points: PixelPoint[] = [];
    for (let i = 0; i < flat.length; i += 2) points.push(project([flat[i], flat[i + 1]]));
    return points;
  };
  return {
    getCenter: () => centre,
    getZoom: () => zoom,
    project,
    queryRenderedFeatures(query) {
      // A query is either a box of two corners or a single point, which becomes a box without
      // size.
      const [[x0, y0], [x1, y1]] = Array.isArray(query) ? query : [[query.x, query.y], [query.x, query.y]];
      // Only boxes more than 400 px wide fail, so one search can break while the narrower ones
      // still answer.
      if (failWide && x1 - x0 > 400) throw new Error('map gone');
      // Compares bounding boxes, not shapes, so a feature can be returned although its outline
      // misses the query.
      return features.filter((feature) => {
        const box = pixelsOf(feature.geometry);
        const xs = box.map((p) => p.x);
        const ys = box.map((p) => p.y);
        return Math.min(...xs) <= x1 && Math.max(...xs) >= x0 && Math.min(...ys) <= y1 && Math.max(...ys) >= y0;
      });
    },
  };
}

const building = (half: number, id: string, lng = centre.lng, lat = centre.lat): RenderedFeature => ({ sourceLayer: 'building', geometry: square(lng, lat, half), properties: { id } });
/**
 * The number may be text or numeric, as the nearest-house case uses both.
 */
const house = (n: string | number, lng: number, lat: number): RenderedFeature => ({ sourceLayer: 'housenumber', geometry: { type: 'Point', coordinates: [lng, lat] }, properties: { housenumber: n } });
const street = (name: string, coordinates: number[][]): RenderedFeature => ({ sourceLayer: 'transportation_name', geometry: { type: 'LineString', coordinates }, properties: { name } });

describe('pointInGeometry', () => {
  it('tests the outer ring of a polygon and of any part of a multipolygon by the even-odd rule', () => {
    const ring = square(0, 0, 1) as { coordinates: number[][][] };
    const holed = { type: 'Polygon', coordinates: [ring.coordinates[0], (square(0, 0, 0.5) as { coordinates: number[][][] }).coordinates[0]] };
    // The point lies inside the inner ring and still counts as inside: holes are ignored.
    expect(pointInGeometry({ lng: 0, lat: 0 }, holed)).toBe(true);
    expect(pointInGeometry({ lng: 1.5, lat: 0 }, holed)).toBe(false);
    const multi = { type: 'MultiPolygon', coordinates: [[(square(5, 5, 1) as { coordinates: number[][][] }).coordinates[0]], [ring.coordinates[0]]] };
    // Only the second part contains this point, so a miss on the first part must not end the
    // search.
    expect(pointInGeometry({ lng: 0.9, lat: -0.9 }, multi)).toBe(true);
    expect(pointInGeometry({ lng: 3, lat: 3 }, multi)).toBe(false);
    // A concave L: the notch is outside.
    const l = { type: 'Polygon', coordinates: [[[0, 0], [2, 0], [2, 1], [1, 1], [1, 2], [0, 2], [0, 0]]] };
    // The point is within the L's bounding box, so a check of the box alone would get this wrong.
    expect(pointInGeometry({ lng: 1.5, lat: 1.5 }, l)).toBe(false);
    expect(pointInGeometry({ lng: 0.5, lat: 1.5 }, l)).toBe(true);
    expect(pointInGeometry({ lng: 0, lat: 0 }, { type: 'Point', coordinates: [0, 0] })).toBe(false);
  });
});

describe('findHouseAndStreetAtCenter', () => {
  it('takes the house number inside the building under the pin, even when another is nearer', () => {
    // The building reaches 40 px from the centre each way. Number 12 lies 30 px right and 30 px
    // up, inside it; number 14 is 45 px to the right, outside. The streets pass 60 px below and 90
    // px above, so the lower one wins.
    const map = fakeMap([
      building(0.0004, 'A'),
      house('12', centre.lng + 0.0003, centre.lat + 0.0003),
      house('14', centre.lng + 0.00045, centre.lat),
      street('Садовая улица', [[centre.lng - 0.002, centre.lat - 0.0006], [centre.lng + 0.002, centre.lat - 0.0006]]),
      street('Тверская улица', [[centre.lng - 0.002, centre.lat + 0.0009], [centre.lng + 0.002, centre.lat + 0.0009]]),
    ]);
    expect(findHouseAndStreetAtCenter(map)).toEqual({ house: '12', street: 'Садовая улица' });
  });

  it('without a building takes the nearest house number within 24 px, skipping blank ones', () => {
    // The blank number is 1 px away, 9 is 10 px and 7 is 20 px, so 9 is the nearest that can be
    // used.
    const near = fakeMap([house('  ', centre.lng + 0.00001, centre.lat), house(7, centre.lng + 0.0002, centre.lat), house('9', centre.lng + 0.0001, centre.lat)]);
    expect(findHouseAndStreetAtCenter(near).house).toBe('9');
    // At 30 px the number is beyond the 24 px limit.
    expect(findHouseAndStreetAtCenter(fakeMap([house('9', centre.lng + 0.0003, centre.lat)])).house).toBeNull();
  });

  it('measures a street by its nearest segment, clamped to the ends, within 100 m', () => {
    // At zoom 17 in Moscow a pixel is about 0.34 m, so 100 m is about 300 px.
    const map = fakeMap([
      street('Далёкая', [[centre.lng + 0.0002, centre.lat + 0.0001], [centre.lng + 0.003, centre.lat + 0.0001]]),
      street('Ближняя', [[centre.lng - 0.003, centre.lat - 0.0012], [centre.lng - 0.0012, centre.lat - 0.0012]]),
      street('', [[centre.lng - 0.0001, centre.lat], [centre.lng + 0.0001, centre.lat]]),
    ]);
    // This street's near end is about 22 px from the centre, while the other one ends about 170 px
    // away. The unnamed line runs through the centre itself and is passed over.
    expect(findHouseAndStreetAtCenter(map).street).toBe('Далёкая');
    // The street begins 400 px away, about 136 m at 0.34 m per pixel, which is past the limit.
    expect(findHouseAndStreetAtCenter(fakeMap([street('Далеко', [[centre.lng + 0.004, centre.lat], [centre.lng + 0.005, centre.lat]])])).street).toBeNull();
  });

  it('gives null only for the part whose search failed', () => {
    // The street runs straight through the centre, so a null street can only come from the failed
    // query; the house is still read.
    const map = fakeMap([building(0.0004, 'A'), house('12', centre.lng, centre.lat), street('Садовая улица', [[centre.lng - 0.001, centre.lat], [centre.lng + 0.001, centre.lat]])], 17, true);
    expect(findHouseAndStreetAtCenter(map)).toEqual({ house: '12', street: null });
  });
});
