// The venue's board settings and the last board read from the cloud, as kept
// in the page's key-value storage per venue.
import { getDeviceSession } from '../../lib/deviceSession';

export const BOARD_CONFIG_KEY = 'pos_board_cfg';
export const BOARD_CACHE_KEY = 'pos_board_board';

export type BoardConfig = Record<string, unknown>;

function scoped(key: string): string {
  return `${key}:${getDeviceSession()?.restaurantId ?? 'none'}`;
}

function readJson(key: string): unknown {
  try {
    const text = localStorage.getItem(scoped(key));
    return text === null ? null : JSON.parse(text);
  } catch {
    return null;
  }
}

/** The stored board configuration of the signed-in venue, or null. */
export function readBoardConfig(): BoardConfig | null {
  const value = readJson(BOARD_CONFIG_KEY);
  return value && typeof value === 'object' && !Array.isArray(value) ? (value as BoardConfig) : null;
}

/** The last board read from the cloud, as received, or null. */
export function readCachedBoard(): unknown {
  return readJson(BOARD_CACHE_KEY);
}
