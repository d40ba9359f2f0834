// The open-shift dialog with its form: each opening starts with an empty
// opening cash; a shift opened on the till goes to the screen at once, and
// today's orders for a set time are announced once the cloud has heard.
import { useEffect, useRef, useState } from 'react';
import { newIntentId } from '../../data/outbox';
import type { ApiShift } from '../../data/shifts';
import { OpenShiftDialog } from '../../dialogs/shift/OpenShiftDialog';
import { getTranslator } from '../../i18n';
import { announcePreorders, submitOpenShift } from './openShift';
import { errorText, type Notify } from './types';

export interface OpenShiftFlowProps {
  open: boolean;
  /** Closed without a shift (cancel or outside): a cart action waiting for it is dropped. */
  onDismiss: () => void;
  /** The shift is open; the dialog is to close. */
  onOpened: (shift: ApiShift) => void;
  notify: Notify;
}

export function OpenShiftFlow({ open, onDismiss, onOpened, notify }: OpenShiftFlowProps) {
  const [openingCash, setOpeningCash] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // One attempt of the cashier: a retry after a failed save opens no second shift.
  const intent = useRef<string | null>(null);

  useEffect(() => {
    if (!open) return;
    setOpeningCash('');
    setError(null);
    intent.current = null;
  }, [open]);

  const submit = async () => {
    if (busy) return;
    setBusy(true);
    setError(null);
    intent.current ??= newIntentId();
    try {
      const shift = await submitOpenShift(openingCash, intent.current);
      intent.current = null;
      setOpeningCash('');
      onOpened(shift);
      void announcePreorders(shift.id, (text) => notify(text, 'success'));
    } catch (err) {
      setError(getTranslator('pos.shift')('openFailed', { error: errorText(err, getTranslator('common.errors')('generic')) }));
    } finally {
      setBusy(false);
    }
  };

  return (
    <OpenShiftDialog open={open} openingCash={openingCash} onOpeningCashChange={setOpeningCash} busy={busy} error={error} onOpen={submit} onClose={onDismiss} />
  );
}
