import { describe, expect, it } from 'vitest';
import { tableLoadFrom } from './tableLoad';

describe('tableLoadFrom', () => {
  it('counts and sums the open dine-in orders per table', () => {
    const load = tableLoadFrom([
      { type: 'dine_in', tableNumber: 4, status: 'new', totalAmount: 1500 },
      { type: 'dine_in', tableNumber: 4, status: 'cooking', totalAmount: 700 },
      { type: 'dine_in', tableNumber: 4, status: 'completed', totalAmount: 999 },
      { type: 'dine_in', tableNumber: null, status: 'new', totalAmount: 100 },
      { type: 'takeaway', tableNumber: 5, status: 'new', totalAmount: 100 },
      { type: 'dine_in', tableNumber: 7, status: 'confirmed', totalAmount: 10.1 },
    ]);
    expect([...load]).toEqual([[4, { orders: 2, total: 2200 }], [7, { orders: 1, total: 10.1 }]]);
  });
});
