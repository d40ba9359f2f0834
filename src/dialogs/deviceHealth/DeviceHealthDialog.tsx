// "Tablet uptime": what can interrupt the till on an Android tablet, each with
// a button that opens the right system settings screen, and start at boot.
import Alert from '@mui/material/Alert';
import AlertTitle from '@mui/material/AlertTitle';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Divider from '@mui/material/Divider';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import useMediaQuery from '@mui/material/useMediaQuery';
import { Fragment, useEffect, useState, type ReactNode } from 'react';
import { useTranslator } from '../../i18n';
import {
  HEALTH_SETTINGS_TARGETS,
  HEALTH_VENDOR_GUIDES,
  openHealthSettings,
  readAutostartPreference,
  saveAutostartPreference,
  type DeviceHealthIssue,
  type DeviceHealthStatus,
  type HealthSettingsTarget,
} from './deviceHealth';
import { SettingSwitch } from '../hardware/SettingSwitch';
import { DeviceHealthRow } from './DeviceHealthRow';

/**
 * The parent owns the status and the issues and passes both in; the dialog itself holds only the
 * autostart choice.
 */
export interface DeviceHealthDialogProps {
  open: boolean;
  onClose: () => void;
  /**
   * Null when the status could not be read; the dialog then shows a notice in place of the checks.
   */
  status: DeviceHealthStatus | null;
  /**
   * Has to belong to the same status: the rows take their state from this list, while the status
   * adds the SDK level and the vendor.
   */
  issues: DeviceHealthIssue[];
  /** Asks the main screen to read the status again. */
  onChanged: () => void;
}

/**
 * Builds one row per check from the issues, each problem with a button to its settings screen, and
 * adds the vendor's guide when there is one. Changes flow back through onChanged: the parent reads
 * the status again and passes new props.
 */
export function DeviceHealthDialog({ open, onClose, status, issues, onChanged }: DeviceHealthDialogProps) {
  const t = useTranslator('pos.deviceHealth');
  const common = useTranslator('common.actions');
  const theme = useTheme();
  const small = useMediaQuery(theme.breakpoints.down('sm'));
  // The function itself is passed, so React calls it for the first draw only; later openings read
  // the preference again in the effect below.
  const [autostart, setAutostart] = useState(readAutostartPreference);

  useEffect(() => {
    if (!open) return;
    // Runs just after the opening instead of inside the effect. The cleanup cancels it if the
    // dialog closes or unmounts first, so the parent is not asked for a status nobody looks at.
    const timer = setTimeout(() => {
      setAutostart(readAutostartPreference());
      onChanged();
    }, 0);
    return () => clearTimeout(timer);
    // Only on opening: the screen's callback may change on every draw.
  }, [open]);

  // The click only opens the settings screen. The row stays a warning until the parent passes
  // issues without the problem.
  const fix = (target: HealthSettingsTarget) => (
    <Button size="small" variant="outlined" color="warning" onClick={() => void openHealthSettings(target)}>
      {t('fix')}
    </Button>
  );
  const has = (issue: DeviceHealthIssue) => issues.includes(issue);

  const toggleAutostart = async (on: boolean) => {
    // The switch and the overlay row below it react at once, without waiting for the save.
    setAutostart(on);
    await saveAutostartPreference(on);
    // Only after the save, so that the status the parent reads next already reflects the new
    // choice.
    onChanged();
  };

  // Collected in a list so that the dividers can go between rows: a check that adds no row leaves
  // no doubled line behind.
  const rows: ReactNode[] = [];
  if (status) {
    rows.push(
      has('battery') ? (
        <DeviceHealthRow key="battery" ok={false} title={t('battery.problem')} text={t('battery.hint')} action={fix(HEALTH_SETTINGS_TARGETS.battery)} />
      ) : (
        <DeviceHealthRow key="battery" ok title={t('battery.ok')} />
      ),
    );
    // Both restrictions share one row and one settings screen. Unlike the battery and notification
    // checks, this one adds no row when all is well.
    if (has('background') || has('standby')) {
      rows.push(<DeviceHealthRow key="background" ok={false} title={t('background.problem')} text={t('background.hint')} action={fix(HEALTH_SETTINGS_TARGETS.background)} />);
    }
    rows.push(
      has('notifications') ? (
        <DeviceHealthRow key="notifications" ok={false} title={t('notifications.problem')} text={t('notifications.hint')} action={fix(HEALTH_SETTINGS_TARGETS.notifications)} />
      ) : (
        <DeviceHealthRow key="notifications" ok title={t('notifications.ok')} />
      ),
    );
    // The overlay permission is shown as part of starting at boot, inside the same row and without
    // a divider. It appears only while the switch is on and from SDK 29 up: on SDK 28, or with the
    // switch off, its state is left out even if the permission is missing. It follows the local
    // switch and not status.autostart, so it comes and goes with the tap.
    rows.push(
      <Stack key="autostart" sx={{ py: 1.5 }}>
        <SettingSwitch checked={autostart} onChange={(on) => void toggleAutostart(on)} label={t('autostart.label')} hint={t('autostart.hint')} />
        {autostart && status.sdk >= 29 &&
          (has('overlay') ? (
            <DeviceHealthRow ok={false} title={t('overlay.problem')} text={t('overlay.hint')} action={fix(HEALTH_SETTINGS_TARGETS.overlay)} />
          ) : (
            <DeviceHealthRow ok title={t('overlay.ok')} />
          ))}
      </Stack>,
    );
  }

  // Only a vendor from the guide list has steps to show. An empty or unknown vendor becomes null
  // and the guide is left out, so no text is looked up under a key such as vendor.steps. with
  // nothing after it.
  const vendor = status?.vendor && HEALTH_VENDOR_GUIDES.includes(status.vendor) ? status.vendor : null;

  // Without a status only the description, the notice and the close button remain; the autostart
  // switch is one of the rows and goes with them. On screens below the sm breakpoint the dialog
  // fills the whole screen.
  return (
    <Dialog open={open} onClose={onClose} fullScreen={small} fullWidth maxWidth="sm" aria-labelledby="device-health-title">
      <DialogTitle id="device-health-title">{t('title')}</DialogTitle>
      <DialogContent>
        <Stack spacing={1.5}>
          <Typography variant="body2" color="text.secondary">
            {t('description')}
          </Typography>
          {!status ? (
            <Alert severity="info">{t('unavailable')}</Alert>
          ) : (
            <Stack>
              {rows.map((row, index) => (
                <Fragment key={index}>
                  {index > 0 && <Divider />}
                  {row}
                </Fragment>
              ))}
            </Stack>
          )}
          {status && vendor && (
            <Alert
              severity="info"
              action={
                <Button color="inherit" size="small" onClick={() => void openHealthSettings('vendor')}>
                  {t('vendor.open')}
                </Button>
              }
            >
              <AlertTitle>{t('vendor.title', { brand: status.manufacturer })}</AlertTitle>
              {t(`vendor.steps.${vendor}`)}
            </Alert>
          )}
          {status && (
            <Typography variant="body2" color="text.secondary">
              {t('screenOn')}
            </Typography>
          )}
        </Stack>
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2 }}>
        <Button variant="contained" size="large" onClick={onClose}>
          {common('close')}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

