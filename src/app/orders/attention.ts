// Which open orders need this user now, which the pickup board takes care of,
// and the counts and label of the header's orders button.
import {
  isActiveOrder,
  isInDelivery,
  isNewExternalOrder,
  isReadyForHandover,
  isReadyPayLater,
  isReadyToDispatch,
  needsAttention,
} from '../../data/orders';
import type { BoardView, FeedContext, FeedSwitches, OpenOrder } from './types';

export const isActive = (order: OpenOrder, s: FeedSwitches) => isActiveOrder(order, s.statusesOff, s.deliveryOn, s.kitchenOn);
export const isNew = (order: OpenOrder, s: FeedSwitches) => isNewExternalOrder(order, s.statusesOff);
export const isHandover = (order: OpenOrder, s: FeedSwitches) => isReadyForHandover(order, s.statusesOff, s.deliveryOn);
export const isPayLater = (order: OpenOrder, s: FeedSwitches) => isReadyPayLater(order, s.deliveryOn);
export const isDispatch = (order: OpenOrder, s: FeedSwitches) => isReadyToDispatch(order, s.statusesOff, s.deliveryOn, s.kitchenOn);
export const isDelivering = (order: OpenOrder, s: FeedSwitches) => isInDelivery(order, s.statusesOff, s.deliveryOn, s.kitchenOn);

/** Needs attention, except what this user may not act on (accepting, dispatching). */
export function needsAttentionFor(order: OpenOrder, ctx: FeedContext): boolean {
  const s = ctx.switches;
  if (!needsAttention(order, s.statusesOff, s.deliveryOn, s.kitchenOn)) return false;
  if (!ctx.permissions.mayAccept && isNew(order, s)) return false;
  if (!ctx.permissions.mayDeliver && isDispatch(order, s)) return false;
  return true;
}

export function boardHasOrder(board: BoardView, id: string): boolean {
  return board.orders.some((entry) => entry.id === id);
}

/** A ready order that the pickup board hands out, so the till does not. */
export function isBoardHandled(order: OpenOrder, ctx: FeedContext): boolean {
  const s = ctx.switches;
  if (!isHandover(order, s) && !isPayLater(order, s)) return false;
  const { board } = ctx;
  return (board.takesHandovers && board.knownIds.has(order.id)) || (board.hiddenAtStation && boardHasOrder(board, order.id));
}

export interface HeaderCounts {
  attention: number;
  dispatch: number;
  ready: number;
  boardHandled: number;
  calm: number;
  badge: number;
  /** Every order that needs attention is one to send out with a courier. */
  onlyDispatch: boolean;
}

export function headerCounts(active: readonly OpenOrder[], total: number, ctx: FeedContext): HeaderCounts {
  const s = ctx.switches;
  let attention = 0;
  let attentionDispatch = 0;
  let dispatch = 0;
  let ready = 0;
  let boardHandled = 0;
  for (const order of active) {
    const dispatchable = isDispatch(order, s);
    if (dispatchable) dispatch += 1;
    if (needsAttentionFor(order, ctx)) {
      attention += 1;
      if (dispatchable) attentionDispatch += 1;
      continue;
    }
    if (isBoardHandled(order, ctx)) boardHandled += 1;
    else if (isHandover(order, s)) ready += 1;
  }
  const shown = active.length - boardHandled;
  return {
    attention,
    dispatch,
    ready,
    boardHandled,
    calm: active.length - attention - boardHandled,
    badge: shown > 0 ? shown : Math.max(0, total - boardHandled),
    onlyDispatch: attention > 0 && attentionDispatch === attention,
  };
}

export type OrdersButtonLook = 'attention' | 'calm' | 'plain';

/** The orders button's look and its text key of the "pos.header" namespace. */
export function ordersButton(counts: HeaderCounts): { look: OrdersButtonLook; labelKey: string } {
  if (counts.attention > 0) return { look: 'attention', labelKey: counts.onlyDispatch ? 'dispatchOrders' : 'newOrders' };
  if (counts.calm > 0) return { look: 'calm', labelKey: counts.ready > 0 ? 'readyToHandOver' : 'readyOrders' };
  return { look: 'plain', labelKey: 'orders' };
}

const READY_LANES = ['readyToCall', 'called', 'unclaimed'];

/** Board orders waiting for someone, and those ready to hand out. */
export function boardCounts(board: BoardView, kitchenStage: boolean): { attention: number; ready: number } {
  const preparingCounts = !board.kitchen || board.baristaReady || kitchenStage;
  let attention = 0;
  let ready = 0;
  for (const { lane } of board.orders) {
    if (READY_LANES.includes(lane)) {
      ready += 1;
      attention += 1;
    } else if (lane === 'preparing' && preparingCounts) attention += 1;
  }
  return { attention, ready };
}
