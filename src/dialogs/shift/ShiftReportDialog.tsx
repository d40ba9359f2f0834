// The X report on screen: the shift's figures so far. The shift stays open
// and nothing is printed.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { useTranslator } from '../../i18n';
import { CloseIcon } from '../../ui/theme/lineIcons';
import { ShiftSummaryOrSpinner } from './ShiftSummaryView';
import { useShiftSummary } from './useShiftSummary';

/**
 * Opening the dialog only reads: its sole effect is the summary load in the hook, so it can be
 * closed at any moment and needs no busy state.
 */
export interface ShiftReportDialogProps {
  open: boolean;
  /**
   * With null the hook loads nothing and returns null, so the spinner stays for as long as the
   * dialog is open.
   */
  shiftId: string | null;
  /**
   * Null gives the title without a number; 0 would still be shown as a number, since the test is
   * against null.
   */
  shiftNumber: number | null;
  onClose: () => void;
}

export function ShiftReportDialog({ open, shiftId, shiftNumber, onClose }: ShiftReportDialogProps) {
  const t = useTranslator('pos.shiftReport');
  const actions = useTranslator('common.actions');
  // Passing open as the active flag makes each opening load afresh and each closing drop the
  // figures. There is no error branch because loadShiftSummary falls back to local or zero figures
  // instead of rejecting.
  const summary = useShiftSummary(shiftId, open);
  return (
    <Dialog open={open} onClose={onClose} maxWidth="xs" data-testid="shift-report-dialog">
      <DialogTitle sx={{ display: 'flex', alignItems: 'center', gap: 1, pr: 1 }}>
        <Box component="span" sx={{ flex: 1, minWidth: 0 }}>
          {shiftNumber !== null ? t('titleWithShift', { number: shiftNumber }) : t('title')}
        </Box>
        <IconButton aria-label={actions('close')} onClick={onClose} size="large">
          <CloseIcon />
        </IconButton>
      </DialogTitle>
      <DialogContent>
        <Typography variant="body2" sx={{ color: 'text.secondary', mb: 1.5 }}>
          {t('hint')}
        </Typography>
        <ShiftSummaryOrSpinner summary={summary} />
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2 }}>
        <Button variant="contained" size="large" fullWidth onClick={onClose}>
          {t('done')}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
