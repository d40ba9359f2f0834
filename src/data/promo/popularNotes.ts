// Suggestions for an order's note or a line's comment: the texts written most
// often on the newest orders of the local database.
import type { Database, SqlValue } from 'sql.js';
import { getDb } from '../db';
import { parseInstant } from '../instant';

/** Only the newest orders (by creation time) are looked at. */
export const NOTES_RECENT_ORDERS = 1000;
/** A text must occur at least this often. */
export const NOTES_MIN_COUNT = 1;
/** Longer texts (after trimming, in characters) are never offered. */
export const NOTES_MAX_LENGTH = 40;
export const NOTES_DEFAULT_LIMIT = 6;

export interface WrittenText {
  text: string | null;
  /** Creation time of the order the text was written on, epoch ms (0 when unknown). */
  at: number;
}

interface Group {
  text: string;
  count: number;
  newest: number;
}

/** The trimmed texts by how often they were written, then by the newest use. */
export function rankTexts(written: readonly WrittenText[]): string[] {
  const groups = new Map<string, Group>();
  for (const { text, at } of written) {
    if (text === null || text === undefined) continue;
    const trimmed = text.trim();
    if (trimmed === '' || [...trimmed].length > NOTES_MAX_LENGTH) continue;
    const group = groups.get(trimmed);
    if (group) {
      group.count += 1;
      if (at > group.newest) group.newest = at;
    } else {
      groups.set(trimmed, { text: trimmed, count: 1, newest: at });
    }
  }
  return [...groups.values()]
    .filter((g) => g.count >= NOTES_MIN_COUNT)
    .sort((a, b) => b.count - a.count || b.newest - a.newest)
    .map((g) => g.text);
}

/** Takes texts in order, skipping those that differ from an earlier one only by case. */
export function takeDistinct(lists: readonly (readonly string[])[], limit: number): string[] {
  const seen = new Set<string>();
  const taken: string[] = [];
  for (const list of lists) {
    for (const text of list) {
      if (taken.length >= limit) return taken;
      const folded = text.toLocaleLowerCase();
      if (seen.has(folded)) continue;
      seen.add(folded);
      taken.push(text);
    }
  }
  return taken;
}

// The newest orders, by the instant they were made (their text may be written in
// more than one form).
const RECENT_ORDERS_SQL = `SELECT id, createdAt FROM "order"
  ORDER BY julianday(createdAt) DESC, createdAt DESC LIMIT ${NOTES_RECENT_ORDERS}`;

function writtenTexts(raw: Database, sqlText: string, params: SqlValue[] = []): WrittenText[] {
  const result = raw.exec(sqlText, params)[0];
  if (!result) return [];
  return result.values.map(([text, createdAt]) => ({
    text: typeof text === 'string' ? text : null,
    at: parseInstant(createdAt) ?? 0,
  }));
}

/**
 * The texts most often written as an order's note ("order") or a line's comment
 * (any other kind), at most `limit`. For a line of a given dish, the comments
 * written for that dish come first, then those of any dish, without repeats.
 */
export async function loadPopularNotes(kind: string, menuItemId: string | null, limit = NOTES_DEFAULT_LIMIT): Promise<string[]> {
  const db = await getDb();
  if (kind === 'order') {
    const notes = writtenTexts(db.raw, `SELECT o.note, r.createdAt FROM (${RECENT_ORDERS_SQL}) r JOIN "order" o ON o.id = r.id WHERE o.note IS NOT NULL`);
    return takeDistinct([rankTexts(notes)], limit);
  }
  const linesSql = `SELECT i.comment, r.createdAt FROM (${RECENT_ORDERS_SQL}) r JOIN order_item i ON i.orderId = r.id WHERE i.comment IS NOT NULL`;
  const lists: string[][] = [];
  if (menuItemId) lists.push(rankTexts(writtenTexts(db.raw, `${linesSql} AND i.menuItemId = ?`, [menuItemId])));
  lists.push(rankTexts(writtenTexts(db.raw, linesSql)));
  return takeDistinct(lists, limit);
}
