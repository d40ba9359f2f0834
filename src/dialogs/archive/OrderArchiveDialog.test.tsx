/*
 * Renders the archive dialog over a test database and a stubbed cloud, and checks which orders it
 * lists, in what order and with which actions. A test saves local orders, sets the cloud's answer,
 * renders, and then waits for the rows, because they load asynchronously. The clock, the locale,
 * the online flag and the venue's region are global state, so whatever a test changes is put back
 * afterwards.
 */
import { cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetDb, type DbHandle } from '../../data/db';
import { openTestDb } from '../../data/db/testDb';
import { saveServerOrders } from '../../data/orders';
import { recordRefund } from '../../data/refunds';
import { applyVenueRegion } from '../../data/region';
import { LocaleProvider, setLocale } from '../../i18n';
import { clearDeviceSession } from '../../lib/deviceSession';
import { setOnline } from '../../lib/network';
import { OrderArchiveDialog } from './OrderArchiveDialog';

let db: DbHandle;
// Noon at the venue (Moscow): "today" at the venue and at the machine are one day, whenever the suite runs.
const now = Date.parse('2026-03-18T09:00:00.000Z');
/**
 * Fewer minutes mean a newer order, so the expected row order can be read from these numbers.
 */
const at = (minutesAgo: number) => new Date(now - minutesAgo * 60_000).toISOString();

/**
 * A cash order of 300, paid in full. The given fields are spread last and win over the defaults,
 * but nothing is recomputed: a totalAmount of 450 leaves the line at 300.
 */
function paid(id: string, minutesAgo: number, fields: Record<string, unknown> = {}) {
  return {
    id,
    status: 'completed',
    type: 'takeaway',
    paymentStatus: 'paid',
    paymentMethod: 'cash',
    paidCash: 300,
    paidCard: 0,
    totalAmount: 300,
    createdAt: at(minutesAgo),
    items: [{ id: `${id}-l1`, menuItemName: 'Pizza', quantity: 1, price: 300, discountAmount: 0 }],
    ...fields,
  };
}

/** The cloud's paid orders; every other request is refused. */
function cloudWith(orders: unknown[]) {
  // The answer ignores the query, so the stub does no filtering by period; a test that cares about
  // the period reads the recorded request instead.
  const fetchMock = vi.fn(async (input: RequestInfo | URL) => {
    const url = new URL(String(input), 'http://till.local');
    if (url.pathname === '/api/admin/orders') return new Response(JSON.stringify({ orders }), { status: 200 });
    return new Response('{}', { status: 404 });
  });
  vi.stubGlobal('fetch', fetchMock);
  return fetchMock;
}

function renderArchive() {
  render(
    <LocaleProvider>
      <OrderArchiveDialog open shiftId={null} onClose={() => {}} />
    </LocaleProvider>,
  );
}

/**
 * queryAll gives an empty list instead of throwing, so the helper can be polled before the first
 * row is there.
 */
const rows = () => screen.queryAllByTestId('archive-row');
const row = (id: string) => rows().find((r) => r.dataset.orderId === id)!;

beforeEach(async () => {
  // Only Date is faked. Real timers keep running, and waitFor's polling and the fold transition
  // depend on them.
  vi.useFakeTimers({ toFake: ['Date'], now, shouldAdvanceTime: true });
  setLocale('en');
  setOnline(true);
  db = await openTestDb();
});

afterEach(() => {
  vi.useRealTimers();
  // Unmounts the dialog before the fetch stub and the locale are taken away from under it.
  cleanup();
  vi.unstubAllGlobals();
  setLocale(null);
  setOnline(true);
});

describe('OrderArchiveDialog', () => {
  it('merges the cloud into the local orders, names the guest, and shows held and refunded orders as they are', async () => {
    await saveServerOrders([
      paid('local-1', 5, { displayNumber: 11, status: 'refunded' }),
      paid('held', 10, { displayNumber: 12, paymentStatus: 'deferred', paidCash: 0, totalAmount: 450 }),
      paid('part', 15, { displayNumber: 13 }),
      paid('guest', 20, { displayNumber: 14, customerId: 'c1', customerName: 'Гость' }),
    ]);
    // The order itself carries a different name, so finding the one from this customer record in
    // the row proves that the record wins.
    db.raw.run("INSERT INTO customer (id, phone, name, lastName, restaurantId) VALUES ('c1', '+79160000000', 'Мария', 'Иванова', 'r1')");
    const refund = (orderId: string, amount: number) =>
      recordRefund({ orderId, refundId: `r-${orderId}`, items: [], amount, reason: 'other', reasonText: null, refundMethod: 'cash', refundCash: amount, refundCard: 0, shiftId: null, synced: true });
    await refund('part', 100);
    await refund('local-1', 300);
    // The cloud's copy of local-1 disagrees in status and call name; the local copy must stay.
    // Four local orders and cloud-only make the five rows, newest first.
    cloudWith([paid('local-1', 5, { displayNumber: 11, status: 'completed', callName: 'From the cloud' }), paid('cloud-only', 1, { displayNumber: 99 })]);

    renderArchive();
    await waitFor(() => expect(rows()).toHaveLength(5));
    expect(rows().map((r) => r.dataset.orderId)).toEqual(['cloud-only', 'local-1', 'held', 'part', 'guest']);
    expect(row('local-1').textContent).not.toContain('From the cloud');
    expect(within(row('guest')).getByText(/Иванова Мария/)).toBeTruthy();

    // The first button in a row is its head; the print and refund buttons come after it.
    fireEvent.click(within(row('held')).getAllByRole('button')[0]);
    expect(within(row('held')).getAllByText('Held').length).toBeGreaterThan(0);
    expect(within(row('held')).getByText('To pay')).toBeTruthy();
    expect(within(row('held')).queryByRole('button', { name: 'Refund' })).toBeNull();

    fireEvent.click(within(row('part')).getAllByRole('button')[0]);
    // Lower case and anchored at the start, so it finds the chip of a partial refund and neither
    // the "Refund" button nor the "Refunded" row.
    expect(within(row('part')).getByText(/^refund /)).toBeTruthy();
    expect(row('part').querySelector('[data-kind="refund"]')?.textContent).toMatch(/Refunded.*100/);
    expect(within(row('part')).getByRole('button', { name: 'Refund' })).toBeTruthy();
    // Opening one row folds the one open before.
    await waitFor(() => expect(within(row('held')).queryByText('To pay')).toBeNull());

    fireEvent.click(within(row('local-1')).getAllByRole('button')[0]);
    // All 300 are returned: the refunded row stays in the totals, but the chip and the button are
    // gone.
    expect(within(row('local-1')).queryByText(/^refund /)).toBeNull();
    expect(row('local-1').querySelector('[data-kind="refund"]')?.textContent).toMatch(/Refunded.*300/);
    expect(within(row('local-1')).queryByRole('button', { name: 'Refund' })).toBeNull();
  });

  // Rendering fifty rows is slow on a loaded machine; the pages of 120 orders run end to end.
  it('shows 50 rows, the rest on request, and 50 again after a new search', { timeout: 30_000 }, async () => {
    // Created 0 to 51 minutes before noon, so all 52 fall within today and two are left beyond the
    // first page.
    await saveServerOrders(Array.from({ length: 52 }, (_, i) => paid(`o${i}`, i, { customerName: 'Anna' })));
    cloudWith([]);
    renderArchive();
    await waitFor(() => expect(rows()).toHaveLength(50), { timeout: 10_000 });
    fireEvent.click(screen.getByRole('button', { name: 'Show more (2)' }));
    expect(rows()).toHaveLength(52);
    // The search matches all 52 orders, so a count of 50 can only come from the page going back to
    // its first size.
    fireEvent.change(screen.getByRole('textbox', { name: 'Search: # / phone / name' }), { target: { value: 'ann' } });
    expect(rows()).toHaveLength(50);
  });

  it('shows the local orders alone offline and asks the cloud for the period when online', async () => {
    // Ten days back lies outside both today and the week, so only "All" may list it.
    await saveServerOrders([paid('today', 1), paid('old', 60 * 24 * 10)]);
    const fetchMock = cloudWith([paid('cloud', 2)]);
    setOnline(false);
    renderArchive();
    await waitFor(() => expect(rows().map((r) => r.dataset.orderId)).toEqual(['today']));
    expect(fetchMock).not.toHaveBeenCalled();

    setOnline(true);
    fireEvent.click(screen.getByRole('button', { name: 'All' }));
    await waitFor(() => expect(rows().map((r) => r.dataset.orderId)).toEqual(['today', 'cloud', 'old']));
    fireEvent.click(screen.getByRole('button', { name: 'Week' }));
    await waitFor(() => expect(rows().map((r) => r.dataset.orderId)).toEqual(['today', 'cloud']));
    // The latest request is the one made for "Week".
    const query = new URL(String(fetchMock.mock.calls.at(-1)![0]), 'http://till.local').searchParams;
    expect(query.get('status')).toBe('paid');
    expect(query.get('limit')).toBe('200');
    expect(Date.parse(query.get('startDate')!)).toBeLessThan(Date.parse(query.get('endDate')!));
  });

  it('shows the times in the venue\'s zone, not the machine\'s, and counts "today" from the venue\'s midnight', async () => {
    // The machine runs on UTC; the venue is in Vladivostok, ten hours ahead.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2026-03-18T15:00:00.000Z'));
    applyVenueRegion({ currency: 'RUB', timezone: 'Asia/Vladivostok' });
    setLocale('ru');
    try {
      await saveServerOrders([
        // 01:30 on 19 March at the venue: today there, though the machine's clock still says the 18th.
        paid('late', 0, { createdAt: '2026-03-18T15:30:00.000Z', paidAt: '2026-03-18T15:31:00.000Z' }),
        // 23:30 on 18 March at the venue: yesterday there, though it is the machine's today.
        paid('yesterday', 0, { createdAt: '2026-03-18T13:30:00.000Z' }),
      ]);
      // It is now 02:00 on 19 March at the venue, whose day began at 14:00 UTC: the order of 15:30
      // UTC falls inside it and the one of 13:30 does not.
      vi.setSystemTime(new Date('2026-03-18T16:00:00.000Z'));
      cloudWith([]);
      setOnline(false);
      renderArchive();
      await waitFor(() => expect(rows().map((r) => r.dataset.orderId)).toEqual(['late']));
      expect(row('late').textContent).toContain('19 мар., 01:30');
      expect(row('late').textContent).not.toContain('15:30');
      fireEvent.click(within(row('late')).getAllByRole('button')[0]);
      expect(within(row('late')).getByText(/19 мар\., 01:31/)).toBeTruthy();
    } finally {
      // In a finally block, so a failed expectation does not leave the venue's region set for
      // later tests.
      vi.useRealTimers();
      applyVenueRegion(null);
    }
  });

  it('says so when the local orders cannot be read, and when the period is empty', async () => {
    cloudWith([]);
    renderArchive();
    await screen.findByText('No orders for this period');
    cleanup();
    // Without the session and the database the local read fails, while the cloud stub still
    // answers with an empty list. The dialog must report the failure and not pass it off as an
    // empty period.
    clearDeviceSession();
    resetDb();
    renderArchive();
    await screen.findByText('Could not load order history.');
  });
});
