// One device in the hardware dialog: a radio button where the row can be
// chosen, the name and a second line, the status of its last check or test,
// a chip for a device that is off or not for this platform, and its buttons.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import Radio from '@mui/material/Radio';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { findDeviceDefinition, type HardwareDevice } from '../../hardware';
import { useTranslator } from '../../i18n';
import { withoutOverrides } from '../../lib/bidi';
import { Bidi, BidiText } from '../../ui/Bidi';
import type { DeviceStatusLine } from './deviceChecks';

/**
 * Shows the outcome of a row's last check or test. A missing status draws nothing, so a device
 * that was never checked keeps a shorter row. Busy and ok return early, and any state that gets
 * past them is drawn as an error.
 */
export function StatusLine({ status }: { status: DeviceStatusLine | undefined }) {
  const t = useTranslator('pos.hardware');
  if (!status) return null;
  if (status.state === 'busy') {
    return (
      <Stack direction="row" spacing={1} sx={{ alignItems: 'center' }} role="status">
        <CircularProgress size={14} />
        <Typography variant="body2" color="text.secondary">
          {t(status.action === 'check' ? 'status.checking' : 'status.printing')}
        </Typography>
      </Stack>
    );
  }
  // The same ok state reads differently by action: a finished check says the device is online, a
  // finished test says the page was printed.
  if (status.state === 'ok') {
    return (
      <Typography variant="body2" color="success.main" role="status">
        {t(status.action === 'check' ? 'status.online' : 'status.printed')}
      </Typography>
    );
  }
  // The message is shown as given, without translation here, so whoever builds the status must
  // supply display text. Wrapping anywhere keeps a long address from widening the row.
  return (
    <Typography variant="body2" color="error" role="status" sx={{ overflowWrap: 'anywhere' }}>
      {status.message}
    </Typography>
  );
}

export interface DeviceRowProps {
  device: HardwareDevice;
  secondLine: string;
  /**
   * Decided by the caller. False dims the row, disables its radio and row click, and hides both
   * buttons.
   */
  usable: boolean;
  /** Shows a radio button: the row can be bound. */
  selectable?: boolean;
  selected?: boolean;
  /**
   * Called for a click on the selected row too; whether that unbinds the device is up to the
   * caller.
   */
  onSelect?: () => void;
  status?: DeviceStatusLine;
  /**
   * Leaving out this handler or onTest hides that one button; without both, the button group is
   * not drawn.
   */
  onCheck?: () => void;
  onTest?: () => void;
}

export function DeviceRow({ device, secondLine, usable, selectable, selected, onSelect, status, onCheck, onTest }: DeviceRowProps) {
  const t = useTranslator('pos.hardware');
  // A device has one status slot, so a running check also blocks the test button and the other way
  // round.
  const busy = status?.state === 'busy';
  // An unknown definition gives an empty list, which suppresses the platform chip below instead of
  // printing one with no names.
  const platforms = findDeviceDefinition(device.definitionSlug)?.platforms ?? [];
  // Being switched off comes first: an inactive device that is also wrong for this platform shows
  // only the disabled chip. An active but unusable device with no known platforms gets no chip and
  // is merely dimmed.
  const chip = !device.isActive ? (
    <Chip size="small" label={t('disabled')} />
  ) : !usable && platforms.length > 0 ? (
    <Chip size="small" color="warning" variant="outlined" label={t('onlyOn', { platforms: platforms.map((p) => t(`platformNames.${p}`)).join(', ') })} />
  ) : null;
  // The whole row is the click target, and a click on the radio bubbles up to it, so the radio's
  // own handler stays empty; selecting there as well would toggle twice. The button group stops
  // propagation so that a check or test does not change the selection.
  const clickable = selectable && usable;
  return (
    <Box
      data-testid={`device-${device.id}`}
      onClick={clickable ? onSelect : undefined}
      sx={{
        display: 'flex',
        flexWrap: 'wrap',
        alignItems: 'center',
        columnGap: 1.5,
        rowGap: 1,
        px: 1.5,
        py: 1,
        borderRadius: 2,
        border: 1,
        borderColor: selected ? 'primary.main' : 'divider',
        cursor: clickable ? 'pointer' : 'default',
        opacity: usable ? 1 : 0.72,
      }}
    >
      {selectable && (
        <Radio
          checked={selected === true}
          disabled={!usable}
          // The row's click selects; a click on the bound row's radio unbinds it.
          onChange={() => {}}
          slotProps={{ input: { 'aria-label': withoutOverrides(device.name) } }}
          sx={{ m: -1 }}
        />
      )}
      <Box sx={{ flex: '1 1 180px', minWidth: 0 }}>
        <Typography sx={{ fontWeight: 700, overflowWrap: 'anywhere' }}><Bidi text={device.name} /></Typography>
        {secondLine && (
          <Typography variant="body2" color="text.secondary" sx={{ overflowWrap: 'anywhere' }}>
            <BidiText text={secondLine} />
          </Typography>
        )}
        <StatusLine status={status} />
        {chip && <Box sx={{ mt: 0.5 }}>{chip}</Box>}
      </Box>
      {usable && (onCheck || onTest) && (
        <Stack direction="row" spacing={1} sx={{ flexShrink: 0 }} onClick={(event) => event.stopPropagation()}>
          {onCheck && (
            <Button variant="outlined" onClick={onCheck} disabled={busy}>
              {t('check')}
            </Button>
          )}
          {onTest && (
            <Button variant="outlined" onClick={onTest} disabled={busy}>
              {t('test')}
            </Button>
          )}
        </Stack>
      )}
    </Box>
  );
}
