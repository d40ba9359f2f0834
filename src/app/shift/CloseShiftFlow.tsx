// The close-shift dialog with its form and flow: each opening starts with an
// empty count and note, fresh open orders and the shift's summary; a close
// that fails on the till shows why and leaves the shift open.
import { useEffect, useRef, useState } from 'react';
import { newIntentId } from '../../data/outbox';
import type { ApiShift } from '../../data/shifts';
import { CloseShiftDialog } from '../../dialogs/shift/CloseShiftDialog';
import { useShiftSummary } from '../../dialogs/shift/useShiftSummary';
import { submitCloseShift } from './closeShift';
import type { Notify, OpenOrderCounts } from './types';

export interface CloseShiftFlowProps {
  open: boolean;
  shift: ApiShift | null;
  /** The session's user name. */
  userName: string;
  openOrders: OpenOrderCounts;
  /** Asked when the dialog opens. */
  refreshOpenOrders?: () => void;
  onClose: () => void;
  /** The shift is closed on the till: the screen has no open shift now. */
  onClosed: () => void;
  notify: Notify;
  onLock: () => void;
}

export function CloseShiftFlow({ open, shift, userName, openOrders, refreshOpenOrders, onClose, onClosed, notify, onLock }: CloseShiftFlowProps) {
  const [closingCash, setClosingCash] = useState('');
  const [note, setNote] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const intent = useRef<string | null>(null);
  const summary = useShiftSummary(shift?.id, open);
  const refresh = useRef(refreshOpenOrders);
  refresh.current = refreshOpenOrders;
  // The last shift shown, so the dialog keeps its title while it fades out.
  const [shown, setShown] = useState<ApiShift | null>(shift);
  if (shift && shift !== shown) setShown(shift);

  useEffect(() => {
    if (!open) return;
    setClosingCash('');
    setNote('');
    setError(null);
    intent.current = null;
    refresh.current?.();
  }, [open]);

  const submit = async () => {
    if (!shift || busy) return;
    setBusy(true);
    setError(null);
    intent.current ??= newIntentId();
    try {
      const result = await submitCloseShift(
        { shift, closingCashText: closingCash, noteText: note, summary, cashier: userName || shift.user.name, intentId: intent.current },
        {
          onClosed: () => {
            intent.current = null;
            setClosingCash('');
            setNote('');
            onClosed();
          },
          warn: (text) => notify(text, 'warning'),
          lock: onLock,
        },
      );
      if (!result.ok) setError(result.error);
    } finally {
      setBusy(false);
    }
  };

  if (!shown) return null;
  return (
    <CloseShiftDialog
      open={open && shift !== null}
      shiftNumber={shown.number}
      summary={summary}
      orders={openOrders}
      closingCash={closingCash}
      onClosingCashChange={setClosingCash}
      note={note}
      onNoteChange={setNote}
      busy={busy}
      error={error}
      onSubmit={submit}
      onClose={onClose}
    />
  );
}
