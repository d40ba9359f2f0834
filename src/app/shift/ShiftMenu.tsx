// The shift menu below the header's shift label: where and since when the
// shift runs, the X report, cash in and out, and closing the shift.
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Typography from '@mui/material/Typography';
import { formatVenueDate, getVenueRegion, isSameDayIn } from '../../data/region';
import type { ApiShift } from '../../data/shifts';
import { useTranslator } from '../../i18n';
import { isolatedName } from '../../lib/bidi';
import { BidiText } from '../../ui/Bidi';
import { TOUCH_TARGET } from '../../ui/theme/appTheme';
import { shiftLabelText } from './ShiftHeaderLabel';

/** Hours and minutes for a shift opened today (the venue's calendar), else with day and month. */
export function shiftOpenedTime(openedAt: string, now: Date = new Date()): string {
  // The day comparison needs the venue's zone passed in. With Moscow and `now` at 22:30 UTC on the
  // 16th, an opening at 21:10 UTC counts as today and gives "00:10", while 16:00 UTC falls on the
  // day before and gets its date.
  return formatVenueDate(openedAt, isSameDayIn(openedAt, now, getVenueRegion().timeZone) ? 'time' : 'dateTime');
}

export interface ShiftMenuProps {
  /**
   * The label element the menu hangs from; null means closed, so there is no separate open flag to
   * keep in step.
   */
  anchor: HTMLElement | null;
  shift: ApiShift;
  userName: string;
  /**
   * May be null or lack either part; the place line shrinks or disappears accordingly.
   */
  venue: { name?: string | null; address?: string | null } | null;
  onClose: () => void;
  onXReport: () => void;
  onCashOperation: () => void;
  onCloseShift: () => void;
}

export function ShiftMenu({ anchor, shift, userName, venue, onClose, onXReport, onCashOperation, onCloseShift }: ShiftMenuProps) {
  // `shiftLabelText` looks up its key through the translator it is given, so it must get this one
  // and not `menu`.
  const header = useTranslator('pos.header');
  const menu = useTranslator('pos.menu');
  // Missing and empty parts are dropped before joining, so no stray separator remains: a name
  // without an address gives just the name, and neither gives an empty string, which hides the
  // line. Each part is isolated on its own so that its text direction doesn't affect the separator
  // or the other part.
  const place = [venue?.name, venue?.address].filter((part): part is string => !!part).map(isolatedName).join(' · ');
  // Wraps an item's action so that the menu is asked to close first. The parent holds the anchor,
  // so without `onClose` the menu would stay open over whatever the action shows.
  const pick = (action: () => void) => () => {
    onClose();
    action();
  };
  const item = { minHeight: TOUCH_TARGET };
  return (
    <Menu
      open={anchor !== null}
      anchorEl={anchor}
      onClose={onClose}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'left' }}
      transformOrigin={{ vertical: 'top', horizontal: 'left' }}
      slotProps={{ paper: { sx: { minWidth: 260, maxWidth: 'calc(100vw - 32px)' } } }}
      data-testid="shift-menu"
    >
      <Box sx={{ px: 2, pt: 1, pb: 1.5 }}>
        {place ? (
          <Typography variant="caption" component="div" sx={{ color: 'text.secondary' }}>
            <BidiText text={place} />
          </Typography>
        ) : null}
        <Typography variant="subtitle2" sx={{ fontWeight: 700 }}>
          <BidiText text={shiftLabelText(header, shift, userName)} />
        </Typography>
        <Typography variant="caption" component="div" sx={{ color: 'text.secondary' }}>
          {header('shiftOpenedAt', { time: shiftOpenedTime(shift.openedAt) })}
        </Typography>
      </Box>
      <Divider />
      <MenuItem sx={item} onClick={pick(onXReport)}>
        {menu('xReport')}
      </MenuItem>
      <MenuItem sx={item} onClick={pick(onCashOperation)}>
        {menu('cashOp')}
      </MenuItem>
      <MenuItem sx={item} onClick={pick(onCloseShift)}>
        {header('closeShift')}
      </MenuItem>
    </Menu>
  );
}
