// The orders features as the main screen hosts them: the registry entries
// (hold, add to a saved order, the alert settings and the order
// confirmations), opening a saved order in the cart, the saved lines'
// controls, and the orders popover with its row actions.
import { getCustomerById, type CustomerRecord } from '../../data/customers';
import { formatOrderNumber, hasLocalOrder, saveServerOrder, type OrderLineView, type OrderType, type PromoCodeRecord } from '../../data/orders';
import { AlertsDialog, rememberAcceptedHere } from '../../dialogs/alerts';
import { apiFetch } from '../../lib/api';
import { isOnline } from '../../lib/network';
import { BellIcon } from '../../ui/theme/lineIcons';
import { CartItemControls } from '../../dialogs/cart';
import { validTableNumber } from '../pos/cart/cartLines';
import { deliveryPayload, needsDeliveryPin } from '../pos/cart/delivery';
import type { PosDialogEntry, PosScreenApi } from '../pos/dialogs/types';
import { venueSwitches } from '../pos/venueSwitches';
import { CancelOrderConfirmDialog, CourierChangeDialog, HandoverConfirmDialog, SavedLineConfirmDialog, type CourierChange, type HandoverConfirmation, type SavedLineConfirmation } from './ConfirmDialogs';
import { OpenOrdersList } from './OpenOrdersList';
import { OrdersHeaderButton } from './OrdersHeaderButton';
import { OrdersPopover } from './OrdersPopover';
import { removeSavedLineStep, stepSavedLineQty, toSavedLines, type SavedLine, type SavedLineStep } from './savedLines';
import { kitchenQueuedText, type TicketFields } from './kitchenTickets';
import { printableOfOpen, printPrecheck, useReceiptPrinter } from './precheck';
import { DeferredOrderBanner } from '../pos/cart/CartRows';
import { addItemsToOrder, cancelOrder, changeSavedLineQty, deleteSavedLine, holdOrder, reloadSavedLines, type ActionMessage, type LineDiscount } from './savedOrders';
import { isPopoverEmpty, type RowAction } from './sections';
import { acceptOrder, dispatchOrder, fireOrder, handOverOrder, reassignCourier, type OrderActionDeps } from '../pos/orderActions';
import type { OpenOrder, OpenOrderItem } from './types';

/**
 * No message means nothing to tell the cashier: holding an empty cart, for one, fails with a null
 * message and stays silent.
 */
const show = (screen: PosScreenApi, message: ActionMessage | null | undefined) => {
  if (message) screen.notify(message.text, message.severity);
};

/**
 * The order fields printed on a kitchen ticket. An edited order's own table wins; without one, the
 * cart's table text is checked against the venue's table count, where a missing or unreadable
 * count becomes 0. An empty note or call name is passed as null.
 */
function ticketFields(screen: PosScreenApi): TicketFields {
  const { cart } = screen;
  const tableNumber = cart.editor?.tableNumber ?? validTableNumber(cart.table, Number(screen.venue?.tableCount) || 0);
  return { type: cart.orderType, tableNumber, note: cart.note || null, callName: cart.callName || null, userName: screen.session.userName };
}

/**
 * The automatic discount of the cart lines, keyed by line id. totals.auto.lines is matched to the
 * cart by position, so both must describe the same cart in the same order. Lines without a
 * positive discount are left out: with amounts 0 and 30 for lines a and b, the map holds just b.
 */
function lineDiscounts(screen: PosScreenApi): Map<string, LineDiscount> {
  const map = new Map<string, LineDiscount>();
  screen.cart.lines.forEach((line, index) => {
    const discount = screen.totals.auto.lines[index];
    if (discount && discount.amount > 0) map.set(line.id, discount);
  });
  return map;
}

// One save of the cart at a time: a second tap while it runs does nothing.
let saving = false;

/**
 * Stores the cart as a held order. The flag is set before the first await, so a second tap in the
 * same moment already finds it; setSubmitting tells the screen the same thing but is not what
 * guards the save.
 */
async function runHold(screen: PosScreenApi): Promise<void> {
  if (saving) return;
  saving = true;
  screen.setSubmitting(true);
  try {
    const { cart, totals } = screen;
    // An address of spaces alone trims to an empty string and is sent as null below.
    const address = cart.address.address.trim();
    const result = await holdOrder({
      checkoutRequestId: cart.checkoutRequestId,
      venue: screen.venue ? { id: screen.venue.id, qrTablesActive: screen.venue.qrTablesActive === true, tableCount: Number(screen.venue.tableCount) || 0 } : null,
      cart: cart.lines,
      lineDiscounts: lineDiscounts(screen),
      type: cart.orderType,
      tableNumber: validTableNumber(cart.table, Number(screen.venue?.tableCount) || 0),
      deliveryAddress: address || null,
      delivery: deliveryPayload(cart.orderType, cart),
      outOfZone: screen.deliveryQuoteState === 'outOfZone',
      needsPin: needsDeliveryPin(cart.orderType, cart.address, venueSwitches(screen.venue).deliveryOn, isOnline()),
      customer: cart.customer,
      note: cart.note || null,
      callName: cart.callName || null,
      promoCodeId: cart.promo?.id ?? null,
      autoDiscount: totals.auto.total,
      promoDiscount: totals.promoDiscount,
      shiftId: screen.shift?.id ?? null,
      subtotal: totals.subtotal,
    }, ticketFields(screen), screen.kitchen);
    // After a failure the cart is left alone together with its checkoutRequestId, so the next tap
    // retries under the same key. A hold repeated under one key queues a single create_order.
    if (result.ok) cart.resetCart();
    show(screen, result.message);
  } finally {
    // In finally, because a throw that left the flag set would block holding and adding until the
    // page is reloaded.
    saving = false;
    screen.setSubmitting(false);
  }
}

/**
 * Sends the new cart lines to the order open in the editor. It shares the flag with runHold, so
 * the cart cannot be held and added at the same time, and without an open order it does nothing.
 */
async function runAddItems(screen: PosScreenApi): Promise<void> {
  const { cart } = screen;
  if (saving || !cart.editor) return;
  saving = true;
  screen.setSubmitting(true);
  try {
    // The order's saved lines live in cart.editor and not in cart.lines, so what is sent, and
    // printed as an add-on, is the new lines alone.
    const result = await addItemsToOrder({ orderId: cart.editor.orderId }, cart.lines, cart.checkoutRequestId, ticketFields(screen), { lineDiscounts: lineDiscounts(screen), ...screen.kitchen });
    if (result.ok) cart.resetCart();
    show(screen, result.message);
  } finally {
    saving = false;
    screen.setSubmitting(false);
  }
}

/**
 * Turns a feed line into the view that the cart editor keeps. SavedLineControls later passes such
 * a view to toSavedLines, so the stored line id and acceptedAt must survive here.
 */
function toLineView(item: OpenOrderItem): OrderLineView {
  // Options may come as JSON text or as a parsed list, and the view wants text or null. Text
  // passes unchanged, a list such as [{"name":"Ice"}] is stringified, and a missing value must be
  // caught first, since stringifying null would give the text "null".
  const options = item.selectedOptions;
  return {
    id: item.id,
    menuItemId: item.menuItemId ?? '',
    menuItemName: item.menuItemName,
    quantity: item.quantity,
    price: item.price,
    comment: item.comment ?? null,
    selectedOptions: typeof options === 'string' ? options : options === undefined || options === null ? null : JSON.stringify(options),
    acceptedAt: item.acceptedAt ?? null,
    discountAmount: item.discountAmount ?? 0,
    discountName: item.discountName ?? null,
  };
}

/**
 * For the delivery fields that the order type does not declare: anything but a string, a number
 * included, becomes an empty field.
 */
const asText = (value: unknown) => (typeof value === 'string' ? value : '');

/**
 * Asks the server first and falls back to getCustomerById. A network error, a refusing status and
 * a body without a string id all take the fallback; if that fails too, the result is null and the
 * order opens without a customer.
 */
async function customerOf(id: string): Promise<CustomerRecord | null> {
  try {
    const response = await apiFetch(`/api/admin/customers/${encodeURIComponent(id)}`);
    if (response.ok) {
      const body = (await response.json()) as CustomerRecord | null;
      if (body && typeof body.id === 'string') return body;
    }
  } catch {}
  return getCustomerById(id).catch(() => null);
}

/** Loads the order into the cart editor: its lines stand above the new ones, its fields fill the order fields. */
export async function openOrderInCart(screen: PosScreenApi, order: OpenOrder): Promise<void> {
  // A failed lookup counts as not stored, which leads to the save below. A failed save is
  // swallowed as well, so a storage problem does not stop the order from opening.
  const local = await hasLocalOrder(order.id).catch(() => false);
  if (!local) await saveServerOrder(order).catch(() => undefined);
  const { cart } = screen;
  const record = order as OpenOrder & Record<string, unknown>;
  // The reset must come before the setters; after them it would wipe the fields they had just
  // filled.
  cart.resetCart();
  // The local flag is asked again after the save, because an order that came from the server may
  // be stored by now. Points and online payments are floored at 0, so a missing or negative value
  // does not count as paid.
  cart.setEditor({
    orderId: order.id,
    displayNumber: order.displayNumber ?? null,
    tableNumber: order.tableNumber ?? null,
    lines: (order.items ?? []).map(toLineView),
    local: local || (await hasLocalOrder(order.id).catch(() => false)),
    pointsSpent: Math.max(0, order.pointsSpent ?? 0),
    paidOnline: Math.max(0, order.paidOnline ?? 0),
    customerId: order.customerId ?? null,
  });
  // The || also turns an empty type into dine_in, which ?? would let through.
  cart.setOrderType((order.type as OrderType) || 'dine_in');
  cart.setTable(order.tableNumber ? String(order.tableNumber) : '');
  // The order's address text is restored without a map point: the coordinates start as null.
  cart.setAddress({ address: order.deliveryAddress ?? '', latitude: null, longitude: null, place: null });
  cart.setExtras({ flat: asText(record.deliveryFlat), entrance: asText(record.deliveryEntrance), floor: asText(record.deliveryFloor), intercom: asText(record.deliveryIntercom) });
  // A fee of 150 fills the field with "150" and marks it as edited; 0 or no fee leaves the field
  // empty and unmarked.
  const fee = order.deliveryFee ?? 0;
  cart.setFeeText(fee > 0 ? String(fee) : '');
  cart.setFeeEdited(fee > 0);
  cart.setPaidToCourier(record.deliveryPaidToCourier === true);
  cart.setNote(order.note ?? '');
  cart.setCallName(order.callName ?? '');
  const promo = order.promoCode as PromoCodeRecord | null | undefined;
  // The null test has to come before typeof, as typeof null is also "object". A promo code without
  // a string id is dropped.
  cart.setPromo(promo && typeof promo === 'object' && typeof promo.id === 'string' ? promo : null);
  // Last, because it may wait for the network; the lines and other fields are already on screen by
  // then.
  cart.setCustomer(order.customerId ? await customerOf(order.customerId) : null);
}

/** The edited order's lines again, after a change of one of them. */
async function reloadEditorLines(screen: PosScreenApi): Promise<void> {
  const editor = screen.cart.editor;
  if (!editor) return;
  // The callback is the second source of lines: it loads the feed afresh and picks the edited
  // order from it, giving null when the order is no longer listed.
  const items = await reloadSavedLines({ orderId: editor.orderId }, async () => {
    const order = (await screen.orders.loadNow()).find((o) => o.id === editor.orderId);
    return order?.items ?? null;
  });
  // Null means that no lines could be read, so the editor keeps those it has. Otherwise just the
  // lines are replaced, and the table, points and payments stay as they were loaded.
  if (items) screen.cart.setEditor({ ...editor, lines: items.map(toLineView) });
}

/**
 * Carries out a change that needs no further question; runStep and the confirmation dialog both
 * end here. The quantity is the new total and not a difference: plus on a line of 2 arrives as 3.
 * The lines are read again after a success only, while the message shows either way.
 */
async function applySavedLineChange(screen: PosScreenApi, line: SavedLine, action: 'delete' | { quantity: number }): Promise<void> {
  const editor = screen.cart.editor;
  if (!editor) return;
  const result = action === 'delete' ? await deleteSavedLine({ orderId: editor.orderId }, line) : await changeSavedLineQty({ orderId: editor.orderId }, line, action.quantity);
  if (result.ok) await reloadEditorLines(screen);
  show(screen, result.message);
}

/**
 * Acts on a decision made in savedLines.ts. A confirm step parks the line and the action in the
 * dialog's subject, and its answer comes back through applySavedLineChange. The cancel dialog
 * needs no subject, as it reads the open order itself.
 */
function runStep(screen: PosScreenApi, line: SavedLine, step: SavedLineStep): void {
  if (step.kind === 'cancelOrder') screen.openDialog('cancelOrderConfirm');
  else if (step.kind === 'confirm') screen.openDialog('savedLineConfirm', { line, action: step.action } satisfies SavedLineConfirmation<SavedLine>);
  else void applySavedLineChange(screen, line, step.kind === 'delete' ? 'delete' : { quantity: step.quantity });
}

/** The trash of a saved line: the last line of an order with an empty cart offers to cancel the order; a line the kitchen took asks first. */
function removeSavedLine(screen: PosScreenApi, line: SavedLine, savedCount: number, cartEmpty: boolean): void {
  runStep(screen, line, removeSavedLineStep(line, savedCount, cartEmpty));
}

/** Minus, quantity, plus, the note and delete of a saved line. */
export function SavedLineControls({ screen, line: view }: { screen: PosScreenApi; line: OrderLineView }) {
  const editor = screen.cart.editor;
  if (!editor) return null;
  // toSavedLines numbers lines by their place in the list it is given, and here it gets a list of
  // one. The real position is looked up so that the id can be rebuilt: the third line, a tea,
  // becomes existing_tea_2 and not existing_tea_0, which two lines of the same dish would
  // otherwise share.
  const index = editor.lines.findIndex((l) => l.id === view.id);
  const line = toSavedLines([view]).map((l) => ({ ...l, id: `existing_${l.menuItemId}_${index}` }))[0];
  // The number of saved lines and the absence of new ones together decide whether removing this
  // line would empty the order, which turns the step into cancelling it.
  const count = editor.lines.length;
  const empty = screen.cart.lines.length === 0;
  return (
    <CartItemControls
      quantity={line.quantity}
      hasComment={!!view.comment}
      onComment={() => screen.openLineComment({ lineId: line.id, menuItemId: line.menuItemId, initial: view.comment ?? '', draft: view.comment ?? '', savedLineId: view.id })}
      onDecrease={() => runStep(screen, line, stepSavedLineQty(line, -1, count, empty))}
      onIncrease={() => runStep(screen, line, stepSavedLineQty(line, 1, count, empty))}
      onRemove={() => removeSavedLine(screen, line, count, empty)}
    />
  );
}

/** The order actions report to the screen's snackbar; an accepted order is remembered as this till's own. */
function actionDeps(screen: PosScreenApi): OrderActionDeps {
  const feed = screen.orders;
  // The screen's own dependencies go first, so the two callbacks below replace any of the same
  // name.
  return {
    ...screen.orderDeps,
    refreshOpenOrders: () => void feed.refresh(),
    // Runs once an order is accepted: it marks the order as this till's, then prints its kitchen
    // tickets if the screen offers that and the order is among the active ones.
    afterAccepted: async (orderId) => {
      rememberAcceptedHere(orderId);
      const printNew = screen.kitchen.printNewItemTickets;
      const accepted = feed.state.active.find((o) => o.id === orderId);
      if (!printNew || !accepted) return;
      // A print that throws is treated as an empty list, so a printer fault does not make the
      // accepted order look refused. The queue change is announced in either case, and the cashier
      // sees a message only if there is text.
      const text = kitchenQueuedText(await printNew(printableOfOpen(accepted)).catch(() => []));
      screen.kitchen.onKitchenQueueChanged?.();
      if (text) screen.notify(text, 'error');
    },
  };
}

/**
 * Maps a row's button to its order action. Both accept buttons do the same here, as their
 * difference is in the label; retry is a dispatch with a flag; delivered and handedOver both start
 * a handover with nothing confirmed yet.
 */
async function runRowAction(screen: PosScreenApi, order: OpenOrder, action: RowAction): Promise<void> {
  const deps = actionDeps(screen);
  switch (action) {
    case 'fireNow':
      return fireOrder(order.id, deps);
    case 'accept':
    case 'acceptPayAtPos':
      return acceptOrder(order.id, deps);
    case 'transfer':
      // The popover is closed before the transfer dialog opens. The courier change below leaves it
      // open.
      screen.orders.closePopover();
      // The dialog's title names the order by the number the popover shows.
      screen.openDialog('transfer', { id: order.id, number: formatOrderNumber(order) });
      return;
    case 'reassign':
      screen.openDialog('courierChange', { orderId: order.id, courierName: order.delivery?.courierName ?? null } satisfies CourierChange);
      return;
    case 'dispatch':
    case 'retry':
      return dispatchOrder(order.id, action === 'retry', deps);
    case 'delivered':
    case 'handedOver':
      return handOver(screen, order, {});
  }
}

/**
 * Tries the handover and, if the outcome is an object, opens the dialog with the question it
 * names. The dialog's answer calls this function again with the matching option. An answered
 * missed call travels along as noCallConfirmed, so when the unpaid question follows, its answer
 * carries both: { unpaid: true, noCall: true }.
 */
async function handOver(screen: PosScreenApi, order: OpenOrder, options: { unpaid?: boolean; noCall?: boolean }): Promise<void> {
  const outcome = await handOverOrder(order.id, screen.boardHandover(order), options, actionDeps(screen));
  if (typeof outcome === 'object') {
    screen.openDialog('handoverConfirm', { orderId: order.id, kind: outcome.confirm, noCallConfirmed: outcome.noCallConfirmed, label: formatOrderNumber(order) } satisfies HandoverConfirmation);
  }
}

/** The banner of the held order open in the cart, with its pre-check while a receipt printer is usable. */
export function HeldOrderBanner({ screen }: { screen: PosScreenApi }) {
  const { editor, resetCart } = screen.cart;
  // The hook stands above the early return because React needs the same hooks on every render,
  // with or without an open order. The order id is its key, so the printer is asked about again
  // for another order.
  const receiptPrinter = useReceiptPrinter(editor?.orderId);
  if (!editor) return null;
  // Given an id and not an order, printPrecheck looks up the stored order, and its message covers
  // the case where there is none.
  const precheck = () => void printPrecheck(editor.orderId).then((message) => show(screen, message));
  return <DeferredOrderBanner editor={editor} onExit={resetCart} precheck={receiptPrinter ? precheck : undefined} />;
}

/** The orders popover of the header's orders button. */
export function OrdersPopoverHost({ screen }: { screen: PosScreenApi }) {
  const feed = screen.orders;
  const { anchor, loading, list } = feed.popover;
  // The anchor changes when the popover opens or closes, which makes the printer check run anew
  // for each opening.
  const receiptPrinter = useReceiptPrinter(anchor);
  return (
    <OrdersPopover anchorEl={anchor} onClose={feed.closePopover} loading={loading} empty={isPopoverEmpty(list, feed.ctx)}>
      <OpenOrdersList
        orders={list}
        ctx={feed.ctx}
        manyPoints={screen.brandPoints > 1}
        receiptPrinter={receiptPrinter}
        onOpenBoard={() => {
          // The popover goes first, so the board does not open underneath it.
          feed.closePopover();
          screen.openDialog('board');
        }}
        onOpen={(order) => {
          feed.closePopover();
          // Not awaited: the popover is already gone while the order is still loading into the
          // cart.
          void openOrderInCart(screen, order);
        }}
        onAction={(order, action) => void runRowAction(screen, order, action)}
        onPrintPrecheck={(order) => void printPrecheck(printableOfOpen(order)).then((message) => show(screen, message))}
      />
    </OrdersPopover>
  );
}

/**
 * The entries that the main screen picks up by id. Those with run act at once, without a dialog;
 * those with render draw one. The subject arrives untyped, so each cast here must match the shape
 * that openDialog was given above, where satisfies checks it.
 */
export const ORDER_DIALOGS: readonly PosDialogEntry[] = [
  {
    id: 'orders',
    header: {
      order: 20,
      // Without an open shift neither the button nor the popover is mounted.
      render: (screen, narrow) => (screen.shift ? (
        <>
          <OrdersHeaderButton counts={screen.orders.counts} narrow={narrow} onOpen={screen.orders.loadOrdersPopover} />
          <OrdersPopoverHost screen={screen} />
        </>
      ) : null),
    },
  },
  { id: 'hold', run: (screen) => void runHold(screen) },
  { id: 'addItems', run: (screen) => void runAddItems(screen) },
  {
    id: 'alerts',
    menu: { order: 60, section: 'tools', shown: () => true, label: (_, t) => t('pos.menu.alerts'), icon: () => <BellIcon /> },
    render: ({ open, close }) => <AlertsDialog open={open} onClose={close} />,
  },
  {
    id: 'savedLineConfirm',
    // The subject doubles as the open flag: null means closed. By the time onConfirm runs the
    // question has been answered, so the change is applied directly and not sent through runStep,
    // which would ask again.
    render: ({ open, subject, close, screen }) => (
      <SavedLineConfirmDialog
        subject={open ? (subject as SavedLineConfirmation<SavedLine>) : null}
        onClose={close}
        onConfirm={(confirmed) => void applySavedLineChange(screen, confirmed.line, confirmed.action)}
      />
    ),
  },
  {
    id: 'cancelOrderConfirm',
    render: ({ open, close, screen }) => (
      <CancelOrderConfirmDialog
        open={open}
        onClose={close}
        onConfirm={() => {
          // The order is read when the cashier confirms, so the cancellation applies to the one
          // open at that moment; with none open nothing is sent.
          const editor = screen.cart.editor;
          if (!editor) return;
          void cancelOrder({ orderId: editor.orderId }).then((result) => {
            // A refused cancellation, such as one for a cloud-only order without network, keeps
            // the order in the cart and shows the reason.
            if (result.ok) screen.cart.resetCart();
            show(screen, result.message);
          });
        }}
      />
    ),
  },
  {
    id: 'handoverConfirm',
    render: ({ open, subject, close, screen }) => {
      const confirmation = open ? (subject as HandoverConfirmation) : null;
      return (
        <HandoverConfirmDialog
          subject={confirmation}
          onClose={close}
          onConfirm={(orderId, options) => {
            // The dialog returns an id, but the handover needs the whole order. It is looked for
            // in the popover's list and then in the active feed; an order that has left both is
            // not handed over.
            const order = screen.orders.popover.list.find((o) => o.id === orderId) ?? screen.orders.state.active.find((o) => o.id === orderId);
            if (order) void handOver(screen, order, options);
          }}
        />
      );
    },
  },
  {
    id: 'courierChange',
    // The courier is released only after the confirmation; the row's button merely opens this
    // dialog.
    render: ({ open, subject, close, screen }) => (
      <CourierChangeDialog subject={open ? (subject as CourierChange) : null} onClose={close} onConfirm={(orderId) => void reassignCourier(orderId, actionDeps(screen))} />
    ),
  },
];
