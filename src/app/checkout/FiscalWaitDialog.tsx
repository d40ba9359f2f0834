// Waiting for the guest to pay on the fiscal terminal; it closes by itself
// when the terminal reports the receipt, or the order is kept open.
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import Alert from '@mui/material/Alert';
import { shortOrderId } from '../../data/orders';
import { useFormatMoney } from '../../data/region';
import { useTranslator } from '../../i18n';
import type { FiscalWaitState } from './useCheckout';

/**
 * A null wait closes the dialog, and otherwise its status decides the content: "waiting" gives the
 * spinner and hints, any other status the error alert with the message. The Dialog gets no
 * onClose, so Escape and a click on the backdrop change nothing. Keeping the order open is
 * possible in both states, while resending is offered only on "error", so a request still being
 * waited for is not sent again from here.
 */
export function FiscalWaitDialog({ wait, onResend, onKeepOpen }: { wait: FiscalWaitState | null; onResend: () => void; onKeepOpen: () => void }) {
  const t = useTranslator('pos.fiscalWait');
  const money = useFormatMoney();
  // Only null falls back to the short order id, so a display number of 0 would still be shown as
  // 0. The empty text covers renders without a wait, when there is no order to read from.
  const number = wait ? (wait.displayNumber !== null ? String(wait.displayNumber) : shortOrderId(wait.orderId)) : '';
  return (
    <Dialog open={wait !== null} maxWidth="xs" data-testid="fiscal-wait">
      <DialogTitle>{t('title')}</DialogTitle>
      <DialogContent>
        <Stack spacing={2} sx={{ alignItems: 'center' }}>
          <Typography variant="h4" sx={{ fontWeight: 700 }}>{money(wait?.amount ?? 0)}</Typography>
          <Typography>{t('order', { number })}</Typography>
          {wait?.status === 'waiting' ? (
            <>
              <CircularProgress />
              <Typography variant="body2" sx={{ textAlign: 'center' }}>{t('hint')}</Typography>
              <Typography variant="caption" sx={{ color: 'text.secondary' }}>{t('autoClose')}</Typography>
            </>
          ) : (
            <Alert severity="error" sx={{ width: '100%' }}>{wait?.message}</Alert>
          )}
        </Stack>
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2, gap: 1, flexWrap: 'wrap' }}>
        <Button size="large" onClick={onKeepOpen}>{t('keepOpen')}</Button>
        {wait?.status === 'error' ? <Button size="large" variant="contained" onClick={onResend}>{t('resend')}</Button> : null}
      </DialogActions>
    </Dialog>
  );
}
