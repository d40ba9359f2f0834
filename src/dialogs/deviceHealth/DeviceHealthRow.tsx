// One check of the device health dialog: a tick or a warning sign, the title,
// an optional text below it and an optional action at the right (below the
// text on small screens).
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { SuccessIcon, WarningIcon } from '../../ui/theme/lineIcons';

export interface DeviceHealthRowProps {
  ok: boolean;
  title: ReactNode;
  text?: ReactNode;
  action?: ReactNode;
}

export function DeviceHealthRow({ ok, title, text, action }: DeviceHealthRowProps) {
  return (
    <Box sx={{ display: 'grid', gridTemplateColumns: { xs: 'auto 1fr', sm: 'auto 1fr auto' }, columnGap: 1.5, rowGap: 1, alignItems: 'start', py: 1.5 }}>
      <Box sx={{ pt: 0.25, display: 'flex' }} data-ok={ok}>
        {ok ? <SuccessIcon color="success" /> : <WarningIcon color="warning" />}
      </Box>
      <Box sx={{ minWidth: 0 }}>
        <Typography variant="body1" sx={{ fontWeight: ok ? 400 : 600 }}>
          {title}
        </Typography>
        {text && (
          <Typography variant="body2" color="text.secondary">
            {text}
          </Typography>
        )}
      </Box>
      {action && <Box sx={{ gridColumn: { xs: '2', sm: '3' }, justifySelf: 'start' }}>{action}</Box>}
    </Box>
  );
}
