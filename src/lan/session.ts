// The LAN work that follows the device session: the venue's LAN configuration
// is read at once and every two minutes, and the till is a hub candidate
// while a member with full POS rights is signed in. A waiter's session, or no
// session, ends the candidacy and unregisters a hub that ran here.
import { readBoardConfig, readCachedBoard } from '../data/board/store';
import { getTranslator } from '../i18n/translator';
import { getDeviceSession, type DeviceSession } from '../lib/deviceSession';
import { endHubCandidacy, refreshLanConfig, startHubCandidacy, type HubSeedInput } from './hubRuntime';

export const LAN_CONFIG_REFRESH_MS = 120_000;

let refreshTimer: ReturnType<typeof setInterval> | null = null;
// What the LAN work was last set up for; undefined until the first time.
let appliedFor: string | null | undefined;

function sessionKey(session: DeviceSession | null): string | null {
  if (!session) return null;
  return JSON.stringify([session.deviceToken, session.restaurantId, session.userId, session.userName, session.permissions['pos.full'] !== false]);
}

/** The pickup board's stored configuration and last cloud board, or null without a configuration. */
export function boardSeed(): HubSeedInput | null {
  const cfg = readBoardConfig();
  return cfg ? { board: readCachedBoard(), cfg } : null;
}

export function hubLabelFor(userName: string): string {
  return getTranslator('pos.lan')('hubLabel', { name: userName });
}

function refresh(): void {
  refreshLanConfig().catch(() => {});
}

/** Sets up the LAN work for the session now held (call it after every change of the session). */
export function applyLanSession(session: DeviceSession | null = getDeviceSession()): void {
  const hadSession = appliedFor !== undefined && appliedFor !== null;
  appliedFor = sessionKey(session);
  if (refreshTimer) clearInterval(refreshTimer);
  refreshTimer = null;
  if (!session) {
    if (hadSession) endHubCandidacy(true).catch(() => {});
    return;
  }
  refresh();
  refreshTimer = setInterval(refresh, LAN_CONFIG_REFRESH_MS);
  if (session.permissions['pos.full'] === false) {
    endHubCandidacy(true).catch(() => {});
    return;
  }
  startHubCandidacy(hubLabelFor(session.userName), boardSeed);
}

/** Applies the LAN work again when the session changed since it was last set up; the sync engine runs it on every tick. */
export async function followLanSession(): Promise<void> {
  const session = getDeviceSession();
  if (appliedFor !== undefined && sessionKey(session) === appliedFor) return;
  applyLanSession(session);
}
