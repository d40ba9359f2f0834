// Saved orders: holding the cart as an order to pay later, adding the cart's
// lines to a saved order, changing or deleting its lines, cancelling it. An
// order this till stores goes through the local store and the outbox, so all
// of it works offline; an order only the cloud has is changed directly, which
// needs the network. Each action reports one message for the screen's snackbar.
import {
  addOrderItems,
  cancelOrderLocally,
  changeOrderItemQuantity,
  countOrderItems,
  createLocalOrder,
  deleteOrderItem,
  hasLocalOrder,
  listOrderItems,
  normalizeCallName,
  type DeliveryBlock,
  type NewOrderInput,
  type NewOrderLine,
  type OrderType,
} from '../../data/orders';
import { unitPriceOf } from '../../data/discounts';
import { newIntentId } from '../../data/outbox';
import { addMoney } from '../../data/region';
import { flushOutbox } from '../../data/sync';
import { getTranslator } from '../../i18n';
import { apiFetch } from '../../lib/api';
import { newOrderCustomerFields } from '../checkout/submission';
import type { CartLine } from '../pos/cart/cartLines';
import { kitchenTicketRequest, readyKitchenTicket, ticketLineOf, type ReadyTickets, type SavedOrderDeps, type TicketFields } from './kitchenTickets';
import { fireOrderUpdated } from './events';
import type { SavedLine } from './savedLines';
import type { OpenOrderItem } from './types';

/** The comment of every order held at the till. */
export const HELD_ORDER_COMMENT = 'Создан на кассе (POS) · Отложен';

/** A new line of the cart, as the cart keeps it. */
export type CartLineInput = CartLine;

export interface LineDiscount {
  amount: number;
  discountId: string | null;
  discountName: string | null;
}

export interface CustomerInput {
  id: string;
  lastName?: string | null;
  name?: string | null;
  middleName?: string | null;
  phone?: string | null;
}

export interface VenueInput {
  id: string;
  qrTablesActive?: boolean | null;
  tableCount?: number | null;
}

/** What holding the cart needs of the screen's order fields. */
export interface HoldRequest {
  checkoutRequestId: string;
  venue: VenueInput | null;
  cart: readonly CartLineInput[];
  lineDiscounts?: ReadonlyMap<string, LineDiscount>;
  type: OrderType;
  /** The table field's number (already checked against the venue's tables), or null. */
  tableNumber: number | null;
  deliveryAddress: string | null;
  delivery?: DeliveryBlock;
  /** The delivery zone check said the address lies outside every zone. */
  outOfZone?: boolean;
  /** A delivery address has no map pin. */
  needsPin?: boolean;
  customer: CustomerInput | null;
  note: string | null;
  callName: string | null;
  promoCodeId: string | null;
  /** Automatic discounts of the cart, without the promo discount. */
  autoDiscount: number;
  promoDiscount: number;
  shiftId: string | null;
  /** The cart's lines at full price. */
  subtotal: number;
}

export interface ActionMessage {
  text: string;
  severity: 'success' | 'error' | 'warning';
}

export interface ActionResult {
  ok: boolean;
  message: ActionMessage | null;
}

const messages = () => getTranslator('pos.messages');
const fail = (text: string, severity: ActionMessage['severity'] = 'error'): ActionResult => ({ ok: false, message: { text, severity } });
const done = (text?: string): ActionResult => ({ ok: true, message: text ? { text, severity: 'success' } : null });

function startFlush(): void {
  flushOutbox().catch(() => {});
}

/** The cart's lines as the store takes them: the unit price includes the options, the line's own automatic discount goes along. */
export function orderLinesOf(cart: readonly CartLineInput[], discounts?: ReadonlyMap<string, LineDiscount>): NewOrderLine[] {
  return cart.map((line) => {
    const discount = discounts?.get(line.id);
    return {
      menuItemId: line.menuItemId,
      menuItemName: line.name,
      quantity: line.quantity,
      price: unitPriceOf(line),
      selectedOptions: line.selectedOptions,
      comment: line.comment ?? null,
      discountAmount: discount?.amount ?? 0,
      discountId: discount?.discountId ?? null,
      discountName: discount?.discountName ?? null,
    };
  });
}

/** The held order as the local store takes it. */
export function holdOrderInput(request: HoldRequest): NewOrderInput {
  const venue = request.venue!;
  const tables = !!venue.qrTablesActive && (venue.tableCount ?? 0) > 0;
  const discount = addMoney(request.autoDiscount, request.promoDiscount);
  return {
    clientOrderId: request.checkoutRequestId,
    type: request.type,
    tableNumber: request.type === 'dine_in' && tables ? request.tableNumber : null,
    deliveryAddress: request.type === 'delivery' ? request.deliveryAddress : null,
    ...(request.delivery ? { delivery: request.delivery } : {}),
    ...newOrderCustomerFields(request.customer),
    comment: HELD_ORDER_COMMENT,
    note: request.note || null,
    callName: normalizeCallName(request.callName),
    restaurantId: venue.id,
    totalAmount: request.subtotal,
    pointsToSpend: 0,
    pointsEarned: 0,
    promoCodeId: request.promoCodeId,
    discountAmount: discount > 0 ? discount : null,
    promoDiscountAmount: request.promoDiscount,
    shiftId: request.shiftId,
    paymentMethod: 'cash',
    paidCash: 0,
    paidCard: 0,
    paymentStatus: 'deferred',
    customerId: request.customer?.id ?? null,
    items: orderLinesOf(request.cart, request.lineDiscounts),
  };
}

/** The kitchen ticket of new order lines, readied to ride the change's own save. */
function readyTicket(deps: SavedOrderDeps, orderId: string, fields: TicketFields, lines: readonly NewOrderLine[], isAddon: boolean): Promise<ReadyTickets | null> {
  const request = kitchenTicketRequest(orderId, fields, lines.map((line) => ticketLineOf({ ...line, name: line.menuItemName })), isAddon);
  return readyKitchenTicket(deps, request);
}

/**
 * Holds the cart as an order to pay later, in the local store, online or not.
 * The order and its kitchen tickets are stored in one save; the tickets print
 * after it without holding up the cart, and stations that did not answer are
 * told through `onKitchenQueued`.
 */
export async function holdOrder(request: HoldRequest, fields: TicketFields, deps: SavedOrderDeps = {}): Promise<ActionResult & { orderId?: string }> {
  if (!request.venue || request.cart.length === 0) return { ok: false, message: null };
  if (request.type === 'delivery' && request.outOfZone) return fail(getTranslator('pos.delivery.zone')('outOfZone'));
  if (request.type === 'delivery' && request.needsPin) return fail(getTranslator('pos.delivery')('needsPin'));
  let tickets: ReadyTickets | null = null;
  try {
    const input = holdOrderInput(request);
    tickets = await readyTicket(deps, request.checkoutRequestId, { ...fields, tableNumber: input.tableNumber }, input.items, false);
    const { id } = await createLocalOrder(input, tickets?.writeRows);
    void tickets?.send();
    fireOrderUpdated();
    startFlush();
    return { ok: true, orderId: id, message: null };
  } catch {
    tickets?.abandon();
    return fail(messages()('holdFailed'));
  }
}

/** The saved order the cart editor works on. */
export interface EditedOrder {
  orderId: string;
}

// One intent per attempt of a person: a retry of the same change (after its
// save failed) reuses the id, a change that went through forgets it.
const attemptIntents = new Map<string, string>();

async function asAttempt(key: string, write: (intentId: string) => Promise<void>): Promise<void> {
  const intent = attemptIntents.get(key) ?? newIntentId();
  attemptIntents.set(key, intent);
  await write(intent);
  attemptIntents.delete(key);
}

async function errorText(response: Response, fallback: string): Promise<string> {
  const body = (await response.json().catch(() => null)) as { error?: unknown } | null;
  return typeof body?.error === 'string' && body.error !== '' ? body.error : fallback;
}

/** Adds the cart's lines to the saved order; a cloud-only order gets one POST keyed by the checkout request id. */
export async function addItemsToOrder(
  edited: EditedOrder | null,
  cart: readonly CartLineInput[],
  checkoutRequestId: string,
  fields: TicketFields,
  options: { lineDiscounts?: ReadonlyMap<string, LineDiscount> } & SavedOrderDeps = {},
): Promise<ActionResult> {
  if (!edited || cart.length === 0) return { ok: false, message: null };
  const lines = orderLinesOf(cart, options.lineDiscounts);
  const tickets = await readyTicket(options, edited.orderId, fields, lines, true);
  let cloudOnly = false;
  try {
    if (await hasLocalOrder(edited.orderId)) {
      // The checkout request id names this cart; a retry of the same cart is the same attempt.
      await addOrderItems(edited.orderId, lines, checkoutRequestId, tickets?.writeRows);
    } else {
      cloudOnly = true;
      const response = await apiFetch(`/api/admin/orders/${encodeURIComponent(edited.orderId)}/items`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', 'Idempotency-Key': checkoutRequestId },
        body: JSON.stringify({
          items: lines.map((line) => ({
            menuItemId: line.menuItemId,
            quantity: line.quantity,
            price: line.price,
            selectedOptions: line.selectedOptions,
            discountAmount: line.discountAmount,
            discountId: line.discountId,
            discountName: line.discountName,
          })),
        }),
      });
      if (!response.ok) {
        tickets?.abandon();
        return fail(messages()('addItemsError'));
      }
    }
  } catch {
    tickets?.abandon();
    return fail(messages()('connectionError'));
  }
  void tickets?.send(cloudOnly ? edited.orderId : undefined);
  fireOrderUpdated();
  startFlush();
  return { ok: true, message: null };
}

/** The order's lines again: a stored order from the store, another from the given reload of the open orders. */
export async function reloadSavedLines(edited: EditedOrder, loadCloudItems: () => Promise<OpenOrderItem[] | null>): Promise<OpenOrderItem[] | null> {
  try {
    const items = (await listOrderItems(edited.orderId)) ?? (await loadCloudItems());
    fireOrderUpdated();
    return items;
  } catch {
    return null;
  }
}

const itemPath = (orderId: string, itemId: string) => `/api/admin/orders/${encodeURIComponent(orderId)}/items/${encodeURIComponent(itemId)}`;

/** Sets a saved line's quantity; below 1 deletes it. */
export async function changeSavedLineQty(edited: EditedOrder, line: SavedLine, quantity: number): Promise<ActionResult> {
  if (!line.dbItemId) return { ok: false, message: null };
  if (quantity < 1) return deleteSavedLine(edited, line);
  try {
    if (await hasLocalOrder(edited.orderId)) {
      await asAttempt(`qty ${edited.orderId} ${line.dbItemId} ${quantity}`, (intent) => changeOrderItemQuantity(edited.orderId, line.dbItemId, quantity, intent));
      startFlush();
      return done();
    }
  } catch {
    return fail(messages()('itemUpdateFailed'));
  }
  try {
    const response = await apiFetch(itemPath(edited.orderId, line.dbItemId), {
      method: 'PATCH',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ quantity }),
    });
    return response.ok ? done() : fail(await errorText(response, messages()('itemUpdateFailed')));
  } catch {
    return fail(messages()('itemEditOffline'));
  }
}

/** Deletes a saved line; the last line of a stored order is refused (cancel the order instead). */
export async function deleteSavedLine(edited: EditedOrder, line: SavedLine): Promise<ActionResult> {
  if (!line.dbItemId) return { ok: false, message: null };
  try {
    if (await hasLocalOrder(edited.orderId)) {
      if ((await countOrderItems(edited.orderId)) <= 1) return fail(messages()('lastItemDelete'), 'warning');
      await asAttempt(`delete ${edited.orderId} ${line.dbItemId}`, (intent) => deleteOrderItem(edited.orderId, line.dbItemId, intent));
      startFlush();
      return done();
    }
  } catch {
    return fail(messages()('itemDeleteFailed'));
  }
  try {
    const response = await apiFetch(itemPath(edited.orderId, line.dbItemId), { method: 'DELETE' });
    return response.ok ? done() : fail(await errorText(response, messages()('itemDeleteFailed')));
  } catch {
    return fail(messages()('itemEditOffline'));
  }
}

/** Cancels the saved order: locally with "cancel_order" queued, or in the cloud. */
export async function cancelOrder(edited: EditedOrder): Promise<ActionResult> {
  const succeeded = () => {
    fireOrderUpdated();
    startFlush();
    return done(messages()('orderCancelled'));
  };
  try {
    if (await hasLocalOrder(edited.orderId)) {
      await asAttempt(`cancel ${edited.orderId}`, (intent) => cancelOrderLocally(edited.orderId, intent));
      return succeeded();
    }
  } catch {
    return fail(messages()('cancelFailed'));
  }
  try {
    const response = await apiFetch('/api/admin/orders', {
      method: 'PATCH',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ orderId: edited.orderId, status: 'cancelled' }),
    });
    return response.ok ? succeeded() : fail(await errorText(response, messages()('cancelFailed')));
  } catch {
    return fail(messages()('cancelOffline'));
  }
}
