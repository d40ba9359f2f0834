/*
 * Checks the pure decisions behind the orders popover: which section an order falls into, whether
 * the popover is empty, the amount due, the status pill, the offered actions and whether a tap
 * opens the order. The cases share one feed context with full rights and no board, and spread a
 * changed copy of it when a right or the board matters. Nothing is mocked, so the helpers that
 * classify orders run for real beneath these functions.
 */
import { describe, expect, it } from 'vitest';
import { amountToPay, isPopoverEmpty, orderSections, pillKey, rowOffer, rowOpensOrder } from './sections';
import { NO_BOARD, type FeedContext, type OpenOrder } from './types';

/**
 * `restricted: false` counts as a right here: transfer and reassign are withheld once it is true,
 * whatever the other flags say.
 */
const ALL = { mayAccept: true, mayDeliver: true, mayFinish: true, kitchenStage: false, restricted: false };
const ctx: FeedContext = { switches: { statusesOff: false, deliveryOn: true, kitchenOn: true }, permissions: ALL, board: NO_BOARD };
/**
 * Passed to `rowOffer` in place of its `Date.now()` default, so a pre-order due at 15:00 the same
 * day stays in the future on every run.
 */
const NOW = Date.parse('2026-03-10T12:00:00Z');

/**
 * Positions matter: the board test picks 'paid' as index 4 and 'table' as index 6, so add new
 * orders at the end. 'late' stands before 'early' so that list order alone cannot pass the sorting
 * check.
 */
const orders: OpenOrder[] = [
  { id: 'bill', status: 'cooking', source: 'pos', paymentStatus: 'deferred' },
  { id: 'late', status: 'new', source: 'pos', paymentStatus: 'deferred', scheduledAt: '2026-03-10T18:00:00Z' },
  { id: 'early', status: 'new', source: 'pos', paymentStatus: 'deferred', scheduledAt: '2026-03-10T14:00:00Z' },
  { id: 'qr', status: 'new', source: 'qr', tableNumber: 3 },
  { id: 'paid', status: 'ready', source: 'pos', paymentStatus: 'paid' },
  { id: 'courier', status: 'delivering', type: 'delivery', source: 'storefront', paymentStatus: 'paid' },
  { id: 'table', status: 'ready', source: 'pos', paymentStatus: 'deferred' },
];

describe('the popover sections', () => {
  it('sort each order into its section, scheduled ones earliest first', () => {
    // Sections follow the key order of `SECTION_META`, not the list: 'bill' comes first in the
    // input and last here.
    expect(orderSections(orders, ctx).map((s) => [s.id, s.kind, s.orders.map((o) => o.id)])).toEqual([
      ['new', 'incoming', ['qr']],
      ['handover', 'handover', ['paid']],
      ['dispatch', 'dispatch', ['courier']],
      ['ready', 'ready', ['table']],
      ['scheduled', 'bill', ['early', 'late']],
      ['bills', 'bill', ['bill']],
    ]);
  });

  it('ready orders the board hands out move to the bills or leave the list; the queue row keeps the popover from being empty', () => {
    // The board knows both orders but has only 'paid' in a lane. 'paid' then fits no section and
    // drops out, while the deferred 'table' still has to be paid and, having no `scheduledAt`,
    // lands in the bills.
    const board = { ...NO_BOARD, takesHandovers: true, knownIds: new Set(['paid', 'table']), orders: [{ id: 'paid', lane: 'readyToCall' }] };
    const withBoard = { ...ctx, board };
    expect(orderSections(orders.slice(4, 5).concat(orders[6]), withBoard).map((s) => [s.id, s.orders.map((o) => o.id)])).toEqual([['bills', ['table']]]);
    expect(isPopoverEmpty([orders[4]], withBoard)).toBe(false);
    // 'paid' is still in `knownIds`, so the board still handles it, but without orders the ready
    // count is 0 and the queue row goes too.
    expect(isPopoverEmpty([orders[4]], { ...withBoard, board: { ...board, orders: [] } })).toBe(true);
    expect(isPopoverEmpty([], ctx)).toBe(true);
  });
});

describe('a row', () => {
  it('asks for the total less discount, points and online payment, never below 0', () => {
    // 1000 - 100 - 50 - 200 = 650.
    expect(amountToPay({ id: 'a', totalAmount: 1000, discountAmount: 100, pointsSpent: 50, paidOnline: 200 })).toBe(650);
    // 100 - 200 gives -100, which is raised to 0; the absent discount and points count as 0.
    expect(amountToPay({ id: 'a', totalAmount: 100, paidOnline: 200 })).toBe(0);
  });

  // Columns: label, order, row kind, `mayAccept`, expected key. A bill's pill depends on status
  // alone; an incoming row has one only when the user may not accept.
  it.each<[string, OpenOrder, 'incoming' | 'bill', boolean, string | null]>([
    ['a cooking bill', { id: 'a', status: 'cooking' }, 'bill', true, 'cooking'],
    ['a served bill', { id: 'a', status: 'completed' }, 'bill', true, 'servedUnpaid'],
    ['a held bill', { id: 'a', status: 'new' }, 'bill', true, 'deferred'],
    ['a new order the user accepts', { id: 'a', status: 'new' }, 'incoming', true, null],
    ['a paid new order the user may not accept', { id: 'a', paymentStatus: 'paid' }, 'incoming', false, 'paid'],
    ['an unpaid one', { id: 'a', paymentStatus: 'pending' }, 'incoming', false, 'unpaid'],
  ])('pill of %s', (_name, order, kind, mayAccept, key) => {
    expect(pillKey(order, kind, { ...ctx, permissions: { ...ALL, mayAccept } })).toBe(key);
  });

  // The last column is a partial match: fields left out are not checked, but a listed `actions`
  // array must match in full, order included. So 'reassign' has to come before 'retry', and a line
  // with `acceptedAt` set must leave no 'transfer'.
  it.each<[string, OpenOrder, 'incoming' | 'dispatch' | 'handover' | 'bill', object]>([
    ['a paid new order', { id: 'a', status: 'new', paymentStatus: 'paid', type: 'takeaway' }, 'incoming', { actions: ['accept'] }],
    ['an unpaid pickup that may move', { id: 'a', status: 'new', paymentStatus: 'pending', type: 'takeaway' }, 'incoming', { actions: ['acceptPayAtPos', 'transfer'] }],
    ['one whose line the kitchen took', { id: 'a', status: 'new', type: 'takeaway', items: [{ id: 'i', menuItemName: 'x', quantity: 1, price: 1, acceptedAt: 'now' }] }, 'incoming', { actions: ['acceptPayAtPos'] }],
    ['a held pre-order', { id: 'a', status: 'confirmed', scheduledAt: '2026-03-10T15:00:00Z', kitchenReleaseAt: '2026-03-10T14:30:00Z' }, 'bill', { startAt: '2026-03-10T14:30:00Z', actions: ['fireNow'] }],
    ['a delivery to hand to a courier', { id: 'a', status: 'ready', type: 'delivery' }, 'dispatch', { actions: ['dispatch'], deliveryPanel: false }],
    ['a failed courier search', { id: 'a', status: 'ready', type: 'delivery', delivery: { needsRetry: true, canReassign: true } }, 'dispatch', { actions: ['reassign', 'retry'], deliveryPanel: true }],
    ['staff delivering', { id: 'a', status: 'delivering', type: 'delivery' }, 'dispatch', { byStaff: true, actions: ['delivered'] }],
    ['a live delivery', { id: 'a', status: 'delivering', type: 'delivery', delivery: { live: true } }, 'dispatch', { deliveryPanel: true, actions: [] }],
    ['a paid ready order', { id: 'a', status: 'ready', paymentStatus: 'paid' }, 'handover', { actions: ['handedOver'] }],
  ])('offers for %s', (_name, order, kind, expected) => {
    expect(rowOffer(order, kind, ctx, { manyPoints: true }, NOW)).toMatchObject(expected);
  });

  it('a waiter without the rights sees no actions; a board station that hides orders keeps "Handed over" away', () => {
    const none = { ...ctx, permissions: { mayAccept: false, mayDeliver: false, mayFinish: false, kitchenStage: false, restricted: true } };
    expect(rowOffer({ id: 'a', status: 'new', type: 'takeaway' }, 'incoming', none, { manyPoints: true }, NOW).actions).toEqual([]);
    expect(rowOffer({ id: 'a', status: 'delivering', type: 'delivery' }, 'dispatch', none, { manyPoints: true }, NOW).actions).toEqual([]);
    // Rights are full here, so the empty list can only come from the board: it hides orders at
    // this station and has this one.
    const station = { ...ctx, board: { ...NO_BOARD, hiddenAtStation: true, orders: [{ id: 'a', lane: 'called' }] } };
    expect(rowOffer({ id: 'a', status: 'ready', paymentStatus: 'paid' }, 'handover', station, { manyPoints: false }, NOW).actions).toEqual([]);
  });

  it('opens in the cart unless it is new, to hand over, or a paid delivery', () => {
    // On dispatch rows a missing `paymentStatus` counts as 'deferred', so the fourth case opens
    // while the paid one does not.
    expect([
      rowOpensOrder({ id: 'a' }, 'incoming'),
      rowOpensOrder({ id: 'a' }, 'handover'),
      rowOpensOrder({ id: 'a', paymentStatus: 'paid' }, 'dispatch'),
      rowOpensOrder({ id: 'a' }, 'dispatch'),
      rowOpensOrder({ id: 'a' }, 'bill'),
    ]).toEqual([false, false, false, true, true]);
  });
});
