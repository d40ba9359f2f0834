// What a refund of lines gives back, in kopecks. Part of a line goes back at
// its net unit price rounded to a whole currency unit (halves upwards), but a
// line never gives back more than it cost after its own discount, and the
// refund that takes a line's last units gets exactly what is left of it: a
// line refunded whole, at once or bit by bit, gives back what it cost to the
// kopeck. What is left follows from the quantities of the earlier refunds
// alone (their total is the same in whatever order they came), so the dialog,
// which knows only those, shows what the till then records.
import { fromKopecks, lineMoney, toKopecks } from '../region/money';

/** A line as a refund reads it. */
export interface RefundableLine {
  id: string;
  price: number;
  quantity: number;
  discountAmount: number;
}

export interface RefundedLines {
  items?: readonly { orderItemId: string; quantity: number }[] | null;
}

const KOPECKS_PER_UNIT = 100;

/** What the line cost after its own discount, in kopecks, never below 0. */
export function lineNetKopecks(line: Omit<RefundableLine, 'id'>): number {
  return Math.max(0, toKopecks(lineMoney(line.price, line.quantity)) - toKopecks(line.discountAmount || 0));
}

/** netKopecks × part ÷ whole, to a whole currency unit, halves upwards (exact in integers). */
function wholeUnitShare(netKopecks: number, part: number, whole: number): number {
  const units = Math.floor((2 * netKopecks * part + whole * KOPECKS_PER_UNIT) / (2 * whole * KOPECKS_PER_UNIT));
  return units * KOPECKS_PER_UNIT;
}

/**
 * Kopecks given back by refunding `quantity` more units of the line, after
 * earlier refunds that took `earlier` units of it (one entry per refund).
 */
export function lineRefundKopecks(line: Omit<RefundableLine, 'id'>, quantity: number, earlier: readonly number[] = []): number {
  if (!(line.quantity > 0) || !(quantity > 0)) return 0;
  const net = lineNetKopecks(line);
  const done = earlier.reduce((sum, q) => sum + (q > 0 ? q : 0), 0);
  const taken = done >= line.quantity ? net : Math.min(net, earlier.reduce((sum, q) => sum + (q > 0 ? wholeUnitShare(net, q, line.quantity) : 0), 0));
  const left = net - taken;
  if (done + quantity >= line.quantity) return left;
  return Math.min(wholeUnitShare(net, quantity, line.quantity), left);
}

/** The units of each line taken by each earlier refund, one entry per refund line. */
function earlierByLine(refunds: readonly RefundedLines[]): Map<string, number[]> {
  const byLine = new Map<string, number[]>();
  for (const refund of refunds) {
    for (const item of refund.items ?? []) {
      const quantity = Number(item.quantity);
      if (!item.orderItemId || !Number.isFinite(quantity)) continue;
      byLine.set(item.orderItemId, [...(byLine.get(item.orderItemId) ?? []), quantity]);
    }
  }
  return byLine;
}

/** Units refunded so far per line, summed over the refunds. */
export function refundedByLine(refunds: readonly RefundedLines[]): Map<string, number> {
  return new Map([...earlierByLine(refunds)].map(([lineId, quantities]) => [lineId, quantities.reduce((sum, q) => sum + q, 0)]));
}

/**
 * The amount of each requested line (major units, to the kopeck), after the
 * earlier refunds of the order; a line named twice counts its first units as
 * earlier for the second. A line the order does not hold gives back 0.
 */
export function refundLineAmounts(
  lines: readonly RefundableLine[],
  requested: readonly { orderItemId: string; quantity: number }[],
  earlier: readonly RefundedLines[],
): number[] {
  const taken = earlierByLine(earlier);
  return requested.map(({ orderItemId, quantity }) => {
    const line = lines.find((l) => l.id === orderItemId);
    if (!line) return 0;
    const before = taken.get(orderItemId) ?? [];
    taken.set(orderItemId, [...before, quantity]);
    return fromKopecks(lineRefundKopecks(line, quantity, before));
  });
}
