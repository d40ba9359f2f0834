// The sources that feed the scan bus, run while at least one screen holds
// the scanner. The settings decide which sources run; a change of the
// settings restarts them at once.
import { isTerminalBroadcastAvailable, listenTerminalBroadcast } from './broadcast';
import { dispatchScan } from './bus';
import { openSerialScanner, type SerialLike } from './serial';
import { readScannerSettings, subscribeScannerSettings } from './settings';
import type { ScannerSettings, ScannerStatus, SerialScannerState } from './types';
import { listenKeyboardWedge } from './wedge';

let status: ScannerStatus = { serial: 'off' };
const statusListeners = new Set<(status: ScannerStatus) => void>();

export function getScannerStatus(): ScannerStatus {
  return status;
}

export function subscribeScannerStatus(listener: (status: ScannerStatus) => void): () => void {
  statusListeners.add(listener);
  return () => statusListeners.delete(listener);
}

function setSerialState(serial: SerialScannerState): void {
  if (status.serial === serial) return;
  status = { serial };
  for (const listener of [...statusListeners]) listener(status);
}

let holders = 0;
const stops: (() => void)[] = [];
let unsubscribeSettings: (() => void) | null = null;
/** Tests put a fake serial interface here. */
let serialOverride: SerialLike | null | undefined;

function stopSources(): void {
  for (const stop of stops.splice(0)) stop();
}

function applySettings(settings: ScannerSettings): void {
  stopSources();
  if (settings.keyboard) stops.push(listenKeyboardWedge((code) => dispatchScan(code, 'keyboard')));
  if (settings.terminal && isTerminalBroadcastAvailable()) stops.push(listenTerminalBroadcast(settings.terminalCustom, (code) => dispatchScan(code, 'terminal')));
  if (settings.serial) {
    stops.push(openSerialScanner(settings.serial, { serial: serialOverride, onCode: (code) => dispatchScan(code, 'serial'), onState: setSerialState }));
  } else {
    setSerialState('off');
  }
}

/** Holds the scanner: the first holder starts the sources, the last release stops them. */
export function acquireScanner(): () => void {
  holders += 1;
  if (holders === 1) {
    unsubscribeSettings = subscribeScannerSettings(applySettings);
    applySettings(readScannerSettings());
  }
  let released = false;
  return () => {
    if (released) return;
    released = true;
    holders -= 1;
    if (holders > 0) return;
    unsubscribeSettings?.();
    unsubscribeSettings = null;
    stopSources();
    setSerialState('off');
  };
}

/** Tests: the serial interface the reader uses (undefined = the page's own). */
export function setScannerSerialForTests(serial: SerialLike | null | undefined): void {
  serialOverride = serial;
}
