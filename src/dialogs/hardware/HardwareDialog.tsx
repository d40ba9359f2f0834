// "Hardware of this POS": which of the venue's devices this till uses, and
// their checks. Every change of a switch or a choice is saved at once in the
// till's hardware binding; there is no save button.
import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Divider from '@mui/material/Divider';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import useMediaQuery from '@mui/material/useMediaQuery';
import { Fragment, useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { ScreenKeyboardModeSetting, isScreenKeyboardHost } from '../../ui/keyboard';
import {
  canOpenDrawer,
  canUseNetworkPrinters,
  closeFiscalShift,
  fiscalDriverFor,
  getFiscalStatus,
  getHardwareBinding,
  isEscposPrinterDefinition,
  isUsablePaymentTerminal,
  listHardwareDevices,
  listKitchenStations,
  openCashDrawer,
  openFiscalShift,
  printerDriverFor,
  printFiscalXReport,
  setHardwareBinding,
  type FiscalStatus,
  type HardwareBinding,
  type HardwareDevice,
} from '../../hardware';
import { useTranslator } from '../../i18n';
import { isolatedName } from '../../lib/bidi';
import { closableAlertSx } from '../closableAlertSx';
import { getDeviceSession } from '../../lib/deviceSession';
import { deviceAddress, definitionDisplayName, runDeviceCheck, runDeviceTest, type DeviceStatusLine } from './deviceChecks';
import { DeviceRow } from './DeviceRow';
import { FiscalRegistrarBlock, type FiscalAction, type FiscalNotice } from './FiscalRegistrarBlock';
import { ScannerSettingsSection } from './ScannerSettingsSection';
import { SettingSwitch } from './SettingSwitch';
import { SettingsSection } from './SettingsSection';

export interface HardwareDialogProps {
  open: boolean;
  onClose: () => void;
  /** The venue fiscalizes on a registrar at the till. */
  fiscalActive?: boolean;
}

/**
 * The error value only ends the busy look of the button; the text of the failure goes to the
 * dialog's common error alert.
 */
type DrawerState = 'idle' | 'opening' | 'ok' | 'error';

/**
 * A device must be both switched on and have a driver found for its definition; without a driver
 * the row is still listed but cannot be chosen.
 */
const isReceiptUsable = (d: HardwareDevice) => d.isActive && printerDriverFor(d.definitionSlug) !== null;
const isRegistrarUsable = (d: HardwareDevice) => d.isActive && fiscalDriverFor(d.definitionSlug) !== null;

/**
 * Holds all state of the dialog and passes it down to rows and blocks that keep none of it.
 * Opening loads the devices, the kitchen stations and the saved binding, then reads the bound
 * registrar if there is one. Later choices go through bind or selectRegistrar, which write the
 * binding first and then update the screen.
 */
export function HardwareDialog({ open, onClose, fiscalActive = false }: HardwareDialogProps) {
  const t = useTranslator('pos.hardware');
  const providers = useTranslator('providers');
  const common = useTranslator('common.actions');
  const keyboard = useTranslator('device.keyboard.settings');
  const theme = useTheme();
  const small = useMediaQuery(theme.breakpoints.down('sm'));

  // Null means still loading and shows the spinner; an empty array means loaded with nothing found
  // and shows the sections as empty.
  const [devices, setDevices] = useState<HardwareDevice[] | null>(null);
  const [stations, setStations] = useState<{ id: string; name: string }[]>([]);
  // The function itself is passed, so React calls it for the first render only. The opening effect
  // reads the binding again each time.
  const [binding, setBinding] = useState<HardwareBinding>(getHardwareBinding);
  // Keyed by device id, so checks of several devices can run side by side, each with its own line.
  const [statuses, setStatuses] = useState<Record<string, DeviceStatusLine | undefined>>({});
  const [drawer, setDrawer] = useState<DrawerState>('idle');
  const [error, setError] = useState<string | null>(null);
  const [fiscalStatus, setFiscalStatus] = useState<FiscalStatus | null>(null);
  const [fiscalAction, setFiscalAction] = useState<FiscalAction | null>(null);
  const [notice, setNotice] = useState<FiscalNotice | null>(null);
  // Answers that come back after the dialog closed, or for a registrar no longer bound, are dropped.
  const session = useRef(0);
  // Counted apart from the dialog's session because choosing another registrar must drop fiscal
  // answers without also dropping a printer check that is still running.
  const fiscalSession = useRef(0);

  /** Reads the registrar's status; `keepNotice` keeps a success notice of the action just run. */
  const refreshStatus = useCallback(
    async (keepNotice: boolean) => {
      // Taken before the await and compared after it. If the registrar was changed from f1 to f2
      // meanwhile, the counter has moved on and the answer of f1 is ignored.
      const mine = fiscalSession.current;
      setFiscalAction('status');
      const result = await getFiscalStatus();
      // Leaves before clearing the action as well: by now that marker may belong to a newer
      // request.
      if (mine !== fiscalSession.current) return;
      setFiscalAction(null);
      if (result.ok) {
        setFiscalStatus(result.status);
        if (!keepNotice) setNotice(null);
      } else {
        // The old status is removed, since it can no longer be vouched for, and the failure
        // replaces any notice, even one that keepNotice would have kept on success.
        setFiscalStatus(null);
        setNotice({ severity: 'error', text: t('fiscalStatusFailed', { message: result.error }) });
      }
    },
    [t],
  );

  // Runs on opening and on closing. Both counters move before the open test, so closing alone is
  // enough to make every pending answer stale, and each opening starts with no leftover statuses,
  // notices or errors.
  useEffect(() => {
    session.current += 1;
    fiscalSession.current += 1;
    if (!open) return;
    const mine = session.current;
    setDevices(null);
    setStatuses({});
    setDrawer('idle');
    setError(null);
    setFiscalStatus(null);
    setNotice(null);
    setFiscalAction(null);
    void (async () => {
      // A failed registry read does not block the dialog: the list stays empty, the sections are
      // drawn and the error appears above them, leaving scanner and keyboard settings reachable.
      let list: HardwareDevice[] = [];
      let failed = false;
      try {
        list = await listHardwareDevices();
      } catch {
        failed = true;
      }
      // Stations only supply names for the kitchen rows, so a failure here is swallowed and those
      // rows fall back to the "no station" text.
      const kitchen = await listKitchenStations().catch(() => []);
      if (mine !== session.current) return;
      // Read after the awaits so that the screen shows the binding as it is now and not as it was
      // when loading began.
      const current = getHardwareBinding();
      setDevices(list);
      setStations(kitchen);
      setBinding(current);
      if (failed) setError(t('registryFailed'));
      // Uses the value just read, because the binding state set above is not visible in this
      // closure until the next render. It is not awaited, so the dialog appears while the
      // registrar is still being asked.
      if (current.fiscalRegistrarId) void refreshStatus(false);
    })();
  }, [open, refreshStatus, t]);

  // State is taken from what the store returns, not from the patch, so the screen follows the
  // saved binding.
  const bind = (patch: Partial<HardwareBinding>) => setBinding(setHardwareBinding(patch));

  // The functional update matters: two checks may finish close together, and spreading a captured
  // object would lose one of the results.
  const setStatus = (id: string, status: DeviceStatusLine | undefined) => setStatuses((all) => ({ ...all, [id]: status }));

  // Marks the row busy, waits for the device and writes the outcome to the same slot. An answer
  // arriving after a close or reopening is dropped, so it cannot show up in a later session.
  const check = async (device: HardwareDevice) => {
    const mine = session.current;
    setStatus(device.id, { action: 'check', state: 'busy' });
    const status = await runDeviceCheck(device, t);
    if (mine === session.current) setStatus(device.id, status);
  };

  const test = async (device: HardwareDevice) => {
    const mine = session.current;
    setStatus(device.id, { action: 'test', state: 'busy' });
    const status = await runDeviceTest(device, t);
    // A null result becomes undefined, which removes the busy line and leaves the row with no
    // status instead of a false success or error.
    if (mine === session.current) setStatus(device.id, status ?? undefined);
  };

  // Reports success beside the button and failure in the dialog's error alert, using a translated
  // general text when the result carries an empty message.
  const testDrawer = async () => {
    const mine = session.current;
    setDrawer('opening');
    const result = await openCashDrawer();
    if (mine !== session.current) return;
    setDrawer(result.ok ? 'ok' : 'error');
    if (!result.ok) setError(result.error || t('printError'));
  };

  // A status request goes straight to refreshStatus. The other actions run their command, show its
  // result and, on success only, read the status again so that the buttons follow the new shift
  // state. For example, after a successful open the refresh returns "opened", which disables
  // opening and enables the Z report.
  const runFiscal = async (action: FiscalAction) => {
    setNotice(null);
    if (action === 'status') {
      await refreshStatus(false);
      return;
    }
    const mine = fiscalSession.current;
    setFiscalAction(action);
    // The Z report is the fallback branch, and it closes the shift. A new action added to the type
    // would land there unless it gets a case of its own.
    const run = action === 'open' ? openFiscalShift : action === 'x' ? printFiscalXReport : closeFiscalShift;
    const result = await run();
    // The command may still have been carried out by the device; only its result is kept off the
    // screen, because the dialog was closed or another registrar was chosen.
    if (mine !== fiscalSession.current) return;
    setFiscalAction(null);
    // The last known status stays as it was, and the notice explains the failure.
    if (!result.ok) {
      setNotice({ severity: 'error', text: result.error });
      return;
    }
    setNotice({ severity: 'success', text: t(action === 'z' ? 'fiscalZDone' : 'fiscalOpDone') });
    // Keeps the success notice set just above; passing false would erase it as soon as the status
    // arrived.
    await refreshStatus(true);
  };

  // Toggles the choice: with f1 bound, a click on f1 stores null and asks nothing, while a click
  // on f2 stores f2 and reads its status.
  const selectRegistrar = (id: string) => {
    // Must come before refreshStatus below, which captures the counter; raised afterwards, it
    // would discard the new registrar's own answer.
    fiscalSession.current += 1;
    const next = setHardwareBinding({ fiscalRegistrarId: binding.fiscalRegistrarId === id ? null : id });
    setBinding(next);
    // Cleared at once so that the previous registrar's shift and serial number are never shown
    // under the new choice.
    setFiscalStatus(null);
    setNotice(null);
    setFiscalAction(null);
    if (next.fiscalRegistrarId) void refreshStatus(false);
  };

  // Empty parts are dropped before joining, so a device with no address shows its type alone,
  // without a trailing separator.
  const secondLine = (device: HardwareDevice) =>
    [definitionDisplayName(device.definitionSlug, providers), deviceAddress(device.config)].filter((part) => part !== '').join(' · ');

  const list = devices ?? [];
  const receipt = list.filter((d) => d.deviceType === 'receipt_printer');
  const kitchen = list.filter((d) => d.deviceType === 'kitchen_printer');
  const terminals = list.filter((d) => d.deviceType === 'payment_terminal');
  const registrars = list.filter((d) => d.deviceType === 'fiscal_registrar');
  // A saved id that is no longer in the list gives null, which disables both receipt switches
  // while the stored id stays untouched.
  const boundPrinter = receipt.find((d) => d.id === binding.receiptPrinterId) ?? null;
  const printerUsable = boundPrinter !== null && isReceiptUsable(boundPrinter);
  // Separate from being usable: a system printer on Windows can print receipts yet cannot open the
  // drawer. The drawer switch is then drawn off and disabled, but the saved preference is not
  // changed and shows again with a capable printer.
  const drawerCapable = canOpenDrawer(boundPrinter);
  const boundRegistrar = registrars.find((d) => d.id === binding.fiscalRegistrarId) ?? null;
  // Decides whether kitchen printers are usable at all, and for receipt printers only whether the
  // check button is offered.
  const network = canUseNetworkPrinters();
  // A missing session, a missing name and a name of spaces all end as an empty string, which is
  // passed on as null to hide the cashier line.
  const cashierName = (getDeviceSession()?.userName ?? '').trim();

  // Collected in an array so that dividers can be placed between the sections actually present;
  // the optional keyboard section then leaves no stray line when it is absent.
  const sections: ReactNode[] = [
    <SettingsSection key="receipt" testId="receipt-section" title={providers('hardwareType.receipt_printer')} hint={receipt.length > 0 ? t('receiptHint') : undefined} empty={receipt.length === 0}>
      {receipt.map((device) => {
        const usable = isReceiptUsable(device);
        return (
          <DeviceRow
            key={device.id}
            device={device}
            secondLine={secondLine(device)}
            usable={usable}
            selectable
            selected={device.id === binding.receiptPrinterId}
            onSelect={() => bind({ receiptPrinterId: binding.receiptPrinterId === device.id ? null : device.id })}
            status={statuses[device.id]}
            onCheck={isEscposPrinterDefinition(device.definitionSlug) && network ? () => void check(device) : undefined}
            onTest={() => void test(device)}
          />
        );
      })}
      {receipt.length > 0 && (
        <Stack spacing={1.5} sx={{ pt: 0.5 }}>
          <SettingSwitch
            checked={binding.autoPrintReceipt}
            disabled={!printerUsable}
            onChange={(on) => bind({ autoPrintReceipt: on })}
            label={t('autoPrint')}
            hint={t('autoPrintHint')}
          />
          <SettingSwitch
            checked={binding.openDrawerOnCash && drawerCapable}
            disabled={!drawerCapable}
            onChange={(on) => bind({ openDrawerOnCash: on })}
            label={t('openDrawerOnCash')}
            hint={printerUsable && !drawerCapable ? t('drawerViaOsDriverHint') : t('openDrawerOnCashHint')}
          />
          {drawerCapable && (
            <Stack direction="row" spacing={1.5} sx={{ alignItems: 'center', flexWrap: 'wrap' }}>
              <Button variant="outlined" onClick={() => void testDrawer()} disabled={drawer === 'opening'} startIcon={drawer === 'opening' ? <CircularProgress size={16} /> : undefined}>
                {t('testDrawer')}
              </Button>
              {drawer === 'ok' && (
                <Typography variant="body2" color="success.main" role="status">
                  {t('drawerSent')}
                </Typography>
              )}
            </Stack>
          )}
          {boundPrinter?.definitionSlug === 'system_printer' && (
            <Alert severity="info">
              {t.rich('kioskHint', {
                // The translation marks the command inside its own text, and this renders the
                // marked part as code, so translators can place it anywhere in the sentence.
                code: (chunks) => (
                  <Box component="code" sx={{ fontFamily: 'monospace', px: 0.5, borderRadius: 0.5, bgcolor: 'action.selected' }}>
                    {chunks}
                  </Box>
                ),
              })}
            </Alert>
          )}
        </Stack>
      )}
    </SettingsSection>,
    <SettingsSection key="kitchen" testId="kitchen-section" title={t('kitchenSection')} hint={kitchen.length > 0 ? t('kitchenHint') : undefined} empty={kitchen.length === 0}>
      {kitchen.map((device) => {
        const station = stations.find((s) => s.id === device.kitchenStationId);
        // Kitchen rows have no radio and are not bound to the till; here the flag only controls
        // dimming, the platform chip and the two buttons.
        const usable = device.isActive && network;
        return (
          <DeviceRow
            key={device.id}
            device={device}
            secondLine={[station ? t('station', { name: isolatedName(station.name) }) : t('noStation'), deviceAddress(device.config)].filter((p) => p !== '').join(' · ')}
            usable={usable}
            status={statuses[device.id]}
            onCheck={() => void check(device)}
            onTest={() => void test(device)}
          />
        );
      })}
    </SettingsSection>,
    <SettingsSection key="terminal" testId="terminal-section" title={t('terminalSection')} hint={terminals.length > 0 ? t('terminalHint') : undefined} empty={terminals.length === 0}>
      {terminals.map((device) => (
        <DeviceRow
          key={device.id}
          device={device}
          secondLine={secondLine(device)}
          usable={isUsablePaymentTerminal(device)}
          selectable
          selected={device.id === binding.paymentTerminalId}
          onSelect={() => bind({ paymentTerminalId: binding.paymentTerminalId === device.id ? null : device.id })}
        />
      ))}
    </SettingsSection>,
    <ScannerSettingsSection key="scanner" />,
  ];
  if (isScreenKeyboardHost()) {
    sections.push(
      <SettingsSection key="keyboard" testId="keyboard-section" title={keyboard('title')} hint={keyboard('description')}>
        <ScreenKeyboardModeSetting />
      </SettingsSection>,
    );
  }
  // Added after the keyboard section to stay last. The registrar block needs a bound device that
  // is listed and usable, so its commands are not offered for one that is switched off or has no
  // driver here.
  sections.push(
    <SettingsSection key="fiscal" testId="fiscal-section" title={t('fiscalSection')} empty={registrars.length === 0}>
      {registrars.map((device) => (
        <DeviceRow
          key={device.id}
          device={device}
          secondLine={secondLine(device)}
          usable={isRegistrarUsable(device)}
          selectable
          selected={device.id === binding.fiscalRegistrarId}
          onSelect={() => selectRegistrar(device.id)}
        />
      ))}
      {boundRegistrar && isRegistrarUsable(boundRegistrar) && (
        <FiscalRegistrarBlock
          fiscalActive={fiscalActive}
          status={fiscalStatus}
          action={fiscalAction}
          notice={notice}
          cashierName={cashierName === '' ? null : cashierName}
          onCloseNotice={() => setNotice(null)}
          onRun={(action) => void runFiscal(action)}
        />
      )}
    </SettingsSection>,
  );

  // Closing is allowed while a check or command runs; the opening effect then discards the late
  // answer. The error alert sits above the sections because registry and drawer failures share it.
  return (
    <Dialog open={open} onClose={onClose} fullScreen={small} fullWidth maxWidth="sm" aria-labelledby="hardware-dialog-title" data-testid="hardware-dialog">
      <DialogTitle id="hardware-dialog-title">{t('title')}</DialogTitle>
      <DialogContent dividers>
        {devices === null ? (
          <Box sx={{ display: 'flex', justifyContent: 'center', py: 6 }}>
            <CircularProgress />
          </Box>
        ) : (
          <Stack spacing={2.5}>
            {error && (
              <Alert severity="error" onClose={() => setError(null)} sx={closableAlertSx}>
                {error}
              </Alert>
            )}
            {sections.map((section, index) => (
              <Fragment key={index}>
                {index > 0 && <Divider />}
                {section}
              </Fragment>
            ))}
          </Stack>
        )}
      </DialogContent>
      <DialogActions sx={{ px: 3, py: 1.5 }}>
        <Button variant="contained" size="large" onClick={onClose}>
          {common('close')}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
