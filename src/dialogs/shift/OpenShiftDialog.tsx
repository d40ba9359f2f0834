// Opening a shift: the cash in the drawer at the start. The screen holds the
// typed text and opens the shift on the till when asked.
import Dialog from '@mui/material/Dialog';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { useCurrencySymbol } from '../../data/region';
import { useTranslator } from '../../i18n';
import { AmountField } from '../AmountField';
import { DialogFooter, ErrorNotice } from '../DialogFooter';

export interface OpenShiftDialogProps {
  open: boolean;
  openingCash: string;
  onOpeningCashChange: (text: string) => void;
  busy: boolean;
  error?: string | null;
  onOpen: () => void;
  /** Cancel or a tap outside; not while the shift is being opened. */
  onClose: () => void;
}

export function OpenShiftDialog({ open, openingCash, onOpeningCashChange, busy, error, onOpen, onClose }: OpenShiftDialogProps) {
  const t = useTranslator('pos.shift');
  const currency = useCurrencySymbol();
  return (
    <Dialog open={open} onClose={busy ? undefined : onClose} maxWidth="xs" data-testid="open-shift-dialog">
      <form
        noValidate
        onSubmit={(event) => {
          event.preventDefault();
          if (!busy) onOpen();
        }}
      >
        <DialogTitle>{t('openTitle')}</DialogTitle>
        <DialogContent>
          <Stack spacing={2}>
            <Typography variant="body2" sx={{ color: 'text.secondary' }}>
              {t('openHint')}
            </Typography>
            <AmountField label={t('openingCash', { currency })} value={openingCash} onChange={onOpeningCashChange} autoFocus disabled={busy} />
            <ErrorNotice error={error} />
          </Stack>
        </DialogContent>
        <DialogFooter onCancel={onClose} busy={busy} confirmLabel={t('open')} />
      </form>
    </Dialog>
  );
}
