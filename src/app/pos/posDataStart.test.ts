// What the main screen starts besides its own data: the receipt logo fetched
// ahead of the first receipt, and the LAN relay's tick, whose two halves (the
// pending count for the hub and the relay of order operations) never wait
// for each other.
import { renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { restaurant } from '../../data/db';
import { openTestDb, testSession } from '../../data/db/testDb';
import { scriptedCloud, type ScriptedCloud } from '../../data/sync/testCloud';
import { setLocale } from '../../i18n';
import { setOnline } from '../../lib/network';
import { usePosData, type PosDataOptions } from './usePosData';

vi.mock('../../data/sync', async (importOriginal) => ({ ...(await importOriginal<typeof import('../../data/sync')>()), startSyncEngine: vi.fn() }));

const lan = vi.hoisted(() => ({ relay: null as any, setCount: null as any, count: null as any }));
vi.mock('../../lan', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../lan')>()),
  isLanWanted: () => true,
  isLanAvailable: () => true,
  relayOutboxToLan: (...args: unknown[]) => lan.relay(...args),
  setOwnPendingCount: (...args: unknown[]) => lan.setCount(...args),
}));
vi.mock('../../data/outbox', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../data/outbox')>()),
  countPendingOps: () => lan.count(),
}));

let cloud: ScriptedCloud;
const options = (): PosDataOptions => ({ session: testSession(), restricted: false, onFiscalFailure: () => {} });
/** The promo codes are the last request of the first load. */
const firstLoadDone = () => vi.waitFor(() => expect(cloud.sentTo('/api/admin/promocodes')).toHaveLength(1));

beforeEach(() => {
  localStorage.clear();
  setOnline(true);
  lan.relay = vi.fn(async () => {});
  lan.setCount = vi.fn();
  lan.count = vi.fn(async () => 0);
});

afterEach(() => {
  vi.unstubAllGlobals();
  setLocale(null);
});

describe('at start', () => {
  it('asks the cloud for the receipt logo when a receipt section prints it', async () => {
    const db = await openTestDb('r1');
    db.orm.insert(restaurant).values({ id: 'r1', name: 'Кофейня', logo: 'https://cdn.test/logo.png', receiptConfig: JSON.stringify({ receipt: { showLogo: true } }) }).run();
    cloud = scriptedCloud();
    cloud.answer((req) => (req.path === '/api/admin/restaurant/receipt-logo' ? { status: 200, body: { url: 'https://cdn.test/logo.png', raster: null } } : { status: 200, body: {} }));
    const view = renderHook(() => usePosData(options()));
    await vi.waitFor(() => expect(cloud.sentTo('/api/admin/restaurant/receipt-logo')).toHaveLength(1));
    await firstLoadDone();
    view.unmount();
  });
});

describe('the LAN relay tick of a venue with a kitchen', () => {
  beforeEach(async () => {
    await openTestDb('r1');
    cloud = scriptedCloud();
    cloud.answer((req) => (req.path === '/api/admin/restaurant' ? { status: 200, body: { id: 'r1', name: 'Кофейня', kitchenActive: true } } : { status: 200, body: {} }));
  });

  it.each([
    ['never answers', () => new Promise<number>(() => {})],
    ['fails', () => Promise.reject(new Error('database is locked'))],
  ])('relays the pending operations when the pending count %s', async (_, count) => {
    lan.count = vi.fn(count);
    const view = renderHook(() => usePosData(options()));
    await vi.waitFor(() => expect(lan.relay).toHaveBeenCalled());
    expect(lan.count).toHaveBeenCalled();
    expect(lan.setCount).not.toHaveBeenCalled();
    await firstLoadDone();
    view.unmount();
  });

  it('hands the counted pending operations to the hub', async () => {
    lan.count = vi.fn(async () => 3);
    const view = renderHook(() => usePosData(options()));
    await vi.waitFor(() => expect(lan.setCount).toHaveBeenCalledWith(3));
    expect(lan.relay).toHaveBeenCalled();
    await firstLoadDone();
    view.unmount();
  });
});
