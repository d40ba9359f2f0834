// The amount rules both drivers share: roubles to whole kopecks, the order
// discount spread over the lines, the payments checked against the total and
// the customer's contact read as an e-mail or a phone. A registrar refuses a
// receipt whose figures do not add up, so they are checked before sending.
import { formatMoney } from '../../data/region';
import { fiscalError } from './errors';
import type { FiscalReceipt, FiscalReceiptItem } from './types';

export const FISCAL_NAME_MAX = 128;

export function toKopecks(amount: number): number {
  return Math.round(Number(amount) * 100);
}

/** Kopecks as roubles with exactly two decimals: 1234 -> "12.34". */
export function kopecksToRubles(kopecks: number): string {
  return (kopecks / 100).toFixed(2);
}

/** A quantity rounded to three decimals, without trailing zeros: 1.5 -> "1.5". */
export function quantityText(quantity: number): string {
  return String(Math.round(quantity * 1000) / 1000);
}

const money = (kopecks: number) => formatMoney(kopecks / 100, { fractionDigits: 2 });

/**
 * The line amounts after a discount, all in kopecks: each line gives its share
 * in proportion, rounded down, and what is left is taken from the last line
 * backwards. Null when the discount cannot be placed.
 */
export function spreadDiscount(amounts: readonly number[], discount: number): number[] | null {
  if (amounts.length === 0 || amounts.some((a) => a < 0)) return null;
  if (discount === 0) return [...amounts];
  const sum = amounts.reduce((s, a) => s + a, 0);
  if (discount < 0 || sum === 0) return null;
  const shares = amounts.map((a) => Math.min(a, Math.floor((discount * a) / sum)));
  let rest = discount - shares.reduce((s, a) => s + a, 0);
  for (let i = amounts.length - 1; i >= 0 && rest > 0; i -= 1) {
    const give = Math.min(rest, amounts[i] - shares[i]);
    shares[i] += give;
    rest -= give;
  }
  return rest > 0 ? null : amounts.map((a, i) => a - shares[i]);
}

export interface FiscalLine {
  name: string;
  quantity: number;
  priceKop: number;
  /** After the order discount. */
  amountKop: number;
  vatRate: FiscalReceiptItem['vatRate'];
  itemType: FiscalReceiptItem['itemType'];
  paymentMethodType: 'full_payment' | 'full_prepayment';
}

function lineName(name: unknown): string {
  const trimmed = String(name ?? '').trim();
  return Array.from(trimmed === '' ? '–' : trimmed)
    .slice(0, FISCAL_NAME_MAX)
    .join('');
}

/** The payload's items with a quantity above 0, in kopecks, the order discount spread over them. */
export function buildFiscalLines(receipt: FiscalReceipt): FiscalLine[] {
  const items = (Array.isArray(receipt.items) ? receipt.items : []).filter((item) => Number(item?.quantity) > 0);
  if (items.length === 0) throw fiscalError('invalid_payload', 'fiscalNoLines');
  const amounts = items.map((item) => toKopecks(item.amount));
  const prices = items.map((item) => toKopecks(item.price));
  const total = toKopecks(receipt.total);
  const discount = toKopecks(receipt.orderDiscount ?? 0);
  const readable = [...amounts, ...prices, total, discount].every(Number.isFinite);
  const spread = readable ? spreadDiscount(amounts, discount) : null;
  const linesSum = (spread ?? amounts).reduce((s, a) => s + a, 0) - (spread ? 0 : discount);
  if (!spread || linesSum !== total) {
    throw fiscalError('invalid_payload', 'fiscalTotalsMismatch', { lines: money(linesSum), total: money(total) });
  }
  return items.map((item, i) => ({
    name: lineName(item.name),
    quantity: Number(item.quantity),
    priceKop: prices[i],
    amountKop: spread[i],
    vatRate: item.vatRate,
    itemType: item.itemType,
    paymentMethodType: item.paymentMethodType === 'full_prepayment' ? 'full_prepayment' : 'full_payment',
  }));
}

export interface FiscalPaymentsKop {
  cash: number;
  electronic: number;
  prepayment: number;
}

/**
 * The payments in kopecks, which must add up to the total. A difference of
 * exactly one kopeck (rounding on the way) is absorbed by cash, else by the
 * electronic part, else by a prepayment.
 */
export function buildFiscalPayments(receipt: FiscalReceipt): FiscalPaymentsKop {
  const given = receipt.payments ?? { cash: 0, electronic: 0 };
  const parts = { cash: toKopecks(given.cash ?? 0), electronic: toKopecks(given.electronic ?? 0), prepayment: toKopecks(given.prepayment ?? 0) };
  const total = toKopecks(receipt.total);
  const paid = parts.cash + parts.electronic + parts.prepayment;
  const difference = total - paid;
  if (parts.cash >= 0 && parts.electronic >= 0 && Math.abs(difference) === 1) {
    if (parts.cash > 0 && parts.cash + difference >= 0) parts.cash += difference;
    else if (parts.electronic > 0 && parts.electronic + difference >= 0) parts.electronic += difference;
    else if (parts.prepayment > 0) parts.prepayment += difference;
  }
  const values = [parts.cash, parts.electronic, parts.prepayment];
  if (values.some((v) => !(v >= 0)) || values.reduce((s, v) => s + v, 0) !== total) {
    throw fiscalError('invalid_payload', 'fiscalPaymentsMismatch', { paid: money(paid), total: money(total) });
  }
  return parts;
}

export interface UnitPriceLine extends FiscalLine {
  /** A whole-kopeck unit price with unitKop x quantity = amountKop for whole quantities. */
  unitKop: number;
}

function splitWhole(line: FiscalLine, quantity: number, amount: number): UnitPriceLine[] {
  const unit = Math.floor(amount / quantity);
  const rest = amount - unit * quantity;
  if (rest === 0) return [{ ...line, quantity, amountKop: amount, unitKop: unit }];
  return [
    { ...line, quantity: quantity - rest, amountKop: (quantity - rest) * unit, unitKop: unit },
    { ...line, quantity: rest, amountKop: rest * (unit + 1), unitKop: unit + 1 },
  ];
}

/**
 * Lines whose unit price is whole kopecks, for a registrar that checks
 * price x quantity = sum: a line that does not divide evenly becomes one line
 * at the lower price and one a kopeck dearer; a fractional quantity gives its
 * fraction a line of its own.
 */
export function splitByUnitPrice(lines: readonly FiscalLine[]): UnitPriceLine[] {
  return lines.flatMap((line) => {
    const q = line.quantity;
    const amount = line.amountKop;
    if (Number.isInteger(q)) return splitWhole(line, q, amount);
    const whole = Math.floor(q);
    const fraction = Math.round((q - whole) * 1000) / 1000;
    if (fraction === 0) return whole > 0 ? splitWhole(line, whole, amount) : [{ ...line, unitKop: amount }];
    const fractionAmount = whole > 0 ? Math.round((amount * fraction) / q) : amount;
    const fractionLine: UnitPriceLine = { ...line, quantity: fraction, amountKop: fractionAmount, unitKop: Math.round(fractionAmount / fraction) };
    return whole > 0 ? [...splitWhole(line, whole, amount - fractionAmount), fractionLine] : [fractionLine];
  });
}

export interface CustomerContact {
  email: string | null;
  phone: string | null;
}

/** An e-mail when the text has "@"; else a phone of 10 to 15 digits, "+" first (a Russian 8 becomes 7). */
export function parseCustomerContact(text: string | null | undefined): CustomerContact {
  const trimmed = String(text ?? '').trim();
  if (trimmed === '') return { email: null, phone: null };
  if (trimmed.includes('@')) return { email: trimmed, phone: null };
  let digits = trimmed.replace(/\D/g, '');
  if (digits.length === 11 && digits.startsWith('8')) digits = `7${digits.slice(1)}`;
  if (digits.length >= 10 && digits.length <= 15) return { email: null, phone: `+${digits}` };
  return { email: null, phone: null };
}
