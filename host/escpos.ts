// Sends a block of ESC/POS bytes, built by the page, to a network printer over
// one raw TCP connection. Sends to one printer address run one after another:
// the receipt, the drawer pulse and a kitchen ticket may be meant for one
// physical printer under different device records, and a printer interleaving
// two jobs would print garbage.
import { Socket } from 'node:net';

/** Inactivity limit of a send that gives none. */
export const DEFAULT_TIMEOUT_MS = 7000;

export interface EscposSendRequest {
  ip?: unknown;
  port?: unknown;
  data?: unknown;
  timeoutMs?: unknown;
}

// The page's encoder writes standard base64: its alphabet, padded to whole groups of four.
const BASE64 = /^[A-Za-z0-9+/]*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

/** Whether a text is base64 as the page writes it, and so decodes whole. */
export function isBase64(text: string): boolean {
  return text.length % 4 === 0 && BASE64.test(text);
}

/** The result of the last send queued for each address, while one is queued or running. */
const pendingByAddress = new Map<string, Promise<void>>();

/** "[192.168.1.50]:9100": one key for an address however its text is spelt. */
export function addressKey(ip: string, port: number): string {
  return `[${ip.trim().toLowerCase()}]:${port}`;
}

/** How many addresses have a send queued or running (for tests). */
export function pendingAddressCount(): number {
  return pendingByAddress.size;
}

export function escposSend(request: EscposSendRequest = {}): Promise<void> {
  const { ip, port: portValue, data, timeoutMs } = request ?? {};
  if (typeof ip !== 'string' || ip.trim() === '') return Promise.reject(new Error('escpos: не задан IP'));
  const port = Number(portValue);
  if (!Number.isInteger(port) || port < 1 || port > 65535) return Promise.reject(new Error('escpos: некорректный порт'));
  if (typeof data !== 'string' || data === '') return Promise.reject(new Error('escpos: пустые данные'));
  // A decoder that skipped what is not base64 would print whatever is left and call it sent.
  if (!isBase64(data)) return Promise.reject(new Error('escpos: данные не в base64'));

  const host = ip.trim();
  const key = addressKey(ip, port);
  const bytes = Buffer.from(data, 'base64');
  const limit = Number(timeoutMs) || DEFAULT_TIMEOUT_MS;

  const previous = pendingByAddress.get(key) ?? Promise.resolve();
  // A failed send before this one belongs to its own caller; this one starts right after it.
  const result = previous.catch(() => {}).then(() => sendOnSocket(host, port, bytes, limit));
  pendingByAddress.set(key, result);
  const forget = () => {
    if (pendingByAddress.get(key) === result) pendingByAddress.delete(key);
  };
  result.then(forget, forget);
  return result;
}

/**
 * One connection, one transmission. Succeeds once all bytes were handed to the
 * connection and the connection then ended, however it ended: this does not
 * confirm that paper came out, and nothing is ever sent again, since a repeat
 * after the write could print a second copy.
 */
export function sendOnSocket(host: string, port: number, bytes: Uint8Array, timeoutMs: number): Promise<void> {
  return new Promise((resolve, reject) => {
    const socket = new Socket();
    let written = false;
    let failure: Error | null = null;

    socket.on('error', (error) => {
      failure ??= error;
    });
    socket.setTimeout(timeoutMs, () => socket.destroy(new Error('escpos: таймаут соединения')));
    // Whatever the printer answers (status bytes) is read and dropped, so it never fills a buffer.
    socket.on('data', () => {});
    socket.on('close', () => {
      if (written) resolve();
      else reject(failure ?? new Error('escpos: соединение закрылось до отправки'));
    });
    socket.connect(port, host, () => {
      socket.write(bytes, (error) => {
        // A write cut short by destroying the socket also reports no error; it did not complete.
        if (!error && !socket.destroyed) written = true;
      });
      socket.end();
    });
  });
}
