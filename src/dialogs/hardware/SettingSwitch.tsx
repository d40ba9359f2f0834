// A setting switched on or off, with its name and a hint below it.
import Box from '@mui/material/Box';
import FormControlLabel from '@mui/material/FormControlLabel';
import Switch from '@mui/material/Switch';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';

/**
 * The caller holds the value: the switch draws checked as given, so it moves when onChange leads
 * to a new checked.
 */
export interface SettingSwitchProps {
  checked: boolean;
  disabled?: boolean;
  onChange: (on: boolean) => void;
  label: ReactNode;
  hint: ReactNode;
}

/**
 * Material UI passes the event first and the new state second; the event is dropped here. Name and
 * hint both sit inside the label, so a click on either toggles the switch.
 */
export function SettingSwitch({ checked, disabled, onChange, label, hint }: SettingSwitchProps) {
  return (
    <FormControlLabel
      disabled={disabled}
      sx={{ alignItems: 'flex-start', mx: 0, gap: 1 }}
      control={<Switch checked={checked} onChange={(_e, on) => onChange(on)} sx={{ mt: -0.5 }} />}
      label={
        <Box>
          <Typography variant="body2" sx={{ fontWeight: 600 }}>
            {label}
          </Typography>
          <Typography variant="body2" color="text.secondary">
            {hint}
          </Typography>
        </Box>
      }
    />
  );
}
