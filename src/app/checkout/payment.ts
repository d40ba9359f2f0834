// How a checkout may be paid: the methods offered, the cash quick amounts,
// the split parts, the main button, the receipt choice and the Russian
// payment label stored with the order.
import type { SplitPart } from '../../customerDisplay/feed';
import { summarizePayments, type PaymentSummary } from '../../data/discounts';
import { compareMoney, moneyLeft, roundMoney } from '../../data/region';

export type CheckoutMethod = 'cash' | 'card' | 'transfer';

/** A part of a split payment: cash first, the rest by card. */
export type { SplitPart };

/** No fiscal receipt: the cashier issues one by hand. */
export const MANUAL_RECEIPT_ISSUER = 'manual';
export type ReceiptIssuer = 'device' | typeof MANUAL_RECEIPT_ISSUER;

/** Less than a kopek left: the split is complete. */
export const PAID_EPSILON = 0.01;

export interface PaymentVenue {
  cashPaymentEnabled?: boolean | null;
  cardPaymentEnabled?: boolean | null;
  transferPaymentEnabled?: boolean | null;
  fiscalProvider?: string | null;
  fiscalPaymentMode?: string | null;
}

/** The guest pays on the fiscal terminal itself; the till only sends the order there. */
export function isFiscalPaymentMode(venue: PaymentVenue | null | undefined): boolean {
  return !!venue?.fiscalProvider && venue.fiscalPaymentMode === 'device';
}

/** Cash unless switched off, card unless switched off, transfer only when on; never none. */
export function offeredMethods(venue: PaymentVenue | null | undefined): CheckoutMethod[] {
  if (isFiscalPaymentMode(venue)) return [];
  const methods: CheckoutMethod[] = [];
  if (venue?.cashPaymentEnabled !== false) methods.push('cash');
  if (venue?.cardPaymentEnabled !== false) methods.push('card');
  if (venue?.transferPaymentEnabled === true) methods.push('transfer');
  return methods.length > 0 ? methods : ['cash', 'card'];
}

export function summarizeSplit(amountDue: number, parts: readonly SplitPart[]): PaymentSummary {
  return summarizePayments(amountDue, parts);
}

/** What the guest pays now: the remainder of a split, else the amount due. */
export function amountToTake(amountDue: number, summary: PaymentSummary): number {
  return summary.isSplit ? summary.remaining : amountDue;
}

const QUICK_STEPS = [100, 500, 1000];
const MAX_QUICK = 4;

/** "Exact", then the amount rounded up to 100, 500 and 1000 where that is more. */
export function cashQuickAmounts(amount: number): number[] {
  const amounts = [amount];
  for (const step of QUICK_STEPS) {
    if (amounts.length >= MAX_QUICK) break;
    const up = Math.ceil(amount / step) * step;
    if (up > amount && !amounts.includes(up)) amounts.push(up);
  }
  return amounts;
}

/** The received cash typed on the keypad; no text is 0. */
export function receivedAmount(cashText: string): number {
  const value = Number(cashText);
  return cashText === '' || !Number.isFinite(value) ? 0 : value;
}

/** A digit typed on the cash keypad: no leading zero, no decimal key. */
export function typeCashDigit(cashText: string, digit: string): string {
  if (!/^\d$/.test(digit)) return cashText;
  if (cashText === '' && digit === '0') return cashText;
  return cashText + digit;
}

export function cashChange(received: number, amount: number): number {
  return moneyLeft(received, amount);
}

export interface PayButtonInput {
  fiscalMode: boolean;
  method: CheckoutMethod;
  summary: PaymentSummary;
  cashText: string;
  amount: number;
  requisiteCount: number;
  requisiteChosen: boolean;
}

export type PayAction = 'fiscalDevice' | 'submit' | 'card';

export interface PayButtonState {
  labelKey: string;
  enabled: boolean;
  action: PayAction;
}

/** The checkout's main button: its label, whether it may be pressed and what it does. */
export function payButtonState(input: PayButtonInput): PayButtonState {
  if (input.fiscalMode) return { labelKey: 'sendToTerminal', enabled: true, action: 'fiscalDevice' };
  if (input.summary.isFullyPaid) return { labelKey: 'complete', enabled: true, action: 'submit' };
  switch (input.method) {
    case 'cash':
      return { labelKey: 'payCash', enabled: compareMoney(receivedAmount(input.cashText), input.amount) >= 0, action: 'submit' };
    case 'transfer': {
      const enabled = input.requisiteChosen || input.requisiteCount <= 1;
      return { labelKey: enabled ? 'payTransfer' : 'transferChooseFirst', enabled, action: 'submit' };
    }
    default:
      return { labelKey: 'payCard', enabled: true, action: 'card' };
  }
}

/** The "take this much in cash, the rest by card" button: cash short of the amount, card offered. */
export function canAcceptSplit(input: { method: CheckoutMethod; cashText: string; amount: number; fiscalMode: boolean; cardOffered: boolean }): boolean {
  const received = receivedAmount(input.cashText);
  return input.method === 'cash' && !input.fiscalMode && input.cardOffered && received > 0 && compareMoney(received, input.amount) < 0;
}

/** The fiscal receipt choice: a registrar venue, cash paid whole, by a user with full rights. */
export function showsReceiptChoice(input: { venue: PaymentVenue | null; method: CheckoutMethod; isSplit: boolean; fullRights: boolean }): boolean {
  return !!input.venue?.fiscalProvider && !isFiscalPaymentMode(input.venue) && input.method === 'cash' && !input.isSplit && input.fullRights;
}

/** Quick point amounts below the limit; the "all" toggle stands beside them. */
export function pointQuickAmounts(limit: number): number[] {
  return [50, 100, 200, 500].filter((n) => n < limit);
}

/** The chosen points typed as whole digits, at most 7, capped at the limit. */
export function typedPoints(text: string, limit: number): number {
  const digits = text.replace(/\D/g, '').slice(0, 7);
  return digits === '' ? 0 : Math.min(Number(digits), limit);
}

/** The call-name field: when the venue allows it and a name is set or the order is neither delivery nor at a table. */
export function showCallNameField(input: { callNameEnabled?: boolean | null; callName: string; orderType: string; tableChosen: boolean }): boolean {
  if (input.callNameEnabled === false) return false;
  return input.callName.trim() !== '' || (input.orderType !== 'delivery' && !input.tableChosen);
}

// The payment label is stored with the order (and in a new order's comment)
// in Russian, whatever the UI language: the back office and the comment
// cleaner of printed documents read it.
const LABEL_DEVICE = 'Терминал ККТ';
const LABEL_CASH = 'Наличные';
const LABEL_CARD = 'Карта';
const LABEL_TRANSFER = 'Перевод на карту';
export const NEW_ORDER_COMMENT_PREFIX = 'Создан на кассе (POS) · Оплата: ';

/** A number in its shortest plain decimal form: 1500, 12.5. */
export function plainNumber(value: number): string {
  return String(roundMoney(value));
}

export interface LabelInput {
  method: CheckoutMethod;
  summary: PaymentSummary;
  amountDue: number;
  received: number;
  fiscalDevice: boolean;
}

/** The cash taken and the change, for the label: only for cash or split with cash received. */
function receivedNote(input: LabelInput): string {
  if (!(input.method === 'cash' || input.summary.isSplit) || !(input.received > 0)) return '';
  const change = moneyLeft(input.received, input.summary.isSplit ? input.summary.paidCash : input.amountDue);
  return ` (получено ${plainNumber(input.received)}, сдача ${plainNumber(change)})`;
}

export function paymentLabel(input: LabelInput): string {
  if (input.fiscalDevice) return LABEL_DEVICE;
  if (input.summary.isSplit) {
    return `${LABEL_CASH} + ${LABEL_CARD} (${plainNumber(input.summary.paidCash)} + ${plainNumber(input.summary.paidCard)} ₽)${receivedNote(input)}`;
  }
  if (input.method === 'cash') return `${LABEL_CASH}${receivedNote(input)}`;
  if (input.method === 'transfer') return LABEL_TRANSFER;
  return LABEL_CARD;
}

export function newOrderComment(label: string): string {
  return `${NEW_ORDER_COMMENT_PREFIX}${label}`;
}
