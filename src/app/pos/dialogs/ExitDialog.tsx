// The exit confirmation of the desktop till: the POS closes and the desktop
// opens; the shift and the orders are kept.
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import { useTranslator } from '../../../i18n';

/**
 * Holds no state of its own: the parent owns the open flag and has to lower it in onClose.
 * Cancelling, pressing Escape and clicking outside all end in onClose alone, so the exit follows
 * from nothing but the confirming button.
 */
export function ExitDialog({ open, onClose, onExit }: { open: boolean; onClose: () => void; onExit: () => void }) {
  const t = useTranslator('pos.quitToDesktop');
  const actions = useTranslator('common.actions');
  return (
    <Dialog open={open} onClose={onClose} maxWidth="xs" fullWidth data-testid="exit-dialog">
      <DialogTitle>{t('title')}</DialogTitle>
      <DialogContent>
        <DialogContentText>{t('text')}</DialogContentText>
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2 }}>
        <Button size="large" onClick={onClose}>
          {actions('cancel')}
        </Button>
        <Button size="large" variant="contained" onClick={() => {
          // The dialog is told to close before the exit starts, so it doesn't stay open if onExit
          // leaves the page running.
          onClose();
          onExit();
        }}>
          {t('submit')}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
