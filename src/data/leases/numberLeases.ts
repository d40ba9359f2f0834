// Display numbers of orders. The cloud leases blocks of a business day's
// numbers to each till; the till hands them out one per new order, also while
// offline, and tops its blocks up in the background while online. When no
// leased number is left it falls back to a range of its own,
// 9000 + ordinal × 100 + 1 to + 99, which no other till of the venue uses.
import { and, eq } from 'drizzle-orm';
import { apiFetch } from '../../lib/api';
import { isOnline } from '../../lib/network';
import { getDb, numberLease, runInTransaction, type DbHandle } from '../db';
import { parseInstant, toIsoInstant } from '../instant';
import { businessDayBounds, businessDayKey, readBusinessDaySettings, type BusinessDaySettings } from '../menu';

export const LEASE_SIZE = 20;
export const LEASE_LOW_WATER = 5;
export const LEASE_NEXT_DAY_LEAD_MS = 1_800_000;
export const DAY_MS = 86_400_000;
export const FALLBACK_NUMBER_BASE = 9000;
export const FALLBACK_BLOCK_SIZE = 100;
/** Blocks whose day ended longer ago than this are deleted. */
export const LEASE_RETENTION_MS = 2 * DAY_MS;
export const NUMBER_LEASE_PATH = '/api/admin/orders/number-lease';

export type NumberLeaseRow = typeof numberLease.$inferSelect;

export interface DisplayNumber {
  displayNumber: number;
  displayDay: string;
}

type Instant = Date | number;

function ms(at: Instant): number {
  return typeof at === 'number' ? at : at.getTime();
}

/** The display number at the block's next position. */
export function leaseDisplayNumber(block: Pick<NumberLeaseRow, 'fromN' | 'nextN' | 'numbers'>): number {
  if (block.numbers === null || block.numbers === undefined) return block.nextN;
  try {
    const list = JSON.parse(block.numbers);
    if (!Array.isArray(list)) return block.nextN;
    const entry = list[block.nextN - block.fromN];
    return Number.isInteger(entry) && entry > 0 ? entry : block.nextN;
  } catch {
    return block.nextN;
  }
}

/** The key of the calendar day after `key` (YYYY-MM-DD). */
export function nextDayKey(key: string): string {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(key);
  if (!match) throw new RangeError(`not a day key: ${key}`);
  const d = new Date(Date.UTC(Number(match[1]), Number(match[2]) - 1, Number(match[3])) + DAY_MS);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${String(d.getUTCFullYear()).padStart(4, '0')}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}`;
}

function allBlocks(db: Pick<DbHandle, 'orm'>): NumberLeaseRow[] {
  return db.orm.select().from(numberLease).all();
}

// Times of blocks are compared as instants: a window the cloud wrote with an
// offset still opens and closes when it says.
const startOf = (b: NumberLeaseRow) => parseInstant(b.dayStart) ?? Infinity;
const endOf = (b: NumberLeaseRow) => parseInstant(b.dayEnd) ?? -Infinity;
const holds = (b: NumberLeaseRow, now: number) => startOf(b) <= now && now < endOf(b);
const isCloudBlock = (b: NumberLeaseRow) => b.fromN < FALLBACK_NUMBER_BASE;

function currentBlock(blocks: NumberLeaseRow[], now: number): NumberLeaseRow | null {
  let best: NumberLeaseRow | null = null;
  for (const b of blocks) {
    if (!holds(b, now) || b.nextN > b.toN) continue;
    if (!best || b.fromN < best.fromN) best = b;
  }
  return best;
}

function latestEnding(blocks: NumberLeaseRow[], filter: (b: NumberLeaseRow) => boolean = () => true): NumberLeaseRow | null {
  let best: NumberLeaseRow | null = null;
  for (const b of blocks) if (filter(b) && (!best || endOf(b) > endOf(best))) best = b;
  return best;
}

/**
 * The window of the business day that holds `now`: the cloud's own window when
 * one of its blocks covers the moment, else the venue's business day, which
 * may last 23 or 25 hours across a clock change.
 */
function fallbackDay(blocks: NumberLeaseRow[], now: number, settings: BusinessDaySettings): { dayKey: string; dayStart: string; dayEnd: string } {
  const covering = blocks.find((b) => holds(b, now));
  if (covering) return { dayKey: covering.dayKey, dayStart: covering.dayStart, dayEnd: covering.dayEnd };
  const dayKey = businessDayKey(settings, now);
  const { start, end } = businessDayBounds(dayKey, settings.timeZone, settings.dayStartMinutes);
  return { dayKey, dayStart: start.toISOString(), dayEnd: end.toISOString() };
}

/**
 * Takes the next display number inside the caller's transaction, making the
 * day's fallback block when no leased number is left; saves nothing. Null when
 * there is no number to give (no block ever leased, no ordinal, or the day's
 * fallback range used up).
 */
export function takeOrderNumberIn(db: Pick<DbHandle, 'orm'>, now: Instant, settings: BusinessDaySettings): DisplayNumber | null {
  const at = ms(now);
  let blocks = allBlocks(db);
  let block = currentBlock(blocks, at);
  if (!block) {
    const latest = latestEnding(blocks);
    if (!latest || latest.ordinal === null || latest.ordinal === undefined) return null;
    const ordinal = latest.ordinal;
    const day = fallbackDay(blocks, at, settings);
    const fromN = FALLBACK_NUMBER_BASE + ordinal * FALLBACK_BLOCK_SIZE + 1;
    if (blocks.some((b) => b.dayKey === day.dayKey && b.fromN === fromN)) return null;
    db.orm.insert(numberLease).values({
      dayKey: day.dayKey,
      fromN,
      toN: FALLBACK_NUMBER_BASE + ordinal * FALLBACK_BLOCK_SIZE + FALLBACK_BLOCK_SIZE - 1,
      nextN: fromN,
      dayStart: day.dayStart,
      dayEnd: day.dayEnd,
      ordinal,
      createdAt: new Date(at).toISOString(),
      numbers: null,
    }).run();
    blocks = allBlocks(db);
    block = currentBlock(blocks, at);
    if (!block) return null;
  }
  const displayNumber = leaseDisplayNumber(block);
  db.orm.update(numberLease).set({ nextN: block.nextN + 1 })
    .where(sqlKey(block))
    .run();
  return { displayNumber, displayDay: block.dayKey };
}

function sqlKey(block: Pick<NumberLeaseRow, 'dayKey' | 'fromN'>) {
  return and(eq(numberLease.dayKey, block.dayKey), eq(numberLease.fromN, block.fromN));
}

/** Takes a display number and saves the image; null when none can be given. */
export async function takeOrderNumber(now: Instant = Date.now()): Promise<DisplayNumber | null> {
  const db = await getDb();
  const settings = readBusinessDaySettings(db.orm);
  const taken = runInTransaction(db.raw, () => takeOrderNumberIn(db, now, settings));
  if (taken) await db.persist();
  return taken;
}

interface LeaseReply {
  dayKey: string;
  from: number;
  to: number;
  dayStart: string;
  dayEnd: string;
  ordinal: number | null;
  numbers: number[] | null;
}

function readLeaseReply(body: unknown): LeaseReply | null {
  if (!body || typeof body !== 'object') return null;
  const r = body as Record<string, unknown>;
  const dayStart = toIsoInstant(r.dayStart);
  const dayEnd = toIsoInstant(r.dayEnd);
  if (typeof r.dayKey !== 'string' || !/^\d{4}-\d{2}-\d{2}$/.test(r.dayKey)) return null;
  if (!Number.isInteger(r.from) || !Number.isInteger(r.to) || (r.to as number) < (r.from as number)) return null;
  if (dayStart === null || dayEnd === null) return null;
  const from = r.from as number;
  const to = r.to as number;
  const numbers = Array.isArray(r.numbers) && r.numbers.length === to - from + 1 ? (r.numbers as number[]) : null;
  return { dayKey: r.dayKey, from, to, dayStart, dayEnd, ordinal: Number.isInteger(r.ordinal) ? (r.ordinal as number) : null, numbers };
}

/**
 * Asks the cloud for a block of the business day that holds `at` (the current
 * day when null) and writes it without saving. A refusal or an unreadable
 * reply writes nothing; rejects only when the request gets no reply.
 */
export async function requestNumberLease(at: Instant | null): Promise<void> {
  const body: Record<string, unknown> = { count: LEASE_SIZE, numbers: true };
  if (at !== null) body.at = new Date(ms(at)).toISOString();
  const response = await apiFetch(NUMBER_LEASE_PATH, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
  if (!response.ok) return;
  let parsed: unknown;
  try {
    parsed = await response.json();
  } catch {
    return;
  }
  const lease = readLeaseReply(parsed);
  if (!lease) return;
  const db = await getDb();
  db.orm.insert(numberLease).values({
    dayKey: lease.dayKey,
    fromN: lease.from,
    toN: lease.to,
    nextN: lease.from,
    dayStart: lease.dayStart,
    dayEnd: lease.dayEnd,
    ordinal: lease.ordinal,
    createdAt: new Date().toISOString(),
    numbers: lease.numbers ? JSON.stringify(lease.numbers) : null,
  }).onConflictDoNothing().run();
}

let topUpRunning = false;

/**
 * Keeps this till supplied with numbers while online: a new block of today
 * when fewer than 5 leased numbers are left, tomorrow's block in the last 30
 * minutes of the day, and old blocks deleted. Never fails.
 */
export async function topUpNumberLeases(): Promise<void> {
  if (topUpRunning || !isOnline()) return;
  topUpRunning = true;
  try {
    const db = await getDb();
    let changed = false;
    const now = Date.now();
    const blocks = allBlocks(db);
    const remaining = blocks
      .filter((b) => isCloudBlock(b) && holds(b, now))
      .reduce((sum, b) => sum + Math.max(0, b.toN - b.nextN + 1), 0);
    if (remaining < LEASE_LOW_WATER) {
      await requestNumberLease(null);
      changed = true;
    }
    const current = latestEnding(allBlocks(db), (b) => holds(b, Date.now()));
    if (current) {
      const end = endOf(current);
      const nextDayLeased = allBlocks(db).some((b) => isCloudBlock(b) && startOf(b) === end);
      if (end - Date.now() <= LEASE_NEXT_DAY_LEAD_MS && !nextDayLeased) {
        await requestNumberLease(end + 1000);
        changed = true;
      }
    }
    const cutoff = Date.now() - LEASE_RETENTION_MS;
    for (const b of allBlocks(db)) {
      if (endOf(b) < cutoff) {
        db.orm.delete(numberLease).where(sqlKey(b)).run();
        changed = true;
      }
    }
    if (changed) await db.persist();
  } catch {
    // The next tick tries again.
  } finally {
    topUpRunning = false;
  }
}
