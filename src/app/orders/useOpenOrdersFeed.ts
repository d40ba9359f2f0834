// The main screen's open-orders feed: refreshed every 10 s while a shift is
// open, on an order push, at mount and after every order change; one load
// runs at a time and a request during it runs one more. It feeds the header
// counts, the alerts and the orders popover.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { alertEngine, makeIsOwnOrder } from '../../dialogs/alerts';
import { ORDER_PUSH_EVENT } from '../../ui/orderPush';
import { applyOpenOrders, EMPTY_FEED, type FeedMessage, type FeedState } from './applyOpenOrders';
import { headerCounts, type HeaderCounts } from './attention';
import { ORDER_STATUSES_CHANGED_EVENT, ORDER_UPDATED_EVENT } from './events';
import { loadOpenOrders } from './loadOpenOrders';
import { NO_BOARD, type BoardView, type FeedContext, type FeedPermissions, type FeedSwitches, type OpenOrder } from './types';

export const OPEN_ORDERS_REFRESH_MS = 10_000;

export interface OpenOrdersFeed {
  state: FeedState;
  counts: HeaderCounts;
  ctx: FeedContext;
  refresh: () => Promise<void>;
  /** The orders popover: its anchor (open while set), loading flag and list. */
  popover: { anchor: HTMLElement | null; loading: boolean; list: OpenOrder[] };
  loadOrdersPopover: (anchor: HTMLElement) => void;
  closePopover: () => void;
  /** The open orders loaded now, for a caller that needs one order's fresh record. */
  loadNow: () => Promise<OpenOrder[]>;
}

export interface FeedOptions {
  shiftId: string | null | undefined;
  switches: FeedSwitches;
  permissions: FeedPermissions;
  board?: BoardView;
  notify: (message: FeedMessage) => void;
}

/**
 * The callbacks read the shift, context and notify through refs renewed on each render, so they
 * keep their identity and the timer and listeners are not set up again when a prop changes. The
 * shared NO_BOARD default also keeps the memoised context stable.
 */
export function useOpenOrdersFeed({ shiftId, switches, permissions, board = NO_BOARD, notify }: FeedOptions): OpenOrdersFeed {
  const ctx = useMemo<FeedContext>(() => ({ switches, permissions, board }), [switches, permissions, board]);
  const [state, setState] = useState<FeedState>(EMPTY_FEED);
  // Holds the last committed state ahead of React's render, so two lists applied in quick
  // succession build on each other and the second compares with the first one's ids.
  const stateRef = useRef(state);
  const ctxRef = useRef(ctx);
  ctxRef.current = ctx;
  const shiftRef = useRef(shiftId);
  shiftRef.current = shiftId;
  const notifyRef = useRef(notify);
  notifyRef.current = notify;

  const [popover, setPopover] = useState<{ anchor: HTMLElement | null; loading: boolean; list: OpenOrder[] }>({ anchor: null, loading: false, list: [] });
  const popoverOpen = useRef(false);

  const commit = useCallback((next: FeedState) => {
    stateRef.current = next;
    setState(next);
  }, []);

  const apply = useCallback((list: OpenOrder[]) => {
    const { state: next, message } = applyOpenOrders(list, stateRef.current, ctxRef.current, { alerts: alertEngine, isOwnOrder: makeIsOwnOrder() });
    commit(next);
    if (message) notifyRef.current(message);
  }, [commit]);

  const loadNow = useCallback(() => loadOpenOrders(shiftRef.current, ctxRef.current.switches), []);

  const running = useRef<Promise<void> | null>(null);
  const rerun = useRef(false);
  // Joining callers get the running promise, which settles after the extra load they asked for.
  // Ten requests during one load still cost a single further load. The promise resolves even when
  // loading fails.
  const refresh = useCallback((): Promise<void> => {
    if (!shiftRef.current) {
      // Without a shift the feed empties but keeps the ids seen so far, so the next list is still
      // compared with them.
      commit({ ...EMPTY_FEED, previousIds: stateRef.current.previousIds });
      return Promise.resolve();
    }
    if (running.current) {
      rerun.current = true;
      return running.current;
    }
    const run = (async () => {
      try {
        do {
          // Cleared before the load starts, not after it, so a request that arrives while the load
          // is awaited sets it again and the loop goes round. A failed load leaves the last state
          // on screen.
          rerun.current = false;
          try {
            apply(await loadNow());
          } catch {}
        } while (rerun.current);
      } finally {
        running.current = null;
      }
    })();
    running.current = run;
    return run;
  }, [apply, commit, loadNow]);

  // Loads apart from the refresh loop and gives the same list to the feed, so the popover and the
  // header counts agree. A list that arrives after closing is dropped; a failed load ends the
  // spinner with an empty list.
  const reloadPopover = useCallback(async () => {
    try {
      const list = await loadNow();
      if (!popoverOpen.current) return;
      setPopover((p) => ({ ...p, loading: false, list }));
      apply(list);
    } catch {
      setPopover((p) => ({ ...p, loading: false, list: [] }));
    }
  }, [apply, loadNow]);

  const loadOrdersPopover = useCallback((anchor: HTMLElement) => {
    if (!shiftRef.current) return;
    popoverOpen.current = true;
    setPopover({ anchor, loading: true, list: [] });
    void reloadPopover();
  }, [reloadPopover]);

  // The anchor alone is cleared, so the list stays in state until the next opening replaces it.
  // The ref flips at once, which is what a load in flight checks.
  const closePopover = useCallback(() => {
    popoverOpen.current = false;
    setPopover((p) => ({ ...p, anchor: null }));
  }, []);

  // No shift: nothing is open, and the alerts forget what they announced.
  useEffect(() => {
    // Null means no shift, while undefined means not known yet: both empty the feed through
    // refresh, but the alerts are reset for null alone.
    if (shiftId === null) alertEngine.resetAlerts();
    void refresh();
    if (!shiftId) return;
    const timer = setInterval(() => void refresh(), OPEN_ORDERS_REFRESH_MS);
    const onPush = () => void refresh();
    window.addEventListener(ORDER_PUSH_EVENT, onPush);
    return () => {
      clearInterval(timer);
      window.removeEventListener(ORDER_PUSH_EVENT, onPush);
    };
  }, [shiftId, refresh]);

  useEffect(() => {
    const onUpdated = () => {
      void refresh();
      if (popoverOpen.current) void reloadPopover();
    };
    // A change of the statuses reloads an open popover and does nothing while it is closed; an
    // order update also refreshes the feed itself.
    const onStatuses = () => {
      if (popoverOpen.current) void reloadPopover();
    };
    window.addEventListener(ORDER_UPDATED_EVENT, onUpdated);
    window.addEventListener(ORDER_STATUSES_CHANGED_EVENT, onStatuses);
    return () => {
      window.removeEventListener(ORDER_UPDATED_EVENT, onUpdated);
      window.removeEventListener(ORDER_STATUSES_CHANGED_EVENT, onStatuses);
    };
  }, [refresh, reloadPopover]);

  // Depends on the context as well as the state, so a changed permission, switch or board recounts
  // the orders already loaded without waiting for the next load.
  const counts = useMemo(() => headerCounts(state.active, state.total, ctx), [state, ctx]);
  return { state, counts, ctx, refresh, popover, loadOrdersPopover, closePopover, loadNow };
}
