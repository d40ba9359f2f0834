// The block of the shift's figures: sales and how they were paid, then the
// drawer from the opening cash to what it should hold, then cash by staff
// member when the cloud's report has it.
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { useFormatMoney } from '../../data/region';
import { drawerCashRevenue } from '../../hardware/documents/builders';
import { useTranslator } from '../../i18n';
import { Bidi } from '../../ui/Bidi';
import { PANEL_RADIUS } from '../../ui/theme/appTheme';
import { MINUS_SIGN } from '../SummaryRow';
import { moneyWithMinus } from './money';
import { ReportRow } from './ReportRow';
import type { ShiftSummary } from './summary';

/**
 * Heading of a section within the block; the sales rows at the top have none.
 */
function Caption({ children }: { children: ReactNode }) {
  return (
    <Typography variant="body2" sx={{ fontWeight: 700, pt: 0.5, pb: 0.25 }}>
      {children}
    </Typography>
  );
}

/**
 * The cash row among the sales is net of refunds, while the drawer's cash row is before them,
 * because the drawer lists cash refunds on a line of their own. With 1000 taken and 200 refunded
 * the rows say 800 and +1000; using 800 in both places would make the drawer lines miss the
 * expected cash by 200. Cash and card stay visible at zero, the other kinds of payment appear only
 * above it.
 */
export function ShiftSummaryView({ summary }: { summary: ShiftSummary }) {
  const t = useTranslator('pos.shiftReport');
  const money = useFormatMoney();
  // Expects a positive amount, which the "> 0" tests on its rows ensure. Expected cash can fall
  // below zero, so it goes through moneyWithMinus instead.
  const minus = (amount: number) => `${MINUS_SIGN}${money(amount)}`;
  // The sign is added whatever the amount, so the drawer's cash revenue, which is shown even at
  // zero, then reads as plus zero.
  const plus = (amount: number) => `+${money(amount)}`;
  // The local summary has no cashByStaff, and an empty list hides the whole section, heading
  // included. Entries without an id all carry an empty userId, which is why the row keys also
  // include the index.
  const staff = summary.cashByStaff ?? [];
  return (
    <Box data-testid="shift-summary" sx={{ bgcolor: 'background.subtle', borderRadius: PANEL_RADIUS, px: 2, py: 1.5 }}>
      <ReportRow label={t('orders')} value={String(summary.ordersCount)} />
      <ReportRow label={t('revenue')} value={money(summary.revenue)} strong />
      <ReportRow label={t('cash')} value={money(summary.cashRevenue)} />
      <ReportRow label={t('card')} value={money(summary.cardRevenue)} />
      {summary.transferRevenue > 0 ? <ReportRow label={t('transfer')} value={money(summary.transferRevenue)} /> : null}
      {summary.onlineRevenue > 0 ? <ReportRow label={t('online')} value={money(summary.onlineRevenue)} /> : null}
      {summary.refundTotal > 0 ? <ReportRow label={t('refunds')} value={minus(summary.refundTotal)} color="error.main" /> : null}
      {summary.discountTotal > 0 ? <ReportRow label={t('discounts')} value={minus(summary.discountTotal)} color="success.main" /> : null}
      {summary.bonusSpent > 0 ? <ReportRow label={t('paidByPoints')} value={minus(summary.bonusSpent)} color="success.main" /> : null}

      <Divider sx={{ my: 1 }} />
      <Caption>{t('drawer')}</Caption>
      <ReportRow label={t('openingCash')} value={money(summary.openingCash)} />
      <ReportRow label={t('cashRevenue')} value={plus(drawerCashRevenue(summary))} />
      {summary.refundCash > 0 ? <ReportRow label={t('cashRefunds')} value={minus(summary.refundCash)} color="error.main" /> : null}
      {summary.cashIn > 0 ? <ReportRow label={t('cashIn')} value={plus(summary.cashIn)} /> : null}
      {summary.cashOut > 0 ? <ReportRow label={t('cashOut')} value={minus(summary.cashOut)} /> : null}
      <ReportRow label={t('expectedCash')} value={moneyWithMinus(money, summary.expectedCash)} strong />

      {staff.length > 0 ? (
        <>
          <Divider sx={{ my: 1 }} />
          <Caption>{t('cashByStaff')}</Caption>
          {staff.map((entry, index) => (
            <ReportRow key={`${entry.userId}-${index}`} label={entry.name ? <Bidi text={entry.name} /> : t('staffUnknown')} value={money(entry.amount)} />
          ))}
        </>
      ) : null}
    </Box>
  );
}

/** The summary once it is loaded, a spinner until then. */
export function ShiftSummaryOrSpinner({ summary }: { summary: ShiftSummary | null }) {
  // Called before the early return so that the hooks run in the same order when the summary turns
  // from null into figures.
  const t = useTranslator('pos.shiftReport');
  // A summary of zeros is still an object, so an empty shift shows its rows and not the spinner.
  if (summary) return <ShiftSummaryView summary={summary} />;
  // The spinner has no visible text; the report's title serves as its accessible name.
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center', py: 4 }}>
      <CircularProgress aria-label={t('title')} />
    </Box>
  );
}
