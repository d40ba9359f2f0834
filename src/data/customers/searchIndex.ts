// An in-memory index of the customers' phones and folded names, so that a
// search of a large customer base need not fold every name again: a search
// that matches nothing used to read and fold every row. It is read from the
// table at the first search and kept in step by temporary triggers (they live
// in the connection only, never in the stored image), which note the rows
// that changed; those are read again before the next search. The index
// answers which rows match, in the table's own order; the rows themselves
// are then read from the table and checked against the index, and any
// difference reads the whole table again.
import type { Database, SqlValue } from 'sql.js';
import { normalizeSearchText } from '../menu/search';

const CHANGED_FUNCTION = 'kelvo_customer_changed';
// Beyond this many changed rows (a pull of the whole base) one full read is cheaper.
const REBUILD_AFTER_CHANGES = 2_000;
const READ_BATCH = 500;
// The whole table is read in slices of this many rows, the page's other work
// running between them.
const BUILD_SLICE = 5_000;

interface Entry {
  rowid: number;
  /** The phone with Latin letters lower-cased, as LIKE compares it; null for none. */
  phone: string | null;
  /** The name as the search folds it. */
  name: string;
  gone: boolean;
}

interface Index {
  /** Live entries and some gone ones, ascending by rowid; no two live ones share a rowid. */
  order: Entry[];
  changed: Set<number>;
  /** Too much changed, or the index disagreed with the table: read it all again. */
  stale: boolean;
  gone: number;
  /** The reading of the whole table while it runs. */
  reading: Promise<void> | null;
}

/** The match rule of a search: a phone that holds `phone` (LIKE, Latin letters without case) or a folded name that holds `name`. */
export interface CustomerMatch {
  phone: string;
  name: string;
}

/** Lower-cases Latin letters only, as SQLite's LIKE folds case. */
export function foldLatinCase(text: string): string {
  return text.replace(/[A-Z]+/g, (letters) => letters.toLowerCase());
}

function phoneKey(value: SqlValue): string | null {
  if (value === null) return null;
  return foldLatinCase(typeof value === 'string' ? value : value instanceof Uint8Array ? new TextDecoder().decode(value) : String(value));
}

// Many customers share a first name: each distinct name is folded once.
function nameKey(value: SqlValue, folded?: Map<string, string>): string {
  const name = typeof value === 'string' ? value : '';
  let key = folded?.get(name);
  if (key === undefined) {
    key = normalizeSearchText(name);
    folded?.set(name, key);
  }
  return key;
}

function matches(entry: Pick<Entry, 'phone' | 'name'>, match: CustomerMatch): boolean {
  return (entry.phone !== null && entry.phone.includes(match.phone)) || entry.name.includes(match.name);
}

const indexes = new WeakMap<Database, Index>();

function install(raw: Database): Index {
  const index: Index = { order: [], changed: new Set(), stale: true, gone: 0, reading: null };
  // Two arguments always: the engine registers a function with its declared arity.
  raw.create_function(CHANGED_FUNCTION, (before: SqlValue, after: SqlValue) => {
    if (index.stale) return null;
    if (typeof before === 'number') index.changed.add(before);
    if (typeof after === 'number') index.changed.add(after);
    if (index.changed.size > REBUILD_AFTER_CHANGES) {
      index.stale = true;
      index.changed.clear();
    }
    return null;
  });
  // INSERT OR REPLACE deletes the row of the same id without a delete
  // trigger, so the insert notes that row itself first.
  raw.exec(`
    CREATE TEMP TRIGGER IF NOT EXISTS kelvo_customer_inserting BEFORE INSERT ON main.customer BEGIN SELECT ${CHANGED_FUNCTION}(rowid, NULL) FROM main.customer WHERE id = NEW.id; END;
    CREATE TEMP TRIGGER IF NOT EXISTS kelvo_customer_inserted AFTER INSERT ON main.customer BEGIN SELECT ${CHANGED_FUNCTION}(NULL, NEW.rowid); END;
    CREATE TEMP TRIGGER IF NOT EXISTS kelvo_customer_updated AFTER UPDATE ON main.customer BEGIN SELECT ${CHANGED_FUNCTION}(OLD.rowid, NEW.rowid); END;
    CREATE TEMP TRIGGER IF NOT EXISTS kelvo_customer_deleted AFTER DELETE ON main.customer BEGIN SELECT ${CHANGED_FUNCTION}(OLD.rowid, NULL); END;
  `);
  indexes.set(raw, index);
  return index;
}

interface StoredRow {
  id: string;
  entry: Entry;
}

function storedRow(row: SqlValue[], folded?: Map<string, string>): StoredRow {
  return { id: String(row[1]), entry: { rowid: Number(row[0]), phone: phoneKey(row[2]), name: nameKey(row[3], folded), gone: false } };
}

const nextSlice = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * Reads the whole table in slices by rowid. The triggers already note every
 * change meanwhile: a row changed after its slice was read is read again
 * afterwards, one of a later slice is read as it is then.
 */
async function rebuild(raw: Database, index: Index): Promise<void> {
  const folded = new Map<string, string>();
  do {
    index.stale = false;
    index.changed.clear();
    index.order = [];
    index.gone = 0;
    let after = Number.MIN_SAFE_INTEGER;
    for (;;) {
      const rows = raw.exec('SELECT rowid, id, phone, name FROM customer WHERE rowid > ? ORDER BY rowid LIMIT ?', [after, BUILD_SLICE])[0]?.values ?? [];
      for (const row of rows) index.order.push(storedRow(row, folded).entry);
      if (rows.length < BUILD_SLICE || index.stale) break;
      after = Number(rows[rows.length - 1][0]);
      await nextSlice();
      if (index.stale) break;
    }
  } while (index.stale);
}

/** The live entry of this rowid, by halving the ordered list. */
function liveEntry(index: Index, rowid: number): Entry | undefined {
  const { order } = index;
  let low = 0;
  let high = order.length;
  while (low < high) {
    const mid = (low + high) >>> 1;
    if (order[mid].rowid < rowid) low = mid + 1;
    else high = mid;
  }
  for (let i = low; i < order.length && order[i].rowid === rowid; i += 1) if (!order[i].gone) return order[i];
  return undefined;
}

function readRows(raw: Database, rowids: number[]): Map<number, StoredRow> {
  const rows = new Map<number, StoredRow>();
  for (let i = 0; i < rowids.length; i += READ_BATCH) {
    const batch = rowids.slice(i, i + READ_BATCH);
    const found = raw.exec(`SELECT rowid, id, phone, name FROM customer WHERE rowid IN (${batch.map(() => '?').join(', ')})`, batch)[0]?.values ?? [];
    for (const row of found) rows.set(Number(row[0]), storedRow(row));
  }
  return rows;
}

/** Reads the changed rows again: each is changed in place, added, or gone. */
function applyChanges(raw: Database, index: Index): void {
  const changed = [...index.changed];
  index.changed.clear();
  const fresh = readRows(raw, changed);
  let unordered = false;
  for (const rowid of changed) {
    const old = liveEntry(index, rowid);
    const now = fresh.get(rowid)?.entry;
    if (!now) {
      if (old) {
        old.gone = true;
        index.gone += 1;
      }
    } else if (old) {
      old.phone = now.phone;
      old.name = now.name;
    } else {
      const last = index.order.at(-1);
      if (last && last.rowid >= now.rowid) unordered = true;
      index.order.push(now);
    }
  }
  if (unordered || index.gone > index.order.length / 4) {
    index.order = index.order.filter((e) => !e.gone).sort((a, b) => a.rowid - b.rowid);
    index.gone = 0;
  }
}

function indexOf(raw: Database): Index {
  return indexes.get(raw) ?? install(raw);
}

/** Resolves once the index of this database is read whole (it is read once, then kept in step). */
export async function readCustomerIndex(raw: Database): Promise<void> {
  const index = indexOf(raw);
  while (index.stale || index.reading) {
    if (!index.reading) {
      index.reading = rebuild(raw, index).finally(() => {
        index.reading = null;
      });
    }
    await index.reading;
  }
}

function firstMatches(index: Index, match: CustomerMatch, limit: number): Entry[] {
  const found: Entry[] = [];
  for (const entry of index.order) {
    if (entry.gone || !matches(entry, match)) continue;
    found.push(entry);
    if (found.length === limit) break;
  }
  return found;
}

/**
 * The ids of the first `limit` customers that match, in the table's own
 * order (that of a full scan: by rowid), each checked against its stored
 * row; null while the index must first be read (`readCustomerIndex`).
 * Synchronous, so that the answer is that of the table at this moment.
 */
export function matchingCustomerIds(raw: Database, match: CustomerMatch, limit: number): string[] | null {
  const index = indexOf(raw);
  if (index.stale || index.reading) return null;
  if (index.changed.size > 0) applyChanges(raw, index);
  const found = firstMatches(index, match, limit);
  const stored = readRows(raw, found.map((e) => e.rowid));
  const agrees = found.every((e) => {
    const row = stored.get(e.rowid)?.entry;
    return !!row && row.phone === e.phone && row.name === e.name;
  });
  if (agrees) return found.map((e) => stored.get(e.rowid)!.id);
  // The table changed in a way no trigger saw: read it all again.
  index.stale = true;
  return null;
}
