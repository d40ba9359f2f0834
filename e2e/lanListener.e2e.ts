// The hub's page logic behind the host's real LAN listener, without a
// browser: requests go over loopback HTTP to the listener, which hands them to
// the till window's bridge, where the hub core answers them. A captured
// request of a till, replayed after a flood of board-key requests that fills
// the replay memory, must still be refused.
import http from 'node:http';
import { createServer, type AddressInfo } from 'node:net';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { LanListener } from '../host/lanHub';
import { setShell } from '../host/shell';
import { FakeShell } from '../host/shell/fake';
import { setMainWindow } from '../host/windows';
import { HubCore } from '../src/lan/hubCore';
import { signLanRequest, type LanKey } from '../src/lan/signing';
import { BRIDGE_CALL_CHANNELS } from '../src/lib/desktop/contract';

const ACTION: LanKey = { value: 'action-key', version: 3 };
const BOARD: LanKey = { value: 'board-key', version: 3 };

/** A port that was free a moment ago, to stand in for 7070. */
async function freePort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '0.0.0.0', resolve));
  const { port: free } = server.address() as AddressInfo;
  await new Promise((resolve) => server.close(resolve));
  return free;
}

let shell: FakeShell;
let listener: LanListener;
let hub: HubCore;
let port: number;

beforeEach(async () => {
  shell = new FakeShell({ userDataPath: `/fake/lan-replay-${Math.random()}` });
  setShell(shell);
  await shell.app.whenReady();
  const till = shell.windows.create({ show: true, bridge: { script: '', channels: BRIDGE_CALL_CHANNELS } });
  await till.loadURL('app://pos/');
  setMainWindow(till);
  listener = new LanListener({ ports: [await freePort()] });
  shell.channels.handle('lan:respond', (_event, record) => listener.respond(record));
  hub = new HubCore({ hubId: 'hub-till', keys: () => ({ action: [ACTION], board: [BOARD] }) });
  const bridge = till.bridge()!;
  // The page's side of the hub, as the hub runtime wires it.
  bridge.onLanRequest((request) => {
    void hub.handle(request).then(
      (reply) => bridge.lanRespond({ id: request.id, ...reply }),
      () => bridge.lanRespond({ id: request.id, status: 500, body: '' }),
    );
  });
  ({ port } = await listener.start());
});

afterEach(() => {
  listener.stop();
  setMainWindow(null);
  shell.dispose();
  setShell(null);
});

interface Signed {
  method: string;
  path: string;
  body: string;
  authorization: string;
}

async function signed(key: LanKey, method: string, path: string, body = '', now = Date.now()): Promise<Signed> {
  return { method, path, body, authorization: await signLanRequest(key, { method, path, body, deviceId: 'till-2', now }) };
}

const agent = new http.Agent({ keepAlive: true, maxSockets: 16 });

function overListener(request: Signed): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    const outgoing = http.request(
      { host: '127.0.0.1', port, method: request.method, path: request.path, agent, headers: { authorization: request.authorization, 'content-type': 'application/json' } },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () => resolve({ status: response.statusCode ?? 0, body: Buffer.concat(chunks).toString() }));
      },
    );
    outgoing.on('error', reject);
    outgoing.end(request.body);
  });
}

const cart = (label: string) => JSON.stringify({ state: { v: 1, phase: 'order', label } });

describe('the replay memory behind the real listener', () => {
  it('refuses a captured till request replayed after 30,000 board-key requests, and keeps the guest display on its new cart', async () => {
    const captured = await signed(ACTION, 'POST', '/lan/v1/customer-display/till-1', cart('old cart'));
    expect((await overListener(captured)).status).toBe(200);
    expect((await overListener(await signed(ACTION, 'POST', '/lan/v1/customer-display/till-1', cart('new cart')))).status).toBe(200);

    // Whoever holds a tablet's board key fills the memory with fresh, valid reads.
    // Each signed a moment in the past, so no later request of the test can share a signature with one.
    const start = Date.now() - 1;
    for (let n = 0; n < 30_000; n += 500) {
      await Promise.all(
        Array.from({ length: 500 }, async (_, i) => {
          const read = await signed(BOARD, 'GET', '/lan/v1/health', '', start - n - i);
          const reply = await hub.handle({ id: 0, method: read.method, url: read.path, headers: { authorization: read.authorization }, body: '', remoteAddress: '192.168.1.40' });
          expect(reply.status).toBe(200);
        }),
      );
    }
    expect(await overListener(captured)).toEqual({ status: 401, body: '{"error":"unauthorized"}' });
    // The 30,001st read finds the board memory full: refused as unverifiable, nothing pushed out.
    expect(await overListener(await signed(BOARD, 'GET', '/lan/v1/customer-display/till-1'))).toEqual({ status: 401, body: '{"error":"unauthorized"}' });
    // The tills' own requests still pass.
    const shown = await overListener(await signed(ACTION, 'GET', '/lan/v1/customer-display/till-1'));
    expect(shown.status).toBe(200);
    expect(JSON.parse(shown.body)).toMatchObject({ rev: 2, state: { label: 'new cart' } });
  });
});
