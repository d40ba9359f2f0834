// The till's local guest display (the desktop shell's guest window, the
// Android till's second screen, or a popup in a plain browser) and the
// tablets paired with this till through the cloud.
import { apiFetch, readJsonBody } from '../lib/api';
import { getDesktopBridge } from '../lib/desktop';
import { nativePlatform } from '../lib/native';
import { getLanDeviceId } from '../lan/hubRuntime';
import { customerDisplayPlugin, hasNativeCustomerDisplay } from './channel';
import { DISPLAY_WINDOW_NAME } from './state';
import { readStorage, writeStorage } from './storage';

/**
 * Holds '1' while the display is switched on; any other value or none means off.
 */
export const CUSTOMER_DISPLAY_ENABLED_KEY = 'kelvo_pos_customer_display';
/**
 * Holds the last tablet count that was fetched successfully, as decimal text.
 */
export const CUSTOMER_TABLETS_KEY = 'kelvo_pos_customer_tablets';
export const DISPLAY_POPUP_FEATURES = 'popup,width=1024,height=640';

export type DisplayOpenFailure = 'noSecondScreen' | 'blocked' | 'unsupported';
export type DisplayOpenResult = { ok: true } | { ok: false; reason: DisplayOpenFailure };

/**
 * Entries are normalised by tabletsOf: a name missing from the reply becomes '' and a missing
 * lastSeenAt becomes null.
 */
export interface CustomerTablet {
  id: string;
  name: string;
  lastSeenAt: string | null;
}

/** The popup of the browser path; it dies with the page. */
let displayPopup: Window | null = null;

/**
 * Tells what the cashier chose, not whether a window is open: a pop-up closed by hand leaves this
 * true.
 */
export function isCustomerDisplayEnabled(): boolean {
  return readStorage(CUSTOMER_DISPLAY_ENABLED_KEY) === '1';
}

export function setCustomerDisplayEnabled(on: boolean): void {
  writeStorage(CUSTOMER_DISPLAY_ENABLED_KEY, on ? '1' : null);
}

/**
 * The order matters. The native plugin is enough by itself, while the other paths also need
 * BroadcastChannel. A desktop bridge then decides alone, and what remains is a plain browser, so a
 * native app without the plugin gets false.
 */
export function canOpenCustomerDisplay(): boolean {
  if (hasNativeCustomerDisplay()) return true;
  if (typeof BroadcastChannel === 'undefined') return false;
  const bridge = getDesktopBridge();
  if (bridge) return typeof bridge.customerDisplayOpen === 'function';
  return !nativePlatform.isNativePlatform();
}

/**
 * Goes further than canOpenCustomerDisplay on a till with the plugin, by asking it for its status.
 * A rejected call or anything but available === true counts as unavailable.
 */
export async function checkCustomerDisplayAvailable(): Promise<boolean> {
  if (!hasNativeCustomerDisplay()) return canOpenCustomerDisplay();
  try {
    const status = await customerDisplayPlugin.status();
    return status?.available === true;
  } catch {
    return false;
  }
}

/** This page's address for the guest view. */
export function customerDisplayUrl(href: string = location.href): string {
  const url = new URL(href);
  url.hash = '';
  url.search = '?view=customer-display';
  return url.toString();
}

/**
 * Tries the plugin, then the desktop shell, then a pop-up, and sets the enabled flag only after
 * one has succeeded. Refusals come back as a reason, but a plugin or bridge call that rejects also
 * rejects this promise.
 */
export async function openCustomerDisplay(): Promise<DisplayOpenResult> {
  if (!canOpenCustomerDisplay()) return { ok: false, reason: 'unsupported' };
  if (hasNativeCustomerDisplay()) {
    const reply = await customerDisplayPlugin.open();
    if (reply?.ok === true) {
      setCustomerDisplayEnabled(true);
      return { ok: true };
    }
    return { ok: false, reason: reply?.reason === 'noSecondScreen' ? 'noSecondScreen' : 'unsupported' };
  }
  const bridge = getDesktopBridge();
  if (bridge) {
    // The method is known to exist here, because canOpenCustomerDisplay has already checked the
    // bridge for it.
    const reply = await bridge.customerDisplayOpen();
    if (reply?.ok === true) {
      setCustomerDisplayEnabled(true);
      return { ok: true };
    }
    return { ok: false, reason: 'noSecondScreen' };
  }
  // Nothing is awaited before this call on the browser path, so it still runs inside the caller's
  // click; browsers tend to block pop-ups opened later. The fixed window name makes a second call
  // reuse the open window.
  const popup = window.open(customerDisplayUrl(), DISPLAY_WINDOW_NAME, DISPLAY_POPUP_FEATURES);
  if (!popup) return { ok: false, reason: 'blocked' };
  displayPopup = popup;
  setCustomerDisplayEnabled(true);
  return { ok: true };
}

export async function disableCustomerDisplay(): Promise<void> {
  // Comes first so that the display stays off, also after a restart, even if the close call below
  // fails.
  setCustomerDisplayEnabled(false);
  const popup = displayPopup;
  displayPopup = null;
  try {
    if (hasNativeCustomerDisplay()) {
      await customerDisplayPlugin.close();
      return;
    }
    const bridge = getDesktopBridge();
    if (typeof bridge?.customerDisplayClose === 'function') {
      await bridge.customerDisplayClose();
      return;
    }
    // The handle is null after a page reload, and then there is nothing to close from here.
    if (popup && !popup.closed) popup.close();
  } catch {
    // The flag is already off; a window left open shows idle after 20 s.
  }
}

/** Brings the guest window or second screen back after a restart of the till. */
export async function reopenCustomerDisplay(): Promise<void> {
  // A plain browser passes both branches below and opens nothing, with the flag left on. Refusals
  // are not looked at either, so the flag also survives a start without the second screen.
  if (!isCustomerDisplayEnabled()) return;
  try {
    if (hasNativeCustomerDisplay()) {
      await customerDisplayPlugin.open();
      return;
    }
    const bridge = getDesktopBridge();
    if (typeof bridge?.customerDisplayOpen === 'function') await bridge.customerDisplayOpen();
  } catch {
    // The cashier can switch it on again in the dialog.
  }
}

/**
 * Turns damaged storage into a usable count: 'many' and '-1' give 0, '2.7' gives 2.
 */
export function readTabletCount(): number {
  const text = readStorage(CUSTOMER_TABLETS_KEY);
  const n = text === null || text.trim() === '' ? NaN : Number(text);
  return Number.isFinite(n) && n > 0 ? Math.floor(n) : 0;
}

/**
 * Accepts any parsed body. Without a displays array the result is empty, and an entry without a
 * string id is dropped while the rest are kept.
 */
function tabletsOf(value: unknown): CustomerTablet[] {
  const list = value && typeof value === 'object' ? (value as { displays?: unknown }).displays : null;
  if (!Array.isArray(list)) return [];
  return list
    .filter((entry): entry is Record<string, unknown> => typeof entry === 'object' && entry !== null && typeof (entry as { id?: unknown }).id === 'string')
    .map((entry) => ({
      id: entry.id as string,
      name: typeof entry.name === 'string' ? entry.name : '',
      lastSeenAt: typeof entry.lastSeenAt === 'string' ? entry.lastSeenAt : null,
    }));
}

/** The tablets paired with this till; null on a failed status; rejects on a network failure. */
export async function listCustomerTablets(): Promise<CustomerTablet[] | null> {
  const response = await apiFetch(`/api/admin/customer-displays?registerId=${encodeURIComponent(getLanDeviceId())}`);
  if (!response.ok) return null;
  return tabletsOf(await readJsonBody(response));
}

/**
 * Never rejects. The error is the server's own text when the reply has one, else '', as after a
 * network failure, so the caller has to word that case.
 */
export async function pairCustomerTablet(code: string, name: string): Promise<{ ok: true } | { ok: false; error: string }> {
  try {
    const response = await apiFetch('/api/admin/customer-displays/pair', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ code, name, registerId: getLanDeviceId() }),
    });
    if (response.ok) return { ok: true };
    const reply = await readJsonBody(response);
    const error = reply && typeof reply === 'object' ? (reply as { error?: unknown }).error : null;
    return { ok: false, error: typeof error === 'string' ? error : '' };
  } catch {
    return { ok: false, error: '' };
  }
}

/**
 * Any failure, by status or by network, gives false. The cached count is not touched here;
 * refreshTabletCount brings it up to date.
 */
export async function unpairCustomerTablet(id: string): Promise<boolean> {
  try {
    const response = await apiFetch(`/api/admin/customer-displays/${encodeURIComponent(id)}`, { method: 'DELETE' });
    return response.ok;
  } catch {
    return false;
  }
}

/** Lists the tablets and caches their number; null when the list fails. */
export async function refreshTabletCount(): Promise<number | null> {
  let list: CustomerTablet[] | null;
  try {
    list = await listCustomerTablets();
  } catch {
    return null;
  }
  // Must come before the write, so that a failed list leaves the last good count in storage.
  if (list === null) return null;
  writeStorage(CUSTOMER_TABLETS_KEY, String(list.length));
  return list.length;
}
