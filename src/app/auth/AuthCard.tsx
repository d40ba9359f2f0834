// A flat card centred on a full-height page: the frame of sign-in, the venue
// choice and the PIN lock.
import Box from '@mui/material/Box';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { PANEL_RADIUS } from '../../ui/theme/appTheme';

export function AuthCard({ maxWidth = 360, children, testId }: { maxWidth?: number; children: ReactNode; testId?: string }) {
  return (
    <Box
      sx={{
        minHeight: '100dvh',
        boxSizing: 'border-box',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        bgcolor: 'background.default',
        px: 2,
        py: 3,
      }}
    >
      <Paper
        elevation={0}
        data-testid={testId}
        sx={{ width: '100%', maxWidth, boxSizing: 'border-box', borderRadius: PANEL_RADIUS, border: 1, borderColor: 'border.subtle', p: { xs: 2.5, sm: 3 } }}
      >
        {children}
      </Paper>
    </Box>
  );
}

/** The card's heading and the line under it. */
export function AuthHeading({ title, subtitle }: { title: ReactNode; subtitle: ReactNode }) {
  return (
    <div>
      <Typography variant="h5" component="h1">
        {title}
      </Typography>
      <Typography variant="body2" sx={{ color: 'text.secondary', mt: 0.5 }}>
        {subtitle}
      </Typography>
    </div>
  );
}
