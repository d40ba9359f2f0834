/*
 * Checks the pure rules that turn an order into printed text and summary amounts. Cases pass
 * literal objects holding just the fields a rule reads, so they need no storage, session or mock
 * and do not depend on each other.
 */
import { describe, expect, it } from 'vitest';
import { cardAmount, customerLabel, formatOrderNumber, hasRevenue, isOrderPaid, shortOrderId, staffOfOrder, transferAmount } from './orderRules';

describe('order presentation', () => {
  it('numbers an order by its display number, else by the end of its id', () => {
    expect(shortOrderId('5f0c6a4e-2b7d-4c1e-9a3f-7d2e8b1c4a90')).toBe('1C4A90');
    expect(formatOrderNumber({ id: 'abc-def123', displayNumber: 17 })).toBe('17');
    expect(formatOrderNumber({ id: 'abc-def123', displayNumber: null })).toBe('DEF123');
  });

  // The name is trimmed first, so a blank one gives null even at a table; otherwise the presence
  // of a table number alone picks the role.
  it.each([
    [{ tableNumber: 4, staffName: ' Ольга ' }, { role: 'waiter', name: 'Ольга' }],
    [{ tableNumber: null, staffName: 'Иван' }, { role: 'cashier', name: 'Иван' }],
    [{ tableNumber: 4, staffName: '  ' }, null],
  ])('staff of %o is %o', (order, expected) => {
    expect(staffOfOrder(order)).toEqual(expected);
  });

  // Placeholders match after trimming and lowercasing, so "  guest " falls through to the phone.
  // Seven digits is the lowest count that gets masked: "1234567" keeps 4567, while "123456" gives
  // null.
  it.each<[string | null, string | null, string | null]>([
    ['Елена', '+7 916 123-45-67', 'Елена'],
    ['Гость', '+7 (916) 123-45-67', '***-45-67'],
    ['  guest ', '89161234567', '***-45-67'],
    ['N/A', '1234567', '***-45-67'],
    [null, '+7916', null],
    ['Гость', '123456', null],
    ['', null, null],
  ])('customer %s with phone %s prints as %s', (name, phone, expected) => {
    expect(customerLabel({ name, phone })).toBe(expected);
  });

  // Both orders hold 950 in `paidCard`. The method decides which function returns it and the other
  // gives 0, so adding the two never counts the money twice.
  it('shows a transfer as a transfer, not as a card payment', () => {
    const transfer = { paidCash: 0, paidCard: 950, paymentMethod: 'transfer' };
    const card = { paidCash: 0, paidCard: 950, paymentMethod: 'card' };
    expect([transferAmount(transfer), cardAmount(transfer)]).toEqual([950, 0]);
    expect([transferAmount(card), cardAmount(card)]).toEqual([0, 950]);
  });

  it('counts paid orders and revenue', () => {
    expect(isOrderPaid({ paymentStatus: 'paid', paidCash: 0, paidCard: 0 })).toBe(true);
    expect(isOrderPaid({ paymentStatus: 'pending', paidCash: 100 })).toBe(true);
    expect(isOrderPaid({ paymentStatus: 'pending' })).toBe(false);
    expect(hasRevenue({ status: 'completed', paidCard: 10 })).toBe(true);
    expect(hasRevenue({ status: 'refunded', paidCard: 10 })).toBe(false);
    expect(hasRevenue({ status: 'completed', paidCard: 0, paidCash: 0 })).toBe(false);
  });
});
