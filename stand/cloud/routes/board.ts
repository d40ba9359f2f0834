// The pickup board as the cloud keeps it for a venue: today's orders that its
// board rules show, each in its lane, with the guest screens last seen. The
// actions that move orders between lanes are the board action route.
import { isOrderClosed } from '../../../src/lan/board';
import type { Router, RequestContext } from '../http';
import type { BoardRecord, OrderRecord } from '../state';

const BOARD_DAY_MS = 24 * 3_600_000;

interface BoardSettings {
  callMode: string;
  orderTypes: string[];
  includeTableOrders: boolean;
  readyTtlMinutes: number;
}

function settingsOf(ctx: RequestContext): BoardSettings {
  const board = (ctx.state.venueExtras[ctx.device!.restaurantId]?.board ?? {}) as Record<string, unknown>;
  return {
    callMode: typeof board.callMode === 'string' ? board.callMode : 'manual',
    orderTypes: Array.isArray(board.orderTypes) ? (board.orderTypes as string[]) : ['takeaway'],
    includeTableOrders: board.includeTableOrders === true,
    readyTtlMinutes: typeof board.readyTtlMinutes === 'number' ? board.readyTtlMinutes : 30,
  };
}

function shown(order: OrderRecord, settings: BoardSettings): boolean {
  if (order.type === 'delivery') return false;
  if (order.type === 'dine_in' && order.tableNumber !== null) return settings.includeTableOrders;
  return settings.orderTypes.includes(order.type === 'dine_in' ? 'dine_in' : 'takeaway');
}

function laneOf(order: OrderRecord, record: BoardRecord | undefined, settings: BoardSettings, now: number): string {
  const auto = settings.callMode === 'auto';
  let lane = record?.lane ?? (order.status === 'ready' ? 'readyToCall' : 'preparing');
  if (lane === 'readyToCall' && auto) lane = 'called';
  if (lane === 'called') {
    const last = Date.parse(record?.calledAt ?? record?.readyAt ?? '');
    if (Number.isFinite(last) && last + settings.readyTtlMinutes * 60_000 < now) lane = 'unclaimed';
  }
  return lane;
}

export function boardReply(ctx: RequestContext): Record<string, unknown> {
  const restaurantId = ctx.device!.restaurantId;
  const extras = ctx.state.venueExtras[restaurantId] ?? {};
  const settings = settingsOf(ctx);
  const now = ctx.now().getTime();
  const orders = Object.values(ctx.state.orders)
    // The same orders leave the board here as on the venue's LAN hub: closed ones, and new ones still unpaid.
    .filter((order) => !order.deleted && order.restaurantId === restaurantId && !isOrderClosed(order))
    .filter((order) => !(order.status === 'new' && order.paymentStatus !== 'paid'))
    .filter((order) => now - Date.parse(order.createdAt) < BOARD_DAY_MS && shown(order, settings))
    .map((order) => ({ order, record: ctx.state.board[order.id] }))
    .filter(({ record }) => record?.lane !== 'gone' && !record?.handedOverAt)
    .sort((a, b) => Date.parse(a.order.createdAt) - Date.parse(b.order.createdAt))
    .map(({ order, record }) => ({
      id: order.id,
      displayNumber: order.displayNumber,
      lane: laneOf(order, record, settings, now),
      status: order.status,
      paymentStatus: order.paymentStatus,
      tableBill: order.type === 'dine_in' && order.tableNumber !== null,
      type: order.type,
      source: order.source,
      tableNumber: order.tableNumber,
      guestName: order.callName,
      scheduledAt: order.scheduledAt,
      createdAt: order.createdAt,
      readyAt: record?.readyAt ?? null,
      calledAt: record?.calledAt ?? null,
      lastCalledAt: record?.calledAt ?? null,
      callCount: record?.callCount ?? 0,
      boardHiddenAt: record?.hiddenAt ?? null,
      items: order.items.map((item) => ({ name: item.menuItemName, quantity: item.quantity, prepared: false })),
    }));
  return {
    serverTime: ctx.now().toISOString(),
    kitchen: extras.kitchenActive === true,
    callMode: settings.callMode,
    effectiveAuto: settings.callMode === 'auto',
    idleFallback: false,
    displays: Array.isArray(extras.boardDisplays) ? extras.boardDisplays : [],
    orders,
  };
}

export function registerBoardRoutes(router: Router): void {
  router.add('GET', '/api/admin/board', (ctx) => ({ status: 200, body: boardReply(ctx) }));
}
