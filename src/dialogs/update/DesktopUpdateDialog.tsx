// The update screen: a small dialog around the update panel. The panel, and
// with it the polling of the host, exists only while the dialog is open.
import SystemUpdateAltIcon from '@mui/icons-material/SystemUpdateAlt';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Stack from '@mui/material/Stack';
import { useTranslator } from '../../i18n';
import { DesktopUpdatePanel } from './DesktopUpdatePanel';

export function DesktopUpdateDialog({ open, onClose }: { open: boolean; onClose: () => void }) {
  const t = useTranslator('device.update');
  const common = useTranslator('common.actions');
  return (
    <Dialog open={open} onClose={onClose} fullWidth maxWidth="xs" aria-labelledby="update-dialog-title">
      <DialogTitle id="update-dialog-title">
        <Stack direction="row" spacing={1.5} sx={{ alignItems: 'center' }}>
          <SystemUpdateAltIcon color="primary" />
          <span>{t('title')}</span>
        </Stack>
      </DialogTitle>
      <DialogContent>{open && <DesktopUpdatePanel />}</DialogContent>
      <DialogActions sx={{ px: 3, pb: 2 }}>
        <Button variant="outlined" size="large" onClick={onClose}>
          {common('close')}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
