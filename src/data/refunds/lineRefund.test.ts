/*
 * Pins what one line gives back: lineRefundKopecks in kopecks against a table of cases, then
 * refundLineAmounts in major units for whole requests.
 */
import { describe, expect, it } from 'vitest';
import { lineRefundKopecks, refundLineAmounts } from './lineRefund';

describe('what part of a line gives back', () => {
  // At 5 × 1.50 one unit's share rounds from 1.50 up to 2.00, so three earlier units take 6.00 of
  // the 7.50 and the fourth gets the 1.50 still left.
  it.each([
    // [line, units refunded now, units each earlier refund took, kopecks]
    ['half a rouble goes up', { price: 100.5, quantity: 2, discountAmount: 0 }, 1, [], 10100],
    ['the other half takes what is left', { price: 100.5, quantity: 2, discountAmount: 0 }, 1, [1], 10000],
    ['the whole line at once', { price: 100.5, quantity: 2, discountAmount: 0 }, 2, [], 20100],
    ['a discount above the line gives nothing', { price: 10, quantity: 2, discountAmount: 50 }, 1, [], 0],
    ['a line of quantity 0 gives nothing', { price: 50, quantity: 0, discountAmount: 0 }, 1, [], 0],
    // 5 × 1.50: the shares of 2 would come to 8 over the 7.50 the line cost.
    ['shares stop at what the line cost', { price: 1.5, quantity: 5, discountAmount: 0 }, 1, [1, 1, 1], 150],
    ['nothing is left for the last unit then', { price: 1.5, quantity: 5, discountAmount: 0 }, 1, [1, 1, 1, 1], 0],
  ] as const)('%s', (_name, line, quantity, earlier, kopecks) => {
    expect(lineRefundKopecks(line, quantity, earlier)).toBe(kopecks);
  });

  it('counts the first units of a line named twice as earlier for the second', () => {
    // The line costs 289.50: one unit rounds from 96.50 to 97, and the other two close the line,
    // so they get 289.50 − 97 = 192.50.
    const lines = [{ id: 'a', price: 96.5, quantity: 3, discountAmount: 0 }];
    expect(refundLineAmounts(lines, [{ orderItemId: 'a', quantity: 1 }, { orderItemId: 'a', quantity: 2 }], [])).toEqual([97, 192.5]);
    expect(refundLineAmounts(lines, [{ orderItemId: 'gone', quantity: 1 }], [])).toEqual([0]);
  });
});
