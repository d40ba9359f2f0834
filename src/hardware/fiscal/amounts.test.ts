/*
 * Checks the amount rules of a receipt without any device: spreading a discount, matching
 * payments, building lines, splitting by unit price and reading a contact. Most cases come from
 * tables, and `item` and `receipt` supply a valid sale that a case overrides in part. Refusals
 * pass through `failure`, which turns a thrown driver error into a code and message to compare.
 * Those messages hold translated text and formatted money, so the locale is English during each
 * test and reset afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setLocale } from '../../i18n';
import { buildFiscalLines, buildFiscalPayments, parseCustomerContact, spreadDiscount, splitByUnitPrice, type FiscalLine } from './amounts';
import { FiscalDriverError } from './errors';
import type { FiscalReceipt, FiscalReceiptItem } from './types';

beforeEach(() => setLocale('en'));
afterEach(() => setLocale(null));

const item = (over: Partial<FiscalReceiptItem> = {}): FiscalReceiptItem => ({ name: 'Капучино', quantity: 1, price: 100, amount: 100, vatRate: 'VAT_20', itemType: 'commodity', ...over });
/**
 * The default figures agree: one item of 100, a total of 100 and 100 in cash, so a case that
 * overrides a single figure upsets that balance.
 */
const receipt = (over: Partial<FiscalReceipt> = {}): FiscalReceipt => ({
  version: 1,
  kind: 'sale',
  items: [item()],
  total: 100,
  payments: { cash: 100, electronic: 0 },
  taxationSystem: 'OSN',
  ...over,
});

/**
 * Only a FiscalDriverError becomes data. Another exception is rethrown, so a plain bug surfaces as
 * itself, and a run that throws nothing fails too.
 */
function failure(run: () => unknown): { code: string; message: string } {
  try {
    run();
  } catch (error) {
    if (error instanceof FiscalDriverError) return { code: error.code, message: error.message };
    throw error;
  }
  throw new Error('no failure');
}

describe('spreadDiscount', () => {
  // 100 over three lines of 10000 gives floor(33.33) = 33 each, and the 1 left over makes the last
  // share 34, hence 9966. With [100, 1] the shares are 99 and 0, and the last line gives the
  // remaining 1. A discount of 1001 on 1000 still has 1 left when both lines are used up, so the
  // result is null.
  it.each([
    ['three equal lines, the last kopeck from the last', [10000, 10000, 10000], 100, [9967, 9967, 9966]],
    ['no discount', [500, 700], 0, [500, 700]],
    ['in proportion', [3000, 1000], 400, [2700, 900]],
    ['a remainder walks back past an exhausted line', [100, 1], 100, [1, 0]],
    ['the whole sum', [250, 750], 1000, [0, 0]],
    ['more than the sum', [250, 750], 1001, null],
    ['a negative discount', [100], -1, null],
    ['a zero sum with a discount', [0, 0], 1, null],
    ['a zero sum without one', [0, 0], 0, [0, 0]],
    ['a negative line', [100, -1], 0, null],
    ['no lines', [], 0, null],
  ])('%s', (_case, amounts, discount, expected) => {
    expect(spreadDiscount(amounts, discount)).toEqual(expected);
  });
});

describe('buildFiscalPayments', () => {
  it.each([
    ['cash short by a kopeck is taken as the total', { cash: 99.99, electronic: 0 }, 100, { cash: 10000, electronic: 0, prepayment: 0 }],
    ['cash a kopeck over', { cash: 100.01, electronic: 0 }, 100, { cash: 10000, electronic: 0, prepayment: 0 }],
    ['without cash the card absorbs it', { cash: 0, electronic: 99.99 }, 100, { cash: 0, electronic: 10000, prepayment: 0 }],
    ['then a prepayment', { cash: 0, electronic: 0, prepayment: 49.99 }, 50, { cash: 0, electronic: 0, prepayment: 5000 }],
    ['a split that adds up', { cash: 40, electronic: 60 }, 100, { cash: 4000, electronic: 6000, prepayment: 0 }],
    ['floating sums round to kopecks', { cash: 0.1, electronic: 0.2 }, 0.3, { cash: 10, electronic: 20, prepayment: 0 }],
  ])('%s', (_case, payments, total, expected) => {
    expect(buildFiscalPayments(receipt({ payments, total }))).toEqual(expected);
  });

  // In the second case 10100 - 100 equals the total of 10000, so only the sign check refuses it
  // and the message shows two equal sums. In the third the difference is one kopeck, but only a
  // part above zero may take it.
  it.each([
    ['two kopecks short', { cash: 99.98, electronic: 0 }, 100, '₽99.98', '₽100.00'],
    ['a negative part', { cash: 101, electronic: -1 }, 100, '₽100.00', '₽100.00'],
    ['nothing to absorb a kopeck', { cash: 0, electronic: 0 }, 0.01, '₽0.00', '₽0.01'],
  ])('refuses %s', (_case, payments, total, paid, totalText) => {
    expect(failure(() => buildFiscalPayments(receipt({ payments, total })))).toEqual({
      code: 'invalid_payload',
      message: `Receipt payments do not match the total: paid ${paid}, total ${totalText}`,
    });
  });
});

describe('buildFiscalLines', () => {
  it('drops lines of no quantity, names the nameless, cuts long names and spreads the discount', () => {
    // The empty item goes first, then 3000 kopecks are shared over 10000 and 20000 as 1000 and
    // 2000, leaving 9000 and 18000, which add up to the total of 27000.
    const lines = buildFiscalLines(
      receipt({
        items: [item({ name: '  ', amount: 100 }), item({ quantity: 0, amount: 0 }), item({ name: 'Я'.repeat(130), amount: 200, price: 200, paymentMethodType: 'full_prepayment' })],
        orderDiscount: 30,
        total: 270,
        payments: { cash: 270, electronic: 0 },
      }),
    );
    expect(lines.map((l) => [l.name.length, l.amountKop, l.paymentMethodType])).toEqual([
      [1, 9000, 'full_payment'],
      [128, 18000, 'full_prepayment'],
    ]);
    expect(lines[0].name).toBe('–');
  });

  it('refuses a receipt of items without quantity', () => {
    expect(failure(() => buildFiscalLines(receipt({ items: [item({ quantity: 0 })] })))).toEqual({ code: 'invalid_payload', message: 'The receipt job has no items' });
  });

  it('refuses lines that do not add up to the total', () => {
    expect(failure(() => buildFiscalLines(receipt({ total: 90 })))).toEqual({ code: 'invalid_payload', message: 'Receipt totals do not match: items ₽100.00, total ₽90.00' });
    // The arithmetic agrees here, 10000 - 15000 = -5000, but a discount larger than the lines
    // cannot be spread, and that alone refuses the receipt.
    expect(failure(() => buildFiscalLines(receipt({ orderDiscount: 150, total: -50 }))).code).toBe('invalid_payload');
  });
});

describe('splitByUnitPrice', () => {
  // `priceKop` is the same in every case because the split works from quantity and amount alone.
  const line = (quantity: number, amountKop: number): FiscalLine => ({ name: 'Эспрессо', quantity, priceKop: 334, amountKop, vatRate: 'VAT_20', itemType: 'commodity', paymentMethodType: 'full_payment' });
  const shape = (lines: ReturnType<typeof splitByUnitPrice>) => lines.map((l) => [l.quantity, l.unitKop, l.amountKop]);

  // For 2.5 at 1001, the half takes round(1001 x 0.5 / 2.5) = 200, a unit price of 400. The
  // remaining 801 over 2 pieces leaves a rest of 1, so one piece costs 400 and the other 401.
  it.each([
    ['3 for 10.00 prints as 2 x 3.33 and 1 x 3.34', 3, 1000, [[2, 333, 666], [1, 334, 334]]],
    ['an even split stays one line', 4, 1000, [[4, 250, 1000]]],
    ['1.5 kg for 4.99: a whole kilogram and half of one', 1.5, 499, [[1, 333, 333], [0.5, 332, 166]]],
    ['0.25 kg alone is one line', 0.25, 125, [[0.25, 500, 125]]],
    ['2.5 for 10.01: the whole part splits again', 2.5, 1001, [[1, 400, 400], [1, 401, 401], [0.5, 400, 200]]],
  ])('%s', (_case, quantity, amount, expected) => {
    const lines = splitByUnitPrice([line(quantity, amount)]);
    expect(shape(lines)).toEqual(expected);
    // Whatever the split, no kopeck may appear or vanish, or the lines would stop matching the
    // receipt's total.
    expect(lines.reduce((s, l) => s + l.amountKop, 0)).toBe(amount);
  });
});

describe('parseCustomerContact', () => {
  it.each([
    ['8 (900) 123-45-67', { email: null, phone: '+79001234567' }],
    ['+7 900 123 45 67', { email: null, phone: '+79001234567' }],
    ['  guest@example.com ', { email: 'guest@example.com', phone: null }],
    ['12345', { email: null, phone: null }],
    ['1234567890123456', { email: null, phone: null }],
    ['', { email: null, phone: null }],
    [null, { email: null, phone: null }],
  ])('%s', (text, expected) => {
    expect(parseCustomerContact(text)).toEqual(expected);
  });
});
