// The kitchen-ticket queue as the main screen shows it: the count of tickets
// waiting, the timed drain (at mount and every 30 s), and the header's forced
// retry and clear with their messages.
import { useCallback, useEffect, useRef, useState } from 'react';
import { clearKitchenTicketQueue, countQueuedKitchenTickets, kitchenTicketsUnsureAtStart, retryKitchenTicketQueue } from '../../hardware';
import { getTranslator } from '../../i18n';
import { isolatedName } from '../../lib/bidi';

export const KITCHEN_DRAIN_MS = 30_000;

type Notify = (text: string, severity: 'success' | 'error' | 'warning' | 'info') => void;

export function useKitchenQueue(notify: Notify) {
  // The newest notify is kept in a ref, so the effect and callbacks below can keep empty
  // dependency lists; a caller that passes a new function on each render neither restarts the
  // timer nor leaves an old notify in use.
  const notifyRef = useRef(notify);
  notifyRef.current = notify;
  const [count, setCount] = useState(0);
  const [dialogOpen, setDialogOpen] = useState(false);
  const [busy, setBusy] = useState(false);

  const refresh = useCallback(() => {
    void countQueuedKitchenTickets().then(setCount);
  }, []);

  useEffect(() => {
    let alive = true;
    const drain = async () => {
      const { printed, left } = await retryKitchenTicketQueue();
      // The component may unmount while the retry is awaited; its result is then dropped, with no
      // state change and no message.
      if (!alive) return;
      setCount(left);
      const t = getTranslator('pos.messages');
      if (printed > 0) notifyRef.current(t('kitchenDrained', { count: printed }), 'success');
      // Tickets the page was printing when it died: only the kitchen knows whether they came out.
      const unsure = [...new Set(await kitchenTicketsUnsureAtStart())];
      // Checked again because another await came in between. The Set above names each printer
      // once: Bar, Bar, Grill is announced as Bar, Grill.
      if (alive && unsure.length > 0) notifyRef.current(t('kitchenUnsure', { printers: unsure.map(isolatedName).join(', ') }), 'warning');
    };
    void drain();
    const timer = setInterval(() => void drain(), KITCHEN_DRAIN_MS);
    return () => {
      alive = false;
      clearInterval(timer);
    };
  }, []);

  const retryKitchenQueue = useCallback(async () => {
    setBusy(true);
    try {
      const { printed, left } = await retryKitchenTicketQueue(true);
      setCount(left);
      // The dialog stays open while tickets are left, so the retry can be repeated from it.
      if (left === 0) setDialogOpen(false);
      const t = getTranslator('pos.header');
      // With 3 printed and 2 left the message gives both numbers, with 3 and 0 only the printed
      // one; nothing printed leads to the error.
      if (printed > 0) notifyRef.current(left > 0 ? t('kitchenQueuePrintedLeft', { printed, left }) : t('kitchenQueuePrinted', { printed }), 'success');
      else notifyRef.current(t('kitchenPrinterDown'), 'error');
    } finally {
      setBusy(false);
    }
  }, []);

  const clearKitchenQueue = useCallback(async () => {
    setBusy(true);
    try {
      // Read before the clear, because the message tells how many tickets were removed and the
      // queue no longer knows that afterwards.
      const before = await countQueuedKitchenTickets();
      await clearKitchenTicketQueue();
      setDialogOpen(false);
      // Counted anew instead of set to zero, so that a ticket queued in the meantime still shows.
      setCount(await countQueuedKitchenTickets());
      notifyRef.current(getTranslator('pos.header')('kitchenQueueCleared', { count: before }), 'success');
    } finally {
      setBusy(false);
    }
  }, []);

  return {
    count,
    busy,
    dialogOpen: dialogOpen && count > 0,
    openDialog: () => setDialogOpen(true),
    closeDialog: () => {
      // A close request is ignored while a retry or clear is running; those close the dialog
      // themselves when they succeed.
      if (!busy) setDialogOpen(false);
    },
    refresh,
    retryKitchenQueue,
    clearKitchenQueue,
  };
}

export type KitchenQueue = ReturnType<typeof useKitchenQueue>;
