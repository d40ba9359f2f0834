// The LAN work that follows the device session: the LAN configuration
// refreshed every two minutes, and this till's candidacy for the venue's LAN
// hub (a cashier's till stands, a waiter's till withdraws).
//
// The hub runtime itself lives in the LAN layer. It reaches the session
// through `connectLanHub`: until the page start connects it, the hooks below
// do nothing, and the till works without a LAN hub.
import { useEffect } from 'react';
import { getTranslator } from '../i18n';
import type { DeviceSession } from '../lib/deviceSession';
import { readBoardConfig, readCachedBoard, type BoardConfig } from '../dialogs/board/boardStorage';

export const LAN_REFRESH_MS = 120_000;

export interface HubSeed {
  board: unknown;
  cfg: BoardConfig;
}

/** What the session needs of the LAN layer. */
export interface LanHub {
  refreshLanConfig(): Promise<unknown>;
  startHubCandidacy(label: string, seed: () => HubSeed | null): void;
  endHubCandidacy(release: boolean): Promise<void>;
}

const NO_LAN_HUB: LanHub = {
  refreshLanConfig: async () => null,
  startHubCandidacy: () => {},
  endHubCandidacy: async () => {},
};

let lanHub: LanHub = NO_LAN_HUB;

/** Connects the LAN layer's hub runtime; the page start calls it once. */
export function connectLanHub(hub: LanHub): void {
  lanHub = hub;
}

export function getLanHub(): LanHub {
  return lanHub;
}

/** The stored board of the venue for a hub that starts with the last known board. */
export function hubSeed(): HubSeed | null {
  const cfg = readBoardConfig();
  return cfg ? { board: readCachedBoard(), cfg } : null;
}

/** Ends this till's candidacy and, when it ran the hub, tells the cloud so; never fails. */
export function releaseHub(): Promise<void> {
  return lanHub.endHubCandidacy(true).catch(() => {});
}

/** Runs the LAN work whenever the session record changes; nothing without a session. */
export function useSessionLanWork(session: DeviceSession | null): void {
  const token = session?.deviceToken ?? null;
  const restaurantId = session?.restaurantId ?? null;
  const userName = session?.userName ?? '';
  const waiter = session?.permissions['pos.full'] === false;
  useEffect(() => {
    if (!token) return;
    const refresh = () => {
      lanHub.refreshLanConfig().catch(() => {});
    };
    refresh();
    const timer = setInterval(refresh, LAN_REFRESH_MS);
    if (waiter) void releaseHub();
    else lanHub.startHubCandidacy(getTranslator('pos.lan')('hubLabel', { name: userName }), hubSeed);
    // Only the refresh stops here: the candidacy runs on until it is ended.
    return () => clearInterval(timer);
  }, [token, restaurantId, userName, waiter]);
}
