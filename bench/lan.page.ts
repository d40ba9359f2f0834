// A till page reduced to its LAN hub, for the LAN benchmark and the LAN
// end-to-end test: it signs in, runs the hub runtime as the till does, and
// sends signed requests to a hub through the desktop bridge. Page code, so it
// is type-checked with the page.
import { getDesktopBridge } from '../src/lib/desktop';
import { saveDeviceSession, type DeviceSession } from '../src/lib/deviceSession';
import { HubCore } from '../src/lan/hubCore';
import { getLanConfig, getLanHubCore, getLanStatus, hubHeartbeat, lanKeySets, refreshLanConfig, startLanServer } from '../src/lan/hubRuntime';
import { applyLanSession } from '../src/lan/session';
import { parseLanAuth, signLanRequest, verifyLanAuth, type LanKey, type LanKeySets } from '../src/lan/signing';
import type { HubBoardOrder } from '../src/lan/board';

export interface SignedRequest {
  url: string;
  method: string;
  headers: Record<string, string>;
  body: string;
}

/** A request to the venue's hub, signed with this till's current action key. */
async function signedRequest(method: string, path: string, body: string, port: number): Promise<SignedRequest> {
  const keys = lanKeySets(getLanConfig());
  if (!keys || keys.action.length === 0) throw new Error('no LAN configuration');
  const authorization = await signLanRequest(keys.action[0], { method, path, body, deviceId: 'bench-client' });
  return { url: `http://127.0.0.1:${port}${path}`, method, headers: { Authorization: authorization, 'Content-Type': 'application/json' }, body };
}

/** Sends a request as it is, through the bridge's LAN HTTP: a replay sends the very same one again. */
async function sendRaw(request: SignedRequest): Promise<{ status: number; body: unknown }> {
  const bridge = getDesktopBridge();
  if (!bridge) throw new Error('no desktop bridge');
  const reply = await bridge.httpRequest({ ...request, timeoutMs: 5000 });
  let body: unknown = reply.body;
  try {
    body = JSON.parse(reply.body);
  } catch {}
  return { status: reply.status, body };
}

function coreSummary() {
  const core = getLanHubCore();
  if (!core) return null;
  return { orders: [...core.orders.values()], ops: core.ops.size, rev: core.rev, cloudOnline: core.cloudOnline };
}

/** Signed requests verified per second, over `count` requests of an action's size. */
async function verifyRate(count: number): Promise<number> {
  const key: LanKey = { value: 'bench-action-key-0123456789abcdef', version: 3 };
  const keys = [key, { value: 'bench-previous-key', version: 2 }];
  const now = Date.now();
  const requests = await Promise.all(
    Array.from({ length: 200 }, async (_, i) => {
      const body = JSON.stringify({ opId: `op-${i}`, orderId: `order-${i % 20}`, action: 'call', at: new Date(now).toISOString() });
      const path = '/lan/v1/actions';
      return { auth: parseLanAuth(await signLanRequest(key, { method: 'POST', path, body, deviceId: `till-${i % 4}`, now })), context: { method: 'POST', path, body, now } };
    }),
  );
  const started = performance.now();
  for (let i = 0; i < count; i += 1) {
    const { auth, context } = requests[i % requests.length];
    if (!auth || !(await verifyLanAuth(auth, keys, context))) throw new Error('verification failed');
  }
  return count / ((performance.now() - started) / 1000);
}

/** A hub with fixed keys and a board of ready orders, served through the host's listener. */
async function startBenchHub(keys: LanKeySets, orders: HubBoardOrder[]): Promise<{ port: number }> {
  const core = new HubCore({ hubId: 'bench-hub', keys: () => keys });
  core.setCloudBoard({
    serverTime: new Date().toISOString(),
    callMode: 'manual',
    effectiveAuto: false,
    config: { readyTtlMinutes: 30, preorderLeadMinutes: 20, orderTypes: ['takeaway', 'dine_in'], includeTableOrders: true, unpaidHandover: 'confirm' },
    orders: orders.map((o) => ({ ...o, lane: 'readyToCall' })),
  });
  const server = await startLanServer((request) => core.handle(request));
  (window as unknown as { benchCore: HubCore }).benchCore = core;
  return { port: server.port };
}

const lanTill = {
  signIn: (session: DeviceSession) => saveDeviceSession(session),
  applyLanSession: () => applyLanSession(),
  status: () => getLanStatus(),
  config: () => getLanConfig(),
  refreshLanConfig: () => refreshLanConfig(),
  hubHeartbeat: () => hubHeartbeat(),
  core: coreSummary,
  signedRequest,
  sendRaw,
  verifyRate,
  startBenchHub,
};

export type LanTill = typeof lanTill;

(window as unknown as { lanTill: LanTill }).lanTill = lanTill;
