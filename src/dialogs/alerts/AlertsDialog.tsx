// This till's alert settings: sound, volume, duration, reminder and vibration,
// each saved the moment it changes, and a test of the whole alert.
import NotificationsActiveOutlinedIcon from '@mui/icons-material/NotificationsActiveOutlined';
import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import FormControlLabel from '@mui/material/FormControlLabel';
import MenuItem from '@mui/material/MenuItem';
import Slider from '@mui/material/Slider';
import Stack from '@mui/material/Stack';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useEffect, useState } from 'react';
import { useTranslator } from '../../i18n';
import { alertEngine } from './engine';
import { ALERT_DURATIONS_SEC, ALERT_REPEATS_SEC, type AlertSettings } from './settings';
import { isAudioRunning } from './sound';

export interface AlertsDialogProps {
  open: boolean;
  onClose: () => void;
}

/**
 * Null until the first test has finished. 'ok' also covers a test that was silent because the
 * sound is switched off.
 */
type TestResult = 'ok' | 'failed' | null;

/** How long the success note waits before it looks again whether the audio runs now. */
const AUDIO_RECHECK_MS = 1000;

/**
 * The engine owns the settings and the dialog mirrors them: a control calls `save`, the engine
 * merges the patch and tells its subscribers, and the subscription below sets the state that the
 * controls show. A change made outside the dialog takes the same path, so no control needs to keep
 * a value of its own.
 */
export function AlertsDialog({ open, onClose }: AlertsDialogProps) {
  const t = useTranslator('pos.alertsDialog');
  const common = useTranslator('common.actions');
  // The function itself is passed, so React calls it once for the first render; later values come
  // through the subscription. It is called detached from the engine object and so must not depend
  // on `this`.
  const [settings, setSettings] = useState<AlertSettings>(alertEngine.getAlertSettings);
  const [result, setResult] = useState<TestResult>(null);
  // A snapshot, since the audio starting does not cause a render; it is refreshed after a test and
  // by the timer below.
  const [audioRunning, setAudioRunning] = useState(isAudioRunning);

  // subscribeAlertSettings returns its unsubscribe function, which the effect hands to React as
  // the cleanup. Without it an unmounted dialog would stay among the listeners.
  useEffect(() => alertEngine.subscribeAlertSettings(setSettings), []);

  // Polls while the success note is on screen and says that the sound is still locked. Once the
  // audio runs, `audioRunning` turns true, the cleanup clears the timer and the note changes to
  // the plain text. Closing the dialog ends the polling as well.
  useEffect(() => {
    if (!open || result !== 'ok' || audioRunning) return;
    const timer = setInterval(() => setAudioRunning(isAudioRunning()), AUDIO_RECHECK_MS);
    return () => clearInterval(timer);
  }, [open, result, audioRunning]);

  // Takes the changed field alone, so two controls used one after the other do not overwrite each
  // other with older values.
  const save = (patch: Partial<AlertSettings>) => alertEngine.saveAlertSettings(patch);

  const runTest = async () => {
    const played = await alertEngine.playAlert({ message: t('testMessage') });
    // Read after the attempt to play, because the click on the button is a user gesture that may
    // have let the browser start the audio.
    setAudioRunning(isAudioRunning());
    // A false from playAlert is a failure only with the sound on: played gives 'ok', silent with
    // the sound off gives 'ok', silent with the sound on gives 'failed'. The setting is read from
    // the engine because `settings` here is the value from the render of the click and may have
    // changed during the wait.
    setResult(played || !alertEngine.getAlertSettings().sound ? 'ok' : 'failed');
  };

  // Zero stands for a single play, not for no sound.
  const durationLabel = (value: number) => (value === 0 ? t('durationOnce') : t('durationSeconds', { count: value }));
  // 30 gives "seconds" with 30, 60 gives "minutes" with 1 and 300 gives "minutes" with 5. Repeats
  // of a minute or more should be whole minutes, since 90 would pass 1.5 to the text.
  const repeatLabel = (value: number) =>
    value === 0 ? t('repeatOff') : value < 60 ? t('repeatEverySeconds', { count: value }) : t('repeatEveryMinutes', { count: value / 60 });

  // The volume slider saves at each step of a drag but plays its preview once, on release, so that
  // dragging does not start a run of sounds. Volume and duration depend on the sound switch;
  // repeat and vibration stay usable without it, because an alert can still vibrate and call for
  // attention in silence.
  return (
    <Dialog open={open} onClose={onClose} maxWidth="xs" aria-labelledby="alerts-dialog-title">
      <DialogTitle id="alerts-dialog-title">{t('title')}</DialogTitle>
      <DialogContent>
        <Stack spacing={2}>
          <Typography variant="body2" color="text.secondary">
            {t('description')}
          </Typography>
          <FormControlLabel
            control={<Switch checked={!!settings.sound} onChange={(event) => save({ sound: event.target.checked })} />}
            label={t('sound')}
          />
          <Box sx={{ opacity: settings.sound ? 1 : 0.5 }}>
            <Typography id="alerts-volume-label" variant="body2" gutterBottom>
              {t('volume')}
            </Typography>
            <Slider
              aria-labelledby="alerts-volume-label"
              min={0.1}
              max={1}
              step={0.1}
              value={settings.volume}
              valueLabelDisplay="auto"
              valueLabelFormat={(value) => `${Math.round(value * 100)}%`}
              disabled={!settings.sound}
              onChange={(_event, value) => save({ volume: value as number })}
              onChangeCommitted={() => void alertEngine.playAlert({ preview: true })}
              sx={{ mx: 1, width: 'calc(100% - 16px)' }}
            />
          </Box>
          <TextField
            select
            label={t('duration')}
            value={settings.durationSec}
            disabled={!settings.sound}
            onChange={(event) => save({ durationSec: Number(event.target.value) })}
          >
            {ALERT_DURATIONS_SEC.map((value) => (
              <MenuItem key={value} value={value}>
                {durationLabel(value)}
              </MenuItem>
            ))}
          </TextField>
          <TextField
            select
            label={t('repeat')}
            value={settings.repeatSec}
            helperText={t('repeatHint')}
            onChange={(event) => save({ repeatSec: Number(event.target.value) })}
          >
            {ALERT_REPEATS_SEC.map((value) => (
              <MenuItem key={value} value={value}>
                {repeatLabel(value)}
              </MenuItem>
            ))}
          </TextField>
          <FormControlLabel
            control={<Switch checked={!!settings.vibrate} onChange={(event) => save({ vibrate: event.target.checked })} />}
            label={t('vibrate')}
          />
          {result === 'failed' && <Alert severity="warning">{t('failed')}</Alert>}
          {result === 'ok' && <Alert severity="success">{audioRunning ? t('sent') : t('sentLocked')}</Alert>}
        </Stack>
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2, gap: 1 }}>
        <Button size="large" onClick={onClose}>
          {common('close')}
        </Button>
        <Button size="large" variant="contained" startIcon={<NotificationsActiveOutlinedIcon />} onClick={() => void runTest()}>
          {t('test')}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
