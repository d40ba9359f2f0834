// The records and constants of barcode scanner input: where a code came from,
// this till's scanner settings, the serial reader's states and the broadcast
// receivers of Android terminals with a built-in scanner.

export type ScanSource = 'keyboard' | 'terminal' | 'serial';

export interface ScanEvent {
  /** The code, cleaned of control characters and trimmed. */
  code: string;
  source: ScanSource;
}

export interface TerminalReceiver {
  action: string;
  extra: string;
}

export interface SerialScannerConfig {
  baudRate: number;
  usbVendorId: number | null;
  usbProductId: number | null;
  /** What the settings show for the port. */
  label: string;
}

export interface ScannerSettings {
  /** Listen for scanners in keyboard mode (USB or Bluetooth). */
  keyboard: boolean;
  /** Listen for the built-in scanner's broadcasts (Android only). */
  terminal: boolean;
  /** One more broadcast receiver, for a terminal model the table lacks. */
  terminalCustom: TerminalReceiver | null;
  /** The serial (COM) scanner, or none. */
  serial: SerialScannerConfig | null;
}

export const SCANNER_SETTINGS_KEY = 'pos_scanner_settings';

export const DEFAULT_SCANNER_SETTINGS: Readonly<ScannerSettings> = Object.freeze({
  keyboard: true,
  terminal: true,
  terminalCustom: null,
  serial: null,
});

export type SerialScannerState = 'off' | 'connecting' | 'waiting' | 'connected' | 'error';

export interface ScannerStatus {
  serial: SerialScannerState;
}

export const SERIAL_BAUD_RATES: readonly number[] = [9600, 19200, 38400, 57600, 115200];
export const DEFAULT_BAUD_RATE = 9600;

/** The app's own broadcast action, which a terminal's scanner can be set to send. */
export const OWN_SCAN_ACTION = 'pos.kelvo.scanner.SCAN';

export interface ScannerReceiverEntry {
  brand: string;
  action: string;
  extras: readonly string[];
}

export const SCANNER_RECEIVERS: readonly ScannerReceiverEntry[] = [
  { brand: 'Sunmi', action: 'com.sunmi.scanner.ACTION_DATA_CODE_RECEIVED', extras: ['data'] },
  { brand: 'iMin', action: 'com.imin.scanner.api.RESULT_ACTION', extras: ['decode_data_str', 'decode_data'] },
  { brand: 'Urovo', action: 'android.intent.ACTION_DECODE_DATA', extras: ['barcode_string', 'barcode'] },
  { brand: 'Newland', action: 'nlscan.action.SCANNER_RESULT', extras: ['SCAN_BARCODE1'] },
  { brand: 'Chainway', action: 'com.scanner.broadcast', extras: ['data'] },
  { brand: 'Seuic', action: 'com.android.server.scannerservice.broadcast', extras: ['scannerdata'] },
  { brand: 'iData', action: 'android.intent.action.SCANRESULT', extras: ['value'] },
  { brand: 'Generic', action: 'scan.rcv.message', extras: ['barcodeStr', 'barocode'] },
  { brand: 'Kelvo', action: OWN_SCAN_ACTION, extras: ['data', 'com.symbol.datawedge.data_string', 'barcode_string'] },
];

/** The brands named in the terminal switch's hint. */
export const SCANNER_HINT_BRANDS: readonly string[] = SCANNER_RECEIVERS.filter((r) => r.brand !== 'Generic' && r.brand !== 'Kelvo').map((r) => r.brand);

/** Keys of one wedge burst come at most this far apart. */
export const WEDGE_MAX_GAP_MS = 60;
/** A burst without Enter or Tab ends after this pause. */
export const WEDGE_IDLE_MS = 120;
/** Shorter bursts are a person typing, not a scanner. */
export const WEDGE_MIN_LENGTH = 6;
/** A serial line without a line end ends after this pause. */
export const SERIAL_IDLE_MS = 80;
export const SERIAL_RETRY_MS = 5000;
/** The same code again within this window is one scan. */
export const SCAN_REPEAT_MS = 800;
export const SCAN_MAX_LENGTH = 512;
