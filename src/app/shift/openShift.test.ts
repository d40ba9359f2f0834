/*
 * Covers opening a shift from the typed cash text to the notice about preorders: the amount read
 * from the text, the shift stored on the till with its queued outbox operation, and the message
 * for the cashier. Each test starts in Russian and online, on a database opened for it. The
 * preorder tests script the cloud's answers and watch the notify callback; the first also reads
 * the recorded requests, because the shift must be sent before its orders are asked for.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openTestDb } from '../../data/db/testDb';
import { listPendingOps } from '../../data/outbox';
import { getOpenShift } from '../../data/shifts';
import { scriptedCloud } from '../../data/sync/testCloud';
import { setLocale } from '../../i18n';
import { setOnline } from '../../lib/network';
import { announcePreorders, openingCashOf, submitOpenShift } from './openShift';

beforeEach(async () => {
  await openTestDb();
  setLocale('ru');
  setOnline(true);
});

afterEach(() => {
  vi.unstubAllGlobals();
  setLocale(null);
});

describe('opening cash', () => {
  // '1,000,50' has two separators, so it cannot be read and falls to 0, not 1000.5.
  it.each([
    ['1000,50', 1000.5],
    ['1000.5', 1000.5],
    ['12,', 12],
    [',5', 0.5],
    ['1500', 1500],
    ['', 0],
    ['  ', 0],
    ['1,000,50', 0],
    ['abc', 0],
  ])('%j is %d', (text, amount) => {
    expect(openingCashOf(text)).toBe(amount);
  });

  it('opens the shift on the till with the typed amount, and a retry of the attempt opens no second one', async () => {
    const shift = await submitOpenShift('1000,50', 'intent-1');
    expect(shift).toMatchObject({ number: 1, openingCash: 1000.5, status: 'open' });
    // The same intent id gives back the shift already stored. It is also the operation's
    // idempotency key, so the two calls leave one open_shift in the outbox.
    expect((await submitOpenShift('1000,50', 'intent-1')).id).toBe(shift.id);
    expect((await getOpenShift())?.id).toBe(shift.id);
    const ops = await listPendingOps();
    expect(ops.map((op) => [op.opType, op.idempotencyKey])).toEqual([['open_shift', 'intent-1']]);
    expect(JSON.parse(ops[0].payload)).toMatchObject({ id: shift.id, openingCash: 1000.5 });
  });
});

describe('announcePreorders', () => {
  it("tells of today's orders for a set time that are not done, after the shift reached the cloud", async () => {
    const shift = await submitOpenShift('0', 'intent-2');
    const cloud = scriptedCloud();
    cloud.answer((req) => {
      if (req.path.includes('/api/admin/orders?')) {
        return {
          status: 200,
          body: {
            orders: [
              { id: 'a', scheduledAt: '2026-03-16T15:00:00Z', status: 'confirmed' },
              { id: 'b', scheduledAt: '2026-03-16T16:00:00Z', status: 'new' },
              { id: 'c', scheduledAt: '2026-03-16T12:00:00Z', status: 'completed' },
              { id: 'd', scheduledAt: null, status: 'new' },
            ],
          },
        };
      }
      // Any other request gets the shift back under the till's own id, the one the orders query
      // below must carry.
      return { status: 200, body: { id: shift.id, number: 1, status: 'open', openingCash: 0 } };
    });
    const notify = vi.fn();
    await announcePreorders(shift.id, notify);
    const paths = cloud.requests.map((r) => `${r.method} ${r.path}`);
    const orders = paths.findIndex((p) => p.includes(`/api/admin/orders?shiftId=${shift.id}&status=pos_open&limit=50`));
    // findIndex gives -1 when no orders request was made, and that can never be the greater index.
    expect(orders).toBeGreaterThan(paths.findIndex((p) => p.startsWith('POST') && p.includes('/api/admin/shifts')));
    // Orders a and b count; c is completed and d has no scheduledAt, which leaves 2.
    expect(notify).toHaveBeenCalledWith(expect.stringMatching(/^Сегодня заказов ко времени: 2 /));
  });

  // The three cases end differently: a count of 0, an early return on a reply that is not ok, and
  // a failed request that is caught.
  it.each([
    ['none is for a set time', { status: 200, body: { orders: [{ id: 'a', status: 'new' }] } }],
    ['the cloud refuses', { status: 500, body: { error: 'down' } }],
    ['no answer', 'network-error'],
  ] as const)('says nothing when %s', async (_name, reply) => {
    scriptedCloud().answer(() => reply);
    const notify = vi.fn();
    await announcePreorders('s1', notify);
    expect(notify).not.toHaveBeenCalled();
  });
});
