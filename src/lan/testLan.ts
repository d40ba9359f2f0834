// Helpers for page tests of the hub client and the relay: the LAN HTTP of the
// desktop bridge, answered per hub address by a rule the test sets, and the
// stored LAN configuration of a venue whose hub is another till.
import { writeStoredJson, restaurantScopedKey } from '../lib/storedJson';
import { LAN_CONFIG_KEY, type LanConfig } from './hubRuntime';

export interface SentLanRequest {
  url: string;
  address: string;
  method: string;
  path: string;
  headers: Record<string, string>;
  body?: string;
  timeoutMs: number;
}

export type LanAnswer = { status: number; body?: unknown } | 'timeout' | 'refused' | Promise<{ status: number; body?: unknown }>;

export interface FakeLan {
  sent: SentLanRequest[];
  answer(rule: (req: SentLanRequest) => LanAnswer): void;
  /** Requests to a path, with their parsed JSON bodies. */
  bodiesTo(path: string): unknown[];
}

export const HUB_CONFIG: LanConfig = {
  enabled: true,
  hub: { hubId: 'hub-till', label: 'Касса 1', addresses: ['10.0.0.5', '10.0.0.6'], port: 7071 },
  actionKey: 'action-key-2',
  boardKey: 'board-key-2',
  keyVersion: 2,
  prev: { actionKey: 'action-key-1', boardKey: 'board-key-1', keyVersion: 1 },
};

export function storeLanConfig(config: LanConfig | null = HUB_CONFIG): void {
  writeStoredJson(restaurantScopedKey(LAN_CONFIG_KEY), config);
}

/** Puts a bridge with `httpRequest` on the window; every request is recorded and answered by the rule. */
export function fakeLan(): FakeLan {
  const sent: SentLanRequest[] = [];
  let rule: (req: SentLanRequest) => LanAnswer = () => ({ status: 200, body: { ok: true } });
  const bridge = {
    platform: 'windows',
    httpRequest: async (request: { url: string; method: string; headers: Record<string, string>; body?: string; timeoutMs: number }) => {
      const url = new URL(request.url);
      const req: SentLanRequest = { ...request, address: url.hostname, path: url.pathname + url.search };
      sent.push(req);
      const answer = await rule(req);
      if (answer === 'timeout') throw new Error('http:timeout');
      if (answer === 'refused') throw new Error('http: connect ECONNREFUSED');
      return { status: answer.status, headers: {}, body: answer.body === undefined ? '' : JSON.stringify(answer.body) };
    },
  };
  (window as unknown as { kelvoDesktop: unknown }).kelvoDesktop = bridge;
  return {
    sent,
    answer(next) {
      rule = next;
    },
    bodiesTo(path) {
      return sent.filter((r) => r.path === path).map((r) => (r.body === undefined ? undefined : JSON.parse(r.body)));
    },
  };
}

export function removeFakeLan(): void {
  delete (window as unknown as { kelvoDesktop?: unknown }).kelvoDesktop;
}
