/*
 * Checks the venue markers, the cached venue request and the house number layer added to a map
 * style. The markers are built as real DOM elements and read back, the request runs against a
 * stubbed fetch that counts its calls, and the layer function gets a small fake map that records
 * what is added. The venue cache lives in its module, so it is cleared before each request test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setOnline } from '../../lib/network';
import { addHouseNumberLayer, HOUSE_NUMBER_LAYER_ID, type LayerMap } from './mapLayers';
import { logoInsetFraction } from '../../customerDisplay/images';
import { fetchMapVenues, resetMapVenuesCache, venueMarkerElement } from './mapVenues';

// The modules under test get an empty Marker class wherever they import the map library, so the
// real one is not loaded here.
vi.mock('maplibre-gl', () => ({ Marker: class {} }));

const colours = { primary: 'rgb(237, 183, 34)', paper: 'rgb(255, 255, 255)', onPrimary: 'rgb(0, 0, 0)' };

describe('venue markers', () => {
  it('build the name into text, never into markup', () => {
    const name = '<img src=x onerror="alert(1)">Кафе';
    const element = venueMarkerElement({ name, logo: null, lat: 55, lng: 37 }, colours);
    expect(element.querySelector('img')).toBeNull();
    // The marker shows the first character of the name, here the "<" of the tag, set as text; the
    // full name goes into the label and the title.
    expect(element.textContent).toBe('<');
    expect(element.getAttribute('aria-label')).toBe(name);
    expect(element.title).toBe(name);
    expect(element.style.pointerEvents).toBe('none');
    expect(element.style.width).toBe('32px');
  });

  it('show the first letter in capitals, or the logo covering it, or contained with an inset', () => {
    expect(venueMarkerElement({ name: 'демо', logo: null, lat: 0, lng: 0 }, colours).textContent).toBe('Д');
    const cover = venueMarkerElement({ name: 'Демо', logo: 'https://cdn.test/logo.png?a="b"', lat: 0, lng: 0 }, colours);
    // The attribute is compared because it keeps the string as assigned, quotes included, while
    // the `src` property would give the resolved and encoded address.
    expect(cover.querySelector('img')!.getAttribute('src')).toBe('https://cdn.test/logo.png?a="b"');
    expect(cover.querySelector('img')!.style.objectFit).toBe('cover');
    // An inset above zero is what switches the logo from covering to contained; the expected
    // padding is computed from the same fraction, so this test does not pin the fraction itself.
    const inset = venueMarkerElement({ name: 'Демо', logo: 'https://cdn.test/wide.png', lat: 0, lng: 0 }, colours, 32, logoInsetFraction(3, 'circle'));
    expect(inset.querySelector('img')!.style.objectFit).toBe('contain');
    expect(inset.querySelector('img')!.style.padding).toBe(`${Math.round(32 * logoInsetFraction(3, 'circle'))}px`);
  });
});

describe('fetchMapVenues', () => {
  let calls = 0;
  let fail = false;
  beforeEach(() => {
    calls = 0;
    fail = false;
    setOnline(true);
    resetMapVenuesCache();
    vi.stubGlobal('fetch', () => {
      // Counted before the failure is decided, so a rejected request counts too.
      calls += 1;
      if (fail) return Promise.reject(new TypeError('Failed to fetch'));
      // The second venue has no coordinates; they read as NaN and the entry is dropped, which is
      // why one venue is expected below.
      return Promise.resolve(new Response(JSON.stringify({ venues: [{ name: 'Демо', logo: null, lat: 55.7, lng: 37.6 }, { name: 'Без места' }] })));
    });
  });
  afterEach(() => vi.unstubAllGlobals());

  it('holds the list for five minutes, and a failure gives none and drops the hold', async () => {
    expect(await fetchMapVenues(1_000)).toEqual([{ name: 'Демо', logo: null, lat: 55.7, lng: 37.6 }]);
    // The age is 299,999 ms here and the list is reused. At exactly 300,000 ms it is read again,
    // that request fails and empties the cache, so the call 1 ms later makes the third request.
    await fetchMapVenues(1_000 + 300_000 - 1);
    expect(calls).toBe(1);
    fail = true;
    expect(await fetchMapVenues(1_000 + 300_000)).toEqual([]);
    fail = false;
    await fetchMapVenues(1_000 + 300_000 + 1);
    expect(calls).toBe(3);
  });
});

describe('addHouseNumberLayer', () => {
  // `existing` names the layers that getLayer reports as present; what addLayer receives ends up
  // in `added`.
  function styleMap(style: ReturnType<LayerMap['getStyle']>, existing: string[] = []) {
    const added: Record<string, unknown>[] = [];
    const map: LayerMap = { getStyle: () => style, getLayer: (id) => (existing.includes(id) ? {} : undefined), addLayer: (layer) => added.push(layer) };
    return { map, added };
  }

  it('adds house numbers from zoom 17 in the font and colours of the street labels', () => {
    const { map, added } = styleMap({
      sources: { openmaptiles: {} },
      layers: [
        { id: 'road', type: 'line', 'source-layer': 'transportation' },
        { id: 'road-label', type: 'symbol', 'source-layer': 'transportation_name', layout: { 'text-font': ['Noto Sans Bold'] }, paint: { 'text-color': '#333' } },
      ],
    });
    addHouseNumberLayer(map);
    // Font and text colour come from the "transportation_name" layer, not from the line layer
    // before it. The sample label sets no halo, so the halo expected here is the function's own
    // value.
    expect(added).toEqual([
      expect.objectContaining({
        id: HOUSE_NUMBER_LAYER_ID,
        'source-layer': 'housenumber',
        minzoom: 17,
        layout: expect.objectContaining({ 'text-font': ['Noto Sans Bold'], 'text-size': 11, 'text-padding': 2 }),
        paint: { 'text-color': '#333', 'text-halo-color': 'rgba(255,255,255,0.8)', 'text-halo-width': 1.2 },
      }),
    ]);
  });

  it.each([
    ['no vector source', { sources: { other: {} }, layers: [] }, []],
    ['a style that draws house numbers', { sources: { openmaptiles: {} }, layers: [{ id: 'hn', type: 'symbol', 'source-layer': 'housenumber' }] }, []],
    ['the layer already there', { sources: { openmaptiles: {} }, layers: [] }, [HOUSE_NUMBER_LAYER_ID]],
  ])('adds nothing with %s', (_, style, existing) => {
    // Each row fails one condition: the source is missing, another layer already draws the
    // numbers, or our own layer id is taken.
    const { map, added } = styleMap(style, existing as string[]);
    addHouseNumberLayer(map);
    expect(added).toEqual([]);
  });
});
