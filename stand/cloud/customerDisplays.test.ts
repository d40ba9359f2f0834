/*
 * Runs the stand's cloud over real HTTP and follows a customer tablet through its life: it starts
 * a pairing, a signed-in till enters its code, the tablet's next poll takes a token, and that
 * token opens the configuration until the till deletes the display. The tests share one cloud
 * variable, started anew before each test and read by the helpers at call time. Two further suites
 * check that neither token nor poll secret reaches the saved state, and that pending pairings are
 * capped per address and in total.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DEMO_BRANCH_ID, DEMO_RESTAURANT_ID, startCloud, type Cloud } from './index';

let cloud: Cloud;

async function call(method: string, path: string, body?: unknown, authorization?: string) {
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  if (authorization) headers.Authorization = authorization;
  const res = await fetch(cloud.url + path, { method, headers, body: body === undefined ? undefined : JSON.stringify(body) });
  const text = await res.text();
  // A 204, such as the reply to DELETE, has no body, and JSON.parse would throw on the empty text.
  return { status: res.status, body: text ? JSON.parse(text) : undefined };
}

/**
 * Each call signs in one more device and binds its token to the returned function. Without an id
 * the stand picks the venue; the hub test below counts on that being DEMO_RESTAURANT_ID.
 */
function till(restaurantId?: string) {
  const { token } = cloud.signInDevice(restaurantId ? { restaurantId } : {});
  return (method: string, path: string, body?: unknown) => call(method, path, body, `Bearer ${token}`);
}

// The caps of 10 and 200 count pairings held in the state, so pairings left by an earlier test
// would shift them.
beforeEach(async () => {
  cloud = await startCloud();
});

afterEach(async () => {
  await cloud.close();
});

describe('customer tablets', () => {
  it('pairs a tablet by its code, hands the token to its next poll once, and lists it for its till only', async () => {
    const start = (await call('POST', '/api/customer-display/pair/start')).body;
    expect(start).toMatchObject({ pairingId: expect.any(String), pollSecret: expect.any(String), interval: 5 });
    expect(start.userCode).toMatch(/^\d{8}$/);
    const poll = () => call('POST', '/api/customer-display/pair/poll', { pairingId: start.pairingId, pollSecret: start.pollSecret });
    expect((await poll()).body).toEqual({ status: 'pending' });
    // This poll follows the first one well inside the 5 s interval, hence slow_down while the
    // pairing is still pending.
    expect((await poll()).body).toEqual({ status: 'slow_down' });

    const admin = till();
    expect((await admin('POST', '/api/admin/customer-displays/pair', { code: '00000000', name: 'X', registerId: 'till-1' })).status).toBe(404);
    const paired = await admin('POST', '/api/admin/customer-displays/pair', { code: start.userCode, name: ' Front ', registerId: 'till-1' });
    expect(paired.body.display).toMatchObject({ name: 'Front', lastSeenAt: null });
    // No time has passed since the slow_down, yet the token comes at once: the interval does not
    // hold back a completed pairing.
    const done = (await poll()).body;
    expect(done).toEqual({ status: 'done', token: expect.any(String) });
    expect((await poll()).body).toEqual({ status: 'expired' });

    expect((await admin('GET', '/api/admin/customer-displays?registerId=till-1')).body.displays).toEqual([paired.body.display]);
    expect((await admin('GET', '/api/admin/customer-displays?registerId=till-2')).body.displays).toEqual([]);
    // The same register id in another venue finds nothing, so the list is bound to the till's
    // venue as well as to registerId.
    expect((await till(DEMO_BRANCH_ID)('GET', '/api/admin/customer-displays?registerId=till-1')).body.displays).toEqual([]);
    expect(JSON.stringify(cloud.state.customerDisplays)).not.toContain(done.token);
  });

  it('gives the tablet its configuration with the hub read key, and a 401 once the till disconnects it', async () => {
    const start = (await call('POST', '/api/customer-display/pair/start')).body;
    const admin = till();
    const { display } = (await admin('POST', '/api/admin/customer-displays/pair', { code: start.userCode, name: '', registerId: 'till-1' })).body;
    const { token } = (await call('POST', '/api/customer-display/pair/poll', { pairingId: start.pairingId, pollSecret: start.pollSecret })).body;
    // Tablets use the Display scheme, not a till's Bearer. The request is repeated on each call,
    // so one token can be tried before the hub exists, after it, and after the deletion.
    const config = () => call('GET', '/api/customer-display/config', undefined, `Display ${token}`);

    const before = (await config()).body;
    expect(before).toMatchObject({ registerId: 'till-1', lan: null, locale: 'ru', currency: 'RUB', timeZone: 'Europe/Moscow', venue: { name: expect.any(String) }, slides: [] });
    await admin('POST', '/api/admin/lan/hub', { hubId: 'till-1', label: 'Касса', addresses: ['10.0.0.5'], port: 7071 });
    const lan = cloud.state.lan[DEMO_RESTAURANT_ID];
    expect((await config()).body.lan).toEqual({ key: lan.boardKey, keyVersion: lan.keyVersion, addresses: ['10.0.0.5'], port: 7071 });
    // Pairing left lastSeenAt null; the tablet has since read its configuration.
    expect((await admin('GET', '/api/admin/customer-displays')).body.displays[0].lastSeenAt).not.toBeNull();

    expect((await call('GET', '/api/customer-display/config', undefined, 'Display wrong')).status).toBe(401);
    expect((await admin('DELETE', `/api/admin/customer-displays/${display.id}`)).status).toBe(204);
    expect((await config()).status).toBe(401);
    expect((await admin('DELETE', `/api/admin/customer-displays/${display.id}`)).status).toBe(404);
  });
});

/** A pairing started from one loopback address of the stand's machine. */
function startFrom(from: string): Promise<{ status: number; body: any }> {
  return new Promise((resolve, reject) => {
    const url = new URL('/api/customer-display/pair/start', cloud.url);
    // localAddress sets the source address the stand sees, which fetch offers no option for. With
    // agent false each request opens its own connection instead of reusing a pooled one.
    const request = http.request({ host: url.hostname, port: url.port, path: url.pathname, method: 'POST', localAddress: from, agent: false }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      // An empty body becomes the text null, since JSON.parse throws on an empty string.
      response.on('end', () => resolve({ status: response.statusCode ?? 0, body: JSON.parse(Buffer.concat(chunks).toString() || 'null') }));
    });
    request.on('error', reject);
    request.end();
  });
}

describe('the secrets of a tablet', () => {
  it('lie nowhere in clear in the saved state, also between the till entering the code and the tablet polling', async () => {
    const folder = mkdtempSync(path.join(tmpdir(), 'kelvo-stand-'));
    const dataFile = path.join(folder, 'state.json');
    // The cloud from beforeEach has no data file. It is closed before the variable is replaced, as
    // afterEach closes only the cloud the variable then holds.
    await cloud.close();
    cloud = await startCloud({ dataFile });
    try {
      const start = (await call('POST', '/api/customer-display/pair/start')).body;
      await till()('POST', '/api/admin/customer-displays/pair', { code: start.userCode, name: 'Front', registerId: 'till-1' });
      cloud.save();
      // The file is read before the tablet polls, so this snapshot shows the state while the token
      // is waiting to be collected. The token is known only after the poll and is then searched
      // for in the older text.
      const saved = readFileSync(dataFile, 'utf8');
      const { token } = (await call('POST', '/api/customer-display/pair/poll', { pairingId: start.pairingId, pollSecret: start.pollSecret })).body;
      expect(token).toEqual(expect.any(String));
      expect(saved).not.toContain(token);
      expect(saved).not.toContain(start.pollSecret);
      // The token still opens the configuration, and a wrong secret takes nothing.
      expect((await call('GET', '/api/customer-display/config', undefined, `Display ${token}`)).status).toBe(200);
      const other = (await call('POST', '/api/customer-display/pair/start')).body;
      // This pairing is fresh and untouched, so only the altered secret can cause the refusal; the
      // reply is the same as for a pairing already used up.
      expect((await call('POST', '/api/customer-display/pair/poll', { pairingId: other.pairingId, pollSecret: `${other.pollSecret}x` })).body).toEqual({ status: 'expired' });
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }
  });
});

describe('pending pairings', () => {
  it('are ten at most from one address, and two hundred in all; an expired one gives its place back', async () => {
    const first = await Promise.all(Array.from({ length: 10 }, () => startFrom('127.0.0.2')));
    expect(first.map((r) => r.status)).toEqual(Array(10).fill(200));
    expect(await startFrom('127.0.0.2')).toEqual({ status: 429, body: { error: expect.stringContaining('Слишком много незавершённых привязок') } });
    const others: number[] = [];
    // Addresses 3 to 21 are 19 in number, 10 pairings each: 190, and with the first 10 exactly
    // 200. The refused eleventh start took no place.
    for (let n = 3; n < 22; n += 1) others.push(...(await Promise.all(Array.from({ length: 10 }, () => startFrom(`127.0.0.${n}`)))).map((r) => r.status));
    expect(others).toEqual(Array(190).fill(200));
    expect(cloud.state.displayPairings).toHaveLength(200);
    // This address has no pairings of its own, so the refusal comes from the total.
    expect((await startFrom('127.0.0.30')).status).toBe(429);
    // A code the till entered still completes while the stand is full.
    const admin = till();
    expect((await admin('POST', '/api/admin/customer-displays/pair', { code: first[0].body.userCode, name: '', registerId: 'till-1' })).status).toBe(200);
    // 601 seconds on, one second past ten minutes, the pairings have expired, and the address
    // refused at the start gets a place again.
    cloud.setClockOffset(10 * 60_000 + 1000);
    expect((await startFrom('127.0.0.2')).status).toBe(200);
  });
});
