import { describe, expect, it, vi } from 'vitest';
import { ttkOperation, ttkStatusQuery } from '../ttk/operation';
import { sberbankClient, tbankTerminalClient, terminalClientOf } from './clients';
import { TERMINAL_PROVIDERS } from './providers';
import type { TerminalFetch } from './types';

vi.mock('../ttk/operation', async (original) => ({
  ...(await original<typeof import('../ttk/operation')>()),
  ttkOperation: vi.fn(async () => ({ ok: true, message: '' })),
  ttkStatusQuery: vi.fn(async () => ({ ok: true, message: '' })),
}));

const config = { terminalIp: '10.0.0.9' };

function fetchReplying(status: number, body: string | null): { fetchImpl: TerminalFetch; calls: [string, RequestInit | undefined][] } {
  const calls: [string, RequestInit | undefined][] = [];
  const fetchImpl: TerminalFetch = async (url, init) => {
    calls.push([url, init]);
    return new Response(body, { status });
  };
  return { fetchImpl, calls };
}

const base = { connect: null };

describe('T-Bank terminal charge', () => {
  it('posts the amount in kopecks as JSON to the default port, without the terminal key', async () => {
    const { fetchImpl, calls } = fetchReplying(200, '{"Success":true,"TransactionId":"T-1"}');
    const result = await tbankTerminalClient.charge({ ...base, config: { ...config, terminalKey: 'secret' }, amount: 12.34, fetchImpl });
    expect(result).toEqual({ ok: true, transactionId: 'T-1', message: '', messageKey: 'success' });
    expect(calls).toEqual([['http://10.0.0.9:20501/charge', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: '{"Amount":1234}' }]]);
  });

  it.each<[string, number, string | null, object]>([
    ['PaymentId when there is no TransactionId', 200, '{"Success":true,"PaymentId":42}', { ok: true, transactionId: '42', message: '', messageKey: 'success' }],
    ['an unreadable 2xx body as success without an id', 200, 'OK', { ok: true, transactionId: null, message: '', messageKey: 'success' }],
    ['Success false with a Message', 200, '{"Success":false,"Message":"Недостаточно средств"}', { ok: false, unreachable: false, message: 'Недостаточно средств' }],
    ['Success false without a Message', 200, '{"Success":false}', { ok: false, unreachable: false, message: '', messageKey: 'declined' }],
    ['an error status', 500, '{"Success":true}', { ok: false, unreachable: false, message: '', messageKey: 'declined' }],
  ])('reads %s', async (_name, status, body, expected) => {
    const { fetchImpl } = fetchReplying(status, body);
    expect(await tbankTerminalClient.charge({ ...base, config, amount: 1, fetchImpl })).toEqual(expected);
  });

  it('reports a request that times out as unknown, and a missing address as not configured', async () => {
    const fetchImpl = vi.fn<TerminalFetch>(async () => Promise.reject(new Error('timeout')));
    expect(await tbankTerminalClient.charge({ ...base, config: { ...config, port: '7000' }, amount: 1, fetchImpl })).toEqual({ ok: false, unreachable: true, unknown: true, message: '', messageKey: 'unreachable' });
    expect(fetchImpl.mock.calls[0][0]).toBe('http://10.0.0.9:7000/charge');
    expect(await tbankTerminalClient.charge({ ...base, config: { terminalIp: ' ' }, amount: 1, fetchImpl })).toEqual({ ok: false, unreachable: true, message: '', messageKey: 'notConfigured' });
  });
});

describe('what a failed request to the T-Bank terminal says about the money', () => {
  // Only a request that never reached the terminal is known to have done nothing.
  it.each<[string, boolean]>([
    ['connect ECONNREFUSED 10.0.0.9:20501', false],
    ['connect EHOSTUNREACH 10.0.0.9:20501', false],
    ['getaddrinfo ENOTFOUND pad.local', false],
    ['http:timeout', true],
    ['socket hang up', true],
    ['read ECONNRESET', true],
  ])('%s: outcome unknown %s', async (text, unknown) => {
    const fetchImpl: TerminalFetch = async () => Promise.reject(new Error(text));
    for (const operation of [tbankTerminalClient.charge, tbankTerminalClient.refund]) {
      const result = await operation({ ...base, config, amount: 1, fetchImpl });
      expect(result).toMatchObject({ ok: false, unreachable: true });
      expect(result.unknown === true).toBe(unknown);
    }
  });

  it('cannot be asked about an earlier charge', () => {
    expect(tbankTerminalClient.query).toBeUndefined();
    expect(tbankTerminalClient.newAttempt).toBeUndefined();
  });
});

describe('T-Bank terminal refund', () => {
  it('sends only the amount without a transaction id, and does not read the reply', async () => {
    const { fetchImpl, calls } = fetchReplying(200, 'not json');
    expect(await tbankTerminalClient.refund({ ...base, config, amount: 5, fetchImpl })).toEqual({ ok: true, transactionId: null, message: '', messageKey: 'refundDone', messageParams: { provider: 'T-Bank' } });
    expect(calls[0][0]).toBe('http://10.0.0.9:20501/refund');
    expect(calls[0][1]?.body).toBe('{"Amount":500}');
  });

  it('names the id it refunds and reports an error status with it', async () => {
    const { fetchImpl, calls } = fetchReplying(500, '');
    expect(await tbankTerminalClient.refund({ ...base, config, amount: 5, transactionId: 'T-1', fetchImpl })).toEqual({ ok: false, unreachable: false, message: '', messageKey: 'httpError', messageParams: { provider: 'T-Bank', status: 500 } });
    expect(calls[0][1]?.body).toBe('{"Amount":500,"TransactionId":"T-1"}');
  });
});

describe('Sberbank client', () => {
  const fetchImpl: TerminalFetch = async () => new Response(null);
  const connect = vi.fn();
  const onStatus = vi.fn();

  it('charges as a purchase and refunds with the reference only when it is 1 to 12 digits', async () => {
    await sberbankClient.charge({ config, amount: 10, fetchImpl, connect, onStatus });
    expect(ttkOperation).toHaveBeenLastCalledWith({ mid: 'PUR', amount: 10 }, config, connect, onStatus);
    for (const [id, rrn] of [
      ['123456789012', '123456789012'],
      ['1234567890123', undefined],
      ['12-34', undefined],
      ['A123', undefined],
      [null, undefined],
    ] as const) {
      await sberbankClient.refund({ config, amount: 10, transactionId: id, fetchImpl, connect, onStatus });
      expect(ttkOperation).toHaveBeenLastCalledWith({ mid: 'REF', amount: 10, rrn }, config, connect, onStatus);
    }
  });
});

describe('Sberbank client, asking about an earlier operation', () => {
  const fetchImpl: TerminalFetch = async () => new Response(null);
  const connect = vi.fn();

  it('sends an operation under the attempt it was given and asks about it by that id', async () => {
    const attempt = sberbankClient.newAttempt!();
    expect(attempt).toMatch(/^[0-9A-F]{8}$/);
    await sberbankClient.charge({ config, amount: 10, fetchImpl, connect, attempt });
    expect(ttkOperation).toHaveBeenLastCalledWith({ mid: 'PUR', amount: 10, requestId: attempt }, config, connect, undefined);
    await sberbankClient.refund({ config, amount: 10, transactionId: '000111222333', fetchImpl, connect, attempt });
    expect(ttkOperation).toHaveBeenLastCalledWith({ mid: 'REF', amount: 10, rrn: '000111222333', requestId: attempt }, config, connect, undefined);
    await sberbankClient.query!({ config, fetchImpl, connect, attempt, operation: 'refund', transactionId: '000111222333' });
    expect(ttkStatusQuery).toHaveBeenLastCalledWith({ mid: 'REF', requestId: attempt, rrn: '000111222333' }, config, connect, undefined);
  });
});

describe('terminalClientOf', () => {
  it('gives a client to every usable provider that runs on the till and none to the cloud-run ones', () => {
    for (const provider of TERMINAL_PROVIDERS) {
      const client = terminalClientOf(provider);
      if (provider.runtime === 'client' && provider.status !== 'planned') expect(client, provider.slug).not.toBeNull();
      if (provider.runtime === 'server') expect(client, provider.slug).toBeNull();
    }
    expect(terminalClientOf({ ...TERMINAL_PROVIDERS[0], slug: 'future_pad' })).toBeNull();
  });
});
