// One line of the shift's figures: the label on the left, the value on the
// right; strong rows stand out in bold.
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';

export interface ReportRowProps {
  label: ReactNode;
  value: ReactNode;
  strong?: boolean;
  /** The value's colour, a palette path such as "error.main". */
  color?: string;
}

export function ReportRow({ label, value, strong = false, color }: ReportRowProps) {
  return (
    <Box data-testid="report-row" sx={{ display: 'flex', alignItems: 'baseline', justifyContent: 'space-between', gap: 2, py: 0.375 }}>
      <Typography variant="body2" sx={{ color: strong ? 'text.primary' : 'text.secondary', fontWeight: strong ? 700 : 400, minWidth: 0 }}>
        {label}
      </Typography>
      <Typography
        variant={strong ? 'body1' : 'body2'}
        data-testid="report-value"
        sx={{ color: color ?? 'text.primary', fontWeight: strong ? 700 : 600, whiteSpace: 'nowrap', fontVariantNumeric: 'tabular-nums' }}
      >
        {value}
      </Typography>
    </Box>
  );
}
