// The map side of the stand: the vector styles and tiles of the demo
// neighbourhood (served where a map-style service would be), the address
// base's search and reverse lookup, and the brand's venues on the map.
import { CITY_CENTRE, BRANCH_POINT, VENUE_POINT } from '../../map/city';
import { reverseGeocode, searchAddresses } from '../../map/geocoder';
import { cityStyle, cityTile } from '../../map/tiles';
import { HttpError, type Router } from '../http';
import { DEMO_BRANCH_ID, DEMO_RESTAURANT_ID } from '../seed';
import { getRow } from '../state';

/**
 * The style hands this template to the map client, which fills in the braces. The tile route below
 * spells the same path separately, so the two must change together.
 */
export const MAP_TILE_PATH = '/api/map/tiles/{z}/{x}/{y}.pbf';

/**
 * Number(null) is 0, so without the `has` checks a query with no coordinates would read as the
 * point 0, 0 instead of null.
 */
function point(query: URLSearchParams): { lat: number; lng: number } | null {
  const lat = Number(query.get('lat'));
  const lng = Number(query.get('lng'));
  return query.has('lat') && query.has('lng') && Number.isFinite(lat) && Number.isFinite(lng) ? { lat, lng } : null;
}

export function registerMapRoutes(router: Router): void {
  router.add('GET', '/api/map/styles/:variant', (ctx) => {
    const variant = ctx.params.variant;
    if (variant !== 'liberty' && variant !== 'dark') throw new HttpError(404, 'Стиль не найден');
    return { status: 200, body: cityStyle(variant, MAP_TILE_PATH) };
  }, { auth: 'none' });

  router.add('GET', '/api/map/tiles/:z/:x/:y', (ctx) => {
    // The last path segment arrives with its extension: "12.pbf" gives row 12, while a bare "12"
    // or "-1.pbf" ends in a 404.
    const match = /^(\d+)\.pbf$/.exec(ctx.params.y);
    const z = Number(ctx.params.z);
    const x = Number(ctx.params.x);
    if (!match || !Number.isInteger(z) || !Number.isInteger(x)) throw new HttpError(404, 'Тайл не найден');
    return { status: 200, body: cityTile(z, x, Number(match[1])), contentType: 'application/x-protobuf', headers: { 'Cache-Control': 'public, max-age=3600' } };
  }, { auth: 'none' });

  // Coordinates are optional here: a missing or unreadable pair becomes null and the search still
  // runs, whereas the reverse lookup refuses it with 422.
  router.add('GET', '/api/address/search', (ctx) => ({ status: 200, body: { items: searchAddresses(ctx.query.get('q') ?? '', point(ctx.query)) } }));

  router.add('GET', '/api/address/reverse', (ctx) => {
    const at = point(ctx.query);
    if (!at) throw new HttpError(422, 'Нужны координаты lat и lng');
    return {
      status: 200,
      body: reverseGeocode(at, { exact: ctx.query.get('exact') === '1', house: ctx.query.get('house'), street: ctx.query.get('street') }),
    };
  });

  // Open without auth, so the venues come from the fixed demo ids, not from a device's restaurant.
  router.add('GET', '/api/restaurants/map', (ctx) => {
    const venues = [
      { id: DEMO_RESTAURANT_ID, at: VENUE_POINT },
      { id: DEMO_BRANCH_ID, at: BRANCH_POINT },
    ].map(({ id, at }) => {
      const row = getRow(ctx.state, 'restaurant', id) ?? {};
      const branch = ctx.state.venueExtras[id]?.branchName;
      // Points are stored longitude first, hence the swapped indexes. A venue whose row is missing
      // stays in the list with an empty name.
      return { name: typeof branch === 'string' ? `${row.name ?? ''} · ${branch}` : String(row.name ?? ''), logo: (row.logo as string | null) ?? null, lat: at[1], lng: at[0] };
    });
    return { status: 200, body: { venues, centre: CITY_CENTRE } };
  }, { auth: 'none' });
}
