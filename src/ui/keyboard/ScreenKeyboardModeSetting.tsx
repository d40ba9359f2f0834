// The choice of when the on-screen keyboard opens, shown in the hardware dialog.
import FormControlLabel from '@mui/material/FormControlLabel';
import Radio from '@mui/material/Radio';
import RadioGroup from '@mui/material/RadioGroup';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { useEffect, useState } from 'react';
import { useTranslator } from '../../i18n';
import { readScreenKeyboardMode, saveScreenKeyboardMode, SCREEN_KEYBOARD_MODES, subscribeScreenKeyboardMode, type ScreenKeyboardMode } from './mode';

/**
 * A click only saves the mode. The radio moves when the subscription hands the new mode back, the
 * same route by which ScreenKeyboard passes it to its controller, so the two follow one source.
 * Each mode's value doubles as a translation key, with a second text under the value plus "Hint",
 * so a new mode needs both texts.
 */
export function ScreenKeyboardModeSetting() {
  const t = useTranslator('device.keyboard.settings');
  // The function itself is passed, not its result, so the stored mode is read once, on mount.
  const [mode, setMode] = useState<ScreenKeyboardMode>(readScreenKeyboardMode);
  useEffect(() => subscribeScreenKeyboardMode(setMode), []);
  return (
    <RadioGroup value={mode} onChange={(_event, value) => saveScreenKeyboardMode(value as ScreenKeyboardMode)} aria-label={t('title')}>
      {SCREEN_KEYBOARD_MODES.map((value) => (
        <FormControlLabel
          key={value}
          value={value}
          control={<Radio />}
          sx={{ alignItems: 'flex-start', mr: 0, py: 0.5, '& .MuiRadio-root': { mt: -0.75 } }}
          label={
            <Stack spacing={0.25}>
              <Typography variant="body2" sx={{ fontWeight: 600 }}>
                {t(value)}
              </Typography>
              <Typography variant="caption" color="text.secondary">
                {t(`${value}Hint`)}
              </Typography>
            </Stack>
          }
        />
      ))}
    </RadioGroup>
  );
}
