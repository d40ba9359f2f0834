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
  /** Live entries and a few gone ones, ascending by rowid. */
  order: Entry[];
  byRowid: Map<number, Entry>;
  byId: Map<string, Entry>;
  changed: Set<number>;
  /** Too much changed, or the index disagreed with the table: read it all again. */
  stale: boolean;
  gone: number;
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

function nameKey(value: SqlValue): string {
  return normalizeSearchText(typeof value === 'string' ? value : '');
}

function matches(entry: Pick<Entry, 'phone' | 'name'>, match: CustomerMatch): boolean {
  return (entry.phone !== null && entry.phone.includes(match.phone)) || entry.name.includes(match.name);
}

const indexes = new WeakMap<Database, Index>();

function emptyIndex(): Index {
  return { order: [], byRowid: new Map(), byId: new Map(), changed: new Set(), stale: true, gone: 0 };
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

function entryOf(row: SqlValue[]): Entry {
  return { rowid: Number(row[0]), id: String(row[1]), phone: phoneKey(row[2]), name: nameKey(row[3]), gone: false };
}

function rebuild(raw: Database, index: Index): void {
  const rows = raw.exec('SELECT rowid, id, phone, name FROM customer ORDER BY rowid')[0]?.values ?? [];
  index.order = rows.map(entryOf);
  index.byRowid = new Map(index.order.map((e) => [e.rowid, e]));
  index.byId = new Map(index.order.map((e) => [e.id, e]));
  index.changed.clear();
  index.stale = false;
  index.gone = 0;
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

function upToDate(raw: Database): Index {
  const index = indexes.get(raw) ?? install(raw);
  if (index.stale) rebuild(raw, index);
  else if (index.changed.size > 0) applyChanges(raw, index);
  return index;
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
 * order (that of a full scan: by rowid). Each is checked against its stored
 * row before it is given out.
 */
export function matchingCustomerIds(raw: Database, match: CustomerMatch, limit: number): string[] {
  for (let attempt = 0; ; attempt += 1) {
    const index = upToDate(raw);
    const found = firstMatches(index, match, limit);
    const stored = new Map(readRows(raw, found.map((e) => e.rowid)).map((row) => [Number(row[0]), entryOf(row)]));
    const agrees = found.every((e) => {
      const row = stored.get(e.rowid);
      return !!row && row.id === e.id && row.phone === e.phone && row.name === e.name;
    });
    if (agrees || attempt > 0) return found.map((e) => e.id);
    // The table changed in a way no trigger saw: read it all again.
    index.stale = true;
  }
}
