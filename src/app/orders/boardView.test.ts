/*
 * Runs the pickup board adapter together with the code that consumes it. A view built by
 * `boardViewOf` is fed to `headerCounts` and `boardRowCount`, and a handover from
 * `boardHandoverOf` is passed to the real `handOverOrder` with a fake send. One fixed board serves
 * all the tests, so the outcome of a case depends on the configuration, the order id and the
 * confirmations it passes.
 */
import { describe, expect, it, vi } from 'vitest';
import type { BoardConfig } from '../../data/board';
import type { Board, OrderBoardState } from '../../dialogs/board';
import { boardOrder } from '../../dialogs/board/testBoard';
import { handOverOrder } from '../pos/orderActions';
import { headerCounts } from './attention';
import { boardHandoverOf, boardViewOf } from './boardView';
import { boardRowCount } from './sections';
import { NO_BOARD, type FeedContext, type OpenOrder } from './types';

/**
 * Each id names the case it stands for. Three orders are in ready lanes (`called`, `unpaid`,
 * `uncalled`) and one is preparing, and the queue row count below relies on that split.
 */
const BOARD: Board = {
  serverTime: '2026-03-10T12:00:00Z',
  kitchen: true,
  callMode: 'manual',
  effectiveAuto: false,
  orders: [
    boardOrder({ id: 'called', lane: 'called' }),
    boardOrder({ id: 'cooking', lane: 'preparing' }),
    boardOrder({ id: 'unpaid', lane: 'called', paymentStatus: 'pending' }),
    boardOrder({ id: 'uncalled', lane: 'readyToCall' }),
  ],
};

/**
 * Only the parts of the state used here are filled in, hence the cast. `knownIds` is derived from
 * the same orders, so the two cannot disagree.
 */
function boardApi(cfg: BoardConfig, refresh = vi.fn()) {
  const state = { board: BOARD, knownIds: new Set(BOARD.orders.map((o) => o.id)), refresh } as unknown as OrderBoardState;
  return { cfg, state };
}

const ALL = { mayAccept: true, mayDeliver: true, mayFinish: true, kitchenStage: false, restricted: false };
/**
 * The kitchen is on and, in `ALL`, `kitchenStage` is off; together they keep the preparing order
 * out of the queue count.
 */
const switches = { statusesOff: false, deliveryOn: false, kitchenOn: true };

describe('the board as the open-orders feed sees it', () => {
  it('is no board while none is in use', () => {
    // `toBe` demands the shared `NO_BOARD` object itself, even though a board and known ids are
    // passed: without a configuration both are ignored.
    expect(boardViewOf(null, BOARD, new Set(['called']))).toBe(NO_BOARD);
  });

  // An empty configuration counts as the till, because only `station` switches control away. A
  // station that shows its orders leaves both flags false, so ready orders stay with the till.
  it.each([
    ['the till', {}, { takesHandovers: true, hiddenAtStation: false }],
    ['a station showing its orders', { controlledFrom: 'station', posHandoverWhenStation: 'shown' }, { takesHandovers: false, hiddenAtStation: false }],
    ['a station hiding its orders', { controlledFrom: 'station', posHandoverWhenStation: 'hidden' }, { takesHandovers: false, hiddenAtStation: true }],
  ])('controlled from %s', (_name, cfg, expected) => {
    expect(boardViewOf(cfg, BOARD, new Set())).toMatchObject({ ...expected, kitchen: true, baristaReady: false });
  });

  it('takes the ready orders it knows off the till and shows them as the queue row', () => {
    const { cfg, state } = boardApi({});
    const ctx: FeedContext = { switches, permissions: ALL, board: boardViewOf(cfg, state.board, state.knownIds) };
    const active: OpenOrder[] = [
      { id: 'called', status: 'ready', source: 'pos', paymentStatus: 'paid' },
      { id: 'walk-in', status: 'ready', source: 'pos', paymentStatus: 'paid' },
    ];
    // `called` is known to a board that takes handovers, so it leaves the till's count; `walk-in`
    // is unknown and stays as ready. The badge is 2 active minus 1 handled, which is 1.
    expect(headerCounts(active, 2, ctx)).toMatchObject({ boardHandled: 1, ready: 1, badge: 1 });
    // Preparing orders wait in the kitchen: only the three ready lanes count.
    expect(boardRowCount(ctx)).toBe(3);
  });
});

describe('a handover through the board', () => {
  // A function rather than a constant, so each handover gets fresh spies and no calls carry over.
  const deps = () => ({ notify: vi.fn(), fireOrderUpdated: vi.fn() });

  it('is none for an order the board does not have', () => {
    // The first null comes from an id missing on the board, the second from having no board at
    // all.
    expect(boardHandoverOf(boardApi({}), 'walk-in')).toBeNull();
    expect(boardHandoverOf(null, 'called')).toBeNull();
  });

  it('sends the board action, refreshes the board and tells the cashier', async () => {
    const refresh = vi.fn();
    const send = vi.fn().mockResolvedValue('row-1');
    const d = deps();
    // The value `send` resolves to is ignored; a promise that does not reject is what makes the
    // handover `done`.
    await expect(handOverOrder('called', boardHandoverOf(boardApi({}, refresh), 'called', send), {}, d)).resolves.toBe('done');
    expect(send).toHaveBeenCalledWith('called', 'handover', {});
    expect(refresh).toHaveBeenCalled();
    expect(d.notify).toHaveBeenCalledWith(expect.any(String), 'success');
  });

  it('asks before an unpaid order when the venue allows it, refuses it otherwise, and sends the confirmation', async () => {
    const send = vi.fn().mockResolvedValue('row-1');
    // The first call answers with the question to put to the cashier, and the repeat with `unpaid:
    // true` carries the answer, which reaches `send` as `confirmUnpaid`.
    const confirmable = boardHandoverOf(boardApi({ unpaidHandover: 'confirm' }), 'unpaid', send);
    await expect(handOverOrder('unpaid', confirmable, {}, deps())).resolves.toEqual({ confirm: 'unpaid', noCallConfirmed: false });
    await expect(handOverOrder('unpaid', confirmable, { unpaid: true }, deps())).resolves.toBe('done');
    expect(send).toHaveBeenCalledWith('unpaid', 'handover', { confirmUnpaid: true });
    // With no `unpaidHandover` configured the handover carries an empty string instead of
    // `confirm`, and the order is refused.
    await expect(handOverOrder('unpaid', boardHandoverOf(boardApi({}), 'unpaid', send), {}, deps())).resolves.toBe('refused');
  });

  it('asks before an order never called, and reports a failed send', async () => {
    // The handover's own `send` catches this rejection and returns false, so `handOverOrder` does
    // not throw and the failure shows only as an error notice.
    const send = vi.fn().mockRejectedValue(new Error('disk'));
    const handover = boardHandoverOf(boardApi({}), 'uncalled', send);
    await expect(handOverOrder('uncalled', handover, {}, deps())).resolves.toEqual({ confirm: 'noCall', noCallConfirmed: false });
    const d = deps();
    await handOverOrder('uncalled', handover, { noCall: true }, d);
    expect(d.notify).toHaveBeenCalledWith(expect.any(String), 'error');
    // A failed send must not announce an update, since nothing about the order changed.
    expect(d.fireOrderUpdated).not.toHaveBeenCalled();
  });
});
