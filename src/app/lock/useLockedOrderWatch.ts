// While the till is locked, the shift's open orders are still watched, so
// that the lock screen can say how many wait for someone.
import { useEffect, useState } from 'react';
import { needsAttention, type ClassifiedOrder } from '../../data/orders';
import { getOpenShift } from '../../data/shifts';
import { apiFetch } from '../../lib/api';
import { isOnline } from '../../lib/network';
import { ORDER_PUSH_EVENT } from '../orderPush';

export const OPEN_ORDERS_POLL_MS = 10_000;

function switchOn(key: string): boolean {
  try {
    return localStorage.getItem(key) === '1';
  } catch {
    return false;
  }
}

/** The number of the shift's open orders that need attention; null when it cannot be told now. */
export async function countWaitingOrders(): Promise<number | null> {
  const shift = await getOpenShift();
  if (!shift || !isOnline()) return 0;
  const response = await apiFetch(`/api/admin/orders?shiftId=${encodeURIComponent(shift.id)}&status=pos_open&limit=50`);
  if (!response.ok) return null;
  const body = (await response.json()) as { orders?: unknown };
  const orders = Array.isArray(body?.orders) ? (body.orders as ClassifiedOrder[]) : [];
  const statusesOff = switchOn('pos_statuses_off');
  const deliveryOn = switchOn('pos_delivery_on');
  const kitchenOn = switchOn('pos_kitchen_on');
  return orders.filter((order) => order && needsAttention(order, statusesOff, deliveryOn, kitchenOn)).length;
}

/** Polls while active (at once, every 10 s and on an order push); runs never overlap. */
export function useLockedOrderWatch(active: boolean): number {
  const [count, setCount] = useState(0);
  useEffect(() => {
    if (!active) return;
    let ended = false;
    let running = false;
    let rerun = false;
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
            const next = await countWaitingOrders();
            if (!ended && next !== null) setCount(next);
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
      setCount(0);
    };
  }, [active]);
  return active ? count : 0;
}
