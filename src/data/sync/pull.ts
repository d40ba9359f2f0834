// Pull sync: the local database filled and refreshed from the cloud. Menu and
// reference data are copied row by row from the change feed, one set in one
// transaction and one save. Orders are merged with care: only their status,
// payment and number change from the feed, the open shift's orders come page
// by page, and an order that an unsent operation names is never touched.
//
// Every pull decides what to leave alone from what it knows for sure when it
// writes, not from the clocks (see pullGuard): a reply may have been made
// before the till's own change reached the cloud.
import { getTableConfig } from 'drizzle-orm/sqlite-core';
import type { Database } from 'sql.js';
import { apiFetch } from '../../lib/api';
import { getDb, runInTransaction, TABLES, type DbHandle } from '../db';
import { orderStatusRank } from '../orders/classify';
import { numberOf } from '../cloudValues';
import type { LocalEntity } from '../localChanges';
import { deleteOrdersIn, isServerOrder, writeServerOrdersIn } from '../orders/serverOrders';
import { startPullGuard, type PullDecision, type PullGuard } from './pullGuard';

type SqlValue = string | number | null;
type SyncRow = Record<string, unknown>;
export type SyncChanges = Record<string, unknown>;

export interface SyncChangesReply {
  changes?: Record<string, SyncRow[]>;
  server_time?: string;
}

const SYNC_ENTITY_NAMES = [
  'menu_category', 'menu_item', 'modifier_group', 'modifier_option', 'menu_item_modifier', 'kitchen_station',
  'promocode', 'discount', 'discount_target', 'loyalty_tier', 'customer', 'customer_address', 'restaurant',
  'restaurant_module', 'hardware_device', 'shift', 'order', 'order_item', 'finance_category', 'finance_account',
];

/** Entity name → the local table and all the columns it declares; a pulled row replaces the whole local row. */
export const SYNC_TABLES: Readonly<Record<string, { table: string; columns: readonly string[] }>> = Object.freeze(
  Object.fromEntries(
    Object.values(TABLES)
      .map((t) => getTableConfig(t))
      .filter((config) => SYNC_ENTITY_NAMES.includes(config.name))
      .map((config) => [config.name, Object.freeze({ table: config.name, columns: Object.freeze(config.columns.map((c) => c.name)) })]),
  ),
);

export const MENU_ENTITIES: readonly string[] = Object.freeze([
  'menu_category', 'menu_item', 'modifier_group', 'modifier_option', 'menu_item_modifier', 'kitchen_station',
]);
export const REFERENCE_ENTITIES: readonly string[] = Object.freeze([
  'restaurant', 'restaurant_module', 'hardware_device', 'promocode', 'customer', 'customer_address',
  'discount', 'discount_target', 'loyalty_tier', 'finance_category', 'finance_account',
]);

export const SHIFT_PAGE_SIZE = 100;
export const SHIFT_MAX_PAGES = 50;
export const SHIFT_FULL_PULL_MS = 600_000;
export const ORDER_LOOK_BACK_MINUTES = 2_880;

/** A pulled value as SQLite stores it: booleans as 1 or 0, objects and lists as JSON text. */
export function toSqlValue(value: unknown): SqlValue {
  if (value === undefined || value === null) return null;
  if (typeof value === 'boolean') return value ? 1 : 0;
  if (typeof value === 'number' || typeof value === 'string') return value;
  return JSON.stringify(value);
}

const quote = (name: string) => `"${name.replace(/"/g, '""')}"`;

/** Rows of an entity that a pull leaves as the till has them. */
export type KeepRow = (entity: string, id: string) => boolean;

/**
 * Writes the rows of the change map into their tables, all in one transaction;
 * unknown entities are skipped. A row that `keep` names is not replaced (a
 * deletion still applies: a row the cloud removed has no newer copy to wait
 * for). Gives the skipped ids per entity.
 */
export function applySyncChanges(raw: Database, changes: SyncChanges, keep: KeepRow = () => false): Map<string, string[]> {
  const skipped = new Map<string, string[]>();
  runInTransaction(raw, () => {
    for (const [entity, rows] of Object.entries(changes)) {
      const target = Object.hasOwn(SYNC_TABLES, entity) ? SYNC_TABLES[entity] : undefined;
      if (!target || !Array.isArray(rows) || rows.length === 0) continue;
      const { table, columns } = target;
      const insert = raw.prepare(`INSERT OR REPLACE INTO ${quote(table)} (${columns.map(quote).join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`);
      const remove = raw.prepare(`DELETE FROM ${quote(table)} WHERE id = ?`);
      try {
        for (const value of rows) {
          const row: SyncRow = value && typeof value === 'object' ? (value as SyncRow) : {};
          if (row._op === 'delete') remove.run([toSqlValue(row.id)]);
          else if (typeof row.id === 'string' && keep(entity, row.id)) {
            const kept = skipped.get(entity);
            if (kept) kept.push(row.id);
            else skipped.set(entity, [row.id]);
          }
          else insert.run(columns.map((c) => toSqlValue(row[c])));
        }
      } finally {
        insert.free();
        remove.free();
      }
    }
  });
  return skipped;
}

function pullTimeOf(raw: Database, entity: string): string | null {
  const value = raw.exec('SELECT lastPulledAt FROM sync_meta WHERE entity = ?', [entity])[0]?.values[0]?.[0];
  return typeof value === 'string' ? value : null;
}

/** The set's oldest pull time; null (a full pull) when any entity of it was never pulled. */
export function oldestPullTime(raw: Database, entities: readonly string[]): string | null {
  let oldest: string | null = null;
  for (const entity of entities) {
    const time = pullTimeOf(raw, entity);
    if (time === null) return null;
    if (oldest === null || time < oldest) oldest = time;
  }
  return oldest;
}

export function stampPullTime(raw: Database, entities: readonly string[], time: string | null): void {
  for (const entity of entities) raw.run('INSERT OR REPLACE INTO sync_meta (entity, lastPulledAt) VALUES (?, ?)', [entity, time]);
}

function serverTimeOf(reply: unknown): string | null {
  const time = reply && typeof reply === 'object' ? (reply as { server_time?: unknown }).server_time : undefined;
  return typeof time === 'string' ? time : null;
}

function changesOf(reply: unknown): Record<string, unknown> {
  const changes = reply && typeof reply === 'object' ? (reply as { changes?: unknown }).changes : undefined;
  return changes && typeof changes === 'object' && !Array.isArray(changes) ? (changes as Record<string, unknown>) : {};
}

async function fetchChanges(entities: readonly string[], since: string | null): Promise<unknown> {
  const query = new URLSearchParams({ entities: entities.join(',') });
  if (since !== null) query.set('since', since);
  const response = await apiFetch(`/api/sync/changes?${query}`);
  if (!response.ok) throw new Error(`sync/changes HTTP ${response.status}`);
  return response.json();
}

// The pulled sets whose rows the till changes itself: dishes and options it
// stops, counts or sells out, and guests whose points and spend it moves.
const GUARDED_ENTITIES: ReadonlySet<string> = new Set<LocalEntity>(['menu_item', 'modifier_option', 'customer']);

function keptRows(decision: PullDecision): KeepRow {
  return (entity, id) => GUARDED_ENTITIES.has(entity) && decision.kept(entity as LocalEntity).has(id);
}

/**
 * Pulls one set of entities since its oldest pull time and writes it in one
 * transaction with the new stamps; saves when the set had any change. Only the
 * set's own entities are applied, whatever else the reply carries. Rows the
 * till changed itself during the pull, or whose change is still on its way to
 * the cloud, stay as the till has them; an entity with such a row keeps its
 * old stamp (unless only a refused operation holds the row), so the next pull
 * asks again and takes the cloud's copy once the change has reached it.
 */
export async function pullEntities(entities: readonly string[]): Promise<void> {
  const db = await getDb();
  const guard = startPullGuard(db);
  try {
    const reply = await fetchChanges(entities, oldestPullTime(db.raw, entities));
    const changes = changesOf(reply);
    const wanted: SyncChanges = {};
    let changed = false;
    for (const entity of entities) {
      const rows = changes[entity];
      if (!Array.isArray(rows)) continue;
      wanted[entity] = rows;
      if (rows.length > 0 && Object.hasOwn(SYNC_TABLES, entity)) changed = true;
    }
    const decision = guard.decide();
    runInTransaction(db.raw, () => {
      const skipped = applySyncChanges(db.raw, wanted, keptRows(decision));
      const owed = (entity: string) => GUARDED_ENTITIES.has(entity) && decision.owesAgain(entity as LocalEntity, skipped.get(entity) ?? []);
      stampPullTime(db.raw, entities.filter((entity) => !owed(entity)), serverTimeOf(reply));
    });
    // A pull without changes leaves its stamps for the next save of any writer.
    if (changed) await db.persist();
  } finally {
    guard.end();
  }
}

export function pullMenu(): Promise<void> {
  return pullEntities(MENU_ENTITIES);
}

export function pullReferenceData(): Promise<void> {
  return pullEntities(REFERENCE_ENTITIES);
}

/** When the order change merge last ran, or 48 hours back when it never did. */
export async function ordersSyncSince(): Promise<string> {
  const db = await getDb();
  return pullTimeOf(db.raw, 'order') ?? new Date(Date.now() - ORDER_LOOK_BACK_MINUTES * 60_000).toISOString();
}

interface LocalOrderState {
  status: string;
  paymentStatus: string;
  displayNumber: number | null;
  displayDay: string | null;
  paidOnline: number;
}

function localOrderState(db: Pick<DbHandle, 'raw'>, id: string): LocalOrderState | null {
  const row = db.raw.exec('SELECT status, paymentStatus, displayNumber, displayDay, paidOnline FROM "order" WHERE id = ?', [id])[0]?.values[0];
  if (!row) return null;
  return {
    status: String(row[0]),
    paymentStatus: String(row[1]),
    displayNumber: row[2] === null ? null : Number(row[2]),
    displayDay: row[3] === null ? null : String(row[3]),
    paidOnline: Number(row[4] ?? 0),
  };
}

const present = (value: unknown) => value !== undefined && value !== null;

/**
 * The five merged fields after a change record. A field the record lacks keeps
 * the local value; the status moves only forward (a record of a lower rank is
 * older news than what the till already knows).
 */
function mergedState(local: LocalOrderState, record: SyncRow): LocalOrderState {
  const status = typeof record.status === 'string' && orderStatusRank(record.status) >= orderStatusRank(local.status) ? record.status : local.status;
  return {
    status,
    paymentStatus: typeof record.paymentStatus === 'string' ? record.paymentStatus : local.paymentStatus,
    displayNumber: present(record.displayNumber) ? numberOf(record.displayNumber) ?? local.displayNumber : local.displayNumber,
    displayDay: present(record.displayDay) ? String(record.displayDay) : local.displayDay,
    paidOnline: numberOf(record.paidOnline) ?? local.paidOnline,
  };
}

function sameState(a: LocalOrderState, b: LocalOrderState): boolean {
  return a.status === b.status && a.paymentStatus === b.paymentStatus && a.displayNumber === b.displayNumber && a.displayDay === b.displayDay && a.paidOnline === b.paidOnline;
}

/**
 * Merges order change records into the stored orders: deletions remove the
 * order with its lines, other records change status, payment status, number
 * and online payment of an order the till holds. Orders in `skipIds`, orders
 * that an unsent operation names, and, given the `guard` started before the
 * records were fetched, every order the till changed or queued a change of
 * since then, stay untouched. One transaction with the new "order" stamp
 * (kept back when a skipped order may need these records again), one save
 * when anything changed; gives the count.
 */
export async function mergeOrderStatusChanges(records: readonly unknown[], serverTime: string | null, skipIds: ReadonlySet<string> = new Set(), guard?: PullGuard): Promise<number> {
  const db = await getDb();
  const own = guard ? null : startPullGuard(db);
  try {
    return await mergeGuarded(db, records, serverTime, (guard ?? own!).decide({ entity: 'order', ids: skipIds }));
  } finally {
    own?.end();
  }
}

async function mergeGuarded(db: DbHandle, records: readonly unknown[], serverTime: string | null, decision: PullDecision): Promise<number> {
  const skip = decision.kept('order');
  const count = runInTransaction(db.raw, () => {
    const doomed: string[] = [];
    const updates: SyncRow[] = [];
    const skipped: string[] = [];
    for (const value of records) {
      if (!isServerOrder(value)) continue;
      if (skip.has(value.id)) {
        skipped.push(value.id);
        continue;
      }
      if (value._op === 'delete') doomed.push(value.id);
      else updates.push(value);
    }
    // Every delete record counts, whether or not the till held the order.
    let changed = doomed.length;
    deleteOrdersIn(db, doomed);
    for (const record of updates) {
      const id = String(record.id);
      const local = localOrderState(db, id);
      if (!local) continue;
      const next = mergedState(local, record);
      if (sameState(local, next)) continue;
      db.raw.run('UPDATE "order" SET status = ?, paymentStatus = ?, displayNumber = ?, displayDay = ?, paidOnline = ? WHERE id = ?', [
        next.status, next.paymentStatus, next.displayNumber, next.displayDay, next.paidOnline, id,
      ]);
      changed += 1;
    }
    if (!decision.owesAgain('order', skipped)) stampPullTime(db.raw, ['order'], serverTime);
    return changed;
  });
  if (count > 0) await db.persist();
  return count;
}

/** Starts guarding an order pull whose records the caller fetches itself; end it once they are merged. */
export async function startOrderPull(): Promise<PullGuard> {
  return startPullGuard(await getDb());
}

/** Pulls the order change feed since the last merge and merges it; gives the number of orders changed or deleted. */
export async function pullOrderChanges(): Promise<number> {
  const guard = await startOrderPull();
  try {
    const reply = await fetchChanges(['order'], await ordersSyncSince());
    const rows = changesOf(reply).order;
    return await mergeOrderStatusChanges(Array.isArray(rows) ? rows : [], serverTimeOf(reply), new Set(), guard);
  } finally {
    guard.end();
  }
}

interface ShiftPullState {
  shiftId: string;
  since: string;
  fullAt: number;
}

// In memory only: the first shift-orders pull after a page load is full.
let shiftPullState: ShiftPullState | null = null;

/** Forgets the shift-orders pull state, as a page load does. */
export function resetShiftPullState(): void {
  shiftPullState = null;
}

async function fetchShiftPage(shiftId: string, page: number, since: string | null): Promise<{ orders: unknown[]; serverTime: string | null }> {
  const query = new URLSearchParams({ shiftId, limit: String(SHIFT_PAGE_SIZE), page: String(page), stats: '0' });
  if (since !== null) query.set('updatedSince', since);
  const response = await apiFetch(`/api/admin/orders?${query}`);
  if (!response.ok) throw new Error(`orders shift HTTP ${response.status}`);
  const body = (await response.json()) as { orders?: unknown; serverTime?: unknown } | null;
  return {
    orders: Array.isArray(body?.orders) ? body.orders : [],
    serverTime: typeof body?.serverTime === 'string' ? body.serverTime : null,
  };
}

/**
 * Pulls the orders of the open shift page by page and stores those that
 * differ from the local copies; true when a local order changed. Incremental
 * (since the last pull) for ten minutes after a full pull of the same shift.
 * A pull that reaches its page limit keeps the previous mark, so what it did
 * not reach is asked for again next time.
 */
export async function pullShiftOrders(shiftId: string): Promise<boolean> {
  if (!shiftId) return false;
  const guard = await startOrderPull();
  try {
    return await pullShiftPages(shiftId, guard);
  } finally {
    guard.end();
  }
}

async function pullShiftPages(shiftId: string, guard: PullGuard): Promise<boolean> {
  const startedAt = Date.now();
  const previous = shiftPullState;
  const sinceFull = previous ? startedAt - previous.fullAt : -1;
  const mark = previous && previous.shiftId === shiftId && sinceFull >= 0 && sinceFull < SHIFT_FULL_PULL_MS ? previous : null;
  const collected: unknown[] = [];
  let serverTime: string | null = null;
  let reachedLimit = false;
  for (let page = 0; page < SHIFT_MAX_PAGES; page += 1) {
    const result = await fetchShiftPage(shiftId, page, mark ? mark.since : null);
    if (page === 0) serverTime = result.serverTime;
    collected.push(...result.orders);
    if (result.orders.length < SHIFT_PAGE_SIZE) break;
    if (page === SHIFT_MAX_PAGES - 1) reachedLimit = true;
  }
  const db = await getDb();
  const skip = guard.decide().kept('order');
  const changed = writeServerOrdersIn(db, collected, skip);
  if (changed) await db.persist();
  if (reachedLimit) return changed;
  if (serverTime === null) {
    shiftPullState = null;
    return changed;
  }
  const metProtected = collected.some((o) => isServerOrder(o) && skip.has(o.id));
  shiftPullState = {
    shiftId,
    since: mark && metProtected ? mark.since : serverTime,
    fullAt: mark ? mark.fullAt : startedAt,
  };
  return changed;
}
