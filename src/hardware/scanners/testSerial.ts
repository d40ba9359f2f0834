// Test support: a fake serial interface with ports that can be plugged in
// and out, fail to open, and send bytes.
import type { SerialLike, SerialPortLike } from './serial';

/**
 * Stands in for the page's serial interface, with a stream behind each port that the test feeds by
 * hand. FakeSerial hands out the ports and fires connect events; an opened port passes sent bytes
 * to the reader through its stream controller. A port must be open before it can send.
 */
export class FakeSerialPort implements SerialPortLike {
  readable: ReadableStream<Uint8Array> | null = null;
  opened: { baudRate: number } | null = null;
  failOpen = false;
  closes = 0;
  private controller: ReadableStreamDefaultController<Uint8Array> | null = null;

  constructor(private readonly info: { usbVendorId?: number; usbProductId?: number } = {}) {}

  getInfo() {
    return { ...this.info };
  }

  async open(options: { baudRate: number }): Promise<void> {
    if (this.failOpen) throw new Error('NetworkError: port busy');
    this.opened = options;
    // A new stream for each open lets a port be read again after unplug has failed the previous
    // one.
    this.readable = new ReadableStream<Uint8Array>({
      start: (controller) => {
        this.controller = controller;
      },
    });
  }

  async close(): Promise<void> {
    // Counted so that tests can tell a single close from a double one.
    this.closes += 1;
    this.opened = null;
    this.readable = null;
  }

  send(data: string | Uint8Array): void {
    // Text is encoded as UTF-8; a byte array goes through as it is, so a test can split a
    // character between chunks.
    this.controller?.enqueue(typeof data === 'string' ? new TextEncoder().encode(data) : data);
  }

  /** The cable pulled: the stream fails. */
  unplug(): void {
    this.controller?.error(new Error('device lost'));
    this.controller = null;
  }
}

export class FakeSerial implements SerialLike {
  ports: FakeSerialPort[] = [];
  private connectListeners = new Set<(event: Event) => void>();
  requested: FakeSerialPort | null = null;

  async getPorts(): Promise<SerialPortLike[]> {
    return [...this.ports];
  }

  async requestPort(): Promise<SerialPortLike> {
    // A null requested port plays the user cancelling the choice.
    if (!this.requested) throw new Error('NotFoundError: no port selected');
    return this.requested;
  }

  addEventListener(type: string, listener: (event: Event) => void): void {
    if (type === 'connect') this.connectListeners.add(listener);
  }

  removeEventListener(type: string, listener: (event: Event) => void): void {
    if (type === 'connect') this.connectListeners.delete(listener);
  }

  plug(port: FakeSerialPort): void {
    // The port is listed before the listeners run, since they look for it through getPorts
    // straight away.
    if (!this.ports.includes(port)) this.ports.push(port);
    for (const listener of [...this.connectListeners]) listener(new Event('connect'));
  }

  remove(port: FakeSerialPort): void {
    // Fires no event; the reader learns of the loss from the failed stream.
    this.ports = this.ports.filter((p) => p !== port);
  }
}
