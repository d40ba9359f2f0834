/*
 * Pins how an order record turns into a printed number and into paid, revenue, transfer and card
 * amounts. The functions are pure, so each table row is a complete case with no setup. Several
 * rows leave amounts out or set them to null, which must count as zero.
 */
import { describe, expect, it } from 'vitest';
import { cardAmount, formatOrderNumber, hasRevenue, isOrderPaid, paidTotal, shortOrderId, transferAmount } from './values';

describe('order values', () => {
  // Zero is a real number and prints as "0"; only null or a missing number falls back to the id.
  // An id shorter than six characters is used whole, so "ab" gives "AB".
  it.each([
    [{ id: 'x', displayNumber: 7 }, '7'],
    [{ id: 'x', displayNumber: 0 }, '0'],
    [{ id: '3f9e0c2a-0000-4000-8000-00000fa1b2c3', displayNumber: null }, 'A1B2C3'],
    [{ id: 'ab' }, 'AB'],
  ])('number of %o prints as %s', (order, text) => {
    expect(formatOrderNumber(order)).toBe(text);
  });

  it('short id', () => {
    expect(shortOrderId('order-a1b2c3')).toBe('A1B2C3');
  });

  // Either sign is enough: a total above zero, or the status "paid" even with no amounts recorded.
  it.each([
    ['a deferred order with part paid in cash', { paymentStatus: 'deferred', paidCash: 200 }, true],
    ['paid without amounts', { paymentStatus: 'paid' }, true],
    ['pending, nothing paid', { paymentStatus: 'pending', paidCash: 0, paidCard: null }, false],
  ])('paid: %s', (_label, order, paid) => {
    expect(isOrderPaid(order)).toBe(paid);
  });

  // Revenue needs both a positive total and a status outside the excluded three, so 300 in cash on
  // a refunded order does not count.
  it.each([
    ['completed with cash', { status: 'completed', paidCash: 300 }, true],
    ['refunded keeps its cash but has no revenue', { status: 'refunded', paidCash: 300 }, false],
    ['cancelled', { status: 'cancelled', paidCard: 300 }, false],
    ['draft', { status: 'draft', paidCard: 300 }, false],
    ['partly refunded still counts', { status: 'partial_refund', paidCard: 300 }, true],
    ['nothing paid', { status: 'completed' }, false],
  ])('revenue: %s', (_label, order, revenue) => {
    expect(hasRevenue(order)).toBe(revenue);
  });

  // Transfers and cards share paidCard, and the method decides which of the two gets it. The split
  // row gives 300 by card and 300 + 200 = 500 in total.
  it.each([
    ['transfer of 500', { paymentMethod: 'transfer', paidCard: 500, paidCash: 0 }, 500, 0, 500],
    ['card of 500', { paymentMethod: 'card', paidCard: 500 }, 0, 500, 500],
    ['split', { paymentMethod: 'split', paidCard: 300, paidCash: 200 }, 0, 300, 500],
    ['nothing recorded', { paymentMethod: 'cash', paidCard: null }, 0, 0, 0],
  ])('%s', (_label, order, transfer, card, total) => {
    expect(transferAmount(order)).toBe(transfer);
    expect(cardAmount(order)).toBe(card);
    expect(paidTotal(order)).toBe(total);
  });
});
