/*
 * Runs the locked-screen hook against a test database with an open shift and a scripted cloud, and
 * watches through spies what it hands to the alert engine. One test follows a whole life of the
 * hook: first run, a run caused by a push, and the unmount.
 */
import { act, renderHook, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openTestDb } from '../../data/db/testDb';
import { openShiftLocally } from '../../data/shifts';
import { scriptedCloud, type ScriptedCloud } from '../../data/sync/testCloud';
import { alertEngine } from '../../dialogs/alerts';
import { getDeviceSessionId } from '../../lib/deviceSession';
import { setOnline } from '../../lib/network';
import { ORDER_PUSH_EVENT } from '../../ui/orderPush';
import { useLockedOrderWatch } from './useLockedOrderWatch';

let cloud: ScriptedCloud;
/**
 * The scripted answer reads this variable at each request, so assigning a new list changes what
 * the next run sees.
 */
let orders: object[];

beforeEach(async () => {
  await openTestDb();
  // Without an open shift the hook would count 0 and never ask the cloud.
  await openShiftLocally(1000, crypto.randomUUID());
  setOnline(true);
  alertEngine.resetAlerts();
  orders = [];
  cloud = scriptedCloud();
  cloud.answer((req) => (req.path.startsWith('/api/admin/orders') ? { status: 200, body: { orders } } : { status: 200, body: {} }));
});

afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

describe('the locked screen watch', () => {
  it('hands waiting orders to the alerts as "locked", calls for own ready orders after its first run, and drops its keys when it ends', async () => {
    const active = vi.spyOn(alertEngine, 'setActiveAlerts');
    const once = vi.spyOn(alertEngine, 'alertOnce');
    const clear = vi.spyOn(alertEngine, 'clearAlerts');
    const device = getDeviceSessionId();
    orders = [{ id: 'qr1', status: 'new', source: 'qr', tableNumber: 3 }, { id: 'own', status: 'ready', createdByDeviceId: device, displayNumber: 4 }];
    const { result, unmount } = renderHook(() => useLockedOrderWatch(true));
    // Two orders are served but one is counted: the ready one does not need attention here.
    await waitFor(() => expect(result.current).toBe(1));
    expect(active).toHaveBeenLastCalledWith(['qr1'], { source: 'locked' });
    expect(once).toHaveBeenLastCalledWith('ready:own', expect.objectContaining({ silent: true }));

    orders = [...orders, { id: 'own2', status: 'ready', createdByDeviceId: device, displayNumber: 5 }];
    await act(async () => {
      // The push starts a run at once, so the test need not sit out the 10 s poll.
      window.dispatchEvent(new Event(ORDER_PUSH_EVENT));
    });
    // Both ready orders are announced again in list order, so the last call belongs to the new
    // one, now with sound.
    await waitFor(() => expect(once).toHaveBeenLastCalledWith('ready:own2', { silent: false, message: 'Заказ 5 готов – Касса, заберите с раздачи' }));
    unmount();
    expect(clear).toHaveBeenCalledWith('locked');
  });
});
