// Draws the registered dialogs: each once it has been opened the first time,
// and from then on kept, so that it can animate its closing.
import { Fragment, useRef } from 'react';
import type { PosDialogEntry, PosScreenApi } from './types';

export function DialogHost({ entries, open, screen, close }: {
  entries: readonly PosDialogEntry[];
  /** Open entries by id with their subject (true for a plain flag). */
  open: ReadonlyMap<string, unknown>;
  screen: PosScreenApi;
  close: (id: string) => void;
}) {
  const mounted = useRef(new Set<string>());
  const last = useRef(new Map<string, unknown>());
  for (const id of open.keys()) {
    mounted.current.add(id);
    last.current.set(id, open.get(id));
  }
  return (
    <>
      {entries.map((entry) => {
        if (!entry.render || !mounted.current.has(entry.id)) return null;
        const isOpen = open.has(entry.id);
        const subject = isOpen ? open.get(entry.id) : last.current.get(entry.id);
        return <Fragment key={entry.id}>{entry.render({ open: isOpen, subject: subject === true ? undefined : subject, close: () => close(entry.id), screen })}</Fragment>;
      })}
    </>
  );
}
