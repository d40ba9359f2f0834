// The venue's stock as the cloud keeps it: every order it receives takes its
// portions off the dish's day count (the last portion stops the dish until the
// business day ends) and off the portions its inventory allows (none left
// stops it by stock), so that every till of the venue sees the dish sold out
// at its next pull. Nothing gives portions back: a refund or a removed line
// does not raise a count.
import { businessDayOf, type BusinessDay } from './businessDay';
import { num, text } from './http';
import { getRow, patchRow, type CloudState } from './state';

export function venueBusinessDay(state: CloudState, restaurantId: string, at: Date): BusinessDay {
  const venue = getRow(state, 'restaurant', restaurantId) ?? {};
  return businessDayOf(at, text(venue.timezone), venue.businessDayStartMinutes === null ? null : num(venue.businessDayStartMinutes, 240));
}

/** Takes the lines' portions off the counts of the business day they were sold in; the rows change now. */
export function consumeStock(state: CloudState, restaurantId: string, lines: readonly { menuItemId: string | null; quantity: number }[], soldAt: Date, at: Date): void {
  const sold = new Map<string, number>();
  for (const line of lines) {
    if (line.menuItemId) sold.set(line.menuItemId, (sold.get(line.menuItemId) ?? 0) + line.quantity);
  }
  if (sold.size === 0) return;
  const day = venueBusinessDay(state, restaurantId, soldAt);
  const now = at.toISOString();
  for (const [id, quantity] of sold) {
    const row = getRow(state, 'menu_item', id);
    if (!row || state.entities.menu_item[id].restaurantId !== restaurantId) continue;
    const patch: Record<string, unknown> = {};
    if (typeof row.stockCount === 'number' && row.stockDay === day.dayKey) {
      const left = Math.max(0, row.stockCount - quantity);
      Object.assign(patch, left === 0 ? { stockCount: 0, available: false, stoppedAt: now, stoppedUntil: day.dayEnd } : { stockCount: left });
    }
    if (typeof row.portionsLeft === 'number') {
      const left = Math.max(0, row.portionsLeft - quantity);
      patch.portionsLeft = left;
      if (left === 0 && !row.autoStoppedAt) Object.assign(patch, { autoStoppedAt: now, available: false });
    }
    if (Object.keys(patch).length > 0) patchRow(state, 'menu_item', id, patch, now);
  }
}
