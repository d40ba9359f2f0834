// The pieces the cart panel builds its rows and chips from: the action button
// with its square side button, the quantity stepper with comment and remove,
// the undo countdown, suggestion chips and the grid of one cart row.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonGroup from '@mui/material/ButtonGroup';
import Chip from '@mui/material/Chip';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { memo, useEffect, useState, type ReactNode } from 'react';
import { useTranslator } from '../../i18n';
import { Bidi } from '../../ui/Bidi';
import { TOUCH_TARGET } from '../../ui/theme/appTheme';
import { CheckIcon, CommentIcon, MinusIcon, PlusIcon, TrashIcon, UndoIcon } from '../../ui/theme/lineIcons';
import { undoSecondsLeft } from './removedLines';
import { isSuggestionPresent, toggleSuggestion } from './suggestions';

/** The cart column is a size container; its rows reflow at this width or less. */
export const CART_ROW_NARROW_PX = 340;
/**
 * Shared by the stepper, the square buttons and the undo button, so the controls of a row keep one
 * height when they replace each other.
 */
export const CART_CONTROL_SIZE_PX = 40;
/**
 * Belongs on an ancestor of the rows. The name must match the container query in CartRowLayout;
 * without such a container the narrow layout does not apply.
 */
export const CART_CONTAINER_SX = { containerType: 'inline-size', containerName: 'poscart' } as const;

/**
 * Each name is also a palette key, as the icon colour is built from it as `${color}.main`.
 */
type ActionColor = 'primary' | 'success' | 'warning' | 'error' | 'info';

export interface CartActionButtonProps {
  icon: ReactNode;
  /** A cloud name goes in as a `Bidi`. */
  label: ReactNode;
  filled?: boolean;
  color?: ActionColor;
  onClick: () => void;
  /**
   * When given, a second square button is added. Its label is both the tooltip and the accessible
   * name, since the button shows only an icon.
   */
  side?: { icon: ReactNode; label: string; onClick: () => void };
}

export function CartActionButton({ icon, label, filled = false, color = 'primary', onClick, side }: CartActionButtonProps) {
  // Only the icon shows the state. Filled with 'warning' gives warning.main, filled with 'primary'
  // gives text.primary, and not filled gives text.secondary whatever the colour.
  const iconColor = filled ? (color === 'primary' ? 'text.primary' : `${color}.main`) : 'text.secondary';
  const border = { borderColor: 'border.strong', '&:hover': { borderColor: 'text.primary' } };
  return (
    <ButtonGroup variant="outlined" color="inherit" fullWidth sx={{ minHeight: TOUCH_TARGET }}>
      <Button
        onClick={onClick}
        startIcon={<Box component="span" sx={{ display: 'flex', color: iconColor }}>{icon}</Box>}
        sx={{ ...border, justifyContent: 'flex-start', textTransform: 'none', fontWeight: 400, minWidth: 0, flex: 1 }}
      >
        <Box component="span" sx={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap', minWidth: 0 }}>
          {label}
        </Box>
      </Button>
      {side ? (
        <Tooltip title={side.label}>
          <Button aria-label={side.label} onClick={side.onClick} sx={{ ...border, flex: `0 0 ${TOUCH_TARGET}px`, width: TOUCH_TARGET, minWidth: TOUCH_TARGET, px: 0 }}>
            {side.icon}
          </Button>
        </Tooltip>
      ) : null}
    </ButtonGroup>
  );
}

/**
 * The chips hold no state of their own: a click passes the whole new text to onChange, and the
 * caller must feed it back as value. Suggestions serve as keys, so they have to be distinct.
 */
export function SuggestionChips({ suggestions, value, onChange }: { suggestions: readonly string[]; value: string; onChange: (next: string) => void }) {
  if (suggestions.length === 0) return null;
  return (
    <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }} data-testid="suggestion-chips">
      {suggestions.map((s) => {
        // Worked out from the text on each render, so a chip also follows edits made to value
        // elsewhere.
        const present = isSuggestionPresent(value, s);
        return (
          <Chip
            key={s}
            label={<Bidi text={s} />}
            clickable
            variant={present ? 'filled' : 'outlined'}
            icon={present ? <CheckIcon fontSize="small" /> : undefined}
            onClick={() => onChange(toggleSuggestion(value, s))}
          />
        );
      })}
    </Box>
  );
}

const squareSx = {
  width: CART_CONTROL_SIZE_PX,
  height: CART_CONTROL_SIZE_PX,
  border: 1,
  borderColor: 'border.strong',
  borderRadius: 1,
} as const;

export interface CartItemControlsProps {
  quantity: number;
  hasComment: boolean;
  /**
   * Without this callback the comment button is left out. hasComment only changes its colour.
   */
  onComment?: () => void;
  /**
   * Called at whatever quantity is shown, as the stepper sets no lower limit. What happens below
   * one is up to the caller.
   */
  onDecrease: () => void;
  onIncrease: () => void;
  onRemove: () => void;
}

/**
 * Wrapped in memo, so a row is drawn again only when a prop changes. That helps only if the caller
 * keeps the callbacks' identity stable.
 */
export const CartItemControls = memo(function CartItemControls({ quantity, hasComment, onComment, onDecrease, onIncrease, onRemove }: CartItemControlsProps) {
  const t = useTranslator('pos.cart');
  // The frame is 40 px high including its 1 px border at top and bottom, which leaves 40 - 2 = 38
  // px for the buttons. The corners are square to fit inside the frame.
  const step = { width: CART_CONTROL_SIZE_PX, height: CART_CONTROL_SIZE_PX - 2, borderRadius: 0 };
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', border: 1, borderColor: 'border.strong', borderRadius: 1, height: CART_CONTROL_SIZE_PX, boxSizing: 'border-box' }}>
        <IconButton aria-label={t('decrease')} onClick={onDecrease} sx={step}>
          <MinusIcon fontSize="small" />
        </IconButton>
        <Typography component="span" sx={{ minWidth: 24, textAlign: 'center', fontWeight: 600, fontVariantNumeric: 'tabular-nums' }} data-testid="line-qty">
          {quantity}
        </Typography>
        <IconButton aria-label={t('increase')} onClick={onIncrease} sx={step}>
          <PlusIcon fontSize="small" />
        </IconButton>
      </Box>
      {onComment ? (
        <IconButton aria-label={t('itemComment')} onClick={onComment} sx={{ ...squareSx, color: hasComment ? 'warning.main' : 'text.secondary' }}>
          <CommentIcon fontSize="small" />
        </IconButton>
      ) : null}
      <IconButton aria-label={t('removeItem')} onClick={onRemove} sx={{ ...squareSx, color: 'error.main' }}>
        <TrashIcon fontSize="small" />
      </IconButton>
    </Box>
  );
});

/**
 * Shows the countdown and reports the click, nothing more: reaching the end triggers no action
 * here, so the caller has to remove the button when time is up. expiresAt is on the same
 * millisecond clock as Date.now().
 */
export function UndoRemoveButton({ expiresAt, onClick }: { expiresAt: number; onClick: () => void }) {
  const t = useTranslator('pos.cart');
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    // Ticking every 250 ms keeps the shown second at most about a quarter of a second late, where
    // a one-second tick could lag by nearly a whole one. expiresAt is read during render, so a new
    // value needs no new timer.
    const timer = setInterval(() => setNow(Date.now()), 250);
    return () => clearInterval(timer);
  }, []);
  return (
    <Button
      variant="outlined"
      color="inherit"
      onClick={onClick}
      startIcon={<UndoIcon fontSize="small" />}
      sx={{ height: CART_CONTROL_SIZE_PX, whiteSpace: 'nowrap', fontVariantNumeric: 'tabular-nums', flexShrink: 0 }}
    >
      {t('undoRemoveIn', { seconds: undoSecondsLeft(expiresAt, now) })}
    </Button>
  );
}

export interface CartRowLayoutProps {
  info: ReactNode;
  price: ReactNode;
  controls: ReactNode;
  rowId: string;
  mb?: number;
  minHeight?: number;
}

/**
 * In a wide cart, info sits above price on the left and the controls span both rows on the right.
 * At a container width of 340 px or less, info takes the whole first row, with price and controls
 * sharing the second. The narrow rule for price goes through a child selector, which outranks the
 * price box's own alignSelf. The zero minimum widths let long names shrink instead of pushing the
 * controls out.
 */
export function CartRowLayout({ info, price, controls, rowId, mb = 2, minHeight }: CartRowLayoutProps) {
  return (
    <Box
      data-cart-row={rowId}
      sx={{
        display: 'grid',
        gridTemplateColumns: 'minmax(0, 1fr) auto',
        gridTemplateAreas: '"info controls" "price controls"',
        columnGap: 1,
        alignItems: 'center',
        mb,
        minHeight,
        [`@container poscart (max-width: ${CART_ROW_NARROW_PX}px)`]: {
          gridTemplateAreas: '"info info" "price controls"',
          rowGap: 0.75,
          '& > [data-area="price"]': { alignSelf: 'center' },
        },
      }}
    >
      <Box data-area="info" sx={{ gridArea: 'info', alignSelf: 'end', minWidth: 0 }}>
        {info}
      </Box>
      <Box data-area="price" sx={{ gridArea: 'price', alignSelf: 'start', minWidth: 0 }}>
        {price}
      </Box>
      <Box sx={{ gridArea: 'controls' }}>{controls}</Box>
    </Box>
  );
}
