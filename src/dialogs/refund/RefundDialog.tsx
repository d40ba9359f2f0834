// The refund of a paid order, whole or by lines: how many of each line go
// back, a reason, and the confirm. A cash-only order is refunded on the till
// (offline too); an order with a card part through the cloud, and its card
// part then on this till's terminal that took the sale, whose own answer the
// cashier sees. One confirm attempt keeps its idempotency key through every
// retry until the chosen lines change, so a lost reply never refunds twice.
import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import FormControlLabel from '@mui/material/FormControlLabel';
import IconButton from '@mui/material/IconButton';
import Radio from '@mui/material/Radio';
import RadioGroup from '@mui/material/RadioGroup';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { newIntentId } from '../../data/outbox';
import { formatOrderNumber } from '../../data/orders';
import type { RefundedLines } from '../../data/refunds';
import { roundMoney, useFormatMoney } from '../../data/region';
import { useTranslator } from '../../i18n';
import { TOUCH_TARGET } from '../../ui/theme/appTheme';
import { withoutOverrides } from '../../lib/bidi';
import { Bidi, BidiText } from '../../ui/Bidi';
import { MinusIcon, PlusIcon } from '../../ui/theme/lineIcons';
import { useIsOnline } from '../useIsOnline';
import {
  availableByLine,
  canConfirmRefund,
  chosenLines,
  courierOnTheWay,
  DEFAULT_REFUND_REASON,
  hasCardPart,
  REFUND_REASONS,
  refundAmount,
  refundCardNote,
  refundedByLine,
  refundMethodKey,
  refundRequestBody,
  refundSelectionSignature,
  refundUnitPrice,
  type RefundOrder,
  type RefundQuantities,
  type RefundReason,
  type RefundResult,
} from './refundRules';
import { askAboutCardPart, dropPendingRefund, showPendingRefundInDialog } from './pendingRefunds';
import { fetchDispatch, loadEarlierRefunds, openDrawerAfterRefund, submitRefund, type RefundAttempt } from './submitRefund';

export interface RefundDialogProps {
  /** The order to refund; the dialog is open while one is given. */
  order: RefundOrder | null;
  /**
   * Goes into the request body when an attempt is first built; a retry of that attempt keeps the
   * shift it was built with.
   */
  shiftId: string | null;
  /**
   * Only a request to close, from Cancel, Done, the backdrop or Escape. The dialog goes away once
   * the parent sets order to null.
   */
  onClose: () => void;
  /** Runs after a refund succeeded. */
  onDone: () => void;
}

/**
 * Falls back to String for thrown values that are not Errors and for Errors without a message, so
 * the alert is not left blank in those cases.
 */
function errorText(error: unknown): string {
  return error instanceof Error && error.message ? error.message : String(error);
}

/**
 * Moves through three views: a spinner while earlier refunds load, the form, and the result once a
 * refund succeeded. A failure stays in the form with its selection, so confirming again is the
 * retry. The order prop drives it all: a new one resets the state, null closes the dialog.
 */
export function RefundDialog({ order, shiftId, onClose, onDone }: RefundDialogProps) {
  const t = useTranslator('pos.refund');
  const common = useTranslator('common.actions');
  const terminal = useTranslator('pos.terminal');
  const money = useFormatMoney();
  const online = useIsOnline();
  const [loading, setLoading] = useState(true);
  // Units still refundable by line id; a line that is absent counts as having none left.
  const [available, setAvailable] = useState<Record<string, number>>({});
  // Kept beside the available counts because the amount depends on it too: the last unit of a line
  // is worth what earlier refunds left of that line, which can differ from its unit price.
  const [earlier, setEarlier] = useState<RefundedLines[]>([]);
  const [chosen, setChosen] = useState<RefundQuantities>({});
  const [reason, setReason] = useState<RefundReason>(DEFAULT_REFUND_REASON);
  const [reasonText, setReasonText] = useState('');
  const [submitting, setSubmitting] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [drawerMessage, setDrawerMessage] = useState<string | null>(null);
  const [result, setResult] = useState<RefundResult | null>(null);
  const [courierWarning, setCourierWarning] = useState(false);
  /** The terminal's own words while it refunds the card part. */
  const [terminalText, setTerminalText] = useState('');
  const [asking, setAsking] = useState(false);
  // The key of the current attempt as state, since a change to the ref below would not render or
  // rerun the effect that holds back the main screen's reminder.
  const [attemptKey, setAttemptKey] = useState<string | null>(null);
  // The request last confirmed and the selection it was built for. A ref keeps the same object
  // across renders without causing one.
  const attempt = useRef<{ signature: string; attempt: RefundAttempt } | null>(null);
  // The last order stays drawn while the dialog fades out.
  const [shownOrder, setShownOrder] = useState<RefundOrder | null>(order);

  // Runs for each new order object, not each new id: a parent that passes a fresh copy of the same
  // order while the dialog is open wipes the selection and the attempt.
  useEffect(() => {
    // Closing leaves the state untouched, so the last view can still be drawn during the fade; the
    // reset waits for the next order.
    if (!order) return;
    setShownOrder(order);
    // Set by the cleanup, so replies for an order that has since been replaced or closed do not
    // write into the state of the next one.
    let gone = false;
    setLoading(true);
    setChosen({});
    setError(null);
    setResult(null);
    setDrawerMessage(null);
    setCourierWarning(false);
    setReason(DEFAULT_REFUND_REASON);
    setReasonText('');
    setSubmitting(false);
    setTerminalText('');
    setAsking(false);
    setAttemptKey(null);
    attempt.current = null;
    // Not waited for: the form opens without the courier's state, and the warning appears when the
    // reply comes.
    void fetchDispatch(order.id).then((reply) => {
      if (!gone && courierOnTheWay(reply)) setCourierWarning(true);
    });
    setEarlier([]);
    // The catch stands before the then, so a failed load continues as an empty list and the
    // spinner still ends. Nothing is then subtracted from the lines.
    loadEarlierRefunds(order.id)
      .catch((): RefundedLines[] => [])
      .then((refunds) => {
        if (gone) return;
        setEarlier(refunds);
        // Worked out before loading ends, so the form first appears with its limits in place. With
        // 3 units sold and 2 refunded, the line opens with 1.
        setAvailable(availableByLine(order.items, refundedByLine(refunds)));
        setLoading(false);
      });
    return () => {
      gone = true;
    };
  }, [order]);

  // While this dialog holds a refund attempt, it is settled here, not by the main screen's reminder.
  const shownKey = attemptKey;
  // Claims the attempt for this dialog. The cleanup gives it back when the key changes, the dialog
  // closes or it unmounts, and from then on the main screen may offer an unsettled card part.
  useEffect(() => {
    if (!shownKey || order === null) return;
    showPendingRefundInDialog(shownKey, true);
    return () => showPendingRefundInDialog(shownKey, false);
  }, [shownKey, order]);

  // Everything below draws from this and not from order, which is already null while the dialog
  // fades out.
  const current = order ?? shownOrder;
  // Has to stay above the early return, because hooks must run in the same order on every render;
  // hence the zero when there is no order yet.
  const amount = useMemo(() => (current ? refundAmount(current.items, chosen, earlier) : 0), [current, chosen, earlier]);
  if (!current) return null;

  const cardPart = hasCardPart(current);
  const canConfirm = canConfirmRefund({ loading, submitting, amount, cardPart, online, reason, reasonText });
  // Clamps to 0 up to the units left: with 1 available, a request for 2 stores 1, and −1 stores 0.
  // The updater form builds on the latest counts, so quick taps do not overwrite each other.
  const choose = (lineId: string, quantity: number) => setChosen((c) => ({ ...c, [lineId]: Math.max(0, Math.min(available[lineId] ?? 0, quantity)) }));
  // Selects what is left of each line, not what was sold. The copy keeps the two states separate
  // objects.
  const selectAll = () => setChosen({ ...available });

  // Builds or reuses the attempt, submits it, then shows the result. Attempt and selection survive
  // a failure, which is what makes a second press a retry.
  const confirm = async () => {
    const lines = chosenLines(current.items, chosen);
    // Covers the order id and the chosen lines but not the reason. Changing only the reason after
    // a failure therefore repeats the first request, reason included.
    const signature = refundSelectionSignature(current.id, lines);
    // A retry of the same selection repeats the same request under the same key.
    if (attempt.current?.signature !== signature) {
      // Key and body are made together and stored together, so one key never goes out with two
      // different bodies. Going from 1 to 2 units makes a new pair; going to 2 and back to 1
      // before confirming keeps the old one.
      attempt.current = { signature, attempt: { key: newIntentId(), body: refundRequestBody(current, lines, reason, reasonText, shiftId) } };
    }
    // Set ahead of the submit, so the reminder is held back while the request is still under way
    // and not just after it ends.
    setAttemptKey(attempt.current.attempt.key);
    setSubmitting(true);
    setError(null);
    setTerminalText('');
    try {
      const done = await submitRefund(current, attempt.current.attempt, setTerminalText);
      // A terminal that refused is told to the cashier here, with the refund to make by hand.
      if (done.tillTerminal?.status === 'failed') dropPendingRefund(done.tillTerminal.key);
      setResult(done);
      // Told before the drawer is opened: the refund is made by then, and the result does not have
      // to wait for the drawer.
      onDone();
      // Only a cash part needs the drawer; a refund wholly to the card leaves it shut. The text
      // that comes back, if there is one, is shown as an error above the amount to hand over.
      if (done.refundCash > 0) setDrawerMessage(await openDrawerAfterRefund());
    } catch (failure) {
      // The result stays null, so the form returns with the error under it and the same attempt
      // ready to be sent again.
      setError(errorText(failure));
    } finally {
      setSubmitting(false);
    }
  };

  // Asks the terminal what became of a refund of unknown outcome, by its key; it does not send the
  // refund again.
  const askTerminal = async () => {
    const till = result?.tillTerminal;
    if (!till) return;
    setAsking(true);
    try {
      const answer = await askAboutCardPart(till.key, setTerminalText);
      // Lays the answer over the terminal part and leaves the amounts alone, so a later "success"
      // replaces the unknown status. The check for null covers a result that was reset while the
      // terminal was being asked.
      setResult((r) => (r ? { ...r, tillTerminal: { ...till, ...answer } } : r));
    } finally {
      setAsking(false);
      setTerminalText('');
    }
  };

  const bold = (chunks: ReactNode) => <strong>{chunks}</strong>;
  // Derived on each render and not stored, so an answer from the terminal changes the note and the
  // ask button with no further step.
  const cardNote = result ? refundCardNote(result, current.paymentMethod) : null;
  let cardText: ReactNode = null;
  if (result && cardNote) {
    if (cardNote.kind === 'terminal') cardText = <Typography variant="body1">{cardNote.message}</Typography>;
    else if (cardNote.kind === 'cardDone') cardText = <Typography variant="body1">{t('cardDone', { amount: money(result.refundCard) })}</Typography>;
    else if (cardNote.kind === 'transferManual') cardText = <Typography variant="body1">{t.rich('transferManual', { amount: money(result.refundCard), strong: bold })}</Typography>;
    else {
      // Shared by the remaining kinds of note. The terminal's message is a warning while the
      // outcome is unknown and an error otherwise; below it comes either the advice for an unknown
      // outcome or the amount to refund by hand.
      cardText = (
        <Stack spacing={1} sx={{ width: '100%' }} data-testid="refund-card-note">
          {cardNote.message ? <Alert severity={cardNote.kind === 'terminalUnknown' ? 'warning' : 'error'}>{cardNote.message}</Alert> : null}
          {cardNote.kind === 'terminalUnknown' ? <Alert severity="warning">{t('terminalUnknown')}</Alert> : null}
          {cardNote.kind === 'cardManual' ? <Typography variant="body1">{t.rich('cardManual', { amount: money(result.refundCard), strong: bold })}</Typography> : null}
        </Stack>
      );
    }
  }
  // Offered only for an unknown outcome that the note marks as one that can be asked about; a
  // refused refund has nothing left to ask.
  const canAsk = cardNote?.kind === 'terminalUnknown' && cardNote.canAsk;

  // Without a close handler during a submit, the backdrop and Escape do nothing, so the cashier
  // cannot leave before the outcome is known. Cancel is disabled for the same time.
  return (
    <Dialog open={order !== null} onClose={submitting ? undefined : onClose} maxWidth="sm" data-testid="refund-dialog">
      <DialogTitle>{t('title', { number: formatOrderNumber(current) })}</DialogTitle>
      <DialogContent>
        {result ? (
          <Stack spacing={1.5} sx={{ alignItems: 'center', textAlign: 'center', py: 2 }} data-testid="refund-result">
            <Typography variant="h3" component="p" sx={{ fontWeight: 800 }}>
              {money(result.amount)}
            </Typography>
            <Typography variant="h6" component="p" sx={{ color: 'success.main' }}>
              {t('done')}
            </Typography>
            {drawerMessage ? <Alert severity="error">{drawerMessage}</Alert> : null}
            {result.refundCash > 0 ? <Typography variant="body1">{t.rich('giveCash', { amount: money(result.refundCash), strong: bold })}</Typography> : null}
            {cardText}
            {asking ? <Typography role="status">{terminalText || t('askingTerminal')}</Typography> : null}
          </Stack>
        ) : loading ? (
          <Box sx={{ display: 'flex', justifyContent: 'center', py: 6 }}>
            <CircularProgress />
          </Box>
        ) : (
          <Stack spacing={2}>
            {courierWarning ? <Alert severity="warning">{t('courierOnWay')}</Alert> : null}
            <Box>
              <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 1, mb: 1 }}>
                <Typography variant="subtitle2" component="h3" sx={{ fontWeight: 700 }}>
                  {t('items')}
                </Typography>
                <Button onClick={selectAll} disabled={submitting}>
                  {t('selectAll')}
                </Button>
              </Box>
              <Stack spacing={1}>
                {current.items.map((line) => {
                  const left = available[line.id] ?? 0;
                  const count = chosen[line.id] ?? 0;
                  // Rounded for display only; the total comes from refundAmount, so it can differ
                  // from price times count. Three at 100 with 30 off show as 90 each.
                  const price = roundMoney(refundUnitPrice(line));
                  // A line with nothing left stays visible, struck out and without buttons, so the
                  // cashier sees why it cannot be chosen.
                  if (left <= 0) {
                    return (
                      <Box key={line.id} data-testid="refund-line" sx={{ opacity: 0.5, py: 0.5 }}>
                        <Typography sx={{ textDecoration: 'line-through', overflowWrap: 'anywhere' }}><Bidi text={line.menuItemName} /></Typography>
                        <Typography variant="caption">{t('alreadyRefunded')}</Typography>
                      </Box>
                    );
                  }
                  // The buttons stop at 0 and at the units left, the same bounds choose enforces.
                  // The "available" note appears only once part of the line has been refunded,
                  // such as 1 left of 3.
                  return (
                    <Box key={line.id} data-testid="refund-line" sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
                      <Box sx={{ flex: 1, minWidth: 0 }}>
                        <Typography sx={{ overflowWrap: 'anywhere' }}><Bidi text={line.menuItemName} /></Typography>
                        <Typography variant="caption" sx={{ color: 'text.secondary' }}>
                          {t('itemLine', { price: money(price), quantity: line.quantity })}
                          {line.discountAmount > 0 ? ` ${t('withDiscount')}` : ''}
                          {left < line.quantity ? ` ${t('available', { count: left })}` : ''}
                        </Typography>
                      </Box>
                      <IconButton
                        aria-label={t('decreaseLine', { name: withoutOverrides(line.menuItemName) })}
                        disabled={submitting || count <= 0}
                        onClick={() => choose(line.id, count - 1)}
                        sx={{ border: 1, borderColor: 'divider', width: TOUCH_TARGET, height: TOUCH_TARGET }}
                      >
                        <MinusIcon />
                      </IconButton>
                      <Typography data-testid="refund-count" sx={{ minWidth: 28, textAlign: 'center', fontWeight: 700 }}>
                        {count}
                      </Typography>
                      <IconButton
                        aria-label={t('increaseLine', { name: withoutOverrides(line.menuItemName) })}
                        disabled={submitting || count >= left}
                        onClick={() => choose(line.id, count + 1)}
                        sx={{ border: 1, borderColor: 'divider', width: TOUCH_TARGET, height: TOUCH_TARGET }}
                      >
                        <PlusIcon />
                      </IconButton>
                    </Box>
                  );
                })}
              </Stack>
            </Box>
            <Box>
              <Typography variant="subtitle2" component="h3" id="refund-reason" sx={{ fontWeight: 700 }}>
                {t('reason')}
              </Typography>
              <RadioGroup aria-labelledby="refund-reason" value={reason} onChange={(_, value) => setReason(value as RefundReason)}>
                {REFUND_REASONS.map((r) => (
                  <FormControlLabel key={r.value} value={r.value} control={<Radio />} label={t(r.key)} disabled={submitting} sx={{ minHeight: 44 }} />
                ))}
              </RadioGroup>
              {reason === 'other' ? (
                <TextField
                  fullWidth
                  value={reasonText}
                  onChange={(e) => setReasonText(e.target.value)}
                  placeholder={t('reasonPlaceholder')}
                  disabled={submitting}
                  slotProps={{ htmlInput: { 'aria-label': t('reasonPlaceholder'), maxLength: 500 } }}
                />
              ) : null}
            </Box>
            {amount > 0 ? (
              <Box sx={{ display: 'flex', alignItems: 'baseline', justifyContent: 'space-between', gap: 2, flexWrap: 'wrap' }}>
                <Box>
                  <Typography variant="subtitle1" sx={{ fontWeight: 700 }}>
                    {t('amount')}
                  </Typography>
                  <Typography variant="body2" sx={{ color: 'text.secondary' }}>
                    {t('method', { method: t(refundMethodKey(current.paymentMethod)) })}
                  </Typography>
                </Box>
                <Typography variant="h5" data-testid="refund-amount" sx={{ fontWeight: 800 }}>
                  {money(amount)}
                </Typography>
              </Box>
            ) : null}
            {cardPart && !online ? <Alert severity="warning">{t('requiresOnline')}</Alert> : null}
            {submitting && cardPart ? <Typography role="status">{terminalText || t('refundingCard')}</Typography> : null}
            {error ? <Alert severity="error"><BidiText text={error} /></Alert> : null}
          </Stack>
        )}
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2, gap: 1, flexWrap: 'wrap' }}>
        {result ? (
          <>
            {canAsk ? (
              <Button size="large" variant="outlined" disabled={asking} onClick={() => void askTerminal()}>
                {t('askTerminal')}
              </Button>
            ) : null}
            <Button size="large" variant="contained" disabled={asking} onClick={onClose}>
              {terminal('done')}
            </Button>
          </>
        ) : (
          <>
            <Button size="large" disabled={submitting} onClick={onClose}>
              {common('cancel')}
            </Button>
            <Button
              size="large"
              variant="contained"
              color="error"
              disabled={!canConfirm}
              onClick={() => void confirm()}
              startIcon={submitting ? <CircularProgress size={18} color="inherit" /> : null}
            >
              {submitting ? t('processing') : t('submit', { amount: money(amount) })}
            </Button>
          </>
        )}
      </DialogActions>
    </Dialog>
  );
}
