// What the main screen loads and keeps current: the menu from the local
// database, the venue record, promo codes, automatic discounts, loyalty tiers,
// the popular dishes, the open shift and the brand's point count. The local
// copy is shown first and the cloud's answers replace it as they come, so the
// screen never waits on the cloud. A full refresh runs every minute, on focus
// and on a network change; the fiscal job loop runs while a shift is open and
// a registrar is bound; the LAN relay runs every 5 s while a board or a
// kitchen needs it.
import { useCallback, useEffect, useRef, useState } from 'react';
import { loadActiveDiscounts, loadLoyaltyTiers, type ActiveDiscount, type LoyaltyTier } from '../../data/discounts';
import { MENU_CHANGED_EVENT } from '../../data/menu';
import { countPendingOps } from '../../data/outbox';
import { loadActivePromoCodes, type ActivePromoCode } from '../../data/promo';
import { applyVenueRegion } from '../../data/region';
import { getOpenShift, syncCurrentShift, type ApiShift } from '../../data/shifts';
import { readBoardConfig } from '../../data/board';
import { pullMenu, pullReferenceData, pullShiftOrders, startSyncEngine } from '../../data/sync';
import { getVenueSettings } from '../../data/venueSettings';
import { getHardwareBinding, subscribeHardwareBinding, startFiscalJobLoop, stopFiscalJobLoop, onFiscalJobError, prefetchReceiptLogo } from '../../hardware';
import { setLocale } from '../../i18n';
import { isLanAvailable, isLanWanted, relayOutboxToLan, setOwnPendingCount } from '../../lan';
import { apiFetch, readJsonBody } from '../../lib/api';
import type { DeviceSession } from '../../lib/deviceSession';
import { NETWORK_CHANGED_EVENT } from '../../lib/network';
import { keepScreenAwake } from '../keepAwake';
import { loadMenuFromLocalDb, type MenuCategoryView } from './menu/menuView';
import { readPopularItems, savePopularItems } from './menu/menuRules';
import { storeVenueSwitches } from './cart/cartStorage';

export const FULL_REFRESH_MS = 60_000;
export const REFRESH_STALE_MS = 120_000;
export const LAN_RELAY_MS = 5_000;
export const CLOCK_TICK_MS = 60_000;
export const ORDER_UPDATED_EVENT = 'order-updated';
export const SYNC_ENGINE_DELAY_MS = 1_000;

/** The venue record: the cloud's, or the local settings when the cloud cannot answer. */
export type PosVenue = { id: string } & Record<string, unknown>;

/** The new value unless it equals the old one as JSON text: unchanged data keeps its identity. */
export function keepIfEqual<T>(previous: T, next: T): T {
  if (previous === next) return previous;
  try {
    return JSON.stringify(previous) === JSON.stringify(next) ? previous : next;
  } catch {
    return next;
  }
}

async function cloudJson(path: string): Promise<{ ok: boolean; body: unknown }> {
  const reply = await apiFetch(path);
  const body = await readJsonBody(reply);
  return { ok: reply.ok, body: body ?? {} };
}

async function cloudVenue(): Promise<PosVenue | null> {
  try {
    const { ok, body } = await cloudJson('/api/admin/restaurant');
    return ok && body && typeof body === 'object' && typeof (body as PosVenue).id === 'string' ? (body as PosVenue) : null;
  } catch {
    return null;
  }
}

async function cloudPromoCodes(): Promise<ActivePromoCode[] | null> {
  try {
    const { ok, body } = await cloudJson('/api/admin/promocodes');
    if (!ok || !Array.isArray(body)) return null;
    return body
      .filter((p) => p && (p as { isActive?: unknown }).isActive === true)
      .map((p) => ({ id: String(p.id), code: String(p.code), type: String(p.type), value: Number(p.value) || 0, minOrderSum: typeof p.minOrderAmount === 'number' ? p.minOrderAmount : null }));
  } catch {
    return null;
  }
}

/** A counter raised every minute: what depends on the time of day follows it. */
export function useClockTick(intervalMs = CLOCK_TICK_MS): number {
  const [tick, setTick] = useState(0);
  useEffect(() => {
    const timer = setInterval(() => setTick((n) => n + 1), intervalMs);
    return () => clearInterval(timer);
  }, [intervalMs]);
  return tick;
}

/**
 * One tick of the LAN relay: the hub learns this till's pending count and gets
 * the pending order operations. Both start at once and neither waits for the
 * other, so a count that fails or hangs never holds the relay back.
 */
export function lanRelayTick(): void {
  try {
    if (!isLanWanted() || !isLanAvailable()) return;
  } catch {
    return;
  }
  void countPendingOps().then((count) => setOwnPendingCount(count)).catch(() => undefined);
  void relayOutboxToLan().catch(() => undefined);
}

export interface PosData {
  menu: MenuCategoryView[];
  menuLoading: boolean;
  setMenu: (update: (menu: MenuCategoryView[]) => MenuCategoryView[]) => void;
  reloadMenu: () => Promise<void>;
  venue: PosVenue | null;
  promoCodes: ActivePromoCode[];
  discounts: ActiveDiscount[];
  tiers: LoyaltyTier[];
  popularIds: string[];
  /** Undefined while not yet known. */
  shift: ApiShift | null | undefined;
  setShift: (shift: ApiShift | null) => void;
  reloadShift: () => Promise<void>;
  brandPoints: number;
  fiscalRegistrarId: string | null;
  /** Raised every minute: time-bound discounts follow it. */
  tick: number;
  boardConfigured: boolean;
}

export interface PosDataOptions {
  session: DeviceSession;
  restricted: boolean;
  onFiscalFailure: (orderLabel: string, message: string) => void;
}

export function usePosData({ session, restricted, onFiscalFailure }: PosDataOptions): PosData {
  const [menu, setMenuState] = useState<MenuCategoryView[]>([]);
  const [menuLoading, setMenuLoading] = useState(true);
  const [venue, setVenue] = useState<PosVenue | null>(null);
  const [promoCodes, setPromoCodes] = useState<ActivePromoCode[]>([]);
  const [discounts, setDiscounts] = useState<ActiveDiscount[]>([]);
  const [tiers, setTiers] = useState<LoyaltyTier[]>([]);
  const [popularIds, setPopularIds] = useState<string[]>(() => readPopularItems(session.restaurantId));
  const [shift, setShiftState] = useState<ApiShift | null | undefined>(undefined);
  const [brandPoints, setBrandPoints] = useState(1);
  const [fiscalRegistrarId, setFiscalRegistrarId] = useState<string | null>(() => getHardwareBinding().fiscalRegistrarId);
  const tick = useClockTick();
  const gone = useRef(false);
  const fiscalFailure = useRef(onFiscalFailure);
  fiscalFailure.current = onFiscalFailure;

  const setMenu = useCallback((update: (m: MenuCategoryView[]) => MenuCategoryView[]) => setMenuState(update), []);
  const setShift = useCallback((next: ApiShift | null) => setShiftState((prev) => keepIfEqual(prev, next)), []);

  const readMenu = useCallback(async () => {
    try {
      const next = await loadMenuFromLocalDb();
      if (!gone.current) setMenuState((prev) => keepIfEqual(prev, next));
    } catch (error) {
      console.error('Failed to load menu from local DB:', error);
    }
  }, []);

  const reloadMenu = useCallback(async () => {
    await pullMenu().catch(() => undefined);
    await readMenu();
  }, [readMenu]);

  const readLocalReference = useCallback(async () => {
    const [d, t] = await Promise.all([loadActiveDiscounts().catch(() => null), loadLoyaltyTiers().catch(() => null)]);
    if (gone.current) return;
    if (d) setDiscounts((prev) => keepIfEqual(prev, d));
    if (t) setTiers((prev) => keepIfEqual(prev, t));
  }, []);

  const readShift = useCallback(async (): Promise<ApiShift | null | 'failed'> => {
    try {
      const open = await getOpenShift();
      if (!gone.current) setShiftState((prev) => keepIfEqual(prev, open));
      return open;
    } catch {
      return 'failed';
    }
  }, []);

  const reloadShift = useCallback(async () => {
    await readShift();
  }, [readShift]);

  const shiftBranch = useCallback(async () => {
    await syncCurrentShift().catch(() => undefined);
    const open = await readShift();
    if (open === 'failed' || !open) return;
    const changed = await pullShiftOrders(open.id).catch(() => false);
    if (changed) window.dispatchEvent(new Event(ORDER_UPDATED_EVENT));
  }, [readShift]);

  const venueFromCloud = useCallback(async () => {
    const record = await cloudVenue();
    if (record && !gone.current) setVenue((prev) => keepIfEqual(prev, record));
    return record;
  }, []);

  // The first load: the local copies at once, the cloud behind them.
  useEffect(() => {
    gone.current = false;
    void readMenu().finally(() => {
      if (!gone.current) setMenuLoading(false);
    });
    void readShift();
    void readLocalReference();
    void getVenueSettings().then(
      (local) => {
        if (local && !gone.current) setVenue((prev) => prev ?? (local as unknown as PosVenue));
      },
      () => undefined,
    );
    void loadActivePromoCodes().then(
      (codes) => {
        if (!gone.current) setPromoCodes((prev) => (prev.length > 0 ? prev : codes));
      },
      () => undefined,
    );

    void reloadMenu();
    void (async () => {
      try {
        const { ok, body } = await cloudJson('/api/admin/pos/popular');
        const ids = ok ? (body as { itemIds?: unknown }).itemIds : null;
        if (Array.isArray(ids) && !gone.current) {
          const list = ids.filter((v): v is string => typeof v === 'string');
          setPopularIds((prev) => keepIfEqual(prev, list));
          savePopularItems(session.restaurantId, list);
        }
      } catch {}
    })();
    void (async () => {
      await pullReferenceData().catch(() => undefined);
      // The logo is fetched while the cloud answers, so that a till that goes
      // offline before its first receipt still prints it; nothing waits on it.
      void prefetchReceiptLogo();
      const record = await venueFromCloud();
      if (!record) {
        const local = await getVenueSettings().catch(() => null);
        if (local && !gone.current) setVenue((prev) => keepIfEqual(prev, local as unknown as PosVenue));
      }
      const codes = await cloudPromoCodes();
      const list = codes ?? (await loadActivePromoCodes().catch(() => null));
      if (list && !gone.current) setPromoCodes((prev) => keepIfEqual(prev, list));
      await readLocalReference();
    })();
    void shiftBranch();
    if (!restricted) {
      void (async () => {
        try {
          const { ok, body } = await cloudJson('/api/admin/brand');
          const points = (body as { points?: unknown }).points;
          if (ok && typeof points === 'number' && !gone.current) setBrandPoints(points);
        } catch {}
      })();
    }
    return () => {
      gone.current = true;
    };
    // The first load runs once per mount; the session does not change while mounted.
  }, []);

  // The engine's first tick (the outbox, the leases, the daily prune, which
  // rewrites and saves the image) starts a moment after the menu is on screen.
  useEffect(() => {
    if (menuLoading) return;
    const timer = setTimeout(startSyncEngine, SYNC_ENGINE_DELAY_MS);
    return () => clearTimeout(timer);
  }, [menuLoading]);

  // The full refresh: single flight, unless the running one is stuck for two minutes.
  const refreshStartedAt = useRef<number | null>(null);
  useEffect(() => {
    const refresh = () => {
      const started = refreshStartedAt.current;
      if (started !== null && Date.now() - started < REFRESH_STALE_MS) return;
      const mine = Date.now();
      refreshStartedAt.current = mine;
      void Promise.all([
        reloadMenu(),
        pullReferenceData().catch(() => undefined).then(readLocalReference),
        venueFromCloud(),
        shiftBranch(),
      ]).finally(() => {
        if (refreshStartedAt.current === mine) refreshStartedAt.current = null;
      });
    };
    const timer = setInterval(refresh, FULL_REFRESH_MS);
    window.addEventListener('focus', refresh);
    window.addEventListener(NETWORK_CHANGED_EVENT, refresh);
    return () => {
      clearInterval(timer);
      window.removeEventListener('focus', refresh);
      window.removeEventListener(NETWORK_CHANGED_EVENT, refresh);
    };
  }, [reloadMenu, readLocalReference, venueFromCloud, shiftBranch]);

  // Stop-list and stock changes re-read the local menu; order changes the shift.
  useEffect(() => {
    const onMenu = () => void readMenu();
    const onOrder = () => void readShift();
    window.addEventListener(MENU_CHANGED_EVENT, onMenu);
    window.addEventListener(ORDER_UPDATED_EVENT, onOrder);
    return () => {
      window.removeEventListener(MENU_CHANGED_EVENT, onMenu);
      window.removeEventListener(ORDER_UPDATED_EVENT, onOrder);
    };
  }, [readMenu, readShift]);


  // The venue's language and region follow its record.
  useEffect(() => {
    if (!venue) return;
    if (typeof venue.locale === 'string' && venue.locale) setLocale(venue.locale);
    applyVenueRegion(venue as { currency?: unknown; timezone?: unknown });
    storeVenueSwitches(venue);
  }, [venue]);

  useEffect(() => subscribeHardwareBinding((binding) => setFiscalRegistrarId(binding.fiscalRegistrarId)), []);

  const shiftOpen = !!shift;
  useEffect(() => {
    if (shift === undefined) return;
    void keepScreenAwake(shiftOpen);
  }, [shift, shiftOpen]);

  useEffect(() => {
    if (!shiftOpen || !fiscalRegistrarId) return;
    const off = onFiscalJobError((failure) => fiscalFailure.current(failure.orderLabel, failure.message));
    startFiscalJobLoop();
    return () => {
      off();
      stopFiscalJobLoop();
    };
  }, [shiftOpen, fiscalRegistrarId]);

  const boardConfigured = venue ? ('board' in venue ? venue.board !== null && venue.board !== undefined : venue.boardActive !== false && readBoardConfig() !== null) : readBoardConfig() !== null;
  const kitchenOn = venue?.kitchenActive === true;
  useEffect(() => {
    if (!boardConfigured && !kitchenOn) return;
    const timer = setInterval(lanRelayTick, LAN_RELAY_MS);
    lanRelayTick();
    return () => clearInterval(timer);
  }, [boardConfigured, kitchenOn]);

  return { menu, menuLoading, setMenu, reloadMenu, venue, promoCodes, discounts, tiers, popularIds, shift, setShift, reloadShift, brandPoints, fiscalRegistrarId, tick, boardConfigured };
}
