// While the till is locked, the shift's open orders are still watched, so
// that new and ready orders are still announced and the lock screen can say
// how many wait for someone.
import { useEffect, useState } from 'react';
import { formatOrderNumber, needsAttention, orderSourceLabel, type ClassifiedOrder } from '../../data/orders';
import { alertEngine, makeIsOwnOrder, readyAlertKey } from '../../dialogs/alerts';
import { getTranslator } from '../../i18n';
import { getOpenShift } from '../../data/shifts';
import { apiFetch } from '../../lib/api';
import { isOnline } from '../../lib/network';
import { ORDER_PUSH_EVENT } from '../../ui/orderPush';

export const OPEN_ORDERS_POLL_MS = 10_000;

function switchOn(key: string): boolean {
  try {
    return localStorage.getItem(key) === '1';
  } catch {
    return false;
  }
}

export const LOCKED_ALERT_SOURCE = 'locked';

type WatchedOrder = ClassifiedOrder & { id: string; displayNumber?: number | null; createdByDeviceId?: string | null; createdByUserId?: string | null };

/** Hands the waiting orders to the alerts, and calls the cashier for own orders the kitchen marked ready. */
function announce(orders: WatchedOrder[], waiting: WatchedOrder[], firstRun: boolean): void {
  alertEngine.setActiveAlerts(waiting.map((order) => order.id), { source: LOCKED_ALERT_SOURCE });
  const isOwn = makeIsOwnOrder();
  for (const order of orders) {
    if (!isOwn(order)) continue;
    const key = readyAlertKey(order);
    if (order.status !== 'ready') alertEngine.forgetAlert(key);
    else {
      const message = getTranslator('pos.alerts')('ownReady', { number: formatOrderNumber(order), source: orderSourceLabel(order, { withTime: false }) });
      alertEngine.alertOnce(key, { silent: firstRun, message });
    }
  }
}

/**
 * The number of the shift's open orders that need attention; null when it
 * cannot be told now. With `firstRun` given, the orders also go to the alerts
 * (the ready calls of own orders stay silent on the watch's first run).
 */
export async function countWaitingOrders(firstRun?: boolean): Promise<number | null> {
  const shift = await getOpenShift();
  if (!shift || !isOnline()) return 0;
  const response = await apiFetch(`/api/admin/orders?shiftId=${encodeURIComponent(shift.id)}&status=pos_open&limit=50`);
  if (!response.ok) return null;
  const body = (await response.json()) as { orders?: unknown };
  const orders = Array.isArray(body?.orders)
    ? (body.orders as WatchedOrder[]).filter((order) => order && typeof order.id === 'string')
    : [];
  const statusesOff = switchOn('pos_statuses_off');
  const deliveryOn = switchOn('pos_delivery_on');
  const kitchenOn = switchOn('pos_kitchen_on');
  const waiting = orders.filter((order) => needsAttention(order, statusesOff, deliveryOn, kitchenOn));
  if (firstRun !== undefined) announce(orders, waiting, firstRun);
  return waiting.length;
}

/** Polls while active (at once, every 10 s and on an order push); runs never overlap. */
export function useLockedOrderWatch(active: boolean): number {
  const [count, setCount] = useState(0);
  useEffect(() => {
    if (!active) return;
    let ended = false;
    let running = false;
    let rerun = false;
    let firstRun = true;
    const run = async () => {
      if (running) {
        rerun = true;
        return;
      }
      running = true;
      try {
        do {
          rerun = false;
          try {
            const next = await countWaitingOrders(firstRun);
            if (!ended && next !== null) {
              setCount(next);
              firstRun = false;
            }
          } catch {}
        } while (rerun && !ended);
      } finally {
        running = false;
      }
    };
    void run();
    const timer = setInterval(run, OPEN_ORDERS_POLL_MS);
    window.addEventListener(ORDER_PUSH_EVENT, run);
    return () => {
      ended = true;
      clearInterval(timer);
      window.removeEventListener(ORDER_PUSH_EVENT, run);
      alertEngine.clearAlerts(LOCKED_ALERT_SOURCE);
      setCount(0);
    };
  }, [active]);
  return active ? count : 0;
}
