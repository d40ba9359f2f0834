// Suggestions for an order's note or a line's comment: the texts written most
// often on the newest orders of the local database.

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
