// What the main screen keeps in the page's storage so that a reload keeps the
// order being taken: the lines, table, note, call name, customer, promo code
// and the checkout request id of this cart. Every read and write ignores
// storage errors; a missing or unreadable value gives the default.
import type { CustomerRecord } from '../../../data/customers';
import type { PromoCodeRecord } from '../../../data/orders';
import { readStoredJson, writeStoredJson } from '../../../lib/storedJson';
import type { CartLine } from './cartLines';

export const CART_KEYS = {
  items: 'pos_cart_items',
  table: 'pos_table_number',
  note: 'pos_order_note',
  callName: 'pos_call_name',
  customer: 'pos_customer',
  promo: 'pos_promo',
  checkoutRequestId: 'pos_checkout_request_id',
  deliveryOn: 'pos_delivery_on',
  kitchenOn: 'pos_kitchen_on',
  statusesOff: 'pos_statuses_off',
  deliveryServices: 'pos_delivery_services',
} as const;

function readText(key: string): string | null {
  try {
    return localStorage.getItem(key);
  } catch {
    return null;
  }
}

export function writeText(key: string, value: string): void {
  try {
    localStorage.setItem(key, value);
  } catch {}
}

function isCartLine(value: unknown): value is CartLine {
  const v = value as CartLine;
  return !!v && typeof v === 'object' && typeof v.id === 'string' && typeof v.menuItemId === 'string' && typeof v.name === 'string'
    && typeof v.price === 'number' && Number.isInteger(v.quantity) && v.quantity >= 1 && Array.isArray(v.selectedOptions) && typeof v.optionsPrice === 'number';
}

export interface StoredCart {
  items: CartLine[];
  table: string;
  note: string;
  callName: string;
  customer: CustomerRecord | null;
  promo: PromoCodeRecord | null;
}

export function readStoredCart(): StoredCart {
  const items = readStoredJson<unknown>(CART_KEYS.items);
  const customer = readStoredJson<CustomerRecord>(CART_KEYS.customer);
  const promo = readStoredJson<PromoCodeRecord>(CART_KEYS.promo);
  return {
    items: Array.isArray(items) ? items.filter(isCartLine) : [],
    table: readText(CART_KEYS.table) ?? '',
    note: readText(CART_KEYS.note) ?? '',
    callName: readText(CART_KEYS.callName) ?? '',
    customer: customer && typeof customer === 'object' && typeof customer.id === 'string' ? customer : null,
    promo: promo && typeof promo === 'object' && typeof promo.id === 'string' ? promo : null,
  };
}

export function storeCartItems(items: readonly CartLine[]): void {
  writeStoredJson(CART_KEYS.items, items);
}

/** The stored id of an unchanged cart, else a new one (stored at once). */
export function initialCheckoutRequestId(): string {
  const stored = readText(CART_KEYS.checkoutRequestId);
  if (stored) return stored;
  return renewCheckoutRequestId();
}

export function renewCheckoutRequestId(): string {
  const id = crypto.randomUUID();
  writeText(CART_KEYS.checkoutRequestId, id);
  return id;
}

/** Copies of the venue's switches for the locked screen and for the time before the venue loads. */
export function storeVenueSwitches(venue: Record<string, unknown>): void {
  if ('deliveryActive' in venue) {
    writeText(CART_KEYS.deliveryOn, venue.deliveryActive === true ? '1' : '0');
    writeText(CART_KEYS.kitchenOn, venue.kitchenActive === true ? '1' : '0');
    writeText(CART_KEYS.statusesOff, venue.orderStatusesEnabled === false ? '1' : '0');
  }
  if ('deliveryServicesActive' in venue) writeText(CART_KEYS.deliveryServices, venue.deliveryServicesActive === true ? '1' : '0');
}

export function storedSwitch(key: string): boolean {
  return readText(key) === '1';
}
