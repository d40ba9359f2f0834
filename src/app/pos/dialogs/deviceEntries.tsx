// The main screen's entries for the till's devices and upkeep: the hardware
// settings, the loyalty card scan, the tablet's health, the app update and
// the support request.
import SystemUpdateAltOutlinedIcon from '@mui/icons-material/SystemUpdateAltOutlined';
import TabletAndroidOutlinedIcon from '@mui/icons-material/TabletAndroidOutlined';
import { CardScanDialog } from '../../../dialogs/cardScan';
import { DeviceHealthDialog, getDeviceHealthState, isDeviceHealthSupported, useDeviceHealth } from '../../../dialogs/deviceHealth';
import { HardwareDialog } from '../../../dialogs/hardware';
import { SupportDialog } from '../../../dialogs/support';
import { DesktopUpdateDialog } from '../../../dialogs/update';
import { PrinterIcon, SupportIcon, WarningIcon } from '../../../ui/theme/lineIcons';
import type { PosDialogEntry, PosScreenApi } from './types';

/** The venue fiscalizes on a registrar at the till unless its fiscal runtime says otherwise. */
export function fiscalDriversActive(screen: PosScreenApi): boolean {
  // Without a venue the optional chain yields undefined, so the answer is true until a venue says
  // otherwise.
  const runtime = screen.venue?.fiscalRuntime;
  // Undefined, null and an empty string all count as "not set" and give true, as does
  // 'pos_driver'. Any other value gives false, which the hardware dialog receives as
  // `fiscalActive`.
  return runtime === undefined || runtime === null || runtime === '' || runtime === 'pos_driver';
}

/**
 * A component of its own because `useDeviceHealth` is a hook, while an entry's `render` is a plain
 * function. `refresh` goes to the dialog as `onChanged`, so a change made there can renew the
 * status and issues drawn here.
 */
function HealthDialogEntry({ open, close }: { open: boolean; close: () => void }) {
  const health = useDeviceHealth();
  return <DeviceHealthDialog open={open} onClose={close} status={health.status} issues={health.issues} onChanged={health.refresh} />;
}

/**
 * These entries are spread into `POS_DIALOGS`, and the main menu sorts by `order`, so 40, 70, 80
 * and 90 interleave with the registry's own numbers: 45 and 50 land between hardware and device
 * health. The card scan has no `menu` part and is opened by its id only.
 */
export const DEVICE_DIALOGS: readonly PosDialogEntry[] = [
  {
    id: 'hardware',
    menu: {
      order: 40,
      section: 'tools',
      shown: (screen) => !screen.flags.restricted,
      label: (_, t) => t('pos.menu.hardware'),
      icon: () => <PrinterIcon />,
    },
    render: ({ open, close, screen }) => <HardwareDialog open={open} onClose={close} fiscalActive={fiscalDriversActive(screen)} />,
  },
  {
    id: 'cardScan',
    render: ({ open, close, screen }) => (
      <CardScanDialog
        open={open}
        onClose={close}
        onCard={(card) => {
          // The scanner closes first and the lookup runs on without being awaited, so a slow
          // answer does not keep the dialog on screen.
          close();
          void screen.customerSearch.attachCustomerByCard(card);
        }}
      />
    ),
  },
  {
    id: 'deviceHealth',
    menu: {
      order: 70,
      section: 'tools',
      shown: () => isDeviceHealthSupported(),
      label: (_, t) => t('pos.menu.deviceHealth'),
      secondary: (_, t) => {
        // Menu callbacks are not components, so the state is read through the plain getter at the
        // moment the menu draws the item. Three issues give a second line with count 3; none gives
        // null and no second line.
        const { issues } = getDeviceHealthState();
        return issues.length > 0 ? t('pos.menu.deviceHealthIssues', { count: issues.length }) : null;
      },
      // Only critical issues switch the icon. With issues but no critical ones, the second line
      // shows their count beside the ordinary tablet icon.
      icon: () => (getDeviceHealthState().critical.length > 0 ? <WarningIcon color="warning" /> : <TabletAndroidOutlinedIcon />),
    },
    render: ({ open, close }) => <HealthDialogEntry open={open} close={close} />,
  },
  {
    id: 'update',
    menu: {
      order: 80,
      section: 'tools',
      shown: (screen) => screen.flags.mayUpdate,
      label: (_, t) => t('device.update.menu'),
      icon: () => <SystemUpdateAltOutlinedIcon />,
    },
    render: ({ open, close }) => <DesktopUpdateDialog open={open} onClose={close} />,
  },
  {
    id: 'support',
    menu: {
      order: 90,
      section: 'tools',
      shown: () => true,
      label: (_, t) => t('pos.menu.support'),
      icon: () => <SupportIcon />,
    },
    // The type check turns an unknown shift, no shift or a number that is not numeric into null,
    // while a shift number of 0 still gets through.
    render: ({ open, close, screen }) => <SupportDialog open={open} onClose={close} shiftNumber={typeof screen.shift?.number === 'number' ? screen.shift.number : null} />,
  },
];

