// The header's shift line: a green dot and "Shift #N · cashier" with an open
// shift, an amber dot and "No open shift" without one.
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { ApiShift } from '../../data/shifts';
import { useTranslator } from '../../i18n';

export function ShiftHeaderLabel({ shift, userName }: { shift: ApiShift | null; userName: string }) {
  const t = useTranslator('pos.header');
  const text = shift ? t('shiftLabel', { number: shift.number, cashier: userName || shift.user.name }) : t('shiftNotOpenStatus');
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, minWidth: 0 }} data-testid="shift-label">
      <Box sx={{ width: 8, height: 8, borderRadius: '50%', flexShrink: 0, bgcolor: shift ? 'success.main' : 'warning.main' }} />
      <Typography variant="body2" noWrap sx={{ fontWeight: 600, minWidth: 0 }}>
        {text}
      </Typography>
    </Box>
  );
}
