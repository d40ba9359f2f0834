// A payment that was not recorded: what state the order is in, and a retry
// that repeats the same submission (the same order id; a card the terminal
// charged is not charged again).
import Alert from '@mui/material/Alert';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import { useTranslator } from '../../i18n';
import { RETRY_DIALOG_TEXTS, type RetryCase } from './submission';

export function PaymentErrorDialog({ kind, running, onRetry, onClose }: { kind: RetryCase | null; running: boolean; onRetry: () => void; onClose: () => void }) {
  const t = useTranslator('pos.paymentError');
  const actions = useTranslator('common.actions');
  const texts = kind ? RETRY_DIALOG_TEXTS[kind] : null;
  return (
    <Dialog open={kind !== null} onClose={running ? undefined : onClose} maxWidth="xs" data-testid="payment-error">
      <DialogTitle>{texts ? t(texts.title) : ''}</DialogTitle>
      <DialogContent>{kind && texts ? <Alert severity={texts.severity}>{t(kind)}</Alert> : null}</DialogContent>
      <DialogActions sx={{ px: 3, pb: 2 }}>
        <Button size="large" onClick={onClose} disabled={running}>{actions('close')}</Button>
        <Button size="large" variant="contained" onClick={onRetry} disabled={running}>
          {running ? t('sending') : texts ? t(texts.button) : ''}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
