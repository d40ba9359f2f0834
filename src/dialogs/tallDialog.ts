// The paper of a list dialog that fills most of the window: 85 % of its height
// on wide screens, the tallest bottom sheet below the sheet size, its content
// in a column so that a list inside can scroll on its own.
import type { Theme } from '@mui/material/styles';
import { SHEET_BREAKPOINT, SHEET_MAX_HEIGHT } from '../ui/theme/appTheme';

export const TALL_DIALOG_HEIGHT = '85vh';

export const tallDialogSlotProps = {
  paper: {
    sx: (theme: Theme) => ({
      display: 'flex',
      flexDirection: 'column',
      height: TALL_DIALOG_HEIGHT,
      [theme.breakpoints.down(SHEET_BREAKPOINT)]: { height: SHEET_MAX_HEIGHT },
    }),
  },
};
