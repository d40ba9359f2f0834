// A narrow dialog with a header bar: a large close button, the title on one
// line and an optional action at the right end. Below the sheet breakpoint it
// is a full-height bottom sheet; above it, it stands near the top of the window.
import Box from '@mui/material/Box';
import Dialog from '@mui/material/Dialog';
import DialogContent from '@mui/material/DialogContent';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { useTranslator } from '../i18n';
import { SHEET_BREAKPOINT, SHEET_MAX_HEIGHT } from '../ui/theme/appTheme';
import { CloseIcon } from '../ui/theme/lineIcons';

export interface SheetDialogProps {
  open: boolean;
  onClose: () => void;
  title: ReactNode;
  action?: ReactNode;
  children?: ReactNode;
}

export function SheetDialog({ open, onClose, title, action, children }: SheetDialogProps) {
  const t = useTranslator('common.actions');
  return (
    <Dialog
      open={open}
      onClose={onClose}
      maxWidth="xs"
      sx={(theme) => ({ [theme.breakpoints.up(SHEET_BREAKPOINT)]: { '& .MuiDialog-container': { alignItems: 'flex-start' } } })}
      slotProps={{
        paper: {
          sx: (theme) => ({
            [theme.breakpoints.down(SHEET_BREAKPOINT)]: { height: SHEET_MAX_HEIGHT },
            [theme.breakpoints.up(SHEET_BREAKPOINT)]: { mt: '10vh' },
          }),
        },
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 1, py: 0.5 }}>
        <IconButton size="large" aria-label={t('close')} onClick={onClose}>
          <CloseIcon />
        </IconButton>
        <Typography variant="subtitle1" noWrap sx={{ fontWeight: 700, flex: 1, minWidth: 0 }}>
          {title}
        </Typography>
        {action}
      </Box>
      <Divider />
      <DialogContent sx={{ py: 2 }}>{children}</DialogContent>
    </Dialog>
  );
}
