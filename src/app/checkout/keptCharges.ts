// Money a terminal took (or may have taken) for a cart whose order is not
// recorded yet. Each charge is kept in the page's storage from the moment it
// is sent, with the cart's checkout request id and the checkout's choices, so
// that neither a lost reply, a closed dialog nor a reload can make the till
// charge the guest again: the next payment of that cart uses it, a charge of
// unknown outcome is asked about first, and a charge whose cart was given up
// is offered for a refund on the terminal that took it.
import { storedList } from '../../lib/storedJson';
import type { CheckoutMethod, ReceiptIssuer, SplitPart } from './payment';
import type { TerminalTransaction } from './sale';

export const KEPT_CHARGES_KEY = 'pos_terminal_charges';

/** What the checkout had chosen when the charge was made, to take the same payment up again. */
export interface CheckoutChoices {
  method: CheckoutMethod;
  /** The parts paid before this card part (a split's cash), not this one. */
  splitParts: SplitPart[];
  /** This charge is the card part of a split. */
  split: boolean;
  payHeld: boolean;
  heldOrderId: string | null;
  pointsOn: boolean;
  chosenPoints: number;
  issuer: ReceiptIssuer;
  cashText: string;
  requisiteId: string | null;
}

export interface KeptTerminal {
  type: string | null;
  configJson: string | null;
  name: string | null;
}

/**
 * - "sent": this page's terminal is working on it (or its QR code is shown);
 * - "unknown": nobody can say whether the money moved;
 * - "approved": the money was taken;
 * - "watch": an SBP code the till stopped waiting for, still asked about.
 */
export type KeptChargeStatus = 'sent' | 'unknown' | 'approved' | 'watch';

/** A refund of the charge on its terminal, kept from the moment it is sent. */
export interface KeptRefund {
  attempt: string | null;
  status: 'sent' | 'unknown' | 'failed';
  message: string;
  page: string;
}

export interface KeptCharge {
  id: string;
  restaurantId: string;
  /** The checkout request id of the cart it was taken for. */
  requestId: string;
  kind: 'card' | 'sbp';
  status: KeptChargeStatus;
  amount: number;
  terminal: KeptTerminal;
  /** The reference the terminal can be asked about it by (the TTK2 request id), or null. */
  attempt: string | null;
  transaction: TerminalTransaction | null;
  qr: { qrId: string; expiresAt: number } | null;
  choices: CheckoutChoices;
  /** The cart can no longer use it (it changed, or the sale was taken otherwise). */
  givenUp: boolean;
  /** An SBP payment that arrived after the till stopped waiting for it. */
  late: boolean;
  refund: KeptRefund | null;
  /** The page that sent it: a "sent" charge of another (reloaded) page is of unknown outcome. */
  page: string;
  at: number;
}

/** This page's id: what it sent and still waits for is its own. */
export const PAGE_ID = crypto.randomUUID();

const store = storedList(KEPT_CHARGES_KEY, (c): c is KeptCharge => !!c && typeof c === 'object' && typeof (c as KeptCharge).id === 'string' && typeof (c as KeptCharge).amount === 'number');
const readAll = store.read;
const writeAll = store.write;

/** Called after every change of the kept charges. */
export const subscribeKeptCharges = store.subscribe;

/** What another page sent and never settled is of unknown outcome; its refund too. */
function settledView(charge: KeptCharge): KeptCharge {
  let view = charge;
  if (view.status === 'sent' && view.page !== PAGE_ID) view = { ...view, status: view.kind === 'sbp' ? 'watch' : 'unknown' };
  if (view.refund?.status === 'sent' && view.refund.page !== PAGE_ID) view = { ...view, refund: { ...view.refund, status: 'unknown' } };
  return view;
}

export function readKeptCharges(restaurantId: string): KeptCharge[] {
  return readAll().filter((c) => c.restaurantId === restaurantId).map(settledView);
}

export function keptCharge(id: string | null): KeptCharge | null {
  if (!id) return null;
  const found = readAll().find((c) => c.id === id);
  return found ? settledView(found) : null;
}

export function putKeptCharge(input: Omit<KeptCharge, 'id' | 'page' | 'at' | 'givenUp' | 'late' | 'refund'> & Partial<Pick<KeptCharge, 'givenUp' | 'late'>>): KeptCharge {
  const charge: KeptCharge = { givenUp: false, late: false, ...input, refund: null, id: crypto.randomUUID(), page: PAGE_ID, at: Date.now() };
  writeAll([...readAll(), charge]);
  return charge;
}

export function updateKeptCharge(id: string, changes: Partial<Omit<KeptCharge, 'id'>>): KeptCharge | null {
  let updated: KeptCharge | null = null;
  writeAll(readAll().map((c) => (c.id === id ? (updated = { ...c, ...changes }) : c)));
  return updated;
}

export function dropKeptCharge(id: string): void {
  const list = readAll();
  if (list.some((c) => c.id === id)) writeAll(list.filter((c) => c.id !== id));
}

/** A charge of this cart that the next payment of it must settle first: approved, or of unknown outcome. */
export function openChargeOf(restaurantId: string, requestId: string, kind: 'card' | 'sbp'): KeptCharge | null {
  return readKeptCharges(restaurantId).find((c) => !c.givenUp && c.requestId === requestId && c.kind === kind && c.status !== 'watch') ?? null;
}

/** An approved charge of this cart that its order still lacks. */
export function approvedChargeOf(restaurantId: string, requestId: string): KeptCharge | null {
  return readKeptCharges(restaurantId).find((c) => !c.givenUp && c.requestId === requestId && c.status === 'approved') ?? null;
}

/**
 * Charges that need the cashier: approved or of unknown outcome, and no
 * longer taken up by their cart (it changed or gave them up), or an SBP
 * payment that arrived after the till stopped waiting; never what this page
 * is still waiting for.
 */
export function unrecordedCharges(list: readonly KeptCharge[], currentRequestId: string): KeptCharge[] {
  return list.filter((c) => {
    if (c.status === 'sent' || c.status === 'watch') return false;
    if (c.status === 'unknown' && c.kind === 'sbp') return false;
    return c.givenUp || c.requestId !== currentRequestId || c.late;
  });
}

/** Two amounts of money are the same to the kopeck. */
export function sameAmount(a: number, b: number): boolean {
  return Math.abs(a - b) < 0.005;
}

/** The kept charge pays exactly what this order asks of the card now (the sums may have changed since). */
export function chargeFits(charge: Pick<KeptCharge, 'amount'>, sale: { amountDue: number; isSplit: boolean; isFullyPaid: boolean; paidCard: number }): boolean {
  if (sale.isSplit) return sale.isFullyPaid && sameAmount(sale.paidCard, charge.amount);
  return sameAmount(sale.amountDue, charge.amount);
}

/**
 * After a sale of this cart: its charge is now the order's (remembered with
 * the order, for a refund on the same terminal) and leaves the kept ones; any
 * other open charge of the cart (one of unknown outcome the guest then paid
 * otherwise) is given up, to be asked about and refunded where it took money.
 */
export function settleKeptCharges(restaurantId: string, requestId: string, usedId: string | null, remember: (charge: KeptCharge) => void): void {
  for (const charge of readKeptCharges(restaurantId)) {
    if (charge.id === usedId && charge.status === 'approved') {
      remember(charge);
      dropKeptCharge(charge.id);
    } else if (charge.requestId === requestId && !charge.givenUp && charge.kind === 'card' && charge.status !== 'sent') {
      updateKeptCharge(charge.id, { givenUp: true });
    }
  }
}
