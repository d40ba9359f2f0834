// Staff actions on the stop list: stop a dish or an option for the day or until
// put back, set today's portion count, or put it back on sale. The cloud learns
// each change through a "menu_stock" operation.
import { eq } from 'drizzle-orm';
import { getDb, menuItem, modifierOption, type Orm } from '../db';
import { noteLocalChange } from '../localChanges';
import { insertOp, writeOnce } from '../outbox';
import { countedState, resumedState, stoppedState, type StopDuration, type StopValues } from './availability';
import type { BusinessDaySettings } from './businessDay';
import { readBusinessDaySettings } from './businessDaySettings';
import { notifyMenuChanged, type StopListAction } from './stopList';

function durationOf(action: StopListAction): StopDuration {
  return action.duration === 'day' ? 'day' : 'manual';
}

function actionValues(action: StopListAction, settings: BusinessDaySettings, now: number): StopValues {
  if (action.action === 'stop') return stoppedState(durationOf(action), settings, now);
  if (action.action === 'count') return countedState(action.count as number, settings, now);
  return resumedState();
}

function writeStopValues(orm: Orm, action: StopListAction, values: StopValues): void {
  if (action.target === 'option') {
    orm.update(modifierOption)
      .set({ available: values.available, stoppedAt: values.stoppedAt, stoppedUntil: values.stoppedUntil })
      .where(eq(modifierOption.id, action.id))
      .run();
    return;
  }
  // Every action on an item clears an inventory stop locally; the cloud sets it
  // again at its next sale or write-off of the item.
  orm.update(menuItem)
    .set({ ...values, autoStoppedAt: null })
    .where(eq(menuItem.id, action.id))
    .run();
}

function stockPayload(action: StopListAction, values: StopValues): Record<string, unknown> {
  const payload: Record<string, unknown> = { target: action.target, id: action.id, action: action.action };
  if (action.action === 'stop') payload.duration = durationOf(action);
  // The cloud gets the count the till stored, so both hold the same number.
  if (action.action === 'count') payload.count = values.stockCount;
  return payload;
}

/**
 * Stops, counts or resumes a dish or an option and queues the change for the
 * cloud under the intent id of the dialog's attempt. The row and its
 * "menu_stock" operation are written in one transaction and saved once, so no
 * stored image holds a stop the cloud will never learn. A failed write rolls
 * both back and rejects; a failed save rejects, keeping both in memory, and a
 * retry with the same intent id saves them again without queueing twice.
 */
export async function applyStopListAction(action: StopListAction, intentId: string): Promise<void> {
  const db = await getDb();
  const now = Date.now();
  const settings = readBusinessDaySettings(db.orm);
  const values = actionValues(action, settings, now);
  await writeOnce(db, intentId, {
    write: () => {
      noteLocalChange(action.target === 'option' ? 'modifier_option' : 'menu_item', action.id);
      writeStopValues(db.orm, action, values);
      insertOp(db, { opType: 'menu_stock', payload: stockPayload(action, values), idempotencyKey: intentId });
    },
    again: () => undefined,
    saved: notifyMenuChanged,
  });
}
