/*
 * Renders the board dialog over a fixed board and follows a user's clicks to the notices shown and
 * the calls made. The two functions of boardData are replaced by mocks, so the tests decide
 * whether a send is stored, an undo is in time or a save fails. The mocks are shared by all tests
 * and reset before each one. Texts are matched in English, which is why the locale is set before
 * each render.
 */
import { cleanup, configure, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LocaleProvider, setLocale } from '../../i18n';
import type { Board } from './boardRules';
import { boardOrder } from './testBoard';
import { wholeText } from '../../ui/testText';

/**
 * Resolves to the id of the stored row, which the dialog keeps for a later undo.
 */
const sendBoardAction = vi.fn<(orderId: string, action: string, options?: { confirmUnpaid?: boolean }) => Promise<string>>();
const undoBoardAction = vi.fn<(rowId: string) => Promise<boolean>>();
// Vitest hoists this call above the imports, so the factory wraps the mocks in arrow functions:
// the constants are then read when the dialog calls them, not when the factory is set up.
vi.mock('./boardData', () => ({
  sendBoardAction: (...args: [string, string, { confirmUnpaid?: boolean }?]) => sendBoardAction(...args),
  undoBoardAction: (rowId: string) => undoBoardAction(rowId),
}));

/**
 * Loaded here so that the dialog gets the mocked boardData, after both mock constants have been
 * assigned.
 */
const { OrderBoardDialog } = await import('./OrderBoardDialog');

/**
 * One order for each case: 21 is ready but not called, 22 is called and unpaid, 23 is hidden. The
 * display was last seen 29 seconds before serverTime, which the first test expects to count as a
 * live screen.
 */
const board: Board = {
  serverTime: '2026-03-10T09:00:30.000Z',
  kitchen: false,
  callMode: 'manual',
  effectiveAuto: false,
  displays: [{ lastSeenAt: '2026-03-10T09:00:01.000Z' }],
  orders: [
    boardOrder({ id: 'ready-1', displayNumber: 21, lane: 'readyToCall', status: 'ready', items: [{ name: 'Latte', quantity: 2 }] }),
    boardOrder({ id: 'unpaid-1', displayNumber: 22, lane: 'called', status: 'ready', paymentStatus: 'deferred' }),
    boardOrder({ id: 'hidden-1', displayNumber: 23, lane: 'hidden', status: 'ready' }),
  ],
};

/**
 * The given props are spread last, so a test overrides just what it needs; the onChanged spy is
 * returned for counting.
 */
function renderBoard(props: Partial<Parameters<typeof OrderBoardDialog>[0]> = {}) {
  const onChanged = vi.fn();
  render(
    <LocaleProvider>
      <OrderBoardDialog open onClose={() => {}} cfg={{ unpaidHandover: 'confirm' }} board={board} online lanMode={false} canReadyWithKitchen={false} onChanged={onChanged} {...props} />
    </LocaleProvider>,
  );
  return { onChanged };
}

/**
 * Searches the whole document because MUI draws dialogs in a portal outside the render container.
 */
function card(orderId: string): HTMLElement {
  return document.querySelector<HTMLElement>(`[data-order-id="${orderId}"]`)!;
}

// A loaded machine may take a while to draw a dialog.
configure({ asyncUtilTimeout: 5_000 });

beforeEach(() => {
  setLocale('en');
  // mockReset also drops results set by an earlier test, such as the rejection below, so the
  // default row id has to be given again. The undo mock gets no default; a test that presses Undo
  // must set its result first.
  sendBoardAction.mockReset().mockResolvedValue('row-1');
  undoBoardAction.mockReset();
});

afterEach(() => cleanup());

describe('OrderBoardDialog', { timeout: 30_000 }, () => {
  it('shows the columns, the live screen chip, the unpaid card and the hidden list', () => {
    renderBoard();
    expect(screen.getByText('Board online')).toBeInTheDocument();
    expect(within(card('ready-1')).getByText(wholeText('Latte ×2'))).toBeInTheDocument();
    expect(within(card('unpaid-1')).getByText('Payment first')).toBeInTheDocument();
    expect(within(card('unpaid-1')).getByText('Not paid')).toBeInTheDocument();
    expect(screen.getByText('Removed from the board · 1')).toBeInTheDocument();
  });

  it('asks before handing out an uncalled order, then offers the undo, and says when the undo came too late', async () => {
    const user = userEvent.setup({ delay: null });
    const { onChanged } = renderBoard();
    await user.click(within(card('ready-1')).getByRole('button', { name: 'More' }));
    await user.click(screen.getByRole('menuitem', { name: 'Handed out without a call' }));
    expect(screen.getByText("Order 21 hasn't been shown on the board. Hand it out?")).toBeInTheDocument();
    // Choosing the menu entry may only open the question; nothing is sent before it is confirmed.
    expect(sendBoardAction).not.toHaveBeenCalled();
    await user.click(screen.getByRole('button', { name: 'Handed out' }));
    // The empty options show that the no-call confirmation does not pass for the unpaid one.
    expect(sendBoardAction).toHaveBeenCalledWith('ready-1', 'handover', {});
    expect(await screen.findByText('Order 21 handed out')).toBeInTheDocument();
    expect(onChanged).toHaveBeenCalledTimes(1);
    undoBoardAction.mockResolvedValue(false);
    await user.click(await screen.findByRole('button', { name: 'Undo' }));
    expect(undoBoardAction).toHaveBeenCalledWith('row-1');
    expect(await screen.findByText('Too late to undo – the order is already marked as handed out')).toBeInTheDocument();
    // The second call comes from the refused undo: the dialog reports a change after an undo
    // attempt whatever its outcome.
    expect(onChanged).toHaveBeenCalledTimes(2);
  });

  // Order 22 has already been called, so the no-call question does not apply, and confirmUnpaid
  // can only come from the unpaid confirmation.
  it('hands out an unpaid order only behind its own confirmation', async () => {
    const user = userEvent.setup({ delay: null });
    renderBoard();
    await user.click(within(card('unpaid-1')).getByRole('button', { name: 'More' }));
    await user.click(screen.getByRole('menuitem', { name: 'Hand out unpaid' }));
    expect(screen.getByText('Hand out unpaid?')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Hand out unpaid' }));
    expect(sendBoardAction).toHaveBeenCalledWith('unpaid-1', 'handover', { confirmUnpaid: true });
  });

  it('shows the error notice when an action cannot be saved', async () => {
    const user = userEvent.setup({ delay: null });
    // The reason of the failure is not shown; the user gets the general notice.
    sendBoardAction.mockRejectedValue(new Error('disk full'));
    renderBoard();
    await user.click(within(card('ready-1')).getByRole('button', { name: 'Call' }));
    expect(await screen.findByText("Couldn't save the action. Please try again.")).toBeInTheDocument();
  });

  it('says so without any board, and in LAN mode', () => {
    renderBoard({ board: null, online: false });
    expect(screen.getByText(/No connection – the board won't update/)).toBeInTheDocument();
    // The columns are drawn even without a board, each with its empty text, hence more than one
    // match.
    expect(screen.getAllByText('Empty').length).toBeGreaterThan(0);
    // Removes the first dialog, so the next queries see the LAN one alone.
    cleanup();
    renderBoard({ lanMode: true });
    expect(screen.getByText('Local network')).toBeInTheDocument();
    expect(screen.getByText(/working over the local network/)).toBeInTheDocument();
  });
});
