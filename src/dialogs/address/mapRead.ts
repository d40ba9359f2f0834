// Reading the map under the centre pin from the map's own vector data: the
// building that holds the centre, the house number nearest to it (within that
// building when there is one) and the nearest named street. Written against
// the few map calls it needs, so that tests can give a plain fake.

export const BUILDING_PICK_RADIUS_PX = 120;
/**
 * With no building under the centre there is no outline to hold the search back, so the box is
 * much smaller and a number from across the road is less likely to be taken.
 */
export const HOUSE_PICK_RADIUS_PX = 24;
export const STREET_PICK_MAX_PX = 400;
/**
 * Converted to pixels at the current zoom and latitude in findStreet, where STREET_PICK_MAX_PX
 * caps the result so that the query box stays bounded at high zoom.
 */
export const STREET_PICK_RADIUS_M = 100;
/** Metres per pixel at the equator at zoom 0 (512 px tiles). */
const METRES_PER_PIXEL_AT_ZOOM0 = 78271.517;

/**
 * Longitude comes first and latitude second, the GeoJSON order; the center objects here name both
 * fields instead.
 */
export type Position = readonly number[];
/**
 * The last member accepts any type name, so checking `type` does not narrow `coordinates` fully;
 * that is why the readers below cast after their check.
 */
export type Geometry =
  | { type: 'Point'; coordinates: Position }
  | { type: 'MultiPoint'; coordinates: Position[] }
  | { type: 'LineString'; coordinates: Position[] }
  | { type: 'MultiLineString'; coordinates: Position[][] }
  | { type: 'Polygon'; coordinates: Position[][] }
  | { type: 'MultiPolygon'; coordinates: Position[][][] }
  | { type: string; coordinates?: unknown };

export interface RenderedFeature {
  sourceLayer?: string;
  geometry: Geometry;
  properties: Record<string, unknown> | null;
}

export interface PixelPoint {
  x: number;
  y: number;
}

/** What the reading needs of the map view. */
export interface ReadableMap {
  getCenter(): { lng: number; lat: number };
  getZoom(): number;
  project(lngLat: [number, number]): PixelPoint;
  queryRenderedFeatures(geometry: PixelPoint | [[number, number], [number, number]]): RenderedFeature[];
}

/**
 * Counts how many edges a ray from the point towards larger longitudes crosses; an odd count means
 * inside. An empty ring gives false.
 */
function ringHolds(ring: readonly Position[], lng: number, lat: number): boolean {
  let inside = false;
  for (let i = 0, j = ring.length - 1; i < ring.length; j = i, i += 1) {
    const [xi, yi] = ring[i];
    const [xj, yj] = ring[j];
    // The first test needs the edge's ends on different sides of the latitude, which also rules
    // out yj - yi being zero, so the closing edge of a ring that repeats its first point does no
    // harm. For an edge from (4, 0) to (4, 4) and the point (1, 2), the crossing is at longitude
    // 4, 1 < 4 holds and `inside` flips.
    if (yi > lat !== yj > lat && lng < ((xj - xi) * (lat - yi)) / (yj - yi) + xi) inside = !inside;
  }
  return inside;
}

/** Whether the point lies in the outer ring of a Polygon or of any part of a MultiPolygon (even-odd rule). */
export function pointInGeometry(point: { lng: number; lat: number }, geometry: Geometry): boolean {
  if (geometry.type === 'Polygon') {
    const rings = geometry.coordinates as Position[][];
    // Rings after the first are holes in GeoJSON and are not looked at, so a point in a courtyard
    // counts as within the building.
    return rings.length > 0 && ringHolds(rings[0], point.lng, point.lat);
  }
  if (geometry.type === 'MultiPolygon') {
    return (geometry.coordinates as Position[][][]).some((polygon) => polygon.length > 0 && ringHolds(polygon[0], point.lng, point.lat));
  }
  return false;
}

/**
 * The radius is half the side, so a corner lies about 1.41 times as far away: with 24 px, some 34
 * px.
 */
function square(p: PixelPoint, radius: number): [[number, number], [number, number]] {
  return [[p.x - radius, p.y - radius], [p.x + radius, p.y + radius]];
}

function pointsOf(geometry: Geometry): Position[] {
  if (geometry.type === 'Point') return [geometry.coordinates as Position];
  if (geometry.type === 'MultiPoint') return geometry.coordinates as Position[];
  return [];
}

function linesOf(geometry: Geometry): Position[][] {
  if (geometry.type === 'LineString') return [geometry.coordinates as Position[]];
  if (geometry.type === 'MultiLineString') return geometry.coordinates as Position[][];
  return [];
}

/**
 * Numbers are accepted because tile data may carry 12 instead of "12"; 0 becomes "0", which still
 * passes the callers' truthiness check.
 */
function nonBlank(value: unknown): string | null {
  if (typeof value !== 'string' && typeof value !== 'number') return null;
  const text = String(value).trim();
  return text === '' ? null : text;
}

function distanceToSegment(p: PixelPoint, a: PixelPoint, b: PixelPoint): number {
  const dx = b.x - a.x;
  const dy = b.y - a.y;
  const length = dx * dx + dy * dy;
  // `length` is the squared length, and t is the foot of the perpendicular clamped to the segment.
  // From (0, 0) to (10, 0), the point (13, 4) gives 130 / 100, clamped to 1, so the distance is
  // measured to the end: 5. Two equal ends take t = 0 and avoid dividing by zero.
  const t = length === 0 ? 0 : Math.max(0, Math.min(1, ((p.x - a.x) * dx + (p.y - a.y) * dy) / length));
  return Math.hypot(p.x - (a.x + t * dx), p.y - (a.y + t * dy));
}

function findBuilding(map: ReadableMap, center: { lng: number; lat: number }, p: PixelPoint): RenderedFeature | null {
  return map.queryRenderedFeatures(p).find((feature) => feature.sourceLayer === 'building' && pointInGeometry(center, feature.geometry)) ?? null;
}

function findHouse(map: ReadableMap, p: PixelPoint, building: RenderedFeature | null): string | null {
  const radius = building ? BUILDING_PICK_RADIUS_PX : HOUSE_PICK_RADIUS_PX;
  let best: { house: string; distance: number } | null = null;
  for (const feature of map.queryRenderedFeatures(square(p, radius))) {
    if (feature.sourceLayer !== 'housenumber') continue;
    const house = nonBlank(feature.properties?.housenumber);
    if (!house) continue;
    for (const [lng, lat] of pointsOf(feature.geometry)) {
      // With a building found, a number outside its outline is skipped even when it is nearer, so
      // a building without a number of its own gives null and not the neighbour's number.
      if (building && !pointInGeometry({ lng, lat }, building.geometry)) continue;
      const q = map.project([lng, lat]);
      const distance = Math.hypot(q.x - p.x, q.y - p.y);
      if (!best || distance < best.distance) best = { house, distance };
    }
  }
  return best?.house ?? null;
}

function findStreet(map: ReadableMap, center: { lat: number }, p: PixelPoint): string | null {
  // The scale halves with each zoom level and shrinks with the cosine of the latitude. At latitude
  // 60 and zoom 17 a pixel is about 0.30 m, so 100 m is some 335 px; at zoom 18 it would be 670 px
  // and the cap of 400 applies.
  const metresPerPixel = (METRES_PER_PIXEL_AT_ZOOM0 * Math.cos((center.lat * Math.PI) / 180)) / 2 ** map.getZoom();
  const radius = Math.min(STREET_PICK_MAX_PX, STREET_PICK_RADIUS_M / metresPerPixel);
  let best: { street: string; distance: number } | null = null;
  for (const feature of map.queryRenderedFeatures(square(p, radius))) {
    if (feature.sourceLayer !== 'transportation_name') continue;
    const street = nonBlank(feature.properties?.name);
    if (!street) continue;
    for (const line of linesOf(feature.geometry)) {
      const pixels = line.map(([lng, lat]) => map.project([lng, lat]));
      for (let i = 1; i < pixels.length; i += 1) {
        // Measured to the segments and not to the vertices, since a long straight street may have
        // its vertices far from the centre. The strict comparison keeps the first of two equally
        // near streets.
        const distance = distanceToSegment(p, pixels[i - 1], pixels[i]);
        if (!best || distance < best.distance) best = { street, distance };
      }
    }
  }
  return best?.street ?? null;
}

function attempt<T>(read: () => T): T | null {
  try {
    return read();
  } catch {
    return null;
  }
}

/** The house number and the street under the map's centre; a failed search gives null for its part only. */
export function findHouseAndStreetAtCenter(map: ReadableMap): { house: string | null; street: string | null } {
  const center = map.getCenter();
  const p = map.project([center.lng, center.lat]);
  // A failed building search looks the same as no building, so the house search still runs, with
  // the smaller radius and no outline. The two map calls above are outside `attempt`, so their
  // errors reach the caller.
  const building = attempt(() => findBuilding(map, center, p));
  return {
    house: attempt(() => findHouse(map, p, building)),
    street: attempt(() => findStreet(map, center, p)),
  };
}
