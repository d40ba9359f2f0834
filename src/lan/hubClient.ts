// The till's side of the traffic with the venue's LAN hub: new orders with
// their kitchen block, added kitchen lines, cancellations, board actions, the
// customer display's state and, while the cloud is away, the kitchen's marks.
// When the hub runs on this very till each sender calls its core directly;
// otherwise it sends a signed request to the hub's LAN addresses.
import { lanHttpRequest, type LanHttpMethod } from '../hardware/transports/lanHttp';
import { isOnline } from '../lib/network';
import type { KitchenMark } from './kitchen';
import type { BoardAction, HubOrderInput, KitchenAction } from './input';
import { canUseLanHttp, getLanConfig, getLanDeviceId, getLanHubCore, type LanConfig, type LanHubInfo } from './hubRuntime';
import { signLanRequest, type LanKey } from './signing';

export const HUB_REQUEST_TIMEOUT_MS = 5_000;
/** The customer-display post and the kitchen-mark read wait less. */
export const HUB_QUICK_TIMEOUT_MS = 3_000;

export type HubRelayPath = '/lan/v1/orders' | '/lan/v1/kitchen/items' | '/lan/v1/kitchen/actions';

export interface HubReply {
  status: number;
  /** The body parsed as JSON; null when it is empty or not JSON. */
  data: unknown;
}

let lanFallbackActive = false;
let ownPendingCount = 0;
let lastHubAddressIndex = 0;
let displayPostInFlight = false;
let displayStateWaiting: { state: unknown } | null = null;

/** Whether the pickup board of this till reads the hub instead of the cloud. */
export function setLanFallbackActive(value: boolean): void {
  lanFallbackActive = value === true;
}

export function isLanFallbackActive(): boolean {
  return lanFallbackActive;
}

/** This till's unsent operations, told to the hub with every request. */
export function setOwnPendingCount(n: number): void {
  ownPendingCount = Number.isFinite(n) && n > 0 ? Math.floor(n) : 0;
  getLanHubCore()?.setOwnPending(ownPendingCount);
}

/** The configured hub when it is another till that this one can reach over LAN HTTP. */
function remoteHub(config: LanConfig | null = getLanConfig()): LanHubInfo | null {
  if (!config || config.enabled !== true || !config.hub) return null;
  if (config.hub.hubId === getLanDeviceId() || !canUseLanHttp()) return null;
  return config.hub;
}

export function isLanAvailable(): boolean {
  return getLanHubCore() !== null || remoteHub() !== null;
}

function actionKey(config: LanConfig, generation: 'current' | 'previous'): LanKey | null {
  const source = generation === 'current' ? { key: config.actionKey, version: config.keyVersion } : { key: config.prev?.actionKey, version: config.prev?.keyVersion };
  return typeof source.key === 'string' && source.key !== '' && Number.isInteger(source.version) ? { value: source.key, version: source.version as number } : null;
}

function parseJson(text: string): unknown {
  if (text === '') return null;
  try {
    return JSON.parse(text);
  } catch {
    return null;
  }
}

/**
 * One signed request to the hub with the given key generation, tried at each
 * of its addresses (the one that answered last first). Null without a
 * reachable hub elsewhere or without that key; rejects when no address answers.
 */
async function signedHubRequest(method: LanHttpMethod, path: string, body: unknown, timeout: number, generation: 'current' | 'previous'): Promise<HubReply | null> {
  const config = getLanConfig();
  const hub = remoteHub(config);
  if (!config || !hub) return null;
  const key = actionKey(config, generation);
  if (!key) return null;
  const bodyText = body === undefined ? '' : JSON.stringify(body);
  const headers: Record<string, string> = {
    Authorization: await signLanRequest(key, { method, path, body: bodyText, deviceId: getLanDeviceId() }),
    'X-Kelvo-Pending': String(ownPendingCount),
  };
  if (bodyText !== '') headers['Content-Type'] = 'application/json';
  const addresses = Array.isArray(hub.addresses) ? hub.addresses : [];
  const order = [lastHubAddressIndex, ...addresses.map((_, i) => i).filter((i) => i !== lastHubAddressIndex)];
  let failure: unknown = null;
  for (const position of order) {
    const address = addresses[position];
    if (typeof address !== 'string' || address === '') continue;
    try {
      const reply = await lanHttpRequest({
        url: `http://${address}:${hub.port}${path}`,
        method,
        headers,
        body: bodyText === '' ? undefined : bodyText,
        timeoutMs: timeout,
      });
      lastHubAddressIndex = position;
      return { status: reply.status, data: parseJson(reply.body) };
    } catch (error) {
      failure = error;
    }
  }
  throw failure ?? new Error('lan: no address');
}

/** A signed request to the venue's hub on another till; null when there is none to ask. */
export function hubRequest(method: LanHttpMethod, path: string, body?: unknown, timeout: number = HUB_REQUEST_TIMEOUT_MS): Promise<HubReply | null> {
  return signedHubRequest(method, path, body, timeout, 'current');
}

/** A board action just queued for the cloud; the hub learns it now only when the board reads the hub. */
export function sendBoardActionToHub(action: Omit<BoardAction, 'sentAt'>): void {
  const sent: BoardAction = { ...action, sentAt: new Date().toISOString() };
  const core = getLanHubCore();
  if (core) {
    core.applyAction(sent);
    return;
  }
  if (!lanFallbackActive) return;
  hubRequest('POST', '/lan/v1/actions', sent).catch(() => {});
}

/** A new order; it goes to the hub only while the cloud is away or the board reads the hub. */
export function sendOrderToHub(order: HubOrderInput): void {
  if (!lanFallbackActive && isOnline()) return;
  const core = getLanHubCore();
  if (core) {
    core.addOrder(order);
    return;
  }
  // The relay of pending operations sends it again if this one fails.
  hubRequest('POST', '/lan/v1/orders', order).catch(() => {});
}

/** The customer display's state for paired tablets: one post in flight, only the newest state waits. */
export function publishCustomerDisplayState(state: unknown): void {
  const id = getLanDeviceId();
  const core = getLanHubCore();
  if (core) {
    core.setCustomerDisplay(id, state);
    return;
  }
  if (!isLanAvailable()) return;
  if (displayPostInFlight) {
    displayStateWaiting = { state };
    return;
  }
  displayPostInFlight = true;
  hubRequest('POST', `/lan/v1/customer-display/${id}`, { state }, HUB_QUICK_TIMEOUT_MS)
    .catch(() => {})
    .finally(() => {
      displayPostInFlight = false;
      const next = displayStateWaiting;
      displayStateWaiting = null;
      if (next) publishCustomerDisplayState(next.state);
    });
}

/**
 * Whether the hub took the request: a 2xx, or the hub's own refusal of the
 * request itself (400 bad request, 409), which a resend cannot change.
 * Everything else (a key or clock the hub refuses, a missing route, a body too
 * large for the listener, the hub window reloading) is not delivered.
 */
function wasTaken(status: number): boolean {
  return (status >= 200 && status < 300) || status === 400 || status === 409;
}

/** Hands a kitchen change to the hub; true when it took it. Never rejects. */
export async function relayToHub(path: HubRelayPath, body: unknown): Promise<boolean> {
  const core = getLanHubCore();
  if (core) {
    const value = (body ?? {}) as Record<string, unknown>;
    if (path === '/lan/v1/orders') core.addOrder(value as unknown as HubOrderInput);
    else if (path === '/lan/v1/kitchen/items') core.addKitchenItems(String(value.orderId ?? ''), value.items);
    else core.applyKitchenAction(value as unknown as KitchenAction);
    return true;
  }
  try {
    let reply = await hubRequest('POST', path, body);
    // Right after a key rotation the hub may still hold the previous generation.
    if (reply?.status === 401) reply = (await signedHubRequest('POST', path, body, HUB_REQUEST_TIMEOUT_MS, 'previous')) ?? reply;
    if (reply?.status === 413) console.warn(`lan: the hub refused ${path} as too large`);
    return reply !== null && wasTaken(reply.status);
  } catch {
    return false;
  }
}

/** The kitchen's progress marks, read while the cloud is away; null when they cannot be read. */
export async function fetchKitchenMarks(): Promise<KitchenMark[] | null> {
  const core = getLanHubCore();
  if (core) return core.kitchenBoard().marks;
  try {
    const reply = await hubRequest('GET', '/lan/v1/kitchen', undefined, HUB_QUICK_TIMEOUT_MS);
    if (!reply || reply.status !== 200 || !reply.data || typeof reply.data !== 'object') return null;
    const marks = (reply.data as { marks?: unknown }).marks;
    return Array.isArray(marks) ? (marks as KitchenMark[]) : null;
  } catch {
    return null;
  }
}
