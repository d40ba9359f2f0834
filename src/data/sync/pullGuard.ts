// What a pull must leave as the till has it. A reply is the cloud's copy at
// the moment it answered, and nothing says whether that was before or after
// the till's own change reached it (the two clocks cannot be compared). So a
// pull decides from what it knows for sure: an operation that was unsent when
// its request went out, one queued or still unsent since, and any row the
// till changed itself meanwhile, keep the till's copy. A pull that starts
// after the change was accepted takes the cloud's copy again.
import type { DbHandle } from '../db';
import { watchLocalChanges, type LocalEntity } from '../localChanges';
import { orderIdsOfPayload, parsePayload } from '../outbox/rows';
import { lastOpSeq, selectOpsUnsentOrAfter, type QueuedOp } from '../outbox/since';

type Db = Pick<DbHandle, 'raw'>;
type Names = Map<LocalEntity, Set<string>>;

export interface PullDecision {
  /** The rows of the entity this pull leaves as they are. */
  kept(entity: LocalEntity): ReadonlySet<string>;
  /**
   * Whether a later reply must bring one of these skipped rows again: an order
   * kept only because the cloud refused its operation waits for a person, any
   * other row may have been skipped in a reply that already held the change.
   */
  owesAgain(entity: LocalEntity, skipped: Iterable<string>): boolean;
}

export interface PullGuard {
  /** Decides now, just before the pull writes; synchronous, so nothing changes between this and the write. */
  decide(extra?: { entity: LocalEntity; ids: Iterable<string> }): PullDecision;
  /** Ends the guard; call it in a finally once the pull has written. */
  end(): void;
}

function add(names: Names, entity: LocalEntity, id: unknown): void {
  if (typeof id !== 'string' || id === '') return;
  let set = names.get(entity);
  if (!set) names.set(entity, (set = new Set()));
  set.add(id);
}

function lineItems(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [];
}

function localCustomerOf(db: Db, orderId: string): unknown {
  return db.raw.exec('SELECT customerId FROM "order" WHERE id = ?', [orderId])[0]?.values[0]?.[0] ?? null;
}

/**
 * The rows an operation changes on the till: its order, the order's guest,
 * the dishes it sells or stops. A refused operation names only its order,
 * which waits for a person; the cloud never applied its effect on a guest or
 * a dish, so the cloud's copies of those stay the ones to take.
 */
function nameRowsOf(db: Db, op: QueuedOp, names: Names): void {
  const payload = parsePayload(op.payload);
  if (!payload) return;
  const orderIds = orderIdsOfPayload(op.opType, payload);
  for (const id of orderIds) add(names, 'order', id);
  if (op.status === 'conflict') return;
  add(names, 'customer', payload.customerId);
  if (op.opType === 'create_customer') add(names, 'customer', payload.id);
  // A refund gives points back and lowers the spend of the order's guest.
  if (op.opType === 'refund') for (const id of orderIds) add(names, 'customer', localCustomerOf(db, id));
  if (op.opType === 'menu_stock') add(names, payload.target === 'option' ? 'modifier_option' : 'menu_item', payload.id);
  if (op.opType === 'pin_item') add(names, 'menu_item', payload.itemId);
  // A sale lowers the day counts of its dishes.
  for (const line of [...lineItems(payload.items), ...lineItems(payload.newItems)]) {
    if (line && typeof line === 'object') add(names, 'menu_item', (line as Record<string, unknown>).menuItemId);
  }
}

function namesOf(db: Db, ops: readonly QueuedOp[]): Names {
  const names: Names = new Map();
  for (const op of ops) nameRowsOf(db, op, names);
  return names;
}

/** Starts guarding one pull; call it right before the pull's request goes out. */
export function startPullGuard(db: Db): PullGuard {
  const seq = lastOpSeq(db);
  const atStart = namesOf(db, selectOpsUnsentOrAfter(db, seq));
  const watch = watchLocalChanges();
  return {
    decide(extra) {
      const ops = selectOpsUnsentOrAfter(db, seq);
      const current = namesOf(db, ops);
      const refused = namesOf(db, ops.filter((op) => op.status === 'conflict'));
      const kept = new Map<LocalEntity, Set<string>>();
      const keptOf = (entity: LocalEntity): Set<string> => {
        let set = kept.get(entity);
        if (!set) {
          set = new Set([...(atStart.get(entity) ?? []), ...(current.get(entity) ?? []), ...watch.changedIds(entity)]);
          if (extra && extra.entity === entity) for (const id of extra.ids) set.add(id);
          kept.set(entity, set);
        }
        return set;
      };
      return {
        kept: keptOf,
        owesAgain(entity, skipped) {
          const waiting = refused.get(entity);
          for (const id of skipped) {
            if (!waiting?.has(id) || watch.changed(entity, id)) return true;
          }
          return false;
        },
      };
    },
    end: watch.close,
  };
}
