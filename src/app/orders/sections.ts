// The orders popover's sections and what each row shows and offers. Pure
// decisions on the order, the venue switches, the user's rights and the board.
import { canTransferOrder, isHeldScheduledOrder, isOrderPaid } from '../../data/orders';
import { boardCounts, boardHasOrder, isActive, isBoardHandled, isDelivering, isDispatch, isHandover, isNew, isPayLater } from './attention';
import type { FeedContext, OpenOrder } from './types';

export type SectionId = 'new' | 'handover' | 'dispatch' | 'ready' | 'scheduled' | 'bills';
export type RowKind = 'incoming' | 'handover' | 'dispatch' | 'ready' | 'bill';

export interface OrderSection {
  id: SectionId;
  /** Text key of the "pos.orders" namespace, with the count. */
  titleKey: string;
  kind: RowKind;
  orders: OpenOrder[];
}

const SECTION_META: Record<SectionId, { titleKey: string; kind: RowKind }> = {
  new: { titleKey: 'tabNew', kind: 'incoming' },
  handover: { titleKey: 'tabHandover', kind: 'handover' },
  dispatch: { titleKey: 'tabDispatch', kind: 'dispatch' },
  ready: { titleKey: 'tabReady', kind: 'ready' },
  scheduled: { titleKey: 'tabScheduled', kind: 'bill' },
  bills: { titleKey: 'tabBills', kind: 'bill' },
};

function sectionOf(order: OpenOrder, ctx: FeedContext): SectionId | null {
  const s = ctx.switches;
  const handled = isBoardHandled(order, ctx);
  if (isNew(order, s)) return 'new';
  if (isHandover(order, s) && !handled) return 'handover';
  if (isDispatch(order, s) || isDelivering(order, s)) return 'dispatch';
  if (isPayLater(order, s) && !handled) return 'ready';
  const remaining = (!isActive(order, s) && !isDelivering(order, s)) || (isPayLater(order, s) && handled);
  if (!remaining) return null;
  return order.scheduledAt ? 'scheduled' : 'bills';
}

/** The non-empty sections in their order; scheduled orders earliest first, the others in list order. */
export function orderSections(list: readonly OpenOrder[], ctx: FeedContext): OrderSection[] {
  const grouped = new Map<SectionId, OpenOrder[]>();
  for (const order of list) {
    const id = sectionOf(order, ctx);
    if (!id) continue;
    grouped.set(id, [...(grouped.get(id) ?? []), order]);
  }
  grouped.get('scheduled')?.sort((a, b) => Date.parse(a.scheduledAt!) - Date.parse(b.scheduledAt!));
  return (Object.keys(SECTION_META) as SectionId[])
    .filter((id) => (grouped.get(id)?.length ?? 0) > 0)
    .map((id) => ({ id, ...SECTION_META[id], orders: grouped.get(id)! }));
}

/** The queue row opens the board: shown when the board takes handovers and has ready orders. */
export function boardRowCount(ctx: FeedContext): number {
  return ctx.board.takesHandovers ? boardCounts(ctx.board, ctx.permissions.kitchenStage).ready : 0;
}

/** Nothing to show: no order that the board does not hand out, and no queue row. */
export function isPopoverEmpty(list: readonly OpenOrder[], ctx: FeedContext): boolean {
  return boardRowCount(ctx) === 0 && list.every((order) => isBoardHandled(order, ctx));
}

export function amountToPay(order: OpenOrder): number {
  const due = (order.totalAmount ?? 0) - (order.discountAmount ?? 0) - (order.pointsSpent ?? 0) - (order.paidOnline ?? 0);
  return Math.max(0, Math.round(due * 100) / 100);
}

/** Text key of the row's status pill ("pos.orders" namespace), or none. */
export function pillKey(order: OpenOrder, kind: RowKind, ctx: FeedContext): string | null {
  if (kind === 'bill') {
    if (order.status === 'cooking') return 'cooking';
    if (order.status === 'ready') return 'readyPill';
    if (order.status === 'completed') return 'servedUnpaid';
    return 'deferred';
  }
  if (kind === 'incoming' && !ctx.permissions.mayAccept) return isOrderPaid(order) ? 'paid' : 'unpaid';
  return null;
}

export type RowAction =
  | 'fireNow'
  | 'accept'
  | 'acceptPayAtPos'
  | 'transfer'
  | 'reassign'
  | 'dispatch'
  | 'retry'
  | 'delivered'
  | 'handedOver';

export interface RowOffer {
  /** Shows when a held pre-order goes to the kitchen. */
  startAt: string | null;
  /** The delivery status panel of a live delivery or one to retry. */
  deliveryPanel: boolean;
  /** The venue's own staff deliver this order. */
  byStaff: boolean;
  actions: RowAction[];
}

export interface RowAbilities {
  /** The brand has more than one point of sale. */
  manyPoints: boolean;
}

export function rowOffer(order: OpenOrder, kind: RowKind, ctx: FeedContext, abilities: RowAbilities, now: number = Date.now()): RowOffer {
  const p = ctx.permissions;
  const offer: RowOffer = { startAt: null, deliveryPanel: false, byStaff: false, actions: [] };
  if (isHeldScheduledOrder(order, now) && order.kitchenReleaseAt) {
    offer.startAt = order.kitchenReleaseAt;
    if (p.mayAccept && order.status !== 'new') offer.actions.push('fireNow');
  }
  if (kind === 'incoming' && p.mayAccept) {
    offer.actions.push(order.paymentStatus === 'paid' ? 'accept' : 'acceptPayAtPos');
    const untouched = (order.items ?? []).every((item) => !item.acceptedAt);
    if (abilities.manyPoints && !p.restricted && canTransferOrder(order) && untouched) offer.actions.push('transfer');
  }
  if (kind === 'dispatch') {
    const live = !!order.delivery?.live;
    const retry = !!order.delivery?.needsRetry;
    const delivering = order.status === 'delivering';
    offer.deliveryPanel = live || retry;
    if (p.mayDeliver && !p.restricted && order.delivery?.canReassign) offer.actions.push('reassign');
    offer.byStaff = delivering && !live && !retry;
    if (p.mayDeliver && !live && !delivering) offer.actions.push(retry ? 'retry' : 'dispatch');
    if (delivering && !live) {
      if (p.mayDeliver && retry) offer.actions.push('retry');
      if (p.mayFinish) offer.actions.push('delivered');
    }
  }
  if ((kind === 'handover' || kind === 'ready') && p.mayFinish && !(ctx.board.hiddenAtStation && boardHasOrder(ctx.board, order.id))) {
    offer.actions.push('handedOver');
  }
  return offer;
}

/** Whether a tap on the row opens the order in the cart. */
export function rowOpensOrder(order: OpenOrder, kind: RowKind): boolean {
  if (kind === 'incoming' || kind === 'handover') return false;
  if (kind === 'dispatch') return (order.paymentStatus ?? 'deferred') === 'deferred';
  return true;
}
