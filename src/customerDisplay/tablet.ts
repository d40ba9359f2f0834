// A device in customer-tablet mode: it pairs itself with the cloud by a code
// the cashier types on the till, keeps a display token, reads its
// configuration from the cloud, and long-polls the venue's LAN hub for the
// paired till's display record.
import { TABLET_CONFIG_KEY, TABLET_TOKEN_KEY } from '../ui/mode';
import { lanHttpRequest } from '../hardware/transports/lanHttp';
import { signLanRequest } from '../lan/signing';
import { apiFetch, readJsonBody } from '../lib/api';
import { DISPLAY_STATE_MAX_AGE_MS, idleDisplayState, parseDisplayMessage, type CustomerDisplayState, type DisplayIdleFields, type DisplaySlide } from './state';
import { readStorage, writeStorage } from './storage';

export { TABLET_CONFIG_KEY, TABLET_MODE_KEY, TABLET_TOKEN_KEY, canRunCustomerTablet, isCustomerTabletMode, setCustomerTabletMode } from '../ui/mode';
export const TABLET_DEVICE_KEY = 'kelvo_cd_device';
export const TABLET_CONFIG_REFRESH_MS = 600_000;
export const EXIT_HOLD_MS = 3_000;
export const PAIRING_RETRY_MS = 10_000;
export const TABLET_LAN_TIMEOUT_MS = 30_000;
export const SLOW_DOWN_EXTRA_S = 2;

export interface TabletPairing {
  pairingId: string;
  pollSecret: string;
  /** Eight characters, shown as two groups of four. */
  userCode: string;
  /** Seconds between polls. */
  interval: number;
}

export type PairingPoll = 'done' | 'pending' | 'slow_down' | 'expired';

export interface TabletLan {
  key: string;
  keyVersion: number;
  addresses: string[];
  port: number;
}

export interface TabletConfig extends DisplayIdleFields {
  /** LAN device id of the paired till. */
  registerId: string;
  lan: TabletLan | null;
}

export interface LanDisplayReply {
  rev: number;
  state: CustomerDisplayState | null;
  age: number | null;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function text(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

export function getTabletToken(): string | null {
  const token = readStorage(TABLET_TOKEN_KEY);
  return token ? token : null;
}

function parseLan(value: unknown): TabletLan | null {
  if (!isRecord(value)) return null;
  const { key, keyVersion, addresses, port } = value;
  if (typeof key !== 'string' || key === '' || typeof keyVersion !== 'number' || typeof port !== 'number') return null;
  return { key, keyVersion, port, addresses: Array.isArray(addresses) ? addresses.filter((a): a is string => typeof a === 'string' && a !== '') : [] };
}

/** A configuration as the cloud sends it; null when it is no configuration at all. */
export function parseTabletConfig(value: unknown): TabletConfig | null {
  if (!isRecord(value) || typeof value.registerId !== 'string') return null;
  const venue = isRecord(value.venue) ? value.venue : {};
  return {
    registerId: value.registerId,
    lan: parseLan(value.lan),
    locale: text(value.locale) || 'ru',
    currency: text(value.currency) || 'RUB',
    timeZone: text(value.timeZone),
    venue: { name: text(venue.name) ?? '', logo: text(venue.logo), cover: text(venue.cover) },
    loyaltyJoinUrl: text(value.loyaltyJoinUrl),
    loyaltyCashbackPercent: typeof value.loyaltyCashbackPercent === 'number' ? value.loyaltyCashbackPercent : null,
    slides: Array.isArray(value.slides) ? (value.slides as DisplaySlide[]) : [],
  };
}

export function getCachedTabletConfig(): TabletConfig | null {
  const stored = readStorage(TABLET_CONFIG_KEY);
  if (!stored) return null;
  try {
    return parseTabletConfig(JSON.parse(stored));
  } catch {
    return null;
  }
}

function randomUuid(): string {
  if (typeof crypto !== 'undefined' && typeof crypto.randomUUID === 'function') return crypto.randomUUID();
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  bytes[6] = (bytes[6] & 0x0f) | 0x40;
  bytes[8] = (bytes[8] & 0x3f) | 0x80;
  const hex = [...bytes].map((b) => b.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

/** This tablet's device id, made once and kept through every pairing. */
export function getTabletDeviceId(): string {
  const stored = readStorage(TABLET_DEVICE_KEY);
  if (stored) return stored;
  const id = `cd-${randomUuid()}`;
  writeStorage(TABLET_DEVICE_KEY, id);
  return id;
}

export async function startTabletPairing(): Promise<TabletPairing> {
  const response = await apiFetch('/api/customer-display/pair/start', { method: 'POST' });
  if (!response.ok) throw new Error(String(response.status));
  const reply = await readJsonBody(response);
  if (!isRecord(reply) || typeof reply.pairingId !== 'string' || typeof reply.pollSecret !== 'string' || typeof reply.userCode !== 'string') {
    throw new Error(String(response.status));
  }
  const interval = typeof reply.interval === 'number' && reply.interval > 0 ? reply.interval : 5;
  return { pairingId: reply.pairingId, pollSecret: reply.pollSecret, userCode: reply.userCode, interval };
}

export async function pollTabletPairing(pairing: TabletPairing): Promise<PairingPoll> {
  const response = await apiFetch('/api/customer-display/pair/poll', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ pairingId: pairing.pairingId, pollSecret: pairing.pollSecret }),
  });
  const reply = await readJsonBody(response);
  const status = isRecord(reply) ? reply.status : null;
  if (status === 'done' && isRecord(reply) && typeof reply.token === 'string' && reply.token !== '') {
    writeStorage(TABLET_TOKEN_KEY, reply.token);
    return 'done';
  }
  if (status === 'pending' || status === 'slow_down') return status;
  return 'expired';
}

/** The cloud's configuration; "revoked" when the till disconnected this tablet; null when it cannot be read. */
export async function refreshTabletConfig(): Promise<TabletConfig | 'revoked' | null> {
  const token = getTabletToken();
  if (!token) return 'revoked';
  let response: Response;
  try {
    response = await apiFetch('/api/customer-display/config', { headers: { Authorization: `Display ${token}` } });
  } catch {
    return null;
  }
  if (response.status === 401) {
    writeStorage(TABLET_TOKEN_KEY, null);
    writeStorage(TABLET_CONFIG_KEY, null);
    return 'revoked';
  }
  if (!response.ok) return null;
  const config = parseTabletConfig(await readJsonBody(response));
  if (!config) return null;
  writeStorage(TABLET_CONFIG_KEY, JSON.stringify(config));
  return config;
}

/** The idle record the tablet shows from its configuration, before the till's first one. */
export function tabletIdleState(config: TabletConfig): CustomerDisplayState {
  return idleDisplayState(config);
}

/** The wait after `failures` failed cycles in a row. */
export function lanBackoffMs(failures: number): number {
  return Math.min(15_000, 2_000 * failures);
}

/** The hub addresses in the order to try them: the one that answered last first. */
export function addressOrder(count: number, last: number): number[] {
  const first = last >= 0 && last < count ? last : 0;
  return [first, ...Array.from({ length: count }, (_, i) => i).filter((i) => i !== first)];
}

/** Reads one hub reply; the state only when it is fresh and passes the message check. */
export function readLanDisplayReply(body: string): { rev: number | null; state: CustomerDisplayState | null } {
  let data: unknown;
  try {
    data = JSON.parse(body);
  } catch {
    return { rev: null, state: null };
  }
  if (!isRecord(data)) return { rev: null, state: null };
  const rev = typeof data.rev === 'number' ? data.rev : null;
  const fresh = typeof data.age === 'number' && data.age < DISPLAY_STATE_MAX_AGE_MS;
  const message = fresh ? parseDisplayMessage({ type: 'state', state: data.state }) : null;
  return { rev, state: message?.type === 'state' ? message.state : null };
}

/**
 * Long-polls the hub for the till's record until stopped: each cycle signs
 * one request and tries the hub's addresses, the last good one first; a
 * known revision makes the hub hold the request until the record changes.
 * Failed cycles are retried after a growing pause.
 */
export function subscribeTabletLanFeed(config: TabletConfig, onState: (state: CustomerDisplayState) => void, onLink: (up: boolean) => void): () => void {
  const lan = config.lan;
  if (!lan) {
    onLink(false);
    return () => {};
  }
  let stopped = false;
  let rev: number | null = null;
  let last = 0;
  let failures = 0;
  let wake: (() => void) | null = null;
  const base = `/lan/v1/customer-display/${encodeURIComponent(config.registerId)}`;

  const cycle = async (): Promise<boolean> => {
    const path = rev === null ? base : `${base}?rev=${rev}`;
    const authorization = await signLanRequest({ value: lan.key, version: lan.keyVersion }, { method: 'GET', path, body: '', deviceId: getTabletDeviceId() });
    for (const index of addressOrder(lan.addresses.length, last)) {
      if (stopped) return false;
      let reply;
      try {
        reply = await lanHttpRequest({ url: `http://${lan.addresses[index]}:${lan.port}${path}`, method: 'GET', headers: { Authorization: authorization }, timeoutMs: TABLET_LAN_TIMEOUT_MS });
      } catch {
        continue;
      }
      if (reply.status !== 200) continue;
      last = index;
      const read = readLanDisplayReply(reply.body);
      rev = read.rev;
      if (read.state && !stopped) onState(read.state);
      return true;
    }
    return false;
  };

  const pause = (ms: number) =>
    new Promise<void>((resolve) => {
      const timer = setTimeout(() => {
        wake = null;
        resolve();
      }, ms);
      wake = () => {
        clearTimeout(timer);
        wake = null;
        resolve();
      };
    });

  const loop = async () => {
    while (!stopped) {
      let ok: boolean;
      try {
        ok = await cycle();
      } catch {
        ok = false;
      }
      if (stopped) return;
      onLink(ok);
      if (ok) {
        failures = 0;
        continue;
      }
      failures += 1;
      await pause(lanBackoffMs(failures));
    }
  };
  void loop();
  return () => {
    stopped = true;
    wake?.();
  };
}
