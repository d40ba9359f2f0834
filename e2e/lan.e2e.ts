// Two tills of the demo venue against the stand: the first runs in the real
// till window and is elected the hub; the second, a plain Chromium page with
// the bridge's LAN HTTP, is a client. With the stand's cloud cut, the second
// till's board action reaches the hub over the host's LAN listener and is
// applied once, and a copy of the same signed request is refused.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { LanTill } from '../bench/lan.page';
import { DEMO_RESTAURANT_ID, type Cloud } from '../stand/cloud';
import { startTwoTills, type RunningTill, type TwoTills } from './harness';

declare global {
  interface Window {
    lanTill: LanTill;
  }
}

let tills: TwoTills;
let cloud: Cloud;
let hubTill: RunningTill;
let client: Page;
let sessionFor: TwoTills['sessionFor'];

beforeAll(async () => {
  // The second till's listener would refuse to start: it must never be asked to.
  tills = await startTwoTills('bench/lan.page.ts', 'lanTill');
  ({ cloud, hubTill, client, sessionFor } = tills);
});

afterAll(async () => {
  await tills?.close();
});

describe('the LAN hub between two tills', () => {
  it('elects one hub, and without the cloud applies the other till’s board action once and refuses its replay', async () => {
    const hub = hubTill.page;
    await hub.evaluate((session) => {
      window.lanTill.signIn(session);
      window.lanTill.applyLanSession();
    }, sessionFor('till-1'));
    await hub.waitForFunction(() => window.lanTill.status().thisHub, undefined, { timeout: 20_000 });
    // The hub runs before its first heartbeat has told the cloud its port.
    await vi.waitFor(() => expect(cloud.state.lan[DEMO_RESTAURANT_ID].hub?.port ?? 0).toBeGreaterThan(0), { timeout: 10_000 });
    const assigned = cloud.state.lan[DEMO_RESTAURANT_ID].hub;
    expect(assigned?.port).toBeGreaterThanOrEqual(7070);
    expect(assigned?.port).toBeLessThanOrEqual(7079);

    await client.evaluate((session) => {
      window.lanTill.signIn(session);
      window.lanTill.applyLanSession();
    }, sessionFor('till-2'));
    await client.waitForFunction(async () => ((await window.lanTill.refreshLanConfig())?.hub?.port ?? 0) > 0, undefined, { timeout: 20_000, polling: 500 });
    const status = await client.evaluate(() => ({ status: window.lanTill.status(), starts: (window as unknown as { lanStarts: number }).lanStarts }));
    expect(status).toEqual({ status: { wanted: true, thisHub: false, hubLabel: expect.stringMatching(/^Касса · /), canBeHub: true }, starts: 0 });

    cloud.faults.add({ kind: 'offline', path: /^\/api\// });
    await hub.evaluate(() => window.lanTill.hubHeartbeat());
    expect(await hub.evaluate(() => window.lanTill.status().thisHub)).toBe(true);

    const port = assigned!.port;
    const result = await client.evaluate(async (hubPort) => {
      const till = window.lanTill;
      const order = JSON.stringify({ id: 'order-lan-1', displayNumber: 41, status: 'confirmed', paymentStatus: 'paid', type: 'takeaway', source: 'pos', tableNumber: null, scheduledAt: null, createdAt: new Date().toISOString() });
      const created = await till.sendRaw(await till.signedRequest('POST', '/lan/v1/orders', order, hubPort));
      const action = await till.signedRequest('POST', '/lan/v1/actions', JSON.stringify({ opId: 'op-lan-1', orderId: 'order-lan-1', action: 'ready', at: new Date().toISOString(), actor: { id: 'u', permissions: { board: true } } }), hubPort);
      const applied = await till.sendRaw(action);
      const replayed = await till.sendRaw(action);
      const again = await till.sendRaw(await till.signedRequest('POST', '/lan/v1/actions', action.body, hubPort));
      const malformed = await till.sendRaw(await till.signedRequest('POST', '/lan/v1/actions', '{"opId": 5}', hubPort));
      return { created, applied, replayed, again, malformed };
    }, port);
    expect(result).toEqual({
      created: { status: 200, body: { ok: true } },
      applied: { status: 200, body: { result: 'applied' } },
      replayed: { status: 401, body: { error: 'unauthorized' } },
      again: { status: 200, body: { result: 'noop' } },
      malformed: { status: 400, body: { error: 'bad_request', code: 'bad_request' } },
    });

    const core = await hub.evaluate(() => window.lanTill.core());
    expect(core).toMatchObject({ ops: 1, cloudOnline: false, orders: [{ id: 'order-lan-1', status: 'ready', displayNumber: 41 }] });
  });
});
