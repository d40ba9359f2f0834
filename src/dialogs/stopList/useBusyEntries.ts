// Entries whose stop-list actions are running. One call runs its actions in
// order, each awaited; its entries are free again when the last one ends, also
// after a failure. While busy an entry shows the state it is being moved to.
import { useCallback, useRef, useState } from 'react';
import type { StopListAction } from '../../data/menu';
import { entryKey, type StopListEntry } from './stopListRules';
import { attemptKey, useAttemptIds } from './useAttemptIds';

/** Applies one action under the intent id of its attempt; resolves when it is applied. */
export type StopListApply = (action: StopListAction, intentId: string) => Promise<void>;

export interface BusyEntries {
  /** The in-stock state an entry is being moved to, or undefined when it is free. */
  pending(entry: StopListEntry): boolean | undefined;
  isBusy(entry: StopListEntry): boolean;
  run(steps: readonly { entry: StopListEntry; action: StopListAction }[]): Promise<void>;
}

export function useBusyEntries(onApply: StopListApply): BusyEntries {
  const attempts = useAttemptIds();
  const [busy, setBusy] = useState<ReadonlyMap<string, boolean>>(new Map());
  // Counts per entry, so two calls over one entry free it only when both ended.
  const holds = useRef(new Map<string, number>());

  const hold = useCallback((keys: string[], inStock: boolean[], delta: 1 | -1) => {
    for (const key of keys) {
      const n = (holds.current.get(key) ?? 0) + delta;
      if (n <= 0) holds.current.delete(key);
      else holds.current.set(key, n);
    }
    setBusy((current) => {
      const next = new Map(current);
      keys.forEach((key, i) => {
        if (!holds.current.has(key)) next.delete(key);
        else if (delta === 1) next.set(key, inStock[i]);
      });
      return next;
    });
  }, []);

  const run = useCallback(
    async (steps: readonly { entry: StopListEntry; action: StopListAction }[]) => {
      const keys = steps.map((s) => entryKey(s.entry));
      const inStock = steps.map((s) => s.action.action !== 'stop' && !(s.action.action === 'count' && s.action.count === 0));
      hold(keys, inStock, 1);
      try {
        for (const step of steps) await attempts.run(attemptKey(step.action), (intentId) => onApply(step.action, intentId));
      } finally {
        hold(keys, inStock, -1);
      }
    },
    [attempts, hold, onApply],
  );

  return {
    pending: (entry) => busy.get(entryKey(entry)),
    isBusy: (entry) => busy.has(entryKey(entry)),
    run,
  };
}
