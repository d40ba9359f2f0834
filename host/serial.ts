// The serial-port chooser. Barcode scanners on a COM port are read by the page
// through the web engine's serial access; when the page asks for a port, the
// engine expects a chooser and the shell shows none. The host hands the list
// of ports to the till's page, which draws its own dialog and answers with the
// chosen port id ("" cancels). Serial devices are always permitted, so that a
// port once chosen is among the page's granted ports after a restart.
import type { SerialPortEntry } from '../src/lib/desktop/contract';
import { getShell, type SerialPortInfo, type SerialSelectRequest, type ShellWindow } from './shell';
import { getMainWindow } from './windows';

/** How long a selection waits for the page's answer. */
export const CHOOSE_TIMEOUT_MS = 120000;

let pending: { respond: (portId: string) => void; timer: NodeJS.Timeout } | null = null;

/** Completes the waiting selection with a port id, or cancels it with "" or nothing. */
export function settle(portId?: unknown): void {
  const selection = pending;
  if (!selection) return;
  pending = null;
  clearTimeout(selection.timer);
  selection.respond(typeof portId === 'string' ? portId : '');
}

export function toPortEntry(port: SerialPortInfo): SerialPortEntry {
  return {
    portId: port.portId,
    portName: port.portName ?? '',
    displayName: port.displayName ?? '',
    vendorId: port.vendorId ?? null,
    productId: port.productId ?? null,
  };
}

function onSelectPort(request: SerialSelectRequest): void {
  // A new request always cancels the one before it.
  settle('');
  const till = getMainWindow();
  // The guest window gets no ports.
  if (!till || request.window !== till) {
    request.respond('');
    return;
  }
  pending = { respond: (portId) => request.respond(portId), timer: setTimeout(() => settle(''), CHOOSE_TIMEOUT_MS) };
  till.send('serial:choose', request.ports.map(toPortEntry));
}

/** Called once for the till window right after it was created. */
export function attachSerial(_window: ShellWindow): void {
  const { serial } = getShell();
  serial.onSelectPort(onSelectPort);
  serial.setDevicePermissionHandler((deviceType) => deviceType === 'serial');
}

export function registerSerialIpc(): void {
  getShell().channels.handle('serial:chosen', (_event, portId) => settle(typeof portId === 'string' ? portId : ''));
}

/** Drops a selection left by an earlier shell (tests). */
export function resetSerial(): void {
  if (pending) clearTimeout(pending.timer);
  pending = null;
}
