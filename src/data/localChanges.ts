// The till's own changes of pulled rows, as pulls in flight see them. A pull
// copies what the cloud held when it answered; a row the till changed after
// the pull's request went out may be older news in that reply, so the pull
// leaves it as the till has it. Only pulls that are running need to know: a
// pull that starts later asks after the change. So changes are noted only
// while a watch is open, and each watch keeps just what happened during it.
//
// The outbox gives the same protection across a reload (its rows are stored);
// these notes cover the writes that queue nothing (a copy the cloud returned
// for a card payment, a refund the cloud made, a sold-out dish) and the moment
// between a write and its operation.

export type LocalEntity = 'order' | 'menu_item' | 'modifier_option' | 'customer';

export interface ChangeWatch {
  /** Whether the till changed this row since the watch opened. */
  changed(entity: LocalEntity, id: string): boolean;
  /** The rows of the entity the till changed since the watch opened. */
  changedIds(entity: LocalEntity): Set<string>;
  /** Stops watching; further changes are not kept for this watch. */
  close(): void;
}

const open = new Set<Map<LocalEntity, Set<string>>>();

/** Notes that the till itself wrote these rows (a local change, or the cloud's answer to one). */
export function noteLocalChange(entity: LocalEntity, ids: string | Iterable<string | null | undefined>): void {
  if (open.size === 0) return;
  const list = typeof ids === 'string' ? [ids] : [...ids];
  for (const watch of open) {
    let set = watch.get(entity);
    if (!set) watch.set(entity, (set = new Set()));
    for (const id of list) if (typeof id === 'string' && id !== '') set.add(id);
  }
}

/** Starts keeping the till's changes for one pull; close it when the pull has written its reply. */
export function watchLocalChanges(): ChangeWatch {
  const seen = new Map<LocalEntity, Set<string>>();
  open.add(seen);
  return {
    changed: (entity, id) => seen.get(entity)?.has(id) ?? false,
    changedIds: (entity) => new Set(seen.get(entity) ?? []),
    close: () => {
      open.delete(seen);
    },
  };
}
