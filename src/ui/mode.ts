// The page's mode, chosen once when the page loads: the till (the normal
// case), the guest view the till opens in a second window, or a tablet that
// faces the guest. A change of mode writes the tablet flag and reloads.
import { getDesktopBridge } from '../lib/desktop';
import { nativePlatform } from '../lib/native';

export const CUSTOMER_TABLET_KEY = 'kelvo_cd_tablet';
export const TABLET_MODE_KEY = CUSTOMER_TABLET_KEY;
/** The tablet's display token and its cached cloud configuration, dropped when it leaves the mode. */
export const TABLET_TOKEN_KEY = 'kelvo_cd_token';
export const TABLET_CONFIG_KEY = 'kelvo_cd_config';

export type PageMode = 'till' | 'guest' | 'tablet';

/** The page address asks for the guest view ("?view=customer-display"). */
export function isCustomerDisplayView(search: string = typeof location === 'undefined' ? '' : location.search): boolean {
  try {
    return new URLSearchParams(search).get('view') === 'customer-display';
  } catch {
    return false;
  }
}

/** The tablet flag is set to exactly "1". */
export function isCustomerTabletMode(): boolean {
  try {
    return localStorage.getItem(CUSTOMER_TABLET_KEY) === '1';
  } catch {
    return false;
  }
}

export function setCustomerTabletMode(on: boolean): void {
  try {
    if (on) {
      localStorage.setItem(CUSTOMER_TABLET_KEY, '1');
      return;
    }
    localStorage.removeItem(CUSTOMER_TABLET_KEY);
    localStorage.removeItem(TABLET_TOKEN_KEY);
    localStorage.removeItem(TABLET_CONFIG_KEY);
  } catch {}
}

/** The guest view wins over the tablet flag. */
export function choosePageMode(search?: string): PageMode {
  if (isCustomerDisplayView(search)) return 'guest';
  if (isCustomerTabletMode()) return 'tablet';
  return 'till';
}

/** This page's mode, fixed for the life of the page. */
export const PAGE_MODE: PageMode = choosePageMode();
export const isDisplayView = PAGE_MODE === 'guest';
export const isTabletView = PAGE_MODE === 'tablet';

/** The tablet mode needs HTTP to local devices: the desktop bridge's, or a native platform. */
export function canRunCustomerTablet(): boolean {
  return typeof getDesktopBridge()?.httpRequest === 'function' || nativePlatform.isNativePlatform();
}
