// The card terminal or SBP QR payment: the amount, the terminal's own words
// while it works, the QR code for the guest, and the way out of each state.
// "Confirm manually" stands only where the last result may have moved money;
// after a charge of unknown outcome there is no "Retry": the terminal is asked
// about that charge, or, where it cannot be asked, the cashier reads its slip.
import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { useFormatMoney } from '../../data/region';
import { isMockTerminal, terminalProviderName, type TerminalSettings } from '../../hardware';
import { useTranslator } from '../../i18n';
import { Bidi } from '../../ui/Bidi';
import { ErrorIcon, SuccessIcon } from '../../ui/theme/lineIcons';
import type { TerminalDialogState } from './useCheckout';

/**
 * The dialog keeps no state of its own. Everything shown comes in through state and settings, and
 * a button only calls its handler, so the owner must move the phase on before the screen changes.
 */
export interface TerminalPaymentDialogProps {
  state: TerminalDialogState;
  settings: TerminalSettings;
  /**
   * One handler serves three buttons: "paid" in the idle phase, "done" after a success, and the
   * manual confirmation after an error. It is not told which one was pressed.
   */
  onConfirm: () => void;
  /**
   * Offered only after an error whose outcome is known; in QR mode the same handler stands behind
   * the button for a new code.
   */
  onRetry: () => void;
  /**
   * Reached from the idle, QR and error phases. While the terminal works and after a success there
   * is no button for it.
   */
  onCancel: () => void;
  /** Asks the terminal again about the charge of unknown outcome. */
  onAsk: () => void;
  /** The cashier read on the terminal that the charge of unknown outcome took no money. */
  onChargeAgain: () => void;
}

/**
 * The phase picks the body first and the buttons afterwards, and within an error the unknown flag
 * splits the buttons again. Both choices must be kept in step when a phase is added: a new one
 * would get the idle hint as its body and an empty row of buttons.
 */
export function TerminalPaymentDialog({ state, settings, onConfirm, onRetry, onCancel, onAsk, onChargeAgain }: TerminalPaymentDialogProps) {
  const t = useTranslator('pos.terminal');
  const money = useFormatMoney();
  // This is the payment mode, not the phase of the same name. A QR payment also goes through
  // processing, success and error, and its title must stay the QR one throughout.
  const qrProvider = state.mode === 'qr';
  // An empty configured name falls back to the provider's name. If that is empty too, the name
  // chip is left out rather than drawn blank.
  const name = settings.name || terminalProviderName(settings.type);
  const { phase } = state;

  // Exactly one branch fills the body. The last one takes the idle phase and also a "qr" phase
  // whose code data is absent, which then shows the hint text alone.
  let body;
  if (phase === 'processing') {
    body = (
      <Stack spacing={2} sx={{ alignItems: 'center', py: 2 }}>
        <CircularProgress />
        <Typography role="status">{state.status || (state.mode === 'qr' ? t('gettingQr') : t('waitingTerminal'))}</Typography>
      </Stack>
    );
  } else if (phase === 'qr' && state.qr) {
    // The image is optional even when the code data is present; without it the hint and the
    // waiting line still stand.
    body = (
      <Stack spacing={1.5} sx={{ alignItems: 'center' }}>
        {state.qr.image ? <Box component="img" src={state.qr.image} alt={t('qrAlt')} sx={{ width: '100%', maxWidth: 280, aspectRatio: '1 / 1' }} /> : null}
        <Typography variant="body2" sx={{ textAlign: 'center' }}>{t('qrHint')}</Typography>
        <Typography variant="body2" role="status" sx={{ color: 'text.secondary' }}>{t('waitingPayment')}</Typography>
      </Stack>
    );
  } else if (phase === 'success') {
    body = (
      <Stack spacing={1} sx={{ alignItems: 'center', py: 1 }}>
        <SuccessIcon sx={{ fontSize: 64, color: 'success.main' }} />
        <Typography role="status">{state.message || t('success')}</Typography>
      </Stack>
    );
  } else if (phase === 'error') {
    // An unknown outcome is coloured as a warning, since the money may have moved and the payment
    // cannot be called failed. The alert below it depends on canAsk, just as the buttons do.
    body = (
      <Stack spacing={1.5} sx={{ alignItems: 'center', py: 1 }}>
        <ErrorIcon sx={{ fontSize: 56, color: state.unknown ? 'warning.main' : 'error.main' }} />
        <Typography role="alert" sx={{ textAlign: 'center' }}>{state.message}</Typography>
        {state.unknown ? (
          <Alert severity="warning" data-testid="terminal-unknown" sx={{ width: '100%' }}>
            {state.canAsk ? t('unknownHint') : t('unknownHintNoAsk')}
          </Alert>
        ) : null}
      </Stack>
    );
  } else {
    body = <Typography sx={{ textAlign: 'center' }}>{qrProvider ? t('qrHint') : t('cardHint')}</Typography>;
  }

  // The unknown case is tested before the plain error, otherwise its buttons would include a retry
  // that could charge the guest twice. With canAsk true the main button asks the terminal; with
  // canAsk false the main button is the manual confirmation, and charging again stands beside it
  // as a plain button. In this case manualAllowed is not consulted. There is no onClose, and
  // processing has no buttons at all, so the cashier cannot leave while the terminal works.
  return (
    <Dialog open={state.open} maxWidth="xs" data-testid="terminal-dialog">
      <DialogTitle sx={{ pb: 1 }}>{qrProvider ? t('qrTitle') : t('cardTitle')}</DialogTitle>
      <DialogContent>
        <Stack spacing={2}>
          <Typography variant="h4" sx={{ fontWeight: 700, textAlign: 'center' }} data-testid="terminal-amount">{money(state.amount)}</Typography>
          {name || isMockTerminal(settings.type, settings.configJson) ? (
            <Box sx={{ display: 'flex', gap: 1, justifyContent: 'center', flexWrap: 'wrap' }}>
              {name ? <Chip size="small" label={<Bidi text={name} />} /> : null}
              {isMockTerminal(settings.type, settings.configJson) ? <Chip size="small" color="warning" label={t('demo')} /> : null}
            </Box>
          ) : null}
          {body}
        </Stack>
      </DialogContent>
      {phase === 'processing' ? null : (
        <DialogActions sx={{ px: 3, pb: 2, flexWrap: 'wrap', gap: 1 }}>
          {phase === 'error' && state.unknown ? (
            <>
              <Button size="large" onClick={onCancel}>{t('cancel')}</Button>
              {state.canAsk ? null : <Button size="large" onClick={onChargeAgain}>{t('chargeAgain')}</Button>}
              <Button size="large" variant={state.canAsk ? 'outlined' : 'contained'} onClick={onConfirm}>{t('confirmManually')}</Button>
              {state.canAsk ? <Button size="large" variant="contained" onClick={onAsk}>{t('askTerminal')}</Button> : null}
            </>
          ) : phase === 'error' ? (
            <>
              <Button size="large" onClick={onCancel}>{t('cancel')}</Button>
              {state.manualAllowed ? <Button size="large" variant="outlined" onClick={onConfirm}>{t('confirmManually')}</Button> : null}
              <Button size="large" variant="contained" onClick={onRetry}>{state.mode === 'qr' ? t('newQr') : t('retry')}</Button>
            </>
          ) : (
            <>
              {phase === 'idle' || phase === 'qr' ? <Button size="large" onClick={onCancel}>{t('cancelOrder')}</Button> : null}
              {phase === 'idle' || phase === 'success' ? (
                <Button size="large" variant="contained" onClick={onConfirm} autoFocus>{phase === 'idle' ? t('paidCheck') : t('done')}</Button>
              ) : null}
            </>
          )}
        </DialogActions>
      )}
    </Dialog>
  );
}
