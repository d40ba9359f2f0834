// The board's edge to storage, the cloud, the outbox and the LAN hub: the
// stored configuration, the board read from the cloud, the actions queued
// for the cloud and relayed to the hub, and this till's unsent orders and
// actions merged into the board it shows.
import { BOARD_CACHE_KEY, BOARD_CONFIG_KEY, readBoardConfig, type BoardConfig } from '../../data/board';
import { getDb } from '../../data/db';
import { cancelPendingOp, enqueueOp, hasOpWithKey, listPendingOpsOfType } from '../../data/outbox';
import { parsePayload } from '../../data/outbox/rows';
import { flushOutbox } from '../../data/sync';
import { isOnBoard, type BoardRules } from '../../lan/board';
import { sendBoardActionToHub } from '../../lan/hubClient';
import { BOARD_ACTIONS, type BoardAction } from '../../lan/input';
import { apiFetch } from '../../lib/api';
import { getDeviceSession } from '../../lib/deviceSession';
import { restaurantScopedKey, writeStoredJson } from '../../lib/storedJson';
import { boardLaneAfter, HANDOVER_DELAY_MS, type Board, type BoardActionName, type BoardOrder } from './boardRules';

export { readBoardConfig, readCachedBoard } from '../../data/board';
export { cancelPendingOp } from '../../data/outbox';

/** The LAN relay of a handover waits this much past its undo window. */
export const HANDOVER_RELAY_MARGIN_MS = 100;

/**
 * The board configuration for the venue settings just read: a `board` value is
 * stored and returned (null removes the stored configuration and board);
 * without one the stored configuration holds while the board switch is on.
 */
export function resolveBoardConfig(board: BoardConfig | null | undefined, boardActive: boolean): BoardConfig | null {
  if (board !== undefined) {
    const value = board && typeof board === 'object' && !Array.isArray(board) ? board : null;
    writeStoredJson(restaurantScopedKey(BOARD_CONFIG_KEY), value);
    if (!value) writeStoredJson(restaurantScopedKey(BOARD_CACHE_KEY), null);
    return value;
  }
  return boardActive ? readBoardConfig() : null;
}

/** GET "/api/admin/board"; the board is kept as the last one read. */
export async function fetchBoard(): Promise<Board> {
  const response = await apiFetch('/api/admin/board');
  if (response.status < 200 || response.status > 299) throw new Error(`HTTP ${response.status}`);
  const board = (await response.json()) as Board;
  if (!board || typeof board !== 'object' || !Array.isArray(board.orders)) throw new Error('board: unreadable reply');
  writeStoredJson(restaurantScopedKey(BOARD_CACHE_KEY), board);
  return board;
}

export interface SendBoardActionOptions {
  confirmUnpaid?: boolean;
}

function lanActor(): BoardAction['actor'] {
  const session = getDeviceSession();
  return { id: session?.userId ?? '', permissions: session?.permissions ?? {} };
}

/**
 * Queues the action for the cloud and relays it to the LAN hub; gives the
 * outbox row id (the undo handle). A handover waits out its undo window in
 * the outbox, and its relay waits a little longer. The relay then goes ahead
 * unless the row was undone: a flush that already sent the row to the cloud
 * must not keep the hub from learning the handover.
 */
export async function sendBoardAction(orderId: string, action: BoardActionName, options: SendBoardActionOptions = {}): Promise<string> {
  const at = new Date().toISOString();
  const payload: Record<string, unknown> = { orderId, action, at };
  if (options.confirmUnpaid === true) payload.confirmUnpaid = true;
  const key = crypto.randomUUID();
  const handover = action === 'handover';
  const rowId = await enqueueOp({
    opType: 'board_action',
    payload,
    idempotencyKey: key,
    notBefore: handover ? new Date(Date.now() + HANDOVER_DELAY_MS) : null,
  });
  const lanAction: Omit<BoardAction, 'sentAt'> = { opId: key, orderId, action, at, actor: lanActor() };
  if (options.confirmUnpaid === true) lanAction.confirmUnpaid = true;
  if (handover) {
    setTimeout(() => {
      hasOpWithKey(key)
        .then((kept) => {
          if (kept) sendBoardActionToHub(lanAction);
        })
        .catch(() => {});
      flushOutbox().catch(() => {});
    }, HANDOVER_DELAY_MS + HANDOVER_RELAY_MARGIN_MS);
  } else {
    sendBoardActionToHub(lanAction);
    flushOutbox().catch(() => {});
  }
  return rowId;
}

/** Takes back a queued action while it is still pending; false when it already left. */
export function undoBoardAction(rowId: string): Promise<boolean> {
  return cancelPendingOp(rowId);
}

/** The venue's board rules as the LAN board functions take them. */
export function boardRulesOf(cfg: BoardConfig): BoardRules {
  return {
    callMode: typeof cfg.callMode === 'string' ? cfg.callMode : '',
    effectiveAuto: cfg.callMode === 'auto',
    readyTtlMinutes: typeof cfg.readyTtlMinutes === 'number' ? cfg.readyTtlMinutes : 0,
    preorderLeadMinutes: typeof cfg.preorderLeadMinutes === 'number' ? cfg.preorderLeadMinutes : 0,
    orderTypes: Array.isArray(cfg.orderTypes) ? cfg.orderTypes : [],
    includeTableOrders: cfg.includeTableOrders === true,
    unpaidHandover: typeof cfg.unpaidHandover === 'string' ? cfg.unpaidHandover : '',
    sources: Array.isArray(cfg.sources) ? (cfg.sources as string[]) : undefined,
  };
}

function textOrNull(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

function numberOrNull(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

/** This till's orders still only in the outbox that the board's rules put on the board. */
export async function loadPendingBoardOrders(cfg: BoardConfig): Promise<BoardOrder[]> {
  const rows = await listPendingOpsOfType('create_order');
  if (rows.length === 0) return [];
  const rules = boardRulesOf(cfg);
  const shown: { payload: Record<string, unknown>; createdAt: string }[] = [];
  for (const row of rows) {
    const payload = parsePayload(row.payload);
    if (!payload || typeof payload.id !== 'string') continue;
    const type = typeof payload.type === 'string' ? payload.type : null;
    if (!isOnBoard({ type, source: 'pos', tableNumber: numberOrNull(payload.tableNumber) }, rules)) continue;
    shown.push({ payload, createdAt: row.createdAt });
  }
  if (shown.length === 0) return [];
  const itemIds = new Set<string>();
  for (const { payload } of shown) {
    for (const item of Array.isArray(payload.items) ? payload.items : []) {
      if (item && typeof item.menuItemId === 'string') itemIds.add(item.menuItemId);
    }
  }
  const names = new Map<string, string>();
  if (itemIds.size > 0) {
    const db = await getDb();
    const ids = [...itemIds];
    const result = db.raw.exec(`SELECT id, name FROM menu_item WHERE id IN (${ids.map(() => '?').join(', ')})`, ids);
    for (const [id, name] of result[0]?.values ?? []) names.set(String(id), typeof name === 'string' ? name : '');
  }
  return shown.map(({ payload, createdAt }) => ({
    id: payload.id as string,
    displayNumber: numberOrNull(payload.displayNumber),
    lane: 'preparing',
    status: 'confirmed',
    paymentStatus: textOrNull(payload.paymentStatus) ?? 'deferred',
    type: typeof payload.type === 'string' ? payload.type : 'takeaway',
    source: 'pos',
    tableNumber: numberOrNull(payload.tableNumber),
    guestName: textOrNull(payload.callName),
    scheduledAt: textOrNull(payload.scheduledAt),
    createdAt: textOrNull(payload.createdAt) ?? createdAt,
    readyAt: null,
    calledAt: null,
    lastCalledAt: null,
    callCount: 0,
    items: (Array.isArray(payload.items) ? payload.items : [])
      .filter((item): item is Record<string, unknown> => item !== null && typeof item === 'object')
      .map((item) => ({
        name: names.get(String(item.menuItemId)) ?? '',
        quantity: typeof item.quantity === 'number' ? item.quantity : 0,
        prepared: false,
      })),
    pending: true,
  }));
}

/** The board as this till shows it: the last board with its own unsent orders and actions applied. */
export async function mergeBoardWithPending(board: Board | null, cfg: BoardConfig): Promise<Board | null> {
  const [actions, pendingOrders] = await Promise.all([listPendingOpsOfType('board_action'), loadPendingBoardOrders(cfg)]);
  if (!board && pendingOrders.length === 0) return null;
  const base: Board = board ?? {
    serverTime: new Date().toISOString(),
    kitchen: false,
    callMode: typeof cfg.callMode === 'string' ? cfg.callMode : '',
    effectiveAuto: cfg.callMode === 'auto',
    idleFallback: false,
    displays: [],
    orders: [],
  };
  const orders = new Map<string, BoardOrder>();
  for (const order of base.orders) orders.set(order.id, order);
  for (const order of pendingOrders) if (!orders.has(order.id)) orders.set(order.id, order);
  for (const row of actions) {
    const payload = parsePayload(row.payload);
    if (!payload || typeof payload.orderId !== 'string' || !(BOARD_ACTIONS as readonly unknown[]).includes(payload.action)) continue;
    const order = orders.get(payload.orderId);
    if (!order) continue;
    const lane = boardLaneAfter(order, payload.action as BoardActionName, base.effectiveAuto === true);
    if (lane === null) orders.delete(order.id);
    else orders.set(order.id, { ...order, lane, pending: true });
  }
  return { ...base, orders: [...orders.values()] };
}
