// Two tills of the demo venue against the stand: the first runs in the real
// till window and is elected the hub; the second, a plain Chromium page with
// the bridge's LAN HTTP, is a client. With the stand's cloud cut, the second
// till's board action reaches the hub over the host's LAN listener and is
// applied once, and a copy of the same signed request is refused.
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import type { Server } from 'node:http';
import { chromium, type Browser, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { buildBenchPage, serveBenchPage } from '../bench/pageServer';
import type { LanTill } from '../bench/lan.page';
import { httpRequest } from '../host/httpRequest';
import { setShell } from '../host/shell';
import { DEMO_RESTAURANT_ID, startCloud, type Cloud } from '../stand/cloud';
import { quit, removeTempFolders, startTill, tempFolder, type RunningTill } from './harness';

declare global {
  interface Window {
    lanTill: LanTill;
  }
}

const HERE = path.dirname(new URL(import.meta.url).pathname);

let cloud: Cloud;
let hubTill: RunningTill;
let browser: Browser;
let client: Page;
let server: Server;

function sessionFor(label: string) {
  const { token, device } = cloud.signInDevice({ label });
  return { deviceToken: token, restaurantId: device.restaurantId, userId: device.userId, userName: device.userName, permissions: { 'pos.full': true } };
}

beforeAll(async () => {
  cloud = await startCloud();
  const pageRoot = tempFolder('kelvo-lan-page-');
  await buildBenchPage(path.join(HERE, '..'), path.join(HERE, '..', 'bench', 'lan.page.ts'), pageRoot);
  writeFileSync(path.join(pageRoot, 'index.html'), '<!doctype html><html lang="ru"><head><title>Kelvo POS</title><script type="module" src="/bench.js"></script></head><body></body></html>');

  hubTill = await startTill({ userDataPath: tempFolder('kelvo-profile-'), pageRoot, env: { KELVO_API_BASE: cloud.url } });
  await hubTill.page.waitForFunction(() => window.lanTill !== undefined);

  // The second till: its own profile and origin, a bridge with LAN HTTP through the host's own request code,
  // and a listener that would refuse to start (it must never be asked to).
  const served = await serveBenchPage(pageRoot, 'till-2', cloud.url);
  server = served.server;
  const isRoot = typeof process.getuid === 'function' && process.getuid() === 0;
  browser = await chromium.launch({ executablePath: '/usr/bin/chromium', headless: true, args: isRoot ? ['--no-sandbox'] : [] });
  const context = await browser.newContext();
  await context.exposeFunction('hostHttpRequest', (request: Record<string, unknown>) => httpRequest(request));
  await context.addInitScript(() => {
    const scope = window as unknown as Record<string, unknown>;
    scope.lanStarts = 0;
    scope.kelvoDesktop = Object.freeze({
      platform: 'windows',
      httpRequest: (request: unknown) => (scope.hostHttpRequest as (r: unknown) => Promise<unknown>)(request),
      lanStart: () => {
        scope.lanStarts = (scope.lanStarts as number) + 1;
        return Promise.reject(new Error('lan: no free port 7070-7079'));
      },
      lanStop: () => Promise.resolve(),
      lanRespond: () => Promise.resolve(),
      onLanRequest: () => () => {},
    });
  });
  client = await context.newPage();
  await client.goto(served.origin);
  await client.waitForFunction(() => window.lanTill !== undefined);
});

afterAll(async () => {
  await browser?.close();
  server?.close();
  if (hubTill) await quit(hubTill.shell);
  setShell(null);
  await cloud?.close();
  removeTempFolders();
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
