// @vitest-environment node
// An outage against the stand's cloud, run in this process: 300 operations
// queued offline (two of them retried by the person after their save failed),
// then flushed through random 503s and lost replies, one 503 on the first
// shift close (so the open's reply comes back while the close still waits), a
// clock stepped back two hours, and a reload of the till (its database
// reopened from the stored image) in the middle of a pass. Every key must
// reach the cloud exactly once, in the till's order per order; no shift the
// till closed may read as open meanwhile; and the till must end with nothing
// pending or lost.
import initSqlJs from 'sql.js';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';

// The stand is Node code; the page's type check only sees what this test uses of it.
interface StandEffect {
  kind: string;
  key: string | null;
  orderId?: unknown;
}
interface StandCloud {
  url: string;
  effects: StandEffect[];
  log: unknown[];
  faults: { add(rule: Record<string, unknown>): number; clear(): void };
  signInDevice(): { token: string; device: { restaurantId: string; userId: string; userName: string } };
  close(): Promise<void>;
}
const STAND = new URL('../../../stand/cloud/index.ts', import.meta.url).pathname;

type TillModules = Awaited<ReturnType<typeof loadTill>>;

async function loadTill() {
  const [db, engine, session, apiBase, network, outbox, shifts, cash, sync] = await Promise.all([
    import('../db'),
    import('../db/engine'),
    import('../../lib/deviceSession'),
    import('../../lib/apiBase'),
    import('../../lib/network'),
    import('../outbox'),
    import('../shifts'),
    import('../cash'),
    import('./flush'),
  ]);
  return { db, engine, session, apiBase, network, outbox, shifts, cash, sync };
}

let cloud: StandCloud;
let token: string;
let device: { restaurantId: string; userId: string; userName: string };
let livePage = 0;
const realFetch = globalThis.fetch;
const never = () => new Promise<Response>(() => {});

// Each page of the till reaches the cloud through its own base; once a page is
// reloaded away, its requests and replies never arrive, as in a closed tab.
function routeFetch(input: RequestInfo | URL, init?: RequestInit): Promise<Response> {
  const url = String(input);
  const match = /^http:\/\/page-(\d+)\.till(\/.*)$/.exec(url);
  if (!match) return realFetch(input, init);
  const page = Number(match[1]);
  if (page !== livePage) return never();
  return realFetch(cloud.url + match[2], init).then((r) => (page === livePage ? r : never()));
}

/** Starts (or reloads) the till page: fresh modules, the database reopened from the stored image. */
async function bootTill(page: number): Promise<TillModules> {
  vi.resetModules();
  livePage = page;
  const till = await loadTill();
  till.engine.setSqlEngineLoader(() => initSqlJs());
  till.session.saveDeviceSession({ deviceToken: token, restaurantId: device.restaurantId, userId: device.userId, userName: device.userName, permissions: { 'pos.full': true } });
  till.apiBase.setApiBase(`http://page-${page}.till`);
  return till;
}

const ORDERS_PER_SHIFT = 20;
const SHIFTS = 4;

/** Runs a write whose first save fails, then retries it as the person would: same intent, same arguments. */
async function withFailedSaveThenRetry(till: TillModules, write: (intent: string) => Promise<unknown>): Promise<void> {
  const handle = await till.db.getDb();
  const persist = vi.spyOn(handle, 'persist').mockRejectedValueOnce(new Error('QuotaExceededError'));
  const intent = till.outbox.newIntentId();
  await expect(write(intent)).rejects.toThrow('QuotaExceededError');
  await write(intent);
  persist.mockRestore();
}

/** Queues 75 operations per shift offline: open, 20 orders with a line added and a status, 8 cash operations, 5 customers, close. */
async function queueOutage(till: TillModules): Promise<{ keys: string[]; orderIds: string[] }> {
  const { outbox, shifts, cash } = till;
  const orderIds: string[] = [];
  for (let s = 0; s < SHIFTS; s += 1) {
    const shift = await shifts.openShiftLocally(1000 + s, crypto.randomUUID());
    if (s === 1) await withFailedSaveThenRetry(till, (intent) => cash.addCashOperation({ shiftId: shift.id, type: 'in', amount: 5000, comment: 'размен' }, intent));
    for (let i = 0; i < ORDERS_PER_SHIFT; i += 1) {
      const id = crypto.randomUUID();
      orderIds.push(id);
      const line = { id: crypto.randomUUID(), menuItemId: null, quantity: 1, price: 150, selectedOptions: [], discountAmount: 0 };
      await outbox.enqueueOp({
        opType: 'create_order',
        idempotencyKey: id,
        payload: { id, clientRequestId: id, createdAt: new Date().toISOString(), type: 'takeaway', totalAmount: 150, paymentMethod: 'cash', paidCash: 150, paidCard: 0, paymentStatus: 'deferred', shiftId: shift.id, posOrder: true, items: [line] },
      });
      await outbox.enqueueOp({ opType: 'add_order_items', idempotencyKey: crypto.randomUUID(), payload: { orderId: id, items: [{ ...line, id: crypto.randomUUID(), price: 90 }] } });
      await outbox.enqueueOp({ opType: 'order_status', idempotencyKey: crypto.randomUUID(), payload: { orderId: id, status: 'ready' } });
      if (i % 4 === 0 && !(s === 1 && i === 0)) await cash.addCashOperation({ shiftId: shift.id, type: i % 8 === 0 ? 'in' : 'out', amount: 100 + i, comment: null }, crypto.randomUUID());
      if (i % 4 === 1) {
        const customerId = crypto.randomUUID();
        await outbox.enqueueOp({ opType: 'create_customer', idempotencyKey: customerId, payload: { id: customerId, name: `Гость ${s}-${i}`, phone: `+7900${s}${String(i).padStart(6, '0')}` } });
      }
    }
    for (let k = 0; k < 3; k += 1) await cash.addCashOperation({ shiftId: shift.id, type: 'out', amount: 10 + k, comment: 'сдача' }, crypto.randomUUID());
    if (s === 2) await withFailedSaveThenRetry(till, (intent) => shifts.closeShiftLocally(shift.id, 2000 + s, null, intent));
    else await shifts.closeShiftLocally(shift.id, 2000 + s, null, crypto.randomUUID());
  }
  const keys = (await outbox.listPendingOps()).map((r) => r.idempotencyKey);
  return { keys, orderIds };
}

/** Shifts that read as open on the till although their close still waits in the outbox. */
async function shiftsOpenWithCloseQueued(till: TillModules): Promise<string[]> {
  const { raw } = await till.db.getDb();
  const closing = new Set((raw.exec("SELECT payload FROM outbox WHERE opType = 'close_shift' AND status <> 'sent'")[0]?.values ?? []).map((v) => JSON.parse(String(v[0])).id));
  const open = (raw.exec("SELECT id FROM shift WHERE status = 'open'")[0]?.values ?? []).map((v) => String(v[0]));
  return open.filter((id) => closing.has(id));
}

beforeAll(async () => {
  const stand = (await import(/* @vite-ignore */ STAND)) as { startCloud(options: { randomSeed: number }): Promise<StandCloud> };
  cloud = await stand.startCloud({ randomSeed: 20260301 });
  const signedIn = cloud.signInDevice();
  token = signedIn.token;
  device = signedIn.device;
  globalThis.fetch = routeFetch as typeof fetch;
});

afterAll(async () => {
  globalThis.fetch = realFetch;
  vi.useRealTimers();
  await cloud?.close();
});

describe('an outage with random faults and a reload in the middle of a pass', () => {
  it('applies every key exactly once, in till order per order, and leaves nothing pending or lost', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(Date.parse('2026-03-01T09:00:00.000Z'));
    let till = await bootTill(1);
    till.network.setOnline(false);
    const { keys, orderIds } = await queueOutage(till);
    expect(keys).toHaveLength(300);
    expect(new Set(keys).size).toBe(300);

    // The cloud comes back, unreliably; the first shift close meets a 503
    // after its open went through.
    cloud.faults.add({ route: 'PATCH /api/admin/shifts/:id', kind: 'status', status: 503, times: 1 });
    cloud.faults.add({ path: /^\/api\/(?!health)/, kind: 'status', status: 503, probability: 0.15 });
    cloud.faults.add({ path: /^\/api\/(?!health)/, kind: 'lostReply', probability: 0.1 });
    till.network.setOnline(true);

    let reloaded = false;
    let reopened: string[] = [];
    let passesStalledByStep = -1;
    for (let pass = 0; pass < 1000; pass += 1) {
      // Every backoff has run out by the next pass.
      vi.setSystemTime(Date.now() + 301_000);
      if (pass === 40) {
        // One pass ends on a 503, then the clock steps back two hours: the
        // queue must move again within two passes five minutes apart.
        cloud.faults.add({ path: /^\/api\//, kind: 'status', status: 503, times: 1 });
        await till.sync.flushOutbox();
        vi.setSystemTime(Date.now() - 2 * 3600_000);
        const seen = cloud.log.length;
        passesStalledByStep = 0;
        for (let k = 0; k < 2 && cloud.log.length === seen; k += 1) {
          vi.setSystemTime(Date.now() + 301_000);
          await till.sync.flushOutbox();
          if (cloud.log.length === seen) passesStalledByStep += 1;
        }
        continue;
      }
      if (!reloaded && pass === 20) {
        const seen = cloud.log.length;
        void till.sync.flushOutbox();
        await vi.waitFor(() => expect(cloud.log.length).toBeGreaterThanOrEqual(seen + 2), { interval: 1 });
        till = await bootTill(2);
        till.network.setOnline(true);
        reloaded = true;
        continue;
      }
      await till.sync.flushOutbox();
      reopened = reopened.concat(await shiftsOpenWithCloseQueued(till));
      if (reloaded && (await till.outbox.countPendingOps()) === 0) break;
    }
    cloud.faults.clear();
    await till.sync.flushOutbox();

    const appliedPerKey = new Map<string, number>();
    for (const effect of cloud.effects) {
      if (effect.key) appliedPerKey.set(effect.key, (appliedPerKey.get(effect.key) ?? 0) + 1);
    }
    const applied = keys.filter((k) => appliedPerKey.get(k) === 1).length;
    const doubled = keys.filter((k) => (appliedPerKey.get(k) ?? 0) > 1).length;
    const lost = keys.filter((k) => !appliedPerKey.has(k)).length;
    console.log(`outage: applied ${applied} of ${keys.length}, doubled ${doubled}, lost ${lost}`);

    expect(reloaded).toBe(true);
    expect(passesStalledByStep).toBeGreaterThanOrEqual(0);
    expect(passesStalledByStep).toBeLessThan(2);
    expect(reopened).toEqual([]);
    expect((cloud.log as { method: string; outcome: string }[]).some((e) => e.method === 'PATCH' && e.outcome === 'fault:status')).toBe(true);
    expect({ applied, doubled, lost }).toEqual({ applied: 300, doubled: 0, lost: 0 });
    for (const id of orderIds) {
      const kinds = cloud.effects.filter((e) => e.orderId === id).map((e) => e.kind);
      expect(kinds).toEqual(['create_order', 'add_order_items', 'order_status']);
    }
    expect(await till.outbox.countPendingOps()).toBe(0);
    expect(await till.outbox.countConflictOps()).toBe(0);
    const { getDb } = await import('../db');
    const rows = (await getDb()).raw.exec("SELECT idempotencyKey FROM outbox WHERE status = 'sent'")[0].values.map((v) => String(v[0]));
    expect(new Set(rows)).toEqual(new Set(keys));
    // The faults really happened, and repeats were answered from the first result.
    const outcomes = new Set(cloud.log.map((e) => (e as { outcome: string }).outcome));
    expect([...outcomes]).toEqual(expect.arrayContaining(['fault:lostReply', 'fault:status', 'replay']));
  }, 60_000);
});
