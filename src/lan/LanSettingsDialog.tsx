// The offline-mode dialog: which device is the venue's hub, and a button that
// makes this till the hub. While the request runs the dialog stays open, so
// nobody closes it on a half-made decision.
import HubOutlinedIcon from '@mui/icons-material/HubOutlined';
import Alert from '@mui/material/Alert';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { useEffect, useState } from 'react';
import { useTranslator } from '../i18n';
import { isolatedName } from '../lib/bidi';
import { BidiText } from '../ui/Bidi';
import { becomeHubNow, type LanStatus } from './hubRuntime';

export interface LanSettingsDialogProps {
  open: boolean;
  onClose: () => void;
  status: LanStatus;
  /** The signed-in user may make this till the hub. */
  canAssign: boolean;
  /** Makes the main screen read the LAN status again. */
  onChanged: () => void;
}

export function LanSettingsDialog({ open, onClose, status, canAssign, onChanged }: LanSettingsDialogProps) {
  const t = useTranslator('pos.lan');
  const common = useTranslator('common');
  const [busy, setBusy] = useState(false);
  const [failed, setFailed] = useState(false);

  useEffect(() => {
    if (open) setFailed(false);
  }, [open]);

  const showMakeHub = canAssign && status.canBeHub && !status.thisHub;

  const onMakeHub = async () => {
    setBusy(true);
    setFailed(false);
    const made = await becomeHubNow().catch(() => false);
    setBusy(false);
    setFailed(!made);
    onChanged();
  };

  const close = () => {
    if (!busy) onClose();
  };

  const notice = status.thisHub ? (
    <Alert severity="success">{t('thisHub')}</Alert>
  ) : status.hubLabel ? (
    <Alert severity="info"><BidiText text={t('otherHub', { name: isolatedName(status.hubLabel) })} /></Alert>
  ) : (
    <Alert severity="warning">{t('noHub')}</Alert>
  );

  return (
    <Dialog open={open} onClose={close} fullWidth maxWidth="xs" aria-labelledby="lan-settings-title">
      <DialogTitle id="lan-settings-title">
        <Stack direction="row" spacing={1.5} sx={{ alignItems: 'center' }}>
          <HubOutlinedIcon color="primary" />
          <span>{t('title')}</span>
        </Stack>
      </DialogTitle>
      <DialogContent>
        <Stack spacing={2}>
          <Typography variant="body2" color="text.secondary">
            {t('hint')}
          </Typography>
          {notice}
          {failed && <Alert severity="error">{t('makeHubFailed')}</Alert>}
        </Stack>
      </DialogContent>
      {/* On a phone the buttons stand one above the other, each the full width, so neither text is squeezed. */}
      <DialogActions
        sx={{ flexDirection: { xs: 'column', sm: 'row' }, alignItems: { xs: 'stretch', sm: 'center' }, gap: 1, px: 3, pb: 2, '& > :not(style) ~ :not(style)': { ml: 0 } }}
      >
        {showMakeHub && (
          // The spinner takes the place of the text and the button keeps its width.
          <Button
            variant="outlined"
            size="large"
            onClick={onMakeHub}
            loading={busy}
            loadingIndicator={<CircularProgress size={18} color="inherit" aria-label={t('makeHub')} />}
          >
            {t('makeHub')}
          </Button>
        )}
        <Button variant="contained" size="large" onClick={close} disabled={busy}>
          {common('actions.close')}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
