// Support requests from the till: the categories, the diagnostics record
// that goes with every ticket, and the two cloud requests (the attachment
// upload and the ticket).
import { version as APP_VERSION } from '../../../package.json';
import { countConflictOps, countPendingOps, recentOpErrors } from '../../data/outbox';
import { getHardwareBinding } from '../../hardware';
import { apiJson } from '../../lib/api';
import { isDesktopShell } from '../../lib/desktop';
import { getDeviceSession } from '../../lib/deviceSession';
import { nativePlatform } from '../../lib/native';
import { isOnline } from '../../lib/network';
import { deviceHealthSummary, getDeviceHealth, type DeviceHealthSummary } from '../deviceHealth';

/**
 * The order is that of the chips in the dialog. Each `key` is a full translation key, and the
 * dialog cuts off `pos.support.` because its translator already works under that prefix. A key
 * without the prefix would be cut wrongly.
 */
export const SUPPORT_CATEGORIES = [
  { id: 'hardware', key: 'pos.support.catHardware' },
  { id: 'bug', key: 'pos.support.catBug' },
  { id: 'payment', key: 'pos.support.catPayment' },
  { id: 'sync', key: 'pos.support.catSync' },
  { id: 'menu', key: 'pos.support.catMenu' },
  { id: 'access', key: 'pos.support.catAccess' },
  { id: 'question', key: 'pos.support.catQuestion' },
  { id: 'other', key: 'pos.support.catOther' },
] as const;

/**
 * Derived from the list through `as const`, so a new category there extends the type as well.
 */
export type SupportCategory = (typeof SUPPORT_CATEGORIES)[number]['id'];

/**
 * Applied by the dialog while typing or pasting: of 250 characters the first 200 stay.
 */
export const SUPPORT_SUBJECT_MAX = 200;
export const SUPPORT_UPLOAD_PATH = '/api/support/upload';
export const SUPPORT_TICKETS_PATH = '/api/admin/support/tickets';
/** The name `platform` carries when the page runs in the desktop application. */
export const DESKTOP_PLATFORM_NAME = 'desktop';

/**
 * A snapshot of the till taken for one ticket. A count of −1 means the outbox could not be read,
 * and a null `deviceHealth` that no summary could be had.
 */
export interface SupportDiagnostics {
  appVersion: string;
  platform: string;
  userAgent: string;
  screen: string;
  online: boolean;
  pendingOps: number;
  conflicts: number;
  recentErrors: string[];
  receiptPrinter: string | null;
  shift: number | null;
  cashier: string | null;
  deviceTime: string;
  apiBase: 'same-origin';
  deviceHealth: DeviceHealthSummary | null;
}

function platformName(): string {
  // The desktop shell is asked first, so its name wins over whatever the native check would
  // report.
  if (isDesktopShell()) return DESKTOP_PLATFORM_NAME;
  if (nativePlatform.isNativePlatform()) return nativePlatform.getPlatform();
  return 'web';
}

function screenText(): string {
  if (typeof screen === 'undefined') return '';
  const ratio = typeof devicePixelRatio === 'number' ? devicePixelRatio : 1;
  return `${screen.width}×${screen.height} @${ratio}`;
}

/** "2024-05-01 09:30 create_order [conflict]: HTTP 422" */
export function recentErrorText(error: { at: string; opType: string; status: string; error: string }): string {
  // The first 16 characters of an ISO time reach to the minute: `2024-05-01T09:30:11.000Z` becomes
  // `2024-05-01 09:30`. No zone conversion takes place.
  return `${error.at.slice(0, 16).replace('T', ' ')} ${error.opType} [${error.status}]: ${error.error}`;
}

/**
 * The four stored readings run side by side, and each has its own fallback. One failing read
 * therefore costs only its own field and does not reject the whole record, which would stop the
 * ticket.
 */
export async function collectDiagnostics(shiftNumber: number | null): Promise<SupportDiagnostics> {
  const [pendingOps, conflicts, recentErrors, health] = await Promise.all([
    countPendingOps().catch(() => -1),
    countConflictOps().catch(() => -1),
    recentOpErrors(5).then(
      (rows) => rows.map(recentErrorText),
      () => [],
    ),
    getDeviceHealth().then(deviceHealthSummary, () => null),
  ]);
  // No session, no name and a blank name all end up as null in the record.
  const cashier = (getDeviceSession()?.userName ?? '').trim();
  return {
    appVersion: APP_VERSION,
    platform: platformName(),
    userAgent: typeof navigator === 'undefined' ? '' : navigator.userAgent,
    screen: screenText(),
    online: isOnline(),
    pendingOps,
    conflicts,
    recentErrors,
    receiptPrinter: getHardwareBinding().receiptPrinterId,
    shift: shiftNumber,
    cashier: cashier === '' ? null : cashier,
    deviceTime: new Date().toString(),
    apiBase: 'same-origin',
    deviceHealth: health,
  };
}

/** Uploads one file; the reply is the attachment descriptor the ticket carries, unread. */
export function uploadSupportFile(file: Blob, name: string): Promise<unknown> {
  const form = new FormData();
  // The name is passed separately because the dialog may upload a file under another name than its
  // own, as it does for pasted screenshots.
  form.append('file', file, name);
  return apiJson(SUPPORT_UPLOAD_PATH, { method: 'POST', body: form });
}

export interface SupportTicket {
  subject: string;
  category: SupportCategory;
  message: string;
  attachments: unknown[];
  source: 'pos';
  diagnostics: SupportDiagnostics;
}

/**
 * A failed request rejects, and the dialog relies on that to keep its form open.
 */
export function sendSupportTicket(ticket: SupportTicket): Promise<unknown> {
  return apiJson(SUPPORT_TICKETS_PATH, { method: 'POST', body: ticket });
}
