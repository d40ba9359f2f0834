// The pickup board's own record of each order, kept as the venue's LAN hub
// keeps it: a board status beside the order's, and its calls. An order made
// at a till starts on the board as "confirmed", whether it was paid at once
// (the books then say "completed") or held; an order from outside follows
// its own status. The board's actions answer as the hub's rules do: an
// action that does not fit the order's state is 409 "stale", a handover of
// an unpaid order 409 "unpaid" or "unpaid_confirm" by the venue's
// `unpaidHandover`. A status the board reaches moves the order's status up,
// never down and never out of a closed one.
import { statusRank } from '../books';
import { HttpError } from '../http';
import type { BoardRecord, CloudState, OrderRecord } from '../state';

/** Statuses in which the board treats an order as closed. */
const CLOSED_STATUSES = new Set(['completed', 'cancelled', 'refunded', 'partial_refund', 'awaiting_payment', 'draft', 'delivering']);
/** Statuses of the order itself that close it on the board whatever the board says. */
const BOOK_CLOSED_STATUSES = new Set(['cancelled', 'refunded', 'partial_refund', 'awaiting_payment', 'draft']);
const CALL_REPEAT_MS = 5_000;

export const BOARD_ACTIONS = ['ready', 'call', 'recall', 'restore', 'uncall', 'hide', 'handover'];

export interface BoardRules {
  callMode: string;
  orderTypes: string[];
  includeTableOrders: boolean;
  readyTtlMinutes: number;
  preorderLeadMinutes: number;
  unpaidHandover: string | null;
}

export function boardRulesOf(state: CloudState, restaurantId: string): BoardRules {
  const board = (state.venueExtras[restaurantId]?.board ?? {}) as Record<string, unknown>;
  return {
    callMode: typeof board.callMode === 'string' ? board.callMode : 'manual',
    orderTypes: Array.isArray(board.orderTypes) ? (board.orderTypes as string[]) : ['takeaway'],
    includeTableOrders: board.includeTableOrders === true,
    readyTtlMinutes: typeof board.readyTtlMinutes === 'number' ? board.readyTtlMinutes : 30,
    preorderLeadMinutes: typeof board.preorderLeadMinutes === 'number' ? board.preorderLeadMinutes : 15,
    unpaidHandover: typeof board.unpaidHandover === 'string' ? board.unpaidHandover : null,
  };
}

function recordOf(state: CloudState, orderId: string): BoardRecord {
  return (state.board[orderId] ??= { orderId, status: null, callCount: 0, readyAt: null, calledAt: null, lastCalledAt: null, lastCallEventAt: null, hiddenAt: null, handedOverAt: null });
}

/** An order taken at a till goes on the board as the hub takes it: confirmed, whatever its payment. */
export function startOnBoard(state: CloudState, order: OrderRecord): void {
  if (order.source !== 'pos') return;
  const record = recordOf(state, order.id);
  record.status ??= 'confirmed';
}

/** The order's status as the board sees it. */
export function boardStatusOf(state: CloudState, order: OrderRecord): string {
  if (BOOK_CLOSED_STATUSES.has(order.status)) return order.status;
  return state.board[order.id]?.status ?? order.status;
}

/** A status the order reached elsewhere (a till, the kitchen): the board follows it upwards. */
export function followOnBoard(state: CloudState, order: OrderRecord, status: string): void {
  const record = state.board[order.id];
  if (!record?.status) return;
  if (statusRank(status) > statusRank(record.status) || BOOK_CLOSED_STATUSES.has(status)) record.status = status;
}

/** The board's status moves the order's own status up, never out of a closed one. */
function moveOrderUp(order: OrderRecord, status: string, at: string): boolean {
  if (statusRank(status) <= statusRank(order.status)) return false;
  order.status = status;
  order.updatedAt = at;
  return true;
}

export type BoardLane = 'preparing' | 'readyToCall' | 'called' | 'unclaimed' | 'hidden' | 'gone';

function shownBy(order: OrderRecord, rules: BoardRules): boolean {
  if (order.type === 'delivery') return false;
  if (order.type === 'dine_in' && order.tableNumber) return rules.includeTableOrders;
  return rules.orderTypes.includes(order.type === 'dine_in' ? 'dine_in' : 'takeaway');
}

const epoch = (value: string | null | undefined): number | null => {
  const ms = value ? Date.parse(value) : NaN;
  return Number.isFinite(ms) ? ms : null;
};

export function laneOf(state: CloudState, order: OrderRecord, rules: BoardRules, now: number): BoardLane {
  const status = boardStatusOf(state, order);
  const record = state.board[order.id];
  if (CLOSED_STATUSES.has(status)) return 'gone';
  if (status === 'new' && order.paymentStatus !== 'paid') return 'gone';
  if (!shownBy(order, rules)) return 'gone';
  const scheduled = epoch(order.scheduledAt);
  if (scheduled !== null && scheduled - rules.preorderLeadMinutes * 60_000 > now && status !== 'ready') return 'gone';
  if (record?.hiddenAt) return 'hidden';
  if (record?.calledAt || (status === 'ready' && rules.callMode === 'auto')) {
    const last = epoch(record?.lastCalledAt) ?? epoch(record?.calledAt) ?? epoch(record?.readyAt);
    return last !== null && last + rules.readyTtlMinutes * 60_000 < now ? 'unclaimed' : 'called';
  }
  return status === 'ready' ? 'readyToCall' : 'preparing';
}

export interface BoardActionInput {
  action: string;
  /** When staff acted, on the cloud's clock. */
  eventAt: string;
  confirmUnpaid: boolean;
}

function stale(): never {
  throw new HttpError(409, 'Действие не подходит к состоянию заказа', { code: 'stale' });
}

/** Applies a board action; "noop" when it changes nothing, a 409 with its code when it does not fit. */
export function applyBoardAction(state: CloudState, order: OrderRecord, input: BoardActionInput, now: Date): 'applied' | 'noop' {
  const at = now.toISOString();
  const rules = boardRulesOf(state, order.restaurantId);
  const status = boardStatusOf(state, order);
  const { action } = input;
  if (order.type === 'delivery') {
    if (action === 'uncall' || action === 'hide') return 'noop';
    stale();
  }
  if (CLOSED_STATUSES.has(status)) {
    if ((action === 'handover' && status === 'completed') || action === 'uncall' || action === 'hide') return 'noop';
    stale();
  }
  const record = recordOf(state, order.id);
  const call = () => {
    record.calledAt ??= at;
    record.lastCalledAt = at;
    record.callCount += 1;
    record.lastCallEventAt = input.eventAt;
    record.hiddenAt = null;
  };
  switch (action) {
    case 'ready':
      if (status === 'ready') return 'noop';
      if (!['new', 'confirmed', 'cooking'].includes(status)) stale();
      Object.assign(record, { status: 'ready', readyAt: at, calledAt: null, lastCalledAt: null, lastCallEventAt: null, hiddenAt: null, callCount: 0 });
      if (rules.callMode === 'auto') Object.assign(record, { calledAt: at, lastCalledAt: at, lastCallEventAt: input.eventAt, callCount: 1 });
      moveOrderUp(order, 'ready', at);
      return 'applied';
    case 'call':
    case 'recall': {
      if (status !== 'ready') stale();
      const last = epoch(record.lastCalledAt);
      if (last !== null && now.getTime() - last < CALL_REPEAT_MS) return 'noop';
      call();
      return 'applied';
    }
    case 'restore':
      if (!record.hiddenAt) return 'noop';
      if (status === 'ready') call();
      else record.hiddenAt = null;
      return 'applied';
    case 'uncall':
      Object.assign(record, { calledAt: null, lastCalledAt: null, lastCallEventAt: null, callCount: 0 });
      return 'applied';
    case 'hide':
      if (record.hiddenAt) return 'noop';
      record.hiddenAt = at;
      return 'applied';
    case 'handover': {
      const tableBill = order.type === 'dine_in' && !!order.tableNumber;
      if (order.paymentStatus !== 'paid' && !tableBill) {
        if (rules.unpaidHandover !== 'confirm') throw new HttpError(409, 'Неоплаченный заказ выдать нельзя', { code: 'unpaid' });
        if (!input.confirmUnpaid) throw new HttpError(409, 'Заказ не оплачен: подтвердите выдачу', { code: 'unpaid_confirm' });
      }
      record.status = 'completed';
      record.handedOverAt = at;
      moveOrderUp(order, 'completed', at);
      return 'applied';
    }
    default:
      throw new HttpError(400, 'Неизвестное действие табло', { code: 'bad_request' });
  }
}
