// The demo neighbourhood as Mapbox vector tiles in the OpenMapTiles layer
// schema (water, park, transportation, transportation_name, building,
// housenumber), encoded here from the hand-drawn city, and the light and
// dark styles that draw them. Tiles are made on first request and kept.
import { PbfWriter as Pbf } from 'pbf';
import { BUILDINGS, PARK, POND, STREETS } from './city';

export const TILE_EXTENT = 4096;
/**
 * Both limits also go into the style's source. Past zoom 16 the map enlarges the zoom 16 tiles
 * instead of asking for new ones.
 */
export const TILE_MIN_ZOOM = 12;
export const TILE_MAX_ZOOM = 16;
/** Features reaching this far (in tile units) past a tile's edge are kept in it. */
const TILE_BUFFER = 256;

/**
 * Holds [lng, lat] pairs before toTile and whole tile units after it. Streets use it as an open
 * line; a polygon must repeat its first point at the end, which clockwise and geometryCommands
 * rely on.
 */
type Ring = [number, number][];
type Value = string | number;

interface Feature {
  /**
   * 1 is a point, 2 a line, 3 a polygon; the number is written to the tile unchanged.
   */
  type: 1 | 2 | 3;
  geometry: Ring[];
  properties: Record<string, Value>;
}

interface Layer {
  name: string;
  features: Feature[];
}

/**
 * Web Mercator in tile units, counted from the north-west corner with y growing southwards. At
 * zoom 1 the world is 8192 units wide, so longitude 0, latitude 0 gives [4096, 4096]. Latitude 90
 * would give an infinite y.
 */
function lngLatToWorld([lng, lat]: [number, number], zoom: number): [number, number] {
  const scale = TILE_EXTENT * 2 ** zoom;
  const sin = Math.sin((lat * Math.PI) / 180);
  return [((lng + 180) / 360) * scale, (0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)) * scale];
}

function toTile(points: Ring, z: number, x: number, y: number): Ring {
  return points.map((point) => {
    const [wx, wy] = lngLatToWorld(point, z);
    // Results may be negative or above 4096 for points outside the tile. Rounding is needed
    // because the geometry encoding takes integers only.
    return [Math.round(wx - x * TILE_EXTENT), Math.round(wy - y * TILE_EXTENT)];
  });
}

/**
 * Compares the bounding box only, so a bent line may be kept though no part of it enters the tile.
 * Nothing is clipped: a kept feature is written whole.
 */
function touchesTile(points: Ring): boolean {
  const xs = points.map((p) => p[0]);
  const ys = points.map((p) => p[1]);
  return Math.max(...xs) >= -TILE_BUFFER && Math.min(...xs) <= TILE_EXTENT + TILE_BUFFER && Math.max(...ys) >= -TILE_BUFFER && Math.min(...ys) <= TILE_EXTENT + TILE_BUFFER;
}

/** Outer rings run clockwise in tile coordinates (y down), as the format asks. */
function clockwise(ring: Ring): Ring {
  // Sums twice the signed area; with y down, a positive sum is clockwise. The square (0,0),
  // (10,0), (10,10), (0,10), (0,0) gives 200 and is kept. A reversed ring is a copy, so the
  // caller's array stays as it was.
  let area = 0;
  for (let i = 0; i < ring.length - 1; i += 1) area += ring[i][0] * ring[i + 1][1] - ring[i + 1][0] * ring[i][1];
  return area < 0 ? [...ring].reverse() : ring;
}

function layersOf(z: number, x: number, y: number): Layer[] {
  const polygon = (ring: Ring, properties: Record<string, Value>): Feature | null => {
    const tile = toTile(ring, z, x, y);
    return touchesTile(tile) ? { type: 3, geometry: [clockwise(tile)], properties } : null;
  };
  const present = <T>(list: (T | null)[]): T[] => list.filter((item): item is T => item !== null);
  const lines = STREETS.map((street) => {
    const tile = toTile(street.line, z, x, y);
    return touchesTile(tile) ? { street, tile } : null;
  }).filter((entry) => entry !== null);
  return [
    { name: 'water', features: present([polygon(POND, { class: 'lake' })]) },
    { name: 'park', features: present([polygon(PARK, { class: 'park' })]) },
    { name: 'transportation', features: lines.map(({ street, tile }) => ({ type: 2 as const, geometry: [tile], properties: { class: street.kind } })) },
    { name: 'transportation_name', features: lines.map(({ street, tile }) => ({ type: 2 as const, geometry: [tile], properties: { name: street.name, class: street.kind } })) },
    { name: 'building', features: present(BUILDINGS.map((building) => polygon(building.ring, { render_height: 12 }))) },
    {
      name: 'housenumber',
      features: present(
        BUILDINGS.map((building) => {
          const [point] = toTile([building.label], z, x, y);
          // The upper bounds are exclusive and no buffer applies, so a house number on a shared
          // edge lands in one tile only: x = 4096 here is x = 0 in the next tile.
          const inside = point[0] >= 0 && point[0] < TILE_EXTENT && point[1] >= 0 && point[1] < TILE_EXTENT;
          return inside ? { type: 1 as const, geometry: [[point]], properties: { housenumber: building.block ? `${building.house}${building.block}` : building.house } } : null;
        }),
      ),
    },
  ];
}

/**
 * Maps signed integers to unsigned ones so that small negative steps stay short as varints: 0, -1,
 * 1, -2 become 0, 1, 2, 3.
 */
const zigzag = (n: number) => (n << 1) ^ (n >> 31);
/**
 * The low three bits hold the command (1 move, 2 line, 7 close), the rest its repeat count:
 * command(2, 3) is 26.
 */
const command = (id: number, count: number) => (count << 3) | (id & 7);

/**
 * Each point is written as its offset from the previous one. The cursor starts at 0, 0 and carries
 * over from ring to ring, so it must not be reset between them.
 */
function geometryCommands(feature: Feature): number[] {
  const out: number[] = [];
  let cx = 0;
  let cy = 0;
  const moveTo = ([px, py]: [number, number]) => {
    out.push(zigzag(px - cx), zigzag(py - cy));
    cx = px;
    cy = py;
  };
  if (feature.type === 1) {
    const points = feature.geometry.flat();
    out.push(command(1, points.length));
    for (const point of points) moveTo(point);
    return out;
  }
  for (const ring of feature.geometry) {
    // The repeated last point is dropped because the close command draws that edge. A square of
    // five points becomes one move, three lines and a close.
    const points = feature.type === 3 ? ring.slice(0, -1) : ring;
    out.push(command(1, 1));
    moveTo(points[0]);
    out.push(command(2, points.length - 1));
    for (const point of points.slice(1)) moveTo(point);
    if (feature.type === 3) out.push(command(7, 1));
  }
  return out;
}

/**
 * Features refer to properties by index into the layer's shared key and value tables. The tables
 * fill up while the features are written, so keys and values can only follow them.
 */
function writeLayer(layer: Layer, pbf: Pbf): void {
  const keys: string[] = [];
  const values: Value[] = [];
  const keyIndex = new Map<string, number>();
  const valueIndex = new Map<string, number>();
  pbf.writeVarintField(15, 2);
  pbf.writeStringField(1, layer.name);
  layer.features.forEach((feature, id) => {
    pbf.writeMessage(2, (_: null, out: Pbf) => {
      out.writeVarintField(1, id + 1);
      const tags: number[] = [];
      for (const [key, value] of Object.entries(feature.properties)) {
        if (!keyIndex.has(key)) {
          keyIndex.set(key, keys.length);
          keys.push(key);
        }
        // The type is part of the lookup key so that the number 12 and the string "12" get
        // separate entries.
        const valueKey = `${typeof value}:${value}`;
        if (!valueIndex.has(valueKey)) {
          valueIndex.set(valueKey, values.length);
          values.push(value);
        }
        tags.push(keyIndex.get(key)!, valueIndex.get(valueKey)!);
      }
      out.writePackedVarint(2, tags);
      out.writeVarintField(3, feature.type);
      out.writePackedVarint(4, geometryCommands(feature));
    }, null);
  });
  // Written in the order of insertion, since a tag's index is the position in this list.
  for (const key of keys) pbf.writeStringField(3, key);
  for (const value of values) {
    pbf.writeMessage(4, (_: null, out: Pbf) => {
      if (typeof value === 'string') out.writeStringField(1, value);
      else if (Number.isInteger(value)) out.writeSVarintField(6, value);
      else out.writeDoubleField(3, value);
    }, null);
  }
  pbf.writeVarintField(5, TILE_EXTENT);
}

/**
 * Entries are never dropped, so a tile keeps the bytes of its first request until the process
 * ends.
 */
const cache = new Map<string, Buffer>();

/** The tile's bytes; tiles outside the zoom range or with nothing in them are empty. */
export function cityTile(z: number, x: number, y: number): Buffer {
  const key = `${z}/${x}/${y}`;
  const known = cache.get(key);
  // Empty tiles are served from here too, as a Buffer of length 0 is still truthy.
  if (known) return known;
  const pbf = new Pbf();
  if (z >= TILE_MIN_ZOOM && z <= TILE_MAX_ZOOM) {
    // Layers without features are skipped, so a tile that nothing reaches finishes with zero
    // bytes, just like one outside the zoom range.
    for (const layer of layersOf(z, x, y)) if (layer.features.length > 0) pbf.writeMessage(3, (_: null, out: Pbf) => writeLayer(layer, out), null);
  }
  const bytes = Buffer.from(pbf.finish());
  cache.set(key, bytes);
  return bytes;
}

/** The tile (x, y) at the zoom that holds the point. */
export function tileOf(point: [number, number], zoom: number): { x: number; y: number } {
  const [wx, wy] = lngLatToWorld(point, zoom);
  return { x: Math.floor(wx / TILE_EXTENT), y: Math.floor(wy / TILE_EXTENT) };
}

const PALETTES = {
  light: { background: '#f3f0e8', water: '#a9cbe6', park: '#cfe5b9', road: '#ffffff', roadCase: '#d6d0c2', building: '#ddd6ca', buildingLine: '#c5bcad', text: '#4a4540', halo: 'rgba(255,255,255,0.85)' },
  dark: { background: '#1d1f22', water: '#1f3347', park: '#223325', road: '#3a3d42', roadCase: '#2a2c30', building: '#2d2f33', buildingLine: '#3b3e43', text: '#d8d4cc', halo: 'rgba(0,0,0,0.7)' },
} as const;

/** The style "liberty" (light) or "dark" over the city's tiles; no glyph server: the map draws text with local fonts. */
export function cityStyle(variant: 'liberty' | 'dark', tilePath: string): Record<string, unknown> {
  const c = PALETTES[variant === 'dark' ? 'dark' : 'light'];
  // Line width by street class, growing from zoom 13 to 18. The casing passes 2 and the road 0, so
  // a secondary street at zoom 13 is 5 over 3 pixels, leaving a one-pixel rim on each side.
  const width = (extra: number) => [
    'interpolate', ['linear'], ['zoom'],
    13, ['match', ['get', 'class'], 'secondary', 3 + extra, 'tertiary', 2.5 + extra, 1.5 + extra],
    18, ['match', ['get', 'class'], 'secondary', 26 + extra, 'tertiary', 20 + extra, 12 + extra],
  ];
  // Layers are painted in list order: the casing must come before the road, or it would cover it.
  return {
    version: 8,
    name: variant === 'dark' ? 'Stand dark' : 'Stand light',
    sources: {
      openmaptiles: { type: 'vector', tiles: [tilePath], minzoom: TILE_MIN_ZOOM, maxzoom: TILE_MAX_ZOOM, attribution: 'Kelvo stand map' },
    },
    layers: [
      { id: 'background', type: 'background', paint: { 'background-color': c.background } },
      { id: 'park', type: 'fill', source: 'openmaptiles', 'source-layer': 'park', paint: { 'fill-color': c.park } },
      { id: 'water', type: 'fill', source: 'openmaptiles', 'source-layer': 'water', paint: { 'fill-color': c.water } },
      { id: 'road-casing', type: 'line', source: 'openmaptiles', 'source-layer': 'transportation', layout: { 'line-cap': 'round', 'line-join': 'round' }, paint: { 'line-color': c.roadCase, 'line-width': width(2) } },
      { id: 'road', type: 'line', source: 'openmaptiles', 'source-layer': 'transportation', layout: { 'line-cap': 'round', 'line-join': 'round' }, paint: { 'line-color': c.road, 'line-width': width(0) } },
      { id: 'building', type: 'fill', source: 'openmaptiles', 'source-layer': 'building', minzoom: 14, paint: { 'fill-color': c.building, 'fill-outline-color': c.buildingLine } },
      {
        id: 'road-label',
        type: 'symbol',
        source: 'openmaptiles',
        'source-layer': 'transportation_name',
        minzoom: 14,
        layout: { 'symbol-placement': 'line', 'text-field': ['get', 'name'], 'text-font': ['Noto Sans Regular'], 'text-size': 13 },
        paint: { 'text-color': c.text, 'text-halo-color': c.halo, 'text-halo-width': 1.5 },
      },
    ],
  };
}
