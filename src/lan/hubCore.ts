// The venue's LAN hub, held in memory by the one till that runs it: the pickup
// board, the kitchen view of orders that reached it without the cloud, the
// customer-display state of each register, and the HTTP face under "/lan/v1"
// that the other tills, the boards and the tablets talk to. Nothing of it is
// stored; a new hub seeds itself from the last board the till kept.
import { normalizeCallName, orderStatusRank } from '../data/orders/classify';
import { formatOrderNumber } from '../data/orders/values';
import type { LanRequest, LanResponse } from '../lib/desktop/contract';
import {
  boardKind,
  boardOrderState,
  canStartCooking,
  isOrderClosed,
  pickBoardOrder,
  toEpochMs,
  type BoardLane,
  type BoardRules,
  type HubBoardOrder,
  type HubBoardSeed,
} from './board';
import { isId, isRecord, isValidBoardAction, isValidHubOrder, isValidKitchenAction, type BoardAction, type HubOrderInput, type KitchenAction } from './input';
import { sanitizeKitchenItems, type HubKitchenLine, type KitchenMark, type KitchenOrder, type KitchenSnapshot } from './kitchen';
import { ReplayGuard } from './replay';
import { isPrivateAddress, parseLanAuth, verifyLanAuth, type LanKeySets } from './signing';

export type { LanRequest, LanResponse } from '../lib/desktop/contract';

/**
 * hubId is reported back by the health route, and keys is asked once per request, before the
 * signature is checked.
 */
export interface HubOptions {
  hubId: string;
  /** Called for every request, so keys refreshed from the cloud take effect at once; null without a LAN configuration. */
  keys: () => LanKeySets | null;
  /**
   * Replaces the system clock wherever the hub reads the time. The timeouts of the waits still run
   * in real time.
   */
  now?: () => number;
}

/**
 * The last state written for one register. rev counts the writes for that register and is
 * unrelated to the hub's own rev; at is hub time in milliseconds and decides which entry gives way
 * when the map is full.
 */
export interface CustomerDisplayEntry {
  rev: number;
  state: unknown;
  at: number;
}

/**
 * age is the time in milliseconds since the write by the hub's clock, so a display can judge
 * staleness without a clock in step with the hub. A register without an entry gives rev 0, and a
 * client that sends 0 back waits for the first write.
 */
export interface LanDisplayReply {
  rev: number;
  state: unknown;
  age: number | null;
}

/**
 * The reduced board, readable with a board key: formatted numbers, stages and call data, without
 * payment, source or table.
 */
export interface DisplayBoard {
  rev: number;
  serverTime: string;
  preparing: { n: string; stage: 'ready' | 'cooking' | 'queued' }[];
  ready: { n: string; callSeq: number; callEventAt: string | null }[];
}

/**
 * The lane is worked out at each read and not kept with the order, because it depends on the time
 * and the rules as well as on the order.
 */
export interface StationBoardOrder extends HubBoardOrder {
  lane: BoardLane;
}

/**
 * Before any rules have arrived this carries an empty order list with callMode 'auto' and
 * effectiveAuto true.
 */
export interface StationBoard {
  rev: number;
  serverTime: string;
  callMode: string;
  effectiveAuto: boolean;
  orders: StationBoardOrder[];
}

/**
 * keyVersion is the version of the key that signed the asking request, so two devices can see
 * different values at the same moment.
 */
export interface HubHealth {
  hubId: string;
  keyVersion: number;
  rev: number;
  cloudOnline: boolean;
  pendingUpload: number;
}

/**
 * A no-op counts as success and is answered with 200 like an applied action; a refusal carries the
 * HTTP status to answer with.
 */
export type BoardActionResult = { ok: true; result: 'applied' | 'noop' } | { ok: false; status: number; code: string };

/** The cloud must have been back this long before the hub's kitchen state goes and a cloud board may replace local changes. */
export const KITCHEN_SETTLE_MS = 30_000;
/** The longest time after the cloud came back during which local board changes win over cloud boards. */
export const CLOUD_SNAPSHOT_HOLD_MS = 600_000;
/** A device's reported count of unsent operations expires this long after its last request. */
export const DEVICE_PENDING_TTL_MS = 120_000;
/**
 * A new register beyond this number pushes out the one written longest ago.
 */
export const MAX_CUSTOMER_DISPLAYS = 20;
/**
 * Excludes slash, dot and percent sign, so the rest of a customer-display route is accepted as an
 * id only when it is a single plain segment.
 */
export const LAN_ID_PATTERN = /^[A-Za-z0-9_-]{1,100}$/;
export const LAN_API_PREFIX = '/lan/v1';
/** Longest wait of a long-poll; the host's own limit is 30 s. */
export const LAN_LONG_POLL_MS = 25_000;
/** A call or recall within this time of the last call does nothing. */
export const CALL_REPEAT_MS = 5_000;
/**
 * Bounds the memory for operation ids. Once an id has been pushed out, a repeat of it is judged
 * afresh against the order as it then stands.
 */
export const MAX_REMEMBERED_OPS = 5_000;

const JSON_HEADERS = Object.freeze({ 'Content-Type': 'application/json; charset=utf-8', 'Cache-Control': 'no-store' });
/**
 * A request normally carries just a path and a query, and URL needs a base to parse those. The
 * host is not read afterwards.
 */
const PLACEHOLDER_BASE = 'http://hub.invalid';
const DISPLAY_ROUTE = '/customer-display/';

/**
 * The headers are copied for each reply, so a receiver can change its own without touching the
 * shared frozen object.
 */
export function jsonReply(status: number, value: unknown): LanResponse {
  return { status, body: JSON.stringify(value), headers: { ...JSON_HEADERS } };
}

const BAD_REQUEST: BoardActionResult = { ok: false, status: 400, code: 'bad_request' };

function refusal(status: number, code: string): BoardActionResult {
  return { ok: false, status, code };
}

/** The hub's view of the time of an act: the device's time corrected for its clock, never ahead of the hub. */
function eventTime(at: unknown, sentAt: unknown, now: number): number {
  const atMs = toEpochMs(typeof at === 'string' ? at : null);
  const sentMs = toEpochMs(typeof sentAt === 'string' ? sentAt : null);
  // The device's clock error cancels out, because what counts is how long before sending the act
  // took place. With at 12:00:00, sentAt 12:00:20 and a hub time of 12:05:00 the result is
  // 12:04:40, twenty seconds ago. Without a readable sentAt the device's own time stands.
  const corrected = atMs !== null && sentMs !== null ? atMs + (now - sentMs) : atMs;
  // An unreadable time becomes now, and so does a future one: at 12:00:20 with sentAt 12:00:00
  // would land twenty seconds ahead of the hub.
  return corrected === null || !Number.isFinite(corrected) || corrected > now ? now : corrected;
}

/**
 * toISOString throws a RangeError on a time that is not finite, so callers must settle on a finite
 * number first.
 */
function iso(ms: number): string {
  return new Date(ms).toISOString();
}

/**
 * State changes run synchronously, and only handle and the waits are asynchronous. A method that
 * changes orders or kitchen data must end in bump, which raises rev and wakes the long-polls;
 * without it a waiting client would sit on the old picture until its timeout. Customer displays
 * stand apart, with a rev and waiters per register.
 */
export class HubCore {
  readonly opts: HubOptions;
  /**
   * Entries are replaced by changed copies, not edited in place. Setting an id that is already
   * there keeps its position, and the preparing list and the station board follow that order.
   */
  orders = new Map<string, HubBoardOrder>();
  /**
   * Null until the first cloud board or seed; until then both order boards come out empty even if
   * orders are held.
   */
  rules: BoardRules | null = null;
  rev = 1;
  /**
   * Ids of operations already applied or settled as no-ops. A Set iterates in insertion order,
   * which lets remember drop the oldest.
   */
  ops = new Set<string>();
  /**
   * The long-polls waiting on the current rev. bump replaces the whole set, so it must not be
   * cached across revisions except by a wait that joined it.
   */
  waiters = new Set<() => void>();
  listeners = new Set<() => void>();
  /**
   * Keyed by the device id from the signature. Each report overwrites the device's earlier count
   * and renews its time.
   */
  devicePending = new Map<string, { n: number; at: number }>();
  /**
   * True while the board holds changes made here that a cloud board may lack. It is cleared when
   * setCloudBoard goes on to compare and take over the cloud's orders.
   */
  localChanges = false;
  cloudOnline = false;
  /**
   * Start of the current unbroken online stretch, null while offline. Both the settle time and the
   * hold time are measured from here.
   */
  cloudSince: number | null = null;
  ownPending = 0;
  kitchenOrders = new Map<string, KitchenOrder>();
  /**
   * Kept apart from kitchenOrders because an accept or a status can arrive before the order
   * itself; addOrder then folds the mark into the new kitchen order.
   */
  marks = new Map<string, KitchenMark>();
  /**
   * Extra lines for orders that were not in kitchenOrders when the lines arrived.
   */
  additions = new Map<string, HubKitchenLine[]>();
  customerDisplays = new Map<string, CustomerDisplayEntry>();
  customerWaiters = new Map<string, Set<() => void>>();
  /** Signatures accepted while they can still verify, one memory per kind of key: a copied request is refused. */
  readonly signatures = new ReplayGuard();

  constructor(opts: HubOptions) {
    this.opts = opts;
  }

  now(): number {
    return this.opts.now ? this.opts.now() : Date.now();
  }

  /**
   * The rules are taken over on each call, but the orders only when that would not overwrite local
   * changes still being protected. The call also counts as proof that the cloud is reachable.
   */
  setCloudBoard(seed: HubBoardSeed): void {
    const config = seed.config ?? ({} as HubBoardSeed['config']);
    this.rules = {
      callMode: seed.callMode,
      effectiveAuto: seed.effectiveAuto === true,
      readyTtlMinutes: config.readyTtlMinutes,
      preorderLeadMinutes: config.preorderLeadMinutes,
      orderTypes: Array.isArray(config.orderTypes) ? config.orderTypes : [],
      includeTableOrders: config.includeTableOrders === true,
      unpaidHandover: config.unpaidHandover,
    };
    // Only the change from offline to online starts the clock. Restarting it with each board would
    // keep the elapsed time at zero, and the settle time would not be reached.
    if (!this.cloudOnline) {
      this.cloudOnline = true;
      this.cloudSince = this.now();
    }
    this.settleKitchen();
    const elapsed = this.now() - (this.cloudSince ?? this.now());
    const mayReplace = this.pendingUpload() === 0 && elapsed >= KITCHEN_SETTLE_MS;
    // Suppose local changes exist and the cloud came back at 0 s. A board at 20 s is ignored; at
    // 35 s it is taken if nothing is pending and ignored if two operations are; from 600 s on it
    // is taken either way. Without local changes it is taken at once.
    if (this.localChanges && !mayReplace && elapsed < CLOUD_SNAPSHOT_HOLD_MS) return;
    this.localChanges = false;
    const next = new Map<string, HubBoardOrder>();
    for (const order of seed.orders ?? []) {
      // Orders in the recent lane are not held, so an action on one is answered with
      // order_pending.
      if (order.lane === 'recent') continue;
      next.set(order.id, pickBoardOrder(order as unknown as Record<string, unknown>));
    }
    // An unchanged board leaves rev alone; otherwise each cloud refresh would wake all long-polls
    // for nothing.
    if (!this.sameAs(next)) {
      this.orders = next;
      this.bump();
    }
  }

  /**
   * Dropping cloudSince makes the next return start from zero: 20 s online, a break and 20 s more
   * count as 20 s, not 40.
   */
  setCloudOffline(): void {
    this.cloudOnline = false;
    this.cloudSince = null;
  }

  /**
   * Records the cloud's return when there is no board to hand over. Repeated calls keep the
   * original start time and give the kitchen state another chance to settle.
   */
  markCloudOnline(): void {
    if (!this.cloudOnline) {
      this.cloudOnline = true;
      this.cloudSince = this.now();
    }
    this.settleKitchen();
  }

  /**
   * Drops the kitchen state after the cloud has been back for the settle time and nothing waits
   * for upload. No timer drives this: it happens on the first cloud board, online mark or kitchen
   * request after the conditions hold.
   */
  settleKitchen(): void {
    if (!this.cloudOnline) return;
    // Without this exit each later call would bump the revision although there was nothing left to
    // clear.
    if (this.kitchenOrders.size === 0 && this.marks.size === 0 && this.additions.size === 0) return;
    if (this.pendingUpload() !== 0 || this.now() - (this.cloudSince ?? this.now()) < KITCHEN_SETTLE_MS) return;
    this.kitchenOrders.clear();
    this.marks.clear();
    this.additions.clear();
    this.bump();
  }

  setOwnPending(n: number): void {
    // A NaN here would make the sum in pendingUpload NaN, which never equals zero, and the kitchen
    // state could not settle.
    this.ownPending = Number.isFinite(n) && n > 0 ? n : 0;
  }

  /**
   * Adds this till's own count to the devices' and removes expired entries on the way, so reading
   * it also tidies the map. With 1 of its own, 2 reported 60 s ago and 3 reported 121 s ago the
   * total is 3.
   */
  pendingUpload(): number {
    const now = this.now();
    let total = this.ownPending;
    for (const [device, entry] of this.devicePending) {
      if (now - entry.at > DEVICE_PENDING_TTL_MS) this.devicePending.delete(device);
      else total += entry.n;
    }
    return total;
  }

  /**
   * Listeners run synchronously inside bump, after rev has been raised. The returned function
   * unsubscribes.
   */
  onChange(callback: () => void): () => void {
    this.listeners.add(callback);
    return () => {
      this.listeners.delete(callback);
    };
  }

  /**
   * Compares the orders field by field with strict equality, so a field holding an object would
   * count as changed unless it is the same object. A different sequence of the same orders does
   * not count as a change.
   */
  sameAs(orders: Map<string, HubBoardOrder>): boolean {
    if (orders.size !== this.orders.size) return false;
    for (const [id, order] of orders) {
      const held = this.orders.get(id) as unknown as Record<string, unknown> | undefined;
      if (!held) return false;
      const fields = Object.keys(order);
      if (fields.length !== Object.keys(held).length) return false;
      for (const field of fields) {
        if (held[field] !== (order as unknown as Record<string, unknown>)[field]) return false;
      }
    }
    return true;
  }

  /**
   * Each accepted write raises the register's rev, even when the state is the same as before. An
   * id outside the pattern is ignored silently.
   */
  setCustomerDisplay(id: string, state: unknown): void {
    if (typeof id !== 'string' || !LAN_ID_PATTERN.test(id)) return;
    const previous = this.customerDisplays.get(id);
    // Room is made only for a register that is not held yet; updating a known one at the limit of
    // 20 evicts nobody.
    if (!previous && this.customerDisplays.size >= MAX_CUSTOMER_DISPLAYS) {
      let oldest: string | null = null;
      let oldestAt = Infinity;
      for (const [key, entry] of this.customerDisplays) {
        if (entry.at < oldestAt) {
          oldest = key;
          oldestAt = entry.at;
        }
      }
      if (oldest !== null) this.customerDisplays.delete(oldest);
    }
    // undefined is stored as null because JSON.stringify would leave an undefined state out of the
    // reply.
    this.customerDisplays.set(id, { rev: (previous?.rev ?? 0) + 1, state: state === undefined ? null : state, at: this.now() });
    const waiting = this.customerWaiters.get(id);
    if (waiting) {
      // The set leaves the map before its members wake, so a display that polls again joins a new
      // set and waits for the next write.
      this.customerWaiters.delete(id);
      for (const wake of waiting) wake();
    }
  }

  /**
   * Resolves on a write or on timeout without saying which; the caller reads the entry again
   * afterwards and answers with whatever is there.
   */
  waitForCustomerDisplay(id: string, ms: number): Promise<void> {
    return new Promise((resolve) => {
      let waiting = this.customerWaiters.get(id);
      if (!waiting) {
        waiting = new Set();
        this.customerWaiters.set(id, waiting);
      }
      const set = waiting;
      const wake = () => {
        clearTimeout(timer);
        resolve();
      };
      const timer = setTimeout(() => {
        set.delete(wake);
        // An emptied set is removed so that ids polled once leave nothing behind. The identity
        // check protects a newer set under the same id.
        if (set.size === 0 && this.customerWaiters.get(id) === set) this.customerWaiters.delete(id);
        resolve();
      }, ms);
      set.add(wake);
    });
  }

  customerDisplayView(id: string): LanDisplayReply {
    const entry = this.customerDisplays.get(id);
    if (!entry) return { rev: 0, state: null, age: null };
    return { rev: entry.rev, state: entry.state, age: this.now() - entry.at };
  }

  /**
   * rev goes up before anyone is told, so waiters and listeners already read the new revision.
   */
  bump(): void {
    this.rev += 1;
    const waiting = this.waiters;
    // Swapping the set empties the waiting list in one step, and a wait begun by a listener below
    // belongs to the next revision.
    this.waiters = new Set();
    for (const wake of waiting) wake();
    for (const listener of this.listeners) listener();
  }

  /** The rules with no order-source filter: the hub shows orders of every source. */
  boardRules(): BoardRules | null {
    if (!this.rules) return null;
    const { sources: _sources, ...rules } = this.rules;
    return rules;
  }

  /**
   * An order that is ready but not called yet still appears under preparing, with stage 'ready';
   * it moves to the ready list once its lane is 'called'.
   */
  displayBoard(): DisplayBoard {
    const rules = this.boardRules();
    const now = this.now();
    const preparing: DisplayBoard['preparing'] = [];
    const ready: (DisplayBoard['ready'][number] & { sortAt: number })[] = [];
    if (rules) {
      for (const order of this.orders.values()) {
        const lane = boardOrderState(order, rules, now);
        const n = formatOrderNumber(order);
        if (lane === 'preparing' || lane === 'readyToCall') {
          preparing.push({ n, stage: lane === 'readyToCall' ? 'ready' : order.status === 'cooking' ? 'cooking' : 'queued' });
        } else if (lane === 'called') {
          // Prefers the recorded event time of the last call. An order that was called without one
          // falls back to the time of that call, and one in the called lane without any call to
          // the time it became ready.
          const callEventAt = order.lastCallEventAt ?? (order.calledAt ? order.lastCalledAt : order.readyAt);
          // The latest call goes to the top. An order without any readable time gets 0 and sinks
          // to the bottom.
          const sortAt = toEpochMs(order.lastCalledAt) ?? toEpochMs(order.readyAt) ?? toEpochMs(order.calledAt) ?? 0;
          // An order can be in the called lane with callCount 0; it is still reported as call 1,
          // so the sequence starts at 1.
          ready.push({ n, callSeq: Math.max(order.callCount, 1), callEventAt: callEventAt ?? null, sortAt });
        }
      }
    }
    ready.sort((a, b) => b.sortAt - a.sortAt);
    return { rev: this.rev, serverTime: iso(now), preparing, ready: ready.map(({ sortAt: _sortAt, ...entry }) => entry) };
  }

  /**
   * Gives full copies of the orders in each lane except 'gone', in the order the hub holds them.
   */
  stationBoard(): StationBoard {
    const rules = this.boardRules();
    const now = this.now();
    const orders: StationBoardOrder[] = [];
    if (rules) {
      for (const order of this.orders.values()) {
        const lane = boardOrderState(order, rules, now);
        if (lane !== 'gone') orders.push({ ...order, lane });
      }
    }
    return { rev: this.rev, serverTime: iso(now), callMode: rules?.callMode ?? 'auto', effectiveAuto: rules ? rules.effectiveAuto : true, orders };
  }

  /**
   * Maps are turned into arrays because JSON.stringify writes a Map as an empty object. The
   * entries are the live ones, so the result should be serialised before anything else changes.
   */
  kitchenBoard(): KitchenSnapshot {
    return {
      rev: this.rev,
      serverTime: iso(this.now()),
      orders: [...this.kitchenOrders.values()],
      additions: [...this.additions].map(([orderId, items]) => ({ orderId, items })),
      marks: [...this.marks.values()],
    };
  }

  health(keyVersion: number): HubHealth {
    return { hubId: this.opts.hubId, keyVersion, rev: this.rev, cloudOnline: this.cloudOnline, pendingUpload: this.pendingUpload() };
  }

  /**
   * The board part and the kitchen part are added independently, and neither overwrites what is
   * held. Sending the same order twice therefore changes nothing, while an order already known
   * from the cloud can still gain its kitchen data.
   */
  addOrder(order: HubOrderInput): void {
    let changed = false;
    if (!this.orders.has(order.id)) {
      this.orders.set(order.id, {
        id: order.id,
        displayNumber: order.displayNumber ?? null,
        status: order.status,
        paymentStatus: order.paymentStatus ?? null,
        type: order.type,
        source: order.source ?? null,
        tableNumber: order.tableNumber ?? null,
        scheduledAt: order.scheduledAt ?? null,
        createdAt: order.createdAt ?? iso(this.now()),
        readyAt: null,
        calledAt: null,
        lastCalledAt: null,
        lastCallEventAt: null,
        callCount: 0,
        boardHiddenAt: null,
      });
      this.localChanges = true;
      changed = true;
    }
    const kitchen = order.kitchen;
    if (kitchen && !this.kitchenOrders.has(order.id)) {
      const mark = this.marks.get(order.id);
      // A mark that arrived earlier wins if it ranks higher: an order sent as 'confirmed' whose
      // mark says 'cooking' enters the kitchen as cooking, so a late order does not undo the
      // cook's work.
      const status = mark?.status && orderStatusRank(mark.status) > orderStatusRank(order.status) ? mark.status : order.status;
      const acceptedAt = mark?.acceptedAt ?? null;
      this.kitchenOrders.set(order.id, {
        id: order.id,
        displayNumber: order.displayNumber ?? null,
        status,
        type: order.type,
        tableNumber: order.tableNumber ?? null,
        scheduledAt: order.scheduledAt ?? null,
        createdAt: order.createdAt ?? iso(this.now()),
        paymentStatus: order.paymentStatus ?? null,
        customerName: (kitchen.customerName === undefined || kitchen.customerName === null ? '' : String(kitchen.customerName)).slice(0, 120),
        callName: normalizeCallName(kitchen.callName),
        comment: kitchen.comment ?? null,
        note: kitchen.note ?? null,
        items: sanitizeKitchenItems(kitchen.items).map((line) => ({ ...line, acceptedAt })),
      });
      changed = true;
    }
    // One bump covers both parts, so a waiting client wakes once with the order complete.
    if (changed) this.bump();
  }

  /**
   * Goes into the kitchen order if the hub holds it, otherwise into additions. Lines are told
   * apart by id, which makes a resend harmless.
   */
  addKitchenItems(orderId: string, items: unknown): void {
    const lines = sanitizeKitchenItems(items);
    if (!orderId || lines.length === 0) return;
    const kitchenOrder = this.kitchenOrders.get(orderId);
    const held = kitchenOrder ? kitchenOrder.items : (this.additions.get(orderId) ?? []);
    const known = new Set(held.map((line) => line.id));
    const fresh: HubKitchenLine[] = [];
    for (const line of lines) {
      // known grows as lines are taken, so duplicates inside one request are caught too: with a
      // and b held, the input b, c, c adds c once.
      if (known.has(line.id)) continue;
      known.add(line.id);
      // New lines start unaccepted even when the order was accepted before; the next accept fills
      // in their time.
      fresh.push({ ...line, acceptedAt: null });
    }
    if (fresh.length === 0) return;
    if (kitchenOrder) kitchenOrder.items.push(...fresh);
    else this.additions.set(orderId, [...held, ...fresh]);
    this.bump();
  }

  /**
   * Does not bump; the caller does that once all its changes are made. It updates the mark, the
   * lines and the kitchen order, but not the board order.
   */
  mark(orderId: string, patch: { status?: string | null; acceptedAt?: string | null }, at: string): void {
    const previous = this.marks.get(orderId);
    const held = previous?.status ?? null;
    // A status moves only upwards in rank, so a lower one that arrives late leaves the held one in
    // place.
    const status = patch.status && (!held || orderStatusRank(patch.status) > orderStatusRank(held)) ? patch.status : held;
    const acceptedAt = patch.acceptedAt ?? previous?.acceptedAt ?? null;
    this.marks.set(orderId, { orderId, status, acceptedAt, at });
    const kitchenOrder = this.kitchenOrders.get(orderId);
    if (patch.acceptedAt) {
      for (const line of [...(kitchenOrder?.items ?? []), ...(this.additions.get(orderId) ?? [])]) {
        // A line keeps its first accept time, so a second accept reaches just the lines added
        // since.
        if (!line.acceptedAt) line.acceptedAt = patch.acceptedAt;
      }
    }
    if (kitchenOrder && patch.status && orderStatusRank(patch.status) > orderStatusRank(kitchenOrder.status)) kitchenOrder.status = patch.status;
  }

  /**
   * Starts the call history anew. In automatic mode becoming ready is itself the first call, with
   * callCount 1 and the call times set; in manual mode the count is 0 and the call times stay null
   * until someone calls.
   */
  markReady(order: HubBoardOrder, readyAt: string, eventAt: string): HubBoardOrder {
    const auto = this.rules?.effectiveAuto === true;
    return {
      ...order,
      status: 'ready',
      readyAt,
      calledAt: auto ? readyAt : null,
      lastCalledAt: auto ? readyAt : null,
      lastCallEventAt: auto ? eventAt : null,
      callCount: auto ? 1 : 0,
      boardHiddenAt: null,
    };
  }

  /**
   * Needs no order on the board: the mark is kept even for an unknown id and applied when addOrder
   * brings the order.
   */
  applyKitchenAction(action: KitchenAction): BoardActionResult {
    if (!isValidKitchenAction(action)) return BAD_REQUEST;
    if (this.ops.has(action.opId)) return { ok: true, result: 'noop' };
    const now = this.now();
    const atMs = toEpochMs(action.at);
    // Takes the device's time without the sentAt correction that board actions get; an unreadable
    // or future time becomes the hub's now.
    const at = iso(atMs === null || atMs > now ? now : atMs);
    const order = this.orders.get(action.orderId);
    if (action.type === 'accept') {
      this.mark(action.orderId, { acceptedAt: at }, at);
      const kitchenOrder = this.kitchenOrders.get(action.orderId);
      // The kitchen's copy and the board's copy can hold different statuses, so each is asked
      // separately whether cooking may start. Acceptance is recorded either way.
      if (kitchenOrder && canStartCooking(kitchenOrder)) this.mark(action.orderId, { status: 'cooking' }, at);
      if (order && canStartCooking(order)) {
        this.orders.set(order.id, { ...order, status: 'cooking' });
        this.localChanges = true;
      }
    } else {
      const status = action.status as string;
      this.mark(action.orderId, { status }, at);
      // The board order moves only upwards, and a closed one is not reopened by a late kitchen
      // step.
      if (order && !isOrderClosed(order) && orderStatusRank(status) > orderStatusRank(order.status)) {
        this.orders.set(order.id, status === 'ready' ? this.markReady(order, iso(now), at) : { ...order, status });
        this.localChanges = true;
      }
    }
    this.remember(action.opId, 'applied');
    this.bump();
    return { ok: true, result: 'applied' };
  }

  /**
   * Refusals are not remembered, so a device may send the same opId again once the obstacle is
   * gone; applied actions and no-ops are remembered and answer 'noop' on a repeat. The repeat
   * check comes before the permission check, so a resend of something already done is not refused.
   */
  applyAction(action: BoardAction): BoardActionResult {
    if (!isValidBoardAction(action)) return BAD_REQUEST;
    if (this.ops.has(action.opId)) return { ok: true, result: 'noop' };
    if (action.actor?.permissions?.board === false) return refusal(403, 'forbidden');
    const order = this.orders.get(action.orderId);
    if (!order) return refusal(409, 'order_pending');
    const now = this.now();
    const hubNow = iso(now);
    const eventAt = iso(eventTime(action.at, action.sentAt, now));
    const kind = action.action;
    if (!boardKind(order) || isOrderClosed(order)) {
      // On a closed or non-board order, hiding or uncalling has nothing left to achieve, nor has
      // handing over a completed board order, so these succeed as no-ops. Anything else was
      // decided on an outdated picture.
      const harmless = kind === 'uncall' || kind === 'hide' || (boardKind(order) !== null && kind === 'handover' && order.status === 'completed');
      return harmless ? this.remember(action.opId, 'noop') : refusal(409, 'stale');
    }
    const outcome = this.boardActionOutcome(order, action, hubNow, now, eventAt);
    if (outcome === 'noop') return this.remember(action.opId, 'noop');
    // A refusal has a code and a changed order does not, which is how the two are told apart.
    if ('code' in outcome) return outcome;
    this.orders.set(order.id, outcome.order);
    this.localChanges = true;
    // Passes a new status on to the kitchen. Calling and hiding leave the status alone and so
    // leave no mark.
    if (outcome.order.status !== order.status) this.mark(order.id, { status: outcome.order.status }, eventAt);
    this.remember(action.opId, 'applied');
    this.bump();
    return { ok: true, result: 'applied' };
  }

  /** What an action does to an open order on the board: the changed copy, a no-op, or a refusal. */
  private boardActionOutcome(order: HubBoardOrder, action: BoardAction, hubNow: string, now: number, eventAt: string): { order: HubBoardOrder } | 'noop' | BoardActionResult & { ok: false } {
    // calledAt keeps the first call while lastCalledAt moves with each one. lastCalledAt is hub
    // time, used for the repeat limit, and lastCallEventAt is when the act took place at the
    // device.
    const call = (from: HubBoardOrder): HubBoardOrder => ({
      ...from,
      calledAt: from.calledAt ?? hubNow,
      lastCalledAt: hubNow,
      callCount: from.callCount + 1,
      lastCallEventAt: eventAt,
      boardHiddenAt: null,
    });
    switch (action.action) {
      case 'ready':
        if (order.status === 'ready') return 'noop';
        if (!['new', 'confirmed', 'cooking'].includes(order.status)) return { ok: false, status: 409, code: 'stale' };
        return { order: this.markReady(order, hubNow, eventAt) };
      case 'call':
      case 'recall': {
        if (order.status !== 'ready') return { ok: false, status: 409, code: 'stale' };
        const last = toEpochMs(order.lastCalledAt);
        // After a call at 12:00:00 a recall at 12:00:04 does nothing and one at 12:00:05 goes
        // through. In automatic mode markReady has set lastCalledAt, so a call right after 'ready'
        // is swallowed as well.
        if (last !== null && now - last < CALL_REPEAT_MS) return 'noop';
        return { order: call(order) };
      }
      case 'restore':
        if (!order.boardHiddenAt) return 'noop';
        // Bringing back a ready order counts as a new call, without the repeat limit; an order in
        // another status is merely shown again.
        return { order: order.status === 'ready' ? call(order) : { ...order, boardHiddenAt: null } };
      case 'uncall':
        return { order: { ...order, calledAt: null, lastCalledAt: null, lastCallEventAt: null, callCount: 0 } };
      case 'hide':
        if (order.boardHiddenAt) return 'noop';
        return { order: { ...order, boardHiddenAt: hubNow } };
      case 'handover':
        // An order neither paid nor on a table bill is handed over only if the rules say 'confirm'
        // and the action carries the confirmation. 'unpaid_confirm' tells the device that asking
        // the user would help, 'unpaid' that it would not.
        if (order.paymentStatus !== 'paid' && order.tableBill !== true) {
          if (this.rules?.unpaidHandover !== 'confirm') return { ok: false, status: 409, code: 'unpaid' };
          if (action.confirmUnpaid !== true) return { ok: false, status: 409, code: 'unpaid_confirm' };
        }
        return { order: { ...order, status: 'completed' } };
      default:
        return { ok: false, status: 400, code: 'bad_request' };
    }
  }

  remember(opId: string, result: 'applied' | 'noop'): { ok: true; result: 'applied' | 'noop' } {
    this.ops.add(opId);
    // The 5,001st id pushes out the first one, as the Set's first value is the oldest.
    if (this.ops.size > MAX_REMEMBERED_OPS) this.ops.delete(this.ops.values().next().value as string);
    return { ok: true, result };
  }

  /**
   * Checks run from the address through the path and signature to the replay memory, and state is
   * touched only after them. 401 means the request was not proven genuine, 403 that the address or
   * the kind of key does not allow it.
   */
  async handle(request: LanRequest): Promise<LanResponse> {
    if (!isPrivateAddressOf(request)) return jsonReply(403, { error: 'forbidden' });
    let target: URL;
    try {
      target = new URL(String(request.url ?? ''), PLACEHOLDER_BASE);
    } catch {
      return jsonReply(404, { error: 'not_found' });
    }
    if (!target.pathname.startsWith(LAN_API_PREFIX)) return jsonReply(404, { error: 'not_found' });
    const route = target.pathname.slice(LAN_API_PREFIX.length);
    const method = String(request.method ?? '').toUpperCase();
    const headers = request.headers ?? {};
    const body = typeof request.body === 'string' ? request.body : '';
    // Read once, so both signature checks of this request use the same key sets even if a refresh
    // lands in between.
    const keys = this.opts.keys();
    const auth = parseLanAuth(headers.authorization);
    if (!keys || !auth) return jsonReply(401, { error: 'unauthorized' });
    const context = { method, path: target.pathname + target.search, body, now: this.now() };
    // Action keys are tried first, and the outcome is kept as the caller's rights. A board key
    // passes too, but reaches just the health, board and customer-display reads.
    const actionRights = await verifyLanAuth(auth, keys.action, context);
    if (!actionRights && !(await verifyLanAuth(auth, keys.board, context))) return jsonReply(401, { error: 'unauthorized' });
    // Checked and recorded with no wait in between, so two copies in flight cannot both pass.
    // A full memory cannot tell a copy from a new request: both are refused until room comes back.
    if (!this.signatures.accept(actionRights, auth.sig, auth.ts, this.now())) return jsonReply(401, { error: 'unauthorized' });

    const pendingText = headers['x-kelvo-pending'];
    // A blank header is skipped because Number('') is 0 and would wipe the device's count; an
    // explicit 0 is how a device reports that it has nothing left to send.
    if (typeof pendingText === 'string' && pendingText.trim() !== '') {
      const n = Number(pendingText);
      if (Number.isFinite(n) && n >= 0) this.devicePending.set(auth.deviceId, { n, at: this.now() });
    }

    if (method === 'GET' && route === '/health') return jsonReply(200, this.health(auth.version));

    const displayId = route.startsWith(DISPLAY_ROUTE) ? route.slice(DISPLAY_ROUTE.length) : null;
    if (displayId !== null && !LAN_ID_PATTERN.test(displayId)) return jsonReply(404, { error: 'not_found' });
    const rev = target.searchParams.get('rev');
    if (method === 'GET' && displayId !== null) {
      // A blank rev must not become 0, since 0 matches a register without an entry and the request
      // would wait instead of being answered at once.
      const wanted = rev === null || rev.trim() === '' ? NaN : Number(rev);
      if (Number.isFinite(wanted) && wanted === (this.customerDisplays.get(displayId)?.rev ?? 0)) {
        await this.waitForCustomerDisplay(displayId, LAN_LONG_POLL_MS);
      }
      return jsonReply(200, this.customerDisplayView(displayId));
    }
    if (method === 'GET' && route === '/kitchen') {
      if (!actionRights) return jsonReply(403, { error: 'forbidden' });
      // Settling comes before the wait: if it clears the kitchen it raises rev, and a client
      // holding the old revision is answered straight away with the empty state.
      this.settleKitchen();
      await this.longPoll(rev);
      return jsonReply(200, this.kitchenBoard());
    }
    if (method === 'GET' && (route === '/board' || route === '/station')) {
      if (route === '/station' && !actionRights) return jsonReply(403, { error: 'forbidden' });
      await this.longPoll(rev);
      return jsonReply(200, route === '/board' ? this.displayBoard() : this.stationBoard());
    }
    // The routes below change state, so a board key ends here.
    if (!actionRights) return jsonReply(403, { error: 'forbidden' });

    let payload: unknown;
    try {
      payload = JSON.parse(body === '' ? '{}' : body);
    } catch {
      return jsonReply(400, { error: 'bad_request' });
    }
    if (method !== 'POST') return jsonReply(404, { error: 'not_found' });
    // Every route takes a JSON object; an array, a number or null is refused before it is looked at.
    const isKnownRoute = displayId !== null || ['/actions', '/kitchen/items', '/kitchen/actions', '/orders'].includes(route);
    if (!isKnownRoute) return jsonReply(404, { error: 'not_found' });
    if (!isRecord(payload)) return jsonReply(400, { error: 'bad_request' });

    if (displayId !== null) {
      // A missing state is written as null, which clears the display while its rev still goes up.
      this.setCustomerDisplay(displayId, payload.state ?? null);
      return jsonReply(200, { ok: true });
    }
    switch (route) {
      case '/actions':
        return actionReply(this.applyAction(payload as unknown as BoardAction));
      case '/kitchen/items':
        if (!isId(payload.orderId)) return jsonReply(400, { error: 'bad_request' });
        if (payload.items !== undefined && payload.items !== null && !Array.isArray(payload.items)) return jsonReply(400, { error: 'bad_request' });
        this.addKitchenItems(payload.orderId, payload.items);
        return jsonReply(200, { ok: true });
      case '/kitchen/actions':
        return actionReply(this.applyKitchenAction(payload as unknown as KitchenAction));
      // The known-route check has let four routes through and three are handled above, so this is
      // '/orders'.
      default:
        if (!isValidHubOrder(payload)) return jsonReply(400, { error: 'bad_request' });
        this.addOrder(payload);
        return jsonReply(200, { ok: true });
    }
  }

  waitForChange(ms: number): Promise<void> {
    return new Promise((resolve) => {
      // The set is captured because bump replaces this.waiters; a timeout has to remove its wake
      // from the set it joined.
      const set = this.waiters;
      const wake = () => {
        clearTimeout(timer);
        resolve();
      };
      const timer = setTimeout(() => {
        set.delete(wake);
        resolve();
      }, ms);
      set.add(wake);
    });
  }

  /** Waits for the next change when the client already has the current revision. */
  private async longPoll(rev: string | null): Promise<void> {
    if (rev === null || rev.trim() === '') return;
    // Comparison and joining happen without a pause in between, so no bump can slip past
    // unnoticed. Text that is not a number gives NaN, equals no revision and is answered at once.
    if (Number(rev) === this.rev) await this.waitForChange(LAN_LONG_POLL_MS);
  }
}

function isPrivateAddressOf(request: LanRequest): boolean {
  return isPrivateAddress(typeof request.remoteAddress === 'string' ? request.remoteAddress : '');
}

/**
 * The code goes out both as error, like the other failures, and as code.
 */
function actionReply(result: BoardActionResult): LanResponse {
  return result.ok ? jsonReply(200, { result: result.result }) : jsonReply(result.status, { error: result.code, code: result.code });
}

