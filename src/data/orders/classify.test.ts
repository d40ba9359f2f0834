/*
 * Checks the order classifiers mainly through one table, in which each case lists the flags an
 * order must raise under given venue switches. All seven predicates run on the same order, so the
 * table also shows how they exclude or imply one another. Separate tests cover the release instant
 * of pre-orders, transfers, order kinds, status ranks and the clean-up of call names.
 */
import { describe, expect, it } from 'vitest';
import {
  canTransferOrder,
  isActiveOrder,
  isDispatchableStatus,
  isHeldScheduledOrder,
  isInDelivery,
  isNewExternalOrder,
  isOnlineOrderSource,
  isReadyForHandover,
  isReadyPayLater,
  isReadyToDispatch,
  needsAttention,
  normalizeCallName,
  orderKind,
  orderStatusRank,
  type ClassifiedOrder,
} from './classify';

const HOUR = 3_600_000;
/**
 * The predicates in the table read the real clock, so the release times lie an hour to either side
 * of it and cannot expire during the run.
 */
const future = new Date(Date.now() + HOUR).toISOString();
const past = new Date(Date.now() - HOUR).toISOString();

/**
 * The overrides are spread last, so a case can replace the source. No payment status is set here,
 * which the pay-later check treats as deferred.
 */
const takeaway = (over: ClassifiedOrder): ClassifiedOrder => ({ type: 'takeaway', source: 'pos', ...over });
const delivery = (over: ClassifiedOrder): ClassifiedOrder => ({ type: 'delivery', source: 'site', paymentStatus: 'paid', ...over });

// flags: H handover, L pay later, N new external, D ready to dispatch, I in delivery, A needs attention, C counted as active
type Case = [label: string, order: ClassifiedOrder, statusesOff: boolean, deliveryActive: boolean, kitchenActive: boolean | undefined, flags: string];

const CASES: Case[] = [
  ['paid till takeaway, ready', takeaway({ status: 'ready', paymentStatus: 'paid' }), false, false, undefined, 'HC'],
  ['deferred till takeaway, ready', takeaway({ status: 'ready', paymentStatus: 'deferred' }), false, false, undefined, 'LC'],
  ['ready with no payment status counts as pay later', takeaway({ status: 'ready' }), false, false, undefined, 'LC'],
  ['pending till takeaway, ready', takeaway({ status: 'ready', paymentStatus: 'pending' }), false, false, undefined, ''],
  ['paid site order, new, statuses on', takeaway({ source: 'site', status: 'new', paymentStatus: 'paid' }), false, false, undefined, 'NAC'],
  ['paid site order, new, statuses off', takeaway({ source: 'site', status: 'new', paymentStatus: 'paid' }), true, false, undefined, 'HAC'],
  ['paid external order, confirmed', takeaway({ source: 'storefront', status: 'confirmed', paymentStatus: 'paid' }), false, false, undefined, 'HAC'],
  ['paid external order, completed', takeaway({ source: 'site', status: 'completed', paymentStatus: 'paid' }), false, false, undefined, ''],
  ['unpaid qr order, new', { type: 'dine_in', source: 'qr', status: 'new', paymentStatus: 'pending' }, false, false, undefined, 'NAC'],
  ['held pre-order, paid and ready', takeaway({ status: 'ready', paymentStatus: 'paid', scheduledAt: future, kitchenReleaseAt: future }), false, false, undefined, ''],
  ['released pre-order, paid and ready', takeaway({ status: 'ready', paymentStatus: 'paid', scheduledAt: future, kitchenReleaseAt: past }), false, false, undefined, 'HC'],
  ['delivery, delivery off: like a counter order', delivery({ status: 'ready', source: 'pos' }), false, false, undefined, 'HC'],
  ['delivery, delivery off, deferred', delivery({ status: 'ready', source: 'pos', paymentStatus: 'deferred' }), false, false, undefined, 'LC'],
  ['delivery ready, delivery on, no courier', delivery({ status: 'ready' }), false, true, true, 'DAC'],
  ['delivery ready, deferred, delivery on: never pay later', delivery({ status: 'ready', paymentStatus: 'deferred' }), false, true, true, 'DAC'],
  ['delivery confirmed, no kitchen', delivery({ status: 'confirmed' }), false, true, false, 'DAC'],
  ['delivery confirmed, kitchen on', delivery({ status: 'confirmed' }), false, true, true, ''],
  ['delivery confirmed, kitchen unknown, statuses on', delivery({ status: 'confirmed' }), false, true, undefined, ''],
  ['delivery confirmed, kitchen unknown, statuses off', delivery({ status: 'confirmed' }), true, true, undefined, 'DAC'],
  ['delivery cooking, courier refused', delivery({ status: 'cooking', delivery: { needsRetry: true } }), false, true, true, 'DAC'],
  ['delivery completed, courier refused', delivery({ status: 'completed', delivery: { needsRetry: true } }), false, true, true, ''],
  ['delivering, no courier, no retry', delivery({ status: 'delivering' }), false, true, true, 'I'],
  ['ready with a live courier', delivery({ status: 'ready', delivery: { live: true } }), false, true, true, 'I'],
  ['delivering, retry needed', delivery({ status: 'delivering', delivery: { needsRetry: true } }), false, true, true, 'DAC'],
  ['held delivery pre-order, ready', delivery({ status: 'ready', scheduledAt: future, kitchenReleaseAt: future }), false, true, true, ''],
];

describe('order classification', () => {
  // An undefined kitchenActive means the kitchen setting is unknown; a confirmed delivery then
  // depends on statusesOff alone.
  it.each(CASES)('%s', (_label, order, statusesOff, deliveryActive, kitchenActive, flags) => {
    // The letters are joined in this fixed order, so the flags of a case must be written as H, L,
    // N, D, I, A, C.
    const got = [
      isReadyForHandover(order, statusesOff, deliveryActive) ? 'H' : '',
      isReadyPayLater(order, deliveryActive) ? 'L' : '',
      isNewExternalOrder(order, statusesOff) ? 'N' : '',
      isReadyToDispatch(order, statusesOff, deliveryActive, kitchenActive) ? 'D' : '',
      isInDelivery(order, statusesOff, deliveryActive, kitchenActive) ? 'I' : '',
      needsAttention(order, statusesOff, deliveryActive, kitchenActive) ? 'A' : '',
      isActiveOrder(order, statusesOff, deliveryActive, kitchenActive) ? 'C' : '',
    ].join('');
    // Comparing the whole string also catches a flag that should not have been raised.
    expect(got).toBe(flags);
  });

  it('a release time is compared as an instant, whatever its written form', () => {
    const now = Date.parse('2026-03-10T12:00:00.000Z');
    // 14:30 at +03:00 is 11:30 UTC: already released, though its text sorts after the till's.
    expect(isHeldScheduledOrder({ scheduledAt: 'x', kitchenReleaseAt: '2026-03-10T14:30:00+03:00' }, now)).toBe(false);
    // One second before release the order is still held. The comparison is strict, so it is free
    // from the release instant itself.
    expect(isHeldScheduledOrder({ scheduledAt: 'x', kitchenReleaseAt: '2026-03-10T12:00:01Z' }, now)).toBe(true);
    // Without scheduledAt the order is no pre-order, and its release time is ignored even when it
    // lies ahead.
    expect(isHeldScheduledOrder({ kitchenReleaseAt: '2026-03-10T13:00:00Z' }, now)).toBe(false);
  });

  it('dispatchable statuses', () => {
    expect(isDispatchableStatus({ status: 'ready' }, false, true)).toBe(true);
    // Cooking is refused although no kitchen screen is active: that switch matters only for a
    // confirmed order.
    expect(isDispatchableStatus({ status: 'cooking' }, true, false)).toBe(false);
  });

  // A part payment is enough to block a transfer: the deferred order with 100 in cash counts as
  // paid here. The cooking case fails on its status and the dine-in case on its type.
  it.each([
    ['unpaid takeaway, new', { type: 'takeaway', status: 'new', paymentStatus: 'pending' }, true],
    ['unpaid delivery, confirmed', { type: 'delivery', status: 'confirmed' }, true],
    ['a part paid in cash', { type: 'takeaway', status: 'new', paymentStatus: 'deferred', paidCash: 100 }, false],
    ['paid', { type: 'takeaway', status: 'new', paymentStatus: 'paid' }, false],
    ['cooking', { type: 'takeaway', status: 'cooking' }, false],
    ['dine in', { type: 'dine_in', status: 'new' }, false],
  ])('transfer to another location: %s', (_label, order, can) => {
    expect(canTransferOrder(order)).toBe(can);
  });
});

describe('kinds, ranks and call names', () => {
  // Delivery is tested first, so it wins over the qr source. Table number 0 means no table for a
  // till order, while a qr order is a table order whatever its number. The aggregator is online
  // because it is not the till, although it is missing from ONLINE_ORDER_SOURCES.
  it.each([
    [{ type: 'delivery', source: 'qr' }, 'delivery'],
    [{ type: 'dine_in', source: 'pos', tableNumber: 0 }, 'counter'],
    [{ type: 'dine_in', source: 'pos', tableNumber: 4 }, 'table'],
    [{ type: 'dine_in', source: 'qr', tableNumber: 0 }, 'table'],
    [{ type: 'takeaway', source: 'storefront' }, 'online'],
    [{ type: 'takeaway', source: 'aggregator' }, 'online'],
    [{ type: 'takeaway' }, 'counter'],
  ])('kind of %o is %s', (order, kind) => {
    expect(orderKind(order)).toBe(kind);
  });

  // The name toString exists on every plain object, so a lookup without the own-property check
  // would return a function instead of 0. The closed statuses share rank 6, and none of them
  // outranks another.
  it.each([
    ['awaiting_payment', 0], ['whatever', 0], [null, 0], ['toString', 0], ['new', 1], ['confirmed', 2],
    ['cooking', 3], ['ready', 4], ['delivering', 5], ['completed', 6], ['cancelled', 6], ['partial_refund', 6],
  ])('rank of %s is %s', (status, rank) => {
    expect(orderStatusRank(status)).toBe(rank);
  });

  it('online sources', () => {
    // Missing and empty sources give a plain false, not the falsy value itself.
    expect(['qr', 'storefront', 'site', 'pos', '', null].map(isOnlineOrderSource)).toEqual([true, true, true, false, false, false]);
  });

  // Runs of whitespace shrink to one blank before the cut at 30, so they do not use up the length.
  // A value that is not a string is refused, not converted: 42 gives null.
  it.each([
    ['  Анна \n Мария\tИванова  ', 'Анна Мария Иванова'],
    ['x'.repeat(40), 'x'.repeat(30)],
    [`${'a'.repeat(29)} b`, 'a'.repeat(29)], // cut after a blank, trimmed again
    [' \n\t ', null],
    [42, null],
    [null, null],
  ])('call name of %j is %j', (value, name) => {
    expect(normalizeCallName(value)).toBe(name);
  });
});
