// The state of the desktop application's updater and the button that installs
// a downloaded version.
import SystemUpdateAltIcon from '@mui/icons-material/SystemUpdateAlt';
import Alert from '@mui/material/Alert';
import Button from '@mui/material/Button';
import LinearProgress from '@mui/material/LinearProgress';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { useTranslator } from '../../i18n';
import { useDesktopUpdate } from './desktopUpdate';

/**
 * Turns the updater's state from `useDesktopUpdate` into one view per status, framed by the
 * installed version and the night hint. The buttons only call the hook's `install` and `check`;
 * the view changes when the hook's state does. With `active` false the hook neither polls nor
 * starts a check by itself.
 */
export function DesktopUpdatePanel({ active = true }: { active?: boolean }) {
  const t = useTranslator('device.update');
  const { state, check, install } = useDesktopUpdate(active);
  // The state is null until the host's first answer. Failed calls are swallowed by the hook, so
  // the bar stays until some call succeeds.
  if (!state) return <LinearProgress data-testid="update-loading" />;
  if (!state.supported) {
    return (
      <Typography variant="body2" color="text.secondary">
        {t('unsupported')}
      </Typography>
    );
  }
  const version = state.version ?? '';
  let body;
  switch (state.status) {
    case 'checking':
    // "idle" looks the same as "checking" because the hook asks for a check as soon as it becomes
    // active.
    case 'idle':
      body = (
        <>
          <Typography variant="body2">{t('checking')}</Typography>
          <LinearProgress />
        </>
      );
      break;
    case 'latest':
      body = <Alert severity="success">{t('latest')}</Alert>;
      break;
    case 'downloading': {
      // A missing percent counts as 0, and the rounded value is held within 0 to 100: 41.6 gives
      // 42, 100.7 gives 100.
      const percent = Math.max(0, Math.min(100, Math.round(state.percent ?? 0)));
      body = (
        <>
          <Typography variant="body2">{t('downloading', { version, percent })}</Typography>
          <LinearProgress variant="determinate" value={percent} />
        </>
      );
      break;
    }
    case 'downloaded':
      body = (
        <>
          <Typography sx={{ fontWeight: 700 }}>{t('ready', { version })}</Typography>
          <Typography variant="body2" color="text.secondary">
            {t('restartHint')}
          </Typography>
          <Button variant="contained" size="large" startIcon={<SystemUpdateAltIcon />} onClick={install}>
            {t('install')}
          </Button>
        </>
      );
      break;
    // This view has no button, so the install cannot be pressed again while it is shown.
    case 'installing':
      body = (
        <>
          <Typography variant="body2">{t('installing')}</Typography>
          <LinearProgress />
        </>
      );
      break;
    // Besides "error", a status not listed above lands here too, so the panel is never left
    // without a body and offers a retry.
    default:
      body = (
        <Alert
          severity="warning"
          action={
            <Button color="inherit" onClick={check}>
              {t('retry')}
            </Button>
          }
        >
          {t('error')}
        </Alert>
      );
  }
  return (
    <Stack spacing={1.5} data-testid="update-panel" data-status={state.status}>
      <Typography variant="body2" color="text.secondary">
        {t('current', { version: state.current })}
      </Typography>
      {body}
      {state.status !== 'installing' && (
        <Typography variant="caption" color="text.secondary">
          {t('nightHint')}
        </Typography>
      )}
    </Stack>
  );
}
