/*
 * Exercises the pure board rules on literal inputs, with no storage, network or clock, so every
 * expected value follows from the arguments alone. Lane moves run from a table of cases, while the
 * remaining rules are checked on small boards and orders. The `boardOrder` helper supplies a paid
 * takeaway order in `preparing`, so a test spells out only the fields it varies. The column test
 * feeds the result of `sortBoardColumns` into `defaultBoardTab`, since the opening tab depends on
 * which columns hold orders.
 */
import { describe, expect, it } from 'vitest';
import {
  boardAbilities,
  boardCardActions,
  boardItemsText,
  boardLaneAfter,
  defaultBoardTab,
  isBoardOrderUnpaid,
  liveDisplayCount,
  sortBoardColumns,
  type BoardActionName,
} from './boardRules';
import { boardOrder } from './testBoard';

// An action that does not fit the lane leaves it unchanged: `ready` moves an order only out of
// `preparing`, so a hidden order stays hidden, and `restore` does nothing to a called one. For a
// hidden order `restore` picks the lane from the status, because the lane it was hidden from is
// not kept.
describe('boardLaneAfter', () => {
  // lane before, order status, action, auto-call, lane after (null: leaves the board)
  const cases: [string, string, BoardActionName, boolean, string | null][] = [
    ['preparing', 'cooking', 'ready', false, 'readyToCall'],
    ['preparing', 'cooking', 'ready', true, 'called'],
    ['readyToCall', 'ready', 'ready', true, 'readyToCall'],
    ['hidden', 'cooking', 'ready', false, 'hidden'],
    ['readyToCall', 'ready', 'call', false, 'called'],
    ['unclaimed', 'ready', 'recall', false, 'called'],
    ['hidden', 'ready', 'restore', false, 'called'],
    ['hidden', 'cooking', 'restore', false, 'preparing'],
    ['called', 'ready', 'restore', false, 'called'],
    ['called', 'ready', 'uncall', false, 'readyToCall'],
    ['preparing', 'cooking', 'hide', false, 'hidden'],
    ['called', 'ready', 'handover', false, null],
    ['readyToCall', 'ready', 'handover', true, null],
  ];
  // Each tuple is spread over both the title's placeholders and the callback's parameters, so its
  // order must match the two.
  it.each(cases)('%s (%s) after %s, auto %s: %s', (lane, status, action, auto, after) => {
    expect(boardLaneAfter({ lane, status }, action, auto)).toBe(after);
  });
});

describe('the board rules', () => {
  it('counts a guest screen seen 29 s before the server time as live, and one seen 30 s before as not', () => {
    // Ages count back from `serverTime`, not from the till's clock: 29,000 ms is under the 30,000
    // ms limit, while exactly 30,000 ms fails the strict comparison. A null or absent `lastSeenAt`
    // parses to NaN and is not counted.
    const board = {
      serverTime: '2026-03-10T09:00:30.000Z',
      displays: [{ lastSeenAt: '2026-03-10T09:00:01.000Z' }, { lastSeenAt: '2026-03-10T09:00:00.000Z' }, { lastSeenAt: null }, {}],
    };
    expect(liveDisplayCount(board)).toBe(1);
    expect(liveDisplayCount({ ...board, displays: [] })).toBe(0);
  });

  it('treats a table bill as paid for the board', () => {
    expect(isBoardOrderUnpaid({ paymentStatus: 'deferred' })).toBe(true);
    expect(isBoardOrderUnpaid({ paymentStatus: 'deferred', tableBill: true })).toBe(false);
    expect(isBoardOrderUnpaid({ paymentStatus: 'paid' })).toBe(false);
  });

  it('lets staff mark ready without a kitchen, with barista-ready, or with the kitchen permission', () => {
    // With a kitchen on the board, `ready` needs either the setting or the permission; the checks
    // below turn on one condition at a time.
    const kitchen = { serverTime: '', callMode: 'manual', effectiveAuto: false, kitchen: true, orders: [] };
    expect(boardAbilities(kitchen, { baristaReady: false }, false).ready).toBe(false);
    expect(boardAbilities(kitchen, { baristaReady: true }, false).ready).toBe(true);
    expect(boardAbilities(kitchen, {}, true).ready).toBe(true);
    expect(boardAbilities({ ...kitchen, kitchen: false }, {}, false).ready).toBe(true);
    // With no board read yet, auto-call falls back to the configured call mode.
    expect(boardAbilities(null, { callMode: 'auto' }, false).autoCall).toBe(true);
  });

  it('hides the "Ready to call" column while auto-call is on and it is empty, and sorts the rest by lane', () => {
    // The lane `gone` matches no branch, so order `e` lands neither in a column nor in the hidden
    // list.
    const orders = [
      boardOrder({ id: 'a', lane: 'preparing' }),
      boardOrder({ id: 'b', lane: 'called' }),
      boardOrder({ id: 'c', lane: 'unclaimed' }),
      boardOrder({ id: 'd', lane: 'hidden' }),
      boardOrder({ id: 'e', lane: 'gone' }),
    ];
    const auto = sortBoardColumns(orders, true);
    expect(auto.columns.map((entry) => [entry.column, entry.orders.map((o) => o.id)])).toEqual([
      ['preparing', ['a']],
      ['onBoard', ['b', 'c']],
    ]);
    expect(auto.hidden.map((o) => o.id)).toEqual(['d']);
    expect(sortBoardColumns(orders, false).columns.map((entry) => entry.column)).toEqual(['preparing', 'readyToCall', 'onBoard']);
    expect(defaultBoardTab(auto.columns)).toBe('onBoard');
    // A waiting order keeps its column even under auto-call, and the dialog then opens on it.
    expect(defaultBoardTab(sortBoardColumns([boardOrder({ lane: 'readyToCall' })], true).columns)).toBe('readyToCall');
  });

  it('offers each lane its actions', () => {
    const abilities = { ready: true, unpaidHandover: 'confirm', autoCall: false };
    expect(boardCardActions(boardOrder({ lane: 'preparing' }), abilities).main).toMatchObject({ action: 'ready' });
    expect(boardCardActions(boardOrder({ lane: 'preparing' }), { ...abilities, ready: false }).main).toBeNull();
    expect(boardCardActions(boardOrder({ lane: 'readyToCall' }), abilities)).toEqual({
      main: { kind: 'button', action: 'call', label: 'call' },
      icons: [],
      menu: [{ key: 'handoverWithoutCall', opens: 'noCall' }],
    });
    // Being unpaid removes the handover without a call, but the call button does not depend on
    // payment.
    expect(boardCardActions(boardOrder({ lane: 'readyToCall', paymentStatus: 'deferred' }), abilities).menu).toEqual([]);
    const unpaidCalled = boardCardActions(boardOrder({ lane: 'called', paymentStatus: 'deferred' }), abilities);
    expect(unpaidCalled.main).toEqual({ kind: 'payFirst' });
    expect(unpaidCalled.icons).toEqual(['recall', 'hide']);
    expect(unpaidCalled.menu.map((entry) => entry.key)).toEqual(['handoverUnpaid', 'uncall']);
    // The menu empties for two separate reasons: auto-call drops `uncall`, and a paid order never
    // gets the unpaid entry, whatever `unpaidHandover` says.
    const paidAuto = boardCardActions(boardOrder({ lane: 'unclaimed' }), { ...abilities, autoCall: true, unpaidHandover: 'never' });
    expect(paidAuto.main).toMatchObject({ action: 'handover' });
    expect(paidAuto.menu).toEqual([]);
    expect(boardCardActions(boardOrder({ lane: 'hidden' }), abilities).main).toMatchObject({ action: 'restore', outlined: true });
  });

  it('lists the named items with their quantities, each name isolated so that none turns the counts around', () => {
    // The last name starts with a right-to-left override, which would reverse the text after it;
    // the expected line has it removed and each name wrapped in a U+2068 and U+2069 pair. The
    // nameless item is dropped along with its quantity.
    const order = boardOrder({ items: [{ name: 'Латте', quantity: 2 }, { name: '', quantity: 1 }, { name: '\u202eКруассан', quantity: 1 }] });
    expect(boardItemsText(order)).toBe('\u2068Латте\u2069 ×2, \u2068Круассан\u2069 ×1');
  });
});
