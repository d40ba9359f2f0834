// The main screen of the till, from unlock to lock: it owns the state of the
// menu, the cart and every dialog, and hands it to the layout. Locking
// unmounts it, which stops its timers and the fiscal job loop.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { listCustomerAddresses, type SavedAddress } from '../../data/customers';
import { applyStopListAction, type StopListAction } from '../../data/menu';
import { pinMenuItem } from '../../data/orders';
import { flushOutbox } from '../../data/sync';
import { useTranslator } from '../../i18n';
import { getLanStatus, onLanStatusChange } from '../../lan';
import { isolatedName } from '../../lib/bidi';
import type { DeviceSession } from '../../lib/deviceSession';
import { isOnline, NETWORK_CHANGED_EVENT } from '../../lib/network';
import { useLongPress } from '../../dialogs';
import { useDeviceHealth } from '../../dialogs/deviceHealth';
import { useScanner } from '../../hardware';
import { resolveBoardConfig, useOrderBoard } from '../../dialogs/board';
import { readBoardConfig } from '../../data/board';
import { validTableNumber } from './cart/cartLines';
import { cartTotals } from './cart/cartTotals';
import { deliveryFeeValue } from './cart/delivery';
import { useCart, type CartNotice, type CommentEditorState } from './cart/useCart';
import { useCustomerSearch } from './cart/useCustomerSearch';
import { useDeliveryQuote } from './cart/useDeliveryQuote';
import { useHeldOrderSync } from './cart/useHeldOrderSync';
import { POS_DIALOGS } from './dialogs/registry';
import type { CartAction, PosDialogEntry, PosScreenApi, Severity } from './dialogs/types';
import { PosScreenLayout } from './layout/PosScreenLayout';
import type { MenuCardHandlers } from './menu/MenuItemCard';
import { quickAccessList, useItemPricesAfterDiscount, withPin } from './menu/menuRules';
import { menuItemsById, shownCategories, type MenuItemView } from './menu/menuView';
import { permissionFlags } from './permissions';
import { boardHandoverOf, boardViewOf } from '../orders/boardView';
import { useOpenOrdersFeed } from '../orders/useOpenOrdersFeed';
import { unlockAlertAudio } from '../../dialogs/alerts';
import { CheckoutDialogs, useCheckoutScreen } from '../checkout/CheckoutScreen';
import { posDisplayCheckout, usePosCustomerDisplay } from './posDisplay';
import { ORDER_UPDATED_EVENT, usePosData } from './usePosData';
import { venueSwitches } from './venueSwitches';

export interface PosScreenProps {
  session: DeviceSession;
  onLock: () => void;
  onLogout: () => void;
  /** The dialog registry; tests pass their own. */
  entries?: readonly PosDialogEntry[];
}

/**
 * The id grows with each message, so the same text shown twice in a row still counts as a new
 * snack.
 */
export interface Snack {
  id: number;
  text: string;
  severity: Severity;
}

/** The stop-list state of one dish, as its stop-list dialog takes it. */
export function stopListItemSubject(item: MenuItemView) {
  // Availability decides whether the dish is stopped. It counts as stopped by stock when the
  // automatic stop is set and the manual one is not: with both set, byStock is false. An available
  // dish reports no end time, even if its record still carries one.
  const stopped = !item.available;
  return {
    target: 'item' as const,
    id: item.id,
    name: item.name,
    stopped,
    byStock: stopped && !!item.autoStoppedAt && !item.stoppedAt,
    stoppedUntil: stopped ? item.stoppedUntil ?? null : null,
    left: item.dayLeft ?? null,
  };
}

/** The venue's own point, when its record carries one. */
function venuePoint(venue: Record<string, unknown> | null): { lat: number; lng: number } | null {
  // Number(null) is 0, a finite value, so the null checks below are needed: without them a venue
  // with empty coordinates would be placed at 0, 0. A missing field gives NaN and is turned down
  // by the finite check.
  const lat = Number(venue?.latitude);
  const lng = Number(venue?.longitude);
  return venue && venue.latitude != null && venue.longitude != null && Number.isFinite(lat) && Number.isFinite(lng) ? { lat, lng } : null;
}

/**
 * Hooks run in order of need: data, cart, totals, checkout, board, orders, and last the api object
 * that dialogs and layout receive. Callbacks that must keep their identity read current values
 * through refs assigned during render; one that captured the cart or menu directly would act on an
 * old one.
 */
export function PosScreen({ session, onLock, onLogout, entries = POS_DIALOGS }: PosScreenProps) {
  const t = useTranslator('');
  const flags = useMemo(() => permissionFlags(session.permissions), [session.permissions]);
  const [snack, setSnack] = useState<Snack | null>(null);
  const [submitting, setSubmitting] = useState(false);
  const snackId = useRef(0);
  const notify = useCallback((text: string, severity: Severity) => {
    snackId.current += 1;
    setSnack({ id: snackId.current, text, severity });
  }, []);
  const tRef = useRef(t);
  tRef.current = t;

  const data = usePosData({
    session,
    restricted: flags.restricted,
    onFiscalFailure: (order, message) => notify(tRef.current('pos.hardware.fiscalFailed', { order, message }), 'error'),
  });
  const { menu, venue } = data;
  const categories = useMemo(() => shownCategories(menu), [menu]);
  const itemsById = useMemo(() => menuItemsById(menu), [menu]);
  // The cart's lookups go through this ref, so a menu that arrives or changes later is seen
  // without giving the cart new callbacks.
  const itemsRef = useRef(itemsById);
  itemsRef.current = itemsById;
  const venueRef = useRef(venue);
  venueRef.current = venue;

  const cart = useCart({
    menuItem: (id) => itemsRef.current.get(id),
    // A value that is not a string, or a venue not loaded yet, is passed on as null, which leaves
    // the cart to handle the case of no stop mode.
    stopMode: () => (typeof venueRef.current?.inventoryStopMode === 'string' ? venueRef.current.inventoryStopMode : null),
    notify: ({ severity, message }: CartNotice) => {
      // The dish name is isolated before it goes into the sentence, so a name in a right-to-left
      // script does not reorder the words around it. Warnings are then wrapped in the stock
      // warning text, while other severities show the message alone.
      const text = message.values ? tRef.current(message.key, { ...message.values, name: isolatedName(message.values.name) }) : tRef.current(message.key);
      notify(severity === 'warning' ? tRef.current('pos.catalog.stockWarn', { message: text }) : text, severity);
    },
  });

  // Dialogs: open entries by id with their subject.
  const registry = useMemo(() => new Map(entries.map((e) => [e.id, e])), [entries]);
  // Maps the id of each open dialog to its subject. Updates build a new map, since React would not
  // notice a change made inside the old one.
  const [open, setOpen] = useState<ReadonlyMap<string, unknown>>(() => new Map());
  const closeDialog = useCallback((id: string) => setOpen((m) => {
    // Returning the same map for a dialog that is not open lets React skip the render, so closing
    // twice costs nothing.
    if (!m.has(id)) return m;
    const next = new Map(m);
    next.delete(id);
    return next;
  }), []);
  const apiRef = useRef<PosScreenApi | null>(null);
  // An unknown id is ignored. An entry with a run function is carried out and never enters the
  // open map; the others are opened with their subject. A missing subject is stored as true, while
  // an explicit null is kept.
  const openDialog = useCallback((id: string, subject?: unknown) => {
    const entry = registry.get(id);
    if (!entry) return;
    if (entry.run) {
      if (apiRef.current) entry.run(apiRef.current, subject);
      return;
    }
    setOpen((m) => new Map(m).set(id, subject === undefined ? true : subject));
  }, [registry]);
  const isRegistered = useCallback((id: string) => registry.has(id), [registry]);

  const customerSearch = useCustomerSearch({
    attach: cart.setCustomer,
    // The customer can be found from either dialog, so both are closed; closing the one that is
    // not open changes nothing.
    closePicker: () => {
      closeDialog('customer');
      closeDialog('cardScan');
    },
    notify: (key, name) => {
      if (key === 'notFound') notify(tRef.current('pos.cardScan.notFound'), 'warning');
      else if (key === 'attached') notify(tRef.current('pos.cardScan.attached', { name: isolatedName(name ?? '') }), 'success');
      else notify(tRef.current('pos.messages.customerAddFailed'), 'error');
    },
  });

  // Scanned loyalty cards attach their customer; other codes are not cards. A dialog
  // that listens itself (the scanner test, the card scan) takes the codes meanwhile.
  useScanner(
    (card) => void customerSearch.attachCustomerByCard(card),
    true,
    () => notify(tRef.current('pos.cardScan.notCard'), 'warning'),
  );
  useDeviceHealth();

  const quickAccess = useMemo(() => quickAccessList(categories, data.popularIds), [categories, data.popularIds]);
  const orderType = cart.orderType;
  const prices = useItemPricesAfterDiscount(categories, data.discounts, orderType, data.tick);

  const openStopListItem = useCallback((item: MenuItemView) => {
    if (registry.has('stopListItem')) openDialog('stopListItem', stopListItemSubject(item));
  }, [openDialog, registry]);
  const longPress = useLongPress<MenuItemView>(openStopListItem);
  const cartRef = useRef(cart);
  cartRef.current = cart;
  // The handlers do not depend on the cart, which changes with each added dish; they read it
  // through its ref at the moment of the tap, so the menu cards keep the same handlers meanwhile.
  const handlers = useMemo<MenuCardHandlers>(() => ({
    longPress,
    onMenuItemTap: (item) => {
      // A tap on an unavailable dish never adds it. When the dish was stopped, by hand or
      // automatically, the tap opens its stop-list dialog; when it is unavailable for another
      // reason, nothing happens.
      if (!item.available) {
        if (item.stopped || item.autoStoppedAt) openStopListItem(item);
        return;
      }
      // The cart of an order just placed stays on screen until the next tap, which clears it first
      // so the new dish does not join the old order.
      if (cartRef.current.justPlaced) cartRef.current.resetCart();
      if (item.modifierGroups.length > 0) openDialog('options', item);
      else cartRef.current.addToCart(item, 0, []);
    },
    togglePin: (item) => {
      // The card changes at once and the pin is stored afterwards. If storing fails, the card is
      // set back to the opposite value. A failed flush changes nothing on screen, because the pin
      // is already stored by then.
      const pinned = !item.isPinned;
      data.setMenu((m) => withPin(m, item.id, pinned));
      pinMenuItem(item.id, pinned).then(
        () => void flushOutbox().catch(() => undefined),
        () => data.setMenu((m) => withPin(m, item.id, !pinned)),
      );
    },
    onRecipe: (item) => openDialog('recipe', item),
  }), [longPress, openDialog, openStopListItem, data.setMenu]);

  // The user sees an error when the action itself fails to apply. The flush that follows is not
  // awaited and its failure is silent, so being offline does not look like a failed stop.
  const applyStopListChange = useCallback(async (action: StopListAction, intentId: string) => {
    try {
      await applyStopListAction(action, intentId);
      void flushOutbox().catch(() => undefined);
    } catch {
      notify(tRef.current('pos.stopList.failed'), 'error');
    }
  }, [notify]);

  const openLineComment = useCallback((editor: CommentEditorState) => openDialog('itemNote', editor), [openDialog]);
  const saveLineComment = useCallback((editor: CommentEditorState, draft: string) => {
    closeDialog('itemNote');
    cartRef.current.storeLineComment(editor, draft);
  }, [closeDialog]);

  // Online state and the LAN status are read on each change of the network,
  // and the LAN status also when its configuration arrives or the hub starts or stops.
  const [online, setOnlineState] = useState(isOnline);
  // The LAN status lives outside React, so this counter serves as the signal to read it again: it
  // goes up on each LAN change and on the api's redraw, and the memo below lists it as a
  // dependency although it does not use its value.
  const [redrawCount, setRedrawCount] = useState(0);
  useEffect(() => {
    const onChange = () => setOnlineState(isOnline());
    window.addEventListener(NETWORK_CHANGED_EVENT, onChange);
    const stopLan = onLanStatusChange(() => setRedrawCount((n) => n + 1));
    return () => {
      window.removeEventListener(NETWORK_CHANGED_EVENT, onChange);
      stopLan();
    };
  }, []);
  const lanStatus = useMemo(() => getLanStatus(), [redrawCount, online]);

  // Totals of the cart with the minute's clock.
  const categoryOf = useCallback((id: string) => itemsRef.current.get(id)?.categoryId ?? null, []);
  const feeValue = deliveryFeeValue(cart.orderType, cart.paidToCourier, cart.feeText);
  // The clock is read inside the memo, which React cannot see, so the tick is listed as a
  // dependency: without it a discount bound to a time of day would start or end only when the cart
  // changed.
  const totals = useMemo(
    () => cartTotals(cart.lines, categoryOf, data.discounts, cart.orderType, Date.now(), cart.promo, feeValue),
    [cart.lines, categoryOf, data.discounts, cart.orderType, cart.promo, feeValue, data.tick],
  );

  // Delivery: the customer's saved addresses, the first filled once per customer.
  const switches = useMemo(() => venueSwitches(venue), [venue]);
  const deliveryActive = switches.deliveryOn;
  const [savedAddresses, setSavedAddresses] = useState<SavedAddress[]>([]);
  const customerId = cart.customer?.id ?? null;
  // The list is emptied before the load, so it stays empty while loading and after a failure. The
  // flag drops a reply that arrives once the customer has changed or the screen is gone.
  useEffect(() => {
    setSavedAddresses([]);
    if (!customerId) return;
    let gone = false;
    listCustomerAddresses(customerId).then((list) => !gone && setSavedAddresses(list), () => undefined);
    return () => {
      gone = true;
    };
  }, [customerId]);
  // Missing details become empty strings, so fields filled for an earlier address do not remain.
  // Clearing the edited mark lets the quote for this address replace a fee typed by hand.
  const chooseSaved = useCallback((a: SavedAddress) => {
    const c = cartRef.current;
    c.setAddress({ address: a.address, latitude: a.latitude, longitude: a.longitude, place: null });
    c.setExtras({ flat: a.details.flat ?? '', entrance: a.details.entrance ?? '', floor: a.details.floor ?? '', intercom: a.details.intercom ?? '' });
    c.setSavedDetails(a.details);
    c.setFeeEdited(false);
  }, []);
  const filledFor = useRef<string | null>(null);
  useEffect(() => {
    // Nothing is filled while a held order is in the editor, so the address it already carries is
    // left alone.
    if (cart.orderType !== 'delivery' || cart.editor || !customerId || savedAddresses.length === 0) return;
    if (filledFor.current === customerId) return;
    // The customer is marked before the address is looked at, so an address already typed is kept,
    // and clearing it later does not bring the saved one back.
    filledFor.current = customerId;
    if (!cart.address.address.trim()) chooseSaved(savedAddresses[0]);
  }, [cart.orderType, cart.editor, customerId, savedAddresses, cart.address.address, chooseSaved]);
  const quote = useDeliveryQuote({
    deliveryActive,
    type: cart.orderType,
    address: cart.address,
    itemsAmount: totals.afterDiscounts,
    online,
    // The quote is stored either way, but the fee text follows it only until someone edits the
    // fee. A quote of null leaves the text as it is, and a fee of 0 is written as "0".
    onQuote: (q) => {
      cart.setQuote(q);
      if (q && !cartRef.current.feeEdited) cart.setFeeText(String(q.fee));
    },
  });

  // Created before the guest display, because the display takes its checkout state as input.
  const checkoutScreen = useCheckoutScreen({
    session, venue, shift: data.shift, discounts: data.discounts, tiers: data.tiers, tick: data.tick, fiscalRegistrarId: data.fiscalRegistrarId,
    cart, online, categoryOf, quoteState: quote.state, menu, setMenu: data.setMenu, reloadMenu: data.reloadMenu, notify,
    closeCustomerForm: () => customerSearch.setForm(null),
    fireOrderUpdated: () => window.dispatchEvent(new Event(ORDER_UPDATED_EVENT)),
    setSubmitting,
    // The ref is declared further down, which works because this callback runs after the render
    // has finished; calling it during the render would throw.
    showPaid: (paid) => displayRef.current?.showPaid(paid),
  });

  // The guest display follows the cart and, while a payment is under way, the checkout.
  const customerDisplay = usePosCustomerDisplay({
    venue, menu, cart, totals, deliveryFee: feeValue, restricted: flags.restricted, checkout: posDisplayCheckout(checkoutScreen.checkout),
  });
  const displayRef = useRef(customerDisplay);
  displayRef.current = customerDisplay;

  // A cart action waits for the shift when none is open.
  const pendingAction = useRef<CartAction | null>(null);
  const runNow = useCallback((action: CartAction) => openDialog(action), [openDialog]);
  const runCartAction = useCallback((action: CartAction) => {
    if (data.shift) {
      runNow(action);
      return;
    }
    pendingAction.current = action;
    openDialog('openShift');
  }, [data.shift, openDialog, runNow]);
  // The action is taken out before it runs, so a later change of the shift does not run it again.
  useEffect(() => {
    if (data.shift && pendingAction.current) {
      const action = pendingAction.current;
      pendingAction.current = null;
      runNow(action);
    }
  }, [data.shift, runNow]);

  const orderDeps = useMemo(() => ({ notify, fireOrderUpdated: () => window.dispatchEvent(new Event(ORDER_UPDATED_EVENT)) }), [notify]);
  // The pickup board: polled while the venue has one, the user may use it and a shift is open.
  const boardCfg = useMemo(() => {
    // Until the venue record arrives, the board settings kept on the till are used. Once it is
    // there, a missing boardActive counts as active; an explicit false alone turns it off.
    if (!venue) return readBoardConfig();
    const value = 'board' in venue ? (venue.board as Parameters<typeof resolveBoardConfig>[0]) : undefined;
    return resolveBoardConfig(value, venue.boardActive !== false);
  }, [venue]);
  const boardOffered = boardCfg !== null && flags.boardAllowed && !!data.shift && data.shift.status !== 'closed';
  // The hook is called on each render, with null when no board is offered, since hooks may not be
  // skipped.
  const boardState = useOrderBoard(boardOffered ? boardCfg : null, open.has('board'));
  // A board controlled from a station is still followed, but its dialog is not offered here.
  const board = boardOffered && boardCfg ? { cfg: boardCfg, state: boardState, dialogOffered: boardCfg.controlledFrom !== 'station' } : null;
  const boardRef = useRef(board);
  boardRef.current = board;
  const boardInUse = boardOffered ? boardCfg : null;
  // Depends on the two parts of the board state that are used and not on the whole object, so the
  // feed's context changes only when one of them or the settings do.
  const boardView = useMemo(() => boardViewOf(boardInUse, boardState.board, boardState.knownIds), [boardInUse, boardState.board, boardState.knownIds]);
  // The shift's open orders, their alerts and the orders popover.
  useEffect(() => unlockAlertAudio(), []);
  // Undefined is passed on while the shift is still unknown, and null when there is none. Merging
  // them would reset the alerts at each start, before the shift has been read.
  const orders = useOpenOrdersFeed({
    shiftId: data.shift === undefined ? undefined : data.shift?.id ?? null,
    switches,
    permissions: flags,
    board: boardView,
    notify: (message) => notify(message.text, message.severity),
  });

  // A missing or non-numeric count becomes 0, which turns the tables off below.
  const tableCount = Number(venue?.tableCount) || 0;
  const tablesOffered = cart.orderType === 'dine_in' && venue?.qrTablesActive === true && tableCount > 0;
  // Takes the table condition without the order type, so the held order's sync knows whether the
  // venue has tables even while the cart is not a dine-in one.
  useHeldOrderSync(cart, totals.promoDiscount, venue?.qrTablesActive === true && tableCount > 0, tableCount);

  // Built anew on each render, so the layout and dialogs get the values of that render together.
  const api: PosScreenApi = {
    session,
    flags,
    venue,
    shift: data.shift,
    setShift: data.setShift,
    menu,
    reloadMenu: data.reloadMenu,
    promoCodes: data.promoCodes,
    discounts: data.discounts,
    tiers: data.tiers,
    cart,
    totals,
    customerSearch,
    lanStatus,
    board,
    customerDisplay,
    addToCart: cart.addToCart,
    notify,
    openDialog,
    closeDialog,
    isRegistered,
    runCartAction,
    // For the case where the shift dialog is given up: without it, the waiting action would start
    // whenever a shift opened later.
    forgetCartAction: () => {
      pendingAction.current = null;
    },
    fireOrderUpdated: () => window.dispatchEvent(new Event(ORDER_UPDATED_EVENT)),
    onLock,
    onLogout,
    redraw: () => setRedrawCount((n) => n + 1),
    applyStopListChange,
    openLineComment,
    saveLineComment,
    orderDeps,
    submitting,
    setSubmitting,
    orders,
    brandPoints: data.brandPoints,
    deliveryQuoteState: quote.state,
    kitchen: checkoutScreen.kitchen,
    // Reads the board through its ref when called, so a caller holding an older api object still
    // gets the current lane of the order.
    boardHandover: (order) => boardHandoverOf(boardRef.current, order.id),
    checkout: checkoutScreen.checkout,
    kitchenQueue: checkoutScreen.kitchenQueue,
  };
  // Set during the render, so an entry with a run function gets the latest api although openDialog
  // itself does not change.
  apiRef.current = api;

  return (
    <>
    <CheckoutDialogs
      screen={checkoutScreen}
      cart={cart}
      venue={venue}
      tiers={data.tiers}
    />
    <PosScreenLayout
      screen={api}
      entries={entries}
      open={open}
      loading={data.menuLoading}
      categories={categories}
      quickAccess={quickAccess}
      prices={prices}
      handlers={handlers}
      snack={snack}
      onSnackClose={() => setSnack(null)}
      orderTypeProps={{
        tablesOffered,
        validTable: validTableNumber(cart.table, tableCount),
        onPickTable: registry.has('tablePicker') ? () => openDialog('tablePicker') : null,
        deliveryActive,
        deliveryServicesActive: switches.deliveryServicesOn,
        online,
        savedAddresses,
        quote,
        onChooseSaved: chooseSaved,
        near: venuePoint(venue),
        // The saved details belong to the address chosen before, so typing another one drops them.
        // The edited mark goes too, and the next quote sets the fee again.
        onAddressChange: (value) => {
          cart.setAddress(value);
          cart.setSavedDetails(null);
          cart.setFeeEdited(false);
        },
        onExtrasChange: cart.setExtras,
      }}
    />
    </>
  );
}
