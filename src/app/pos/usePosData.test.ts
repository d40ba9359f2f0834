// The main screen's data: the full refresh on its timer and on focus, the
// local copies when the cloud cannot be reached at start, and the brand point
// count only for a till with full rights.
import { renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { promocode, restaurant, type DbHandle } from '../../data/db';
import { openTestDb, testSession } from '../../data/db/testDb';
import { scriptedCloud, type ScriptedCloud } from '../../data/sync/testCloud';
import { setLocale } from '../../i18n';
import { setOnline } from '../../lib/network';
import { usePosData, type PosDataOptions } from './usePosData';

// The sync engine runs for the whole page; the screen only starts it.
vi.mock('../../data/sync', async (importOriginal) => ({ ...(await importOriginal<typeof import('../../data/sync')>()), startSyncEngine: vi.fn() }));

let db: DbHandle;
let cloud: ScriptedCloud;

beforeEach(async () => {
  localStorage.clear();
  db = await openTestDb('r1');
  cloud = scriptedCloud();
  setOnline(true);
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  setLocale(null);
});

const options = (over: Partial<PosDataOptions> = {}): PosDataOptions => ({ session: testSession(), restricted: false, onFiscalFailure: () => {}, ...over });
const venueReads = () => cloud.sentTo('/api/admin/restaurant').length;
/** The promo codes are the last request of the first load: after it, nothing of the load reaches the next test's cloud. */
const firstLoadDone = () => vi.waitFor(() => expect(cloud.sentTo('/api/admin/promocodes')).toHaveLength(1));

function serveVenue() {
  cloud.answer((req) => (req.path === '/api/admin/restaurant' ? { status: 200, body: { id: 'r1', name: 'Кофейня' } } : { status: 200, body: {} }));
}

describe('the full refresh', () => {
  // vi.waitFor moves fake timers on as it polls, so the clock is read, not assumed.
  let mountedAt: number;
  const sinceMount = () => Date.now() - mountedAt;
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] });
    mountedAt = Date.now();
    serveVenue();
  });

  it('runs every 60 s on a timer that re-renders do not restart', async () => {
    // A new callback on every render, as the screen passes one.
    const view = renderHook((props: PosDataOptions) => usePosData(props), { initialProps: options() });
    await vi.waitFor(() => expect(view.result.current.venue).toMatchObject({ name: 'Кофейня' }));
    await firstLoadDone();
    expect(venueReads()).toBe(1);
    await vi.advanceTimersByTimeAsync(30_000 - sinceMount());
    view.rerender(options());
    view.rerender(options());
    await vi.advanceTimersByTimeAsync(29_999);
    expect(venueReads()).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(venueReads()).toBe(2);
    view.unmount();
  });

  it('starts once when focus and the timer come together', async () => {
    const view = renderHook(() => usePosData(options()));
    await firstLoadDone();
    expect(venueReads()).toBe(1);
    await vi.advanceTimersByTimeAsync(59_999 - sinceMount());
    // A refresh asks for the venue at once; the second start finds the first still running.
    window.dispatchEvent(new Event('focus'));
    vi.advanceTimersByTime(1);
    expect(venueReads()).toBe(2);
    view.unmount();
  });
});

describe('the first load', () => {
  it('takes the venue and the promo codes from the local database when the cloud cannot be reached', async () => {
    db.orm.insert(restaurant).values({ id: 'r1', name: 'Кофейня у дома' }).run();
    db.orm.insert(promocode).values([
      { id: 'p1', code: 'SUMMER', type: 'percent', value: 10, restaurantId: 'r1' },
      { id: 'p2', code: 'OLD', type: 'amount', value: 100, isActive: false, restaurantId: 'r1' },
    ]).run();
    setOnline(false);
    cloud.answer(() => 'network-error');
    const view = renderHook(() => usePosData(options()));
    await vi.waitFor(() => {
      expect(view.result.current.venue).toMatchObject({ id: 'r1', name: 'Кофейня у дома' });
      expect(view.result.current.promoCodes).toEqual([{ id: 'p1', code: 'SUMMER', type: 'percent', value: 10, minOrderSum: null }]);
    });
    // The cloud was asked and failed: what is shown is the local copy, not the lack of one.
    await firstLoadDone();
    expect(view.result.current.venue).toMatchObject({ name: 'Кофейня у дома' });
    view.unmount();
  });

  it.each([
    [false, 1, 7],
    [true, 0, 1],
  ])('restricted %s asks for the brand point count %d times and shows %d', async (restricted, asked, points) => {
    cloud.answer((req) => (req.path === '/api/admin/brand' ? { status: 200, body: { points: 7 } } : { status: 200, body: {} }));
    const view = renderHook(() => usePosData(options({ restricted })));
    // Both requests leave in the same step of the first load.
    await vi.waitFor(() => expect(cloud.sentTo('/api/admin/pos/popular')).toHaveLength(1));
    expect(cloud.sentTo('/api/admin/brand')).toHaveLength(asked);
    await vi.waitFor(() => expect(view.result.current.brandPoints).toBe(points));
    await firstLoadDone();
    view.unmount();
  });
});
