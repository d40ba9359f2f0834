// Push notifications of the native phone or tablet app: the till registers
// its token with the cloud, so orders are announced while the app is in the
// background, and keeps its own alerts quiet for what a push already
// announced. Only on the native iOS app; never in the desktop shell, a plain
// browser or on Android.
import { apiFetch } from '../../lib/api';
import { nativePlatform, registerPlugin } from '../../lib/native';
import { ORDER_PUSH_EVENT } from '../../ui/orderPush';
import { alertEngine } from './engine';

export const PUSH_TOKEN_PATH = '/api/auth/device/push-token';

export interface PushData {
  orderId?: unknown;
  alertKey?: unknown;
}

interface PushNotification {
  data?: PushData | null;
}

type Listener = (event: any) => void;

interface PushPlugin {
  checkPermissions(): Promise<{ receive: string }>;
  requestPermissions(): Promise<{ receive: string }>;
  register(): Promise<void>;
  getDeliveredNotifications(): Promise<{ notifications?: PushNotification[] }>;
  removeAllDeliveredNotifications(): Promise<void>;
  addListener(options: { event: string; handler: Listener }): Promise<unknown>;
  [name: string]: (options?: any) => Promise<any>;
}

const push = registerPlugin<PushPlugin>('PushNotifications');

let pushStarted = false;
/**
 * Turns true only once `register` has resolved; until then `muteWhileHidden` unmutes even a hidden
 * page.
 */
let pushRegistered = false;

export function pushOrderId(data: PushData | null | undefined): string | null {
  return typeof data?.orderId === 'string' ? data.orderId : null;
}

/**
 * An explicit `alertKey` wins, else the order id serves: `{ orderId: 'o1' }` gives `o1`. The
 * result must equal the key the engine is given for the same alert, or marking it known silences
 * nothing.
 */
export function pushAlertKey(data: PushData | null | undefined): string | null {
  return typeof data?.alertKey === 'string' ? data.alertKey : pushOrderId(data);
}

/**
 * Not awaited, and a failed request is dropped, so the set-up goes on whether or not the cloud got
 * the token.
 */
function sendToken(token: string | null): void {
  apiFetch(PUSH_TOKEN_PATH, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ token, platform: nativePlatform.getPlatform() }),
  }).catch(() => {});
}

function markKnown(notification: PushNotification | null | undefined): void {
  const key = pushAlertKey(notification?.data);
  if (key) alertEngine.markAlertsKnown([key]);
}

/**
 * Keys are marked before the removal is awaited, so a failing removal still leaves them known. A
 * plugin failure ends the step quietly, and the callers go on to set the mute.
 */
async function clearDelivered(): Promise<void> {
  try {
    const delivered = (await push.getDeliveredNotifications())?.notifications ?? [];
    for (const notification of delivered) markKnown(notification);
    if (delivered.length > 0) await push.removeAllDeliveredNotifications();
  } catch {}
}

function muteWhileHidden(): void {
  alertEngine.setAlertsMuted(pushRegistered && document.visibilityState === 'hidden');
}

/**
 * Runs once per page: the flag is set before the first await, so a second call returns even while
 * the first is still under way, and a failed set-up is not tried again.
 */
export async function initPushNotifications(): Promise<void> {
  if (pushStarted || !nativePlatform.isNativePlatform() || nativePlatform.getPlatform() === 'android') return;
  pushStarted = true;
  // Holds the engine quiet while the delivered notifications are being marked known; the `finally`
  // block then sets the mute on every way out.
  alertEngine.setAlertsMuted(true);
  try {
    // The listeners go on before `register`, because the token arrives through the `registration`
    // event and not as its result.
    await push.addListener({ event: 'registration', handler: (token: { value?: unknown }) => {
      if (typeof token?.value === 'string') sendToken(token.value);
    } });
    await push.addListener({ event: 'registrationError', handler: (error: unknown) => console.error('[push] registration failed', error) });
    await push.addListener({ event: 'pushNotificationReceived', handler: (notification: PushNotification) => {
      if (pushOrderId(notification?.data)) window.dispatchEvent(new Event(ORDER_PUSH_EVENT));
    } });
    await push.addListener({ event: 'pushNotificationActionPerformed', handler: (action: { notification?: PushNotification }) => markKnown(action?.notification) });

    let permission = (await push.checkPermissions())?.receive;
    if (permission === 'prompt' || permission === 'prompt-with-rationale') permission = (await push.requestPermissions())?.receive;
    if (permission !== 'granted') {
      // The return still passes through `finally`, where `pushRegistered` is false, so the engine
      // is unmuted.
      sendToken(null);
      return;
    }
    await push.register();
    pushRegistered = true;
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'hidden') {
        alertEngine.setAlertsMuted(true);
        return;
      }
      // Waits for the delivered keys to be marked known; unmuting first could let an alert that a
      // push already announced sound a second time.
      void clearDelivered().finally(() => alertEngine.setAlertsMuted(false));
    });
    await clearDelivered();
  } catch (error) {
    console.error('[push] init failed', error);
  } finally {
    muteWhileHidden();
  }
}

/** Forgets the set-up, as a page load does. */
export function resetPushForTests(): void {
  pushStarted = false;
  pushRegistered = false;
}
