// What the pickup board keeps in the page's key-value storage for its venue:
// its configuration and the last board it read from the cloud. The LAN hub
// seeds itself from these when it starts on this till without the cloud.
import { readStoredJson, restaurantScopedKey } from '../../lib/storedJson';

export const BOARD_CONFIG_KEY = 'pos_board_cfg';
export const BOARD_CACHE_KEY = 'pos_board_board';

/** The venue's board settings, as the venue settings' `board` value carries them. */
export interface BoardConfig {
  controlledFrom?: string;
  callMode?: string;
  baristaReady?: boolean;
  unpaidHandover?: string;
  posHandoverWhenStation?: unknown;
  readyTtlMinutes?: number;
  preorderLeadMinutes?: number;
  orderTypes?: string[];
  includeTableOrders?: boolean;
  [field: string]: unknown;
}

export interface CloudBoardItem {
  name: string;
  quantity: number;
  prepared?: boolean;
}

export interface CloudBoardOrder {
  id: string;
  displayNumber: number | null;
  lane: string;
  status: string;
  paymentStatus: string | null;
  tableBill?: boolean;
  type: string;
  source: string | null;
  tableNumber: number | null;
  guestName?: string | null;
  scheduledAt?: string | null;
  createdAt: string;
  readyAt: string | null;
  calledAt: string | null;
  lastCalledAt: string | null;
  lastCallEventAt?: string | null;
  callCount: number;
  boardHiddenAt?: string | null;
  items?: CloudBoardItem[];
  pending?: boolean;
}

/** The cloud's board (GET "/api/admin/board"), also produced from the LAN hub. */
export interface CloudBoard {
  serverTime: string;
  kitchen?: boolean;
  callMode: string;
  effectiveAuto: boolean;
  idleFallback?: boolean;
  displays?: { lastSeenAt?: string | null }[];
  orders: CloudBoardOrder[];
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function readBoardConfig(): BoardConfig | null {
  const value = readStoredJson(restaurantScopedKey(BOARD_CONFIG_KEY));
  return isRecord(value) ? (value as BoardConfig) : null;
}

export function readCachedBoard(): CloudBoard | null {
  const value = readStoredJson(restaurantScopedKey(BOARD_CACHE_KEY));
  return isRecord(value) && Array.isArray(value.orders) ? (value as unknown as CloudBoard) : null;
}
