// The short label of where an order came from (the QR table, delivery, online
// pickup or the counter), shown in lists and alerts, and the time of a pre-order.
import { getTranslator } from '../../i18n';
import { formatVenueDate, getVenueRegion, isSameDayIn } from '../region';
import { isExternalOrder, orderKind, type ClassifiedOrder } from './classify';

/**
 * The time as hours and minutes in the venue's time zone and the UI language;
 * a time on another day than the venue's today gets its day and month in front.
 */
export function formatOrderTime(time: Date | string | number, now: Date | number = Date.now()): string {
  const hours = formatVenueDate(time, 'time');
  if (hours === '') return '';
  if (isSameDayIn(time, now, getVenueRegion().timeZone)) return hours;
  return `${formatVenueDate(time, { day: '2-digit', month: '2-digit' })} ${hours}`;
}

export function orderSourceLabel(order: ClassifiedOrder, options: { withTime?: boolean } = {}): string {
  const t = getTranslator('pos.alerts');
  if (order.source === 'qr') return t('sourceQr', { table: order.tableNumber ?? '?' });
  if (!isExternalOrder(order) && order.type === 'dine_in' && order.tableNumber) {
    return getTranslator('pos.orderType')('tableN', { n: order.tableNumber });
  }
  const kind = orderKind(order);
  const base = t(kind === 'delivery' ? 'sourceDelivery' : kind === 'online' ? 'sourcePickup' : 'sourceCounter');
  if (order.scheduledAt && options.withTime !== false) {
    return t('sourceScheduled', { base, time: formatOrderTime(order.scheduledAt) });
  }
  return base;
}
