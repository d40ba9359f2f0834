// The twelve-key numeric keypad of the PIN lock and the amount fields.
import Box from '@mui/material/Box';
import Button, { type ButtonProps } from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { forwardRef, type MouseEvent, type PointerEvent } from 'react';
import { PANEL_RADIUS } from '../ui/theme/appTheme';
import { BackspaceIcon } from '../ui/theme/lineIcons';

export const KEYPAD_KEYS = ['1', '2', '3', '4', '5', '6', '7', '8', '9', 'blank', '0', 'backspace'] as const;

/** Key heights in pixels: large keys, and medium keys on small, wide and short screens. */
export const KEYPAD_KEY_SIZES = { large: 56, medium: { small: 48, fromMd: 44, shortScreen: 44 } } as const;

const SHORT_KEYPAD_QUERY = '@media (max-height: 640px)';

export type KeypadSize = 'large' | 'medium';

/** An outlined key in the inherited text colour with the panel radius. */
export const KeypadButton = forwardRef<HTMLButtonElement, ButtonProps>(function KeypadButton({ sx, ...props }, ref) {
  return <Button ref={ref} variant="outlined" color="inherit" sx={[{ borderRadius: PANEL_RADIUS, minWidth: 0, p: 0 }, ...(Array.isArray(sx) ? sx : [sx])]} {...props} />;
});

export interface NumericKeypadProps {
  onDigit: (digit: number) => void;
  onBackspace: () => void;
  backspaceLabel: string;
  disabled?: boolean;
  backspaceDisabled?: boolean;
  size?: KeypadSize;
  trigger?: 'click' | 'pointerdown';
}

function keyHeight(size: KeypadSize) {
  if (size === 'large') return { height: KEYPAD_KEY_SIZES.large };
  const m = KEYPAD_KEY_SIZES.medium;
  return { height: { xs: m.small, md: m.fromMd }, [SHORT_KEYPAD_QUERY]: { height: m.shortScreen } };
}

export function NumericKeypad({ onDigit, onBackspace, backspaceLabel, disabled = false, backspaceDisabled = false, size = 'large', trigger = 'click' }: NumericKeypadProps) {
  // With "pointerdown" a key acts as the finger lands; a click without a
  // pointer (Enter or Space on a focused key) still acts, once.
  const handlers = (act: () => void) =>
    trigger === 'pointerdown'
      ? {
          onPointerDown: (event: PointerEvent) => {
            if (event.button !== 0) return;
            event.preventDefault();
            act();
          },
          onClick: (event: MouseEvent) => {
            if (event.detail === 0) act();
          },
        }
      : { onClick: act };
  const height = keyHeight(size);
  return (
    <Box
      data-testid="numeric-keypad"
      sx={{ display: 'grid', gridTemplateColumns: 'repeat(3, 1fr)', gap: size === 'large' ? 1.5 : 1, touchAction: 'manipulation' }}
    >
      {KEYPAD_KEYS.map((key) => {
        if (key === 'blank') return <Box key={key} />;
        if (key === 'backspace') {
          return (
            <KeypadButton key={key} aria-label={backspaceLabel} disabled={disabled || backspaceDisabled} sx={height} {...handlers(onBackspace)}>
              <BackspaceIcon fontSize={size === 'large' ? 'large' : 'medium'} />
            </KeypadButton>
          );
        }
        return (
          <KeypadButton key={key} disabled={disabled} sx={height} {...handlers(() => onDigit(Number(key)))}>
            <Typography component="span" variant={size === 'large' ? 'h5' : 'h6'}>
              {key}
            </Typography>
          </KeypadButton>
        );
      })}
    </Box>
  );
}
