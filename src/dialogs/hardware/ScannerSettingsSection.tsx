// The scanner part of the hardware dialog: which scanner sources this till
// listens to, the serial port and its state, and a test area that shows what
// was scanned. While it is shown it listens on the scan bus itself, so a
// scanned card is shown here and not attached to the order below.
import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogTitle from '@mui/material/DialogTitle';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import MenuItem from '@mui/material/MenuItem';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, useState } from 'react';
import {
  DEFAULT_BAUD_RATE,
  OWN_SCAN_ACTION,
  SCANNER_HINT_BRANDS,
  SERIAL_BAUD_RATES,
  getScannerStatus,
  isSerialScannerSupported,
  isTerminalBroadcastAvailable,
  onScan,
  parseLoyaltyCardNumber,
  readScannerSettings,
  requestSerialPort,
  saveScannerSettings,
  serialPortLabel,
  subscribeScannerStatus,
  type ScanEvent,
  type ScannerSettings,
  type ScannerStatus,
} from '../../hardware';
import { useTranslator } from '../../i18n';
import { getDesktopBridge, type SerialPortEntry } from '../../lib/desktop';
import { nativePlatform } from '../../lib/native';
import { SettingSwitch } from './SettingSwitch';
import { SettingsSection } from './SettingsSection';

/**
 * Uses || and not ??, so an empty name falls through as well as a missing one. A port with
 * portName '' and displayName 'USB Serial' is listed as 'USB Serial', and one with neither is
 * listed by its portId.
 */
const entryName = (port: SerialPortEntry) => port.portName || port.displayName || port.portId;

/**
 * The parent owns the open state: null keeps the dialog closed, an empty array opens it with the
 * no-ports text, and a filled array opens it with one row per port. Cancel, Escape and a backdrop
 * click all report null, while a row reports its port. The dialog does not close itself, so onPick
 * has to set ports back to null.
 */
function SerialPortDialog({ ports, onPick }: { ports: SerialPortEntry[] | null; onPick: (port: SerialPortEntry | null) => void }) {
  const t = useTranslator('pos.hardware.scanner');
  const common = useTranslator('common.actions');
  return (
    <Dialog open={ports !== null} onClose={() => onPick(null)} fullWidth maxWidth="xs">
      <DialogTitle>{t('serialPickTitle')}</DialogTitle>
      {ports !== null && ports.length === 0 ? (
        <Typography sx={{ px: 3, pb: 1 }} color="text.secondary">
          {t('serialNoPorts')}
        </Typography>
      ) : (
        <List sx={{ px: 1 }}>
          {(ports ?? []).map((port) => (
            <ListItemButton key={port.portId} onClick={() => onPick(port)} sx={{ borderRadius: 2, minHeight: 48 }}>
              <ListItemText primary={entryName(port)} secondary={port.displayName && port.displayName !== port.portName ? port.displayName : undefined} />
            </ListItemButton>
          ))}
        </List>
      )}
      <DialogActions>
        <Button size="large" onClick={() => onPick(null)}>
          {common('cancel')}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * Switches and the serial controls save at once through save(), while the two custom broadcast
 * fields are drafts that reach the settings when Save is pressed. Choosing a serial port is split
 * over three places: choosePort starts the request, the serialOnChoose listener opens the list,
 * and answerHost passes the pick back to the host and leaves it in a ref for choosePort to read.
 */
export function ScannerSettingsSection() {
  const t = useTranslator('pos.hardware.scanner');
  const common = useTranslator('common.actions');
  // The reader is passed uncalled, so React runs it for the first render and not on each later
  // one. The status below is set up the same way.
  const [settings, setSettings] = useState<ScannerSettings>(readScannerSettings);
  const [status, setStatus] = useState<ScannerStatus>(getScannerStatus);
  const [lastScan, setLastScan] = useState<ScanEvent | null>(null);
  // The form starts open when a custom action is already stored, so the stored values are visible.
  // The two drafts below start from the same record, or blank without one.
  const [customOpen, setCustomOpen] = useState(() => readScannerSettings().terminalCustom !== null);
  const [action, setAction] = useState(() => readScannerSettings().terminalCustom?.action ?? '');
  const [extra, setExtra] = useState(() => readScannerSettings().terminalCustom?.extra ?? '');
  const [choosing, setChoosing] = useState(false);
  // Null means no choice is pending. An empty array is a different state: the host asked, but
  // found no port.
  const [ports, setPorts] = useState<SerialPortEntry[] | null>(null);
  const [noPorts, setNoPorts] = useState(false);
  // A ref and not state, because choosePort reads it after an await. Its closure would still hold
  // the state value of the render in which the button was clicked.
  const picked = useRef<SerialPortEntry | null>(null);

  // The arrow returns what the subscribe call returns, which React runs as cleanup on unmount. The
  // empty dependency list keeps one subscription for the life of the section; the scan listener
  // below follows the same pattern.
  useEffect(() => subscribeScannerStatus(setStatus), []);
  useEffect(() => onScan(setLastScan), []);
  useEffect(() => {
    const bridge = getDesktopBridge();
    // Outside the desktop shell, or with a bridge that lacks this method, there is nothing to
    // listen to and the port dialog stays closed.
    if (typeof bridge?.serialOnChoose !== 'function') return;
    return bridge.serialOnChoose((list) => {
      // A new list starts a new choice, so a pick left from an earlier one must not name the port
      // of this one.
      picked.current = null;
      setNoPorts(false);
      setPorts(list);
    });
  }, []);

  // The patch holds just the changed keys. State is taken from what saveScannerSettings returns,
  // so the controls show the saver's result and not the patch itself.
  const save = (patch: Partial<ScannerSettings>) => setSettings(saveScannerSettings(patch));

  const android = nativePlatform.getPlatform() === 'android';
  // The broadcast check runs on Android alone. There, false replaces the terminal switch with the
  // notice to update the app; on other platforms neither is shown.
  const broadcasts = android && isTerminalBroadcastAvailable();
  const serialSupported = isSerialScannerSupported();

  // Runs for a picked row and for a dismissed dialog, since the host needs an answer in both
  // cases.
  const answerHost = (port: SerialPortEntry | null) => {
    const list = ports;
    // Stored before the host is answered, because the answer can let the pending request in
    // choosePort finish, and that code then reads this ref.
    picked.current = port;
    setPorts(null);
    // Dismissing an empty list leaves a warning in the section, as the text in the dialog goes
    // away with it. With ports [] and no pick, noPorts becomes true; with two ports listed and a
    // cancel, it stays false.
    if (!port && list !== null && list.length === 0) setNoPorts(true);
    // A cancel is sent as an empty id. A rejected answer is swallowed here, as the result of the
    // choice reaches choosePort through its own request.
    void getDesktopBridge()?.serialChoose(port?.portId ?? '').catch(() => {});
  };

  // Clears what the previous attempt left behind, then waits for the request. The button stays
  // disabled meanwhile, so a second request cannot be started from it.
  const choosePort = async () => {
    setChoosing(true);
    setNoPorts(false);
    picked.current = null;
    const info = await requestSerialPort();
    setChoosing(false);
    // No port was granted, so the saved port, its speed and its label stay as they were.
    if (!info) return;
    // The cast is needed because TypeScript still narrows the ref to null from the assignment
    // above and does not see that answerHost may write to it during the await.
    const entry = picked.current as SerialPortEntry | null;
    // Unlike entryName, this leaves out portId, so a raw id is not saved as the label. When both
    // names are empty, or no list was shown, the label comes from serialPortLabel.
    const label = entry ? entry.portName || entry.displayName : '';
    // Changing the port keeps the chosen speed; the default applies when no port was saved before.
    save({
      serial: {
        baudRate: settings.serial?.baudRate ?? DEFAULT_BAUD_RATE,
        usbVendorId: info.usbVendorId,
        usbProductId: info.usbProductId,
        label: label || serialPortLabel(info),
      },
    });
  };

  // The action decides whether a custom broadcast exists. An action of '  ' trims to '' and stores
  // null, dropping whatever is in the extra field; ' a.b ' is stored as 'a.b'.
  const saveCustom = () => {
    const trimmed = action.trim();
    save({ terminalCustom: trimmed === '' ? null : { action: trimmed, extra: extra.trim() } });
  };

  // The drafts are cleared along with the saved value, otherwise reopening the form would show the
  // old text and Save would store it again.
  const resetCustom = () => {
    setAction('');
    setExtra('');
    save({ terminalCustom: null });
    setCustomOpen(false);
  };

  const serial = settings.serial;
  // Covers both no saved port and a saved port with an empty label.
  const portName = serial?.label || t('serialPortUnnamed');
  // The state line is drawn just when a port is saved, so 'off' is worded as connecting there.
  const stateKey = status.serial === 'off' ? 'connecting' : status.serial;
  // Used as a yes or no: a parsed number marks the scan as a loyalty card, and null marks any
  // other code.
  const card = lastScan ? parseLoyaltyCardNumber(lastScan.code) : null;

  // Turning the terminal switch off hides the custom form but leaves terminalCustom as saved, so
  // it is back when the switch is turned on again.
  return (
    <SettingsSection title={t('section')} testId="scanner-section">
      <SettingSwitch checked={settings.keyboard} onChange={(on) => save({ keyboard: on })} label={t('keyboard')} hint={t('keyboardHint')} />

      {android && broadcasts && (
        <Stack spacing={1}>
          <SettingSwitch
            checked={settings.terminal}
            onChange={(on) => save({ terminal: on })}
            label={t('terminal')}
            hint={t('terminalHint', { brands: SCANNER_HINT_BRANDS.join(', ') })}
          />
          {settings.terminal && !customOpen && (
            <Box>
              <Button onClick={() => setCustomOpen(true)}>{t('terminalCustom')}</Button>
            </Box>
          )}
          {settings.terminal && customOpen && (
            <Stack spacing={1.5} sx={{ pl: { sm: 6 } }}>
              <Typography variant="body2" color="text.secondary">
                {t('terminalCustomHint', { action: OWN_SCAN_ACTION })}
              </Typography>
              <TextField label={t('terminalAction')} placeholder="com.vendor.scanner.RESULT" value={action} onChange={(e) => setAction(e.target.value)} />
              <TextField label={t('terminalExtra')} placeholder="data" value={extra} onChange={(e) => setExtra(e.target.value)} />
              <Stack direction="row" spacing={1}>
                <Button variant="contained" onClick={saveCustom}>
                  {common('save')}
                </Button>
                {settings.terminalCustom && <Button onClick={resetCustom}>{t('terminalCustomReset')}</Button>}
              </Stack>
            </Stack>
          )}
        </Stack>
      )}
      {android && !broadcasts && <Alert severity="info">{t('terminalUpdateApp')}</Alert>}

      {serialSupported && (
        <Stack spacing={1} data-testid="scanner-serial">
          <div>
            <Typography variant="body2" sx={{ fontWeight: 600 }}>
              {t('serial')}
            </Typography>
            <Typography variant="body2" color="text.secondary">
              {t('serialHint')}
            </Typography>
          </div>
          {serial && (
            <Typography variant="body2" color={status.serial === 'connected' ? 'success.main' : status.serial === 'waiting' || status.serial === 'error' ? 'warning.main' : 'text.secondary'}>
              {t(`serialState.${stateKey}`, { port: portName })}
            </Typography>
          )}
          <Stack direction={{ xs: 'column', sm: 'row' }} spacing={1} sx={{ alignItems: { sm: 'center' } }}>
            <Button variant="outlined" onClick={() => void choosePort()} disabled={choosing} startIcon={choosing ? <CircularProgress size={16} /> : undefined}>
              {t(serial ? 'serialChange' : 'serialChoose')}
            </Button>
            {serial && (
              <>
                <TextField
                  select
                  size="small"
                  label={t('serialBaud')}
                  value={serial.baudRate}
                  onChange={(e) => save({ serial: { ...serial, baudRate: Number(e.target.value) } })}
                  sx={{ minWidth: 140 }}
                >
                  {SERIAL_BAUD_RATES.map((rate) => (
                    <MenuItem key={rate} value={rate}>
                      {rate}
                    </MenuItem>
                  ))}
                </TextField>
                <Button color="error" onClick={() => save({ serial: null })}>
                  {t('serialForget')}
                </Button>
              </>
            )}
          </Stack>
          {noPorts && <Alert severity="warning">{t('serialNoPorts')}</Alert>}
          <SerialPortDialog ports={ports} onPick={answerHost} />
        </Stack>
      )}

      <Box data-testid="scanner-test" sx={{ p: 1.5, borderRadius: 2, bgcolor: 'action.hover' }}>
        {lastScan ? (
          <Stack spacing={0.5}>
            <Typography sx={{ fontFamily: 'monospace', fontSize: '1.05rem', overflowWrap: 'anywhere' }}>{lastScan.code}</Typography>
            <Typography variant="body2" color="text.secondary">
              {t(`source.${lastScan.source}`)}
              {' · '}
              <Box component="span" sx={{ color: card ? 'success.main' : 'warning.main', fontWeight: 600 }}>
                {t(card ? 'testCard' : 'testNotCard')}
              </Box>
            </Typography>
          </Stack>
        ) : (
          <Typography variant="body2" color="text.secondary">
            {t('testHint')}
          </Typography>
        )}
      </Box>
    </SettingsSection>
  );
}
