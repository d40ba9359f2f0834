// The thank-you screen after a sale: what was paid, the change and the points earned.
import StarRoundedIcon from '@mui/icons-material/StarRounded';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useFormatMoney } from '../data/region';
import { useTranslator } from '../i18n';
import { SuccessIcon } from '../ui/theme/lineIcons';
import type { DisplayPaid } from './state';

/**
 * Turns one finished payment into a static, centred message, with money passed through the venue's
 * formatter and points passed as a count to the translation. It holds no timer or state of its
 * own, so whatever renders it decides how long it stays.
 */
export function CustomerDisplayPaid({ paid }: { paid: DisplayPaid }) {
  const t = useTranslator('pos.customerDisplay');
  const money = useFormatMoney();
  // The change is taken as given, not computed from the amount. Missing counts as 0, and 0 hides
  // the line, so an exact payment shows no change at all.
  const change = paid.change ?? 0;
  // Follows the same rule: the star appears together with its text, and only for a positive number
  // of points.
  const points = paid.pointsEarned ?? 0;
  return (
    <Box data-testid="cd-paid" sx={{ height: '100%', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: { xs: 2, md: 3 }, p: 3, textAlign: 'center', boxSizing: 'border-box' }}>
      <SuccessIcon sx={{ fontSize: { xs: 120, md: 168 }, color: 'success.main' }} />
      <Typography sx={{ fontWeight: 800, fontSize: { xs: '2.5rem', md: '4rem' }, lineHeight: 1.1 }}>{t('thanks')}</Typography>
      <Typography sx={{ fontSize: { xs: '1.375rem', md: '2rem' }, fontWeight: 500 }}>{t('paidAmount', { amount: money(paid.amount) })}</Typography>
      {change > 0 && <Typography data-testid="cd-your-change" sx={{ fontSize: { xs: '1.5rem', md: '2.25rem' }, fontWeight: 700, color: 'success.main' }}>{t('yourChange', { amount: money(change) })}</Typography>}
      {points > 0 && (
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <StarRoundedIcon sx={{ color: 'primary.main', fontSize: { xs: 32, md: 40 } }} />
          <Typography sx={{ fontSize: { xs: '1.25rem', md: '1.625rem' }, fontWeight: 600 }}>{t('pointsEarned', { count: points })}</Typography>
        </Box>
      )}
    </Box>
  );
}
