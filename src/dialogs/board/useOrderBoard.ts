// Keeps the pickup board fresh while the main screen holds a board
// configuration: the cloud first, then this till's own hub core or the
// venue's hub over the LAN, else the last board read; always merged with this
// till's unsent orders and actions.
import { useCallback, useEffect, useRef, useState } from 'react';
import { readCachedBoard, type BoardConfig } from '../../data/board';
import { OUTBOX_CHANGED_EVENT } from '../../data/outbox';
import { hubRequest, setLanFallbackActive } from '../../lan/hubClient';
import { getLanHubCore, hubSeedFromCloudBoard, mergeHubStationBoard } from '../../lan/hubRuntime';
import type { StationBoard } from '../../lan/hubCore';
import { NETWORK_CHANGED_EVENT } from '../../lib/network';
import { getTranslator } from '../../i18n';
import { boardAlertEngine, boardAlertKey, BOARD_ALERT_SOURCE } from './boardAlerts';
import { fetchBoard, mergeBoardWithPending } from './boardData';
import { BOARD_POLL_CLOSED_MS, BOARD_POLL_OPEN_MS, needsBoardAttention, type Board } from './boardRules';

export type BoardSource = 'cloud' | 'lan' | 'offline';

export interface BoardReading {
  board: Board | null;
  source: BoardSource;
}

/**
 * Only the outer shape is checked: an object whose orders field is an array. The single orders
 * inside are taken as they come.
 */
function isStationBoard(value: unknown): value is StationBoard {
  return typeof value === 'object' && value !== null && Array.isArray((value as StationBoard).orders);
}

/** One read of the board: the cloud, else the hub (here or on another till), else the stored board. */
export async function readBoard(cfg: BoardConfig): Promise<BoardReading> {
  // Fetched before the try, so the cloud path and the fallback path work with the same core.
  const core = getLanHubCore();
  try {
    const board = await fetchBoard();
    // A till that runs the hub core passes each cloud board on to it. This sits inside the try, so
    // an error while seeding also leads to the fallback below.
    core?.setCloudBoard(hubSeedFromCloudBoard(board, cfg));
    setLanFallbackActive(false);
    return { board, source: 'cloud' };
  } catch {
    const stored = readCachedBoard();
    let lanBoard: Board | null = null;
    if (core) {
      // The core is told that the cloud is gone before it is asked for its station board.
      core.setCloudOffline();
      lanBoard = mergeHubStationBoard(core.stationBoard(), stored);
    } else {
      // A rejected request becomes null and ends like a reply with another status or shape:
      // lanBoard stays null and the stored board is used.
      const reply = await hubRequest('GET', '/lan/v1/station').catch(() => null);
      if (reply?.status === 200 && isStationBoard(reply.data)) lanBoard = mergeHubStationBoard(reply.data, stored);
    }
    setLanFallbackActive(lanBoard !== null);
    // With 'offline' the board may still be null, when nothing was stored either.
    return lanBoard ? { board: lanBoard, source: 'lan' } : { board: stored, source: 'offline' };
  }
}

export interface OrderBoardState {
  board: Board | null;
  knownIds: Set<string>;
  online: boolean;
  lanMode: boolean;
  refresh: () => void;
  attentionCount: number;
}

/**
 * One shared set, so the reference stays the same across renders without a configuration. It must
 * not be changed in place.
 */
const EMPTY_IDS: Set<string> = new Set();

export function useOrderBoard(cfg: BoardConfig | null, dialogOpen: boolean): OrderBoardState {
  const [board, setBoard] = useState<Board | null>(null);
  const [knownIds, setKnownIds] = useState<Set<string>>(EMPTY_IDS);
  // Until the first read the board is taken as reachable, so that opening it shows no false alarm.
  const [source, setSource] = useState<BoardSource>('cloud');
  // Starts from the stored board, so a first read that yields nothing still has a base to merge
  // pending orders into.
  const lastBoard = useRef<Board | null>(readCachedBoard());
  // Kept in a ref, so opening or closing the dialog, which reruns the effect, does not make the
  // next alerts silent again.
  const alertsPrimed = useRef(false);
  const refreshRef = useRef<() => void>(() => {});

  useEffect(() => {
    if (!cfg) {
      setBoard(null);
      setKnownIds(EMPTY_IDS);
      setLanFallbackActive(false);
      return;
    }
    let alive = true;
    let timer: ReturnType<typeof setTimeout> | null = null;

    // Each await is followed by a check of alive, because the effect may have been cleaned up
    // meanwhile and a late answer must not set state.
    const refresh = async () => {
      const reading = await readBoard(cfg);
      if (!alive) return;
      setSource(reading.source);
      // A reading without a board leaves the last board and the active alerts as they were.
      if (reading.board) {
        lastBoard.current = reading.board;
        const keys = reading.board.orders.filter(needsBoardAttention).map(boardAlertKey);
        boardAlertEngine()?.setActiveAlerts(keys, {
          source: BOARD_ALERT_SOURCE,
          silent: !alertsPrimed.current,
          message: getTranslator('pos.board')('attentionAlert'),
        });
        alertsPrimed.current = true;
      }
      // If merging fails, the last board is shown without the pending changes.
      const merged = await mergeBoardWithPending(lastBoard.current, cfg).catch(() => lastBoard.current);
      if (!alive) return;
      setBoard(merged);
      // Ids come from both boards, so an order that the merge leaves out still counts as known.
      setKnownIds(new Set([...(lastBoard.current?.orders ?? []), ...(merged?.orders ?? [])].map((order) => order.id)));
    };
    const safeRefresh = () => {
      refresh().catch(() => {});
    };
    // The next timer is set only after the read has settled, so a slow read delays the following
    // poll instead of overlapping it.
    const loop = async () => {
      await refresh().catch(() => {});
      if (alive) timer = setTimeout(loop, dialogOpen ? BOARD_POLL_OPEN_MS : BOARD_POLL_CLOSED_MS);
    };
    refreshRef.current = safeRefresh;
    loop();
    window.addEventListener(OUTBOX_CHANGED_EVENT, safeRefresh);
    window.addEventListener(NETWORK_CHANGED_EVENT, safeRefresh);
    return () => {
      alive = false;
      if (timer) clearTimeout(timer);
      window.removeEventListener(OUTBOX_CHANGED_EVENT, safeRefresh);
      window.removeEventListener(NETWORK_CHANGED_EVENT, safeRefresh);
      refreshRef.current = () => {};
    };
  }, [cfg, dialogOpen]);

  // The board's alert keys go with the screen.
  useEffect(() => () => boardAlertEngine()?.clearAlerts(BOARD_ALERT_SOURCE), []);

  const refresh = useCallback(() => refreshRef.current(), []);
  // Hides the old board in the very render where cfg becomes null, before the effect has cleared
  // the state.
  const shown = cfg ? board : null;
  return {
    board: shown,
    knownIds: cfg ? knownIds : EMPTY_IDS,
    online: source !== 'offline',
    lanMode: source === 'lan',
    refresh,
    attentionCount: shown ? shown.orders.filter(needsBoardAttention).length : 0,
  };
}
