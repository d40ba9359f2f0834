// Judging a freshly loaded open-orders list: which orders are active, how many
// held orders block the shift's close, which new ones sound (once, never on
// the first pass after the screen appeared) and the one snackbar that tells
// the cashier what came in.
import { formatOrderNumber, orderSourceLabel } from '../../data/orders';
import { getTranslator } from '../../i18n';
import { readyAlertKey } from '../../dialogs/alerts';
import { isActive, isDispatch, isPayLater, needsAttentionFor } from './attention';
import type { FeedContext, OpenOrder } from './types';

export const FEED_ALERT_SOURCE = 'orders';

export interface FeedState {
  total: number;
  active: OpenOrder[];
  blockingCount: number;
  /** Ids of the active orders at the last apply; null before the first. */
  previousIds: ReadonlySet<string> | null;
}

export const EMPTY_FEED: FeedState = Object.freeze({ total: 0, active: [], blockingCount: 0, previousIds: null });

export interface FeedMessage {
  text: string;
  severity: 'success' | 'warning';
}

/** The engine calls the feed makes. */
export interface FeedAlerts {
  setActiveAlerts(keys: readonly string[], options: { source: string; silent: boolean }): string[];
  alertOnce(key: string, options: { silent: boolean; message: string }): boolean;
  forgetAlert(key: string): void;
}

export interface ApplyDeps {
  alerts: FeedAlerts;
  isOwnOrder: (order: OpenOrder) => boolean;
  now?: number;
}

function isScheduledLater(order: OpenOrder, now: number): boolean {
  const at = order.scheduledAt ? Date.parse(order.scheduledAt) : NaN;
  return Number.isFinite(at) && at > now;
}

/** Held orders still to be paid; the shift cannot close while there are any. */
export function countBlockingOrders(list: readonly OpenOrder[], now: number = Date.now()): number {
  return list.filter((order) => (order.paymentStatus ?? 'deferred') === 'deferred' && !isScheduledLater(order, now)).length;
}

/** The same list when nothing in it changed, so that unchanged data keeps its identity. */
function keepIfEqual(previous: OpenOrder[], next: OpenOrder[]): OpenOrder[] {
  return previous.length === next.length && JSON.stringify(previous) === JSON.stringify(next) ? previous : next;
}

const sourceOf = (order: OpenOrder) => orderSourceLabel(order, { withTime: false });

export function ownReadyText(order: OpenOrder): string {
  return getTranslator('pos.alerts')('ownReady', { number: formatOrderNumber(order), source: sourceOf(order) });
}

function chooseMessage(ownReady: OpenOrder[], alerted: OpenOrder[], newlyReady: OpenOrder[], ctx: FeedContext): FeedMessage | null {
  const t = getTranslator('pos.alerts');
  if (ownReady.length === 1) return { severity: 'success', text: ownReadyText(ownReady[0]) };
  if (ownReady.length > 1) return { severity: 'success', text: t('ownReadyMany', { count: ownReady.length }) };
  if (alerted.length === 1) {
    const order = alerted[0];
    return { severity: 'warning', text: t(isDispatch(order, ctx.switches) ? 'dispatchFrom' : 'newOrderFrom', { source: sourceOf(order) }) };
  }
  if (alerted.length > 1) return { severity: 'warning', text: t('newOrders', { count: alerted.length }) };
  if (newlyReady.length === 1) {
    const order = newlyReady[0];
    return { severity: 'success', text: t(isPayLater(order, ctx.switches) ? 'readyFrom' : 'handoverFrom', { source: sourceOf(order) }) };
  }
  if (newlyReady.length > 1) return { severity: 'success', text: t('readyMany', { count: newlyReady.length }) };
  return null;
}

export function applyOpenOrders(list: readonly OpenOrder[], previous: FeedState, ctx: FeedContext, deps: ApplyDeps): { state: FeedState; message: FeedMessage | null } {
  const now = deps.now ?? Date.now();
  const active = keepIfEqual(previous.active, list.filter((order) => isActive(order, ctx.switches)));
  const first = previous.previousIds === null;

  const attention = active.filter((order) => needsAttentionFor(order, ctx));
  const alertedIds = new Set(deps.alerts.setActiveAlerts(attention.map((order) => order.id), { source: FEED_ALERT_SOURCE, silent: first }));

  const ownReady: OpenOrder[] = [];
  for (const order of list) {
    if (!deps.isOwnOrder(order)) continue;
    const key = readyAlertKey(order);
    if (order.status !== 'ready') deps.alerts.forgetAlert(key);
    else if (!ctx.board.knownIds.has(order.id) && deps.alerts.alertOnce(key, { silent: first, message: ownReadyText(order) })) ownReady.push(order);
  }

  let message: FeedMessage | null = null;
  if (!first) {
    const own = new Set(ownReady.map((order) => order.id));
    const newlyReady = active.filter((order) =>
      !needsAttentionFor(order, ctx) && !previous.previousIds!.has(order.id) && !ctx.board.knownIds.has(order.id) && !own.has(order.id));
    message = chooseMessage(ownReady, attention.filter((order) => alertedIds.has(order.id)), newlyReady, ctx);
  }

  return {
    state: { total: list.length, active, blockingCount: countBlockingOrders(list, now), previousIds: new Set(active.map((order) => order.id)) },
    message,
  };
}
