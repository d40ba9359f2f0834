// The rules of the stop-list dialogs: the rows made from the stop-list view,
// the filter and search over them, the groups they are shown under, what
// "restore all" touches, and the daily portion count field.
import { STOP_COUNT_MAX, normalizeSearchText, type StopListAction, type StopListView } from '../../data/menu';

export { STOP_COUNT_MAX };

export type StopListTarget = StopListAction['target'];

/** One row of the stop list: a dish or a modifier option. */
export interface StopListEntry {
  target: StopListTarget;
  id: string;
  name: string;
  stopped: boolean;
  /** Items only: stopped by the inventory, not by hand. */
  byStock: boolean;
  /** Set for a stop until the end of the business day. */
  stoppedUntil: string | null;
  /** Items only: portions left today, null for no limit. */
  left: number | null;
  /** The item's category or the option's group. */
  group: string;
}

/** What the single-entry dialog shows of an entry: all but its group. */
export type StopListItemState = Omit<StopListEntry, 'group'>;

export type StopListFilter = { kind: 'all' } | { kind: 'stopped' } | { kind: 'group'; group: string };

export const ALL_FILTER: StopListFilter = Object.freeze({ kind: 'all' });

export function itemEntries(view: StopListView | null): StopListEntry[] {
  return (view?.items ?? []).map((item) => ({
    target: 'item',
    id: item.id,
    name: item.name,
    stopped: item.stopped,
    byStock: item.stopped && item.byStock,
    stoppedUntil: item.stoppedUntil,
    left: item.left,
    group: item.categoryName,
  }));
}

export function optionEntries(view: StopListView | null): StopListEntry[] {
  return (view?.options ?? []).map((option) => ({
    target: 'option',
    id: option.id,
    name: option.name,
    stopped: option.stopped,
    byStock: false,
    stoppedUntil: option.stoppedUntil,
    left: null,
    group: option.groupName,
  }));
}

export function entryKey(entry: Pick<StopListEntry, 'target' | 'id'>): string {
  return `${entry.target}:${entry.id}`;
}

export function stoppedCount(entries: readonly StopListEntry[]): number {
  return entries.reduce((n, e) => n + (e.stopped ? 1 : 0), 0);
}

/** The group names in the order of their first appearance. */
export function groupNames(entries: readonly StopListEntry[]): string[] {
  const seen = new Set<string>();
  for (const entry of entries) seen.add(entry.group);
  return [...seen];
}

function matchesFilter(entry: StopListEntry, filter: StopListFilter, searching: boolean): boolean {
  if (filter.kind === 'stopped') return entry.stopped;
  // A search runs over the whole tab: a group chip does not narrow it.
  if (filter.kind === 'group' && !searching) return entry.group === filter.group;
  return true;
}

/** The entries that pass the filter and, with a search text, name it in their name or group (ё read as е). */
export function filterStopListEntries(entries: readonly StopListEntry[], filter: StopListFilter, search: string): StopListEntry[] {
  const query = normalizeSearchText(search);
  const searching = query !== '';
  return entries.filter((entry) => {
    if (!matchesFilter(entry, filter, searching)) return false;
    if (!searching) return true;
    return normalizeSearchText(entry.name).includes(query) || normalizeSearchText(entry.group).includes(query);
  });
}

export interface StopListGroup {
  name: string;
  entries: StopListEntry[];
  stopped: number;
}

/** The entries under their group names, groups in the order of first appearance. */
export function groupStopListEntries(entries: readonly StopListEntry[]): StopListGroup[] {
  const groups = new Map<string, StopListGroup>();
  for (const entry of entries) {
    let group = groups.get(entry.group);
    if (!group) groups.set(entry.group, (group = { name: entry.group, entries: [], stopped: 0 }));
    group.entries.push(entry);
    if (entry.stopped) group.stopped += 1;
  }
  return [...groups.values()];
}

/** What "restore all" puts back: the entries stopped by hand; inventory stops stay. */
export function resumableEntries(entries: readonly StopListEntry[]): StopListEntry[] {
  return entries.filter((e) => e.stopped && !e.byStock);
}

/** The key of a row's chip under "pos.stopList.chips", or null for a dish on sale without a count. */
export function stopListChipKey(entry: StopListEntry): 'byStock' | 'untilDay' | 'manual' | 'left' | null {
  if (entry.stopped && entry.byStock) return 'byStock';
  if (entry.stopped && entry.stoppedUntil) return 'untilDay';
  if (entry.stopped) return 'manual';
  if (entry.left !== null && entry.left !== undefined) return 'left';
  return null;
}

export function resumeAction(entry: StopListItemState): StopListAction {
  return { target: entry.target, id: entry.id, action: 'resume' };
}

export function stopAction(entry: StopListItemState, duration: 'day' | 'manual'): StopListAction {
  return { target: entry.target, id: entry.id, action: 'stop', duration };
}

/** What the count field keeps of typed text: digits only, at most four. */
export function cleanCountText(text: string): string {
  return text.replace(/\D/g, '').slice(0, 4);
}

/** The field's value as a whole count from 0 to the maximum, or null (an empty field included). */
export function parseCount(text: string): number | null {
  if (!/^\d{1,4}$/.test(text)) return null;
  const count = Number(text);
  return count <= STOP_COUNT_MAX ? count : null;
}

/** The count after a tap on minus (-1) or plus (+1): from the field's value (0 when not a number), kept within 0 and the maximum. */
export function stepCount(text: string, delta: -1 | 1): number {
  const value = Number.parseFloat(text);
  const base = Number.isFinite(value) ? Math.floor(value) : 0;
  return Math.min(STOP_COUNT_MAX, Math.max(0, base + delta));
}
