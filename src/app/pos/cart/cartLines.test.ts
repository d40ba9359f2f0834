/*
 * Pins down the plain rules behind the cart without drawing anything: which portions share a line,
 * when one more portion is allowed, which table numbers count, and what a delivery order carries.
 * The cart cases build on each other, as every addPortion call takes the cart the last one
 * returned. The delivery cases share one base state and vary it by spreading a copy, so no case
 * changes the input of another.
 */
import { describe, expect, it } from 'vitest';
import { addPortion, cartLineId, checkStockLimit, validTableNumber, type CartLine } from './cartLines';
import { deliveryFeeValue, deliveryPayload, EMPTY_EXTRAS, type DeliveryState } from './delivery';

/**
 * The name equals the id, and the default price of 10 makes two options add up to the 20 passed to
 * addPortion below.
 */
const opt = (optionId: string, price = 10) => ({ optionId, name: optionId, price, groupName: 'g' });
const dish = { id: 'd1', name: 'Латте', price: 200 };

describe('cart line identity', () => {
  it('merges the same options in another order and keeps other variants apart', () => {
    expect(cartLineId('d1', [])).toBe('d1');
    // Option ids are sorted into the line id, so the order of tapping doesn't matter.
    expect(cartLineId('d1', [opt('b'), opt('a')])).toBe('d1__a,b');
    let cart: CartLine[] = [];
    cart = addPortion(cart, dish, 20, [opt('a'), opt('b')]);
    cart = addPortion(cart, dish, 20, [opt('b'), opt('a')]);
    cart = addPortion(cart, dish, 0, []);
    // Three portions make two lines: the two with options merge, while the plain dish stays on its
    // own.
    expect(cart.map((l) => [l.id, l.quantity])).toEqual([['d1__a,b', 2], ['d1', 1]]);
    expect(cart[0].selectedOptions.map((o) => o.optionId)).toEqual(['a', 'b']);
  });
});

describe('the stock and day-limit check', () => {
  // Null stands for no limit of that kind.
  const item = (dayLeft: number | null, portionsLeft: number | null) => ({ id: 'd1', name: 'Блины', dayLeft, portionsLeft });
  // The day limit refuses in both modes, while short stock refuses only in "block". In "warn" the
  // message comes as the cart reaches the stock, at 3 of 3, and isn't repeated at 4. In the last
  // row the stock of 3 runs out before the day limit of 5.
  it.each([
    // dayLeft, portionsLeft, in cart, mode, allowed, message
    [2, null, 1, 'warn', true, null],
    [2, null, 2, 'warn', false, 'pos.stopList.cartLimit'],
    [2, null, 2, 'block', false, 'pos.stopList.cartLimit'],
    [null, null, 50, 'block', true, null],
    [null, 3, 2, 'warn', true, null],
    [null, 3, 3, 'warn', true, 'pos.catalog.stockLimited'],
    [null, 3, 4, 'warn', true, null],
    [null, 3, 3, 'block', false, 'pos.catalog.stockLimited'],
    [null, 0, 0, 'warn', true, 'pos.catalog.stockEmpty'],
    [null, 0, 0, 'block', false, 'pos.catalog.stockEmpty'],
    [5, 3, 3, 'block', false, 'pos.catalog.stockLimited'],
  ] as const)('day %s, stock %s, %s in the cart, mode %s', (dayLeft, portionsLeft, inCart, mode, allowed, key) => {
    const verdict = checkStockLimit(item(dayLeft, portionsLeft), inCart, 1, mode);
    expect(verdict.allowed).toBe(allowed);
    expect(verdict.message?.key ?? null).toBe(key);
  });
});

describe('the table number', () => {
  // Only whole numbers from 1 to 12 pass, with spaces around them allowed.
  it.each([['3', 3], [' 12 ', 12], ['0', null], ['13', null], ['2.5', null], ['', null], ['abc', null]] as const)('%j of 12 tables', (text, expected) => {
    expect(validTableNumber(text, 12)).toBe(expected);
  });
});

describe('the delivery block', () => {
  // The flat differs on purpose: 7 in the saved details and " 12 " in the extras, so the result
  // shows which one wins and that it is trimmed.
  const base: DeliveryState = {
    address: { address: 'Тверская, 1', latitude: 55.76, longitude: 37.6, place: null },
    extras: { ...EMPTY_EXTRAS, flat: ' 12 ' },
    savedDetails: { city: 'Москва', street: 'Тверская', house: '1', flat: '7' },
    feeText: '199,5',
    feeEdited: false,
    paidToCourier: false,
    quote: { fee: 250, price: 250, quoteId: 'q1' },
  };
  it('reads the fee with a comma, never below 0, and 0 when the courier is paid or the type is not delivery', () => {
    // Three decimals are rounded to two.
    expect(deliveryFeeValue('delivery', false, '199,555')).toBe(199.56);
    expect(deliveryFeeValue('delivery', false, '-5')).toBe(0);
    expect(deliveryFeeValue('delivery', false, 'abc')).toBe(0);
    expect(deliveryFeeValue('delivery', true, '300')).toBe(0);
    expect(deliveryFeeValue('takeaway', false, '300')).toBe(0);
  });
  it('carries the quote while the fee is not typed by hand, and the details with the extras over them', () => {
    expect(deliveryPayload('takeaway', base)).toBeUndefined();
    expect(deliveryPayload('delivery', base)).toEqual({
      deliveryFee: 199.5,
      deliveryPaidToCourier: false,
      deliveryFeeQuoted: 250,
      deliveryQuoteId: 'q1',
      deliveryLatitude: 55.76,
      deliveryLongitude: 37.6,
      deliveryDetails: { city: 'Москва', street: 'Тверская', house: '1', flat: '12' },
    });
    // A fee typed by hand drops the quote's id.
    expect(deliveryPayload('delivery', { ...base, feeEdited: true })?.deliveryQuoteId).toBeNull();
    // A picked place overrides the saved street and house, yet the flat still comes from the
    // extras.
    const placed = deliveryPayload('delivery', { ...base, address: { ...base.address, place: { city: 'Москва', street: 'Арбат', house: '5' } } });
    expect(placed?.deliveryDetails).toMatchObject({ street: 'Арбат', house: '5', flat: '12' });
  });
});
