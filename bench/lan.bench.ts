// `npm run bench -- lan`: the LAN hub's two costs. lan-verify: signed requests
// verified per second in one page of real Chromium. lan-actions-p95: the 95th
// percentile of the time 20 concurrent clients wait for a board action posted
// through the host's real LAN listener to the hub in the till window.
import http from 'node:http';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { quit, startTill } from '../e2e/harness';
import { setShell } from '../host/shell';
import { signLanRequest, type LanKeySets } from '../src/lan/signing';
import type { LanTill } from './lan.page';
import { buildBenchPage, openBenchPage, serveBenchPage } from './pageServer';

/**
 * Builds one page bundle and uses it twice: first served to a plain browser page that verifies
 * signatures in a loop, then as the page root of a real till whose hub answers HTTP posts from
 * this process. The two measurements run one after the other, so neither takes processor time from
 * the other. The bundle and both browser profiles live in one temporary directory, which is
 * removed after the last measurement.
 */
const here = path.dirname(fileURLToPath(import.meta.url));
const VERIFICATIONS = 20_000;
const CLIENTS = 20;
const ACTIONS_PER_CLIENT = 100;

type PageWindow = { lanTill: LanTill };

const work = mkdtempSync(path.join(tmpdir(), 'kelvo-bench-lan-'));
const pageDir = path.join(work, 'page');
await buildBenchPage(path.join(here, '..'), path.join(here, 'lan.page.ts'), pageDir);
// Has to follow the build: writeFileSync creates no directories, so pageDir must already exist.
writeFileSync(path.join(pageDir, 'index.html'), '<!doctype html><html lang="ru"><head><title>Kelvo POS</title><script type="module" src="/bench.js"></script></head><body></body></html>');

async function measureVerify(): Promise<number> {
  const { server, origin } = await serveBenchPage(pageDir, 'lan-verify');
  const { context, page } = await openBenchPage(path.join(work, 'profile-verify'), origin, 'lanTill');
  try {
    // A warm-up whose rate is thrown away, so that the measured call runs on code the engine has
    // already compiled.
    await page.evaluate(() => (window as unknown as PageWindow).lanTill.verifyRate(2000));
    // The page signs its requests before it starts its own clock, so neither signing nor the trip
    // between Node and the page lowers the rate. It cycles through 200 requests, so 20,000
    // verifications use each one 100 times.
    return await page.evaluate((n) => (window as unknown as PageWindow).lanTill.verifyRate(n), VERIFICATIONS);
  } finally {
    await context.close();
    server.close();
  }
}

/**
 * Resolves with the status code whatever it is, leaving the caller to judge it, and rejects only
 * on a connection error. The length is counted in bytes because a body with non-Latin text has
 * more bytes than characters.
 */
function post(agent: http.Agent, port: number, pathName: string, body: string, authorization: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const request = http.request({ host: '127.0.0.1', port, path: pathName, method: 'POST', agent, headers: { Authorization: authorization, 'Content-Type': 'application/json', 'Content-Length': Buffer.byteLength(body) } }, (response) => {
      // The body is not needed but must be drained: until it is read, "end" does not fire and the
      // agent cannot reuse the socket.
      response.resume();
      response.on('end', () => resolve(response.statusCode ?? 0));
    });
    request.on('error', reject);
    request.end(body);
  });
}

async function measureActions(): Promise<number> {
  // The hub receives this same object, so the key the clients sign with is one the hub knows.
  const keys: LanKeySets = { action: [{ value: 'bench-action-key-0123456789abcdef', version: 3 }], board: [{ value: 'bench-board-key', version: 3 }] };
  const now = new Date().toISOString();
  // One order per client, matched by index, so no two clients act on the same order.
  const orders = Array.from({ length: CLIENTS }, (_, i) => ({
    id: `order-${i}`, displayNumber: 100 + i, status: 'ready', paymentStatus: 'paid', type: 'takeaway', source: 'pos', tableNumber: null, scheduledAt: null,
    createdAt: now, readyAt: now, calledAt: null, lastCalledAt: null, lastCallEventAt: null, callCount: 0, boardHiddenAt: null,
  }));
  const till = await startTill({ userDataPath: path.join(work, 'profile-hub'), pageRoot: pageDir });
  try {
    // The page sets `lanTill` at the end of its module, so calling it any earlier could find
    // nothing there.
    await till.page.waitForFunction(() => (window as unknown as Partial<PageWindow>).lanTill !== undefined);
    const { port } = await till.page.evaluate(([k, o]) => (window as unknown as PageWindow).lanTill.startBenchHub(k, o), [keys, orders] as const);
    const timings: number[] = [];
    // Each client waits for an answer before it sends the next action, so at most 20 requests are
    // in flight. Its own one-socket agent keeps a single connection open throughout, and only the
    // first request pays for connecting.
    const client = async (index: number) => {
      const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
      for (let i = 0; i < ACTIONS_PER_CLIENT; i += 1) {
        // Hide and put back in turn, so every action changes the board and wakes its long-polls.
        const body = JSON.stringify({ opId: `c${index}-${i}`, orderId: `order-${index}`, action: i % 2 === 0 ? 'hide' : 'restore', at: new Date().toISOString() });
        const authorization = await signLanRequest(keys.action[0], { method: 'POST', path: '/lan/v1/actions', body, deviceId: `client-${index}` });
        // The clock starts after signing, so the figure covers the request and its answer only.
        const started = performance.now();
        const status = await post(agent, port, '/lan/v1/actions', body, authorization);
        timings.push(performance.now() - started);
        if (status !== 200) throw new Error(`action answered ${status}`);
      }
      agent.destroy();
    };
    // One failed action rejects the whole run, so a percentile is never taken from partial
    // timings.
    await Promise.all(Array.from({ length: CLIENTS }, (_, i) => client(i)));
    timings.sort((a, b) => a - b);
    // With 20 x 100 = 2000 samples this reads index 1900, the 1901st smallest time.
    return timings[Math.floor(timings.length * 0.95)];
  } finally {
    await quit(till.shell);
    setShell(null);
  }
}

try {
  const rate = await measureVerify();
  console.log(`lan-verify: ${Math.round(rate)} req/s`);
  const p95 = await measureActions();
  console.log(`lan-actions-p95: ${p95.toFixed(1)} ms`);
} finally {
  rmSync(work, { recursive: true, force: true });
}
