// The delivery price quote: a fee that grows with the distance from the venue,
// an area outside the zone (with the other venue that delivers there) and a
// venue without delivery services, for the till's delivery block.
import { randomUUID } from 'node:crypto';
import { asObject, HttpError, num, text, type Router } from '../http';
import { getRow } from '../state';

/** The venue's point on the stand's map and the radius it delivers to, in degrees. */
export const STAND_VENUE_POINT = { latitude: 55.7558, longitude: 37.6173 };
export const STAND_DELIVERY_RADIUS = 0.15;

export function registerDeliveryRoutes(router: Router): void {
  router.add('POST', '/api/admin/delivery/quote', (ctx) => {
    const body = asObject(ctx.body);
    const latitude = num(body.latitude, NaN);
    const longitude = num(body.longitude, NaN);
    if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) throw new HttpError(422, 'Нужны координаты адреса');
    const restaurantId = ctx.device!.restaurantId;
    const extras = ctx.state.venueExtras[restaurantId] ?? {};
    if (extras.deliveryServicesActive !== true) return { status: 200, body: { quote: null, unavailable: '', alternative: null, outOfZone: false } };
    const distance = Math.hypot(latitude - STAND_VENUE_POINT.latitude, longitude - STAND_VENUE_POINT.longitude);
    if (distance > STAND_DELIVERY_RADIUS) {
      const other = Object.keys(ctx.state.venueExtras).find((id) => id !== restaurantId);
      const name = other ? text(getRow(ctx.state, 'restaurant', other)?.name) : null;
      return { status: 200, body: { quote: null, unavailable: '', alternative: name ? { name } : null, outOfZone: true } };
    }
    const itemsAmount = num(body.itemsAmount, 0);
    const fee = Math.round(150 + distance * 111 * 40);
    const free = itemsAmount >= 3000;
    return {
      status: 200,
      body: {
        quote: { fee: free ? 0 : fee, price: fee, etaMinutes: 30 + Math.round(distance * 111 * 4), discountName: free ? 'Бесплатная доставка от 3000 ₽' : null, quoteId: randomUUID() },
        unavailable: '',
        alternative: null,
        outOfZone: false,
      },
    };
  }, { mutates: false, idempotent: false });
}
