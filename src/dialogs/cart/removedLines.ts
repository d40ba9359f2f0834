// Removed cart lines kept for undo: each stays drawn as a ghost where its line
// stood until its window ends, even when the line after it goes too.

/** How long a removed cart line, or a cleared cart, can be restored. */
export const UNDO_REMOVE_MS = 6000;

/** The part of a cart line that the ghost list needs. */
export interface KeyedLine {
  id: string;
}

export interface RemovedCartLine<L extends KeyedLine = KeyedLine> {
  item: L;
  /** The entry (line or removed line) that followed it, null at the end. */
  beforeId: string | null;
  /** Epoch ms: removal time + UNDO_REMOVE_MS. */
  expiresAt: number;
  /** The row's drawn height at removal, so that the ghost keeps its room. */
  height: number;
}

export type CartEntry<L extends KeyedLine = KeyedLine> =
  | { kind: 'item'; item: L }
  | { kind: 'removed'; removed: RemovedCartLine<L> };

export function cartEntryKey(entry: CartEntry): string {
  return entry.kind === 'item' ? entry.item.id : entry.removed.item.id;
}

/** The rows to draw: the lines in order, each removed line before the row that followed it. */
export function interleaveRemovedItems<L extends KeyedLine>(lines: readonly L[], removed: readonly RemovedCartLine<L>[]): CartEntry<L>[] {
  const entries: CartEntry<L>[] = lines.map((item) => ({ kind: 'item', item }));
  let waiting = [...removed];
  for (let pass = 0; pass <= removed.length && waiting.length > 0; pass += 1) {
    const next: RemovedCartLine<L>[] = [];
    for (const ghost of waiting) {
      if (ghost.beforeId === null) {
        entries.push({ kind: 'removed', removed: ghost });
        continue;
      }
      const at = entries.findIndex((e) => cartEntryKey(e) === ghost.beforeId);
      if (at < 0) next.push(ghost);
      else entries.splice(at, 0, { kind: 'removed', removed: ghost });
    }
    waiting = next;
  }
  for (const ghost of waiting) entries.push({ kind: 'removed', removed: ghost });
  return entries;
}

/**
 * The removed lines without the expired ones; a remaining line that pointed at
 * an expired one points past it. Nothing expired gives the same list back.
 */
export function dropExpiredRemoved<L extends KeyedLine>(
  removed: readonly RemovedCartLine<L>[],
  isExpired: (line: RemovedCartLine<L>) => boolean,
): RemovedCartLine<L>[] {
  const expired = new Map<string, string | null>();
  for (const line of removed) if (isExpired(line)) expired.set(line.item.id, line.beforeId);
  if (expired.size === 0) return removed as RemovedCartLine<L>[];
  const kept: RemovedCartLine<L>[] = [];
  for (const line of removed) {
    if (expired.has(line.item.id)) continue;
    let before = line.beforeId;
    const seen = new Set<string>();
    while (before !== null && expired.has(before) && !seen.has(before)) {
      seen.add(before);
      before = expired.get(before) ?? null;
    }
    kept.push(before === line.beforeId ? line : { ...line, beforeId: before });
  }
  return kept;
}

/** Seconds shown on the undo button: never 0 while it is shown. */
export function undoSecondsLeft(expiresAt: number, now: number): number {
  return Math.max(1, Math.ceil((expiresAt - now) / 1000));
}
