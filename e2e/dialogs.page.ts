// The page side of the device dialogs' end-to-end run: the hardware, support,
// update, device health and card scan dialogs and the on-screen keyboard,
// each alone on the till's theme in the real till window, against the
// stand's cloud and device simulators. Page code, type-checked with the page.
import Box from '@mui/material/Box';
import CssBaseline from '@mui/material/CssBaseline';
import TextField from '@mui/material/TextField';
import { ThemeProvider } from '@mui/material/styles';
import { createElement as h, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { ScreenKeyboard } from '../src/ui/keyboard';
import { acquireScanner, onScan } from '../src/hardware';
import { appTheme } from '../src/ui/theme/appTheme';
import { pullEntities } from '../src/data/sync/pull';
import { CardScanDialog } from '../src/dialogs/cardScan';
import { DeviceHealthDialog, deviceHealthIssues, type DeviceHealthStatus } from '../src/dialogs/deviceHealth';
import { HardwareDialog } from '../src/dialogs/hardware';
import { SupportDialog } from '../src/dialogs/support';
import { DesktopUpdateDialog } from '../src/dialogs/update';
import { LocaleProvider, setLocale } from '../src/i18n';
import { saveDeviceSession, type DeviceSession } from '../src/lib/deviceSession';
import { startNetworkMonitor } from '../src/lib/network';

export type DialogName = 'none' | 'hardware' | 'support' | 'update' | 'health' | 'cardScan' | 'keyboard';

const HEALTH: DeviceHealthStatus = {
  backgroundRestricted: false,
  standbyRestricted: true,
  batteryOptimized: true,
  notificationsEnabled: true,
  autostart: true,
  overlayGranted: false,
  sdk: 33,
  manufacturer: 'Xiaomi',
  model: 'Redmi Pad SE',
  vendor: 'xiaomi',
};

const container = document.createElement('div');
document.body.append(container);
const root = createRoot(container);
const cards: string[] = [];
const screenCodes: string[] = [];

function dialogOf(name: DialogName, close: () => void): ReactNode {
  switch (name) {
    case 'hardware':
      return h(HardwareDialog, { open: true, onClose: close, fiscalActive: true });
    case 'support':
      return h(SupportDialog, { open: true, onClose: close, shiftNumber: 14 });
    case 'update':
      return h(DesktopUpdateDialog, { open: true, onClose: close });
    case 'health':
      return h(DeviceHealthDialog, { open: true, onClose: close, status: HEALTH, issues: deviceHealthIssues(HEALTH), onChanged() {} });
    case 'cardScan':
      return h(CardScanDialog, { open: true, onClose: close, onCard: (card: string) => cards.push(card) });
    case 'keyboard':
      return h(
        Box,
        { sx: { p: 3, display: 'grid', gap: 2, maxWidth: 480 } },
        h(TextField, { label: 'Поиск', slotProps: { htmlInput: { 'data-testid': 'kb-search', enterKeyHint: 'search' } } }),
        h(TextField, { label: 'Телефон', type: 'tel', slotProps: { htmlInput: { 'data-testid': 'kb-phone' } } }),
        h(TextField, { label: 'Email', type: 'email', slotProps: { htmlInput: { 'data-testid': 'kb-email' } } }),
      );
    default:
      return null;
  }
}

function show(name: DialogName): void {
  root.render(
    h(
      ThemeProvider,
      { theme: appTheme },
      h(CssBaseline),
      h(LocaleProvider, null, h('div', { 'data-testid': `shown-${name}` }), dialogOf(name, () => show('none')), h(ScreenKeyboard)),
    ),
  );
}

const api = {
  /** Signs this till in with the given session and pulls the venue's devices. */
  async start(session: DeviceSession): Promise<void> {
    setLocale('ru');
    saveDeviceSession(session);
    startNetworkMonitor();
    await pullEntities(['hardware_device', 'kitchen_station']);
    // The main screen holds the scanner and takes the codes the dialogs leave to it.
    acquireScanner();
    onScan((event) => screenCodes.push(event.code));
    show('none');
  },
  show,
  cards,
  screenCodes,
};

(window as unknown as { dialogsE2E: typeof api }).dialogsE2E = api;
