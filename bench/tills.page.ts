// A till page reduced to selling, for the two-till fault test: it signs in,
// takes part in the LAN hub as the till does, sells cash orders through the
// order store (the LAN relay running after each sale, as the main screen's
// 5 s timer does), tops up its number leases and drains its outbox. Page
// code, so it is type-checked with the page.
import { resetDb } from '../src/data/db';
import { topUpNumberLeases } from '../src/data/leases';
import { createLocalOrder, listLocalOrders, type NewOrderLine } from '../src/data/orders';
import { countPendingOps } from '../src/data/outbox';
import { flushOutbox } from '../src/data/sync';
import { getLanConfig, getLanHubCore, getLanStatus, hubHeartbeat, LAN_CONFIG_KEY, refreshLanConfig } from '../src/lan/hubRuntime';
import { restaurantScopedKey, writeStoredJson } from '../src/lib/storedJson';
import { relayOutboxToLan, setOwnPendingCount } from '../src/lan';
import { applyLanSession } from '../src/lan/session';
import { saveDeviceSession, type DeviceSession } from '../src/lib/deviceSession';
import { isOnline, probeConnectivity } from '../src/lib/network';

const LINES: NewOrderLine[] = [
  { menuItemId: 'latte', menuItemName: 'Латте', quantity: 2, price: 250, selectedOptions: [{ optionId: 'oat', name: 'Овсяное', price: 50, groupName: 'Молоко' }], comment: null, discountAmount: 0, discountId: null, discountName: null },
  { menuItemId: 'cake', menuItemName: 'Чизкейк', quantity: 1, price: 320, selectedOptions: [], comment: 'с собой', discountAmount: 0, discountId: null, discountName: null },
];

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** The relay pass and the pending count the main screen reports every 5 s. */
async function relayTick(): Promise<void> {
  setOwnPendingCount(await countPendingOps());
  await relayOutboxToLan();
}

/** Sells `count` cash orders one after another; gives their ids. */
async function sell(count: number, restaurantId: string, label: string): Promise<string[]> {
  const ids: string[] = [];
  const total = LINES.reduce((sum, l) => sum + l.price * l.quantity, 0);
  for (let i = 0; i < count; i += 1) {
    const { id } = await createLocalOrder({
      clientOrderId: crypto.randomUUID(),
      type: 'takeaway',
      tableNumber: null,
      deliveryAddress: null,
      customerName: `${label} ${i + 1}`,
      customerPhone: '',
      callName: null,
      comment: 'Создан на кассе (POS) · Оплата: Наличные',
      note: null,
      restaurantId,
      totalAmount: total,
      pointsToSpend: 0,
      pointsEarned: 0,
      promoCodeId: null,
      discountAmount: null,
      shiftId: null,
      paymentMethod: 'cash',
      paidCash: total,
      paidCard: 0,
      paymentStatus: 'paid',
      customerId: null,
      items: LINES,
    });
    ids.push(id);
    await relayTick();
  }
  return ids;
}

/** Relay passes until the outbox holds nothing the hub has not taken, or the time is up. */
async function relayUntilTaken(ms: number): Promise<void> {
  const until = Date.now() + ms;
  while (Date.now() < until) {
    await relayTick();
    await sleep(200);
  }
}

/** Flush passes until nothing is pending, or the time is up; gives what is left. */
async function drain(ms: number): Promise<number> {
  const until = Date.now() + ms;
  let pending = await countPendingOps();
  while (pending > 0 && Date.now() < until) {
    await flushOutbox();
    await sleep(250);
    pending = await countPendingOps();
  }
  return pending;
}

async function probe(): Promise<boolean> {
  await probeConnectivity();
  return isOnline();
}

function kitchenOrderIds(): string[] | null {
  const core = getLanHubCore();
  return core ? core.kitchenBoard().orders.map((o) => o.id) : null;
}

/** Puts an address of the configured hub first (the hub till on this same machine). */
function preferHubAddress(address: string): void {
  const config = getLanConfig();
  if (!config?.hub) return;
  const addresses = [address, ...config.hub.addresses.filter((a) => a !== address)];
  writeStoredJson(restaurantScopedKey(LAN_CONFIG_KEY), { ...config, hub: { ...config.hub, addresses } });
}

async function displayNumbers(): Promise<{ id: string; displayNumber: number | null }[]> {
  return (await listLocalOrders()).map((o) => ({ id: o.id, displayNumber: o.displayNumber }));
}

const saleTill = {
  signIn(session: DeviceSession) {
    saveDeviceSession(session);
    resetDb();
  },
  applyLanSession: () => applyLanSession(),
  status: () => getLanStatus(),
  config: () => getLanConfig(),
  refreshLanConfig: () => refreshLanConfig(),
  preferHubAddress,
  hubHeartbeat: () => hubHeartbeat(),
  probe,
  topUp: () => topUpNumberLeases(),
  sell,
  relayUntilTaken,
  drain,
  kitchenOrderIds,
  displayNumbers,
};

export type SaleTill = typeof saleTill;

(window as unknown as { saleTill: SaleTill }).saleTill = saleTill;
