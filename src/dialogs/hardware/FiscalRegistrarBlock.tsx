// The bound registrar's status and shift actions in the hardware dialog.
import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import type { FiscalStatus } from '../../hardware';
import { useTranslator } from '../../i18n';
import { isolatedName } from '../../lib/bidi';
import { BidiText } from '../../ui/Bidi';
import { closableAlertSx } from '../closableAlertSx';

/**
 * Doubles as the command to run and as the marker of the one in progress; the parent passes null
 * when nothing runs.
 */
export type FiscalAction = 'status' | 'open' | 'x' | 'z';

export interface FiscalNotice {
  severity: 'success' | 'error';
  text: string;
}

/**
 * The parent owns all of this state. The block only draws it and reports button presses through
 * onRun, so a new action also needs handling in the parent.
 */
export interface FiscalRegistrarBlockProps {
  fiscalActive: boolean;
  status: FiscalStatus | null;
  /**
   * Any value but null disables all four buttons, which keeps two commands from being started from
   * here at once.
   */
  action: FiscalAction | null;
  notice: FiscalNotice | null;
  cashierName: string | null;
  onCloseNotice: () => void;
  onRun: (action: FiscalAction) => void;
}

/**
 * Only null, undefined and an empty string become a dash. Zero is kept, so shift number 0 prints
 * as "0" while a registration number of null prints as "–".
 */
const dash = (value: string | number | null | undefined) => (value === null || value === undefined || value === '' ? '–' : String(value));

/**
 * The full-width progress line appears only while a status is being read and none is known. A
 * repeated read keeps the previous status on screen with the buttons disabled, and a shift command
 * shows its spinner beside the buttons instead.
 */
export function FiscalRegistrarBlock({ fiscalActive, status, action, notice, cashierName, onCloseNotice, onRun }: FiscalRegistrarBlockProps) {
  const t = useTranslator('pos.hardware');
  const running = action !== null;
  // Undefined until a status is known, so neither comparison below matches and both shift buttons
  // stay enabled for a registrar that did not answer. An opened shift blocks opening, a closed one
  // blocks the Z report, and an expired one blocks neither and turns the shift line to the warning
  // colour.
  const shift = status?.shiftState;
  return (
    <Stack spacing={1.5} data-testid="fiscal-block">
      {!fiscalActive && <Alert severity="warning">{t('fiscalProviderOff')}</Alert>}
      {action === 'status' && !status ? (
        <Stack direction="row" spacing={1} sx={{ alignItems: 'center' }}>
          <CircularProgress size={16} />
          <Typography variant="body2">{`${t('fiscalCheck')}…`}</Typography>
        </Stack>
      ) : (
        status && (
          <Box>
            <Typography variant="body2" sx={{ fontWeight: 600 }} color={shift === 'expired' ? 'warning.main' : 'text.primary'} data-testid="fiscal-shift">
              {t(`fiscalShift.${status.shiftState}`, { number: dash(status.shiftNumber) })}
            </Typography>
            <Typography variant="body2" color="text.secondary" sx={{ overflowWrap: 'anywhere' }}>
              {t('fiscalKkt', { serial: dash(status.kktSerial), fn: dash(status.fnNumber), reg: dash(status.kktRegNumber) })}
            </Typography>
          </Box>
        )
      )}
      {cashierName && (
        <Typography variant="body2" color="text.secondary">
          <BidiText text={t('fiscalCashier', { name: isolatedName(cashierName) })} />
        </Typography>
      )}
      {notice && (
        <Alert severity={notice.severity} onClose={onCloseNotice} sx={closableAlertSx}>
          {notice.text}
        </Alert>
      )}
      <Stack direction="row" sx={{ flexWrap: 'wrap', gap: 1, alignItems: 'center' }}>
        <Button variant="outlined" disabled={running} onClick={() => onRun('status')}>
          {t('fiscalCheck')}
        </Button>
        <Button variant="outlined" disabled={running || shift === 'opened'} onClick={() => onRun('open')}>
          {t('fiscalOpenShift')}
        </Button>
        <Button variant="outlined" disabled={running} onClick={() => onRun('x')}>
          {t('fiscalXReport')}
        </Button>
        <Button variant="outlined" color="warning" disabled={running || shift === 'closed'} onClick={() => onRun('z')}>
          {t('fiscalZReport')}
        </Button>
        {(action === 'open' || action === 'x' || action === 'z') && <CircularProgress size={20} aria-label={t('fiscalCheck')} />}
      </Stack>
    </Stack>
  );
}
