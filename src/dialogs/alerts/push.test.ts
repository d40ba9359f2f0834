/*
 * Runs the push set-up against a fake plugin, a scripted cloud and the real `alertEngine`.
 * `pushPlugin` stores each listener in `handlers`, and the tests then call those handlers
 * themselves to play the part of the native side. The outcome is read from the requests the cloud
 * received and from what the engine mutes or treats as known. The set-up and the engine both keep
 * state for the whole page, so `beforeEach` resets them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { scriptedCloud, type ScriptedCloud } from '../../data/sync/testCloud';
import { installDesktopBridge, installNativeShell, removeShells } from '../../lib/testShells';
import { ORDER_PUSH_EVENT } from '../../ui/orderPush';
import { alertEngine } from './engine';
import { initPushNotifications, pushAlertKey, pushOrderId, resetPushForTests } from './push';

let cloud: ScriptedCloud;
let handlers: Record<string, (event: any) => void>;
let visibility: DocumentVisibilityState;

/**
 * `permission` is the answer to the check only; a request to the user is answered with `denied`.
 * `register` fires the registration handler during the call, so that listener must be attached
 * before it.
 */
function pushPlugin(permission: string, delivered: unknown[] = []) {
  return {
    addListener: vi.fn(async ({ event, handler }: { event: string; handler: (e: any) => void }) => {
      handlers[event] = handler;
    }),
    checkPermissions: vi.fn(async () => ({ receive: permission })),
    requestPermissions: vi.fn(async () => ({ receive: 'denied' })),
    register: vi.fn(async () => handlers.registration?.({ value: 'tok-1' })),
    getDeliveredNotifications: vi.fn(async () => ({ notifications: delivered })),
    removeAllDeliveredNotifications: vi.fn(async () => {}),
  };
}

beforeEach(() => {
  handlers = {};
  visibility = 'visible';
  // `visibilityState` has no setter, so the getter is mocked to read the variable, which a test
  // can then change midway.
  vi.spyOn(document, 'visibilityState', 'get').mockImplementation(() => visibility);
  cloud = scriptedCloud();
  resetPushForTests();
  alertEngine.resetAlerts();
  // `resetAlerts` clears keys and sources but leaves the mute as it was, hence the separate call.
  alertEngine.setAlertsMuted(false);
});

afterEach(() => {
  removeShells();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

describe('the push set-up', () => {
  it('reads the order and key of a notification', () => {
    expect(pushOrderId({ orderId: 'o1' })).toBe('o1');
    expect(pushOrderId({ orderId: 5 })).toBeNull();
    expect(pushAlertKey({ orderId: 'o1', alertKey: 'ready:o1' })).toBe('ready:o1');
    expect(pushAlertKey({ orderId: 'o1' })).toBe('o1');
    expect(pushAlertKey(null)).toBeNull();
  });

  it.each([
    ['the desktop shell', () => installDesktopBridge({})],
    ['a plain browser', () => undefined],
    ['Android', () => installNativeShell('android', { PushNotifications: pushPlugin('granted') })],
  ])('never runs in %s', async (_name, install) => {
    install();
    await initPushNotifications();
    expect(handlers).toEqual({});
    expect(cloud.requests).toHaveLength(0);
  });

  it('on iOS registers the token, marks delivered and tapped ones known, and mutes only while hidden', async () => {
    const plugin = pushPlugin('granted', [{ data: { orderId: 'o1' } }, { data: { alertKey: 'board:x:o2' } }]);
    installNativeShell('ios', { PushNotifications: plugin });
    await initPushNotifications();
    // The second call returns at once because the set-up has already started; the counts of one
    // below depend on that.
    await initPushNotifications();
    expect(plugin.register).toHaveBeenCalledTimes(1);
    expect(cloud.sentTo('/api/auth/device/push-token').map((r) => r.body)).toEqual([{ token: 'tok-1', platform: 'ios' }]);
    expect(plugin.removeAllDeliveredNotifications).toHaveBeenCalledTimes(1);
    // `o1` and `board:x:o2` were recorded as known from the delivered list, so only `o3` is new.
    expect(alertEngine.setActiveAlerts(['o1', 'board:x:o2', 'o3'])).toEqual(['o3']);
    expect(alertEngine.isAlertsMuted()).toBe(false);

    handlers.pushNotificationActionPerformed({ notification: { data: { orderId: 'o4' } } });
    expect(alertEngine.alertOnce('o4')).toBe(false);
    const pushed = vi.fn();
    window.addEventListener(ORDER_PUSH_EVENT, pushed);
    handlers.pushNotificationReceived({ data: { orderId: 'o5' } });
    // Without a text `orderId` no event is sent, so the count stays at one.
    handlers.pushNotificationReceived({ data: {} });
    expect(pushed).toHaveBeenCalledTimes(1);
    window.removeEventListener(ORDER_PUSH_EVENT, pushed);

    visibility = 'hidden';
    document.dispatchEvent(new Event('visibilitychange'));
    expect(alertEngine.isAlertsMuted()).toBe(true);
    visibility = 'visible';
    document.dispatchEvent(new Event('visibilitychange'));
    // Unmuting follows the asynchronous clearing of delivered notifications, so it has to be
    // waited for, while the muting above is immediate.
    await vi.waitFor(() => expect(alertEngine.isAlertsMuted()).toBe(false));
  });

  it('a refused permission withdraws the token and leaves the engine unmuted', async () => {
    const plugin = pushPlugin('prompt');
    installNativeShell('ios', { PushNotifications: plugin });
    await initPushNotifications();
    expect(plugin.requestPermissions).toHaveBeenCalled();
    expect(plugin.register).not.toHaveBeenCalled();
    expect(cloud.sentTo('/api/auth/device/push-token').map((r) => r.body)).toEqual([{ token: null, platform: 'ios' }]);
    expect(alertEngine.isAlertsMuted()).toBe(false);
  });

  it('a failing plugin is logged and the engine is unmuted', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    // The first `addListener` rejects, so the set-up ends in its catch block before anything is
    // registered.
    installNativeShell('ios', { PushNotifications: { addListener: async () => { throw new Error('no plugin'); } } });
    await initPushNotifications();
    expect(errors).toHaveBeenCalledWith('[push] init failed', expect.any(Error));
    expect(alertEngine.isAlertsMuted()).toBe(false);
  });
});
