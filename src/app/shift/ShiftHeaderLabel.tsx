// The header's shift: a green dot and "Shift #N · cashier" with an open
// shift, an amber dot and "No open shift" without one. For a cashier it is a
// button (the shift menu, or opening a shift); on a waiter's till plain text.
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import type { MouseEvent } from 'react';
import type { ApiShift } from '../../data/shifts';
import { useTranslator, type Translator } from '../../i18n';
import { isolatedName } from '../../lib/bidi';
import { BidiText } from '../../ui/Bidi';
import { TOUCH_TARGET } from '../../ui/theme/appTheme';
import { DropDownIcon } from '../../ui/theme/lineIcons';

export interface ShiftHeaderLabelProps {
  shift: ApiShift | null;
  /** The session's user name; the shift's own user stands in without one. */
  userName: string;
  waiter?: boolean;
  onClick?: (event: MouseEvent<HTMLElement>) => void;
}

/** "Shift #N · cashier", the cashier's name isolated (draw it with `BidiText`). */
export function shiftLabelText(t: Translator, shift: ApiShift, userName: string): string {
  return t('shiftLabel', { number: shift.number, cashier: isolatedName(userName || shift.user.name) });
}

export function ShiftHeaderLabel({ shift, userName, waiter = false, onClick }: ShiftHeaderLabelProps) {
  const t = useTranslator('pos.header');
  const text = shift ? shiftLabelText(t, shift, userName) : t(waiter ? 'shiftNotOpenWaiter' : 'shiftNotOpenStatus');
  const content = (
    <>
      <Box sx={{ width: 8, height: 8, borderRadius: '50%', flexShrink: 0, bgcolor: shift ? 'success.main' : 'warning.main' }} />
      <Typography variant="body2" noWrap sx={{ fontWeight: 600, minWidth: 0 }}>
        <BidiText text={text} />
      </Typography>
    </>
  );
  if (waiter || !onClick) {
    return (
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, minWidth: 0 }} data-testid="shift-label">
        {content}
      </Box>
    );
  }
  return (
    <ButtonBase
      data-testid="shift-label"
      aria-label={t(shift ? 'shiftMenu' : 'shiftNotOpen')}
      aria-haspopup={shift ? 'menu' : 'dialog'}
      onClick={onClick}
      sx={{ display: 'flex', alignItems: 'center', gap: 1, minWidth: 0, minHeight: TOUCH_TARGET, px: 1.5, borderRadius: 2, '&:hover': { bgcolor: 'action.hover' } }}
    >
      {content}
      <DropDownIcon fontSize="small" sx={{ flexShrink: 0, color: 'text.secondary' }} />
    </ButtonBase>
  );
}
