// Money to the kopeck. Amounts travel and are stored in major units as
// reals, and a decimal held in binary is a hair off the figure it stands for:
// 100.10 + 50.30 + 49.60 adds up to 199.99999999999997, short of 200. So money
// is added, subtracted and compared in whole kopecks (hundredths), and turned
// back into major units only at the edge, where each amount is then the
// nearest real to a figure with at most two decimals (180.3, never
// 180.29999999999998).

/** Hundredths in a major unit. */
const MINOR_PER_MAJOR = 100;

/**
 * The amount as whole kopecks, halves away from zero. The product is read to
 * 12 significant digits first, so binary noise never moves it: 1.005 is 101
 * kopecks although 1.005 × 100 is 100.49999999999999; no till amount comes
 * near 12 digits. Anything that is not a finite number is 0.
 */
export function toKopecks(amount: number): number {
  if (typeof amount !== 'number' || !Number.isFinite(amount)) return 0;
  const scaled = Number((Math.abs(amount) * MINOR_PER_MAJOR).toPrecision(12));
  const kopecks = Math.round(scaled);
  return amount < 0 ? -kopecks : kopecks;
}

/** Whole kopecks as major units: the real nearest to the two-decimal figure. */
export function fromKopecks(kopecks: number): number {
  const value = Math.round(kopecks) / MINOR_PER_MAJOR;
  return value === 0 ? 0 : value;
}

/** The amount to the kopeck, halves away from zero: 0.46999999999999886 is 0.47. */
export function roundMoney(amount: number): number {
  return fromKopecks(toKopecks(amount));
}

/** The sum of the amounts, to the kopeck. */
export function sumMoney(amounts: Iterable<number>): number {
  let kopecks = 0;
  for (const amount of amounts) kopecks += toKopecks(amount);
  return fromKopecks(kopecks);
}

/** a + b + …, to the kopeck. */
export function addMoney(...amounts: number[]): number {
  return sumMoney(amounts);
}

/** a − b, to the kopeck; may be negative. */
export function subtractMoney(a: number, b: number): number {
  return fromKopecks(toKopecks(a) - toKopecks(b));
}

/** A − b, to the kopeck, never below 0. */
export function moneyLeft(a: number, b: number): number {
  return fromKopecks(Math.max(0, toKopecks(a) - toKopecks(b)));
}

/** A unit price times a quantity, to the kopeck (the unit price taken to the kopeck first). */
export function lineMoney(unitPrice: number, quantity: number): number {
  return fromKopecks(Math.round(toKopecks(unitPrice) * (Number.isFinite(quantity) ? quantity : 0)));
}

/** Σ price × quantity of the lines, each line to the kopeck. */
export function linesMoney(lines: Iterable<{ price: number; quantity: number }>): number {
  let kopecks = 0;
  for (const line of lines) kopecks += toKopecks(lineMoney(line.price, line.quantity));
  return fromKopecks(kopecks);
}

/** Negative, 0 or positive as a is below, equal to or above b, compared to the kopeck. */
export function compareMoney(a: number, b: number): number {
  return toKopecks(a) - toKopecks(b);
}
