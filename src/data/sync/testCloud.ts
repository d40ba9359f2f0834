// A scripted cloud for page tests of the sync code: it stands in for fetch,
// records every request and answers from a rule the test sets.
import { vi } from 'vitest';

export interface SentRequest {
  method: string;
  path: string;
  headers: Record<string, string>;
  body: unknown;
}

export type CloudReply = { status: number; body?: unknown; headers?: Record<string, string> } | 'network-error';

export interface ScriptedCloud {
  requests: SentRequest[];
  /** Sets how the cloud answers from now on; a promise holds the reply back until it settles. */
  answer(rule: (req: SentRequest) => CloudReply | Promise<CloudReply>): void;
  /** The requests whose path starts with the prefix (the probe is never recorded). */
  sentTo(prefix: string): SentRequest[];
}

export function scriptedCloud(): ScriptedCloud {
  let rule: (req: SentRequest) => CloudReply | Promise<CloudReply> = () => ({ status: 200, body: {} });
  const requests: SentRequest[] = [];
  vi.stubGlobal('fetch', async (url: string, init: RequestInit = {}) => {
    const headers = { ...((init.headers as Record<string, string>) ?? {}) };
    const text = typeof init.body === 'string' ? init.body : undefined;
    const req: SentRequest = { method: init.method ?? 'GET', path: url, headers, body: text === undefined ? undefined : JSON.parse(text) };
    requests.push(req);
    const reply = await rule(req);
    if (reply === 'network-error') throw new TypeError('Failed to fetch');
    const body = reply.body === undefined ? null : typeof reply.body === 'string' ? reply.body : JSON.stringify(reply.body);
    return new Response(reply.status === 204 ? null : body, { status: reply.status, headers: reply.headers });
  });
  return {
    requests,
    answer(next) {
      rule = next;
    },
    sentTo(prefix) {
      return requests.filter((r) => r.path.startsWith(prefix));
    },
  };
}
