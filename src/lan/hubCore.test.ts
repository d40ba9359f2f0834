/*
 * Drives a HubCore in memory, with no socket or real cloud, and checks its replies, its stored
 * state and its revision counter. Builder functions make orders, a cloud board and a hub that has
 * loaded that board and then lost the cloud. Tests then go in by one of two doors: a signed
 * request through `handle`, which also covers access and parsing, or a direct method call, which
 * covers the rules alone. The hub, the signatures and the expected timestamps all read one shared
 * `clock`, so a test moves time by adding to it. Building a hub sets that clock back, so a test
 * builds first and advances afterwards.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { boardOrderState, type BoardRules, type HubBoardOrder, type HubBoardSeed } from './board';
import { HubCore, type LanRequest } from './hubCore';
import { signLanRequest, type LanKey, type LanKeySets } from './signing';

/**
 * The month of `Date.UTC` counts from zero, so this is noon on 1 March 2026. Expected times are
 * written as offsets from it.
 */
const T0 = Date.UTC(2026, 2, 1, 12, 0, 0);
/**
 * Both keys carry version 2 and differ only in their value, so the tests on rights depend on which
 * key set a signature matches and not on the version.
 */
const ACTION: LanKey = { value: 'action-2', version: 2 };
const BOARD: LanKey = { value: 'board-2', version: 2 };
/**
 * The hub holds one key per role here; passing null in place of this object to `makeHub` gives a
 * hub without LAN configuration.
 */
const KEYS: LanKeySets = { action: [ACTION], board: [BOARD] };

/**
 * Mutable time in milliseconds, shared by every test. Vitest's fake timers do not move it, and
 * adding to it fires no timer, so a long-poll test has to handle the two separately.
 */
let clock = T0;
// A turn of the event loop that fake timers leave alone: signatures are checked off the main thread.
const realTurn = () => new Promise<void>((resolve) => (globalThis as unknown as { setImmediate(callback: () => void): void }).setImmediate(resolve));
const iso = (ms: number) => new Date(ms).toISOString();

/**
 * Defaults that the tables below lean on: delivery is not a board type, table orders are off,
 * unpaid handover needs a confirmation and calling is manual. `effectiveAuto` travels with the
 * rules for convenience, and `seed` takes it out again.
 */
function rules(extra: Partial<BoardRules> = {}): HubBoardSeed['config'] & { effectiveAuto: boolean } {
  return { readyTtlMinutes: 10, preorderLeadMinutes: 20, orderTypes: ['takeaway', 'dine_in'], includeTableOrders: false, unpaidHandover: 'confirm', effectiveAuto: false, ...extra };
}

/**
 * A paid takeaway order, created a minute before T0 and not called yet. `extra` is spread last, so
 * it can replace any field, even the id.
 */
function order(id: string, extra: Partial<HubBoardOrder> = {}): HubBoardOrder {
  return {
    id, displayNumber: 17, status: 'confirmed', paymentStatus: 'paid', type: 'takeaway', source: 'pos', tableNumber: null, scheduledAt: null,
    createdAt: iso(T0 - 60_000), readyAt: null, calledAt: null, lastCalledAt: null, lastCallEventAt: null, callCount: 0, boardHiddenAt: null, ...extra,
  };
}

/**
 * Wraps orders as the cloud would deliver them. `effectiveAuto` moves from the rules to the top
 * level and also decides `callMode`. The default lane comes before the spread, so an order with
 * its own lane, such as 'recent', keeps it.
 */
function seed(orders: (HubBoardOrder & { lane?: string })[], config = rules()): HubBoardSeed {
  const { effectiveAuto, ...rest } = config;
  return { serverTime: iso(clock), callMode: effectiveAuto ? 'auto' : 'manual', effectiveAuto, config: rest, orders: orders.map((o) => ({ lane: 'preparing', ...o })) };
}

/**
 * The order of steps matters: the clock goes back to T0 before the board is stamped with it, and
 * the board is loaded before the cloud is declared away. Calling this twice in one test also
 * rewinds the time for the first hub.
 */
function makeHub(orders: HubBoardOrder[] = [], config = rules(), keys: LanKeySets | null = KEYS): HubCore {
  clock = T0;
  const hub = new HubCore({ hubId: 'hub-till', keys: () => keys, now: () => clock });
  if (orders.length > 0 || config) hub.setCloudBoard(seed(orders, config));
  hub.setCloudOffline();
  return hub;
}

interface Call {
  method?: string;
  path: string;
  body?: string;
  key?: LanKey | null;
  remoteAddress?: string;
  headers?: Record<string, string>;
}

/**
 * Signs exactly the method, path with query, and body that the hub will receive, at the shared
 * clock and as device 'till-2'. With a null key there is no authorization header at all. `headers`
 * is spread last and uses lower-case names.
 */
async function request({ method = 'GET', path, body = '', key = ACTION, remoteAddress = '192.168.1.20', headers = {} }: Call): Promise<LanRequest> {
  const auth: Record<string, string> = key ? { authorization: await signLanRequest(key, { method, path, body, deviceId: 'till-2', now: clock }) } : {};
  return { id: 1, method, url: path, headers: { ...auth, ...headers }, body, remoteAddress };
}

/**
 * Runs the whole path from signing to the parsed reply. An empty reply body becomes undefined,
 * since parsing it as JSON would throw.
 */
async function send(hub: HubCore, call: Call): Promise<{ status: number; body: any; headers: Record<string, string> | undefined }> {
  const reply = await hub.handle(await request(call));
  return { status: reply.status, body: reply.body ? JSON.parse(reply.body) : undefined, headers: reply.headers };
}

/**
 * A string goes out as it is, which lets a test send raw text such as '[]' or 'null'; anything
 * else is serialised first.
 */
function post(hub: HubCore, path: string, value: unknown, key: LanKey = ACTION) {
  return send(hub, { method: 'POST', path, body: typeof value === 'string' ? value : JSON.stringify(value), key });
}

/**
 * Runs on through the whole file without a reset, so two calls of `act` do not share an op id and
 * the second is judged by the order's state, not as a repeat. A test of repeats has to give its
 * own op id.
 */
let op = 0;
function act(hub: HubCore, orderId: string, action: string, extra: Record<string, unknown> = {}) {
  op += 1;
  // The cast lets tables pass the action as a plain string. `extra` comes last and can replace the
  // op id, the time or the actor.
  return hub.applyAction({ opId: `op-${op}`, orderId, action, at: iso(clock), actor: { id: 'u1', permissions: { board: true } }, ...extra } as never);
}

// Restores the real timers even when an assertion failed midway; otherwise the faked `setTimeout`
// would leak into the tests that follow.
afterEach(() => {
  vi.useRealTimers();
});

describe('routing and access', () => {
  // The rows also fix which check answers first. A public peer without a header gets 403 and not
  // 401, so its address is judged before the signature; a foreign path without a header gets 404,
  // so the prefix also comes before it. On an unknown route the board key gets 403 but the action
  // key 404, so rights are settled before the route is looked up.
  it.each([
    ['a public peer, before the signature is looked at', { path: '/lan/v1/health', key: null, remoteAddress: '8.8.8.8' }, 403, 'forbidden'],
    ['a path outside the prefix, without a header', { path: '/admin', key: null }, 404, 'not_found'],
    ['no header', { path: '/lan/v1/health', key: null }, 401, 'unauthorized'],
    ['a header of another key', { path: '/lan/v1/health', key: { value: 'stolen', version: 2 } }, 401, 'unauthorized'],
    ['the board key on /station', { path: '/lan/v1/station', key: BOARD }, 403, 'forbidden'],
    ['the board key on /kitchen', { path: '/lan/v1/kitchen', key: BOARD }, 403, 'forbidden'],
    ['the board key on a POST', { method: 'POST', path: '/lan/v1/actions', body: '{}', key: BOARD }, 403, 'forbidden'],
    ['the board key on an unknown route', { path: '/lan/v1/nothing', key: BOARD }, 403, 'forbidden'],
    ['the action key on an unknown route', { path: '/lan/v1/nothing' }, 404, 'not_found'],
    ['a display id with a space', { path: '/lan/v1/customer-display/a%20b' }, 404, 'not_found'],
    ['a display id of 101 characters', { path: `/lan/v1/customer-display/${'a'.repeat(101)}` }, 404, 'not_found'],
    ['a body that is not JSON', { method: 'POST', path: '/lan/v1/actions', body: '{"opId":' }, 400, 'bad_request'],
  ] as [string, Call, number, string][])('refuses %s', async (_name, call, status, error) => {
    const hub = makeHub([order('o1')]);
    const reply = await send(hub, call);
    expect(reply).toMatchObject({ status, body: { error } });
    // An exact match: refusals carry these two headers and no others, so an error is not cached
    // either.
    expect(reply.headers).toEqual({ 'Content-Type': 'application/json; charset=utf-8', 'Cache-Control': 'no-store' });
  });

  it('answers 401 to every request while the hub has no LAN configuration', async () => {
    expect((await send(makeHub([], rules(), null), { path: '/lan/v1/health' })).status).toBe(401);
  });

  // The order is ready, but calling is manual and nobody has called it, so the board lists it
  // under `preparing` with stage 'ready' and leaves `ready` empty. A display without a stored
  // state answers revision 0 and null instead of an error.
  it('gives the board key the public reads and records the reported pending count of any device', async () => {
    const hub = makeHub([order('o1', { status: 'ready', readyAt: iso(T0) })]);
    const health = await send(hub, { path: '/lan/v1/health', key: BOARD, headers: { 'x-kelvo-pending': '3' } });
    expect(health).toMatchObject({ status: 200, body: { hubId: 'hub-till', keyVersion: 2, rev: hub.rev, cloudOnline: false, pendingUpload: 3 } });
    expect(await send(hub, { path: '/lan/v1/board', key: BOARD })).toMatchObject({ status: 200, body: { preparing: [{ n: '17', stage: 'ready' }], ready: [] } });
    expect(await send(hub, { path: '/lan/v1/customer-display/till-1', key: BOARD })).toMatchObject({ status: 200, body: { rev: 0, state: null, age: null } });
    // One millisecond past two minutes after the report, the 3 operations that 'till-2' announced
    // no longer count, so a device that went silent cannot hold the total up forever.
    clock += 120_001;
    expect(hub.pendingUpload()).toBe(0);
  });

  it('refuses a copy of a request it accepted, while a freshly signed one still gets through', async () => {
    const hub = makeHub([order('o1', { status: 'ready', readyAt: iso(T0) })]);
    // Built once and kept, because `send` would sign a new request each time and the repeat would
    // not be a true copy.
    const copied = await request({ method: 'POST', path: '/lan/v1/actions', body: JSON.stringify({ opId: 'x1', orderId: 'o1', action: 'call', at: iso(T0) }) });
    expect((await hub.handle(copied)).status).toBe(200);
    const rev = hub.rev;
    // Only the transport's `id` differs, and it is not part of what was signed, so the copy is
    // still recognised. The unchanged revision below shows that it was stopped before the action.
    const replayed = await hub.handle({ ...copied, id: 2 });
    expect(replayed.status).toBe(401);
    expect(JSON.parse(replayed.body ?? '')).toEqual({ error: 'unauthorized' });
    expect(hub.rev).toBe(rev);
    // Two copies racing through verification: exactly one passes.
    const twin = await request({ path: '/lan/v1/health' });
    // Both start before either is verified, so the check and the recording of a used signature
    // must not leave a gap between them. The statuses are sorted because which copy wins is not
    // fixed.
    const both = await Promise.all([hub.handle(twin), hub.handle({ ...twin, id: 3 })]);
    expect(both.map((r) => r.status).sort()).toEqual([200, 401]);
    // A later time and a new signature get the same operation past the copy check; it then ends as
    // a noop, so the guest is not called twice.
    clock += 1;
    expect((await post(hub, '/lan/v1/actions', { opId: 'x1', orderId: 'o1', action: 'call' })).body).toEqual({ result: 'noop' });
  });

  it('stores a display state with the action key and wakes the tablet waiting for its first state', async () => {
    // Only these two timers are faked. `setImmediate` stays real, and `realTurn` needs it to let
    // the signature check finish.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const hub = makeHub();
    // Deliberately not awaited: revision 0 matches a display without a state, so the reply stays
    // open until the post below.
    const waiting = send(hub, { path: '/lan/v1/customer-display/till-1?rev=0', key: BOARD });
    // The request counts as waiting only after its signature was verified asynchronously. Posting
    // before that would answer it from stored state and the wake-up would go untested.
    while (!hub.customerWaiters.has('till-1')) await realTurn();
    clock += 1000;
    expect(await post(hub, '/lan/v1/customer-display/till-1', { state: { phase: 'order', total: 440 } })).toMatchObject({ status: 200, body: { ok: true } });
    // The age is 0 although the tablet began waiting 1000 ms earlier, since it is measured from
    // the moment the state was stored.
    expect((await waiting).body).toEqual({ rev: 1, state: { phase: 'order', total: 440 }, age: 0 });
  });
});

describe('bad input changes nothing', () => {
  // 129 characters, used below both as an op id and as an order id.
  const long = 'x'.repeat(129);
  it.each([
    ['/actions', '[]'],
    ['/actions', 'null'],
    ['/actions', { opId: 'a1', orderId: 'o1', action: 'explode' }],
    ['/actions', { opId: 7, orderId: 'o1', action: 'call' }],
    ['/actions', { opId: long, orderId: 'o1', action: 'call' }],
    ['/actions', { opId: 'a1', orderId: 'o1', action: 'call', at: 5 }],
    ['/actions', { opId: 'a1', orderId: 'o1', action: 'call', actor: 'admin' }],
    ['/actions', { opId: 'a1', orderId: 'o1', action: 'handover', confirmUnpaid: 'yes' }],
    ['/orders', { id: 'o2', type: 'takeaway' }],
    ['/orders', { id: 'o2', type: 'rocket', status: 'confirmed' }],
    ['/orders', { id: ['o2'], type: 'takeaway', status: 'confirmed' }],
    ['/orders', { id: long, type: 'takeaway', status: 'confirmed' }],
    ['/orders', { id: 'o2', type: 'takeaway', status: 'confirmed', displayNumber: '12' }],
    ['/orders', { id: 'o2', type: 'takeaway', status: 'confirmed', kitchen: { items: { id: 'l1' } } }],
    ['/orders', { id: 'o2', type: 'takeaway', status: 'confirmed', kitchen: { comment: 'x'.repeat(5000) } }],
    ['/kitchen/items', { orderId: 12, items: [] }],
    ['/kitchen/items', { orderId: 'o1', items: { id: 'l1' } }],
    ['/kitchen/actions', { opId: 'k1', orderId: 'o1', type: 'burn' }],
    ['/kitchen/actions', { opId: 'k1', orderId: 'o1', type: 'status', status: 'banana' }],
    ['/kitchen/actions', { opId: 'k1', orderId: 'o1', type: 'status' }],
  ])('POST %s %j answers 400', async (route, value) => {
    // The payment is deferred so that the row with `confirmUnpaid: 'yes'` has something to break:
    // read as merely truthy, the text would hand out an unpaid order.
    const hub = makeHub([order('o1', { paymentStatus: 'deferred' })]);
    // The maps are spread into arrays because `JSON.stringify` turns a Map into '{}', which would
    // make the comparison pass whatever changed. The revision is included, so a refused body must
    // not wake waiting boards either.
    const before = JSON.stringify([...hub.orders.values(), hub.rev, [...hub.ops], [...hub.marks.values()], [...hub.kitchenOrders.values()]]);
    const reply = await post(hub, `/lan/v1${route}`, value);
    expect(reply.status).toBe(400);
    expect(reply.body).toMatchObject({ error: 'bad_request' });
    expect(JSON.stringify([...hub.orders.values(), hub.rev, [...hub.ops], [...hub.marks.values()], [...hub.kitchenOrders.values()]])).toBe(before);
  });
});

describe('long-polls', () => {
  it('waits 25 s for a change of the revision it has, answers at once on a change or without a revision', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const hub = makeHub([order('o1')]);
    const rev = hub.rev;
    let answered = false;
    // The flag is set when the reply arrives, which lets the test see that the request is still
    // open without awaiting it.
    const idle = send(hub, { path: `/lan/v1/board?rev=${rev}`, key: BOARD }).then((r) => ((answered = true), r));
    // The 25 s timer starts only when the waiter is registered; advancing the fake timers sooner
    // would run ahead of it.
    while (hub.waiters.size === 0) await realTurn();
    // 24,999 ms leave the poll open and one more completes the 25,000. The reply then carries the
    // same revision, so the client can ask again with it.
    await vi.advanceTimersByTimeAsync(24_999);
    expect(answered).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect((await idle).body.rev).toBe(rev);

    // The timeout did not raise the revision, so `rev` is still current and this poll waits too.
    // Only 2 of its 25 seconds pass before the act, so the answer comes from the change and not
    // from the timer.
    const changed = send(hub, { path: `/lan/v1/station?rev=${rev}` });
    while (hub.waiters.size === 0) await realTurn();
    await vi.advanceTimersByTimeAsync(2000);
    clock += 1;
    act(hub, 'o1', 'hide');
    expect((await changed).body).toMatchObject({ rev: rev + 1, orders: [{ id: 'o1', lane: 'hidden' }] });
    // An empty `rev` counts as no revision, so the reply is immediate; awaiting it here would hang
    // on the fake timers otherwise.
    expect((await send(hub, { path: '/lan/v1/kitchen?rev=' })).status).toBe(200);
    // Neither the timed-out, the woken nor the immediate request may leave an entry behind.
    expect(hub.waiters.size).toBe(0);
  });
});

describe('board actions', () => {
  // A relayed operation comes again with its op id; a call long after the
  // first would otherwise call the guest a second time.
  it.each([
    ['ready', order('o1'), 1, { status: 'ready' }],
    ['call', order('o1', { status: 'ready', readyAt: iso(T0) }), 60_000, { callCount: 1, lastCalledAt: iso(T0) }],
  ] as const)('applies a %s once: the same op id again is a noop that changes nothing', async (action, start, later, fields) => {
    // The call row waits 60,000 ms before the repeat, far past the 5 s in which a second call is
    // ignored anyway, so only the remembered op id can explain the noop and the `callCount` of 1.
    const hub = makeHub([start]);
    const body = { opId: 'same', orderId: 'o1', action, at: iso(T0) };
    expect((await post(hub, '/lan/v1/actions', body)).body).toEqual({ result: 'applied' });
    const rev = hub.rev;
    clock += later;
    // `post` signs again at the moved clock, so this is a valid new request with an old op id, not
    // a copy of the first request.
    expect((await post(hub, '/lan/v1/actions', body)).body).toEqual({ result: 'noop' });
    expect(hub.rev).toBe(rev);
    expect(hub.orders.get('o1')).toMatchObject(fields);
    // A ready set on the board is also written as a kitchen mark, so the kitchen's progress
    // follows.
    if (action === 'ready') expect(hub.marks.get('o1')).toMatchObject({ status: 'ready' });
  });

  // 'noop' means the goal is already reached and counts as success; 'stale' means the order's
  // state does not allow the act and becomes a 409. Handing over a completed order is therefore a
  // noop, while calling it is stale. Restoring a ready order calls it even with auto-call off, so
  // its `callCount` goes from 0 to 1.
  it.each([
    ['ready on a new order without auto-call', order('o1', { status: 'new', paymentStatus: null }), 'ready', false, 'applied', { status: 'ready', callCount: 0, calledAt: null }],
    ['ready with auto-call calls it at once', order('o1', { status: 'new', paymentStatus: null }), 'ready', true, 'applied', { status: 'ready', callCount: 1, calledAt: iso(T0) }],
    ['ready of a ready order', order('o1', { status: 'ready' }), 'ready', false, 'noop', {}],
    ['call of a preparing order', order('o1'), 'call', false, 'stale', {}],
    ['call of a completed order', order('o1', { status: 'completed' }), 'call', false, 'stale', {}],
    ['handover of a completed order', order('o1', { status: 'completed' }), 'handover', false, 'noop', {}],
    ['hide of a delivery order', order('o1', { type: 'delivery' }), 'hide', false, 'noop', {}],
    ['call of a delivery order', order('o1', { type: 'delivery', status: 'ready' }), 'call', false, 'stale', {}],
    ['restore of a hidden ready order calls it', order('o1', { status: 'ready', boardHiddenAt: iso(T0 - 1) }), 'restore', false, 'applied', { boardHiddenAt: null, callCount: 1 }],
    ['restore of a hidden preparing order', order('o1', { boardHiddenAt: iso(T0 - 1) }), 'restore', false, 'applied', { boardHiddenAt: null, callCount: 0 }],
    ['restore of a shown order', order('o1'), 'restore', false, 'noop', {}],
    ['uncall', order('o1', { status: 'ready', calledAt: iso(T0 - 9000), lastCalledAt: iso(T0 - 9000), callCount: 2 }), 'uncall', false, 'applied', { calledAt: null, callCount: 0 }],
    ['hide of a hidden order', order('o1', { boardHiddenAt: iso(T0 - 1) }), 'hide', false, 'noop', {}],
    ['handover of a paid order', order('o1', { status: 'ready' }), 'handover', false, 'applied', { status: 'completed' }],
    ['handover of a table bill', order('o1', { status: 'ready', paymentStatus: 'deferred', tableBill: true }), 'handover', false, 'applied', { status: 'completed' }],
  ] as const)('%s', (_name, start, action, auto, outcome, fields) => {
    const hub = makeHub([start], rules({ effectiveAuto: auto }));
    const result = act(hub, 'o1', action);
    if (outcome === 'applied' || outcome === 'noop') expect(result).toEqual({ ok: true, result: outcome });
    else expect(result).toEqual({ ok: false, status: 409, code: outcome });
    // Rows with empty fields check here only that the order is still on the hub.
    expect(hub.orders.get('o1')).toMatchObject(fields);
  });

  it('asks for a confirmation to hand out an unpaid order only where the venue allows it', () => {
    const unpaid = order('o1', { status: 'ready', paymentStatus: 'deferred' });
    // Under 'forbid' the code is 'unpaid'; under 'confirm', the default of `rules`, it is
    // 'unpaid_confirm', which tells the till that asking the staff can help.
    expect(act(makeHub([unpaid], rules({ unpaidHandover: 'forbid' })), 'o1', 'handover')).toMatchObject({ status: 409, code: 'unpaid' });
    const hub = makeHub([unpaid]);
    expect(hub.applyAction({ opId: 'h1', orderId: 'o1', action: 'handover', at: iso(T0) })).toMatchObject({ status: 409, code: 'unpaid_confirm' });
    // A refusal is not remembered: the same operation goes through once confirmed.
    expect(hub.applyAction({ opId: 'h1', orderId: 'o1', action: 'handover', at: iso(T0), confirmUnpaid: true })).toEqual({ ok: true, result: 'applied' });
    expect(hub.orders.get('o1')?.status).toBe('completed');
  });

  it('treats a call within 5 s of the last as a noop, and counts the next one after', () => {
    const hub = makeHub([order('o1', { status: 'ready', readyAt: iso(T0) })]);
    expect(act(hub, 'o1', 'call').ok).toBe(true);
    // At 4,999 ms the recall is ignored, and at exactly 5,000 ms it counts. The ignored one must
    // not restart the interval, or the next would come just 1 ms after it and be dropped as well.
    // `calledAt` keeps the first call while `lastCalledAt` moves.
    clock += 4999;
    expect(act(hub, 'o1', 'recall')).toEqual({ ok: true, result: 'noop' });
    clock += 1;
    act(hub, 'o1', 'recall');
    expect(hub.orders.get('o1')).toMatchObject({ callCount: 2, calledAt: iso(T0), lastCalledAt: iso(T0 + 5000) });
  });

  it('dates an act by the sender clock corrected, never ahead of the hub', () => {
    const hub = makeHub([order('o1', { status: 'ready' }), order('o2', { status: 'ready' })]);
    // Without `sentAt` there is no clock to compare with, so a time one minute ahead is cut back
    // to the hub's own T0.
    hub.applyAction({ opId: 'e1', orderId: 'o1', action: 'call', at: iso(T0 + 60_000) });
    expect(hub.orders.get('o1')?.lastCallEventAt).toBe(iso(T0));
    // The device runs 3 s slow and sent the act 10 s after it happened.
    const sentAt = T0 - 3000;
    // The hub receives this at T0 with `sentAt` at T0 - 3,000, so the sender is 3,000 ms slow. The
    // act is stamped T0 - 13,000, and adding the 3,000 gives T0 - 10,000.
    hub.applyAction({ opId: 'e2', orderId: 'o2', action: 'call', at: iso(sentAt - 10_000), sentAt: iso(sentAt) });
    expect(hub.orders.get('o2')?.lastCallEventAt).toBe(iso(T0 - 10_000));
  });

  it('answers order_pending until the order arrives, refuses a staff member without board rights, and forgets the oldest of 5,001 op ids', async () => {
    const hub = makeHub([]);
    // The refusal does not use up the op id: 'p1' is tried again after the order arrives, is
    // refused once more for missing rights, and is then still applied.
    expect(hub.applyAction({ opId: 'p1', orderId: 'o9', action: 'hide', at: iso(T0) })).toMatchObject({ status: 409, code: 'order_pending' });
    expect((await post(hub, '/lan/v1/orders', { id: 'o9', type: 'takeaway', status: 'confirmed', paymentStatus: 'paid', createdAt: iso(T0) })).body).toEqual({ ok: true });
    expect(hub.applyAction({ opId: 'p1', orderId: 'o9', action: 'hide', at: iso(T0), actor: { permissions: { board: false } } })).toMatchObject({ status: 403, code: 'forbidden' });
    expect(hub.applyAction({ opId: 'p1', orderId: 'o9', action: 'hide', at: iso(T0) })).toEqual({ ok: true, result: 'applied' });
    // With 'p1' these make 5,000 remembered ids, which still fit. One more pushes out the oldest,
    // after which a repeat of 'p1' would no longer be recognised by its id.
    for (let i = 0; i < 4_999; i += 1) hub.remember(`fill-${i}`, 'noop');
    expect(hub.ops.has('p1')).toBe(true);
    hub.remember('fill-last', 'noop');
    expect(hub.ops.has('p1')).toBe(false);
    expect(hub.ops.size).toBe(5_000);
  });
});

describe('kitchen', () => {
  // An order together with its kitchen block. The call name has stray spaces on purpose: the hub
  // trims it and joins the inner ones, giving 'Анна К.'.
  const kitchenOrder = (id: string, extra: Record<string, unknown> = {}) => ({
    id, displayNumber: 5, status: 'confirmed', paymentStatus: 'paid', type: 'takeaway', source: 'pos', tableNumber: null, scheduledAt: null, createdAt: iso(T0),
    kitchen: { customerName: 'Анна', callName: '  Анна   К. ', comment: null, note: null, items: [{ id: 'l1', name: 'Латте', quantity: 2, selectedOptions: null, comment: null }] },
    ...extra,
  });

  it('accepts lines, starts cooking and never moves a status down', async () => {
    const hub = makeHub([]);
    hub.addOrder(kitchenOrder('o1') as never);
    expect(hub.kitchenOrders.get('o1')).toMatchObject({ callName: 'Анна К.', items: [{ id: 'l1', acceptedAt: null }] });
    // Accepting stamps the lines with the time of the act and also lifts the order from confirmed
    // to cooking, in the kitchen and on the board alike.
    hub.applyKitchenAction({ opId: 'k1', orderId: 'o1', type: 'accept', at: iso(T0) });
    expect(hub.kitchenOrders.get('o1')).toMatchObject({ status: 'cooking', items: [{ acceptedAt: iso(T0) }] });
    expect(hub.orders.get('o1')?.status).toBe('cooking');
    hub.applyKitchenAction({ opId: 'k2', orderId: 'o1', type: 'status', status: 'ready' });
    expect(hub.orders.get('o1')).toMatchObject({ status: 'ready', readyAt: iso(T0) });
    // A late 'cooking' after 'ready' is ignored in both the mark and the kitchen order.
    // Cancellation, tried next, is the exception that still gets through from 'ready'.
    hub.applyKitchenAction({ opId: 'k3', orderId: 'o1', type: 'status', status: 'cooking' });
    expect([hub.marks.get('o1')?.status, hub.kitchenOrders.get('o1')?.status]).toEqual(['ready', 'ready']);
    hub.applyKitchenAction({ opId: 'k4', orderId: 'o1', type: 'status', status: 'cancelled' });
    expect([hub.marks.get('o1')?.status, hub.kitchenOrders.get('o1')?.status]).toEqual(['cancelled', 'cancelled']);
    // A mark on a closed board order moves the kitchen only.
    hub.addOrder(kitchenOrder('o2', { status: 'completed' }) as never);
    hub.applyKitchenAction({ opId: 'k5', orderId: 'o2', type: 'status', status: 'ready' });
    expect(hub.orders.get('o2')?.status).toBe('completed');
  });

  it('keeps the mark of an order it has not seen for the order when it arrives, and adds only new lines', async () => {
    const hub = makeHub([]);
    // The mark comes before its order, as can happen when two tills report separately. It is kept
    // by order id and lifts the order from confirmed to cooking on arrival.
    hub.applyKitchenAction({ opId: 'k1', orderId: 'o1', type: 'status', status: 'cooking', at: iso(T0 - 1000) });
    hub.addOrder(kitchenOrder('o1') as never);
    expect(hub.kitchenOrders.get('o1')?.status).toBe('cooking');
    const rev = hub.rev;
    // Line 'l1' is already there, so the request succeeds but adds nothing, and the revision stays
    // put. A till can thus resend its lines without doubling them.
    expect((await post(hub, '/lan/v1/kitchen/items', { orderId: 'o1', items: [{ id: 'l1', name: 'Латте' }] })).body).toEqual({ ok: true });
    expect(hub.rev).toBe(rev);
    // 250 lines for an order the hub does not know are held as additions and cut to 200. The
    // quantity of -1 becomes 1 and the absent fields become null.
    const many = Array.from({ length: 250 }, (_, i) => ({ id: `n${i}`, name: 'Эспрессо', quantity: -1 }));
    hub.addKitchenItems('o3', many);
    expect(hub.additions.get('o3')).toHaveLength(200);
    expect(hub.additions.get('o3')?.[0]).toEqual({ id: 'n0', name: 'Эспрессо', quantity: 1, selectedOptions: null, comment: null, acceptedAt: null });
  });

  it('drops the kitchen view once the cloud has been back 30 s with nothing left to upload', () => {
    const hub = makeHub([]);
    hub.addOrder(kitchenOrder('o1') as never);
    hub.markCloudOnline();
    // Both conditions are tested in turn: at 29,999 ms the time is too short, at 30,000 ms a
    // device still reports one unsent operation, and only with that report gone is the kitchen
    // view emptied.
    clock += 29_999;
    hub.settleKitchen();
    expect(hub.kitchenOrders.size).toBe(1);
    clock += 1;
    // Stamped with the current clock because a report older than two minutes would not count and
    // could not hold the view back.
    hub.devicePending.set('till-2', { n: 1, at: clock });
    hub.settleKitchen();
    expect(hub.kitchenOrders.size).toBe(1);
    hub.devicePending.clear();
    hub.settleKitchen();
    expect(hub.kitchenBoard()).toMatchObject({ orders: [], additions: [], marks: [] });
  });
});

describe('board views and cloud boards', () => {
  const base = rules({ effectiveAuto: true });
  // The limits come from `rules`. With a lead of 20 minutes, a pre-order due in exactly 20 is
  // shown and one due in 30 is not, but a ready one is shown however far off. Ready for 11 minutes
  // exceeds the 10 allowed, hence 'unclaimed'. For a dine-in order with a table number
  // `includeTableOrders` decides, even when the list of types is empty.
  it.each([
    ['a delivery order', order('o', { type: 'delivery' }), base, 'gone'],
    ['a dine-in order at a table without table orders', order('o', { type: 'dine_in', tableNumber: 4 }), base, 'gone'],
    ['a dine-in order at a table with table orders', order('o', { type: 'dine_in', tableNumber: 4 }), { ...base, includeTableOrders: true, orderTypes: [] }, 'preparing'],
    ['a dine-in order without a table follows the types', order('o', { type: 'dine_in' }), { ...base, orderTypes: ['takeaway'] }, 'gone'],
    ['a pre-order due in 30 minutes', order('o', { scheduledAt: iso(T0 + 30 * 60_000) }), base, 'gone'],
    ['a pre-order due in 20 minutes', order('o', { scheduledAt: iso(T0 + 20 * 60_000) }), base, 'preparing'],
    ['a ready pre-order due tomorrow', order('o', { status: 'ready', readyAt: iso(T0), scheduledAt: iso(T0 + 86_400_000) }), base, 'called'],
    ['a new order waiting for payment', order('o', { status: 'new', paymentStatus: 'pending' }), base, 'gone'],
    ['a new order with no payment status', order('o', { status: 'new', paymentStatus: null }), base, 'preparing'],
    ['a ready order never called, with auto-call', order('o', { status: 'ready', readyAt: iso(T0) }), base, 'called'],
    ['a ready order past its time on the board', order('o', { status: 'ready', readyAt: iso(T0 - 11 * 60_000) }), base, 'unclaimed'],
    ['a ready order without auto-call', order('o', { status: 'ready', readyAt: iso(T0) }), { ...base, effectiveAuto: false }, 'readyToCall'],
  ] as const)('%s is %s', (_name, o, r, lane) => {
    expect(boardOrderState(o, { callMode: 'auto', ...r } as BoardRules, T0)).toBe(lane);
  });

  it('lists called orders latest first with their call sequence, and leaves hidden and recent ones out', () => {
    const hub = makeHub([
      order('a', { displayNumber: 1, status: 'ready', readyAt: iso(T0 - 60_000) }),
      { ...order('b', { displayNumber: 2, status: 'ready', readyAt: iso(T0 - 120_000), calledAt: iso(T0 - 30_000), lastCalledAt: iso(T0 - 30_000), callCount: 2 }) },
      order('c', { displayNumber: null, id: 'order-abcdef', status: 'cooking' }),
      order('d', { displayNumber: 4, boardHiddenAt: iso(T0) }),
      { ...order('e', { displayNumber: 5, status: 'ready' }), lane: 'recent' } as never,
    ], base);
    // Order 'a' was not called by hand, so with auto-call its ready time serves as the first call,
    // a minute ago. Order 'b' became ready earlier but was called 30 s ago, so it comes first.
    // Without a number, the last six characters of the id are shown in capitals: 'order-abcdef'
    // gives 'ABCDEF'.
    expect(hub.displayBoard()).toEqual({
      rev: hub.rev,
      serverTime: iso(T0),
      preparing: [{ n: 'ABCDEF', stage: 'cooking' }],
      ready: [
        { n: '2', callSeq: 2, callEventAt: iso(T0 - 30_000) },
        { n: '1', callSeq: 1, callEventAt: iso(T0 - 60_000) },
      ],
    });
    expect(hub.orders.has('e')).toBe(false);
  });

  it('keeps local changes against cloud boards while others upload, for 10 minutes at most, and ignores an equal board', () => {
    const hub = makeHub([order('o1', { status: 'ready' })]);
    act(hub, 'o1', 'hide');
    hub.markCloudOnline();
    // Stamped five minutes ahead because the clock moves there on the next line; the report is
    // then fresh when the cloud board arrives.
    hub.devicePending.set('till-2', { n: 2, at: clock + 5 * 60_000 });
    clock += 5 * 60_000;
    // The cloud still shows the order unhidden, as the hiding has not reached it. The hub keeps
    // its own orders but takes the new rules, so the 15 minutes apply at once.
    hub.setCloudBoard(seed([order('o1', { status: 'ready' })], rules({ readyTtlMinutes: 15 })));
    expect(hub.orders.get('o1')?.boardHiddenAt).not.toBeNull();
    expect(hub.rules?.readyTtlMinutes).toBe(15);
    // One millisecond short of ten minutes after the cloud came back. The report is renewed
    // because the last one is now almost five minutes old and would not count.
    clock = T0 + 599_999;
    hub.devicePending.set('till-2', { n: 2, at: clock });
    hub.setCloudBoard(seed([order('o1', { status: 'ready' })]));
    expect(hub.orders.get('o1')?.boardHiddenAt).not.toBeNull();
    // At ten minutes exactly the cloud board wins although 'till-2' still reports two operations,
    // so a till that cannot upload does not block the cloud's view without end.
    clock += 1;
    hub.devicePending.set('till-2', { n: 2, at: clock });
    hub.setCloudBoard(seed([order('o1', { status: 'ready' })]));
    expect(hub.orders.get('o1')?.boardHiddenAt).toBeNull();
    const rev = hub.rev;
    hub.setCloudBoard(seed([order('o1', { status: 'ready' })]));
    expect(hub.rev).toBe(rev);
  });

  it('keeps 20 customer displays, evicting the one updated longest ago, and ignores a bad id', () => {
    const hub = makeHub();
    for (let i = 0; i < 20; i += 1) {
      hub.setCustomerDisplay(`reg-${i}`, { i });
      // Gives each display its own update time, so which one is the oldest is not in doubt.
      clock += 1;
    }
    // The second update makes 'reg-0' the newest, leaving 'reg-1' as the oldest. Adding 'reg-20'
    // therefore evicts 'reg-1', although 'reg-0' was stored first. The revision counts per
    // display, so 'reg-0' stands at 2.
    hub.setCustomerDisplay('reg-0', { again: true });
    hub.setCustomerDisplay('reg-20', {});
    hub.setCustomerDisplay('bad id', {});
    expect(hub.customerDisplays.size).toBe(20);
    expect(hub.customerDisplays.has('reg-1')).toBe(false);
    expect(hub.customerDisplayView('reg-0')).toMatchObject({ rev: 2, state: { again: true } });
  });
});
