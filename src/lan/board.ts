// The pickup board as the hub keeps it: the orders with their board times,
// the venue's board rules from the last cloud board, and the lane each order
// is in at a given moment. Pure functions of an order, the rules and a time.

export type BoardLane = 'gone' | 'hidden' | 'unclaimed' | 'called' | 'readyToCall' | 'preparing';

export interface HubBoardOrder {
  id: string;
  displayNumber: number | null;
  status: string;
  paymentStatus: string | null;
  type: string;
  source: string | null;
  tableNumber: number | null;
  scheduledAt: string | null;
  createdAt: string;
  readyAt: string | null;
  calledAt: string | null;
  lastCalledAt: string | null;
  lastCallEventAt: string | null;
  callCount: number;
  boardHiddenAt: string | null;
  tableBill?: boolean;
}

/** The sixteen fields of a board order, in their order (`tableBill` is optional beside them). */
export const HUB_BOARD_ORDER_FIELDS = [
  'id', 'displayNumber', 'status', 'paymentStatus', 'type', 'source', 'tableNumber', 'scheduledAt', 'createdAt',
  'readyAt', 'calledAt', 'lastCalledAt', 'lastCallEventAt', 'callCount', 'boardHiddenAt', 'tableBill',
] as const;

export interface BoardRules {
  callMode: string;
  effectiveAuto: boolean;
  readyTtlMinutes: number;
  preorderLeadMinutes: number;
  orderTypes: string[];
  includeTableOrders: boolean;
  unpaidHandover: string;
  /** Order sources shown; the hub's rules never carry a list. */
  sources?: string[];
}

export interface HubBoardSeedOrder extends HubBoardOrder {
  lane: string;
}

export interface HubBoardSeed {
  serverTime: string;
  callMode: string;
  effectiveAuto: boolean;
  config: {
    readyTtlMinutes: number;
    preorderLeadMinutes: number;
    orderTypes: string[];
    includeTableOrders: boolean;
    unpaidHandover: string;
  };
  orders: HubBoardSeedOrder[];
}

/** Orders the board treats as closed. */
export const FINAL_ORDER_STATUSES: readonly string[] = Object.freeze(['completed', 'cancelled', 'refunded', 'partial_refund', 'awaiting_payment', 'draft']);

const MINUTE_MS = 60_000;

/** Milliseconds of a timestamp; absent or unparsable gives null. */
export function toEpochMs(value: string | null | undefined): number | null {
  if (typeof value !== 'string' || value === '') return null;
  const ms = Date.parse(value);
  return Number.isFinite(ms) ? ms : null;
}

export function boardKind(order: { type?: string | null }): 'dine_in' | 'takeaway' | null {
  if (order.type === 'delivery') return null;
  return order.type === 'dine_in' ? 'dine_in' : 'takeaway';
}

export function isOnBoard(order: { type?: string | null; source?: string | null; tableNumber?: number | null }, rules: BoardRules): boolean {
  const kind = boardKind(order);
  if (!kind) return false;
  const shown = kind === 'dine_in' && order.tableNumber !== null && order.tableNumber !== undefined
    ? rules.includeTableOrders === true
    : Array.isArray(rules.orderTypes) && rules.orderTypes.includes(kind);
  if (!shown) return false;
  if (Array.isArray(rules.sources) && rules.sources.length > 0) return rules.sources.includes(order.source ?? 'pos');
  return true;
}

export function isOrderClosed(order: { status: string }): boolean {
  return FINAL_ORDER_STATUSES.includes(order.status) || order.status === 'delivering';
}

/** The kitchen may start on an order once it is confirmed, or new and paid. */
export function canStartCooking(order: { status: string; paymentStatus?: string | null }): boolean {
  return order.status === 'confirmed' || (order.status === 'new' && order.paymentStatus === 'paid');
}

export function boardOrderState(order: HubBoardOrder, rules: BoardRules, now: number): BoardLane {
  if (isOrderClosed(order)) return 'gone';
  if (order.status === 'new' && order.paymentStatus && order.paymentStatus !== 'paid') return 'gone';
  if (!isOnBoard(order, rules)) return 'gone';
  const scheduled = toEpochMs(order.scheduledAt);
  if (scheduled !== null && scheduled - rules.preorderLeadMinutes * MINUTE_MS > now && order.status !== 'ready') return 'gone';
  if (order.boardHiddenAt) return 'hidden';
  if (order.calledAt || (order.status === 'ready' && rules.effectiveAuto)) {
    const last = toEpochMs(order.lastCalledAt) ?? toEpochMs(order.calledAt) ?? toEpochMs(order.readyAt);
    if (last === null) return 'called';
    return last + rules.readyTtlMinutes * MINUTE_MS < now ? 'unclaimed' : 'called';
  }
  return order.status === 'ready' ? 'readyToCall' : 'preparing';
}

/** A board order reduced to its own fields (a seed's lane and any other member left out). */
export function pickBoardOrder(source: Record<string, unknown>): HubBoardOrder {
  const order = {} as Record<string, unknown>;
  for (const field of HUB_BOARD_ORDER_FIELDS) {
    if (field === 'tableBill') {
      if (source.tableBill !== undefined) order.tableBill = source.tableBill;
    } else if (field === 'callCount') {
      order.callCount = typeof source.callCount === 'number' ? source.callCount : 0;
    } else {
      order[field] = source[field] ?? null;
    }
  }
  return order as unknown as HubBoardOrder;
}
