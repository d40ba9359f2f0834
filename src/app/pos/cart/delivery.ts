// The delivery block an order of type "delivery" carries: the fee as typed (or
// quoted), who pays the courier, the quote, the pin and the address details.
import { addressDetailsFromPlace, type AddressDetails } from '../../../data/customers';
import type { DeliveryBlock, DeliveryDetails } from '../../../data/orders';
import { roundMoney } from '../../../data/region';

export interface DeliveryAddress {
  address: string;
  latitude: number | null;
  longitude: number | null;
  /** The geocoder's chosen place, or null. */
  place: { city?: string | null; street?: string | null; house?: string | null; block?: string | null } | null;
}

export interface DeliveryExtras {
  flat: string;
  entrance: string;
  floor: string;
  intercom: string;
}

export const EMPTY_EXTRAS: DeliveryExtras = { flat: '', entrance: '', floor: '', intercom: '' };

export interface DeliveryQuote {
  fee: number;
  price?: number;
  etaMinutes?: number | null;
  discountName?: string | null;
  quoteId?: string | null;
}

export type DeliveryQuoteState = 'idle' | 'loading' | 'offline' | 'unavailable' | 'outOfZone' | 'none';

export interface DeliveryState {
  address: DeliveryAddress;
  extras: DeliveryExtras;
  /** Details taken from a saved address of the customer. */
  savedDetails: Partial<AddressDetails> | null;
  feeText: string;
  feeEdited: boolean;
  paidToCourier: boolean;
  quote: DeliveryQuote | null;
}

/**
 * A delivery that may not be paid or held until its building is marked on the
 * map: the delivery module is on, the till is online (the map needs it), an
 * address is typed and it has no point.
 */
export function needsDeliveryPin(type: string, address: DeliveryAddress, deliveryActive: boolean, online: boolean): boolean {
  return type === 'delivery' && deliveryActive && online && address.address.trim() !== '' && (address.latitude === null || address.longitude === null);
}

/** The fee of a delivery order: the typed text, "," read as ".", never below 0; 0 when the courier is paid. */
export function deliveryFeeValue(type: string, paidToCourier: boolean, feeText: string): number {
  if (type !== 'delivery' || paidToCourier) return 0;
  const n = Number(String(feeText ?? '').trim().replace(',', '.'));
  if (!Number.isFinite(n)) return 0;
  return Math.max(0, roundMoney(n));
}

function quotePrice(quote: DeliveryQuote | null): number | null {
  if (!quote) return null;
  return typeof quote.price === 'number' ? quote.price : typeof quote.fee === 'number' ? quote.fee : null;
}

/** The delivery block of an order, absent for the other order types. */
export function deliveryPayload(type: string, d: DeliveryState): DeliveryBlock | undefined {
  if (type !== 'delivery') return undefined;
  const base: DeliveryDetails = d.address.place ? addressDetailsFromPlace(d.address.place) : { ...(d.savedDetails ?? {}) };
  const details: DeliveryDetails = { ...base };
  for (const key of ['flat', 'entrance', 'floor', 'intercom'] as const) {
    const value = d.extras[key].trim();
    if (value) details[key] = value;
  }
  return {
    deliveryFee: deliveryFeeValue(type, d.paidToCourier, d.feeText),
    deliveryPaidToCourier: d.paidToCourier,
    deliveryFeeQuoted: quotePrice(d.quote),
    deliveryQuoteId: !d.feeEdited ? (d.quote?.quoteId ?? null) : null,
    deliveryLatitude: d.address.latitude,
    deliveryLongitude: d.address.longitude,
    deliveryDetails: details,
  };
}
