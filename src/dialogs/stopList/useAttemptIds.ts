// One intent id per attempt of a person. An attempt that raised keeps its id,
// so that trying the same action again is a retry of it and is written once;
// any other action, or the same one after it went through, is a new attempt.
import { useMemo, useRef } from 'react';
import { newIntentId } from '../../data/outbox';

export interface AttemptIds {
  run(key: string, apply: (intentId: string) => Promise<void>): Promise<void>;
}

export function useAttemptIds(): AttemptIds {
  const failed = useRef(new Map<string, string>());
  return useMemo(
    () => ({
      async run(key, apply) {
        const intentId = failed.current.get(key) ?? newIntentId();
        failed.current.delete(key);
        try {
          await apply(intentId);
        } catch (error) {
          failed.current.set(key, intentId);
          throw error;
        }
      },
    }),
    [],
  );
}

/** The key of an attempt: the action with its target. */
export function attemptKey(action: object): string {
  return JSON.stringify(action);
}
