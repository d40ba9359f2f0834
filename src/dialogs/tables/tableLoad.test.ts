/*
 * Checks that orders are grouped by table, and that takeaway orders and those without a table
 * number leave no entry.
 */
import { describe, expect, it } from 'vitest';
import { tableLoadFrom } from './tableLoad';

describe('tableLoadFrom', () => {
  it('counts and sums the open dine-in orders per table, to the kopeck', () => {
    const load = tableLoadFrom([
      { type: 'dine_in', tableNumber: 4, totalAmount: 1500 },
      { type: 'dine_in', tableNumber: 4, totalAmount: 700 },
      // Served and not yet paid: the guest still sits there.
      { type: 'dine_in', tableNumber: 4, totalAmount: 0.1 },
      { type: 'dine_in', tableNumber: null, totalAmount: 100 },
      { type: 'takeaway', tableNumber: 5, totalAmount: 100 },
      { type: 'dine_in', tableNumber: 7, totalAmount: 10.1 },
      { type: 'dine_in', tableNumber: 7, totalAmount: 0.2 },
    ]);
    // Entries come in the order the tables first appeared. Plain addition of 10.1 and 0.2 would
    // give 10.299999999999999, not 10.3.
    expect([...load]).toEqual([[4, { orders: 3, total: 2200.1 }], [7, { orders: 2, total: 10.3 }]]);
  });
});
