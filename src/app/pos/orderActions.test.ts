/*
 * Runs the order actions against a scripted cloud and checks what the user is told, what is sent
 * and which callbacks fire. Each test sets the cloud's answer first, then calls the action and
 * reads the collected messages. Handing over needs no cloud here, since a fake board takes the
 * send.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetDb } from '../../data/db';
import { freshImageStore, testSession } from '../../data/db/testDb';
import { saveDeviceSession } from '../../lib/deviceSession';
import { scriptedCloud, type ScriptedCloud } from '../../data/sync/testCloud';
import { setLocale } from '../../i18n';
import { setOnline } from '../../lib/network';
import { acceptOrder, changeOrderStatus, dispatchMessage, handOverOrder, type OrderActionDeps } from './orderActions';

let cloud: ScriptedCloud;
let seen: [string, string][];
let deps: OrderActionDeps & { fireOrderUpdated: () => void; refreshOpenOrders: () => void };

// The expected texts are English, so the locale is fixed. The online flag must be true, or a
// status change would be queued without trying the cloud at all.
beforeEach(() => {
  freshImageStore();
  resetDb();
  saveDeviceSession(testSession());
  setLocale('en');
  setOnline(true);
  cloud = scriptedCloud();
  seen = [];
  // Messages are kept as severity first, then text, the reverse of the notify arguments.
  deps = { notify: (text, severity) => seen.push([severity, text]), fireOrderUpdated: vi.fn<() => void>(), refreshOpenOrders: vi.fn<() => void>() };
});
afterEach(() => {
  vi.unstubAllGlobals();
  setLocale(null);
});

describe('accepting an order', () => {
  // Each row holds the cloud's answer, the expected message and the number of list reloads. A 404
  // has its own text and ignores the body's error, and it alone reloads the open orders. The body
  // 'oops' is no object, so the reason falls back to the HTTP status.
  it.each([
    [{ status: 404, body: { error: 'gone' } }, ['error', 'Could not accept the order: order not found on the server'], 1],
    [{ status: 409, body: { error: 'Уже принят' } }, ['error', 'Could not accept the order: Уже принят'], 0],
    [{ status: 500, body: 'oops' }, ['error', 'Could not accept the order: HTTP 500'], 0],
    ['network-error', ['error', 'Could not accept the order – check the connection'], 0],
    [{ status: 200, body: {} }, ['success', 'Order accepted'], 0],
  ] as const)('%j', async (reply, message, refreshes) => {
    cloud.answer(() => reply as never);
    const after = vi.fn();
    await acceptOrder('o1', { ...deps, afterAccepted: after });
    expect(seen).toEqual([message]);
    expect(deps.refreshOpenOrders).toHaveBeenCalledTimes(refreshes);
    expect(after).toHaveBeenCalledTimes(message[0] === 'success' ? 1 : 0);
    expect(cloud.sentTo('/api/admin/orders')[0].body).toEqual({ orderId: 'o1', status: 'confirmed' });
  });
});

describe('a status change', () => {
  it('goes to the outbox with a warning when the cloud cannot be reached', async () => {
    // The device still counts as online, so this takes the path where the request itself fails and
    // the change is queued afterwards.
    cloud.answer(() => 'network-error');
    await changeOrderStatus('o1', 'completed', 'done', deps);
    expect(seen).toEqual([['warning', 'No connection – the action is saved and will be sent as soon as the internet is back.']]);
    expect(deps.fireOrderUpdated).toHaveBeenCalled();
  });
  it('shows the reply error, or the dispatch text by the service answer', async () => {
    cloud.answer(() => ({ status: 422, body: { error: 'Нельзя' } }));
    await changeOrderStatus('o1', 'delivering', dispatchMessage, deps);
    // The status change succeeds, yet 'notPaid' turns the success message into a warning.
    cloud.answer(() => ({ status: 200, body: { handover: 'notPaid' } }));
    await changeOrderStatus('o1', 'delivering', dispatchMessage, deps);
    expect(seen.map(([s]) => s)).toEqual(['error', 'warning']);
    expect(seen[0][1]).toBe('Нельзя');
  });
});

describe('handing over through the board', () => {
  const board = (lane: string, unpaid: boolean, unpaidHandover = 'confirm', ok = true) => ({ lane, unpaid, unpaidHandover, send: vi.fn(async () => ok) });
  it('asks before an unpaid order, refuses without confirmation, asks for a missed call, then sends', async () => {
    expect(await handOverOrder('o', board('called', true), {}, deps)).toEqual({ confirm: 'unpaid', noCallConfirmed: false });
    expect(await handOverOrder('o', board('called', true, 'refuse'), {}, deps)).toBe('refused');
    // A paid order skips the first question, but the lane 'readyToCall' means its number was not
    // called yet.
    expect(await handOverOrder('o', board('readyToCall', false), {}, deps)).toEqual({ confirm: 'noCall', noCallConfirmed: false });
    const b = board('readyToCall', true);
    expect(await handOverOrder('o', b, { unpaid: true, noCall: true }, deps)).toBe('done');
    // The true passed on is the answer about the unpaid order; the missed call is not reported to
    // the board.
    expect(b.send).toHaveBeenCalledWith(true);
    // The two questions go back to the caller without a message, so just the refusal and the final
    // send are seen.
    expect(seen.map(([s]) => s)).toEqual(['error', 'success']);
  });
});
