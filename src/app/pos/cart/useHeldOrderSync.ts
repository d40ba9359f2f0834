// While a held order is open in the cart, its promo code and its order fields
// (type, table, address, note, call name) follow the cart: the first values
// seen after opening are the baseline, later changes are written to the
// order, locally for an order of this till, else in the cloud. Failures are
// left to the next edit.
import { useEffect, useRef } from 'react';
import { editOrderMeta, normalizeCallName, setOrderPromoLocally, type OrderMetaInput } from '../../../data/orders';
import { flushOutbox } from '../../../data/sync';
import { apiFetch } from '../../../lib/api';
import { ORDER_UPDATED_EVENT } from '../usePosData';
import { deliveryPayload } from './delivery';
import { validTableNumber } from './cartLines';
import type { CartState } from './useCart';

export const HELD_ORDER_META_DELAY_MS = 400;

const JSON_HEADERS = { 'Content-Type': 'application/json' };

function updated(): void {
  window.dispatchEvent(new Event(ORDER_UPDATED_EVENT));
}

/**
 * Builds the fields as the cart shows them now, with empty texts sent as null. A table typed
 * earlier doesn't leak into other order types: with table 3 and takeaway the number is null.
 */
export function heldOrderMeta(cart: CartState, tablesOn: boolean, tableCount: number, addressChanged: boolean): OrderMetaInput {
  const delivery = cart.orderType === 'delivery';
  const meta: OrderMetaInput = {
    type: cart.orderType,
    tableNumber: cart.orderType === 'dine_in' && tablesOn ? validTableNumber(cart.table, tableCount) : null,
    deliveryAddress: delivery ? cart.address.address || null : null,
    note: cart.note || null,
    callName: normalizeCallName(cart.callName),
  };
  // The pin and details are added only when the address or its extras changed, so an edit of the
  // note leaves those keys out altogether.
  if (delivery && addressChanged) {
    const block = deliveryPayload('delivery', cart);
    meta.deliveryLatitude = cart.address.latitude;
    meta.deliveryLongitude = cart.address.longitude;
    meta.deliveryDetails = block?.deliveryDetails;
  }
  return meta;
}

export function useHeldOrderSync(cart: CartState, promoDiscount: number, tablesOn: boolean, tableCount: number): void {
  const editor = cart.editor;
  const orderId = editor?.orderId ?? null;
  const local = editor?.local ?? false;

  const promoBase = useRef<{ orderId: string; value: string } | null>(null);
  // Joins the promo code and its discount into one comparable text, such as ["p1",20], or [null,0]
  // without a code. A discount that changes under the same code is therefore written too.
  const promoValue = JSON.stringify([cart.promo?.id ?? null, promoDiscount]);
  useEffect(() => {
    if (!orderId) {
      promoBase.current = null;
      return;
    }
    // The first value seen for an order is recorded without a write. Keeping the order id beside
    // it means that switching straight from one held order to another starts a new baseline
    // instead of writing the first order's value to the second.
    if (promoBase.current?.orderId !== orderId) {
      promoBase.current = { orderId, value: promoValue };
      return;
    }
    if (promoBase.current.value === promoValue) return;
    // Moved before the write, so a later run of the effect with the same value doesn't send it
    // twice.
    promoBase.current.value = promoValue;
    const promoId = cart.promo?.id ?? null;
    const write = local
      ? setOrderPromoLocally(orderId, promoId, promoDiscount)
      : apiFetch(`/api/admin/orders/${encodeURIComponent(orderId)}/promo`, { method: 'PATCH', headers: JSON_HEADERS, body: JSON.stringify({ promoCodeId: promoId, discountAmount: promoDiscount }) });
    void Promise.resolve(write).then(updated, () => undefined);
  }, [orderId, local, promoValue, cart.promo, promoDiscount]);

  const metaBase = useRef<{ orderId: string; value: string; address: string } | null>(null);
  const addressKey = JSON.stringify([cart.address, cart.extras]);
  // Compared as text, so new objects with equal content count as no change.
  const metaKey = JSON.stringify([cart.orderType, cart.table, cart.note, cart.callName, addressKey]);
  const cartRef = useRef(cart);
  cartRef.current = cart;
  useEffect(() => {
    if (!orderId) {
      metaBase.current = null;
      return;
    }
    if (metaBase.current?.orderId !== orderId) {
      metaBase.current = { orderId, value: metaKey, address: addressKey };
      return;
    }
    // Also covers an edit taken back within the pause: the cleanup has cancelled its timer, the
    // key equals the baseline again and nothing is sent.
    if (metaBase.current.value === metaKey) return;
    const base = metaBase.current;
    const timer = setTimeout(() => {
      // The baseline moves when the timer fires, not when it is set. Moving it earlier would make
      // an edit whose timer was cancelled look as if it had been written.
      base.value = metaKey;
      // Must be read before the next line overwrites the old address.
      const addressChanged = base.address !== addressKey;
      base.address = addressKey;
      const meta = heldOrderMeta(cartRef.current, tablesOn, tableCount, addressChanged);
      const write = local
        ? editOrderMeta(orderId, meta).then(() => void flushOutbox().catch(() => undefined))
        : apiFetch(`/api/admin/orders/${encodeURIComponent(orderId)}`, { method: 'PATCH', headers: JSON_HEADERS, body: JSON.stringify(meta) });
      void Promise.resolve(write).then(updated, () => undefined);
    }, HELD_ORDER_META_DELAY_MS);
    // Every further edit cancels the waiting write and starts the 400 ms again, so quick typing
    // ends in one request. Closing the order or unmounting cancels it as well.
    return () => clearTimeout(timer);
  }, [orderId, local, metaKey, addressKey, tablesOn, tableCount]);
}
