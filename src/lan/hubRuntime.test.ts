// @vitest-environment node
// The election against the stand's cloud, run in this process: a till with a
// fake LAN listener in its bridge (no port is bound), its storage in memory,
// and the stand deciding who is the hub.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { LanRequest, LanRespondRecord } from '../lib/desktop/contract';
import { MemoryStorage } from '../lib/testStorage';

/**
 * Written out by hand because the stand is imported through a path computed at run time, which
 * gives the compiler no types. It covers the parts these tests use.
 */
interface StandCloud {
  url: string;
  log: { method: string; path: string; status: number }[];
  state: { lan: Record<string, { hub: { hubId: string; port: number; addresses: string[] } | null }> };
  faults: { add(rule: Record<string, unknown>): number; clear(): void };
  signInDevice(input?: { restaurantId?: string }): { token: string; device: { restaurantId: string; userId: string; userName: string } };
  reset(): void;
  close(): Promise<void>;
}
interface StandModule {
  startCloud(): Promise<StandCloud>;
  DEMO_RESTAURANT_ID: string;
  DEMO_BRANCH_ID: string;
}
interface LanControl {
  controlLan(state: unknown, restaurantId: string, change: Record<string, unknown>, now: Date): unknown;
}
/**
 * Resolved against this module, so the tests do not depend on the directory they are started from.
 */
const STAND = new URL('../../stand/cloud/index.ts', import.meta.url).pathname;
const STAND_LAN = new URL('../../stand/cloud/routes/lan.ts', import.meta.url).pathname;

/** The host's LAN listener as the page sees it through the bridge: requests in, answers out, a port or a refusal. */
function fakeListener() {
  // A real set, so tests can count the handlers and notice one that was left behind or registered
  // twice.
  const handlers = new Set<(request: LanRequest) => void>();
  const answers: LanRespondRecord[] = [];
  // portsTaken is switched by the tests; the counters record each call to lanStart and lanStop,
  // including starts that end in a refusal.
  const control = { portsTaken: false, starts: 0, stops: 0 };
  const bridge = {
    platform: 'windows',
    httpRequest: async () => ({ status: 200, body: '' }),
    lanStart: async () => {
      control.starts += 1;
      // The pause keeps a start pending for a moment, which is what lets several callers overlap
      // in the test of simultaneous starts.
      await new Promise((r) => setTimeout(r, 5));
      if (control.portsTaken) throw new Error('lan: no free port 7070-7079');
      // The port is not the first of the range, so finding 7074 at the cloud shows that the
      // listener's answer was passed on and not an assumed port.
      return { port: 7074, addresses: ['192.168.1.5'] };
    },
    lanStop: async () => {
      control.stops += 1;
    },
    lanRespond: async (record: LanRespondRecord) => {
      answers.push(record);
    },
    onLanRequest: (callback: (request: LanRequest) => void) => {
      handlers.add(callback);
      return () => handlers.delete(callback);
    },
  };
  return {
    bridge,
    handlers,
    control,
    // Plays one LAN request through the registered handlers and waits for the answer with its id.
    // Ids come from the number of answers so far, so requests must be delivered one after another:
    // two in flight would share an id.
    async deliver(request: Omit<LanRequest, 'id'>): Promise<LanRespondRecord> {
      const id = answers.length + 1000;
      for (const handler of handlers) handler({ id, ...request });
      await vi.waitFor(() => expect(answers.some((a) => a.id === id)).toBe(true));
      return answers.find((a) => a.id === id)!;
    },
  };
}

type Runtime = typeof import('./hubRuntime');

let stand: StandModule;
let lanControl: LanControl;
let cloud: StandCloud;
let storage: MemoryStorage;
let listener: ReturnType<typeof fakeListener>;
let lan: Runtime;
let signIn: (restaurantId?: string, permissions?: Record<string, boolean>) => Promise<void>;

/**
 * A till with no stored board to seed the hub from.
 */
const seedNone = () => null;

// One stand serves the whole run because starting it is the slow part; beforeEach resets its state
// instead.
beforeAll(async () => {
  stand = (await import(STAND)) as StandModule;
  lanControl = (await import(STAND_LAN)) as LanControl;
  cloud = await stand.startCloud();
});

afterAll(async () => {
  await cloud.close();
});

// The order matters: the module registry is cleared first, then the globals are stubbed, and only
// then is the runtime imported, so that it starts fresh and finds this test's storage and bridge.
beforeEach(async () => {
  cloud.reset();
  vi.resetModules();
  storage = new MemoryStorage();
  listener = fakeListener();
  vi.stubGlobal('localStorage', storage);
  vi.stubGlobal('window', { kelvoDesktop: listener.bridge, addEventListener() {}, dispatchEvent() {} });
  lan = await import('./hubRuntime');
  // Imported after the registry reset so that these are the same module instances the runtime
  // uses. A static import would set the address and session on copies it does not see.
  const { setApiBase } = await import('../lib/apiBase');
  const { saveDeviceSession } = await import('../lib/deviceSession');
  setApiBase(cloud.url);
  // Calling it again replaces the session, which is how tests switch the restaurant or the
  // permissions in mid-run.
  signIn = async (restaurantId = stand.DEMO_RESTAURANT_ID, permissions = { 'pos.full': true }) => {
    const { token, device } = cloud.signInDevice({ restaurantId });
    saveDeviceSession({ deviceToken: token, restaurantId: device.restaurantId, userId: device.userId, userName: device.userName, permissions });
  };
  await signIn();
});

afterEach(async () => {
  // Faults go first so that winding down does not run into an outage set up by the test.
  cloud.faults.clear();
  await lan.endHubCandidacy(false);
  vi.unstubAllGlobals();
});

const demoHub = () => cloud.state.lan[stand.DEMO_RESTAURANT_ID].hub;
/**
 * The stored note of whether this till was last the hub, one per restaurant; a text, so it is
 * compared with 'true' and 'false'.
 */
const flag = (restaurantId = stand.DEMO_RESTAURANT_ID) => storage.getItem(`pos_queue_lan_hub:${restaurantId}`);
/**
 * Fails the paths under /api/ and leaves the stand itself running, so its state can still be read
 * and changed directly.
 */
const cutCloud = () => cloud.faults.add({ kind: 'offline', path: /^\/api\// });
/**
 * Unregistering shows up at the stand as this DELETE, so the length tells how often a till gave up
 * its role there.
 */
const deletes = () => cloud.log.filter((e) => e.method === 'DELETE' && e.path === '/api/admin/lan/hub');
/**
 * Writes another till into the stand's record as the current hub, bypassing HTTP, so it works
 * whatever faults are set.
 */
const otherHubAlive = (label = '') =>
  lanControl.controlLan(cloud.state, stand.DEMO_RESTAURANT_ID, { hub: { hubId: 'f00dcafe-other-till', label, addresses: ['192.168.1.9'], port: 7070 } }, new Date());

describe('the election against the stand', () => {
  it('becomes the hub when the cloud assigns it, and tells the cloud its port and addresses', async () => {
    lan.startHubCandidacy('Касса · Анна', seedNone);
    await vi.waitFor(() => expect(lan.getLanHubCore()).not.toBeNull());
    // Waited for separately, because the core existing on the till does not mean the announce has
    // reached the cloud yet.
    await vi.waitFor(() => expect(demoHub()).toMatchObject({ hubId: lan.getLanDeviceId(), port: 7074, addresses: ['192.168.1.5'] }));
    expect(flag()).toBe('true');
    expect(lan.getLanStatus()).toEqual({ wanted: true, thisHub: true, hubLabel: null, canBeHub: true });
    await vi.waitFor(() => expect(lan.getLanHubCore()?.cloudOnline).toBe(true));
    expect(lan.getLanConfig()?.hub?.hubId).toBe(lan.getLanDeviceId());
  });

  it('stays a client when another hub is assigned, and without the cloud starts only when the stored configuration names it', async () => {
    otherHubAlive();
    lan.startHubCandidacy('Касса · Анна', seedNone);
    await vi.waitFor(() => expect(flag()).toBe('false'));
    expect(lan.getLanHubCore()).toBeNull();
    // The other hub has an empty label, so the status names it by the beginning of its id.
    expect(lan.getLanStatus()).toMatchObject({ thisHub: false, hubLabel: 'f00dcafe', canBeHub: true });
    cutCloud();
    await lan.hubCandidacyTick();
    expect(lan.getLanHubCore()).toBeNull();
    expect(flag()).toBe('false');
    // The cloud had named this till the hub before it went away.
    const config = lan.getLanConfig()!;
    // Changes the stored copy alone. The next step can take the role only if it reads the
    // configuration back from storage.
    storage.setItem(`pos_queue_lan:${stand.DEMO_RESTAURANT_ID}`, JSON.stringify({ ...config, hub: { ...config.hub, hubId: lan.getLanDeviceId() } }));
    await lan.hubCandidacyTick();
    expect(lan.getLanHubCore()?.cloudOnline).toBe(false);
  });

  it('takes the hub role again after a restart during an outage, seeded with the stored board', async () => {
    lan.startHubCandidacy('Касса · Анна', seedNone);
    await vi.waitFor(() => expect(lan.getLanHubCore()).not.toBeNull());
    // Ending with false leaves the stored flag at 'true', and that is what the restarted till goes
    // by during the outage.
    await lan.endHubCandidacy(false);
    expect(flag()).toBe('true');
    cutCloud();
    // The page reloads: the runtime starts afresh, the storage stays.
    vi.resetModules();
    lan = await import('./hubRuntime');
    // Two orders, of which the second is marked pending. Only o1 is expected in the core, so the
    // seed has to leave pending orders out.
    const board = {
      serverTime: new Date().toISOString(), callMode: 'manual', effectiveAuto: false, kitchen: true, displays: [],
      orders: [
        { id: 'o1', displayNumber: 12, lane: 'readyToCall', status: 'ready', paymentStatus: 'paid', type: 'takeaway', source: 'pos', tableNumber: null, createdAt: new Date().toISOString(), readyAt: new Date().toISOString(), calledAt: null, lastCalledAt: null, callCount: 0, items: [] },
        { id: 'o2', displayNumber: 13, lane: 'preparing', status: 'confirmed', paymentStatus: 'paid', type: 'takeaway', source: 'pos', tableNumber: null, createdAt: new Date().toISOString(), readyAt: null, calledAt: null, lastCalledAt: null, callCount: 0, pending: true },
      ],
    };
    const cfg = { readyTtlMinutes: 30, orderTypes: ['takeaway'], includeTableOrders: false, unpaidHandover: 'confirm' };
    lan.startHubCandidacy('Касса · Анна', () => ({ board: board as never, cfg }));
    await vi.waitFor(() => expect(lan.getLanHubCore()).not.toBeNull());
    const core = lan.getLanHubCore()!;
    expect(core.cloudOnline).toBe(false);
    expect([...core.orders.keys()]).toEqual(['o1']);
    // cfg names no lead time, so 20 is the runtime's own default, while 30 comes from cfg.
    expect(core.rules).toMatchObject({ preorderLeadMinutes: 20, readyTtlMinutes: 30 });
  });

  it('keeps serving through a heartbeat without an answer and stops, without unregistering, when the cloud gives the role away', async () => {
    lan.startHubCandidacy('Касса · Анна', seedNone);
    await vi.waitFor(() => expect(lan.getLanHubCore()?.cloudOnline).toBe(true));
    const core = lan.getLanHubCore()!;
    const fault = cutCloud();
    await lan.hubHeartbeat();
    // Compares identity, not content: a new core would have lost the orders and revision held in
    // memory.
    expect(lan.getLanHubCore()).toBe(core);
    expect(core.cloudOnline).toBe(false);
    cloud.faults.clear();
    void fault;
    otherHubAlive('Касса · Пётр');
    await lan.hubHeartbeat();
    await vi.waitFor(() => expect(lan.getLanHubCore()).toBeNull());
    expect(flag()).toBe('false');
    // The role already belongs to another till, and a DELETE at this point could remove that
    // till's registration.
    expect(deletes()).toHaveLength(0);
    expect(listener.control.stops).toBe(1);
    expect(lan.getLanStatus()).toMatchObject({ thisHub: false, hubLabel: 'Касса · Пётр' });
  });

  // With the fault still active the candidacy is ended and begun again. The second start therefore
  // cannot rest on a yes from the cloud, only on what the till had kept from before.
  it.each([500, 503, 408, 429])('treats an announce answered %i like no answer: the hub keeps serving and a till that was the hub starts', async (status) => {
    lan.startHubCandidacy('Касса · Анна', seedNone);
    await vi.waitFor(() => expect(lan.getLanHubCore()?.cloudOnline).toBe(true));
    cloud.faults.add({ kind: 'status', status, route: 'POST /api/admin/lan/hub' });
    await lan.hubHeartbeat();
    expect(lan.getLanHubCore()?.cloudOnline).toBe(false);
    expect(flag()).toBe('true');
    await lan.endHubCandidacy(false);
    lan.startHubCandidacy('Касса · Анна', seedNone);
    await vi.waitFor(() => expect(lan.getLanHubCore()).not.toBeNull());
  });

  it('stops on a refusal that is not a passing outage', async () => {
    lan.startHubCandidacy('Касса · Анна', seedNone);
    await vi.waitFor(() => expect(lan.getLanHubCore()).not.toBeNull());
    // In contrast to the statuses above, a 403 is taken as a real answer, so both the hub and the
    // flag have to go.
    cloud.faults.add({ kind: 'status', status: 403, route: 'POST /api/admin/lan/hub' });
    await lan.hubHeartbeat();
    await vi.waitFor(() => expect(lan.getLanHubCore()).toBeNull());
    expect(flag()).toBe('false');
  });

  it('starts one hub however many callers ask at once', async () => {
    lan.startHubCandidacy('Касса · Анна', seedNone);
    // Four ways into the same start, all called before the first has finished. Only the two
    // becomeHubNow results are compared; what the other two return is left open.
    const results = await Promise.all([lan.becomeHubNow(), lan.becomeHubNow(), lan.startHub('x', null), lan.hubCandidacyTick()]);
    expect(results.slice(0, 2)).toEqual([true, true]);
    expect(listener.control.starts).toBe(1);
    expect(listener.handlers.size).toBe(1);
  });

  it('leaves no hub and no handler when all ten ports are taken, and the next step tries again with one handler', async () => {
    listener.control.portsTaken = true;
    lan.startHubCandidacy('Касса · Анна', seedNone);
    await vi.waitFor(() => expect(listener.control.starts).toBe(1));
    // Waited for on its own because the start is counted before the refusal, so the handler may
    // still be registered when the count reaches 1.
    await vi.waitFor(() => expect(listener.handlers.size).toBe(0));
    expect(lan.getLanHubCore()).toBeNull();
    // The cloud's assignment stands although no port was free, so the flag stays and the next step
    // may try again.
    expect(flag()).toBe('true');
    listener.control.portsTaken = false;
    await lan.hubCandidacyTick();
    expect(lan.getLanHubCore()).not.toBeNull();
    expect(listener.handlers.size).toBe(1);
  });

  it('on a switch of restaurant stops the hub without unregistering, keeps the old flag and stands for the new venue', async () => {
    lan.startHubCandidacy('Касса · Анна', seedNone);
    await vi.waitFor(() => expect(lan.getLanHubCore()).not.toBeNull());
    // The session changes first and the candidacy is started again without ending the old one, so
    // the runtime has to notice the switch by itself.
    await signIn(stand.DEMO_BRANCH_ID);
    lan.startHubCandidacy('Касса · Анна', seedNone);
    await vi.waitFor(() => expect(lan.getLanHubCore()).toBeNull());
    await vi.waitFor(() => expect(lan.getLanStatus().canBeHub).toBe(true));
    // Reads the flag of the first restaurant, not of the branch now signed in.
    expect(flag()).toBe('true');
    expect(deletes()).toHaveLength(0);
    // The branch has no LAN settings: no hub is wanted there.
    await lan.hubCandidacyTick();
    expect(lan.getLanHubCore()).toBeNull();
    expect(lan.getLanStatus().wanted).toBe(false);
  });

  it('tells the main menu when the configuration arrives and when the hub starts and stops', async () => {
    const seen: { wanted: boolean; thisHub: boolean }[] = [];
    const stop = lan.onLanStatusChange(() => {
      const { wanted, thisHub } = lan.getLanStatus();
      seen.push({ wanted, thisHub });
    });
    expect(lan.getLanStatus().wanted).toBe(false);
    await lan.refreshLanConfig();
    // An exact list: one refresh that changes the answer gives one notice. Further down only the
    // presence of an entry and the last entry are checked, since starting may bring several.
    expect(seen).toEqual([{ wanted: true, thisHub: false }]);
    lan.startHubCandidacy('Касса · Анна', seedNone);
    await vi.waitFor(() => expect(seen).toContainEqual({ wanted: true, thisHub: true }));
    await lan.endHubCandidacy(false);
    stop();
    expect(seen.at(-1)).toEqual({ wanted: true, thisHub: false });
  });

  it('keeps the newest configuration when an earlier refresh answers last', async () => {
    await signIn();
    // The first reply is made now (hub needed) but arrives after the second (not needed).
    cloud.faults.add({ kind: 'delay', route: 'GET /api/admin/lan', delayMs: 600, phase: 'after', times: 1 });
    const slow = lan.refreshLanConfig();
    // 150 ms is long enough for the first reply to be made and well short of its 600 ms delay, so
    // the setting changes between the two replies.
    await new Promise((resolve) => setTimeout(resolve, 150));
    lanControl.controlLan(cloud.state, stand.DEMO_RESTAURANT_ID, { needed: false }, new Date());
    await lan.refreshLanConfig();
    expect(lan.isLanWanted()).toBe(false);
    // The old reply, which still says a hub is needed, arrives here and must not overwrite the
    // newer one.
    await slow;
    expect(lan.isLanWanted()).toBe(false);
  });

  it('stops and unregisters at the next step when no hub is needed, while the make-hub button still starts one', async () => {
    lan.startHubCandidacy('Касса · Анна', seedNone);
    await vi.waitFor(() => expect(lan.getLanHubCore()).not.toBeNull());
    lanControl.controlLan(cloud.state, stand.DEMO_RESTAURANT_ID, { needed: false }, new Date());
    await lan.refreshLanConfig();
    // This step carries out what the refreshed configuration says; the DELETE and the empty record
    // at the stand follow from it.
    await lan.hubCandidacyTick();
    expect(lan.getLanHubCore()).toBeNull();
    expect(deletes()).toHaveLength(1);
    expect(demoHub()).toBeNull();
    // A start by hand does not ask whether a hub is wanted, so it succeeds with the setting still
    // off.
    expect(await lan.becomeHubNow()).toBe(true);
  });

  it('answers 500 with an empty body when the handler fails, and signs requests the core accepts', async () => {
    lan.startHubCandidacy('Касса · Анна', seedNone);
    await vi.waitFor(() => expect(lan.getLanHubCore()).not.toBeNull());
    const core = lan.getLanHubCore()!;
    const { signLanRequest } = await import('./signing');
    const keys = lan.lanKeySets(lan.getLanConfig())!;
    // The newest key comes first and the previous one stays valid, so devices that have not
    // refreshed yet can still sign.
    expect(keys.action.map((k) => k.version)).toEqual([2, 1]);
    const previous = keys.action[1];
    // Signed with the older key; the reply's keyVersion of 1 below shows which key was matched.
    const authorization = await signLanRequest(previous, { method: 'GET', path: '/lan/v1/health', deviceId: 'till-2' });
    const ok = await listener.deliver({ method: 'GET', url: '/lan/v1/health', headers: { authorization }, body: '', remoteAddress: '192.168.1.7' });
    expect(ok).toMatchObject({ status: 200, headers: { 'Content-Type': 'application/json; charset=utf-8' } });
    expect(JSON.parse(ok.body!)).toMatchObject({ hubId: lan.getLanDeviceId(), keyVersion: 1 });
    // Replaced on the running instance, so the next request passes through the runtime's own error
    // path.
    core.handle = () => Promise.reject(new Error('boom'));
    expect(await listener.deliver({ method: 'GET', url: '/lan/v1/health', headers: {}, body: '', remoteAddress: '192.168.1.7' })).toEqual({ id: expect.any(Number), status: 500, body: '' });
  });
});

describe('the session', () => {
  it('ends the candidacy of a waiter and unregisters the hub that ran here', async () => {
    const session = await import('./session');
    session.applyLanSession();
    await vi.waitFor(() => expect(lan.getLanHubCore()).not.toBeNull());
    // Without 'pos.full' this user may not run a hub, although the restaurant stays the same.
    await signIn(stand.DEMO_RESTAURANT_ID, { 'pos.full': false, 'pos.pay': true });
    await session.followLanSession();
    // Here exactly one DELETE is expected, unlike on a switch of restaurant, where the
    // registration stays.
    await vi.waitFor(() => expect(deletes()).toHaveLength(1));
    expect(lan.getLanHubCore()).toBeNull();
    expect(lan.getLanStatus().canBeHub).toBe(false);
    expect(demoHub()).toBeNull();
  });

  it('keeps the LAN id for the page when storage refuses writes', () => {
    // With writes failing, an id kept in storage alone would differ on each call; the second read
    // has to come from memory.
    storage.failWrites = true;
    const id = lan.getLanDeviceId();
    expect(id).toMatch(/^[0-9a-f-]{36}$/);
    expect(lan.getLanDeviceId()).toBe(id);
  });
});
