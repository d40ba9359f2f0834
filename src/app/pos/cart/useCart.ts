// The order being taken: its lines with removal and clearing undone within
// six seconds, the order fields (type, table, note, call name, customer,
// promo code, delivery) and the checkout request id, all kept in storage so
// that a reload keeps them. Every action reads the latest lines through a ref,
// so two taps within one frame both count.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type { CustomerRecord } from '../../../data/customers';
import { editOrderItemComment, normalizeCallName, type OrderLineView, type PromoCodeRecord, type SelectedOption } from '../../../data/orders';
import { flushOutbox } from '../../../data/sync';
import { dropExpiredRemoved, interleaveRemovedItems, UNDO_REMOVE_MS, type RemovedCartLine } from '../../../dialogs/cart';
import type { MenuItemView } from '../menu/menuView';
import { addPortion, checkStockLimit, portionsInCart, type CartLine, type StockMessage } from './cartLines';
import { CART_KEYS, initialCheckoutRequestId, readStoredCart, renewCheckoutRequestId, storeCartItems, writeText } from './cartStorage';
import { EMPTY_EXTRAS, type DeliveryAddress, type DeliveryExtras, type DeliveryQuote } from './delivery';
import { writeStoredJson } from '../../../lib/storedJson';
import type { AddressDetails } from '../../../data/customers';

export type OrderTypeValue = 'dine_in' | 'takeaway' | 'delivery';

/**
 * Both undo deadlines in this hook are absolute times in milliseconds, compared with Date.now(),
 * so a late timer or a slow render doesn't extend them. The items are the very array that was in
 * the cart, and undoing puts it back with its line ids unchanged.
 */
export interface ClearedCartSnapshot {
  items: CartLine[];
  expiresAt: number;
}

/** A held order opened in the cart: its saved lines stand above the new ones. */
export interface SavedOrderEditor {
  orderId: string;
  displayNumber: number | null;
  tableNumber: number | null;
  lines: OrderLineView[];
  /**
   * Decides where the edits of the order's fields and promo code go: true writes them through the
   * local data layer, false sends them to the cloud.
   */
  local: boolean;
  /** Loyalty points already spent on the order. */
  pointsSpent?: number;
  /** Money the guest already paid online. */
  paidOnline?: number;
  customerId?: string | null;
}

/**
 * An open comment editor. The initial text is what the stored draft is compared with, and
 * savedLineId picks the route: null changes a line in the cart, an id changes a line of the held
 * order.
 */
export interface CommentEditorState {
  lineId: string;
  menuItemId: string;
  initial: string;
  draft: string;
  /** The database id of a saved line of the held order, else null. */
  savedLineId: string | null;
}

export const EMPTY_DELIVERY_ADDRESS: DeliveryAddress = { address: '', latitude: null, longitude: null, place: null };

export interface CartNotice {
  severity: 'error' | 'warning';
  message: StockMessage | { key: 'pos.messages.commentSaveFailed'; values?: undefined };
}

/**
 * The hook reads these through a ref at the moment of each call, so the caller may pass fresh
 * closures on every render without the cart actions changing identity.
 */
export interface CartOptions {
  /** The dish of a line as the menu shows it now, or undefined. */
  menuItem: (menuItemId: string) => MenuItemView | undefined;
  stopMode: () => string | null | undefined;
  notify: (notice: CartNotice) => void;
}

/**
 * Gives the height that a removed row leaves behind. Several elements may carry the same row id,
 * so the tallest counts. The result is 0 without a document or when no row matches. The id is
 * escaped because it stands inside a quoted attribute selector.
 */
function measuredRowHeight(lineId: string): number {
  if (typeof document === 'undefined') return 0;
  let height = 0;
  const escaped = typeof CSS !== 'undefined' && CSS.escape ? CSS.escape(lineId) : lineId.replace(/"/g, '\\"');
  for (const el of document.querySelectorAll<HTMLElement>(`[data-cart-row="${escaped}"]`)) height = Math.max(height, el.getBoundingClientRect().height);
  return height;
}

export function useCart(options: CartOptions) {
  // Storage is read once per mount, and the states below start from this one reading. Later writes
  // to storage by other code don't reach the hook until it mounts again.
  const stored = useMemo(readStoredCart, []);
  const opts = useRef(options);
  opts.current = options;

  const [lines, setLinesState] = useState<CartLine[]>(stored.items);
  // Runs ahead of the state: commitLines writes it at once, while lines changes with the next
  // render. Code that changes the cart must start from this ref and finish through commitLines, or
  // two quick taps would both build on the same old array.
  const linesRef = useRef(lines);
  const [removed, setRemoved] = useState<RemovedCartLine<CartLine>[]>([]);
  const removedRef = useRef(removed);
  removedRef.current = removed;
  const [cleared, setCleared] = useState<ClearedCartSnapshot | null>(null);
  const clearedRef = useRef(cleared);
  clearedRef.current = cleared;
  const [table, setTable] = useState(stored.table);
  const [note, setNote] = useState(stored.note);
  const [callName, setCallNameState] = useState(stored.callName);
  const [customer, setCustomer] = useState<CustomerRecord | null>(stored.customer);
  const [promo, setPromo] = useState<PromoCodeRecord | null>(stored.promo);
  // The lines, table, note, call name, customer and promo code start from storage; the type,
  // address and delivery fields begin at their defaults on each mount.
  const [orderType, setOrderType] = useState<OrderTypeValue>('dine_in');
  const [address, setAddress] = useState<DeliveryAddress>(EMPTY_DELIVERY_ADDRESS);
  const [extras, setExtras] = useState<DeliveryExtras>(EMPTY_EXTRAS);
  const [savedDetails, setSavedDetails] = useState<Partial<AddressDetails> | null>(null);
  const [feeText, setFeeText] = useState('');
  const [feeEdited, setFeeEdited] = useState(false);
  const [paidToCourier, setPaidToCourier] = useState(false);
  const [quote, setQuote] = useState<DeliveryQuote | null>(null);
  const [checkoutRequestId, setCheckoutRequestId] = useState(initialCheckoutRequestId);
  const [justPlaced, setJustPlaced] = useState(false);
  const [editor, setEditorState] = useState<SavedOrderEditor | null>(null);
  const editorRef = useRef(editor);
  // The ref is set before the state so that a comment write settling later compares against the
  // editor as it is then, not as some earlier render captured it.
  const setEditor = useCallback((next: SavedOrderEditor | null) => {
    editorRef.current = next;
    setEditorState(next);
  }, []);

  // A changed cart gets a new checkout request id in the same update as its
  // lines: renewing it from an effect would draw the whole screen a second
  // time after every tap. A remount reads the stored lines and keeps the id.
  const commitLines = useCallback((next: CartLine[]) => {
    // Arrays are compared by identity, not content. Passing the current array back changes nothing
    // and keeps the request id, while a map or filter that alters no line still makes a new array
    // and so a new id.
    if (next === linesRef.current) return;
    linesRef.current = next;
    setLinesState(next);
    setCheckoutRequestId(renewCheckoutRequestId());
  }, []);

  // Storage follows every change.
  useEffect(() => storeCartItems(lines), [lines]);
  useEffect(() => writeText(CART_KEYS.table, table), [table]);
  useEffect(() => writeText(CART_KEYS.note, note), [note]);
  useEffect(() => writeText(CART_KEYS.callName, callName), [callName]);
  useEffect(() => writeStoredJson(CART_KEYS.customer, customer), [customer]);
  useEffect(() => writeStoredJson(CART_KEYS.promo, promo), [promo]);

  // Ghosts leave at their deadline; the cleared cart's undo too, or once lines come back.
  useEffect(() => {
    if (removed.length === 0) return;
    const first = Math.min(...removed.map((r) => r.expiresAt));
    const timer = setTimeout(() => setRemoved((list) => dropExpiredRemoved(list, (r) => r.expiresAt <= Date.now())), Math.max(0, first - Date.now() + 20));
    return () => clearTimeout(timer);
  }, [removed]);
  // Clearing sets the snapshot and empties the lines in one update, so this effect first sees them
  // together and starts the timer. Depending on the line count rather than the array is enough,
  // since what matters is whether the cart is still empty.
  useEffect(() => {
    if (!cleared) return;
    if (lines.length > 0) {
      setCleared(null);
      return;
    }
    const timer = setTimeout(() => setCleared(null), Math.max(0, cleared.expiresAt - Date.now() + 20));
    return () => clearTimeout(timer);
  }, [cleared, lines.length]);

  // Asks whether more portions of a dish fit its stock, counting what the cart holds now. A
  // verdict can allow the portion and still carry a message, shown as a warning; a refusal shows
  // it as an error.
  const allowMore = useCallback((item: MenuItemView, adding: number): boolean => {
    const verdict = checkStockLimit(item, portionsInCart(linesRef.current, item.id), adding, opts.current.stopMode());
    if (verdict.message) opts.current.notify({ severity: verdict.allowed ? 'warning' : 'error', message: verdict.message });
    return verdict.allowed;
  }, []);

  // Returns false when the stock check refuses the portion, and the cart and its request id then
  // stay as they were.
  const addToCart = useCallback((item: MenuItemView, optionsPrice: number, chosen: readonly SelectedOption[]): boolean => {
    if (!allowMore(item, 1)) return false;
    commitLines(addPortion(linesRef.current, item, optionsPrice, chosen));
    return true;
  }, [allowMore, commitLines]);

  const removeCartLineWithUndo = useCallback((lineId: string) => {
    const current = linesRef.current;
    const line = current.find((l) => l.id === lineId);
    if (!line) return;
    // Must be measured before the lines are committed, while the row is still on the page.
    const height = measuredRowHeight(lineId);
    const rows = interleaveRemovedItems(current, removedRef.current);
    const at = rows.findIndex((r) => r.kind === 'item' && r.item.id === lineId);
    const after = rows[at + 1];
    // The ghost remembers the row that followed it, which may itself be a ghost. With rows A, B,
    // C, removing B stores C; removing the last row stores null. Looking at the live lines alone
    // would lose the order among neighbouring ghosts.
    const beforeId = after ? (after.kind === 'item' ? after.item.id : after.removed.item.id) : null;
    // An older ghost of the same line is dropped first, so a line id has one ghost at most and its
    // undo time starts afresh.
    setRemoved((list) => [...list.filter((r) => r.item.id !== lineId), { item: line, beforeId, expiresAt: Date.now() + UNDO_REMOVE_MS, height }]);
    commitLines(current.filter((l) => l.id !== lineId));
  }, [commitLines]);

  const undoCartLineRemoval = useCallback((ghost: RemovedCartLine<CartLine>) => {
    const current = linesRef.current;
    // The rows are worked out while the ghost is still among them, because its place in that list
    // decides where the line returns.
    const rows = interleaveRemovedItems(current, removedRef.current);
    setRemoved((list) => list.filter((r) => r !== ghost));
    // The line is already back in the cart, for example after a second tap on undo; inserting it
    // again would duplicate its id.
    if (current.some((l) => l.id === ghost.item.id)) return;
    const at = rows.findIndex((r) => r.kind === 'removed' && r.removed === ghost);
    // Ghosts below are skipped, since they have no place in the live lines. With rows A, ghost B,
    // ghost C, D, undoing B finds D at index 1 of A, D and gives A, B, D. With no live line below,
    // the line goes to the end.
    const nextLine = rows.slice(at + 1).find((r) => r.kind === 'item');
    const next = [...current];
    const insertAt = nextLine && nextLine.kind === 'item' ? next.findIndex((l) => l.id === nextLine.item.id) : -1;
    if (insertAt < 0) next.push(ghost.item);
    else next.splice(insertAt, 0, ghost.item);
    commitLines(next);
  }, [commitLines]);

  const changeCartLineQty = useCallback((lineId: string, step: number) => {
    const line = linesRef.current.find((l) => l.id === lineId);
    if (!line) return;
    // Stock is checked for increases alone. A dish the menu no longer returns skips the check, so
    // its line can still be raised.
    if (step > 0) {
      const item = opts.current.menuItem(line.menuItemId);
      if (item && !allowMore(item, step)) return;
    }
    // Reaching zero goes through the removal with undo, and the ghost keeps the quantity from
    // before the step: a line of 1 lowered by 1 comes back as 1.
    if (line.quantity + step <= 0) {
      removeCartLineWithUndo(lineId);
      return;
    }
    commitLines(linesRef.current.map((l) => (l.id === lineId ? { ...l, quantity: l.quantity + step } : l)));
  }, [allowMore, commitLines, removeCartLineWithUndo]);

  const clearCartWithUndo = useCallback(() => {
    // Does nothing while a held order is open, once the order has been placed, or when no lines
    // are left, so an empty cart can't replace a snapshot that is still open to undo.
    if (editor || justPlaced || linesRef.current.length === 0) return;
    // Taken before commitLines empties the ref. Ghosts are dropped along with the lines, so
    // undoing the clearing restores the lines that were live and not those removed one by one
    // earlier.
    setCleared({ items: linesRef.current, expiresAt: Date.now() + UNDO_REMOVE_MS });
    setRemoved([]);
    commitLines([]);
  }, [commitLines, editor, justPlaced]);

  const undoClearCart = useCallback(() => {
    const snapshot = clearedRef.current;
    setCleared(null);
    // Lines added since the clearing win: the snapshot is then discarded instead of being merged
    // with them.
    if (snapshot && linesRef.current.length === 0) commitLines(snapshot.items);
  }, [commitLines]);

  const setLineComment = useCallback((lineId: string, comment: string) => {
    commitLines(linesRef.current.map((l) => {
      if (l.id !== lineId) return l;
      // The comment key is taken out and put back only for a non-empty text, so a line without a
      // comment has no such key rather than an empty one.
      const { comment: _old, ...rest } = l;
      return comment ? { ...rest, comment } : rest;
    }));
  }, [commitLines]);

  /**
   * Stores the draft of the line-comment editor. A new line keeps the trimmed
   * draft (empty removes it). A saved line of the held order shows the note at
   * once and writes it through the outbox, which is flushed without waiting; a
   * write that fails puts the old note back and says so.
   */
  const storeLineComment = useCallback((target: CommentEditorState, draft: string) => {
    const text = draft.trim();
    // Surrounding spaces don't count as a change. Returning here spares an unchanged comment a new
    // request id or an outbox write.
    if (text === target.initial.trim()) return;
    if (target.savedLineId === null) {
      setLineComment(target.lineId, text);
      return;
    }
    const held = editorRef.current;
    if (!held) return;
    const itemId = target.savedLineId;
    // The note to fall back to comes from the held order itself, so a failed write restores what
    // the line showed just before.
    const before = held.lines.find((l) => l.id === itemId)?.comment ?? null;
    // Reads the editor anew on every call, because the write may fail after the order was closed
    // or another one opened; the result is then not shown. Working from the current editor also
    // keeps changes made to other lines meanwhile.
    const show = (comment: string | null) => {
      const current = editorRef.current;
      if (!current || current.orderId !== held.orderId) return;
      setEditor({ ...current, lines: current.lines.map((l) => (l.id === itemId ? { ...l, comment } : l)) });
    };
    show(text || null);
    // The two handlers belong to the same then, so the rollback answers a failed write and not a
    // failed flush, whose error is swallowed: the note stays in place while the flush is left for
    // later.
    editOrderItemComment(held.orderId, itemId, text).then(
      () => void flushOutbox().catch(() => undefined),
      () => {
        show(before);
        opts.current.notify({ severity: 'error', message: { key: 'pos.messages.commentSaveFailed' } });
      },
    );
  }, [setEditor, setLineComment]);

  const setCallName = useCallback((value: string) => setCallNameState(normalizeCallName(value) ?? ''), []);

  const resetCart = useCallback(() => {
    // A new empty array differs from the current one even when the cart is already empty, so a
    // reset always renews the request id and the next order can't share the previous one's.
    commitLines([]);
    setRemoved([]);
    setCleared(null);
    setOrderType('dine_in');
    setTable('');
    setNote('');
    setCallNameState('');
    setAddress(EMPTY_DELIVERY_ADDRESS);
    setExtras(EMPTY_EXTRAS);
    setSavedDetails(null);
    setQuote(null);
    setFeeText('');
    setFeeEdited(false);
    setPaidToCourier(false);
    setCustomer(null);
    setPromo(null);
    setJustPlaced(false);
    setEditor(null);
  }, [commitLines, setEditor]);

  // Once the order is placed the rows are the bare lines, with no ghosts between them to offer an
  // undo.
  const rows = useMemo(() => (justPlaced ? lines.map((item) => ({ kind: 'item' as const, item })) : interleaveRemovedItems(lines, removed)), [lines, removed, justPlaced]);

  return {
    lines, rows, removed, cleared, table, setTable, note, setNote, callName, setCallName, customer, setCustomer, promo, setPromo,
    orderType, setOrderType, address, setAddress, extras, setExtras, savedDetails, setSavedDetails, feeText, setFeeText, feeEdited, setFeeEdited,
    paidToCourier, setPaidToCourier, quote, setQuote, checkoutRequestId, justPlaced, setJustPlaced, editor, setEditor,
    addToCart, changeCartLineQty, removeCartLineWithUndo, undoCartLineRemoval, clearCartWithUndo, undoClearCart, setLineComment, storeLineComment, resetCart,
  };
}

export type CartState = ReturnType<typeof useCart>;
