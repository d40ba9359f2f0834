/*
 * Checks the shift's figures at three levels: the pure calculation on literal input, the same
 * calculation on rows of a test database, and the choice between the cloud's report and the local
 * one. The last two share a database seeded afresh before each test and a global online flag that
 * has to be put back afterwards. The cloud is played by scripted replies, so a test decides what
 * each request gets.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { cashOperation, order, refund, shift, type DbHandle } from '../../data/db';
import { openTestDb } from '../../data/db/testDb';
import { scriptedCloud } from '../../data/sync/testCloud';
import { drawerCashRevenue } from '../../hardware/documents/builders';
import { setOnline } from '../../lib/network';
import { computeShiftSummary, loadShiftSummary, summarizeShift, type ShiftSummaryInput, type SummaryOrder } from './summary';

/**
 * The given fields are spread last, so a test can override a default, as the cancelled order does
 * with its status.
 */
const paid = (fields: SummaryOrder): SummaryOrder => ({ status: 'completed', paymentStatus: 'paid', paymentMethod: 'cash', ...fields });

/**
 * An empty shift to start from; by default no refund finds its order.
 */
function input(fields: Partial<ShiftSummaryInput>): ShiftSummaryInput {
  return { openingCash: 0, orders: [], refunds: [], cashOperations: [], refundOrder: () => null, ...fields };
}

describe('summarizeShift', () => {
  it('counts the drawer: 1000 taken, 200 refunded, 500 in, 300 out on an opening of 1000', () => {
    const summary = summarizeShift(
      input({
        openingCash: 1000,
        orders: [paid({ paidCash: 1000, totalAmount: 1000 })],
        refunds: [{ orderId: 'o1', amount: 200, refundCash: 200 }],
        cashOperations: [
          { type: 'in', amount: 500 },
          { type: 'out', amount: 300 },
        ],
      }),
    );
    // Cash revenue is net of the refund, 1000 − 200 = 800, and expected cash is 1000 + 1000 − 200
    // + 500 − 300 = 2000.
    expect(summary).toMatchObject({ cashRevenue: 800, expectedCash: 2000, refundCash: 200, refundTotal: 200, cashIn: 500, cashOut: 300, revenue: 800, ordersCount: 1 });
    // The drawer section's cash revenue is before refunds, so that it adds up to the expected cash.
    expect(drawerCashRevenue(summary)).toBe(1000);
  });

  it('splits counter card, transfers and online payments, each less its own refunds', () => {
    // The keys double as order ids, which lets refundOrder below find the order by the refund's
    // orderId.
    const orders: Record<string, SummaryOrder> = {
      card: paid({ paymentMethod: 'card', paidCard: 700, totalAmount: 700 }),
      transfer: paid({ paymentMethod: 'transfer', paidCard: 400, totalAmount: 400 }),
      online: paid({ paymentMethod: 'card', paidCard: 900, paymentGateway: 'yookassa', source: 'qr', totalAmount: 900 }),
      // A gateway alone does not make an order online: a till payment through a gateway is a counter card.
      gatewayAtCounter: paid({ paymentMethod: 'card', paidCard: 100, paymentGateway: 'yookassa', source: 'pos', totalAmount: 100 }),
      mixed: paid({ paymentMethod: 'mixed', paidCash: 50, paidCard: 150, totalAmount: 220, discountAmount: 20, pointsSpent: 30 }),
    };
    const summary = summarizeShift(
      input({
        orders: Object.values(orders),
        refunds: [
          { orderId: 'transfer', amount: 100, refundCard: 100 },
          { orderId: 'online', amount: 200, refundCard: 200 },
          { orderId: 'card', amount: 50, refundCard: 50 },
        ],
        refundOrder: (id) => orders[id] ?? null,
      }),
    );
    // Counter card first gathers 700 + 400 + 100 + 150 = 1350, the transfer included. Taking off
    // the 400 transferred leaves 950, and of the 350 refunded by card only 50 is neither transfer
    // nor online, which gives 900. The order totals, 700 + 400 + 900 + 100 + 220, make the gross
    // 2320.
    expect(summary).toMatchObject({
      cardRevenue: 700 + 100 + 150 - 50,
      transferRevenue: 300,
      onlineRevenue: 700,
      cashRevenue: 50,
      refundCard: 350,
      refundTotal: 350,
      discountTotal: 20,
      bonusSpent: 30,
      grossTotal: 2320,
      ordersCount: 5,
    });
    expect(summary.revenue).toBe(summary.cardRevenue + summary.transferRevenue + summary.onlineRevenue + summary.cashRevenue);
  });

  it('lowers the counter card revenue by a card refund of an order no longer stored, never below 0', () => {
    const card = paid({ paymentMethod: 'card', paidCard: 300 });
    // No order is found for the refund, so it counts against the counter card: 300 − 120 = 180. In
    // the next case 300 − 500 is cut to 0.
    expect(summarizeShift(input({ orders: [card], refunds: [{ orderId: 'gone', amount: 120, refundCard: 120 }] }))).toMatchObject({ cardRevenue: 180, refundCard: 120 });
    expect(summarizeShift(input({ orders: [card], refunds: [{ orderId: 'gone', amount: 500, refundCard: 500 }] })).cardRevenue).toBe(0);
  });

  it('leaves out cancelled and unpaid orders', () => {
    const summary = summarizeShift(
      input({
        orders: [paid({ paidCash: 100 }), paid({ status: 'cancelled', paidCash: 5000 }), { status: 'new', paymentStatus: 'deferred', paidCash: 0, totalAmount: 700 }],
      }),
    );
    // The gross total is 0 because the one order that counts has no totalAmount, and a missing
    // amount adds nothing.
    expect(summary).toMatchObject({ ordersCount: 1, cashRevenue: 100, grossTotal: 0, expectedCash: 100 });
  });

  it('keeps the expected cash unclamped and the sums free of binary noise', () => {
    // In floating point 0.1 + 0.2 is slightly more than 0.3, so the exact toBe below holds only
    // because sums are rounded to two decimals. The drawer comes to 0.3 − 1 = −0.7 and stays
    // negative.
    const summary = summarizeShift(input({ orders: [paid({ paidCash: 0.1 }), paid({ paidCash: 0.2 })], cashOperations: [{ type: 'out', amount: 1 }] }));
    expect(summary.cashRevenue).toBe(0.3);
    expect(summary.expectedCash).toBe(-0.7);
  });
});

describe('computeShiftSummary and loadShiftSummary', () => {
  let db: DbHandle;
  beforeEach(async () => {
    db = await openTestDb();
    setOnline(true);
    const base = { restaurantId: 'r1', createdAt: '2026-03-16T09:00:00.000Z' };
    db.orm.insert(shift).values({ id: 's1', number: 4, openedAt: '2026-03-16T08:00:00.000Z', openingCash: 1000, restaurantId: 'r1' }).run();
    // Order o2 is paid but cancelled, and o-other belongs to another shift; if either slipped in,
    // its 400 or 9999 would show in the cash.
    db.orm.insert(order).values([
      { ...base, id: 'o1', shiftId: 's1', status: 'completed', paymentStatus: 'paid', paidCash: 1000, totalAmount: 1000 },
      { ...base, id: 'o2', shiftId: 's1', status: 'cancelled', paymentStatus: 'paid', paidCash: 400, totalAmount: 400 },
      { ...base, id: 'o3', shiftId: 's1', status: 'completed', paymentStatus: 'paid', paymentMethod: 'transfer', paidCard: 600, totalAmount: 600 },
      { ...base, id: 'o-other', shiftId: 's0', status: 'completed', paymentStatus: 'paid', paidCash: 9999, totalAmount: 9999 },
    ]).run();
    // The second refund is by card, but its order was paid by transfer, so it must lower the
    // transfers and leave the card revenue alone.
    db.orm.insert(refund).values([
      { id: 'r1', orderId: 'o1', shiftId: 's1', amount: 200, refundCash: 200, reason: 'guest', refundMethod: 'cash', createdAt: base.createdAt },
      { id: 'r2', orderId: 'o3', shiftId: 's1', amount: 100, refundCard: 100, reason: 'guest', refundMethod: 'card', createdAt: base.createdAt },
    ]).run();
    db.orm.insert(cashOperation).values([
      { id: 'c1', shiftId: 's1', type: 'in', amount: 500, createdAt: base.createdAt },
      { id: 'c2', shiftId: 's1', type: 'out', amount: 300, createdAt: base.createdAt },
    ]).run();
  });

  // The flag outlives a test, and the last one below switches it off.
  afterEach(() => setOnline(true));

  // Transfers are 600 − 100 = 500. The refunds total 300, yet only the 200 in cash leaves the
  // drawer, so 2000 is expected.
  const LOCAL = { openingCash: 1000, cashRevenue: 800, transferRevenue: 500, cardRevenue: 0, ordersCount: 2, expectedCash: 2000, refundTotal: 300 };

  it('computes the summary from the shift rows of this till', async () => {
    const summary = await computeShiftSummary('s1');
    expect(summary).toMatchObject(LOCAL);
    expect(summary.cashByStaff).toBeUndefined();
    // An unknown shift gives zeros and does not throw.
    expect((await computeShiftSummary('missing')).openingCash).toBe(0);
  });

  it('takes the cloud report after a flush, a missing figure as 0 and cash by staff when listed', async () => {
    const cloud = scriptedCloud();
    // Requests to other paths get an empty success, so only the report carries figures.
    cloud.answer((req) =>
      req.path.endsWith('/api/admin/shifts/s1/report')
        ? { status: 200, body: { openingCash: 1000, cashRevenue: 'much', expectedCash: 2500, cashByStaff: [{ userId: 'u1', name: 'Анна', amount: 700 }, { amount: 5 }] } }
        : { status: 200, body: {} },
    );
    const summary = await loadShiftSummary('s1');
    // The text 'much' and the absent card figure both become 0. Expected cash is taken as sent,
    // not recomputed, and 2500 differs from the local 2000, which shows where the summary came
    // from.
    expect(summary).toMatchObject({ openingCash: 1000, cashRevenue: 0, cardRevenue: 0, expectedCash: 2500 });
    expect(summary.cashByStaff).toEqual([
      { userId: 'u1', name: 'Анна', amount: 700 },
      { userId: '', name: '', amount: 5 },
    ]);
  });

  it.each([
    ['a refusal', { status: 500, body: { error: 'down' } }],
    ['no answer', 'network-error'],
  ] as const)('falls back to the local summary on %s', async (_name, reply) => {
    // Every request gets this reply, not just the one for the report.
    scriptedCloud().answer(() => reply);
    expect(await loadShiftSummary('s1')).toMatchObject(LOCAL);
  });

  it('asks nothing of the cloud while offline', async () => {
    const cloud = scriptedCloud();
    setOnline(false);
    expect(await loadShiftSummary('s1')).toMatchObject(LOCAL);
    // No request at all means that the flush is skipped too, since the online check comes before
    // it.
    expect(cloud.requests).toEqual([]);
  });
});
