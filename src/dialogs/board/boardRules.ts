// The pickup board's rules as pure functions: where an order goes after a
// tap, which orders are unpaid or need attention, how many guest screens are
// live, how the orders fall into the dialog's columns and what a card offers.
import type { BoardActionName } from '../../lan/input';
import type { BoardConfig, CloudBoard, CloudBoardOrder } from '../../data/board';
import { isolatedName } from '../../lib/bidi';

export type { BoardActionName } from '../../lan/input';

/** Poll period while the board dialog is open. */
export const BOARD_POLL_OPEN_MS = 3_000;
/** Poll period while it is closed (the attention count and the alert keep working). */
export const BOARD_POLL_CLOSED_MS = 15_000;
/** A guest screen seen less than this before the board's server time is online. */
export const BOARD_DISPLAY_LIVE_MS = 30_000;
/** A handover waits this long in the outbox so that it can be undone. */
export const HANDOVER_DELAY_MS = 5_000;

/** The lanes the board dialog shows. */
export type BoardLane = 'preparing' | 'readyToCall' | 'called' | 'unclaimed' | 'hidden';
export const BOARD_LANES: readonly BoardLane[] = ['preparing', 'readyToCall', 'called', 'unclaimed', 'hidden'];

export type BoardColumn = 'preparing' | 'readyToCall' | 'onBoard';
export const BOARD_COLUMN_COLORS: Readonly<Record<BoardColumn, 'info' | 'warning' | 'success'>> = {
  preparing: 'info',
  readyToCall: 'warning',
  onBoard: 'success',
};

export type BoardOrder = CloudBoardOrder;
export type Board = CloudBoard;

export function isBoardLane(lane: unknown): lane is BoardLane {
  return typeof lane === 'string' && (BOARD_LANES as readonly string[]).includes(lane);
}

/** Unpaid for the board: not paid, and not a table's bill (that is paid at the table). */
export function isBoardOrderUnpaid(order: Pick<BoardOrder, 'paymentStatus' | 'tableBill'>): boolean {
  return order.paymentStatus !== 'paid' && order.tableBill !== true;
}

export function needsBoardAttention(order: Pick<BoardOrder, 'lane'>): boolean {
  return order.lane === 'readyToCall' || order.lane === 'unclaimed';
}

/** The lane an order moves to after the action, or null when it leaves the board. */
export function boardLaneAfter(order: Pick<BoardOrder, 'lane' | 'status'>, action: BoardActionName, autoCall: boolean): string | null {
  switch (action) {
    case 'ready':
      return order.lane === 'preparing' ? (autoCall ? 'called' : 'readyToCall') : order.lane;
    case 'call':
    case 'recall':
      return 'called';
    case 'restore':
      return order.lane === 'hidden' ? (order.status === 'ready' ? 'called' : 'preparing') : order.lane;
    case 'uncall':
      return 'readyToCall';
    case 'hide':
      return 'hidden';
    case 'handover':
      return null;
  }
}

/** Guest screens seen less than `BOARD_DISPLAY_LIVE_MS` before the board's server time. */
export function liveDisplayCount(board: Pick<Board, 'serverTime' | 'displays'>): number {
  const now = Date.parse(board.serverTime);
  if (!Number.isFinite(now)) return 0;
  return (board.displays ?? []).filter((display) => {
    const seen = typeof display?.lastSeenAt === 'string' ? Date.parse(display.lastSeenAt) : NaN;
    return Number.isFinite(seen) && now - seen < BOARD_DISPLAY_LIVE_MS;
  }).length;
}

export function boardAutoCall(board: Pick<Board, 'effectiveAuto'> | null, cfg: BoardConfig | null): boolean {
  return board?.effectiveAuto === true || cfg?.callMode === 'auto';
}

export interface BoardAbilities {
  ready: boolean;
  unpaidHandover: string | undefined;
  autoCall: boolean;
}

export function boardAbilities(board: Board | null, cfg: BoardConfig | null, canReadyWithKitchen: boolean): BoardAbilities {
  const kitchen = board?.kitchen === true;
  return {
    ready: !kitchen || cfg?.baristaReady === true || canReadyWithKitchen,
    unpaidHandover: cfg?.unpaidHandover,
    autoCall: boardAutoCall(board, cfg),
  };
}

export interface BoardColumns {
  columns: { column: BoardColumn; orders: BoardOrder[] }[];
  hidden: BoardOrder[];
}

/** The shown columns with their orders (board order kept) and the hidden list. */
export function sortBoardColumns(orders: readonly BoardOrder[], autoCall: boolean): BoardColumns {
  const byColumn: Record<BoardColumn, BoardOrder[]> = { preparing: [], readyToCall: [], onBoard: [] };
  const hidden: BoardOrder[] = [];
  for (const order of orders) {
    if (order.lane === 'preparing') byColumn.preparing.push(order);
    else if (order.lane === 'readyToCall') byColumn.readyToCall.push(order);
    else if (order.lane === 'called' || order.lane === 'unclaimed') byColumn.onBoard.push(order);
    else if (order.lane === 'hidden') hidden.push(order);
  }
  const shown: BoardColumn[] = ['preparing', 'readyToCall', 'onBoard'];
  return {
    columns: shown
      .filter((column) => !(column === 'readyToCall' && autoCall && byColumn.readyToCall.length === 0))
      .map((column) => ({ column, orders: byColumn[column] })),
    hidden,
  };
}

/** The tab a narrow dialog opens on. */
export function defaultBoardTab(columns: BoardColumns['columns']): BoardColumn {
  const ready = columns.find((entry) => entry.column === 'readyToCall');
  return ready && ready.orders.length > 0 ? 'readyToCall' : 'onBoard';
}

export type CardMainAction =
  | { kind: 'button'; action: BoardActionName; label: 'ready' | 'call' | 'handover' | 'restore'; outlined?: boolean }
  | { kind: 'payFirst' }
  | null;

/** An entry of the card's "More" menu: `unpaid` opens the unpaid confirmation, `noCall` the no-call one. */
export type CardMenuEntry = { key: 'handoverUnpaid'; opens: 'unpaid' } | { key: 'uncall'; action: 'uncall' } | { key: 'handoverWithoutCall'; opens: 'noCall' };

export interface CardActions {
  main: CardMainAction;
  icons: ('recall' | 'hide')[];
  menu: CardMenuEntry[];
}

/** What a card offers for its lane, payment and the board's abilities. */
export function boardCardActions(order: BoardOrder, abilities: BoardAbilities): CardActions {
  const unpaid = isBoardOrderUnpaid(order);
  switch (order.lane) {
    case 'preparing':
      return { main: abilities.ready ? { kind: 'button', action: 'ready', label: 'ready' } : null, icons: [], menu: [] };
    case 'readyToCall':
      return {
        main: { kind: 'button', action: 'call', label: 'call' },
        icons: [],
        menu: unpaid ? [] : [{ key: 'handoverWithoutCall', opens: 'noCall' }],
      };
    case 'called':
    case 'unclaimed': {
      const menu: CardMenuEntry[] = [];
      if (unpaid && abilities.unpaidHandover === 'confirm') menu.push({ key: 'handoverUnpaid', opens: 'unpaid' });
      if (!abilities.autoCall) menu.push({ key: 'uncall', action: 'uncall' });
      return {
        main: unpaid ? { kind: 'payFirst' } : { kind: 'button', action: 'handover', label: 'handover' },
        icons: ['recall', 'hide'],
        menu,
      };
    }
    case 'hidden':
      return { main: { kind: 'button', action: 'restore', label: 'restore', outlined: true }, icons: [], menu: [] };
    default:
      return { main: null, icons: [], menu: [] };
  }
}

/** The card's items line: "name ×quantity" of the named items, each name isolated for direction. */
export function boardItemsText(order: Pick<BoardOrder, 'items'>): string {
  return (order.items ?? [])
    .filter((item) => typeof item.name === 'string' && item.name.trim() !== '')
    .map((item) => `${isolatedName(item.name)} ×${item.quantity}`)
    .join(', ');
}

export function boardItemsCount(order: Pick<BoardOrder, 'items'>): number {
  return (order.items ?? []).reduce((sum, item) => sum + (Number.isFinite(item.quantity) ? item.quantity : 0), 0);
}
