// The frame of the orders popover: anchored below the header row at its right
// end, at most 400 px wide and never wider than the window allows; a spinner
// while loading, a message when there is nothing, else the list, scrolling
// within 420 px.
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Popover from '@mui/material/Popover';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { useTranslator } from '../../i18n';
import { PANEL_RADIUS } from '../../ui/theme/appTheme';

export const POPOVER_MAX_WIDTH = 400;
export const POPOVER_LIST_MAX_HEIGHT = 420;

export interface OrdersPopoverProps {
  anchorEl: HTMLElement | null;
  onClose: () => void;
  loading: boolean;
  empty: boolean;
  children?: ReactNode;
}

export function OrdersPopover({ anchorEl, onClose, loading, empty, children }: OrdersPopoverProps) {
  const t = useTranslator('pos.orders');
  const header = useTranslator('pos.header');
  const common = useTranslator('common.state');
  return (
    <Popover
      open={anchorEl !== null}
      anchorEl={anchorEl}
      onClose={onClose}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'right' }}
      transformOrigin={{ vertical: 'top', horizontal: 'right' }}
      slotProps={{
        paper: {
          'aria-label': header('orders'),
          sx: { width: `min(${POPOVER_MAX_WIDTH}px, calc(100vw - 32px))`, borderRadius: PANEL_RADIUS, mt: 1, overflow: 'hidden' },
        } as object,
      }}
    >
      {loading ? (
        <Box sx={{ display: 'flex', justifyContent: 'center', py: 4 }}>
          <CircularProgress aria-label={common('loading')} />
        </Box>
      ) : empty ? (
        <Typography color="text.secondary" sx={{ textAlign: 'center', py: 4, px: 2 }}>
          {t('empty')}
        </Typography>
      ) : (
        <Box data-testid="orders-popover-list" sx={{ maxHeight: POPOVER_LIST_MAX_HEIGHT, overflowY: 'auto' }}>
          {children}
        </Box>
      )}
    </Popover>
  );
}
