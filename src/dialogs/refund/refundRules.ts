// The rules of the refund dialog: the reasons, the net unit price of a line
// and the amount shown, what is still available per line, when confirm is
// allowed, the cloud request, and what the result view says.
import { refundedByLine, refundLineAmounts, type RefundedLines } from '../../data/refunds';
import { sumMoney } from '../../data/region';

export { refundedByLine };

export const REFUND_REASONS = [
  { value: 'customer_refusal', key: 'reasonCustomerRefusal' },
  { value: 'spoiled', key: 'reasonSpoiled' },
  { value: 'cashier_error', key: 'reasonCashierError' },
  { value: 'other', key: 'reasonOther' },
] as const;

export type RefundReason = (typeof REFUND_REASONS)[number]['value'];

export const DEFAULT_REFUND_REASON: RefundReason = 'customer_refusal';

/** The fields of an order the refund reads. */
export interface RefundOrderLine {
  id: string;
  menuItemName: string;
  price: number;
  quantity: number;
  discountAmount: number;
}

export interface RefundOrder {
  id: string;
  displayNumber: number | null;
  paymentMethod: string | null;
  paidCard: number;
  items: RefundOrderLine[];
}

export type RefundQuantities = Readonly<Record<string, number>>;

export interface RefundLineRequest {
  orderItemId: string;
  quantity: number;
}

/** The price of one unit after the line's discount. */
export function refundUnitPrice(line: Pick<RefundOrderLine, 'price' | 'quantity' | 'discountAmount'>): number {
  if (line.quantity > 0) return Math.max(0, line.price * line.quantity - (line.discountAmount || 0)) / line.quantity;
  return line.price;
}

/**
 * The amount shown: each line's chosen quantity at its net unit price, rounded
 * to a whole unit per line, except that a line's last units take exactly what
 * is left of it after the earlier refunds; to the kopeck, as the till records it.
 */
export function refundAmount(lines: readonly RefundOrderLine[], chosen: RefundQuantities, earlier: readonly RefundedLines[]): number {
  return sumMoney(refundLineAmounts(lines, chosenLines(lines, chosen), earlier));
}

export function availableByLine(lines: readonly RefundOrderLine[], refunded: ReadonlyMap<string, number>): Record<string, number> {
  return Object.fromEntries(lines.map((line) => [line.id, Math.max(0, line.quantity - (refunded.get(line.id) ?? 0))]));
}

/** The chosen lines as the refund takes them: quantities above 0, in the order's line order. */
export function chosenLines(lines: readonly RefundOrderLine[], chosen: RefundQuantities): RefundLineRequest[] {
  return lines.filter((line) => (chosen[line.id] ?? 0) > 0).map((line) => ({ orderItemId: line.id, quantity: chosen[line.id] }));
}

export function hasCardPart(order: Pick<RefundOrder, 'paidCard'>): boolean {
  return (order.paidCard ?? 0) > 0;
}

export interface RefundConfirmState {
  loading: boolean;
  submitting: boolean;
  amount: number;
  cardPart: boolean;
  online: boolean;
  reason: RefundReason;
  reasonText: string;
}

export function canConfirmRefund(state: RefundConfirmState): boolean {
  if (state.loading || state.submitting || state.amount <= 0) return false;
  if (state.cardPart && !state.online) return false;
  return state.reason !== 'other' || state.reasonText.trim() !== '';
}

/** The key of "pos.refund" that names how the money goes back. */
export function refundMethodKey(paymentMethod: string | null | undefined): 'methodCard' | 'methodSplit' | 'methodTransfer' | 'methodCash' {
  if (paymentMethod === 'card') return 'methodCard';
  if (paymentMethod === 'split') return 'methodSplit';
  if (paymentMethod === 'transfer') return 'methodTransfer';
  return 'methodCash';
}

/** The typed reason, kept only for "other". */
export function refundReasonText(reason: RefundReason, text: string): string | null {
  return reason === 'other' ? text.trim() : null;
}

export interface RefundRequestBody {
  items: RefundLineRequest[];
  reason: RefundReason;
  reasonText?: string;
  refundMethod: string;
  shiftId: string | null;
}

export function refundRequestBody(order: RefundOrder, lines: RefundLineRequest[], reason: RefundReason, reasonText: string, shiftId: string | null): RefundRequestBody {
  const body: RefundRequestBody = { items: lines, reason, refundMethod: order.paymentMethod || 'card', shiftId };
  const text = refundReasonText(reason, reasonText);
  if (text !== null) body.reasonText = text;
  return body;
}

/**
 * What identifies one refund attempt of a dialog session: the order and the
 * chosen quantities. While it stays the same every confirm is a retry of the
 * same refund and goes out under the same idempotency key.
 */
export function refundSelectionSignature(orderId: string, lines: readonly RefundLineRequest[]): string {
  return JSON.stringify([orderId, lines.map((l) => [l.orderItemId, l.quantity])]);
}

export interface RefundResult {
  amount: number;
  refundCash: number;
  refundCard: number;
  /** What the cloud said of a terminal it drives ("success" when it refunded the card part itself). */
  terminalStatus: string | null;
  terminalMessage: string | null;
  /** The card part on this till's terminal that took the sale, where the till sent it there. */
  tillTerminal: TillTerminalRefund | null;
}

export interface TillTerminalRefund {
  /** The refund's key, to ask the terminal again about an unknown outcome. */
  key: string;
  status: 'success' | 'failed' | 'unknown';
  /** The terminal's own answer. */
  message: string;
  canAsk: boolean;
}

/** The number of the reply, 0 when it is missing or not a number. */
export function replyNumber(value: unknown): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  return Number.isFinite(n) ? n : 0;
}

export type RefundCardNote =
  | { kind: 'terminal'; message: string }
  | { kind: 'cardDone' }
  | { kind: 'transferManual' }
  /** Nothing went back to the card: the cashier does it by hand; `message` is what the terminal or the cloud said. */
  | { kind: 'cardManual'; message: string | null }
  /** The terminal did not say whether it refunded: it is asked, never sent the refund again. */
  | { kind: 'terminalUnknown'; message: string | null; canAsk: boolean };

const said = (text: string | null | undefined) => (text && text.trim() ? text : null);

/**
 * What the result view says about the card part, or null when nothing went
 * back to a card. Only a terminal that said so is reported as having
 * refunded: the cloud's "success" for a terminal it drives, or this till's
 * own terminal approving the refund.
 */
export function refundCardNote(result: RefundResult, paymentMethod: string | null | undefined): RefundCardNote | null {
  if (result.refundCard <= 0) return null;
  const cloudSaid = said(result.terminalMessage);
  if (result.terminalStatus === 'success') return cloudSaid ? { kind: 'terminal', message: cloudSaid } : { kind: 'cardDone' };
  if (paymentMethod === 'transfer') return { kind: 'transferManual' };
  const till = result.tillTerminal;
  if (till?.status === 'success') return said(till.message) ? { kind: 'terminal', message: till.message } : { kind: 'cardDone' };
  if (till?.status === 'unknown') return { kind: 'terminalUnknown', message: said(till.message), canAsk: till.canAsk };
  return { kind: 'cardManual', message: till ? said(till.message) : cloudSaid };
}

/** Whether a dispatch reply names a delivery whose courier is already on the way. */
export function courierOnTheWay(reply: unknown): boolean {
  const deliveries = reply && typeof reply === 'object' ? (reply as { deliveries?: unknown }).deliveries : null;
  if (!Array.isArray(deliveries)) return false;
  return deliveries.some((d) => {
    const status = d && typeof d === 'object' ? (d as { status?: unknown }).status : null;
    return status === 'assigned' || status === 'to_pickup' || status === 'picked_up';
  });
}
