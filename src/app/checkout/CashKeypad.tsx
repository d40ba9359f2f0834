// The cash keypad of the checkout: quick amounts, the received amount with
// its clear button, digits, and the change.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { useFormatMoney } from '../../data/region';
import { NumericKeypad, SummaryRow } from '../../dialogs';
import { useTranslator } from '../../i18n';
import { CloseIcon } from '../../ui/theme/lineIcons';
import { cashChange, receivedAmount, typeCashDigit } from './payment';

/**
 * Draws cash entry around a text that the parent owns: the quick amounts, digits, backspace and
 * clear button each work out a new text and hand it to `onCashText`. The received sum and the
 * change are derived from `cashText` on each render, so the display moves only when the parent
 * passes the new text back in.
 */
export interface CashKeypadProps {
  amount: number;
  quickAmounts: number[];
  cashText: string;
  onCashText: (text: string) => void;
  disabled?: boolean;
}

/**
 * The first quick amount is labelled "Exact" whatever its value, so the caller must put the amount
 * due first. The buttons are keyed by value, so the list must hold no duplicates. Three amounts
 * give two columns on a phone, as min(3, 2) is 2, and three on wider screens.
 */
export function CashKeypad({ amount, quickAmounts, cashText, onCashText, disabled = false }: CashKeypadProps) {
  const t = useTranslator('pos.checkout');
  const pin = useTranslator('pos.pin');
  const money = useFormatMoney();
  // The received line, the change and its alert share this one number. An empty text shows a dash
  // as change instead of a sum; 300 received against 500 due sets the alert.
  const received = receivedAmount(cashText);
  return (
    <Box data-testid="cash-keypad" sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      {/* Two a row on a phone, so "Exact" and four-digit sums keep their words. */}
      <Box sx={{ display: 'grid', gridTemplateColumns: { xs: `repeat(${Math.min(quickAmounts.length, 2)}, 1fr)`, sm: `repeat(${quickAmounts.length}, 1fr)` }, gap: 1 }}>
        {quickAmounts.map((value, index) => (
          <Button key={value} variant="outlined" size="large" disabled={disabled} onClick={() => onCashText(String(value))} sx={{ px: 0.5 }}>
            {index === 0 ? t('exact') : money(value)}
          </Button>
        ))}
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 2, py: 1, border: 1, borderColor: 'divider', borderRadius: 2, minHeight: 56 }}>
        <Typography variant="body2" sx={{ color: 'text.secondary' }}>
          {t('received')}
        </Typography>
        <Typography variant="h5" data-testid="cash-received" sx={{ flex: 1, textAlign: 'right', fontWeight: 700 }}>
          {money(received)}
        </Typography>
        {cashText !== '' ? (
          <IconButton aria-label={t('clearAmount')} onClick={() => onCashText('')} disabled={disabled}>
            <CloseIcon />
          </IconButton>
        ) : null}
      </Box>
      <NumericKeypad
        size="medium"
        disabled={disabled}
        backspaceLabel={pin('backspace')}
        backspaceDisabled={cashText === ''}
        onDigit={(digit) => onCashText(typeCashDigit(cashText, String(digit)))}
        onBackspace={() => onCashText(cashText.slice(0, -1))}
      />
      <SummaryRow kind="change" label={t('change')} value={cashText === '' ? '\u2013' : cashChange(received, amount)} alert={received < amount} />
    </Box>
  );
}
