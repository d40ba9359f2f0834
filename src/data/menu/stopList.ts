// The stop list: dishes and options taken off sale at a till for the rest of the
// business day or until put back, and day counts of portions that each sale
// lowers. Every change is announced with "pos-menu-changed"; what the cloud must
// learn is queued as a "menu_stock" operation.
import { asc, eq, inArray, sql } from 'drizzle-orm';
import { getDb, menuCategory, menuItem, modifierGroup, modifierOption, runInTransaction, type DbHandle, type Orm } from '../db';
import { toIsoInstant } from '../instant';
import { noteLocalChange } from '../localChanges';
import { dayCountLeft, isOnStopList, isStopped, isStoppedByStock, type StopDuration } from './availability';
import { businessDayEnd, businessDayKey, type BusinessDaySettings } from './businessDay';
import { readBusinessDaySettings } from './businessDaySettings';

export const MENU_CHANGED_EVENT = 'pos-menu-changed';

export interface StopListAction {
  target: 'item' | 'option';
  id: string;
  action: 'stop' | 'count' | 'resume';
  /** Only with "stop". */
  duration?: StopDuration;
  /** Only with "count": portions left for today. */
  count?: number;
}

export interface StopListItemView {
  id: string;
  name: string;
  categoryId: string;
  categoryName: string;
  image: string | null;
  stopped: boolean;
  byStock: boolean;
  stoppedUntil: string | null;
  left: number | null;
}

export interface StopListOptionView {
  id: string;
  name: string;
  groupId: string;
  groupName: string;
  stopped: boolean;
  stoppedUntil: string | null;
}

export interface StopListView {
  dayKey: string;
  items: StopListItemView[];
  options: StopListOptionView[];
}

export interface SoldLine {
  menuItemId: string | null | undefined;
  quantity: number;
}

/** Tells the main screen to reload its menu from the local database. */
export function notifyMenuChanged(): void {
  if (typeof window === 'undefined') return;
  window.dispatchEvent(new Event(MENU_CHANGED_EVENT));
}

const storedOrder = sql`rowid`;
const groupNameOrder = new Intl.Collator();

export function readStopListView(orm: Orm, settings: BusinessDaySettings, now: number): StopListView {
  const dayKey = businessDayKey(settings, now);
  const categories = orm.select().from(menuCategory).orderBy(asc(menuCategory.sortOrder), storedOrder).all();
  const items = orm.select().from(menuItem).orderBy(asc(menuItem.sortOrder), storedOrder).all();
  const groups = orm.select().from(modifierGroup).all();
  const options = orm.select().from(modifierOption).orderBy(asc(modifierOption.sortOrder), asc(modifierOption.id)).all();

  const categoryPosition = new Map(categories.map((c, i) => [c.id, i]));
  const categoryName = new Map(categories.map((c) => [c.id, c.name ?? '']));
  const stopEnd = (row: { stoppedUntil: string | null }, stopped: boolean) => (stopped ? toIsoInstant(row.stoppedUntil) : null);

  const itemViews = items
    .filter((item) => categoryPosition.has(item.categoryId) && isOnStopList(item))
    // Array.prototype.sort is stable, so the items keep their sort order within a category.
    .sort((a, b) => categoryPosition.get(a.categoryId)! - categoryPosition.get(b.categoryId)!)
    .map((item): StopListItemView => {
      const stopped = isStopped(item, now);
      return {
        id: item.id,
        name: item.name,
        categoryId: item.categoryId,
        categoryName: categoryName.get(item.categoryId) ?? '',
        image: item.image ?? null,
        stopped,
        byStock: isStoppedByStock(item, now),
        stoppedUntil: stopEnd(item, stopped),
        left: dayCountLeft(item, dayKey),
      };
    });

  const groupsById = new Map(groups.map((g) => [g.id, g]));
  const optionViews = options
    .filter((o) => groupsById.has(o.modifierGroupId))
    .map((o): StopListOptionView => {
      const stopped = isStopped(o, now);
      return {
        id: o.id,
        name: o.name,
        groupId: o.modifierGroupId,
        groupName: groupsById.get(o.modifierGroupId)!.name,
        stopped,
        stoppedUntil: stopEnd(o, stopped),
      };
    })
    .sort((a, b) => groupNameOrder.compare(a.groupName, b.groupName));

  return { dayKey, items: itemViews, options: optionViews };
}

export async function loadStopListView(): Promise<StopListView> {
  const db = await getDb();
  return readStopListView(db.orm, readBusinessDaySettings(db.orm), Date.now());
}

/**
 * Lowers today's day counts by the lines just sold, inside the caller's
 * transaction; saves nothing. Selling the last portion stops the item until the
 * business day ends. Gives whether any row changed.
 */
export function applyDailyStock(db: Pick<DbHandle, 'orm'>, lines: readonly SoldLine[], settings: BusinessDaySettings, now: number): boolean {
  const sold = new Map<string, number>();
  for (const line of lines) {
    if (!line.menuItemId) continue;
    sold.set(line.menuItemId, (sold.get(line.menuItemId) ?? 0) + (Number(line.quantity) || 0));
  }
  if (sold.size === 0) return false;

  const today = businessDayKey(settings, now);
  const counted = db.orm.select({ id: menuItem.id, stockCount: menuItem.stockCount, stockDay: menuItem.stockDay })
    .from(menuItem)
    .where(inArray(menuItem.id, [...sold.keys()]))
    .all()
    .filter((row) => row.stockDay === today && row.stockCount !== null);
  if (counted.length === 0) return false;

  const stoppedAt = new Date(now).toISOString();
  const stoppedUntil = businessDayEnd(settings, now).toISOString();
  noteLocalChange('menu_item', counted.map((row) => row.id));
  for (const row of counted) {
    const left = Math.max(0, (row.stockCount as number) - (sold.get(row.id) ?? 0));
    const set = left === 0
      ? { stockCount: 0, available: false, stoppedAt, stoppedUntil }
      : { stockCount: left };
    db.orm.update(menuItem).set(set).where(eq(menuItem.id, row.id)).run();
  }
  return true;
}

/**
 * Lowers the day counts of the items of lines just sold. No outbox operation:
 * the cloud deducts the same portions from the order it receives. Nothing on
 * the till gives portions back.
 */
export async function consumeDailyStock(lines: readonly SoldLine[]): Promise<void> {
  if (!lines.some((line) => !!line.menuItemId)) return;
  const db = await getDb();
  const settings = readBusinessDaySettings(db.orm);
  const changed = runInTransaction(db.raw, () => applyDailyStock(db, lines, settings, Date.now()));
  if (!changed) return;
  await db.persist();
  notifyMenuChanged();
}
