// An in-memory index of the customers' phones and folded names, so that a
// search of a large customer base need not fold every name again: a search
// that matches nothing used to read and fold every row. It is built at the
// first search and kept in step with the table by temporary triggers (they
// live in the connection only, never in the stored image), which mark the
// rows that changed; those are read again before the next search. The
// index answers which rows match, in the table's own order; the rows
// themselves are then read from the table and checked against the index,
// and any difference rebuilds the index.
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
  id: string;
  /** The phone with Latin letters lower-cased, as LIKE compares it; null for none. */
  phone: string | null;
  /** The name as the search folds it. */
  name: string;
  gone: boolean;
}

interface Index {
  /** Live entries and some gone ones, ascending by rowid. */
  order: Entry[];
  byRowid: Map<number, Entry>;
  byId: Map<string, Entry>;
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

function emptyIndex(): Index {
  return { order: [], byRowid: new Map(), byId: new Map(), changed: new Set(), stale: true, gone: 0, reading: null };
}

function install(raw: Database): Index {
  const index = emptyIndex();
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
  raw.exec(`
    CREATE TEMP TRIGGER IF NOT EXISTS kelvo_customer_inserted AFTER INSERT ON main.customer BEGIN SELECT ${CHANGED_FUNCTION}(NULL, NEW.rowid); END;
    CREATE TEMP TRIGGER IF NOT EXISTS kelvo_customer_updated AFTER UPDATE ON main.customer BEGIN SELECT ${CHANGED_FUNCTION}(OLD.rowid, NEW.rowid); END;
    CREATE TEMP TRIGGER IF NOT EXISTS kelvo_customer_deleted AFTER DELETE ON main.customer BEGIN SELECT ${CHANGED_FUNCTION}(OLD.rowid, NULL); END;
  `);
  indexes.set(raw, index);
  return index;
}

function entryOf(row: SqlValue[], folded?: Map<string, string>): Entry {
  return { rowid: Number(row[0]), id: String(row[1]), phone: phoneKey(row[2]), name: nameKey(row[3], folded), gone: false };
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
    index.byRowid = new Map();
    index.byId = new Map();
    index.gone = 0;
    let after = Number.MIN_SAFE_INTEGER;
    for (;;) {
      const rows = raw.exec('SELECT rowid, id, phone, name FROM customer WHERE rowid > ? ORDER BY rowid LIMIT ?', [after, BUILD_SLICE])[0]?.values ?? [];
      for (const row of rows) {
        const entry = entryOf(row, folded);
        // A row replaced since an earlier slice: its new rowid comes later.
        const sameId = index.byId.get(entry.id);
        if (sameId) drop(index, sameId);
        index.order.push(entry);
        index.byRowid.set(entry.rowid, entry);
        index.byId.set(entry.id, entry);
      }
      if (rows.length < BUILD_SLICE || index.stale) break;
      after = Number(rows[rows.length - 1][0]);
      await nextSlice();
      if (index.stale) break;
    }
  } while (index.stale);
}

function drop(index: Index, entry: Entry): void {
  if (entry.gone) return;
  entry.gone = true;
  index.gone += 1;
  index.byRowid.delete(entry.rowid);
  if (index.byId.get(entry.id) === entry) index.byId.delete(entry.id);
}

function readRows(raw: Database, rowids: number[]): SqlValue[][] {
  const rows: SqlValue[][] = [];
  for (let i = 0; i < rowids.length; i += READ_BATCH) {
    const batch = rowids.slice(i, i + READ_BATCH);
    const found = raw.exec(`SELECT rowid, id, phone, name FROM customer WHERE rowid IN (${batch.map(() => '?').join(', ')})`, batch)[0]?.values;
    if (found) rows.push(...found);
  }
  return rows;
}

/**
 * Reads the changed rows again. A row stored under a new rowid with the id of
 * another entry replaced that row (INSERT OR REPLACE deletes it unseen), so
 * that entry goes.
 */
function applyChanges(raw: Database, index: Index): void {
  const changed = [...index.changed];
  index.changed.clear();
  const fresh = new Map(readRows(raw, changed).map((row) => [Number(row[0]), entryOf(row)]));
  let unordered = false;
  for (const rowid of changed) {
    const old = index.byRowid.get(rowid);
    const now = fresh.get(rowid);
    if (!now) {
      if (old) drop(index, old);
      continue;
    }
    const sameId = index.byId.get(now.id);
    if (sameId && sameId !== old) drop(index, sameId);
    if (old) {
      if (index.byId.get(old.id) === old) index.byId.delete(old.id);
      old.id = now.id;
      old.phone = now.phone;
      old.name = now.name;
      index.byId.set(old.id, old);
      continue;
    }
    const last = index.order.at(-1);
    if (last && last.rowid >= now.rowid) unordered = true;
    index.order.push(now);
    index.byRowid.set(now.rowid, now);
    index.byId.set(now.id, now);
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
  const stored = new Map(readRows(raw, found.map((e) => e.rowid)).map((row) => [Number(row[0]), entryOf(row)]));
  const agrees = found.every((e) => {
    const row = stored.get(e.rowid);
    return !!row && row.id === e.id && row.phone === e.phone && row.name === e.name;
  });
  if (agrees) return found.map((e) => e.id);
  // The table changed in a way no trigger saw: read it all again.
  index.stale = true;
  return null;
}
