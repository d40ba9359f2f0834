// Money a terminal took for a cart that no longer has its order coming: the
// cart was changed or cleared after an approved charge, a charge of unknown
// outcome was left behind, or an SBP code was paid after the till stopped
// waiting. The cashier records the sale (a late SBP payment of this cart),
// refunds the charge on the terminal that took it, or is told to return it by
// hand. A refund of unknown outcome is asked about, never sent twice.
import Alert from '@mui/material/Alert';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { useEffect, useState, type ReactNode } from 'react';
import { useFormatMoney } from '../../data/region';
import { canQueryTerminal, canTerminalRefundHere, terminalProviderName } from '../../hardware';
import { useTranslator } from '../../i18n';
import { isolatedName } from '../../lib/bidi';
import { askAboutKeptCharge, askAboutKeptRefund, refundKeptCharge } from './chargeRefund';
import { dropKeptCharge, type KeptCharge } from './keptCharges';

export interface UnrecordedChargeDialogProps {
  /** The charges that need the cashier, oldest first. */
  charges: readonly KeptCharge[];
  /** Whether nothing else of the checkout is on the screen. */
  free: boolean;
  /**
   * Compared with the request id stored in the charge, so that a payment can be recorded only for
   * the cart it was made for.
   */
  currentRequestId: string;
  /** Records the order of this cart with the charge. */
  onRecord: (charge: KeptCharge) => void;
}

/**
 * Null means that nothing runs. The other two values also choose the default progress text, used
 * until the terminal reports its own.
 */
type Busy = null | 'refund' | 'ask';

/**
 * Handles one charge at a time and takes the next from the list once the current one is settled or
 * put off. The terminal work and the changes to the kept charges are done by the chargeRefund
 * functions; this component turns their results into a note, a success screen or a different set
 * of buttons.
 */
export function UnrecordedChargeDialog({ charges, free, currentRequestId, onRecord }: UnrecordedChargeDialogProps) {
  const t = useTranslator('pos.unrecorded');
  const money = useFormatMoney();
  // Ids the cashier put off. They live only as long as this component is mounted, so a postponed
  // charge comes up again after a remount.
  const [later, setLater] = useState<ReadonlySet<string>>(new Set());
  const [busy, setBusy] = useState<Busy>(null);
  const [status, setStatus] = useState('');
  const [note, setNote] = useState<{ severity: 'success' | 'error' | 'warning'; text: string } | null>(null);
  // Holds the settled charge itself, because a successful refund drops it from the kept charges.
  // Without this copy the dialog would close or jump to the next charge before the success text
  // could be read.
  const [done, setDone] = useState<{ charge: KeptCharge; text: string } | null>(null);

  // A finished refund comes first, then the oldest charge not put off. With charges a and b and a
  // postponed, b is shown; with both postponed there is nothing to show.
  const charge = done?.charge ?? charges.find((c) => !later.has(c.id)) ?? null;
  const id = charge?.id ?? null;
  // Clears the messages when another charge comes up, so that the outcome of one is not read as
  // that of the next. It depends on the id and not on the charge, so a failed refund that only
  // updates the same charge keeps its error on the screen.
  useEffect(() => {
    setNote(null);
    setStatus('');
  }, [id]);
  // This return has to stay below the hooks above, which must run on each render.
  if (!charge) return null;

  const amount = money(charge.amount);
  // The terminal's name comes from the cloud: isolated within the sentence.
  const terminal = isolatedName(charge.terminal.name || terminalProviderName(charge.terminal.type) || t('aTerminal'));
  const bold = (chunks: ReactNode) => <strong>{chunks}</strong>;
  // All four conditions are needed: a late charge that is approved but belongs to another request,
  // or was given up, must be returned and not recorded as a sale of the current cart.
  const canRecord = charge.status === 'approved' && charge.late && !charge.givenUp && charge.requestId === currentRequestId;
  const refundHere = charge.status === 'approved' && charge.kind === 'card' && canTerminalRefundHere(charge.terminal.type, charge.terminal.configJson);
  // While this holds, the refund button is withheld and, where the terminal can be queried, asking
  // takes its place.
  const refundOpen = charge.refund?.status === 'unknown';
  const canAsk = canQueryTerminal(charge.terminal.type, charge.terminal.configJson);

  // Frames both terminal actions: the buttons are locked and the old note is removed before the
  // work, and the finally block unlocks them even if the work throws.
  const run = async (kind: Exclude<Busy, null>, work: () => Promise<void>) => {
    setBusy(kind);
    setNote(null);
    try {
      await work();
    } finally {
      setBusy(null);
      setStatus('');
    }
  };
  // An unknown result is a warning and leaves no second refund on offer. A definite failure is an
  // error, which also brings up the advice to refund by hand further down. refundKeptCharge
  // rereads the kept charge and answers "unknown" when a refund is already under way, so that case
  // ends in the warning too.
  const refund = () => run('refund', async () => {
    const result = await refundKeptCharge(charge, setStatus);
    if (result.ok) setDone({ charge, text: result.message || t('refundDone', { amount }) });
    else if (result.unknown) setNote({ severity: 'warning', text: result.message });
    else setNote({ severity: 'error', text: result.message });
  });
  // The same button asks about the refund if that is what is open, otherwise about the charge. A
  // charge confirmed as taken sets no note: it becomes approved, and the dialog goes on to its
  // refund or recording view.
  const ask = () => run('ask', async () => {
    const result = refundOpen ? await askAboutKeptRefund(charge, setStatus) : await askAboutKeptCharge(charge, setStatus);
    if (refundOpen && result.ok) setDone({ charge, text: result.message || t('refundDone', { amount }) });
    else if (!result.ok) setNote({ severity: result.unknown ? 'warning' : 'success', text: result.unknown ? result.message : t(refundOpen ? 'refundNotDone' : 'notCharged') });
  });
  // Drops the charge on the cashier's word, without contacting the terminal. It stands behind both
  // "no payment" and "refunded by hand".
  const forget = () => dropKeptCharge(charge.id);
  // Builds a new Set because React compares state by reference and would not render again for one
  // changed in place.
  const postpone = () => setLater((set) => new Set([...set, charge.id]));

  let title: string;
  let body: ReactNode;
  let actions: ReactNode;
  // Must be tested first: the charge kept in done is the copy from before the refund, still
  // approved, and the last branch would offer to refund it again.
  if (done) {
    title = t('title');
    body = <Alert severity="success">{done.text}</Alert>;
    actions = <Button size="large" variant="contained" onClick={() => setDone(null)}>{t('close')}</Button>;
  } else if (charge.status === 'unknown') {
    // No refund is offered here, since it is not known that money was taken. An answer from the
    // terminal either approves the charge or drops it.
    title = t('unknownTitle');
    body = <Typography>{t.rich('unknownText', { amount, terminal, strong: bold })}</Typography>;
    actions = (
      <>
        <Button size="large" onClick={postpone} disabled={busy !== null}>{t('later')}</Button>
        <Button size="large" onClick={forget} disabled={busy !== null}>{t('noPayment')}</Button>
        {canAsk ? <Button size="large" variant="contained" onClick={() => void ask()} disabled={busy !== null}>{t('ask')}</Button> : null}
      </>
    );
  } else {
    title = canRecord ? t('lateTitle') : t('title');
    // Three wordings: a late payment that can still be recorded, a late one that no longer can,
    // and a charge that was not late.
    const text = canRecord ? 'lateText' : charge.late ? 'lateStrandedText' : 'strandedText';
    body = (
      <Stack spacing={1.5}>
        <Typography>{t.rich(text, { amount, terminal, strong: bold })}</Typography>
        {refundOpen ? <Alert severity="warning">{t('refundUnknown')}</Alert> : null}
        {!refundHere && !canRecord ? <Typography>{t.rich('refundByHand', { amount, strong: bold })}</Typography> : null}
      </Stack>
    );
    // Asking and refunding exclude each other through refundOpen, so a refund with an open outcome
    // cannot be repeated from here.
    actions = (
      <>
        <Button size="large" onClick={postpone} disabled={busy !== null}>{t('later')}</Button>
        <Button size="large" onClick={forget} disabled={busy !== null}>{t('refundedByHand')}</Button>
        {canRecord ? <Button size="large" variant="contained" onClick={() => onRecord(charge)} disabled={busy !== null}>{t('record')}</Button> : null}
        {refundHere && refundOpen && canAsk ? <Button size="large" variant="contained" onClick={() => void ask()} disabled={busy !== null}>{t('ask')}</Button> : null}
        {refundHere && !refundOpen ? (
          <Button size="large" variant="contained" color="error" onClick={() => void refund()} disabled={busy !== null}>{t('refund', { amount })}</Button>
        ) : null}
      </>
    );
  }

  // Other checkout screens hold the dialog back through free, but a finished refund is shown
  // regardless until the cashier closes it.
  return (
    <Dialog open={free || done !== null} maxWidth="xs" data-testid="unrecorded-charge">
      <DialogTitle>{title}</DialogTitle>
      <DialogContent>
        <Stack spacing={2}>
          {body}
          {busy ? (
            <Stack direction="row" spacing={1.5} sx={{ alignItems: 'center' }}>
              <CircularProgress size={20} />
              <Typography role="status">{status || t(busy === 'ask' ? 'asking' : 'refunding')}</Typography>
            </Stack>
          ) : null}
          {note ? <Alert severity={note.severity}>{note.text}</Alert> : null}
          {note?.severity === 'error' ? <Typography>{t.rich('refundByHand', { amount, strong: bold })}</Typography> : null}
        </Stack>
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2, gap: 1, flexWrap: 'wrap' }}>{actions}</DialogActions>
    </Dialog>
  );
}
