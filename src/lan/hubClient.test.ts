import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { saveDeviceSession } from '../lib/deviceSession';
import { testSession } from '../data/db/testDb';
import { HUB_CONFIG, fakeLan, removeFakeLan, storeLanConfig, type FakeLan } from './testLan';
import { parseLanAuth, verifyLanAuth } from './signing';

const hubHere = vi.hoisted(() => ({ core: null as null | Record<string, ReturnType<typeof vi.fn>> }));
vi.mock('./hubRuntime', async (original) => ({
  ...(await original<typeof import('./hubRuntime')>()),
  getLanHubCore: () => hubHere.core,
}));

let lan: FakeLan;
let client: typeof import('./hubClient');
let setOnline: (value: boolean) => void;
let deviceId: string;

beforeEach(async () => {
  localStorage.clear();
  saveDeviceSession(testSession());
  storeLanConfig();
  hubHere.core = null;
  lan = fakeLan();
  // The client keeps the last address and the display slot per page: fresh modules per test.
  vi.resetModules();
  client = await import('./hubClient');
  ({ setOnline } = await import('../lib/network'));
  deviceId = (await import('./hubRuntime')).getLanDeviceId();
  setOnline(true);
});

afterEach(() => {
  removeFakeLan();
});

const order = { id: 'o1', displayNumber: 41, status: 'confirmed', paymentStatus: 'paid', type: 'takeaway', source: 'pos', tableNumber: null, scheduledAt: null, createdAt: '2026-03-10T09:00:00.000Z' };

function fakeCore() {
  const core = {
    addOrder: vi.fn(),
    addKitchenItems: vi.fn(),
    applyKitchenAction: vi.fn(),
    applyAction: vi.fn(),
    setOwnPending: vi.fn(),
    setCustomerDisplay: vi.fn(),
    kitchenBoard: vi.fn(() => ({ marks: [{ orderId: 'o1', status: 'cooking', acceptedAt: null, at: 'x' }] })),
  };
  hubHere.core = core;
  return core;
}

describe('hubRequest', () => {
  it('signs with the current action key, tells the pending count and sends JSON to the hub', async () => {
    client.setOwnPendingCount(7);
    const reply = await client.hubRequest('POST', '/lan/v1/orders', order);
    expect(reply).toEqual({ status: 200, data: { ok: true } });
    const [req] = lan.sent;
    expect(req).toMatchObject({ url: 'http://10.0.0.5:7071/lan/v1/orders', method: 'POST', timeoutMs: 5000, body: JSON.stringify(order) });
    expect(req.headers).toMatchObject({ 'X-Kelvo-Pending': '7', 'Content-Type': 'application/json' });
    const auth = parseLanAuth(req.headers.Authorization)!;
    expect(await verifyLanAuth(auth, [{ value: 'action-key-2', version: 2 }], { method: 'POST', path: '/lan/v1/orders', body: req.body! })).toBe(true);

    await client.hubRequest('GET', '/lan/v1/kitchen', undefined, 3000);
    expect(lan.sent[1].headers).not.toHaveProperty('Content-Type');
    expect(lan.sent[1].body).toBeUndefined();
  });

  it.each([
    ['no configuration', () => storeLanConfig(null)],
    ['LAN switched off', () => storeLanConfig({ ...HUB_CONFIG, enabled: false })],
    ['no hub', () => storeLanConfig({ ...HUB_CONFIG, hub: null })],
    ['this till the hub', () => storeLanConfig({ ...HUB_CONFIG, hub: { ...HUB_CONFIG.hub!, hubId: deviceId } })],
    ['no LAN HTTP', () => removeFakeLan()],
  ])('gives null without a request with %s', async (_name, arrange) => {
    arrange();
    expect(await client.hubRequest('GET', '/lan/v1/health')).toBeNull();
    expect(lan.sent).toHaveLength(0);
  });

  it('moves on to the next address when one does not answer, and starts there next time', async () => {
    lan.answer((req) => (req.address === '10.0.0.5' ? 'timeout' : { status: 200, body: {} }));
    await client.hubRequest('GET', '/lan/v1/health');
    await client.hubRequest('GET', '/lan/v1/health');
    expect(lan.sent.map((r) => r.address)).toEqual(['10.0.0.5', '10.0.0.6', '10.0.0.6']);
    // One header for every address of one request.
    expect(lan.sent[0].headers.Authorization).toBe(lan.sent[1].headers.Authorization);
  });

  it('rejects with the last failure when no address answers, and says so without addresses', async () => {
    lan.answer(() => 'refused');
    await expect(client.hubRequest('GET', '/lan/v1/health')).rejects.toThrow('ECONNREFUSED');
    storeLanConfig({ ...HUB_CONFIG, hub: { ...HUB_CONFIG.hub!, addresses: ['', ''] } });
    await expect(client.hubRequest('GET', '/lan/v1/health')).rejects.toThrow('lan: no address');
  });
});

describe('senders', () => {
  it('sends a new order only while offline or when the board reads the hub; the hub here takes it directly', async () => {
    client.sendOrderToHub(order);
    expect(lan.sent).toHaveLength(0);
    setOnline(false);
    client.sendOrderToHub(order);
    client.setLanFallbackActive(true);
    setOnline(true);
    client.sendOrderToHub(order);
    await vi.waitFor(() => expect(lan.bodiesTo('/lan/v1/orders')).toEqual([order, order]));
    const core = fakeCore();
    client.sendOrderToHub(order);
    expect(core.addOrder).toHaveBeenCalledWith(order);
    expect(lan.sent).toHaveLength(2);
  });

  it('sends a board action with its send time only in LAN fallback, and applies it when the hub runs here', async () => {
    const action = { opId: 'op1', orderId: 'o1', action: 'ready', at: '2026-03-10T09:00:00.000Z' };
    client.sendBoardActionToHub(action);
    expect(lan.sent).toHaveLength(0);
    client.setLanFallbackActive(true);
    client.sendBoardActionToHub(action);
    await vi.waitFor(() => expect(lan.bodiesTo('/lan/v1/actions')).toEqual([{ ...action, sentAt: expect.any(String) }]));
    const core = fakeCore();
    client.setLanFallbackActive(false);
    client.sendBoardActionToHub(action);
    expect(core.applyAction).toHaveBeenCalledWith({ ...action, sentAt: expect.any(String) });
  });

  it('keeps one customer-display post in flight and sends only the newest state after it', async () => {
    let release!: () => void;
    const slow = new Promise<{ status: number }>((resolve) => (release = () => resolve({ status: 200 })));
    lan.answer(() => (lan.sent.length === 1 ? slow : { status: 200 }));
    for (let i = 1; i <= 10; i++) client.publishCustomerDisplayState({ phase: 'order', n: i });
    await vi.waitFor(() => expect(lan.sent).toHaveLength(1));
    await new Promise((r) => setTimeout(r, 20));
    expect(lan.sent).toHaveLength(1);
    release();
    await vi.waitFor(() => expect(lan.sent).toHaveLength(2));
    const id = deviceId;
    expect(lan.sent[1]).toMatchObject({ path: `/lan/v1/customer-display/${id}`, timeoutMs: 3000 });
    expect(lan.bodiesTo(`/lan/v1/customer-display/${id}`)).toEqual([{ state: { phase: 'order', n: 1 } }, { state: { phase: 'order', n: 10 } }]);
  });

  it('passes the pending count to the core when the hub runs here', () => {
    const core = fakeCore();
    client.setOwnPendingCount(3);
    expect(core.setOwnPending).toHaveBeenCalledWith(3);
  });
});

describe('relayToHub', () => {
  it.each([
    [200, true],
    [400, true],
    [409, true],
    [403, false],
    [404, false],
    [413, false],
    [500, false],
    [503, false],
  ])('an answer %i counts as taken: %s', async (status, taken) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    lan.answer(() => ({ status }));
    expect(await client.relayToHub('/lan/v1/orders', order)).toBe(taken);
    warn.mockRestore();
  });

  it('re-signs a 401 once with the previous key generation', async () => {
    lan.answer((req) => ({ status: parseLanAuth(req.headers.Authorization)!.version === 1 ? 200 : 401 }));
    expect(await client.relayToHub('/lan/v1/orders', order)).toBe(true);
    expect(lan.sent.map((r) => parseLanAuth(r.headers.Authorization)!.version)).toEqual([2, 1]);
    lan.answer(() => ({ status: 401 }));
    expect(await client.relayToHub('/lan/v1/orders', order)).toBe(false);
    storeLanConfig({ ...HUB_CONFIG, prev: undefined });
    lan.sent.length = 0;
    expect(await client.relayToHub('/lan/v1/orders', order)).toBe(false);
    expect(lan.sent).toHaveLength(1);
  });

  it('is false when no address answers or there is no hub to ask', async () => {
    lan.answer(() => 'timeout');
    expect(await client.relayToHub('/lan/v1/kitchen/items', { orderId: 'o1', items: [] })).toBe(false);
    storeLanConfig(null);
    expect(await client.relayToHub('/lan/v1/kitchen/items', { orderId: 'o1', items: [] })).toBe(false);
  });

  it('calls the core directly when the hub runs here, always taken', async () => {
    const core = fakeCore();
    expect(await client.relayToHub('/lan/v1/orders', order)).toBe(true);
    expect(await client.relayToHub('/lan/v1/kitchen/items', { orderId: 'o1', items: [{ id: 'l1' }] })).toBe(true);
    const cancel = { opId: 'k1', orderId: 'o1', type: 'status', status: 'cancelled' };
    expect(await client.relayToHub('/lan/v1/kitchen/actions', cancel)).toBe(true);
    expect(core.addOrder).toHaveBeenCalledWith(order);
    expect(core.addKitchenItems).toHaveBeenCalledWith('o1', [{ id: 'l1' }]);
    expect(core.applyKitchenAction).toHaveBeenCalledWith(cancel);
    expect(lan.sent).toHaveLength(0);
  });
});

describe('fetchKitchenMarks', () => {
  it('reads the marks at once with the short time-out; null on a refusal or a failure', async () => {
    const marks = [{ orderId: 'o1', status: 'ready', acceptedAt: null, at: '2026-03-10T09:05:00.000Z' }];
    lan.answer(() => ({ status: 200, body: { rev: 3, marks } }));
    expect(await client.fetchKitchenMarks()).toEqual(marks);
    expect(lan.sent[0]).toMatchObject({ method: 'GET', path: '/lan/v1/kitchen', timeoutMs: 3000 });
    lan.answer(() => ({ status: 401, body: { error: 'unauthorized' } }));
    expect(await client.fetchKitchenMarks()).toBeNull();
    lan.answer(() => 'refused');
    expect(await client.fetchKitchenMarks()).toBeNull();
    fakeCore();
    expect(await client.fetchKitchenMarks()).toEqual([{ orderId: 'o1', status: 'cooking', acceptedAt: null, at: 'x' }]);
  });
});
