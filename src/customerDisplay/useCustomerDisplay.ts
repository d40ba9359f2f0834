// The till's controller of the guest display: whether a local display can be
// shown and is on, the thank-you hold after a sale, the idle snapshot and the
// send schedule to the local display and to paired tablets. The main screen
// hands it the state it builds on every render.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { publishCustomerDisplayState } from '../lan/hubClient';
import { createDisplaySender } from './channel';
import {
  canOpenCustomerDisplay,
  checkCustomerDisplayAvailable,
  disableCustomerDisplay,
  isCustomerDisplayEnabled,
  openCustomerDisplay,
  readTabletCount,
  refreshTabletCount,
  reopenCustomerDisplay,
  type DisplayOpenResult,
} from './link';
import { DisplaySchedule, type DisplayScheduleDeps } from './schedule';
import { PAID_SCREEN_MS, saveDisplayIdleState, type CustomerDisplayState, type DisplayPaid } from './state';

export interface PaidHold {
  state: CustomerDisplayState;
  until: number;
  /** The lines of the order just sold, as text: the cart may still hold them for a moment. */
  soldLines: string;
}

/** The thank-you record: the current state with the sale's result. */
export function paidHold(current: CustomerDisplayState, paid: DisplayPaid, now: number): PaidHold {
  return { state: { ...current, phase: 'paid', payment: null, paid: { ...paid } }, until: now + PAID_SCREEN_MS, soldLines: JSON.stringify(current.lines) };
}

/** A new order began after the sale: lines other than the sold ones, or any lines once the cart was empty. */
export function newOrderBegan(hold: PaidHold, current: CustomerDisplayState, sawEmpty: boolean): boolean {
  if (current.lines.length === 0) return false;
  return sawEmpty || JSON.stringify(current.lines) !== hold.soldLines;
}

/** The hold's record while it lasts and no new order began, else the current state. */
export function shownDisplayState(current: CustomerDisplayState, hold: PaidHold | null, sawEmpty = true): CustomerDisplayState {
  return hold && !newOrderBegan(hold, current, sawEmpty) ? hold.state : current;
}

/** The text that changes when anything the idle screen shows changes. */
export function idleKey(state: CustomerDisplayState): string {
  return JSON.stringify([state.venue, state.loyaltyJoinUrl, state.loyaltyCashbackPercent, state.slides, state.locale, state.currency, state.timeZone ?? null]);
}

export interface CustomerDisplayController {
  /** A local display can be shown on this till. */
  supported: boolean;
  /** The local display is on. */
  enabled: boolean;
  open(): Promise<DisplayOpenResult>;
  close(): void;
  /** After a sale: the thank-you screen for 8 s, unless the link is off. */
  showPaid(paid: DisplayPaid): void;
  /** The cached number of paired tablets. */
  tablets: number;
  reloadTablets(): void;
}

const DEFAULT_DEPS: DisplayScheduleDeps = { createSender: createDisplaySender, publish: publishCustomerDisplayState };

export function useCustomerDisplay(
  state: CustomerDisplayState,
  options: { active: boolean },
  deps: DisplayScheduleDeps = DEFAULT_DEPS,
): CustomerDisplayController {
  const { active } = options;
  const canOpen = useMemo(() => canOpenCustomerDisplay(), []);
  const [available, setAvailable] = useState(true);
  const [enabled, setEnabled] = useState(() => canOpen && isCustomerDisplayEnabled());
  const [tablets, setTablets] = useState(readTabletCount);
  const [hold, setHold] = useState<PaidHold | null>(null);

  const current = useRef(state);
  current.current = state;
  const localOn = enabled && active;
  const tabletsOn = tablets > 0 && active;
  const linkOn = localOn || tabletsOn;
  const linkRef = useRef(linkOn);
  linkRef.current = linkOn;

  useEffect(() => {
    if (!canOpen) return;
    let live = true;
    checkCustomerDisplayAvailable().then(
      (answer) => live && setAvailable(answer),
      () => live && setAvailable(false),
    );
    return () => {
      live = false;
    };
  }, [canOpen]);

  // Once at start: a display left on comes back after a restart of the till.
  const reopened = useRef(false);
  useEffect(() => {
    if (reopened.current) return;
    reopened.current = true;
    if (enabled && active) reopenCustomerDisplay().catch(() => {});
  }, []);

  const reloadTablets = useCallback(() => {
    refreshTabletCount().then(
      (n) => {
        if (n !== null) setTablets(n);
      },
      () => {},
    );
  }, []);

  useEffect(() => {
    if (active) reloadTablets();
  }, [active, reloadTablets]);

  const open = useCallback(async (): Promise<DisplayOpenResult> => {
    let result: DisplayOpenResult;
    try {
      result = await openCustomerDisplay();
    } catch {
      result = { ok: false, reason: 'unsupported' };
    }
    if (result.ok) setEnabled(true);
    return result;
  }, []);

  const close = useCallback(() => {
    setEnabled(false);
    disableCustomerDisplay().catch(() => {});
  }, []);

  const sawEmpty = useRef(false);
  const showPaid = useCallback((paid: DisplayPaid) => {
    if (!linkRef.current) return;
    sawEmpty.current = current.current.lines.length === 0;
    setHold(paidHold(current.current, paid, Date.now()));
  }, []);

  // The hold ends when a new order begins or its time is up.
  if (hold && state.lines.length === 0) sawEmpty.current = true;
  const ended = hold !== null && newOrderBegan(hold, state, sawEmpty.current);
  useEffect(() => {
    if (!hold) return;
    if (ended) {
      setHold(null);
      return;
    }
    const timer = setTimeout(() => setHold(null), Math.max(0, hold.until - Date.now()));
    return () => clearTimeout(timer);
  }, [hold, ended]);

  const shown = ended ? state : shownDisplayState(state, hold, sawEmpty.current);

  const savedIdle = useRef('');
  const stateIdleKey = idleKey(state);
  useEffect(() => {
    if (!linkOn || stateIdleKey === savedIdle.current || state.venue.name === '') return;
    savedIdle.current = stateIdleKey;
    saveDisplayIdleState(current.current);
  }, [linkOn, stateIdleKey, state.venue.name]);

  const schedule = useRef<DisplaySchedule | null>(null);
  useEffect(() => {
    schedule.current ??= new DisplaySchedule(deps);
    schedule.current.update({ state: shown, local: localOn, tablets: tabletsOn });
  });
  useEffect(
    () => () => {
      schedule.current?.close();
      schedule.current = null;
    },
    [],
  );

  return { supported: canOpen && available, enabled, open, close, showPaid, tablets, reloadTablets };
}
