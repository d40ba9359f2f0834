// Cash put into or taken out of the drawer during the shift: the type, the
// amount, the purpose (with the venue's finance module) and a note. The
// operation is stored on the till with its outbox operation; the screen opens
// the drawer and syncs once it is stored.
import Dialog from '@mui/material/Dialog';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import ListSubheader from '@mui/material/ListSubheader';
import MenuItem from '@mui/material/MenuItem';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import { useEffect, useRef, useState } from 'react';
import { addCashOperation, loadFinanceOptions, type FinanceOptions } from '../../data/cash';
import { newIntentId } from '../../data/outbox';
import { useCurrencySymbol, useFormatMoney } from '../../data/region';
import { useTranslator } from '../../i18n';
import { Bidi } from '../../ui/Bidi';
import { makeLineIcon } from '../../ui/theme/lineIcons';
import { AmountField, parseAmountText } from '../AmountField';
import { DialogFooter, ErrorNotice } from '../DialogFooter';
import { purposeEntries, purposeIds, type CashOperationType } from './purposes';

const PlusIcon = makeLineIcon('Plus', ['M128 48v160', 'M48 128h160']);
const MinusIcon = makeLineIcon('Minus', ['M48 128h160']);

export interface CashOperationDialogProps {
  open: boolean;
  /**
   * With null the form can be filled in but not confirmed.
   */
  shiftId: string | null;
  /**
   * Called on cancel and also after a successful save, then following onDone.
   */
  onClose: () => void;
  /** The operation is stored. */
  onDone: () => void;
}

/** The amount of a valid operation, else null: a finite number above 0. */
export function cashOperationAmount(text: string): number | null {
  // Text that gives no amount and amounts of 0 or less all end as null, so callers need one check:
  // "12,5" gives 12.5, "0" gives null.
  const amount = parseAmountText(text);
  return amount !== null && amount > 0 ? amount : null;
}

/**
 * The form state lives here and outlasts a close if the parent keeps the dialog mounted, which is
 * why both ways of closing call reset. The type decides the purpose list, the colours and the
 * button text; the amount and the shift decide whether confirming is possible.
 */
export function CashOperationDialog({ open, shiftId, onClose, onDone }: CashOperationDialogProps) {
  const t = useTranslator('pos.cashOp');
  const finance = useTranslator('pos.finance');
  const money = useFormatMoney();
  const currency = useCurrencySymbol();
  const [type, setType] = useState<CashOperationType>('in');
  const [amountText, setAmountText] = useState('');
  const [comment, setComment] = useState('');
  // The value of the chosen purpose entry as purposes.ts builds it; the empty string is the safe.
  const [purpose, setPurpose] = useState('');
  const [error, setError] = useState<string | null>(null);
  // True while the save runs: it disables the inputs and keeps the dialog from closing.
  const [busy, setBusy] = useState(false);
  // Null until the first load succeeds. A failed load is silent and leaves the value as it was, so
  // cash can be booked without the purpose field.
  const [options, setOptions] = useState<FinanceOptions | null>(null);
  // One attempt of the cashier: a retry after a failed save books nothing twice.
  const intent = useRef<string | null>(null);

  // Also drops the intent id, so the next opening counts as a new attempt. The loaded finance
  // options stay and are replaced by the load at the next opening.
  const reset = () => {
    setType('in');
    setAmountText('');
    setComment('');
    setPurpose('');
    setError(null);
    intent.current = null;
  };

  useEffect(() => {
    if (!open) return;
    // Turned off by the cleanup, so that a load finishing after the dialog was closed or unmounted
    // does not set state.
    let current = true;
    loadFinanceOptions().then(
      (loaded) => {
        if (current) setOptions(loaded);
      },
      () => {},
    );
    return () => {
      current = false;
    };
  }, [open]);

  const amount = cashOperationAmount(amountText);
  // The one condition behind the button's disabled state, the amount in its label and the guard in
  // confirm.
  const valid = !!shiftId && amount !== null;
  const typeLabel = t(type);

  const close = () => {
    // Covers the cancel button as well as the backdrop and Escape: during a save the form has to
    // stay, because a failure is shown in it.
    if (busy) return;
    reset();
    onClose();
  };

  const confirm = async () => {
    // The checks of shiftId and amount repeat what valid says and also give the compiler non-null
    // values for the call below.
    if (!valid || busy || !shiftId || amount === null) return;
    setBusy(true);
    setError(null);
    // Takes a new id only when none is kept. After a failed save the earlier id is still there, so
    // the retry is recognised as the same attempt.
    intent.current ??= newIntentId();
    try {
      const trimmed = comment.trim();
      // A note of nothing but spaces is stored as null. purposeIds adds both finance ids, and both
      // are null for the safe or when the purpose field is not shown.
      await addCashOperation({ shiftId, type, amount, comment: trimmed === '' ? null : trimmed, ...purposeIds(purpose) }, intent.current);
      // Reached only after the save resolved. The parent hears of the stored operation first, then
      // the form is emptied and closed.
      onDone();
      reset();
      onClose();
    } catch (err) {
      // No reset here: the inputs and the intent id must survive for the retry. An error without a
      // message is shown through String instead of as an empty notice.
      setError(err instanceof Error && err.message ? err.message : String(err));
    } finally {
      setBusy(false);
    }
  };

  // Null hides the purpose field: while the options are not loaded and when the finance module is
  // not active. Built on each draw, so the list follows the type at once.
  const entries = options?.active ? purposeEntries(type, options, finance) : null;

  return (
    <Dialog open={open} onClose={close} maxWidth="xs" data-testid="cash-operation-dialog">
      <DialogTitle>{t('title')}</DialogTitle>
      <DialogContent>
        <Stack spacing={2} sx={{ pt: 0.5 }}>
          <ToggleButtonGroup
            exclusive
            fullWidth
            value={type}
            disabled={busy}
            onChange={(_, next: CashOperationType | null) => {
              // An exclusive toggle group reports null when the selected button is pressed again;
              // ignoring that keeps one type always chosen.
              if (!next || next === type) return;
              setType(next);
              // The two types offer different entries. A purpose kept from cash out, such as
              // acc:a-bank, would not be in the cash in list but would still be booked.
              setPurpose('');
            }}
          >
            <ToggleButton value="in" color="success" sx={{ gap: 1, minHeight: 48, fontWeight: 600 }}>
              <PlusIcon />
              {t('in')}
            </ToggleButton>
            <ToggleButton value="out" color="error" sx={{ gap: 1, minHeight: 48, fontWeight: 600 }}>
              <MinusIcon />
              {t('out')}
            </ToggleButton>
          </ToggleButtonGroup>
          <AmountField label={t('amount', { currency })} value={amountText} onChange={setAmountText} autoFocus disabled={busy} />
          {entries ? (
            <TextField
              select
              label={finance('purpose')}
              value={purpose}
              onChange={(event) => setPurpose(event.target.value)}
              disabled={busy}
              fullWidth
              slotProps={{ select: { displayEmpty: true }, inputLabel: { shrink: true } }}
            >
              {entries.map((entry, index) =>
                entry.kind === 'heading' ? (
                  <ListSubheader key={`h-${index}`}>{entry.label}</ListSubheader>
                ) : (
                  // Account and category names come from the cloud: a long one wraps in the list.
                  <MenuItem key={entry.value} value={entry.value} sx={{ whiteSpace: 'normal' }}>
                    <Bidi text={entry.label} />
                  </MenuItem>
                ),
              )}
            </TextField>
          ) : null}
          <TextField
            label={t('reason')}
            placeholder={t(type === 'in' ? 'inPlaceholder' : 'outPlaceholder')}
            value={comment}
            onChange={(event) => setComment(event.target.value)}
            disabled={busy}
            multiline
            minRows={2}
            maxRows={2}
            fullWidth
          />
          <ErrorNotice error={error} />
        </Stack>
      </DialogContent>
      <DialogFooter
        onCancel={close}
        onConfirm={confirm}
        busy={busy}
        confirmDisabled={!valid}
        confirmColor={type === 'in' ? 'success' : 'error'}
        confirmLabel={valid && amount !== null ? `${typeLabel} ${money(amount)}` : typeLabel}
      />
    </Dialog>
  );
}
