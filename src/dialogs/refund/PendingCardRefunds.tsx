// Card refunds the cloud booked whose money has not gone back to the card:
// the page reloaded before the terminal got it, or the terminal did not say
// whether it refunded. Mounted with the main screen, it also learns of
// refunds whose reply a reload cut off, and records them once.
import Alert from '@mui/material/Alert';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { useEffect, useMemo, useState, type ReactNode } from 'react';
import { useFormatMoney } from '../../data/region';
import { canQueryTerminal } from '../../hardware';
import { useTranslator } from '../../i18n';
import { askAboutCardPart, dropPendingRefund, pendingRefunds, refundCardPart, refundsNeedingTerminal, resumePendingRefunds, subscribePendingRefunds, type TerminalRefundOutcome } from './pendingRefunds';

/** How often refunds whose reply was lost are looked for at the cloud while some wait. */
export const PENDING_REFUND_CHECK_MS = 15_000;

/**
 * Draws at most one refund at a time: the list comes from the shared store, the first entry still
 * in need of the terminal and not put off is picked, and its status decides the wording and
 * buttons. Settling or putting off that entry brings up the next one by itself.
 */
export function PendingCardRefunds({ free }: { free: boolean }) {
  const t = useTranslator('pos.refund');
  const common = useTranslator('pos.terminal');
  const money = useFormatMoney();
  const [version, setVersion] = useState(0);
  // Keys put off with the "later" button. They live only in this component's state, so a remount
  // or page reload offers those refunds again; each click builds a new Set because React compares
  // state by identity.
  const [later, setLater] = useState<ReadonlySet<string>>(new Set());
  const [busy, setBusy] = useState(false);
  const [status, setStatus] = useState('');
  const [done, setDone] = useState<{ number: string; text: string } | null>(null);
  // The store lives outside React, so a notice only bumps a counter to force a render. The arrow
  // returns what subscribing returned, which makes it the effect's cleanup.
  useEffect(() => subscribePendingRefunds(() => setVersion((n) => n + 1)), []);
  // The memo does not read version; it is listed only so that a store notice makes the list be
  // read again.
  const all = useMemo(() => pendingRefunds(), [version]);
  const waiting = all.some((r) => !r.booked);
  // Looks once on mount and again whenever waiting flips. The timer runs only while some refund is
  // unbooked, and since the dependency is a boolean, a second unbooked refund joining the first
  // does not restart it.
  useEffect(() => {
    void resumePendingRefunds();
    if (!waiting) return;
    const timer = setInterval(() => void resumePendingRefunds(), PENDING_REFUND_CHECK_MS);
    return () => clearInterval(timer);
  }, [waiting]);

  const refund = refundsNeedingTerminal(all).find((r) => !later.has(r.key)) ?? null;
  // Checked before the pending refund, because a refund that succeeded leaves the list and its
  // confirmation would otherwise vanish with it.
  if (done) {
    return (
      <Dialog open maxWidth="xs" data-testid="pending-card-refund">
        <DialogTitle>{t('pendingTitle', { number: done.number })}</DialogTitle>
        <DialogContent>
          <Alert severity="success">{done.text}</Alert>
        </DialogContent>
        <DialogActions sx={{ px: 3, pb: 2 }}>
          <Button size="large" variant="contained" onClick={() => setDone(null)}>{common('done')}</Button>
        </DialogActions>
      </Dialog>
    );
  }
  if (!refund?.booked || !refund.terminal) return null;

  const amount = money(refund.booked.refundCard);
  const bold = (chunks: ReactNode) => <strong>{chunks}</strong>;
  const unknown = refund.terminal.status === 'unknown';
  const failed = refund.terminal.status === 'failed';
  // Asking needs an unknown outcome, the attempt id the refund was sent under, and a terminal type
  // and configuration that support queries. Without these the cashier is left with "later" and
  // "refunded by hand".
  const canAsk = unknown && !!refund.terminal.attempt && canQueryTerminal(refund.terminal.type, refund.terminal.configJson);
  // Shared by the send and ask buttons. Only a success switches to the confirmation; after another
  // answer the dialog stays and shows the status and message the store holds.
  const act = async (work: () => Promise<TerminalRefundOutcome>) => {
    setBusy(true);
    try {
      const answer = await work();
      if (answer.status === 'success') setDone({ number: refund.orderNumber, text: answer.message || t('cardDone', { amount }) });
    } finally {
      setBusy(false);
      setStatus('');
    }
  };

  // While the till is not free the dialog is closed but the component stays mounted, so the
  // put-off keys and the periodic look survive.
  return (
    <Dialog open={free} maxWidth="xs" data-testid="pending-card-refund">
      <DialogTitle>{t('pendingTitle', { number: refund.orderNumber })}</DialogTitle>
      <DialogContent>
        <Stack spacing={1.5}>
          <Typography>{t.rich(unknown ? 'pendingUnknown' : 'pendingTodo', { amount, strong: bold })}</Typography>
          {refund.terminal.message ? <Alert severity={failed ? 'error' : 'warning'}>{refund.terminal.message}</Alert> : null}
          {failed ? <Typography>{t.rich('cardManual', { amount, strong: bold })}</Typography> : null}
          {busy ? <Typography role="status">{status || t(unknown ? 'askingTerminal' : 'refundingCard')}</Typography> : null}
        </Stack>
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2, gap: 1, flexWrap: 'wrap' }}>
        <Button size="large" disabled={busy} onClick={() => setLater((set) => new Set([...set, refund.key]))}>{t('later')}</Button>
        <Button size="large" disabled={busy} onClick={() => dropPendingRefund(refund.key)}>{t('refundedByHand')}</Button>
        {unknown ? (
          canAsk ? <Button size="large" variant="contained" disabled={busy} onClick={() => void act(() => askAboutCardPart(refund.key, setStatus))}>{t('askTerminal')}</Button> : null
        ) : (
          <Button size="large" variant="contained" color="error" disabled={busy} onClick={() => void act(() => refundCardPart(refund.key, setStatus))}>
            {t('refundOnTerminal', { amount })}
          </Button>
        )}
      </DialogActions>
    </Dialog>
  );
}
