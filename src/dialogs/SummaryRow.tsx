// One line of a money summary: the label (with an optional hint under it) on
// the left, the value on the right, both in the colour of the row's kind.
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { SxProps, Theme } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { useFormatMoney } from '../data/region';

export type SummaryKind = 'subtotal' | 'discount' | 'refund' | 'total' | 'change';

/**
 * Theme palette paths. The Record type makes a new kind fail to compile until it gets a colour
 * here.
 */
export const SUMMARY_COLORS: Record<SummaryKind, string> = {
  subtotal: 'text.secondary',
  discount: 'success.main',
  refund: 'error.main',
  total: 'text.primary',
  change: 'text.primary',
};

/**
 * These kinds get larger, bolder text and more vertical padding.
 */
const EMPHASISED: readonly SummaryKind[] = ['total', 'change'];
/**
 * The minus comes from the kind, so callers pass these amounts unsigned: a refund of 150 shows as
 * −150.
 */
const NEGATIVE: readonly SummaryKind[] = ['discount', 'refund'];
export const MINUS_SIGN = '\u2212';

export interface SummaryRowProps {
  kind: SummaryKind;
  label: ReactNode;
  value?: number | string | null;
  hint?: ReactNode;
  /**
   * Turns only the value to the error colour; the label keeps the colour of its kind.
   */
  alert?: boolean;
  size?: 'medium' | 'small';
  sx?: SxProps<Theme>;
}

export function SummaryRow({ kind, label, value, hint, alert = false, size = 'medium', sx }: SummaryRowProps) {
  const formatMoney = useFormatMoney();
  const colour = SUMMARY_COLORS[kind];
  const strong = EMPHASISED.includes(kind);
  // Null means no value element is drawn. Null, undefined and an empty string all end there, while
  // the number 0 is still formatted and shown.
  let shown: string | null = null;
  // Only numbers are formatted and signed. A text such as "по весу" is shown as given, even for a
  // discount or refund.
  if (typeof value === 'number') shown = `${NEGATIVE.includes(kind) ? MINUS_SIGN : ''}${formatMoney(value)}`;
  else if (typeof value === 'string' && value !== '') shown = value;
  // An emphasised row at small size steps down to body1 with a subtitle1 value; a plain small row
  // uses caption for both.
  const labelVariant = strong ? (size === 'medium' ? 'subtitle1' : 'body1') : size === 'medium' ? 'body1' : 'caption';
  const valueVariant = strong ? (size === 'medium' ? 'h5' : 'subtitle1') : size === 'medium' ? 'body1' : 'caption';
  return (
    <Box
      data-kind={kind}
      sx={[{ display: 'flex', alignItems: 'baseline', justifyContent: 'space-between', gap: 2, py: strong ? 0.75 : 0.25 }, ...(Array.isArray(sx) ? sx : [sx])]}
    >
      <Box sx={{ minWidth: 0 }}>
        <Typography variant={labelVariant} sx={{ color: colour, fontWeight: strong ? 700 : 400 }}>
          {label}
        </Typography>
        {hint ? (
          <Typography variant="caption" component="div" sx={{ color: 'text.secondary' }}>
            {hint}
          </Typography>
        ) : null}
      </Box>
      {shown !== null ? (
        <Typography variant={valueVariant} data-testid="summary-value" sx={{ color: alert ? 'error.main' : colour, fontWeight: strong ? 700 : 600, whiteSpace: 'nowrap' }}>
          {shown}
        </Typography>
      ) : null}
    </Box>
  );
}
