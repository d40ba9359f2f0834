// Closing the shift: what still holds it (unpaid orders), what should be
// settled first, the shift's figures, and the counted cash with its variance
// from what the drawer should hold.
import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import Dialog from '@mui/material/Dialog';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import { useCurrencySymbol, useFormatMoney } from '../../data/region';
import { useSyncStatus } from '../../data/sync';
import { useTranslator } from '../../i18n';
import { AmountField, parseAmountText } from '../AmountField';
import { DialogFooter, ErrorNotice } from '../DialogFooter';
import { MONEY_EPSILON, moneyWithMinus, signedMoney } from './money';
import { ReportRow } from './ReportRow';
import { ShiftSummaryOrSpinner } from './ShiftSummaryView';
import type { ShiftSummary } from './summary';

/** What stands for a figure that is not known. */
export const NO_FIGURE = '\u2013';

/**
 * 'neutral' means the variance is not known, which differs from 'even', where the count matches.
 */
export type VarianceTone = 'neutral' | 'even' | 'over' | 'short';

/** Counted minus expected, null while either is missing. */
export function cashVariance(counted: number | null, expected: number | null | undefined): number | null {
  // Compares with null and undefined, not by truthiness, so an empty drawer is a real count: 0
  // against 2000 gives −2000.
  return counted === null || expected === null || expected === undefined ? null : counted - expected;
}

export function varianceTone(variance: number | null): VarianceTone {
  if (variance === null) return 'neutral';
  // Must come before the sign check: sums of kopecks leave tiny floating-point remainders, and
  // without this a matching drawer would show as over or short. A variance of 0.004 is even, 0.01
  // is over.
  if (Math.abs(variance) < MONEY_EPSILON) return 'even';
  return variance > 0 ? 'over' : 'short';
}

/**
 * Typed as a full Record, so a new tone does not compile until it has a colour. Missing cash is an
 * error, surplus cash only a warning.
 */
const TONE_COLORS: Record<VarianceTone, string> = {
  neutral: 'text.secondary',
  even: 'success.main',
  over: 'warning.main',
  short: 'error.main',
};

/**
 * The counts overlap: `total` includes the active orders, so they must not be added together.
 */
export interface ShiftNoticeCounts {
  /** Unpaid orders of the shift that are not for a later time: they hold the shift. */
  blocking: number;
  /** Orders waiting to be accepted or handed over. */
  active: number;
  /** All open orders of the shift. */
  total: number;
  /** Outbox operations not yet sent. */
  pendingOps: number;
}

/**
 * `key` serves three ends: the translation key in "pos.shift", the React key and the end of the
 * test id. Renaming one means changing the texts and the tests too.
 */
type Notice = { key: string; severity: 'warning' | 'info'; count: number };

export function shiftNotices(counts: ShiftNoticeCounts): Notice[] {
  // Later orders are not counted directly but taken as the rest: total 5 and active 2 give 3. With
  // a blocking order that rest could include unpaid orders due now, so the notice is left out.
  const scheduled = counts.blocking > 0 ? 0 : counts.total - counts.active;
  const notices: Notice[] = [
    { key: 'blockingOrders', severity: 'warning', count: counts.blocking },
    { key: 'waitingOrders', severity: 'warning', count: counts.active },
    { key: 'scheduledOrders', severity: 'info', count: scheduled },
    { key: 'pendingOps', severity: 'warning', count: counts.pendingOps },
  ];
  // Drops zero counts, and a negative rest if the counts disagree. The array's order is the order
  // on screen.
  return notices.filter((notice) => notice.count > 0);
}

export interface CloseShiftDialogProps {
  open: boolean;
  shiftNumber: number;
  summary: ShiftSummary | null;
  /**
   * `pendingOps` is left out because the dialog takes it from the sync status itself.
   */
  orders: Omit<ShiftNoticeCounts, 'pendingOps'>;
  /**
   * The raw text as typed, owned by the caller; the dialog parses it anew on every render to work
   * out the variance.
   */
  closingCash: string;
  onClosingCashChange: (text: string) => void;
  note: string;
  onNoteChange: (text: string) => void;
  busy: boolean;
  /** Why the last close failed; the shift is still open. */
  error?: string | null;
  /**
   * Gets no arguments: the caller already holds the count and the note.
   */
  onSubmit: () => void;
  onClose: () => void;
}

export function CloseShiftDialog(props: CloseShiftDialogProps) {
  const { open, shiftNumber, summary, orders, closingCash, onClosingCashChange, note, onNoteChange, busy, error, onSubmit, onClose } = props;
  const t = useTranslator('pos.shift');
  const report = useTranslator('pos.shiftReport');
  const money = useFormatMoney();
  const currency = useCurrencySymbol();
  const { pending } = useSyncStatus();
  const notices = shiftNotices({ ...orders, pendingOps: pending });
  // While the summary is null the expected cash is undefined, so the variance is null and shows as
  // a dash in the neutral colour.
  const variance = cashVariance(parseAmountText(closingCash), summary?.expectedCash);
  // Only blocking orders disable the confirm button; the other notices inform without holding the
  // close.
  const blocked = orders.blocking > 0;

  // Handed to the amount field as its numpad slot, so the variance stays beside the input and
  // follows each change of the count.
  const figures = (
    <Box>
      <ReportRow label={report('expectedCash')} value={summary ? moneyWithMinus(money, summary.expectedCash) : NO_FIGURE} />
      <ReportRow
        label={report('variance')}
        value={variance === null ? NO_FIGURE : signedMoney(money, variance)}
        color={TONE_COLORS[varianceTone(variance)]}
        strong
      />
    </Box>
  );

  // While busy the dialog gets no close handler, so Escape and a click on the backdrop do nothing
  // during a running close. On narrow screens `column-reverse` puts the count and note above the
  // notices and summary, though they come later in the markup.
  return (
    <Dialog open={open} onClose={busy ? undefined : onClose} maxWidth="md" data-testid="close-shift-dialog">
      <DialogTitle>{t('closeTitle', { number: shiftNumber })}</DialogTitle>
      <DialogContent>
        <Box sx={{ display: 'flex', flexDirection: { xs: 'column-reverse', md: 'row' }, gap: 3, pt: 0.5 }}>
          <Stack spacing={1.5} sx={{ flex: '1 1 0', minWidth: 0 }}>
            {notices.map((notice) => (
              <Alert key={notice.key} severity={notice.severity} data-testid={`notice-${notice.key}`}>
                {t(notice.key, { count: notice.count })}
              </Alert>
            ))}
            <ShiftSummaryOrSpinner summary={summary} />
          </Stack>
          <Stack spacing={2} sx={{ flex: '1 1 0', minWidth: 0 }}>
            <AmountField
              label={t('closingCash', { currency })}
              value={closingCash}
              onChange={onClosingCashChange}
              autoFocus
              disabled={busy}
              numpadSlot={figures}
            />
            <TextField label={t('note')} value={note} onChange={(event) => onNoteChange(event.target.value)} disabled={busy} multiline minRows={1} maxRows={4} fullWidth />
            <ErrorNotice error={error} />
          </Stack>
        </Box>
      </DialogContent>
      <DialogFooter onCancel={onClose} onConfirm={onSubmit} busy={busy} confirmDisabled={blocked} confirmLabel={t('close')} />
    </Dialog>
  );
}
