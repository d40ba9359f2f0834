// The checkout of the main screen as one controller: the payment dialog's
// choices, the card terminal and SBP QR, payment on the fiscal terminal with
// its wait, the submission with its retry dialog, and the end of a sale. The
// screen hands in what it owns (cart, venue, customer) through `CheckoutHost`
// and gets the state of every checkout dialog back.
//
// The checkout's own state lives in a ref that each change replaces and then
// redraws from, so that a step which changes it and goes on at once (a card
// part added, then the order submitted) reads what it just wrote.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type { CustomerRecord } from '../../data/customers';
import type { ActiveDiscount, LoyaltyTier } from '../../data/discounts';
import { getOrderDisplayNumber, OrderAlreadyPaidError, saveServerOrder, type DeliveryBlock, type OrderLineView, type OrderType, type PromoCodeRecord } from '../../data/orders';
import {
  canQueryTerminal,
  canTerminalCharge,
  canTerminalQr,
  chargeTerminal,
  createTerminalQr,
  EMPTY_TERMINAL_SETTINGS,
  getTerminalQrStatus,
  hasTerminalProvider,
  newTerminalAttempt,
  queryTerminalOperation,
  rememberTerminalSale,
  subscribeHardwareBinding,
  terminalSettings,
  wakeFiscalJobs,
  type TerminalQrStatus,
  type TerminalResult,
  type TerminalSettings,
} from '../../hardware';
import { getTranslator } from '../../i18n';
import { ApiError, apiJson } from '../../lib/api';
import { getDeviceSession } from '../../lib/deviceSession';
import { ORDER_UPDATED_EVENT } from '../pos/usePosData';
import {
  amountToTake,
  cashQuickAmounts,
  canAcceptSplit,
  isFiscalPaymentMode,
  newOrderComment,
  offeredMethods,
  PAID_EPSILON,
  payButtonState,
  paymentLabel,
  receivedAmount,
  showsReceiptChoice,
  summarizeSplit,
  type CheckoutMethod,
  type PaymentVenue,
  type ReceiptIssuer,
  type SplitPart,
} from './payment';
import { paidElsewhereText } from './paidElsewhere';
import {
  approvedChargeOf,
  chargeFits,
  dropKeptCharge,
  keptCharge,
  openChargeOf,
  putKeptCharge,
  readKeptCharges,
  sameAmount,
  settleKeptCharges,
  subscribeKeptCharges,
  unrecordedCharges,
  updateKeptCharge,
  type CheckoutChoices,
  type KeptCharge,
} from './keptCharges';
import { pickTransferRequisite, readTransferRequisites, type RequisiteVenue, type TransferRequisite } from './requisites';
import { openDrawerAndPrint, recordSale, type Notify, type TerminalTransaction } from './sale';
import { kitchenTicketRequest, readyKitchenTicket, ticketLineOf, type SavedOrderDeps } from '../orders/kitchenTickets';
import { cashTakenOf, retryCase, saleChange, type RetryCase, type SaleContext, type SaleLine, type SubmitOptions } from './submission';
import { computeCheckoutTotals, type CheckoutTotals, type LoyaltyVenue } from './totals';

export const QR_POLL_MS = 2500;
export const FISCAL_POLL_MS = 2000;
/** How often SBP codes the till stopped waiting for are asked about. */
export const SBP_WATCH_MS = 5000;
/** How long after its expiry a code the cloud still calls pending is asked about. */
export const SBP_WATCH_AFTER_EXPIRY_MS = 30 * 60_000;

export type CheckoutVenue = PaymentVenue & RequisiteVenue & LoyaltyVenue & {
  id?: string;
  callNameEnabled?: boolean | null;
  terminalType?: string | null;
  terminalConfig?: string | null;
};

/** A cart line as the checkout reads it. */
export type CheckoutLine = SaleLine;

/** The held order open in the cart. */
export interface CheckoutHeldOrder {
  orderId: string;
  displayNumber: number | null;
  lines: readonly Pick<OrderLineView, 'price' | 'quantity' | 'discountAmount' | 'discountName'>[];
  pointsSpent: number;
  paidOnline: number;
  customerId: string | null;
}

/** What the screen owns and the checkout reads or asks for. */
export interface CheckoutHost {
  venue: CheckoutVenue | null;
  restaurantId: string;
  fullRights: boolean;
  shiftId: string | null;
  online: boolean;
  discounts: readonly ActiveDiscount[];
  tiers: readonly LoyaltyTier[];
  now: number;
  lines: readonly CheckoutLine[];
  categoryOf: (menuItemId: string) => string | null;
  held: CheckoutHeldOrder | null;
  customer: CustomerRecord | null;
  promo: PromoCodeRecord | null;
  orderType: OrderType;
  /** The table that counts (dine-in with QR tables on), else null. */
  tableNumber: number | null;
  addressText: string;
  delivery: DeliveryBlock | undefined;
  deliveryFee: number;
  /** The delivery price lookup said the address is out of the zone. */
  outOfZone: boolean;
  /** A delivery address that needs a pin on the map before checkout. */
  needsPin: boolean;
  note: string;
  callName: string;
  requestId: string;
  fiscalRegistrarBound: boolean;
  notify: Notify;
  /** Closes the new-customer form of the cart before checkout opens. */
  closeCustomerForm?: () => void;
  /** The screen's part of the end of a sale: the guest display, the cart reset, the thank-you view, "order-updated". */
  finishSale: (orderId: string, paid: { amountDue: number; change: number; pointsToEarn: number }) => void;
  /** A held order stays unpaid: the screen resets its cart. */
  leaveHeldOrder: () => void;
  decrementLocalStock: (lines: readonly CheckoutLine[]) => void;
  /** The station printers of the sold lines' kitchen tickets. */
  kitchen: SavedOrderDeps;
}

export type TerminalPhase = 'idle' | 'processing' | 'qr' | 'success' | 'error';

export interface TerminalDialogState {
  open: boolean;
  phase: TerminalPhase;
  /** "qr" when the provider makes QR payments, "card" for a card charge, "manual" for confirmation by hand. */
  mode: 'card' | 'qr' | 'manual';
  amount: number;
  status: string;
  message: string;
  qr: { qrId: string; image: string; expiresAt: number } | null;
  /** The last failure may have moved money: only then may the cashier confirm by hand. */
  manualAllowed: boolean;
  /** Nobody knows whether the charge took money: no new charge is offered until the terminal says. */
  unknown: boolean;
  /** The terminal can be asked what became of that charge. */
  canAsk: boolean;
}

export interface FiscalWaitState {
  orderId: string;
  amount: number;
  status: 'waiting' | 'error';
  message: string;
  docId: string | null;
  displayNumber: number | null;
}

interface Local {
  open: boolean;
  payHeld: boolean;
  method: CheckoutMethod;
  requisiteId: string | null;
  issuer: ReceiptIssuer;
  pointsOn: boolean;
  chosenPoints: number;
  cashText: string;
  splitParts: SplitPart[];
  running: boolean;
  lastOptions: SubmitOptions;
  retry: RetryCase | null;
  terminal: TerminalDialogState;
  /** This card payment is a split part (false: the whole payment, terminal-confirmed). */
  terminalSplit: boolean;
  terminalConfirmed: boolean;
  transaction: TerminalTransaction | null;
  /** The kept charge of this payment (see keptCharges), while there is one. */
  keptId: string | null;
  fiscalWait: FiscalWaitState | null;
}

const CLOSED_TERMINAL: TerminalDialogState = { open: false, phase: 'idle', mode: 'card', amount: 0, status: '', message: '', qr: null, manualAllowed: false, unknown: false, canAsk: false };

const INITIAL: Local = {
  open: false, payHeld: false, method: 'cash', requisiteId: null, issuer: 'device', pointsOn: false, chosenPoints: 0, cashText: '', splitParts: [],
  running: false, lastOptions: {}, retry: null, terminal: CLOSED_TERMINAL, terminalSplit: false, terminalConfirmed: false, transaction: null, keptId: null, fiscalWait: null,
};

const transactionOf = (status: TerminalQrStatus, qrId: string): TerminalTransaction => ({
  transactionId: status.transactionId || qrId,
  ...(status.paymentGateway && status.paymentId ? { paymentGateway: status.paymentGateway, paymentId: status.paymentId } : {}),
});

/** The card sale's terminal and reference, so that a refund goes back on that terminal. */
function rememberCardSale(orderId: string, charge: KeptCharge): void {
  if (charge.kind !== 'card' || !charge.terminal.type) return;
  rememberTerminalSale({ orderId, type: charge.terminal.type, configJson: charge.terminal.configJson, name: charge.terminal.name, transactionId: charge.transaction?.transactionId ?? null, amount: charge.amount });
}

const messages = () => getTranslator('pos.messages');
const terminalTexts = () => getTranslator('pos.terminal');
const checkoutTexts = () => getTranslator('pos.checkout');

function bodyError(error: unknown): string | null {
  if (!(error instanceof ApiError) || error.status === 0) return null;
  const body = error.body as { error?: unknown } | null;
  return body && typeof body.error === 'string' && body.error !== '' ? body.error : '';
}

export function useCheckout(host: CheckoutHost) {
  const hostRef = useRef(host);
  hostRef.current = host;
  const localRef = useRef<Local>(INITIAL);
  const [, redraw] = useState(0);
  const patch = useCallback((changes: Partial<Local>) => {
    localRef.current = { ...localRef.current, ...changes };
    redraw((n) => n + 1);
  }, []);
  const patchTerminal = useCallback((changes: Partial<TerminalDialogState>) => {
    patch({ terminal: { ...localRef.current.terminal, ...changes } });
  }, [patch]);
  const local = localRef.current;

  const [settings, setSettings] = useState<TerminalSettings>(EMPTY_TERMINAL_SETTINGS);
  const settingsRef = useRef(settings);
  const venue = host.venue;
  useEffect(() => {
    let alive = true;
    const read = () => void terminalSettings(hostRef.current.venue).then((s) => {
      if (!alive) return;
      settingsRef.current = s;
      setSettings(s);
    });
    read();
    const unsubscribe = subscribeHardwareBinding(read);
    return () => {
      alive = false;
      unsubscribe();
    };
  }, [venue]);

  const requisites = useMemo<TransferRequisite[]>(() => readTransferRequisites(venue), [venue]);
  const methods = useMemo(() => offeredMethods(venue), [venue]);
  const fiscalMode = isFiscalPaymentMode(venue);

  const totals: CheckoutTotals = useMemo(() => computeCheckoutTotals({
    lines: host.lines.map((l) => ({ menuItemId: l.menuItemId, categoryId: host.categoryOf(l.menuItemId), price: l.price, optionsPrice: l.optionsPrice, quantity: l.quantity })),
    held: host.held ? { lines: host.held.lines, pointsSpent: host.held.pointsSpent, paidOnline: host.held.paidOnline } : null,
    discounts: host.discounts,
    now: host.now,
    orderType: host.orderType,
    promo: host.promo,
    customer: host.customer,
    venue,
    tiers: host.tiers,
    online: host.online,
    pointsOn: local.pointsOn,
    chosenPoints: local.chosenPoints,
    deliveryFee: host.deliveryFee,
  }), [host.lines, host.categoryOf, host.held, host.discounts, host.now, host.orderType, host.promo, host.customer, venue, host.tiers, host.online, local.pointsOn, local.chosenPoints, host.deliveryFee]);
  const totalsRef = useRef(totals);
  totalsRef.current = totals;

  const summary = summarizeSplit(totals.amountDue, local.splitParts);
  const amount = amountToTake(totals.amountDue, summary);
  const requisite = requisites.find((r) => r.id === local.requisiteId) ?? null;

  // --- Opening and choices -------------------------------------------------

  const pickRequisiteFor = useCallback((method: CheckoutMethod) => (method === 'transfer' ? pickTransferRequisite(requisites, hostRef.current.venue)?.id ?? null : null), [requisites]);

  // --- Charges kept with the cart --------------------------------------------

  /** What the checkout has chosen now, kept with a charge so the same payment can be taken up again. */
  const choicesNow = useCallback((split: boolean): CheckoutChoices => {
    const l = localRef.current;
    const h = hostRef.current;
    return {
      method: l.method, splitParts: l.splitParts, split, payHeld: l.payHeld, heldOrderId: l.payHeld ? h.held?.orderId ?? null : null,
      pointsOn: l.pointsOn, chosenPoints: l.chosenPoints, issuer: l.issuer, cashText: l.cashText, requisiteId: l.requisiteId,
    };
  }, []);

  /**
   * Takes up an approved charge of this cart: the checkout's choices as they
   * were, the card part counted, and the "order not saved" dialog whose retry
   * records the order with that charge. A charge made while a held order was
   * open that is no longer in the cart cannot be taken up: it is given up.
   */
  const takeUpCharge = useCallback((kept: KeptCharge): boolean => {
    const h = hostRef.current;
    const c = kept.choices;
    if (c.payHeld && h.held?.orderId !== c.heldOrderId) {
      updateKeptCharge(kept.id, { givenUp: true });
      return false;
    }
    if (kept.late) updateKeptCharge(kept.id, { late: false });
    patch({
      open: false, method: c.method, splitParts: c.split ? [...c.splitParts, { method: 'card', amount: kept.amount }] : c.splitParts,
      payHeld: c.payHeld, pointsOn: c.pointsOn, chosenPoints: c.chosenPoints, issuer: c.issuer, cashText: c.cashText, requisiteId: c.requisiteId,
      terminal: CLOSED_TERMINAL, terminalSplit: false, terminalConfirmed: !c.split, transaction: kept.transaction, keptId: kept.id,
      lastOptions: c.split ? {} : { terminalConfirmed: true }, retry: 'chargedNotSaved',
    });
    return true;
  }, [patch]);

  const openCheckout = useCallback((options: { saved?: boolean } = {}) => {
    const h = hostRef.current;
    if (h.orderType === 'delivery' && h.outOfZone) return h.notify(getTranslator('pos.delivery.zone')('outOfZone'), 'error');
    if (h.orderType === 'delivery' && h.needsPin) return h.notify(getTranslator('pos.delivery')('needsPin'), 'error');
    // The guest already paid this cart: the next payment records that charge instead of taking another.
    const charged = approvedChargeOf(h.restaurantId, h.requestId);
    if (charged && !localRef.current.running && takeUpCharge(charged)) return;
    h.closeCustomerForm?.();
    const method = methods[0] ?? 'cash';
    patch({
      open: true, payHeld: options.saved === true && h.held !== null, method, requisiteId: pickRequisiteFor(method), issuer: 'device',
      pointsOn: false, chosenPoints: 0, cashText: '', splitParts: [],
    });
  }, [methods, patch, pickRequisiteFor, takeUpCharge]);

  const closeCheckout = useCallback(() => patch({ open: false, splitParts: [], payHeld: false }), [patch]);

  const chooseMethod = useCallback((method: CheckoutMethod) => {
    patch({ method, cashText: '', splitParts: [], requisiteId: pickRequisiteFor(method) });
  }, [patch, pickRequisiteFor]);

  const setPointsOn = useCallback((on: boolean) => patch({ pointsOn: on, chosenPoints: on ? totalsRef.current.pointsLimit : 0 }), [patch]);
  const setChosenPoints = useCallback((points: number) => patch({ chosenPoints: Math.max(0, Math.min(points, totalsRef.current.pointsLimit)) }), [patch]);

  const acceptSplit = useCallback(() => {
    const received = receivedAmount(localRef.current.cashText);
    if (!(received > 0)) return;
    patch({ splitParts: [...localRef.current.splitParts, { method: 'cash', amount: received }], cashText: '', method: 'card', requisiteId: null });
  }, [patch]);

  // --- The end of a sale ---------------------------------------------------

  const finishSale = useCallback((orderId: string, options: { cashTaken?: boolean } = {}) => {
    const h = hostRef.current;
    const l = localRef.current;
    const t = totalsRef.current;
    const split = summarizeSplit(t.amountDue, l.splitParts);
    const cashTaken = options.cashTaken ?? cashTakenOf({ method: l.method, summary: split });
    const change = saleChange({ method: l.method, summary: split, totals: t }, receivedAmount(l.cashText));
    settleKeptCharges(h.restaurantId, h.requestId, l.keptId, (charge) => rememberCardSale(orderId, charge));
    h.finishSale(orderId, { amountDue: t.amountDue, change, pointsToEarn: t.pointsToEarn });
    patch({ ...INITIAL, method: l.method });
    if (h.fiscalRegistrarBound) wakeFiscalJobs();
    void openDrawerAndPrint(orderId, cashTaken, h.notify);
  }, [patch]);

  // A held order paid already by another till: nothing is taken, the cashier
  // reads that it is paid and for how much, and the cart lets the order go so
  // the lists show it as the till now holds it.
  const refusePaidElsewhere = useCallback((text: string) => {
    const h = hostRef.current;
    h.notify(text, 'error');
    // A charge already taken for it has no order to go with: it is offered for a refund.
    const kept = keptCharge(localRef.current.keptId);
    if (kept && kept.status !== 'sent') updateKeptCharge(kept.id, { givenUp: true });
    patch({ ...INITIAL });
    window.dispatchEvent(new Event(ORDER_UPDATED_EVENT));
    h.leaveHeldOrder();
  }, [patch]);

  // --- Submission ----------------------------------------------------------

  const saleContext = useCallback((options: SubmitOptions): SaleContext => {
    const h = hostRef.current;
    const l = localRef.current;
    const t = totalsRef.current;
    const split = summarizeSplit(t.amountDue, l.splitParts);
    const label = paymentLabel({ method: l.method, summary: split, amountDue: t.amountDue, received: receivedAmount(l.cashText), fiscalDevice: options.fiscalDevice === true });
    const receiptChoice = showsReceiptChoice({ venue: h.venue, method: l.method, isSplit: split.isSplit, fullRights: h.fullRights });
    const held = l.payHeld && h.held ? { id: h.held.orderId, customerId: h.held.customerId } : null;
    const lines: SaleLine[] = [...h.lines];
    return {
      requestId: h.requestId,
      restaurantId: h.restaurantId,
      shiftId: h.shiftId,
      orderType: h.orderType,
      tableNumber: h.tableNumber,
      addressText: h.addressText,
      delivery: h.delivery,
      note: h.note.trim() === '' ? null : h.note,
      callName: h.callName.trim() === '' ? null : h.callName,
      customer: h.customer,
      promoCodeId: h.promo?.id ?? null,
      lines,
      totals: t,
      method: l.method,
      summary: split,
      paymentLabel: label,
      comment: newOrderComment(label),
      manualReceipt: receiptChoice && l.issuer === 'manual',
      held,
    };
  }, []);

  const submitPayment = useCallback(async (options: SubmitOptions = {}) => {
    const h = hostRef.current;
    const l = localRef.current;
    if (!h.venue || l.running) return;
    if (h.lines.length === 0 && !(l.payHeld && h.held)) return;
    const kept = keptCharge(l.keptId);
    const charged = kept?.status === 'approved' ? kept : null;
    const ctx = saleContext(options);
    if (charged && !chargeFits(charged, { amountDue: ctx.totals.amountDue, ...ctx.summary })) {
      // The sums changed since the guest paid: that charge is not this order's; it is offered for a refund.
      updateKeptCharge(charged.id, { givenUp: true });
      patch({ ...INITIAL, method: l.method });
      h.notify(terminalTexts()('amountChanged'), 'error');
      return;
    }
    patch({ lastOptions: options, running: true });
    const fields = { type: ctx.orderType, tableNumber: ctx.tableNumber, note: ctx.note, callName: ctx.callName, userName: getDeviceSession()?.userName ?? null };
    const outcome = await recordSale(ctx, options, {
      kitchenTicket: (orderId, lines, isAddon) =>
        readyKitchenTicket({ ...h.kitchen, onKitchenQueued: (text) => h.notify(text, 'error') }, kitchenTicketRequest(orderId, fields, lines.map(ticketLineOf), isAddon)),
    }, options.terminalConfirmed || ctx.summary.isSplit ? localRef.current.transaction : null);
    if (outcome.kind === 'failed') {
      if (outcome.error instanceof OrderAlreadyPaidError) {
        patch({ running: false });
        return refusePaidElsewhere(outcome.error.message);
      }
      patch({ running: false, retry: retryCase({ terminalConfirmed: options.terminalConfirmed === true || charged !== null, held: ctx.held !== null }) });
      return;
    }
    h.decrementLocalStock(h.lines);
    if (outcome.kind === 'fiscalWait') {
      patch({ running: false, open: false, fiscalWait: { orderId: outcome.orderId, amount: ctx.totals.amountDue, status: 'waiting', message: '', docId: null, displayNumber: null } });
      return;
    }
    patch({ running: false });
    finishSale(outcome.orderId);
  }, [finishSale, patch, refusePaidElsewhere, saleContext]);

  const retrySubmission = useCallback(() => {
    const options = localRef.current.lastOptions;
    patch({ retry: null });
    void submitPayment(options);
  }, [patch, submitPayment]);

  const closeRetry = useCallback(() => patch({ retry: null }), [patch]);

  // --- Card terminal and SBP QR ---------------------------------------------
  //
  // Every charge is kept (keptCharges) from the moment it is sent. A charge
  // whose outcome is unknown is asked about before anything is charged again,
  // and charged again only when the terminal says it was not performed; where
  // the terminal cannot be asked, the cashier decides from its slip.

  const qrGeneration = useRef(0);
  const terminalStatus = useCallback((text: string) => patchTerminal({ status: text }), [patchTerminal]);

  const showUnknown = useCallback((kept: KeptCharge, message: string) => {
    const canAsk = !!kept.attempt && canQueryTerminal(kept.terminal.type, kept.terminal.configJson);
    patch({ keptId: kept.id, transaction: null });
    patchTerminal({ phase: 'error', unknown: true, canAsk, manualAllowed: true, message: message || terminalTexts()('error') });
  }, [patch, patchTerminal]);

  const showApproved = useCallback((kept: KeptCharge, message: string) => {
    patch({ keptId: kept.id, transaction: kept.transaction });
    patchTerminal({ phase: 'success', unknown: false, canAsk: false, message: message || terminalTexts()(kept.kind === 'sbp' ? 'sbpPaid' : 'success') });
  }, [patch, patchTerminal]);

  /** What the terminal says of a kept charge of unknown outcome; where it cannot be asked, still unknown. */
  const askAboutCharge = useCallback(async (kept: KeptCharge): Promise<TerminalResult> => {
    if (!kept.attempt || !canQueryTerminal(kept.terminal.type, kept.terminal.configJson)) {
      return { ok: false, unreachable: true, unknown: true, message: terminalTexts()('checkSlip') };
    }
    return queryTerminalOperation({ terminalType: kept.terminal.type, terminalConfigJson: kept.terminal.configJson, operation: 'charge', attempt: kept.attempt, onStatus: terminalStatus });
  }, [terminalStatus]);

  /**
   * Settles a kept charge by the terminal's answer: approved (kept as such
   * and shown), unknown (shown, nothing charged), or not performed (dropped,
   * so a new charge may follow). Gives which it was.
   */
  const settleByTerminal = useCallback(async (kept: KeptCharge): Promise<'approved' | 'unknown' | 'notPerformed'> => {
    const verdict = await askAboutCharge(kept);
    if (verdict.ok) {
      const approved = updateKeptCharge(kept.id, { status: 'approved', transaction: verdict.transactionId ? { transactionId: verdict.transactionId } : kept.transaction });
      if (localRef.current.terminal.open && approved) showApproved(approved, verdict.message);
      return 'approved';
    }
    if (verdict.unknown) {
      updateKeptCharge(kept.id, { status: 'unknown' });
      if (localRef.current.terminal.open) showUnknown(kept, verdict.message);
      return 'unknown';
    }
    dropKeptCharge(kept.id);
    if (localRef.current.keptId === kept.id) patch({ keptId: null });
    if (localRef.current.terminal.open) patchTerminal({ phase: 'error', unknown: false, canAsk: false, manualAllowed: false, message: verdict.message || terminalTexts()('paymentFailed') });
    return 'notPerformed';
  }, [askAboutCharge, patch, patchTerminal, showApproved, showUnknown]);

  const chargeAnew = useCallback(async (chargeAmount: number) => {
    const h = hostRef.current;
    const s = settingsRef.current;
    const attempt = newTerminalAttempt(s.type, s.configJson);
    const kept = putKeptCharge({
      restaurantId: h.restaurantId, requestId: h.requestId, kind: 'card', status: 'sent', amount: chargeAmount,
      terminal: { type: s.type, configJson: s.configJson, name: s.name }, attempt, transaction: null, qr: null, choices: choicesNow(localRef.current.terminalSplit),
    });
    patch({ keptId: kept.id });
    const result = await chargeTerminal({ terminalType: s.type, terminalConfigJson: s.configJson, amount: chargeAmount, onStatus: terminalStatus, attempt });
    // The store follows the terminal whatever the screen does meanwhile.
    const transaction = result.ok && result.transactionId ? { transactionId: result.transactionId } : null;
    if (result.ok) updateKeptCharge(kept.id, { status: 'approved', transaction });
    else if (result.unknown) updateKeptCharge(kept.id, { status: 'unknown' });
    else dropKeptCharge(kept.id);
    if (!localRef.current.terminal.open) return;
    if (result.ok) {
      patch({ transaction });
      patchTerminal({ phase: 'success', message: result.message || terminalTexts()('success') });
    } else if (result.unknown) {
      showUnknown(kept, result.message);
    } else {
      patch({ keptId: null });
      patchTerminal({ phase: 'error', message: result.message || terminalTexts()('error'), manualAllowed: result.unreachable === true });
    }
  }, [choicesNow, patch, patchTerminal, showUnknown, terminalStatus]);

  const startTerminalCharge = useCallback(async (chargeAmount: number) => {
    patchTerminal({ phase: 'processing', status: '', message: '', manualAllowed: false, unknown: false, canAsk: false });
    const h = hostRef.current;
    // An earlier charge of this cart: approved, it is this payment; of unknown outcome, the terminal is asked first.
    const earlier = openChargeOf(h.restaurantId, h.requestId, 'card');
    if (earlier && !sameAmount(earlier.amount, chargeAmount)) {
      updateKeptCharge(earlier.id, { givenUp: true });
    } else if (earlier?.status === 'approved') {
      showApproved(earlier, terminalTexts()('alreadyCharged'));
      return;
    } else if (earlier && (await settleByTerminal(earlier)) !== 'notPerformed') {
      return;
    }
    if (!localRef.current.terminal.open) return;
    await chargeAnew(chargeAmount);
  }, [chargeAnew, patchTerminal, settleByTerminal, showApproved]);

  /** The unknown charge of the dialog, asked about again. */
  const askTerminal = useCallback(async () => {
    const kept = keptCharge(localRef.current.keptId);
    if (!kept) return;
    patchTerminal({ phase: 'processing', status: terminalTexts()('asking'), message: '' });
    await settleByTerminal(kept);
  }, [patchTerminal, settleByTerminal]);

  /** The cashier read on the terminal that the unknown charge took no money: it is dropped and a new one made. */
  const chargeAgain = useCallback(() => {
    const l = localRef.current;
    if (l.keptId) dropKeptCharge(l.keptId);
    patch({ keptId: null });
    void startTerminalCharge(l.terminal.amount);
  }, [patch, startTerminalCharge]);

  /** The code of this cart paid: kept as approved and shown, or, for other sums, given up for a refund. */
  const adoptPaidCode = useCallback((code: KeptCharge, status: TerminalQrStatus, qrId: string): boolean => {
    const approved = updateKeptCharge(code.id, { status: 'approved', transaction: transactionOf(status, qrId) });
    if (!approved) return false;
    if (!sameAmount(approved.amount, localRef.current.terminal.amount)) {
      updateKeptCharge(code.id, { givenUp: true, late: true });
      return false;
    }
    showApproved(approved, status.message ?? '');
    return true;
  }, [showApproved]);

  /** Codes of this cart that were given up on or are still shown: the till asks each once more before a new one. */
  const askEarlierCodes = useCallback(async (): Promise<boolean> => {
    const h = hostRef.current;
    const codes = readKeptCharges(h.restaurantId).filter((c) => c.kind === 'sbp' && c.requestId === h.requestId && !c.givenUp && c.qr && (c.status === 'sent' || c.status === 'watch'));
    for (const code of codes) {
      const status = await getTerminalQrStatus(code.qr!.qrId);
      if (status.status === 'paid') {
        if (adoptPaidCode(code, status, code.qr!.qrId)) return true;
      } else if (status.status === 'failed' || status.status === 'expired') {
        dropKeptCharge(code.id);
      } else if (code.status === 'sent') {
        updateKeptCharge(code.id, { status: 'watch' });
      }
    }
    return false;
  }, [adoptPaidCode]);

  const startSbpQr = useCallback(async (qrAmount: number) => {
    qrGeneration.current += 1;
    patch({ transaction: null, keptId: null });
    patchTerminal({ phase: 'processing', qr: null, status: '', message: '', manualAllowed: false, unknown: false, canAsk: false });
    const h = hostRef.current;
    const paid = openChargeOf(h.restaurantId, h.requestId, 'sbp');
    if (paid?.status === 'approved' && sameAmount(paid.amount, qrAmount)) return showApproved(paid, terminalTexts()('alreadyCharged'));
    if (await askEarlierCodes()) return;
    if (!localRef.current.terminal.open) return;
    const reply = await createTerminalQr(qrAmount);
    if (!localRef.current.terminal.open) return;
    if (reply.ok && reply.qrId) {
      const qr = { qrId: reply.qrId, image: reply.qrImage ?? '', expiresAt: Date.now() + (reply.expiresInSec ?? 0) * 1000 };
      const s = settingsRef.current;
      const kept = putKeptCharge({
        restaurantId: h.restaurantId, requestId: h.requestId, kind: 'sbp', status: 'sent', amount: qrAmount, terminal: { type: s.type, configJson: s.configJson, name: s.name },
        attempt: null, transaction: null, qr: { qrId: qr.qrId, expiresAt: qr.expiresAt }, choices: choicesNow(localRef.current.terminalSplit),
      });
      patch({ keptId: kept.id });
      patchTerminal({ phase: 'qr', message: '', qr });
    } else {
      patchTerminal({ phase: 'error', message: reply.message || terminalTexts()('qrFailed'), manualAllowed: reply.unreachable === true });
    }
  }, [askEarlierCodes, choicesNow, patch, patchTerminal, showApproved]);

  const startCard = useCallback(async () => {
    const l = localRef.current;
    const t = totalsRef.current;
    const split = summarizeSplit(t.amountDue, l.splitParts);
    const chargeAmount = amountToTake(t.amountDue, split);
    // Nothing left to take (points or discounts paid it all): no zero purchase goes to the terminal.
    if (chargeAmount < PAID_EPSILON) return void submitPayment();
    // Read now, not from the last redraw: the binding may have just changed.
    const settings = await terminalSettings(hostRef.current.venue);
    settingsRef.current = settings;
    setSettings(settings);
    if (hasTerminalProvider(settings.type, settings.configJson)) {
      const card = canTerminalCharge(settings.type, settings.configJson);
      const qr = !card && canTerminalQr(settings.type, settings.configJson);
      patch({
        open: false, terminalSplit: split.isSplit, terminalConfirmed: !split.isSplit, transaction: null, keptId: null,
        terminal: { ...CLOSED_TERMINAL, open: true, amount: chargeAmount, mode: qr ? 'qr' : card ? 'card' : 'manual', phase: card || qr ? 'processing' : 'idle' },
      });
      if (card) void startTerminalCharge(chargeAmount);
      else if (qr) void startSbpQr(chargeAmount);
      return;
    }
    if (split.isSplit) {
      patch({ splitParts: [...l.splitParts, { method: 'card', amount: chargeAmount }] });
      return;
    }
    patch({ open: false, terminalSplit: false, terminalConfirmed: true, transaction: null, keptId: null, terminal: { ...CLOSED_TERMINAL, open: true, amount: chargeAmount, mode: 'manual', phase: 'idle' } });
  }, [patch, startSbpQr, startTerminalCharge, submitPayment]);

  const retryTerminal = useCallback(() => {
    const { terminal } = localRef.current;
    // After an unknown outcome the retry is a question to the terminal, never a second charge.
    if (terminal.unknown) return void askTerminal();
    if (terminal.mode === 'qr') void startSbpQr(terminal.amount);
    else void startTerminalCharge(terminal.amount);
  }, [askTerminal, startSbpQr, startTerminalCharge]);

  const closeTerminal = useCallback(() => {
    qrGeneration.current += 1;
    patch({ terminal: CLOSED_TERMINAL, terminalSplit: false, terminalConfirmed: false, transaction: null, keptId: null, open: true });
  }, [patch]);

  const cancelTerminal = useCallback(async () => {
    const l = localRef.current;
    const shown = l.terminal.mode === 'qr' ? keptCharge(l.keptId) : null;
    if (shown?.qr && shown.status === 'sent') {
      // The code is asked once more: a guest who just paid is not sent back to pay again.
      qrGeneration.current += 1;
      patchTerminal({ phase: 'processing', status: terminalTexts()('checkingPayment') });
      const status = await getTerminalQrStatus(shown.qr.qrId);
      if (status.status === 'paid') {
        if (adoptPaidCode(shown, status, shown.qr.qrId)) return;
      } else if (status.status === 'failed' || status.status === 'expired') {
        dropKeptCharge(shown.id);
      } else {
        // Still pending: watched in the background, so a late payment is noticed.
        updateKeptCharge(shown.id, { status: 'watch' });
      }
    }
    closeTerminal();
  }, [adoptPaidCode, closeTerminal, patchTerminal]);

  const confirmTerminalPayment = useCallback(() => {
    const l = localRef.current;
    const h = hostRef.current;
    qrGeneration.current += 1;
    // The money is taken (the terminal said so, or the cashier did): kept with the cart until its order is recorded.
    let kept = keptCharge(l.keptId);
    if (kept && kept.status !== 'approved') kept = updateKeptCharge(kept.id, { status: 'approved' });
    if (!kept) {
      const s = settingsRef.current;
      kept = putKeptCharge({
        restaurantId: h.restaurantId, requestId: h.requestId, kind: l.terminal.mode === 'qr' ? 'sbp' : 'card', status: 'approved', amount: l.terminal.amount,
        terminal: { type: s.type, configJson: s.configJson, name: s.name }, attempt: null, transaction: l.transaction, qr: null, choices: choicesNow(l.terminalSplit),
      });
    }
    if (l.terminalSplit) {
      // The card part's reference stays with the payment: it goes to the cloud with the order, as a whole card payment's does.
      patch({ splitParts: [...l.splitParts, { method: 'card', amount: l.terminal.amount }], terminal: CLOSED_TERMINAL, terminalSplit: false, keptId: kept.id });
      void submitPayment();
    } else {
      patch({ terminal: CLOSED_TERMINAL, keptId: kept.id });
      void submitPayment({ terminalConfirmed: true });
    }
  }, [choicesNow, patch, submitPayment]);

  // The QR poll: at once and every 2.5 s while the code is shown. At its
  // expiry the status is asked once more, so a guest who paid in the last
  // seconds is not told to pay again; a code still pending then is watched.
  const qr = local.terminal.open && local.terminal.phase === 'qr' ? local.terminal.qr : null;
  useEffect(() => {
    if (!qr) return;
    const generation = ++qrGeneration.current;
    let busy = false;
    const current = () => generation === qrGeneration.current && localRef.current.terminal.phase === 'qr';
    const tick = async () => {
      if (busy || !current()) return;
      busy = true;
      const expired = Date.now() > qr.expiresAt;
      try {
        const status = await getTerminalQrStatus(qr.qrId);
        if (!current()) return;
        const texts = terminalTexts();
        const kept = keptCharge(localRef.current.keptId);
        if (status.status === 'paid') {
          if (kept) {
            adoptPaidCode(kept, status, qr.qrId);
          } else {
            patch({ transaction: transactionOf(status, qr.qrId) });
            patchTerminal({ phase: 'success', message: status.message || texts('sbpPaid') });
          }
        } else if (status.status === 'failed' || status.status === 'expired') {
          if (kept) dropKeptCharge(kept.id);
          patch({ keptId: null });
          patchTerminal({ phase: 'error', message: status.message || texts(status.status === 'expired' ? 'qrExpired' : 'paymentFailed'), manualAllowed: false });
        } else if (expired) {
          // Still pending at the code's end: the payment may yet arrive, so the cashier may confirm it by hand.
          if (kept) updateKeptCharge(kept.id, { status: 'watch' });
          patchTerminal({ phase: 'error', message: texts('qrExpired'), manualAllowed: true });
        }
      } finally {
        busy = false;
      }
    };
    void tick();
    const timer = setInterval(() => void tick(), QR_POLL_MS);
    return () => clearInterval(timer);
  }, [qr, adoptPaidCode, patch, patchTerminal]);

  // Codes the till stopped waiting for are asked about until they end: one
  // paid late is noticed (taken into this payment when it is this cart's and
  // the dialog is still open, else offered to record or to refund).
  const restaurantId = host.restaurantId;
  useEffect(() => {
    let busy = false;
    const tick = async () => {
      if (busy) return;
      busy = true;
      try {
        for (const code of readKeptCharges(restaurantId)) {
          if (code.kind !== 'sbp' || code.status !== 'watch' || !code.qr) continue;
          const status = await getTerminalQrStatus(code.qr.qrId);
          if (status.status === 'paid') {
            const l = localRef.current;
            const sameCart = code.requestId === hostRef.current.requestId && !code.givenUp;
            if (sameCart && l.terminal.open && l.terminal.mode === 'qr' && l.terminal.phase !== 'success') {
              // The guest paid the old code while a new one is shown: that one is watched in turn.
              const shown = keptCharge(l.keptId);
              if (shown && shown.id !== code.id && shown.status === 'sent') updateKeptCharge(shown.id, { status: 'watch' });
              qrGeneration.current += 1;
              if (adoptPaidCode(code, status, code.qr.qrId)) continue;
            }
            updateKeptCharge(code.id, { status: 'approved', transaction: transactionOf(status, code.qr.qrId), late: true });
          } else if (status.status === 'failed' || status.status === 'expired' || Date.now() > code.qr.expiresAt + SBP_WATCH_AFTER_EXPIRY_MS) {
            dropKeptCharge(code.id);
          }
        }
      } finally {
        busy = false;
      }
    };
    const timer = setInterval(() => void tick(), SBP_WATCH_MS);
    return () => clearInterval(timer);
  }, [restaurantId, adoptPaidCode]);

  // After a reload (or when this cart comes back), a charge the cart still
  // owes its order is taken up: approved, the "order not saved" dialog with
  // its retry; of unknown outcome, the terminal is asked about it first.
  const venueLoaded = host.venue !== null;
  const requestId = host.requestId;
  const takenUpFor = useRef<string | null>(null);
  useEffect(() => {
    if (!venueLoaded || takenUpFor.current === requestId) return;
    takenUpFor.current = requestId;
    const l = localRef.current;
    if (l.open || l.terminal.open || l.retry || l.running || l.fiscalWait) return;
    const kept = openChargeOf(restaurantId, requestId, 'card');
    // A charge this page is still sending is the flow's own (another page's reads as unknown).
    if (!kept || kept.status === 'sent') return;
    if (kept.status === 'approved') {
      takeUpCharge(kept);
      return;
    }
    const c = kept.choices;
    if (c.payHeld && hostRef.current.held?.orderId !== c.heldOrderId) return void updateKeptCharge(kept.id, { givenUp: true });
    patch({
      method: c.method, splitParts: c.splitParts, payHeld: c.payHeld, pointsOn: c.pointsOn, chosenPoints: c.chosenPoints, issuer: c.issuer, cashText: c.cashText, requisiteId: c.requisiteId,
      terminalSplit: c.split, terminalConfirmed: !c.split, keptId: kept.id,
      terminal: { ...CLOSED_TERMINAL, open: true, amount: kept.amount, mode: 'card', phase: 'processing', status: terminalTexts()('asking') },
    });
    void settleByTerminal(kept);
  }, [venueLoaded, requestId, restaurantId, patch, settleByTerminal, takeUpCharge]);

  // Charges that need the cashier: their cart was given up, or an SBP payment came late.
  const [chargesVersion, setChargesVersion] = useState(0);
  useEffect(() => subscribeKeptCharges(() => setChargesVersion((n) => n + 1)), []);
  const unrecorded = useMemo(() => unrecordedCharges(readKeptCharges(restaurantId), requestId), [restaurantId, requestId, chargesVersion]);

  /** A late SBP payment of this cart: its order is recorded now. */
  const recordLateCharge = useCallback((kept: KeptCharge) => {
    if (localRef.current.running || !takeUpCharge(kept)) return;
    const options = localRef.current.lastOptions;
    patch({ retry: null });
    void submitPayment(options);
  }, [patch, submitPayment, takeUpCharge]);

  // --- Payment on the fiscal terminal ---------------------------------------

  const payOnFiscalDevice = useCallback(async () => {
    const h = hostRef.current;
    const l = localRef.current;
    if (!h.venue) return;
    if (!(l.payHeld && h.held)) return void submitPayment({ fiscalDevice: true });
    if (h.lines.length > 0) return h.notify(messages()('addItemsFirst'), 'warning');
    patch({ running: true });
    try {
      const reply = await apiJson<{ id?: string }>('/api/admin/integrations/fiscalization/send', { method: 'POST', body: { orderId: h.held.orderId } });
      patch({ open: false, fiscalWait: { orderId: h.held.orderId, amount: totalsRef.current.amountDue, status: 'waiting', message: '', docId: typeof reply?.id === 'string' ? reply.id : null, displayNumber: h.held.displayNumber } });
    } catch (error) {
      const text = bodyError(error);
      h.notify(text === null ? messages()('deviceRequiresOnline') : text || messages()('sendToDeviceFailed'), 'error');
    } finally {
      patch({ running: false });
    }
  }, [patch, submitPayment]);

  const resendFiscalDocument = useCallback(async () => {
    const wait = localRef.current.fiscalWait;
    if (!wait) return;
    try {
      if (wait.docId) await apiJson(`/api/admin/integrations/fiscalization/documents/${encodeURIComponent(wait.docId)}/retry`, { method: 'POST' });
      else await apiJson('/api/admin/integrations/fiscalization/send', { method: 'POST', body: { orderId: wait.orderId } });
      patch({ fiscalWait: { ...wait, status: 'waiting', message: '' } });
    } catch (error) {
      const text = bodyError(error);
      hostRef.current.notify(text === null ? messages()('noServer') : text || messages()('retryFailed'), 'error');
    }
  }, [patch]);

  const keepOrderOpen = useCallback(async () => {
    const wait = localRef.current.fiscalWait;
    if (!wait) return;
    try {
      await saveServerOrder(await apiJson(`/api/admin/orders/${encodeURIComponent(wait.orderId)}`));
    } catch {
      // The next pull brings it.
    }
    patch({ ...INITIAL });
    window.dispatchEvent(new Event(ORDER_UPDATED_EVENT));
    hostRef.current.leaveHeldOrder();
  }, [patch]);

  const waitingOn = local.fiscalWait?.status === 'waiting' ? local.fiscalWait.orderId : null;
  useEffect(() => {
    if (!waitingOn) return;
    let alive = true;
    const tick = async () => {
      const wait = localRef.current.fiscalWait;
      if (!alive || !wait || wait.status !== 'waiting') return;
      if (wait.displayNumber === null) {
        const number = await getOrderDisplayNumber(wait.orderId).catch(() => null);
        if (alive && number !== null && localRef.current.fiscalWait) patch({ fiscalWait: { ...localRef.current.fiscalWait, displayNumber: number } });
      }
      let doc: { id?: string; status?: string; errorMessage?: string | null } | undefined;
      try {
        const list = await apiJson<unknown[]>(`/api/admin/integrations/fiscalization/documents?orderId=${encodeURIComponent(wait.orderId)}&limit=1`);
        doc = Array.isArray(list) ? (list[0] as typeof doc) : undefined;
      } catch {
        return;
      }
      if (!alive || !doc || localRef.current.fiscalWait?.status !== 'waiting') return;
      if (doc.status === 'done') {
        alive = false;
        try {
          await saveServerOrder(await apiJson(`/api/admin/orders/${encodeURIComponent(wait.orderId)}`));
        } catch {
          // The thank-you view does not wait for the order's copy.
        }
        patch({ fiscalWait: null });
        finishSale(wait.orderId, { cashTaken: false });
      } else if (doc.status === 'failed' || doc.status === 'cancelled') {
        const texts = getTranslator('pos.fiscalWait');
        patch({ fiscalWait: { ...localRef.current.fiscalWait, status: 'error', docId: doc.id ?? wait.docId, message: doc.errorMessage || texts(doc.status === 'cancelled' ? 'cancelledOnDevice' : 'deviceError') } });
      }
    };
    void tick();
    const timer = setInterval(() => void tick(), FISCAL_POLL_MS);
    return () => {
      alive = false;
      clearInterval(timer);
    };
  }, [waitingOn, finishSale, patch]);

  // --- The main button -------------------------------------------------------

  const pay = useMemo(() => payButtonState({
    fiscalMode, method: local.method, summary, cashText: local.cashText, amount, requisiteCount: requisites.length, requisiteChosen: requisite !== null,
  }), [fiscalMode, local.method, summary, local.cashText, amount, requisites.length, requisite]);

  const checkingPaid = useRef(false);
  const pressPay = useCallback(async () => {
    if (localRef.current.running || checkingPaid.current) return;
    const held = localRef.current.payHeld ? hostRef.current.held : null;
    if (held) {
      // Asked before any money moves; a second tap meanwhile does nothing.
      checkingPaid.current = true;
      const refusal = await paidElsewhereText(held.orderId).finally(() => {
        checkingPaid.current = false;
      });
      if (refusal) return refusePaidElsewhere(refusal);
    }
    if (pay.action === 'fiscalDevice') void payOnFiscalDevice();
    else if (pay.action === 'card') void startCard();
    else void submitPayment();
  }, [pay.action, payOnFiscalDevice, refusePaidElsewhere, startCard, submitPayment]);

  /** What the guest display shows of the payment now. */
  const displayPayment = {
    terminal: local.terminal.open ? { state: local.terminal.phase, qr: local.terminal.qr?.image ?? null, amount: local.terminal.amount } : null,
    fiscalWait: local.fiscalWait ? { amount: local.fiscalWait.amount } : null,
    checkoutOpen: local.open,
    fiscalPaymentMode: fiscalMode,
    method: local.method,
    amountDue: totals.amountDue,
    splitParts: local.splitParts,
    cashReceived: receivedAmount(local.cashText),
    requisites,
    chosenRequisite: requisite,
  };

  return {
    local,
    totals,
    displayPayment,
    summary,
    amount,
    methods,
    fiscalMode,
    requisites,
    requisite,
    settings,
    pay,
    quickAmounts: cashQuickAmounts(amount),
    canSplit: canAcceptSplit({ method: local.method, cashText: local.cashText, amount, fiscalMode, cardOffered: methods.includes('card') }),
    receiptChoice: showsReceiptChoice({ venue, method: local.method, isSplit: summary.isSplit, fullRights: host.fullRights }),
    openCheckout,
    closeCheckout,
    chooseMethod,
    chooseRequisite: (id: string | null) => patch({ requisiteId: id }),
    chooseIssuer: (issuer: ReceiptIssuer) => patch({ issuer }),
    setPointsOn,
    setChosenPoints,
    setCashText: (cashText: string) => patch({ cashText }),
    acceptSplit,
    pressPay,
    submitPayment,
    retrySubmission,
    closeRetry,
    retryTerminal,
    cancelTerminal: () => void cancelTerminal(),
    confirmTerminalPayment,
    askTerminal: () => void askTerminal(),
    chargeAgain,
    unrecorded,
    recordLateCharge,
    resendFiscalDocument,
    keepOrderOpen,
    texts: checkoutTexts,
  };
}

export type CheckoutController = ReturnType<typeof useCheckout>;
