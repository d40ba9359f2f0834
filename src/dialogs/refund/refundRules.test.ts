/*
 * Pins down the arithmetic and decisions of a refund with fixed inputs and expected results: what
 * chosen lines give back, when the confirm button works, what goes to the cloud and what the
 * cashier is told about the card. Amounts build on one another, from the net unit price to the sum
 * for the chosen lines less what earlier refunds took. The cases share constant fixtures that they
 * only read or spread into copies, so they can run in any order. No network, storage or terminal
 * is involved.
 */
import { describe, expect, it } from 'vitest';
import {
  availableByLine,
  canConfirmRefund,
  chosenLines,
  courierOnTheWay,
  refundAmount,
  refundCardNote,
  refundedByLine,
  refundMethodKey,
  refundRequestBody,
  refundSelectionSignature,
  refundUnitPrice,
  type RefundConfirmState,
  type RefundOrder,
} from './refundRules';

/**
 * The discount belongs to the whole line, not to a unit: line a nets 3 × 100 − 30 = 270, or 90 a
 * unit. Line c has no units to divide by, and line d has a discount of 50 against a total of 20.
 * Changing a number here shifts the expectations in several tables below.
 */
const order: RefundOrder = {
  id: 'o1',
  displayNumber: 12,
  paymentMethod: 'split',
  paidCard: 100,
  items: [
    { id: 'a', menuItemName: 'Pizza', price: 100, quantity: 3, discountAmount: 30 },
    { id: 'b', menuItemName: 'Tea', price: 33.33, quantity: 3, discountAmount: 0 },
    { id: 'c', menuItemName: 'Gift', price: 50, quantity: 0, discountAmount: 0 },
    { id: 'd', menuItemName: 'Over-discounted', price: 10, quantity: 2, discountAmount: 50 },
  ],
};

describe('refund amounts', () => {
  it.each([
    ['a line of 3 at 100 less 30', 'a', 90],
    ['a line without a discount', 'b', 33.33],
    ['a line of quantity 0 keeps its price', 'c', 50],
    ['a discount above the line gives 0', 'd', 0],
  ])('net unit price: %s', (_name, id, price) => {
    expect(refundUnitPrice(order.items.find((l) => l.id === id)!)).toBeCloseTo(price, 10);
  });

  // Rounding applies to the line's share, not to the unit: two teas are 66.66 and give 67, where
  // two rounded units would give 66.
  it.each([
    [{ a: 2 }, 180],
    [{ b: 1 }, 33],
    // The whole line gives back what it cost, not 100.
    [{ b: 3 }, 99.99],
    [{ a: 1, b: 2 }, 90 + 67],
    [{}, 0],
  ])('chosen %j refunds %d: part of a line rounded to a whole unit', (chosen, amount) => {
    // An exact match, unlike the unit price check, so a stray binary fraction in the sum fails the
    // case.
    expect(refundAmount(order.items, chosen, [])).toBe(amount);
  });

  // Kopeck prices: an omelette at 290.45; a cheesecake at 280.90 less 28.00 (net 252.90);
  // tea 2 × 150.10 (net 300.20); 3 soups at 100 less 10 (net 290).
  const kopecks = [
    { id: 'om', menuItemName: 'Omelette', price: 290.45, quantity: 1, discountAmount: 0 },
    { id: 'ch', menuItemName: 'Cheesecake', price: 280.9, quantity: 1, discountAmount: 28 },
    { id: 'te', menuItemName: 'Tea', price: 150.1, quantity: 2, discountAmount: 0 },
    { id: 'so', menuItemName: 'Soup', price: 100, quantity: 3, discountAmount: 10 },
  ];
  // Makes a separate earlier refund of each pair, which matters because shares are rounded per
  // refund. Two refunds of one soup took 97 + 97 = 194, while a single rounding of 193.33 would be
  // 193.
  const before = (...lines: [string, number][]) => lines.map(([orderItemId, quantity]) => ({ items: [{ orderItemId, quantity }] }));

  // Partial refunds round, and the refund that empties a line takes the remainder, so the parts
  // add up to the line's net. Three soups net 290, or 96.67 a unit: one at a time they give 97, 97
  // and 96; one and then two give 97 and 193.
  it.each([
    ['a line refunded whole gives back its price to the kopeck', { om: 1 }, [], 290.45],
    ['a discounted line refunded whole gives back its net, not more', { ch: 1 }, [], 252.9],
    ['every line at once gives back what they cost', { om: 1, ch: 1, te: 2, so: 3 }, [], 1133.55],
    ['part of a line keeps the whole-unit share', { te: 1 }, [], 150],
    ['the last unit takes what the first left', { te: 1 }, before(['te', 1]), 150.2],
    ['the third of three takes the remainder', { so: 1 }, before(['so', 1], ['so', 1]), 96],
    ['the second of three keeps its share', { so: 1 }, before(['so', 1]), 97],
    ['two left of three after one', { so: 2 }, before(['so', 1]), 193],
    ['an earlier refund of another line changes nothing', { om: 1 }, before(['te', 1]), 290.45],
  ])('%s', (_name, chosen, earlier, amount) => {
    expect(refundAmount(kopecks, chosen, earlier)).toBe(amount);
  });

  it('counts what is left per line from earlier refunds, never below 0', () => {
    // Line a adds up to 4 refunded of 3 sold, which must stop at 0 rather than −1. A refund whose
    // items are null counts as having none.
    const refunded = refundedByLine([{ items: [{ orderItemId: 'a', quantity: 2 }] }, { items: [{ orderItemId: 'a', quantity: 2 }, { orderItemId: 'b', quantity: 1 }] }, { items: null }]);
    expect(availableByLine(order.items, refunded)).toEqual({ a: 0, b: 2, c: 0, d: 2 });
  });

  it('takes the chosen lines above 0 in the order of the lines', () => {
    expect(chosenLines(order.items, { b: 1, a: 0, d: 2 })).toEqual([{ orderItemId: 'b', quantity: 1 }, { orderItemId: 'd', quantity: 2 }]);
  });
});

describe('the confirm button', () => {
  // A state that can be confirmed; a case overrides only what it names, so a refusal comes from
  // that change alone. Being offline blocks a refund only when it has a card part.
  const ready: RefundConfirmState = { loading: false, submitting: false, amount: 90, cardPart: false, online: true, reason: 'customer_refusal', reasonText: '' };
  it.each([
    ['a cash refund online', {}, true],
    ['a cash refund offline', { online: false }, true],
    ['a card part offline', { cardPart: true, online: false }, false],
    ['a card part online', { cardPart: true }, true],
    ['"other" with a blank text', { reason: 'other', reasonText: '   ' }, false],
    ['"other" with a text', { reason: 'other', reasonText: 'wrong dish' }, true],
    ['nothing chosen', { amount: 0 }, false],
    ['while loading', { loading: true }, false],
    ['while submitting', { submitting: true }, false],
  ] as const)('%s: %s', (_name, change, enabled) => {
    expect(canConfirmRefund({ ...ready, ...change })).toBe(enabled);
  });
});

describe('the cloud request and the result', () => {
  it('sends the typed reason only for "other" and the order\'s method, "card" without one', () => {
    const lines = [{ orderItemId: 'a', quantity: 1 }];
    // The typed text is passed in but must not appear in the body, because the reason is not
    // "other".
    expect(refundRequestBody(order, lines, 'spoiled', 'ignored', 's1')).toEqual({ items: lines, reason: 'spoiled', refundMethod: 'split', shiftId: 's1' });
    expect(refundRequestBody({ ...order, paymentMethod: null }, lines, 'other', ' cold ', null)).toEqual({ items: lines, reason: 'other', reasonText: 'cold', refundMethod: 'card', shiftId: null });
  });

  // The inputs are separate arrays and the comparison is by identity, so the signature has to be a
  // primitive value, not a newly built object.
  it('ties a refund attempt to the order and the chosen quantities', () => {
    const one = refundSelectionSignature('o1', [{ orderItemId: 'a', quantity: 1 }]);
    expect(refundSelectionSignature('o1', [{ orderItemId: 'a', quantity: 1 }])).toBe(one);
    expect(refundSelectionSignature('o1', [{ orderItemId: 'a', quantity: 2 }])).not.toBe(one);
    expect(refundSelectionSignature('o2', [{ orderItemId: 'a', quantity: 1 }])).not.toBe(one);
  });

  const till = (status: 'success' | 'failed' | 'unknown', message: string, canAsk = false) => ({ key: 'k', status, message, canAsk });
  // The till terminal's result outranks the cloud's status: "unreachable" from the cloud with a
  // success on the till reads as done. An empty message becomes null, and a success without words
  // falls back to cardDone.
  it.each([
    ['card', 'success', 'Approved', null, { kind: 'terminal', message: 'Approved' }],
    ['card', 'success', null, null, { kind: 'cardDone' }],
    ['transfer', null, null, null, { kind: 'transferManual' }],
    // A cloud that could not refund the card: its words, and the cashier still does it by hand.
    ['card', 'failed', 'Terminal offline', null, { kind: 'cardManual', message: 'Terminal offline' }],
    ['split', null, '', null, { kind: 'cardManual', message: null }],
    ['card', 'unreachable', null, till('success', 'Refund processed via Sberbank'), { kind: 'terminal', message: 'Refund processed via Sberbank' }],
    ['card', 'unreachable', null, till('failed', 'Refund failed: declined'), { kind: 'cardManual', message: 'Refund failed: declined' }],
    ['card', 'unreachable', null, till('unknown', 'No answer', true), { kind: 'terminalUnknown', message: 'No answer', canAsk: true }],
  ] as const)('a %s refund with cloud terminal status %s (%j) and the till terminal %j says %j', (method, status, message, tillTerminal, note) => {
    expect(refundCardNote({ amount: 100, refundCash: 0, refundCard: 100, terminalStatus: status, terminalMessage: message, tillTerminal }, method)).toEqual(note);
  });

  // The card sum decides, not the payment method: a split order refunded wholly in cash gets no
  // card note.
  it('says nothing of a card when nothing went back to one', () => {
    expect(refundCardNote({ amount: 100, refundCash: 100, refundCard: 0, terminalStatus: null, terminalMessage: null, tillTerminal: null }, 'split')).toBeNull();
  });

  // A missing method is named as cash here, while the request body above sends "card" for it.
  it.each([
    ['card', 'methodCard'],
    ['split', 'methodSplit'],
    ['transfer', 'methodTransfer'],
    ['cash', 'methodCash'],
    [null, 'methodCash'],
  ])('names the method %s as %s', (method, key) => {
    expect(refundMethodKey(method)).toBe(key);
  });

  // A reply that is null or whose deliveries are not a list must give false rather than throw.
  it.each([
    [{ deliveries: [{ status: 'searching' }, { status: 'to_pickup' }] }, true],
    [{ deliveries: [{ status: 'delivered' }] }, false],
    [{ deliveries: 'x' }, false],
    [null, false],
  ])('a dispatch reply %j has a courier on the way: %s', (reply, warned) => {
    expect(courierOnTheWay(reply)).toBe(warned);
  });
});
