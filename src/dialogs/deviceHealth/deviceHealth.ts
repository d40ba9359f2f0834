// What can stop an Android tablet till that should run all day, as the native
// shell's "DeviceHealth" plugin reports it, and the till's start at boot. On
// every other platform the feature is absent: no status, null in diagnostics.
import { nativePlatform, registerPlugin } from '../../lib/native';

export interface DeviceHealthStatus {
  backgroundRestricted: boolean;
  standbyRestricted: boolean;
  batteryOptimized: boolean;
  notificationsEnabled: boolean;
  /** Start at boot is switched on in the app. */
  autostart: boolean;
  /** The "display over other apps" permission. */
  overlayGranted: boolean;
  /** The Android API level. */
  sdk: number;
  manufacturer: string;
  model: string;
  /** A key of the manufacturer's own guide, or empty. */
  vendor: string;
}

export type DeviceHealthIssue = 'background' | 'standby' | 'battery' | 'notifications' | 'overlay';
export type HealthSettingsTarget = 'background' | 'battery' | 'notifications' | 'overlay' | 'vendor';

export const CRITICAL_HEALTH_ISSUES: readonly DeviceHealthIssue[] = ['background', 'standby', 'notifications'];

export const HEALTH_SETTINGS_TARGETS: Readonly<Record<DeviceHealthIssue, HealthSettingsTarget>> = {
  background: 'background',
  standby: 'background',
  battery: 'battery',
  notifications: 'notifications',
  overlay: 'overlay',
};

/** Vendors with a guide of their own in the catalogs. */
export const HEALTH_VENDOR_GUIDES: readonly string[] = ['xiaomi', 'samsung', 'huawei', 'honor', 'oppo', 'vivo'];

export const AUTOSTART_KEY = 'pos_autostart';
const OVERLAY_MIN_SDK = 29;
const TABLET_MIN_SIDE_PX = 600;

export function deviceHealthIssues(status: DeviceHealthStatus | null | undefined): DeviceHealthIssue[] {
  if (!status) return [];
  const issues: DeviceHealthIssue[] = [];
  if (status.backgroundRestricted) issues.push('background');
  else if (status.standbyRestricted) issues.push('standby');
  if (status.batteryOptimized) issues.push('battery');
  if (!status.notificationsEnabled) issues.push('notifications');
  if (status.autostart && !status.overlayGranted && status.sdk >= OVERLAY_MIN_SDK) issues.push('overlay');
  return issues;
}

export function criticalHealthIssues(issues: readonly DeviceHealthIssue[]): DeviceHealthIssue[] {
  return issues.filter((issue) => CRITICAL_HEALTH_ISSUES.includes(issue));
}

export interface DeviceHealthSummary {
  device: string;
  androidSdk: number;
  issues: DeviceHealthIssue[];
  autostart: boolean;
  overlay: boolean;
}

export function deviceHealthSummary(status: DeviceHealthStatus | null | undefined): DeviceHealthSummary | null {
  if (!status) return null;
  return {
    device: `${status.manufacturer ?? ''} ${status.model ?? ''}`.trim(),
    androidSdk: status.sdk,
    issues: deviceHealthIssues(status),
    autostart: status.autostart,
    overlay: status.overlayGranted,
  };
}

interface DeviceHealthPlugin {
  [operation: string]: (options?: any) => Promise<any>;
  getStatus(): Promise<DeviceHealthStatus>;
  openSettings(options: { target: HealthSettingsTarget }): Promise<{ opened: boolean }>;
  setAutostart(options: { enabled: boolean }): Promise<unknown>;
}

const plugin = registerPlugin<DeviceHealthPlugin>('DeviceHealth');

export function isDeviceHealthSupported(): boolean {
  return nativePlatform.getPlatform() === 'android' && nativePlatform.isNativePlatform() && nativePlatform.isPluginAvailable('DeviceHealth');
}

export async function getDeviceHealth(): Promise<DeviceHealthStatus | null> {
  if (!isDeviceHealthSupported()) return null;
  try {
    const status = await plugin.getStatus();
    return status && typeof status === 'object' ? status : null;
  } catch {
    return null;
  }
}

export async function openHealthSettings(target: HealthSettingsTarget): Promise<boolean | null> {
  if (!isDeviceHealthSupported()) return null;
  try {
    const reply = await plugin.openSettings({ target });
    return reply?.opened === true;
  } catch {
    return null;
  }
}

function screenIsTablet(): boolean {
  if (typeof screen === 'undefined') return false;
  return Math.min(screen.width, screen.height) >= TABLET_MIN_SIDE_PX;
}

export function readAutostartPreference(): boolean {
  try {
    const stored = localStorage.getItem(AUTOSTART_KEY);
    if (stored === 'on') return true;
    if (stored === 'off') return false;
  } catch {}
  return screenIsTablet();
}

let tillInUse = false;

/** Start at boot exactly while the till is in use and the preference is on. */
export async function applyAutostart(inUse: boolean): Promise<void> {
  tillInUse = inUse;
  if (!isDeviceHealthSupported()) return;
  try {
    await plugin.setAutostart({ enabled: inUse && readAutostartPreference() });
  } catch {}
}

export async function saveAutostartPreference(on: boolean): Promise<void> {
  try {
    localStorage.setItem(AUTOSTART_KEY, on ? 'on' : 'off');
  } catch {}
  await applyAutostart(tillInUse);
}
