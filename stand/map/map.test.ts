/*
 * Encodes tiles and reads them back with the Mapbox decoder, so the hand-written encoder is judged
 * by an independent parser. The styles and the address lookups are then checked against fixed
 * results. Expected street names, house numbers and ids mirror the city data, so editing that data
 * can break these tests while the encoder and geocoder stay unchanged.
 */
import { VectorTile } from '@mapbox/vector-tile';
import { PbfReader } from 'pbf';
import { describe, expect, it } from 'vitest';
import { pointInGeometry } from '../../src/dialogs/address/mapRead';
import { BUILDINGS, VENUE_POINT } from './city';
import { reverseGeocode, searchAddresses } from './geocoder';
import { cityStyle, cityTile, tileOf } from './tiles';

/**
 * Returns z, x and y with the tile because toGeoJSON needs them to turn tile units back into
 * longitude and latitude.
 */
function decode(z: number, point: [number, number]) {
  const { x, y } = tileOf(point, z);
  return { tile: new VectorTile(new PbfReader(cityTile(z, x, y))), x, y, z };
}

describe('the stand\'s vector tiles', () => {
  it('hold the OpenMapTiles layers of the neighbourhood, with house numbers inside their buildings', () => {
    expect(Object.keys(decode(14, VENUE_POINT).tile.layers).sort()).toEqual(['building', 'housenumber', 'park', 'transportation', 'transportation_name', 'water']);
    const { tile, x, y, z } = decode(16, VENUE_POINT);
    // Street names are read at zoom 14, where a tile is four times as wide as at zoom 16 and takes
    // in all four streets.
    const wide = decode(14, VENUE_POINT).tile.layers.transportation_name;
    expect(Array.from({ length: wide.length }, (_, i) => wide.feature(i).properties.name).sort()).toEqual(['Садовая улица', 'Тверская улица', 'переулок Чехова', 'улица Пушкина']);
    const houses = Array.from({ length: tile.layers.housenumber.length }, (_, i) => tile.layers.housenumber.feature(i).toGeoJSON(x, y, z));
    const ten = houses.find((feature) => feature.properties?.housenumber === '10')!;
    const buildings = Array.from({ length: tile.layers.building.length }, (_, i) => tile.layers.building.feature(i).toGeoJSON(x, y, z));
    const [lng, lat] = (ten.geometry as { coordinates: number[] }).coordinates;
    expect(buildings.filter((b) => pointInGeometry({ lng, lat }, b.geometry as never))).toHaveLength(1);
    // Tile coordinates are whole units, about 0.0000013 degrees of longitude at zoom 16, so
    // rounding stays far inside the 0.00005 that four digits allow.
    expect(lng).toBeCloseTo(VENUE_POINT[0], 4);
    expect(lat).toBeCloseTo(VENUE_POINT[1], 4);
  });

  it('are empty outside the neighbourhood and the zoom range', () => {
    // Zoom 16 is in range, so this tile is empty because no feature reaches it; the next one
    // covers the venue and is empty because of its zoom.
    expect(cityTile(16, 0, 0).length).toBe(0);
    const { x, y } = tileOf(VENUE_POINT, 18);
    expect(cityTile(18, x, y).length).toBe(0);
  });

  it('come with a light and a dark style over the "openmaptiles" source, without a glyph server', () => {
    for (const variant of ['liberty', 'dark'] as const) {
      const style = cityStyle(variant, '/api/map/tiles/{z}/{x}/{y}.pbf') as { sources: Record<string, { tiles: string[] }>; glyphs?: string; layers: { 'source-layer'?: string }[] };
      expect(style.sources.openmaptiles.tiles).toEqual(['/api/map/tiles/{z}/{x}/{y}.pbf']);
      expect(style.glyphs).toBeUndefined();
      expect(style.layers.some((layer) => layer['source-layer'] === 'housenumber')).toBe(false);
    }
  });
});

describe('the stand\'s address base', () => {
  it('finds buildings by street and house, ё and е alike, nearest first, and leaves unlisted houses out', () => {
    expect(searchAddresses('пушк 10', null).map((p) => p.label)).toEqual(['Москва, улица Пушкина, 10']);
    // With no point to sort by, results keep the order of the city's list.
    expect(searchAddresses('Пушкина', null).map((p) => p.house)).toEqual(['4', '8', '10', '5', '9', '11', '15']);
    expect(searchAddresses('пушкина 14', null)).toEqual([]);
    expect(searchAddresses('чехова', null)[0]).toMatchObject({ street: 'переулок Чехова', house: '2', city: 'Москва' });
    const sad12 = BUILDINGS.find((b) => b.id === 'b-sad-12')!.label;
    expect(searchAddresses('садовая', { lat: sad12[1], lng: sad12[0] })[0].house).toBe('12');
  });

  it('answers a point with its building, else the street and, for the map, a hint', () => {
    expect(reverseGeocode({ lat: VENUE_POINT[1], lng: VENUE_POINT[0] }, { exact: true, house: '10', street: 'улица Пушкина' }).item?.buildingId).toBe('b-push-10');
    // The building under the point is unlisted and the lookup by name skips it too, so the answer
    // falls through to the street and the hint.
    const unlisted = BUILDINGS.find((b) => b.id === 'b-push-14')!.label;
    expect(reverseGeocode({ lat: unlisted[1], lng: unlisted[0] }, { exact: true, house: '14', street: 'улица Пушкина' })).toEqual({
      street: { label: 'Москва, улица Пушкина' },
      hintLabel: 'Москва, улица Пушкина, 14',
    });
    expect(reverseGeocode({ lat: 55.7, lng: 37.5 }, { exact: false, house: null, street: null })).toEqual({});
  });
});
