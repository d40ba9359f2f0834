// A money input: a text field paired with the numeric keypad. The value stays
// the caller's text while it is edited; the caller parses it.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import Popover from '@mui/material/Popover';
import TextField from '@mui/material/TextField';
import { useTheme, type SxProps, type Theme } from '@mui/material/styles';
import useMediaQuery from '@mui/material/useMediaQuery';
import { useRef, useState, type ReactNode } from 'react';
import { useTranslator } from '../i18n';
import { SHEET_BREAKPOINT } from '../ui/theme/appTheme';
import { CloseIcon } from '../ui/theme/lineIcons';
import { NumericKeypad } from './NumericKeypad';

export const AMOUNT_MAX_DIGITS = 9;

/** The typed text with everything but digits (and "." or "," when fractions are allowed) dropped. */
export function cleanAmountText(text: string, allowDecimal: boolean): string {
  return text.replace(allowDecimal ? /[^0-9.,]/g : /[^0-9]/g, '');
}

/** The typed text as an amount, its first "," read as the decimal point; null when empty or unreadable. */
export function parseAmountText(text: string): number | null {
  const trimmed = text.trim();
  // Number('') is 0, so without this check an empty field would read as an amount of zero.
  if (trimmed === '') return null;
  // Only the first comma is replaced. "12,5" gives 12.5 and "12," gives 12, while "1,2,3" becomes
  // "1.2,3" and "1.000,50" becomes "1.000.50"; neither is a number, so both end as null.
  const value = Number(trimmed.replace(',', '.'));
  return Number.isFinite(value) ? value : null;
}

/** The text after a keypad digit: no leading zero, at most `maxDigits` digits. */
export function appendKeypadDigit(value: string, digit: number, maxDigits: number): string {
  // The field stays empty, so it still parses as null and not as 0.
  if (value === '' && digit === 0) return value;
  // Separators do not count. With a limit of 9, "1234567,8" holds eight digits and takes one more;
  // after that the text comes back unchanged.
  if (value.replace(/\D/g, '').length >= maxDigits) return value;
  return `${value}${digit}`;
}

/** The text after the keypad's backspace: the last character goes, a separator too. */
export function keypadBackspace(value: string): string {
  return value.slice(0, -1);
}

export interface AmountFieldProps {
  label?: ReactNode;
  value: string;
  onChange: (value: string) => void;
  /**
   * Matters on wide screens only: below the breakpoint neither mode shows the built-in keypad.
   */
  mode?: 'inline' | 'popover';
  autoFocus?: boolean;
  /**
   * Governs typed text and the kind of touch keyboard. The keypad passes on only digits and
   * backspace, so a separator has to be typed.
   */
  allowDecimal?: boolean;
  maxDigits?: number;
  endAdornment?: ReactNode;
  helperText?: ReactNode;
  error?: boolean;
  disabled?: boolean;
  fullWidth?: boolean;
  sx?: SxProps<Theme>;
  numpadSlot?: ReactNode;
}

export function AmountField({
  label,
  value,
  onChange,
  mode = 'inline',
  autoFocus,
  allowDecimal = true,
  maxDigits = AMOUNT_MAX_DIGITS,
  endAdornment,
  helperText,
  error,
  disabled,
  fullWidth = true,
  sx,
  numpadSlot,
}: AmountFieldProps) {
  const t = useTranslator('pos');
  const theme = useTheme();
  const small = useMediaQuery(theme.breakpoints.down(SHEET_BREAKPOINT));
  const fieldRef = useRef<HTMLDivElement | null>(null);
  // Doubles as the popover's open flag: null means closed.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);

  const keypad = (
    <NumericKeypad
      size="medium"
      disabled={disabled}
      backspaceDisabled={value === ''}
      backspaceLabel={t('pin.backspace')}
      onDigit={(digit) => onChange(appendKeypadDigit(value, digit, maxDigits))}
      onBackspace={() => onChange(keypadBackspace(value))}
    />
  );

  const popover = mode === 'popover' && !small;
  // On wide screens inputMode "none" keeps the system's on-screen keyboard away, because the
  // keypad does that job; a physical keyboard still types. On small screens the system keyboard is
  // the way in, with or without a separator key depending on allowDecimal.
  const field = (
    <TextField
      ref={fieldRef}
      label={label}
      value={value}
      autoFocus={autoFocus}
      helperText={helperText}
      error={error}
      disabled={disabled}
      fullWidth={fullWidth}
      autoComplete="off"
      onChange={(event) => onChange(cleanAmountText(event.target.value, allowDecimal))}
      onClick={() => {
        // The popover hangs from the whole field and not from the element clicked, so it opens in
        // the same place wherever the click lands.
        if (popover && !disabled) setAnchor(fieldRef.current);
      }}
      sx={sx}
      slotProps={{
        htmlInput: {
          inputMode: small ? (allowDecimal ? 'decimal' : 'numeric') : 'none',
          autoComplete: 'off',
          style: { fontWeight: 700 },
        },
        input: {
          endAdornment: (
            <InputAdornment position="end">
              {value !== '' ? (
                <IconButton
                  aria-label={t('checkout.clearAmount')}
                  edge="end"
                  disabled={disabled}
                  sx={{ minWidth: 40, minHeight: 40 }}
                  onClick={(event) => {
                    // The button sits inside the field, so its click would bubble up to the
                    // field's onClick and open the popover while clearing.
                    event.stopPropagation();
                    onChange('');
                  }}
                >
                  <CloseIcon fontSize="small" />
                </IconButton>
              ) : null}
              {endAdornment}
            </InputAdornment>
          ),
        },
      }}
    />
  );

  // Each key press has already reached the caller through onChange, so closing by the button,
  // Escape or a click outside comes to the same: the text stays as entered and nothing is rolled
  // back.
  if (popover) {
    return (
      <>
        {field}
        <Popover
          open={anchor !== null}
          anchorEl={anchor}
          onClose={() => setAnchor(null)}
          anchorOrigin={{ vertical: 'bottom', horizontal: 'left' }}
          transformOrigin={{ vertical: 'top', horizontal: 'left' }}
          slotProps={{ paper: { sx: { width: 280, p: 1.5, display: 'flex', flexDirection: 'column', gap: 1.5 } } }}
        >
          {keypad}
          <Button variant="contained" fullWidth onClick={() => setAnchor(null)}>
            {t('amountField.done')}
          </Button>
        </Popover>
      </>
    );
  }
  // No built-in keypad here, as the system keyboard takes its place; a caller that still wants
  // keys on screen passes them in numpadSlot.
  if (small) {
    return numpadSlot ? (
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        {field}
        {numpadSlot}
      </Box>
    ) : (
      field
    );
  }
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      {field}
      {numpadSlot}
      {mode === 'inline' ? keypad : null}
    </Box>
  );
}
