// The style of the checkout's exclusive payment-method toggle group.
import type { Theme } from '@mui/material/styles';

export function paymentToggleGroupSx(theme: Theme) {
  const palette = theme.vars?.palette ?? theme.palette;
  return {
    gap: 1,
    '& .MuiToggleButtonGroup-grouped': {
      border: `1px solid ${palette.border.subtle}`,
      borderRadius: '12px !important',
      margin: 0,
      py: { xs: 1, md: 1.5 },
      fontWeight: 600,
      textTransform: 'none',
      flexDirection: 'column',
      gap: 0.5,
    },
    // Above the brand's inverted look of a selected toggle button.
    '& .MuiToggleButtonGroup-grouped.MuiToggleButton-root.Mui-selected:not(.Mui-disabled), & .MuiToggleButtonGroup-grouped.MuiToggleButton-root.Mui-selected:not(.Mui-disabled):hover': {
      backgroundColor: palette.action.selected,
      color: palette.text.primary,
      borderColor: palette.text.primary,
    },
  } as const;
}
