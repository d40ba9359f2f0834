/*
 * Runs a fresh stand cloud for each test and drives its LAN routes over real HTTP, as signed-in
 * tills and as the stand's own control channel. The tests read the venue's LAN settings, then pass
 * the hub role between two tills by heartbeat, force, expiry and release. The steps inside a test
 * build on one another, because the role and the clock offset live in the one cloud the tests
 * reach through the shared variable. That variable is set before each test, so the helpers can be
 * called from a test's body but not while the suites are being declared.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DEMO_BRANCH_ID, startCloud, type Cloud } from './index';

let cloud: Cloud;

/**
 * Each call signs in a device of its own, so two callers made here act as two tills with separate
 * tokens. Without a restaurant id the stand picks the venue.
 */
function till(restaurantId?: string) {
  const { token } = cloud.signInDevice(restaurantId ? { restaurantId } : {});
  return async (method: string, path: string, body?: unknown) => {
    const res = await fetch(cloud.url + path, {
      method,
      headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const text = await res.text();
    // A 204 has an empty body, which JSON.parse would throw on, so it is read as undefined.
    return { status: res.status, body: text ? JSON.parse(text) : undefined };
  };
}

/**
 * Control calls carry the stand's control token in their own header and no device token.
 */
async function control(path: string, body: unknown) {
  const res = await fetch(cloud.url + path, { method: 'POST', headers: { 'X-Stand-Control': cloud.controlToken }, body: JSON.stringify(body) });
  return res.json();
}

beforeEach(async () => {
  cloud = await startCloud();
});

afterEach(async () => {
  await cloud.close();
});

describe('the LAN hub routes', () => {
  it('gives the demo venue its keys with the previous generation, and the branch no LAN settings', async () => {
    const config = (await till()('GET', '/api/admin/lan')).body;
    expect(config).toMatchObject({ enabled: true, hub: null, keyVersion: 2, prev: { keyVersion: 1 } });
    expect(config.actionKey).toMatch(/^[\w-]{32}$/);
    expect(config.actionKey).not.toBe(config.boardKey);
    expect((await till(DEMO_BRANCH_ID)('GET', '/api/admin/lan')).body).toBeNull();
    const rotated = await control('/__control/lan', { rotate: true });
    // Rotation moves the current generation into prev: version 2 becomes 3, and the action key
    // read above is still served as the previous one.
    expect(rotated).toMatchObject({ keyVersion: 3, prev: { keyVersion: 2, actionKey: config.actionKey } });
  });

  it('assigns the first candidate, keeps the role with its heartbeat, and hands it on when forced, expired or released', async () => {
    const one = till();
    const two = till();
    expect((await one('POST', '/api/admin/lan/hub', { hubId: 'till-1', label: 'Касса · Анна', force: false })).body).toEqual({
      assigned: true, hub: { hubId: 'till-1', label: 'Касса · Анна', addresses: [], port: 0 },
    });
    // Without force a second candidate is refused, and the reply names the till that holds the
    // role.
    expect((await two('POST', '/api/admin/lan/hub', { hubId: 'till-2', label: 'Касса · Иван' })).body).toMatchObject({ assigned: false, hub: { hubId: 'till-1' } });
    // The holder posting again keeps the role, and this post also fills in the address and port
    // that were empty at first.
    const beat = await one('POST', '/api/admin/lan/hub', { hubId: 'till-1', label: 'Касса · Анна', addresses: ['192.168.1.5'], port: 7071 });
    expect(beat.body).toMatchObject({ assigned: true, hub: { addresses: ['192.168.1.5'], port: 7071 } });
    expect((await one('GET', '/api/admin/lan')).body.hub).toEqual({ hubId: 'till-1', label: 'Касса · Анна', addresses: ['192.168.1.5'], port: 7071 });

    expect((await two('POST', '/api/admin/lan/hub', { hubId: 'till-2', label: 'Касса · Иван', force: true })).body).toMatchObject({ assigned: true, hub: { hubId: 'till-2' } });
    expect((await one('POST', '/api/admin/lan/hub', { hubId: 'till-1', label: 'Касса · Анна' })).body.assigned).toBe(false);

    // The offset is in milliseconds. till-2 claimed the role last, so it still holds it at 149
    // seconds and has lost it at 151. The refused try of till-1 in between does not renew the
    // role.
    cloud.setClockOffset(149_000);
    expect((await one('POST', '/api/admin/lan/hub', { hubId: 'till-1' })).body.assigned).toBe(false);
    cloud.setClockOffset(151_000);
    expect((await one('POST', '/api/admin/lan/hub', { hubId: 'till-1' })).body).toMatchObject({ assigned: true, hub: { hubId: 'till-1' } });
    // A till that no longer holds the role also gets 204 for its release, but the role stays with
    // till-1, as the next read shows.
    expect((await two('DELETE', '/api/admin/lan/hub', { hubId: 'till-2' })).status).toBe(204);
    expect((await one('GET', '/api/admin/lan')).body.hub.hubId).toBe('till-1');
    expect((await one('DELETE', '/api/admin/lan/hub', { hubId: 'till-1' })).status).toBe(204);
    expect((await one('GET', '/api/admin/lan')).body.hub).toBeNull();
    expect((await one('POST', '/api/admin/lan/hub', {})).status).toBe(422);
  });

  // The switch outranks force: with hub mode off even a forced claim leaves the hub null.
  it('assigns nobody while the venue has hub mode off', async () => {
    await control('/__control/lan', { enabled: false });
    expect((await till()('POST', '/api/admin/lan/hub', { hubId: 'till-1', force: true })).body).toEqual({ assigned: false, hub: null });
  });
});
