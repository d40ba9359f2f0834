// The shift's entries in the main screen's dialog host: opening a shift (also
// asked for by a cart action without one), the X report, cash in and out and
// closing the shift, each opened from the header's shift control.
import { ShiftReportDialog } from '../../dialogs/shift/ShiftReportDialog';
import type { PosDialogEntry, PosScreenApi } from '../pos/dialogs/types';
import { CashOperationFlow } from './CashOperationFlow';
import { CloseShiftFlow } from './CloseShiftFlow';
import { OpenShiftFlow } from './OpenShiftFlow';
import { ShiftHeaderControl } from './ShiftHeaderControl';
import type { OpenOrderCounts } from './types';

/**
 * The header opens a dialog by the same id under which its entry is listed in SHIFT_DIALOGS, so
 * both sides take it from here.
 */
export const SHIFT_DIALOG_IDS = { open: 'openShift', xReport: 'xReport', cash: 'cashOp', close: 'closeShift' } as const;

/** The shift's open orders as the close dialog counts them, from the screen's orders feed. */
export function openOrderCounts(screen: Pick<PosScreenApi, 'orders'>): OpenOrderCounts {
  // The feed gives blocking and total as ready numbers, but the active orders as a list:
  // blockingCount 1, three active and total 5 become { blocking: 1, active: 3, total: 5 }.
  const { state } = screen.orders;
  return { blocking: state.blockingCount, active: state.active.length, total: state.total };
}

/**
 * Starts the refresh without waiting for it. The empty catch keeps a failed one from becoming an
 * unhandled rejection.
 */
function refreshOpenOrders(screen: PosScreenApi): void {
  screen.orders.refresh().catch(() => {});
}

/**
 * The venue's fields are checked at run time: a name or address that is not a string becomes null,
 * while a missing venue makes the whole result null.
 */
function venueOf(screen: PosScreenApi): { name: string | null; address: string | null } | null {
  const venue = screen.venue;
  if (!venue) return null;
  const text = (value: unknown) => (typeof value === 'string' ? value : null);
  return { name: text(venue.name), address: text(venue.address) };
}

/** The header's shift label and menu. */
export function ShiftHeader({ screen }: { screen: PosScreenApi }) {
  // The menu handlers only ask the screen to open a dialog; the work is done by the flow that the
  // entry with that id renders.
  return (
    <ShiftHeaderControl
      shift={screen.shift ?? null}
      userName={screen.session.userName}
      waiter={screen.flags.restricted}
      venue={venueOf(screen)}
      onOpenShift={() => screen.openDialog(SHIFT_DIALOG_IDS.open)}
      onXReport={() => screen.openDialog(SHIFT_DIALOG_IDS.xReport)}
      onCashOperation={() => screen.openDialog(SHIFT_DIALOG_IDS.cash)}
      onCloseShift={() => screen.openDialog(SHIFT_DIALOG_IDS.close)}
    />
  );
}

/**
 * The entries tie the flows to the screen: each flow gets plain values and callbacks, and changes
 * to the screen's shift are made here.
 */
export const SHIFT_DIALOGS: readonly PosDialogEntry[] = [
  {
    id: SHIFT_DIALOG_IDS.open,
    render: ({ open, close, screen }) => (
      <OpenShiftFlow
        open={open}
        onDismiss={() => {
          // Dismissing also drops the cart action that was waiting for a shift; onOpened below
          // leaves it in place.
          close();
          screen.forgetCartAction();
        }}
        onOpened={(shift) => {
          screen.setShift(shift);
          close();
        }}
        notify={screen.notify}
      />
    ),
  },
  {
    id: SHIFT_DIALOG_IDS.xReport,
    // Without an open shift both the id and the number go in as null.
    render: ({ open, close, screen }) => (
      <ShiftReportDialog open={open} shiftId={screen.shift?.id ?? null} shiftNumber={screen.shift?.number ?? null} onClose={close} />
    ),
  },
  {
    id: SHIFT_DIALOG_IDS.cash,
    render: ({ open, close, screen }) => <CashOperationFlow open={open} shiftId={screen.shift?.id ?? null} onClose={close} notify={screen.notify} />,
  },
  {
    id: SHIFT_DIALOG_IDS.close,
    render: ({ open, close, screen }) => (
      <CloseShiftFlow
        open={open}
        shift={screen.shift ?? null}
        userName={screen.session.userName}
        openOrders={openOrderCounts(screen)}
        refreshOpenOrders={() => refreshOpenOrders(screen)}
        onClose={close}
        onClosed={() => {
          // The screen loses its shift here, while locking comes separately through onLock.
          // submitCloseShift reports the close first, then locks at once, or after 5000 ms when
          // there are warnings to read.
          screen.setShift(null);
          close();
        }}
        notify={screen.notify}
        onLock={screen.onLock}
      />
    ),
  },
];
