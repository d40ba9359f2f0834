// The pickup board as the open-orders feed and the handover see it: which
// orders it takes care of, and a handover sent through it.
import type { BoardConfig } from '../../data/board';
import { isBoardOrderUnpaid, sendBoardAction, type Board, type BoardActionName } from '../../dialogs/board';
import type { PosBoardApi } from '../pos/dialogs/types';
import type { BoardHandover } from '../pos/orderActions';
import { NO_BOARD, type BoardView } from './types';

/** The feed's view of the board in use (its configuration, its shown board and the ids it knows); `NO_BOARD` when none is. */
export function boardViewOf(cfg: BoardConfig | null, board: Board | null, knownIds: ReadonlySet<string>): BoardView {
  if (!cfg) return NO_BOARD;
  const station = cfg.controlledFrom === 'station';
  return {
    takesHandovers: !station,
    hiddenAtStation: station && cfg.posHandoverWhenStation === 'hidden',
    knownIds,
    orders: board?.orders.map((order) => ({ id: order.id, lane: order.lane })) ?? [],
    kitchen: board?.kitchen === true,
    baristaReady: cfg.baristaReady === true,
  };
}

type SendAction = (orderId: string, action: BoardActionName, options: { confirmUnpaid?: boolean }) => Promise<unknown>;

/** The board's part in handing over an order it has; null when it does not have it. */
export function boardHandoverOf(board: Pick<PosBoardApi, 'cfg' | 'state'> | null, orderId: string, send: SendAction = sendBoardAction): BoardHandover | null {
  const order = board?.state.board?.orders.find((entry) => entry.id === orderId);
  if (!board || !order) return null;
  return {
    lane: order.lane,
    unpaid: isBoardOrderUnpaid(order),
    unpaidHandover: typeof board.cfg.unpaidHandover === 'string' ? board.cfg.unpaidHandover : '',
    send: async (confirmUnpaid) => {
      try {
        await send(orderId, 'handover', confirmUnpaid ? { confirmUnpaid: true } : {});
        board.state.refresh();
        return true;
      } catch {
        return false;
      }
    },
  };
}
