/*
 * Checks the pure rules of the archive without a database, network or screen. Orders are built
 * through normalizeArchiveOrder, so the later tests start from the same complete shape the rules
 * work on, and a break in the normalizing can show up in them too. Dates are passed in as fixed
 * UTC instants, which keeps the results independent of the day and the machine. The one shared
 * state is the venue region, which a single test sets and puts back.
 */
import { describe, expect, it } from 'vitest';
import { applyVenueRegion } from '../../data/region';
import {
  addonNumber,
  archiveOrderAmount,
  archiveRangeStart,
  archiveTotals,
  customersToLookUp,
  isArchiveSale,
  isPlaceholderGuestName,
  matchesArchiveSearch,
  mergeArchiveOrders,
  normalizeArchiveOrder,
  parseSelectedOptions,
  paymentLabelKey,
  visibleArchiveRows,
  withCustomerNames,
  type ArchiveOrder,
} from './archiveRules';

/**
 * The given fields are spread last, so they can replace the default id and creation time. All else
 * falls to the normalizer's defaults: sums 0, texts null, status empty.
 */
const order = (fields: Record<string, unknown>): ArchiveOrder => normalizeArchiveOrder({ id: 'x', createdAt: '2026-03-18T10:00:00.000Z', ...fields });

describe('normalizeArchiveOrder', () => {
  // Each odd value stands for one rule: "abc" and Infinity become 0, the text "250" becomes 250,
  // and the text "true" is not accepted as true. The refunds add up as 100 + 20.5 + 0, the entry
  // without an amount counting as 0.
  it('gives every field its shape: numbers finite, absent texts null, lists summed', () => {
    const normal = normalizeArchiveOrder(
      {
        id: 'o1',
        displayNumber: '17',
        totalAmount: 'abc',
        paidCash: Infinity,
        paidCard: '250',
        tableNumber: null,
        customerName: null,
        deliveryPaidToCourier: 'true',
        promoCode: { id: 'p', code: 'SPRING' },
        promoDiscountAmount: 40,
        refunds: [{ amount: 100 }, { amount: '20.5' }, {}],
        items: [{ id: 7, menuItemName: 'Pizza', quantity: null, price: '300', selectedOptions: [{ name: 'Cheese', price: 50 }] }],
      },
      () => new Date('2026-03-18T12:00:00.000Z'),
    );
    // Only the listed keys are compared. The creation time comes from the clock passed in, because
    // the input has none.
    expect(normal).toMatchObject({
      id: 'o1',
      displayNumber: 17,
      status: '',
      type: 'dine_in',
      tableNumber: null,
      customerName: null,
      totalAmount: 0,
      paidCash: 0,
      paidCard: 250,
      deliveryPaidToCourier: false,
      createdAt: '2026-03-18T12:00:00.000Z',
      promoCode: 'SPRING',
      promoDiscountAmount: 40,
      refundTotal: 120.5,
      items: [{ id: '7', menuItemName: 'Pizza', quantity: 0, price: 300, discountAmount: 0, selectedOptions: '[{"name":"Cheese","price":50}]' }],
    });
  });

  // Normalizing must be repeatable: a second pass finds the promo code already as text and no
  // refunds list, so it has to keep both the code and the stored total.
  it('keeps a local order as it is: its promo code text and refund total', () => {
    const local = order({ promoCode: 'SPRING', refundTotal: 90, deliveryPaidToCourier: true });
    expect(normalizeArchiveOrder(local)).toEqual(local);
    // The equality above would also hold if both passes lost these values, so they are checked by
    // themselves.
    expect(local).toMatchObject({ promoCode: 'SPRING', refundTotal: 90, deliveryPaidToCourier: true });
  });
});

describe('periods, merge and names', () => {
  it('starts "today" and "week" at the venue\'s midnight, whatever the machine\'s zone', () => {
    // Wednesday 18 March 2026, 23:30 on the machine's UTC clock: already Thursday in Moscow and Vladivostok.
    const late = new Date('2026-03-18T23:30:00.000Z');
    // 23:30 UTC is 02:30 on the 19th in Moscow, and that day's midnight is 21:00 UTC on the 18th.
    expect(archiveRangeStart('today', late, 'Europe/Moscow')).toBe('2026-03-18T21:00:00.000Z');
    // Six days before the 19th is the 13th, whose Moscow midnight is 21:00 UTC on the 12th.
    expect(archiveRangeStart('week', late, 'Europe/Moscow')).toBe('2026-03-12T21:00:00.000Z');
    expect(archiveRangeStart('today', late, 'Asia/Vladivostok')).toBe('2026-03-18T14:00:00.000Z');
    // In New York it is still the evening of the 18th, so the period starts at that day's
    // midnight, at UTC-4.
    expect(archiveRangeStart('today', late, 'America/New_York')).toBe('2026-03-18T04:00:00.000Z');
    expect(archiveRangeStart('all', late, 'Europe/Moscow')).toBeNull();
    // Across a month start, and across New York's spring change (8 March 2026): midnight before it is UTC-5.
    expect(archiveRangeStart('week', new Date('2026-04-02T09:00:00.000Z'), 'Europe/Moscow')).toBe('2026-03-26T21:00:00.000Z');
    // Counting back six times 24 hours from midnight on 10 March would give 04:00 UTC, an hour too
    // early; the step has to go by calendar days.
    expect(archiveRangeStart('week', new Date('2026-03-10T12:00:00.000Z'), 'America/New_York')).toBe('2026-03-04T05:00:00.000Z');
  });

  it('takes the region store\'s zone by default', () => {
    applyVenueRegion({ currency: 'RUB', timezone: 'Asia/Vladivostok' });
    try {
      expect(archiveRangeStart('today', new Date('2026-03-18T15:00:00.000Z'))).toBe('2026-03-18T14:00:00.000Z');
    } finally {
      // In a finally block, so that a failed expectation doesn't carry this zone into the tests
      // that follow.
      applyVenueRegion(null);
    }
  });

  it('lists an order held locally and in the cloud once, with the local data, newest first', () => {
    const local = [order({ id: 'a', createdAt: '2026-03-18T09:00:00.000Z', status: 'refunded' })];
    const cloud = [order({ id: 'a', createdAt: '2026-03-18T09:00:00.000Z', status: 'completed' }), order({ id: 'b', createdAt: '2026-03-18T11:00:00.000Z' }), order({ id: 'c', createdAt: '2026-03-17T11:00:00.000Z' })];
    // Order "a" is in both lists and keeps the local status "refunded". It also comes first in the
    // joined list, so the expected order holds only if the sort moves "b" ahead of it.
    expect(mergeArchiveOrders(local, cloud).map((o) => [o.id, o.status])).toEqual([['b', ''], ['a', 'refunded'], ['c', '']]);
  });

  // Case and outer spaces don't count, and null is treated like an empty name.
  it.each([['', true], [' N/A ', true], ['Гость', true], ['GUEST', true], ['Анна', false], [null, true]])('"%s" is a placeholder name: %s', (name, placeholder) => {
    expect(isPlaceholderGuestName(name)).toBe(placeholder);
  });

  it('looks each placeholder customer up once and takes a real name only', () => {
    const orders = [order({ id: '1', customerId: 'c1', customerName: 'Гость' }), order({ id: '2', customerId: 'c1', customerName: 'N/A' }), order({ id: '3', customerId: 'c2', customerName: 'Олег' }), order({ id: '4', customerId: 'c3', customerName: '' })];
    expect(customersToLookUp(orders)).toEqual(['c1', 'c3']);
    // The name found for c3 is itself a placeholder, so order 4 keeps its empty name. Order 3 has
    // a real name and is never looked up.
    const named = withCustomerNames(orders, new Map([['c1', 'Иванова Мария'], ['c3', 'guest']]));
    expect(named.map((o) => o.customerName)).toEqual(['Иванова Мария', 'Иванова Мария', 'Олег', '']);
  });
});

describe('search, rows and sums', () => {
  // With a display number present, the id can be found only through the separate short id field,
  // which the "c0ffee" cases rely on.
  const found = order({ id: 'aaaa-bbbb-c0ffee', displayNumber: 412, customerPhone: '+7 916 555-12-34', customerName: 'Мария', callName: 'Маша' });
  it.each([['412', true], ['c0ffee', true], ['C0FF', true], ['555-12', true], ['мари', true], ['МАША', true], ['  412 ', true], ['999', false]])('finds by %j: %s', (search, hit) => {
    expect(matchesArchiveSearch(found, search)).toBe(hit);
  });

  it('shows 50 rows of 120 matching and counts the rest', () => {
    const many = Array.from({ length: 130 }, (_, i) => order({ id: `o${i}`, customerName: i < 120 ? 'Anna' : 'Oleg' }));
    // The count is taken before the cut to the page, so it stays 120 whatever the limit.
    expect(visibleArchiveRows(many, 'ann', 50)).toMatchObject({ matching: 120 });
    expect(visibleArchiveRows(many, 'ann', 50).rows).toHaveLength(50);
    expect(visibleArchiveRows(many, 'ann', 100).rows).toHaveLength(100);
  });

  it.each([
    ['what was paid', { paidCash: 100, paidCard: 50, totalAmount: 500 }, 150],
    ['what is due when nothing was paid', { totalAmount: 500, discountAmount: 50, pointsSpent: 30 }, 420],
    ['never below 0', { totalAmount: 50, discountAmount: 100 }, 0],
  ])('a row shows %s', (_name, fields, amount) => {
    // Any payment wins over the order's sum, so 100 + 50 shows 150 and not 500. With nothing paid
    // it is 500 less 50 and 30.
    expect(archiveOrderAmount(order(fields))).toBe(amount);
  });

  it.each([
    ['a paid sale', { status: 'completed', paidCash: 100 }, true],
    ['a partly refunded sale', { status: 'partial_refund', paidCard: 100 }, true],
    ['a held order', { status: 'completed', paymentStatus: 'deferred', paidCash: 100 }, false],
    ['a cancelled order', { status: 'cancelled', paidCash: 100 }, false],
    ['a refunded order', { status: 'refunded', paidCash: 100 }, false],
    ['an unpaid order', { status: 'new' }, false],
  ])('%s can be refunded: %s', (_name, fields, sale) => {
    // The held, cancelled and refunded cases all have money paid, so it is the status or the
    // deferral that rules them out; the last case fails on the paid sum of 0.
    expect(isArchiveSale(order(fields))).toBe(sale);
  });

  it.each([
    [{ paymentStatus: 'deferred', paymentMethod: 'card' }, 'payDeferred'],
    [{ paymentMethod: 'split' }, 'paySplit'],
    [{ paymentMethod: 'card' }, 'payCard'],
    [{ paymentMethod: 'transfer' }, 'payTransfer'],
    [{ paymentMethod: 'sbp' }, 'payCash'],
  ])('payment %j reads %s', (fields, key) => {
    // Deferral is tested before the method, so a deferred card order reads as deferred. A method
    // without a label of its own falls back to cash.
    expect(paymentLabelKey(order(fields))).toBe(key);
  });

  it('splits the discount into the promo part and the rest', () => {
    expect(archiveTotals(order({ promoCode: 'X', promoDiscountAmount: 30, discountAmount: 100 }))).toEqual({ promoPart: 30, otherDiscount: 70, showSubtotal: true });
    // With a code but no promo amount stored, the whole discount counts as the promo part.
    expect(archiveTotals(order({ promoCode: 'X', discountAmount: 100 }))).toEqual({ promoPart: 100, otherDiscount: 0, showSubtotal: true });
    expect(archiveTotals(order({ discountAmount: 0, pointsSpent: 0 }))).toEqual({ promoPart: 0, otherDiscount: 0, showSubtotal: false });
    // Points alone are enough to show the subtotal, even with no discount.
    expect(archiveTotals(order({ pointsSpent: 20 })).showSubtotal).toBe(true);
  });

  it('reads the add-on number and the options of a line', () => {
    // The mark may stand anywhere in the comment, and the number ends at the first character that
    // is not a capital letter or digit. The match is case-sensitive, hence the null two lines
    // below.
    expect(addonNumber('Создан на кассе · Доп. к #A1B2C3')).toBe('A1B2C3');
    expect(addonNumber('Доп. к #412 · срочно')).toBe('412');
    expect(addonNumber('доп. к #412')).toBeNull();
    // Plain names and entries without a price get 0, and the number and the null are skipped
    // without losing the rest of the list.
    expect(parseSelectedOptions('["Сыр", {"name": "Бекон", "price": 60}, {"optionName": "Соус"}, 5, null]')).toEqual([
      { name: 'Сыр', price: 0 },
      { name: 'Бекон', price: 60 },
      { name: 'Соус', price: 0 },
    ]);
    expect(parseSelectedOptions('{not json')).toEqual([]);
    expect(parseSelectedOptions(null)).toEqual([]);
  });
});
