// The serial (COM) scanner, read through the page's serial-port interface.
// A port the user once chose stays permitted across restarts, so the reader
// finds it again among the granted ports, waits for it while it is unplugged
// and connects at once when it comes back.
import { getDesktopBridge, isDesktopShell } from '../../lib/desktop';
import { SERIAL_IDLE_MS, SERIAL_RETRY_MS, type SerialScannerConfig, type SerialScannerState } from './types';

/** What the till uses of a port of the page's serial interface. */
export interface SerialPortLike {
  getInfo(): { usbVendorId?: number; usbProductId?: number };
  open(options: { baudRate: number }): Promise<void>;
  close(): Promise<void>;
  readonly readable: ReadableStream<Uint8Array> | null;
}

/** What the till uses of the page's serial interface. */
export interface SerialLike {
  getPorts(): Promise<SerialPortLike[]>;
  requestPort(options?: unknown): Promise<SerialPortLike>;
  addEventListener(type: 'connect' | 'disconnect', listener: (event: Event) => void): void;
  removeEventListener(type: 'connect' | 'disconnect', listener: (event: Event) => void): void;
}

export interface SerialPortUsbInfo {
  usbVendorId: number | null;
  usbProductId: number | null;
}

export function pageSerial(): SerialLike | null {
  if (typeof navigator === 'undefined') return null;
  const serial = (navigator as unknown as { serial?: SerialLike }).serial;
  return serial && typeof serial.getPorts === 'function' ? serial : null;
}

/** The page can read serial ports and, in the desktop shell, the host lets the page choose one. */
export function isSerialScannerSupported(): boolean {
  if (!pageSerial()) return false;
  if (!isDesktopShell()) return true;
  return typeof getDesktopBridge()?.serialOnChoose === 'function' && typeof getDesktopBridge()?.serialChoose === 'function';
}

export function matchesSerialPort(info: { usbVendorId?: number; usbProductId?: number }, config: Pick<SerialScannerConfig, 'usbVendorId' | 'usbProductId'>): boolean {
  if (config.usbVendorId !== null && config.usbProductId !== null) return info.usbVendorId === config.usbVendorId && info.usbProductId === config.usbProductId;
  return info.usbVendorId === undefined;
}

const hex4 = (value: number) => value.toString(16).padStart(4, '0').slice(-4);

export function serialPortLabel(info: Partial<SerialPortUsbInfo> | null | undefined): string {
  const vendor = info?.usbVendorId;
  const product = info?.usbProductId;
  return typeof vendor === 'number' && typeof product === 'number' ? `USB ${hex4(vendor)}:${hex4(product)}` : '';
}

/** Asks the user for a port; the USB ids of the one picked, or null when the choice is cancelled or fails. */
export async function requestSerialPort(serial: SerialLike | null = pageSerial()): Promise<SerialPortUsbInfo | null> {
  if (!serial) return null;
  try {
    const info = (await serial.requestPort()).getInfo();
    return { usbVendorId: info.usbVendorId ?? null, usbProductId: info.usbProductId ?? null };
  } catch {
    return null;
  }
}

export interface SerialScannerOptions {
  serial?: SerialLike | null;
  onCode: (code: string) => void;
  onState: (state: SerialScannerState) => void;
}

/** Starts the reader for the configured port; gives the stop function. */
export function openSerialScanner(config: SerialScannerConfig, options: SerialScannerOptions): () => void {
  const serial = options.serial === undefined ? pageSerial() : options.serial;
  const { onCode, onState } = options;
  if (!serial) {
    onState('error');
    return () => {};
  }

  let stopped = false;
  let busy = false; // connecting or connected
  let retry: ReturnType<typeof setTimeout> | null = null;
  let idle: ReturnType<typeof setTimeout> | null = null;
  let port: SerialPortLike | null = null;
  let reader: ReadableStreamDefaultReader<Uint8Array> | null = null;

  const clearRetry = () => {
    if (retry !== null) clearTimeout(retry);
    retry = null;
  };
  const clearIdle = () => {
    if (idle !== null) clearTimeout(idle);
    idle = null;
  };
  const setState = (state: SerialScannerState) => {
    if (!stopped) onState(state);
  };
  const retryLater = () => {
    clearRetry();
    if (!stopped) retry = setTimeout(() => void connect(), SERIAL_RETRY_MS);
  };

  let line = '';
  const deliver = () => {
    clearIdle();
    const text = line;
    line = '';
    if (text.trim() !== '') onCode(text);
  };

  async function read(opened: SerialPortLike): Promise<void> {
    const decoder = new TextDecoder('utf-8');
    const stream = opened.readable;
    if (stream) {
      const current = stream.getReader();
      reader = current;
      try {
        for (;;) {
          const { value, done } = await current.read();
          if (done) break;
          // A character split between chunks waits in the decoder for its rest.
          for (const char of decoder.decode(value, { stream: true })) {
            if (char === '\r' || char === '\n') deliver();
            else line += char;
          }
          clearIdle();
          if (line !== '') idle = setTimeout(deliver, SERIAL_IDLE_MS);
        }
      } catch {
        // A read error is the port going away.
      } finally {
        reader = null;
        try {
          current.releaseLock();
        } catch {}
      }
    }
    // The stream ended: the port went away, or stop cancelled the read.
    if (line !== '' && !stopped) deliver();
    port = null;
    await opened.close().catch(() => {});
    busy = false;
    if (stopped) return;
    setState('waiting');
    retryLater();
  }

  async function connect(): Promise<void> {
    if (stopped || busy) return;
    clearRetry();
    busy = true;
    setState('connecting');
    let found: SerialPortLike | undefined;
    try {
      found = (await serial!.getPorts()).find((p) => matchesSerialPort(p.getInfo(), config));
    } catch {
      found = undefined;
    }
    if (stopped) {
      busy = false;
      return;
    }
    if (!found) {
      busy = false;
      setState('waiting');
      retryLater();
      return;
    }
    try {
      await found.open({ baudRate: config.baudRate });
    } catch {
      busy = false;
      setState('error');
      retryLater();
      return;
    }
    if (stopped) {
      busy = false;
      void found.close().catch(() => {});
      return;
    }
    port = found;
    setState('connected');
    void read(found);
  }

  const onConnect = () => {
    if (!busy) void connect();
  };
  serial.addEventListener('connect', onConnect);
  void connect();

  return () => {
    if (stopped) return;
    stopped = true;
    clearRetry();
    clearIdle();
    serial.removeEventListener('connect', onConnect);
    const running = reader;
    const opened = port;
    void (async () => {
      await running?.cancel().catch(() => {});
      if (!running) await opened?.close().catch(() => {});
    })();
  };
}
