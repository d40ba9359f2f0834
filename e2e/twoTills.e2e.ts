// Two tills of the demo venue and their LAN hub against the stand: the first
// till runs in the real till window and is elected the hub; the second, a
// plain Chromium page with the bridge's LAN HTTP, is a client. The cloud is
// cut while each till sells 100 cash orders; the kitchen learns them over the
// LAN. When the cloud returns (losing a few replies on the way) every order
// reaches it exactly once, and no two orders of a business day share a
// display number.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { DEMO_RESTAURANT_ID, type Cloud } from '../stand/cloud';
import { startTwoTills, type RunningTill, type TwoTills } from './harness';

/** What the test uses of the till page (bench/tills.page.ts). */
interface SaleTill {
  signIn(session: Record<string, unknown>): void;
  applyLanSession(): void;
  status(): { thisHub: boolean };
  refreshLanConfig(): Promise<{ hub?: { port?: number; addresses?: string[] } | null } | null>;
  preferHubAddress(address: string): void;
  hubHeartbeat(): Promise<void>;
  probe(): Promise<boolean>;
  topUp(): Promise<void>;
  sell(count: number, restaurantId: string, label: string): Promise<string[]>;
  relayUntilTaken(ms: number): Promise<void>;
  drain(ms: number): Promise<number>;
  kitchenOrderIds(): string[] | null;
}

declare global {
  interface Window {
    saleTill: SaleTill;
  }
}

const SALES_PER_TILL = 100;

let tills: TwoTills;
let cloud: Cloud;
let hubTill: RunningTill;
let client: Page;
let sessionFor: TwoTills['sessionFor'];

beforeAll(async () => {
  tills = await startTwoTills('bench/tills.page.ts', 'saleTill');
  ({ cloud, hubTill, client, sessionFor } = tills);
}, 120_000);

afterAll(async () => {
  await tills?.close();
});

describe('two tills and a hub through a cloud outage', () => {
  it('keep every sale exactly once, with unique display numbers, and the kitchen sees them all', async () => {
    const hub = hubTill.page;
    const tills = [hub, client];
    await hub.evaluate((session) => {
      window.saleTill.signIn(session);
      window.saleTill.applyLanSession();
    }, sessionFor('till-1'));
    await hub.waitForFunction(() => window.saleTill.status().thisHub, undefined, { timeout: 20_000 });
    // Both tills run on this machine, whose interface address is no private
    // one: the hub answers it 403. The hub's record in the cloud names
    // loopback first, so that every copy the second till gets of it (the
    // configuration, the answer to its own hub candidacy) does too.
    await vi.waitFor(() => expect(cloud.state.lan[DEMO_RESTAURANT_ID].hub?.port ?? 0).toBeGreaterThan(0), { timeout: 20_000, interval: 100 });
    const hubRecord = cloud.state.lan[DEMO_RESTAURANT_ID].hub!;
    hubRecord.addresses = ['127.0.0.1', ...hubRecord.addresses.filter((a) => a !== '127.0.0.1')];
    await client.evaluate((session) => {
      window.saleTill.signIn(session);
      window.saleTill.applyLanSession();
    }, sessionFor('till-2'));
    await client.waitForFunction(async () => (await window.saleTill.refreshLanConfig())?.hub?.addresses?.[0] === '127.0.0.1', undefined, { timeout: 20_000, polling: 500 });

    // Online first: each till leases its block of today's numbers.
    for (const till of tills) {
      expect(await till.evaluate(() => window.saleTill.probe())).toBe(true);
      await till.evaluate(() => window.saleTill.topUp());
    }

    // The outage: the tills see the cloud gone, the hub keeps serving.
    cloud.faults.add({ kind: 'offline', path: /^\/api\// });
    for (const till of tills) expect(await till.evaluate(() => window.saleTill.probe())).toBe(false);
    await hub.evaluate(() => window.saleTill.hubHeartbeat());
    expect(await hub.evaluate(() => window.saleTill.status().thisHub)).toBe(true);
    // No cloud answer can move the hub's addresses from here on; a heartbeat of the hub before the outage may have.
    await client.evaluate(() => window.saleTill.preferHubAddress('127.0.0.1'));

    const sold = await Promise.all(
      tills.map((till, i) => till.evaluate(([n, venue, label]) => window.saleTill.sell(n, venue, label), [SALES_PER_TILL, DEMO_RESTAURANT_ID, `Касса ${i + 1}`] as const)),
    );
    const allIds = sold.flat();
    // Relay until the hub's kitchen holds every sale; a loaded machine may need more than one pass.
    let kitchenSaw = 0;
    await expect.poll(async () => {
      await client.evaluate(() => window.saleTill.relayUntilTaken(500));
      const kitchen = new Set(await hub.evaluate(() => window.saleTill.kitchenOrderIds()));
      kitchenSaw = allIds.filter((id) => kitchen.has(id)).length;
      return kitchenSaw;
    }, { timeout: 90_000, interval: 0 }).toBe(allIds.length);

    // The cloud returns and loses a few replies of orders it did take.
    cloud.faults.clear();
    cloud.faults.add({ kind: 'lostReply', route: 'POST /api/orders', times: 3 });
    const left = await Promise.all(tills.map(async (till) => {
      expect(await till.evaluate(() => window.saleTill.probe())).toBe(true);
      return till.evaluate(() => window.saleTill.drain(45_000));
    }));
    expect(left).toEqual([0, 0]);

    const stored = Object.values(cloud.state.orders).filter((o) => allIds.includes(o.id));
    const created = new Map<string, number>();
    for (const effect of cloud.effects) {
      if (effect.kind === 'create_order') created.set(String(effect.orderId), (created.get(String(effect.orderId)) ?? 0) + 1);
    }
    const doubled = allIds.filter((id) => (created.get(id) ?? 0) > 1).length;
    const lost = allIds.filter((id) => !cloud.state.orders[id]).length;
    const numbers = new Map<string, number>();
    for (const order of stored) {
      const key = `${order.displayDay} ${order.displayNumber}`;
      numbers.set(key, (numbers.get(key) ?? 0) + 1);
    }
    const clashes = [...numbers.values()].filter((n) => n > 1).reduce((sum, n) => sum + n - 1, 0);
    console.log(`two-tills: orders ${stored.length} of ${allIds.length}, doubled ${doubled}, lost ${lost}, number clashes ${clashes}, kitchen saw ${kitchenSaw}`);

    expect(cloud.log.filter((entry) => entry.outcome === 'fault:lostReply')).toHaveLength(3);
    expect({ stored: stored.length, doubled, lost, clashes, kitchenSaw }).toEqual({ stored: 200, doubled: 0, lost: 0, clashes: 0, kitchenSaw: 200 });
    // Every order carries a number: the leased block first, then the till's own fallback range.
    expect(stored.every((o) => o.displayNumber !== null && o.displayDay)).toBe(true);
    expect(stored.filter((o) => (o.displayNumber ?? 0) > 9000).length).toBe(2 * (SALES_PER_TILL - 20));
  }, 180_000);
});
