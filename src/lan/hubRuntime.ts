// Everything around the hub core on a till: the venue's LAN configuration and
// its stored copy, this till's LAN id, whether it can serve or reach a hub,
// the election (the cloud decides; without the cloud a till that was the hub
// takes the role again), starting and stopping the hub and its LAN server, and
// the heartbeat that tells the cloud where the hub is.
import { version as APP_VERSION } from '../../package.json';
import type { BoardConfig, CloudBoard } from '../data/board/store';
import { apiFetch } from '../lib/api';
import { getDeviceSession } from '../lib/deviceSession';
import { getDesktopBridge, type LanRequest, type LanResponse } from '../lib/desktop';
import { readStoredJson, restaurantScopedKey, writeStoredJson } from '../lib/storedJson';
import { pickBoardOrder, type HubBoardSeed } from './board';
import { HubCore, type StationBoard } from './hubCore';
import type { LanKey, LanKeySets } from './signing';

export { readStoredJson, restaurantScopedKey, writeStoredJson } from '../lib/storedJson';

export const LAN_CONFIG_KEY = 'pos_queue_lan';
export const LAN_HUB_FLAG_KEY = 'pos_queue_lan_hub';
export const LAN_DEVICE_KEY = 'pos_lan_device';
/** Period of the candidacy check and of the heartbeat. */
export const HUB_CHECK_INTERVAL_MS = 60_000;

export interface LanHubInfo {
  hubId: string;
  label: string;
  addresses: string[];
  port: number;
}

export interface LanConfig {
  enabled: boolean;
  needed?: boolean;
  hub: LanHubInfo | null;
  actionKey: string;
  boardKey: string;
  keyVersion: number;
  prev?: { actionKey?: string; boardKey?: string; keyVersion: number };
}

export interface HubAnnounceReply {
  assigned?: boolean;
  hub?: LanHubInfo | null;
}

export interface LanStatus {
  wanted: boolean;
  thisHub: boolean;
  hubLabel: string | null;
  canBeHub: boolean;
}

/** What a hub starts from: the pickup board's last cloud board and its configuration. */
export interface HubSeedInput {
  board: CloudBoard | null;
  cfg: BoardConfig | null;
}

export type HubSeedSource = () => HubSeedInput | null;

export interface LanServer {
  port: number;
  addresses: string[];
  stop: () => Promise<void>;
}

interface RunningHubState {
  core: HubCore;
  stop: () => Promise<void>;
  port: number;
  addresses: string[];
  timer: ReturnType<typeof setInterval>;
  label: string;
}

interface HubCandidacy {
  label: string;
  seed: HubSeedSource;
  restaurantId: string | null;
  timer: ReturnType<typeof setInterval>;
}

let runningHub: RunningHubState | null = null;
let hubStarting: Promise<void> | null = null;
let hubCandidacy: HubCandidacy | null = null;
// Once made, the id stays for the page even when storage cannot keep it:
// otherwise every call would make another one and the hub and the tablets'
// register id would keep changing.
let lanDeviceId: string | null = null;

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function randomId(): string {
  try {
    return crypto.randomUUID();
  } catch {
    const bytes = crypto.getRandomValues(new Uint8Array(16));
    bytes[6] = (bytes[6] & 0x0f) | 0x40;
    bytes[8] = (bytes[8] & 0x3f) | 0x80;
    const hex = [...bytes].map((b) => b.toString(16).padStart(2, '0')).join('');
    return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
  }
}

export function getLanDeviceId(): string {
  if (lanDeviceId) return lanDeviceId;
  const stored = readStoredJson(LAN_DEVICE_KEY);
  if (typeof stored === 'string' && stored !== '') {
    lanDeviceId = stored;
    return stored;
  }
  const id = randomId();
  lanDeviceId = id;
  writeStoredJson(LAN_DEVICE_KEY, id);
  return id;
}

/** Whether this till can send HTTP to devices on the LAN: the desktop bridge offers it. */
export function canUseLanHttp(): boolean {
  return typeof getDesktopBridge()?.httpRequest === 'function';
}

/** Whether this till can serve the venue's hub: the desktop bridge offers a LAN listener. */
export function canHostLanHub(): boolean {
  return typeof getDesktopBridge()?.lanStart === 'function';
}

// The main menu shows the LAN entry and its status line from `getLanStatus`;
// it learns here that the configuration arrived or the hub started or stopped.
const statusListeners = new Set<() => void>();

/** Calls `listener` whenever what `getLanStatus` gives may have changed; gives the unsubscribe. */
export function onLanStatusChange(listener: () => void): () => void {
  statusListeners.add(listener);
  return () => statusListeners.delete(listener);
}

function lanStatusChanged(): void {
  for (const listener of [...statusListeners]) listener();
}

export function getLanConfig(): LanConfig | null {
  const value = readStoredJson(restaurantScopedKey(LAN_CONFIG_KEY));
  return isRecord(value) ? (value as unknown as LanConfig) : null;
}

export function isLanWanted(config: LanConfig | null = getLanConfig()): boolean {
  return !!config && config.enabled === true && config.needed !== false;
}

let lanConfigAsked = 0;
let lanConfigStored = 0;

export async function refreshLanConfig(): Promise<LanConfig | null> {
  // Stored under the restaurant that asked, even if the till switches while the reply is on its way.
  const key = restaurantScopedKey(LAN_CONFIG_KEY);
  // Refreshes overlap (the session's own, the settings dialog's, a retry): a
  // slow reply to an earlier request must not overwrite a later one's, or the
  // till forgets a hub it already knows until the next refresh.
  const asked = ++lanConfigAsked;
  try {
    const response = await apiFetch('/api/admin/lan');
    if (!response.ok) {
      response.body?.cancel().catch(() => {});
      return getLanConfig();
    }
    const value: unknown = JSON.parse(await response.text());
    if (value !== null && !isRecord(value)) return getLanConfig();
    if (asked < lanConfigStored) return getLanConfig();
    lanConfigStored = asked;
    writeStoredJson(key, value);
    lanStatusChanged();
    return value as LanConfig | null;
  } catch {
    return getLanConfig();
  }
}

export function storeLanHub(hub: LanHubInfo | null | undefined): void {
  const config = getLanConfig();
  if (!config || hub === undefined) return;
  if (JSON.stringify(hub) === JSON.stringify(config.hub ?? null)) return;
  writeStoredJson(restaurantScopedKey(LAN_CONFIG_KEY), { ...config, hub });
  lanStatusChanged();
}

function lanKey(value: unknown, version: unknown): LanKey | null {
  // A configuration without a key text must not make "undefined" a key.
  return typeof value === 'string' && value !== '' && Number.isInteger(version) ? { value, version: version as number } : null;
}

export function lanKeySets(config: LanConfig | null): LanKeySets | null {
  if (!config) return null;
  const prev = isRecord(config.prev) ? config.prev : null;
  const action = [lanKey(config.actionKey, config.keyVersion), prev ? lanKey(prev.actionKey, prev.keyVersion) : null];
  const board = [lanKey(config.boardKey, config.keyVersion), prev ? lanKey(prev.boardKey, prev.keyVersion) : null];
  return { action: action.filter((k): k is LanKey => k !== null), board: board.filter((k): k is LanKey => k !== null) };
}

/**
 * A reply that says the cloud could not decide now (a 5xx, a time-out at its
 * edge, rate limiting) counts as no reply: a partial outage must not take the
 * venue's hub, and with it the offline kitchen, away.
 */
export function isCloudUnavailableStatus(status: number): boolean {
  return status >= 500 || status === 408 || status === 429;
}

export async function announceLanHub(extra: Record<string, unknown>): Promise<{ ok: boolean; reply: HubAnnounceReply } | null> {
  let response: Response;
  try {
    response = await apiFetch('/api/admin/lan/hub', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ hubId: getLanDeviceId(), appVersion: APP_VERSION, ...extra }),
    });
  } catch {
    return null;
  }
  if (isCloudUnavailableStatus(response.status)) {
    response.body?.cancel().catch(() => {});
    return null;
  }
  let reply: HubAnnounceReply = {};
  try {
    const value: unknown = JSON.parse(await response.text());
    if (isRecord(value)) reply = value as HubAnnounceReply;
  } catch {}
  if (reply.hub === null || isRecord(reply.hub)) storeLanHub(reply.hub);
  return { ok: response.ok, reply };
}

function hubFlagKey(): string {
  return restaurantScopedKey(LAN_HUB_FLAG_KEY);
}

function wasHubHere(): boolean {
  return readStoredJson(hubFlagKey()) === true || getLanConfig()?.hub?.hubId === getLanDeviceId();
}

function readSeed(seed: HubSeedSource): HubSeedInput | null {
  try {
    return seed();
  } catch {
    return null;
  }
}

export async function hubCandidacyTick(force = false): Promise<void> {
  const candidacy = hubCandidacy;
  if (!candidacy || !canHostLanHub()) return;
  if (!getLanConfig()) {
    await refreshLanConfig();
    if (hubCandidacy !== candidacy) return;
  }
  if (!force && !isLanWanted()) {
    if (runningHub) await stopHub(true);
    return;
  }
  if (runningHub || hubStarting) return;
  const answer = await announceLanHub({ label: candidacy.label, force });
  if (hubCandidacy !== candidacy) return;
  const becomesHub = answer ? answer.ok && answer.reply.assigned === true : wasHubHere();
  if (answer && !becomesHub) writeStoredJson(hubFlagKey(), false);
  if (becomesHub) await startHub(candidacy.label, readSeed(candidacy.seed));
}

function runTick(): void {
  hubCandidacyTick().catch(() => {});
}

export function startHubCandidacy(label: string, seed: HubSeedSource): void {
  if (!canHostLanHub()) return;
  const restaurantId = getDeviceSession()?.restaurantId ?? null;
  if (hubCandidacy && hubCandidacy.restaurantId !== restaurantId) {
    endHubCandidacy(false).then(() => startHubCandidacy(label, seed));
    return;
  }
  if (hubCandidacy) {
    hubCandidacy.label = label;
    hubCandidacy.seed = seed;
    return;
  }
  hubCandidacy = { label, seed, restaurantId, timer: setInterval(runTick, HUB_CHECK_INTERVAL_MS) };
  lanStatusChanged();
  runTick();
}

export async function endHubCandidacy(unregister: boolean): Promise<void> {
  const candidacy = hubCandidacy;
  if (candidacy) {
    clearInterval(candidacy.timer);
    hubCandidacy = null;
    lanStatusChanged();
  }
  if (unregister) {
    await stopHub(true);
    return;
  }
  if (hubStarting) await hubStarting.catch(() => {});
  await dropRunningHub();
}

/** A forced election step (the make-hub button): true when a hub runs here afterwards. */
export async function becomeHubNow(): Promise<boolean> {
  if (!hubCandidacy) return false;
  try {
    await hubCandidacyTick(true);
    if (hubStarting) await hubStarting;
  } catch {}
  return runningHub !== null;
}

export function startHub(label: string, seed: HubSeedInput | null): Promise<void> {
  if (runningHub || !canHostLanHub()) return Promise.resolve();
  if (hubStarting) return hubStarting;
  const start = (async () => {
    writeStoredJson(hubFlagKey(), true);
    if (!getLanConfig()) await refreshLanConfig();
    const core = new HubCore({ hubId: getLanDeviceId(), keys: () => lanKeySets(getLanConfig()) });
    if (seed?.board) {
      core.setCloudBoard(hubSeedFromCloudBoard(seed.board, seed.cfg));
      // The stored board is not confirmed by the cloud yet.
      core.setCloudOffline();
    }
    const server = await startLanServer((request) => core.handle(request));
    runningHub = {
      core,
      stop: server.stop,
      port: server.port,
      addresses: server.addresses,
      timer: setInterval(() => hubHeartbeat().catch(() => {}), HUB_CHECK_INTERVAL_MS),
      label,
    };
    lanStatusChanged();
    await hubHeartbeat();
  })();
  const shared = start.finally(() => {
    if (hubStarting === shared) hubStarting = null;
  });
  hubStarting = shared;
  return shared;
}

async function dropRunningHub(): Promise<void> {
  const hub = runningHub;
  if (!hub) return;
  clearInterval(hub.timer);
  runningHub = null;
  lanStatusChanged();
  try {
    await hub.stop();
  } catch {}
}

export async function stopHub(unregister: boolean): Promise<void> {
  const hadHub = runningHub !== null || hubStarting !== null;
  writeStoredJson(hubFlagKey(), false);
  let unregistering: Promise<unknown> = Promise.resolve();
  if (unregister && hadHub) {
    unregistering = apiFetch('/api/admin/lan/hub', {
      method: 'DELETE',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ hubId: getLanDeviceId() }),
    }).then(
      (response) => response.body?.cancel(),
      () => {},
    );
  }
  if (hubStarting) await hubStarting.catch(() => {});
  await dropRunningHub();
  await unregistering.catch(() => {});
}

export async function hubHeartbeat(): Promise<void> {
  const hub = runningHub;
  if (!hub) return;
  const answer = await announceLanHub({ label: hub.label, addresses: hub.addresses, port: hub.port });
  if (runningHub !== hub) return;
  if (!answer) {
    hub.core.setCloudOffline();
    return;
  }
  hub.core.markCloudOnline();
  if (answer.reply.assigned === false || !answer.ok) stopHub(false).catch(() => {});
}

/** Serves the hub's handler through the desktop host's LAN listener. */
export async function startLanServer(handler: (request: LanRequest) => Promise<LanResponse> | LanResponse): Promise<LanServer> {
  const bridge = getDesktopBridge();
  if (!bridge || typeof bridge.lanStart !== 'function' || typeof bridge.onLanRequest !== 'function') throw new Error('lan: no LAN listener here');
  const unsubscribe = bridge.onLanRequest((request) => {
    Promise.resolve()
      .then(() => handler(request))
      .then(
        (response) => bridge.lanRespond({ id: request.id, status: response.status, headers: response.headers, body: response.body }),
        () => bridge.lanRespond({ id: request.id, status: 500, body: '' }),
      )
      .catch(() => {});
  });
  try {
    const started = await bridge.lanStart();
    return {
      port: started.port,
      addresses: Array.isArray(started.addresses) ? started.addresses : [],
      stop: async () => {
        unsubscribe();
        await bridge.lanStop();
      },
    };
  } catch (error) {
    // No handler outlives a failed start: the next attempt subscribes afresh.
    unsubscribe();
    throw error;
  }
}

export function getLanHubCore(): HubCore | null {
  return runningHub?.core ?? null;
}

export function getLanStatus(): LanStatus {
  const config = getLanConfig();
  const hub = config?.hub;
  const otherHub = isRecord(hub) && typeof hub.hubId === 'string' && hub.hubId !== getLanDeviceId();
  return {
    wanted: isLanWanted(config) && (canHostLanHub() || canUseLanHttp()),
    thisHub: runningHub !== null,
    hubLabel: otherHub ? hub.label || hub.hubId.slice(0, 8) : null,
    canBeHub: hubCandidacy !== null,
  };
}

export function hubSeedFromCloudBoard(board: CloudBoard, cfg: BoardConfig | null): HubBoardSeed {
  return {
    serverTime: board.serverTime,
    callMode: board.callMode,
    effectiveAuto: board.effectiveAuto === true,
    config: {
      readyTtlMinutes: Number(cfg?.readyTtlMinutes),
      preorderLeadMinutes: typeof cfg?.preorderLeadMinutes === 'number' ? cfg.preorderLeadMinutes : 20,
      orderTypes: Array.isArray(cfg?.orderTypes) ? cfg.orderTypes : [],
      includeTableOrders: cfg?.includeTableOrders === true,
      unpaidHandover: typeof cfg?.unpaidHandover === 'string' ? cfg.unpaidHandover : '',
    },
    orders: (Array.isArray(board.orders) ? board.orders : [])
      .filter((order) => isRecord(order) && !order.pending)
      .map((order) => ({ ...pickBoardOrder(order as unknown as Record<string, unknown>), lane: order.lane })),
  };
}

/** The hub's staff board in the cloud board's shape, with items, kitchen flag and displays from the last cloud board. */
export function mergeHubStationBoard(station: StationBoard, stored: CloudBoard | null): CloudBoard {
  const items = new Map((stored?.orders ?? []).map((order) => [order.id, order.items ?? []]));
  return {
    serverTime: station.serverTime,
    callMode: station.callMode,
    effectiveAuto: station.effectiveAuto,
    kitchen: stored?.kitchen ?? false,
    idleFallback: false,
    displays: stored?.displays ?? [],
    orders: station.orders.map((order) => ({ ...order, items: items.get(order.id) ?? [] })),
  };
}
