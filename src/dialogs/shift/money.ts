// Money with its sign as the screens show it: the minus sign U+2212, and for
// a difference a plus sign too, none for zero.
import { MINUS_SIGN } from '../SummaryRow';

type Format = (amount: number) => string;

/** Below half a kopeck a difference is no difference. */
export const MONEY_EPSILON = 0.005;

export function moneyWithMinus(format: Format, amount: number): string {
  return amount < 0 && Math.abs(amount) >= MONEY_EPSILON ? `${MINUS_SIGN}${format(-amount)}` : format(Math.abs(amount) < MONEY_EPSILON ? 0 : amount);
}

export function signedMoney(format: Format, amount: number): string {
  if (Math.abs(amount) < MONEY_EPSILON) return format(0);
  return amount > 0 ? `+${format(amount)}` : `${MINUS_SIGN}${format(-amount)}`;
}
