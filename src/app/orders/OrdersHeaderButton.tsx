// The header's orders button: red with an alert mark while something needs
// this user, green with a check while ready orders wait, else outlined; a red
// badge counts the open orders. Narrow screens get the icon alone.
import Badge from '@mui/material/Badge';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import { useTranslator } from '../../i18n';
import { AlertIcon, CheckIcon, OrdersIcon } from '../../ui/theme/lineIcons';
import { ordersButton, type HeaderCounts } from './attention';

/**
 * `onOpen` is given the clicked button element itself, which a popover can use as its anchor at
 * either width.
 */
export interface OrdersHeaderButtonProps {
  counts: HeaderCounts;
  narrow: boolean;
  onOpen: (anchor: HTMLElement) => void;
}

/**
 * There is no entry for `plain`, so both layouts test for that look before indexing. `as const`
 * keeps the literal colour names the button's `color` prop accepts.
 */
const COLORS = { attention: 'error', calm: 'success' } as const;

export function OrdersHeaderButton({ counts, narrow, onOpen }: OrdersHeaderButtonProps) {
  const t = useTranslator('pos.header');
  // Attention wins over calm: with attention 1 and calm 2 the look is `attention`. With attention
  // 0, calm 2 and ready 1 it is `calm` labelled `readyToHandOver`.
  const { look, labelKey } = ordersButton(counts);
  const label = t(labelKey);
  const Mark = look === 'attention' ? AlertIcon : look === 'calm' ? CheckIcon : OrdersIcon;
  // Shared by both layouts, so the count cannot differ between them. A count of 0 hides the badge,
  // and 120 shows as "99+".
  const badge = (child: React.ReactNode) => (
    <Badge badgeContent={counts.badge} color="error" max={99} invisible={counts.badge === 0} overlap={narrow ? 'circular' : 'rectangular'}>
      {child}
    </Badge>
  );
  if (narrow) {
    // The icon button is filled through `sx` from this palette name; null selects the outlined
    // style instead.
    const palette = look === 'plain' ? null : COLORS[look];
    return badge(
      <IconButton
        size="large"
        aria-label={label}
        data-look={look}
        onClick={(event) => onOpen(event.currentTarget)}
        sx={palette
          ? { bgcolor: `${palette}.main`, color: `${palette}.contrastText`, border: 1, borderColor: `${palette}.main`, '&:hover': { bgcolor: `${palette}.dark` } }
          : { color: 'text.primary', border: 1, borderColor: 'text.primary' }}
      >
        <Mark />
      </IconButton>,
    );
  }
  // The label is visible text here, so unlike the icon button this one needs no `aria-label`.
  return badge(
    <Button
      size="large"
      variant={look === 'plain' ? 'outlined' : 'contained'}
      color={look === 'plain' ? 'inherit' : COLORS[look]}
      startIcon={<Mark />}
      data-look={look}
      onClick={(event) => onOpen(event.currentTarget)}
      sx={{ height: 48, whiteSpace: 'nowrap', flexShrink: 0, ...(look === 'plain' ? { borderColor: 'border.strong' } : {}) }}
    >
      {label}
    </Button>,
  );
}
