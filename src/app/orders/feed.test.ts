/*
 * Covers the counting functions and the feed's judgement of successive loads. The counting tests
 * are plain input and output, while the load tests pass the `FeedState` of one call into the next
 * and share a real alert engine within a test, so the order of their `apply` calls matters. Sounds
 * and storage are stubbed, and engine announcements land in an array beside the returned snackbar
 * message, so both channels can be checked.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { setLocale } from '../../i18n';
import { createAlertEngine, DEFAULT_ALERT_SETTINGS, type AlertEngine } from '../../dialogs/alerts';
import { applyOpenOrders, countBlockingOrders, EMPTY_FEED, type FeedState } from './applyOpenOrders';
import { boardCounts, headerCounts, ordersButton } from './attention';
import { NO_BOARD, type BoardView, type FeedContext, type OpenOrder } from './types';

const ALL = { mayAccept: true, mayDeliver: true, mayFinish: true, kitchenStage: false, restricted: false };
/**
 * `over` replaces whole top-level fields without merging deeper, so a case changing one permission
 * has to spread `ALL` itself.
 */
const ctxOf = (over: Partial<FeedContext> = {}): FeedContext => ({
  switches: { statusesOff: false, deliveryOn: true, kitchenOn: true },
  permissions: ALL,
  board: NO_BOARD,
  ...over,
});

// One order of each kind the header counts.
const qrNew: OpenOrder = { id: 'qr', status: 'new', source: 'qr', tableNumber: 3, paymentStatus: 'pending' };
/**
 * Delivery type, ready status and the delivery switch together make this a courier order; it
 * counts as attention, not as ready.
 */
const toDispatch: OpenOrder = { id: 'dl', status: 'ready', type: 'delivery', source: 'storefront', paymentStatus: 'paid' };
const paidReady: OpenOrder = { id: 'pr', status: 'ready', source: 'pos', paymentStatus: 'paid' };
/**
 * Ready but still unpaid: it adds to `calm` and not to `ready`, which is what separates it from
 * `paidReady`.
 */
const payLater: OpenOrder = { id: 'pl', status: 'ready', source: 'pos', paymentStatus: 'deferred', tableNumber: 4, type: 'dine_in' };
/**
 * Still cooking, so it is not among the active orders, yet its deferred payment blocks the shift's
 * close.
 */
const heldBill: OpenOrder = { id: 'hb', status: 'cooking', source: 'pos', paymentStatus: 'deferred' };

const board = (over: Partial<BoardView>): BoardView => ({ ...NO_BOARD, ...over });

describe('header counts', () => {
  // Each row gives the active orders, the total, the context, the expected counts and the button
  // as "look labelKey". In the row with total 3, the single active order is board handled, so 1 -
  // 1 leaves nothing shown and the badge falls back to 3 - 1 = 2.
  it.each<[string, OpenOrder[], number, FeedContext, object, string]>([
    ['new and dispatch orders', [qrNew, toDispatch], 2, ctxOf(), { attention: 2, dispatch: 1, calm: 0, badge: 2 }, 'attention newOrders'],
    ['only dispatch orders', [toDispatch], 1, ctxOf(), { attention: 1, dispatch: 1 }, 'attention dispatchOrders'],
    ['a new order the user may not accept', [qrNew], 1, ctxOf({ permissions: { ...ALL, mayAccept: false } }), { attention: 0, calm: 1, ready: 0 }, 'calm readyOrders'],
    ['a dispatch the user may not do beside a new order', [qrNew, toDispatch], 2, ctxOf({ permissions: { ...ALL, mayDeliver: false } }), { attention: 1, calm: 1 }, 'attention newOrders'],
    ['a paid ready order', [paidReady, payLater], 2, ctxOf(), { attention: 0, ready: 1, calm: 2, badge: 2 }, 'calm readyToHandOver'],
    ['ready orders the board hands out', [paidReady], 3, ctxOf({ board: board({ takesHandovers: true, knownIds: new Set(['pr']) }) }), { boardHandled: 1, ready: 0, calm: 0, badge: 2 }, 'plain orders'],
    ['a board run from a station that hides its orders', [paidReady], 1, ctxOf({ board: board({ hiddenAtStation: true, orders: [{ id: 'pr', lane: 'called' }] }) }), { boardHandled: 1, badge: 0 }, 'plain orders'],
    ['nothing active', [], 4, ctxOf(), { badge: 4 }, 'plain orders'],
  ])('%s', (_name, active, total, ctx, expected, button) => {
    const counts = headerCounts(active, total, ctx);
    // A partial match: a row lists only the counts it is about.
    expect(counts).toMatchObject(expected);
    const { look, labelKey } = ordersButton(counts);
    expect(`${look} ${labelKey}`).toBe(button);
  });

  it('board counts: "preparing" counts for attention only without a kitchen, with barista ready or the kitchen stage', () => {
    // One order per lane. `b`, `c` and `d` count as both ready and attention, `a` adds a fourth to
    // attention when preparing counts, and `e` is in neither.
    const orders = [{ id: 'a', lane: 'preparing' }, { id: 'b', lane: 'readyToCall' }, { id: 'c', lane: 'called' }, { id: 'd', lane: 'unclaimed' }, { id: 'e', lane: 'hidden' }];
    expect(boardCounts(board({ orders, kitchen: true }), false)).toEqual({ attention: 3, ready: 3 });
    expect(boardCounts(board({ orders, kitchen: true }), true)).toEqual({ attention: 4, ready: 3 });
    expect(boardCounts(board({ orders, kitchen: true, baristaReady: true }), false).attention).toBe(4);
    expect(boardCounts(board({ orders, kitchen: false }), false).attention).toBe(4);
  });

  it('the shift is blocked by held orders, not by those for a later time', () => {
    const now = Date.parse('2026-03-10T12:00:00Z');
    // The three are `heldBill`, `x`, whose missing payment status is read as deferred, and `past`,
    // whose time is an hour gone. `later` would be deferred too and is left out only because 15:00
    // is after `now`.
    expect(countBlockingOrders([heldBill, { id: 'x' }, { id: 'later', scheduledAt: '2026-03-10T15:00:00Z' }, { id: 'past', scheduledAt: '2026-03-10T11:00:00Z', paymentStatus: 'deferred' }, paidReady], now)).toBe(3);
  });
});

describe('applying a load', () => {
  let engine: AlertEngine;
  let attention: string[];
  let own: Set<string>;

  beforeEach(() => {
    // The snackbar texts are compared literally, so the locale has to be fixed before each test.
    setLocale('ru');
    attention = [];
    own = new Set();
    // `text` returns its key, so a general alert is recorded as `newOrder`, whereas an own-ready
    // call is recorded as the full sentence passed to it.
    engine = createAlertEngine({
      loadSettings: () => ({ ...DEFAULT_ALERT_SETTINGS }),
      storeSettings: () => {},
      playSound: async () => true,
      stopSound: () => {},
      vibrate: () => {},
      attention: (m) => attention.push(m),
      text: (k) => k,
      now: () => Date.now(),
    });
  });

  // `own` is looked up when an order is judged, so a test may add ids at any point before the
  // call.
  const apply = (list: OpenOrder[], previous: FeedState, ctx = ctxOf()) =>
    applyOpenOrders(list, previous, ctx, { alerts: engine, isOwnOrder: (o) => own.has(o.id) });

  it('the first load is silent; an order arriving later sounds and says where it came from', () => {
    // `EMPTY_FEED` has null `previousIds`, which marks the first pass: alerts are registered
    // silently and no message is built. Of the three orders only `heldBill` is deferred, hence the
    // blocking count of 1.
    const first = apply([qrNew, paidReady, heldBill], EMPTY_FEED);
    expect(first.message).toBeNull();
    expect(attention).toEqual([]);
    expect(first.state).toMatchObject({ total: 3, blockingCount: 1 });
    expect(first.state.active.map((o) => o.id)).toEqual(['qr', 'pr']);

    const incoming = { ...qrNew, id: 'qr2', tableNumber: 7 };
    // `qr` was registered on the silent pass, so only `qr2` is new and the singular text with its
    // table is used.
    const second = apply([qrNew, incoming, paidReady, heldBill], first.state);
    expect(second.message).toEqual({ severity: 'warning', text: 'Новый заказ: QR · Стол 7' });
    expect(attention).toEqual(['newOrder']);
    const third = apply([qrNew, incoming, paidReady, heldBill], second.state);
    expect(third.message).toBeNull();
    // Filtering builds a new array each time; equal content must still give back the previous one,
    // so that identity checks see no change.
    expect(third.state.active).toBe(second.state.active);
  });

  it('several new orders, a dispatch, newly ready orders', () => {
    // An empty first pass turns `previousIds` from null into an empty set, so the passes built on
    // it may speak.
    const base = apply([], EMPTY_FEED).state;
    expect(apply([qrNew, { ...qrNew, id: 'qr9' }], base).message).toEqual({ severity: 'warning', text: 'Новых заказов: 2' });
    expect(apply([toDispatch], base).message).toEqual({ severity: 'warning', text: 'К отправке курьеру: Доставка' });
    expect(apply([payLater], base).message).toEqual({ severity: 'success', text: 'Готов заказ: Стол 4' });
    expect(apply([paidReady], base).message).toEqual({ severity: 'success', text: 'Оплаченный заказ к выдаче: Касса' });
    // Both orders were already seen in the checks above, but newly ready is judged against `base`,
    // not the engine, so they count again.
    expect(apply([paidReady, payLater], base).message).toEqual({ severity: 'success', text: 'Готово к выдаче: 2' });
  });

  it('an own order that turns ready calls once, and again after it was not ready', () => {
    // Marking the order as the user's own moves it from the general ready text to the numbered
    // one, and it is then kept out of the newly ready orders.
    own.add('pl');
    let state = apply([], EMPTY_FEED).state;
    const ready = { ...payLater, displayNumber: 12 };
    const result = apply([ready], state);
    expect(result.message).toEqual({ severity: 'success', text: 'Заказ 12 готов – Стол 4, заберите с раздачи' });
    expect(attention).toEqual(['Заказ 12 готов – Стол 4, заберите с раздачи']);
    // A status other than `ready` makes the feed forget the order's ready alert. Without this pass
    // the next `apply` would stay silent and the record would hold one entry.
    state = apply([{ ...ready, status: 'cooking' }], result.state).state;
    apply([ready], state);
    expect(attention).toHaveLength(2);
  });

  it('an order the board knows gives no ready snackbar and no own-ready call', () => {
    own.add('pr');
    const ctx = ctxOf({ board: board({ takesHandovers: true, knownIds: new Set(['pr']) }) });
    const state = apply([], EMPTY_FEED, ctx).state;
    // The known id blocks both routes: the engine is not asked for an own-ready call, and the
    // order is dropped from the newly ready ones.
    expect(apply([paidReady], state, ctx).message).toBeNull();
    expect(attention).toEqual([]);
  });

  it('orders the locked screen already announced stay quiet on the main screen', () => {
    // The engine remembers `qr` under another source. The later pass therefore gets no fresh id
    // back for it, although the order still needs attention.
    engine.setActiveAlerts(['qr'], { source: 'locked' });
    // Drops what the first announcement recorded, so the final check sees only what the feed
    // itself adds.
    attention.length = 0;
    const state = apply([], EMPTY_FEED).state;
    expect(apply([qrNew], state).message).toBeNull();
    expect(attention).toEqual([]);
  });
});
