// HTTP to devices on the venue's network (cash registers, payment terminals,
// the LAN hub of another till). It runs in the host because the page, served
// from its own origin, may not call plain HTTP addresses of the local network
// and the devices send no cross-origin headers.
import http from 'node:http';
import https from 'node:https';

export const HTTP_DEFAULT_TIMEOUT_MS = 15000;
export const HTTP_MAX_TIMEOUT_MS = 120000;
/** Cash-register replies are a few kilobytes; a larger reply is not a device's and is not buffered. */
export const HTTP_MAX_BODY_BYTES = 1000000;
/** The code the page looks for inside the rejected call's message. */
export const HTTP_TIMEOUT_CODE = 'http:timeout';

const METHODS = ['GET', 'POST', 'DELETE'];

export interface HttpReply {
  status: number;
  body: string;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The limit of one request: the given one (15 s when missing, zero or not a number), at most 120 s. */
export function httpTimeLimit(timeoutMs: unknown): number {
  return Math.min(HTTP_MAX_TIMEOUT_MS, Number(timeoutMs) || HTTP_DEFAULT_TIMEOUT_MS);
}

export function httpRequest(request: Record<string, unknown> = {}): Promise<HttpReply> {
  const { url: urlText, method: methodValue, headers, body, timeoutMs } = request ?? {};
  // Every check runs before any connection is made.
  let url: URL;
  try {
    url = new URL(String(urlText));
  } catch {
    return Promise.reject(new Error('http: некорректный адрес'));
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return Promise.reject(new Error('http: только http(s)'));
  const method = methodValue === undefined || methodValue === null ? 'GET' : String(methodValue).toUpperCase();
  if (!METHODS.includes(method)) return Promise.reject(new Error('http: недопустимый метод'));
  const limit = httpTimeLimit(timeoutMs);

  return new Promise<HttpReply>((resolve, reject) => {
    let timedOut = false;
    let settled = false;
    const finish = (error: Error | null, reply?: HttpReply) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      if (timedOut) reject(new Error(HTTP_TIMEOUT_CODE));
      else if (error) reject(error);
      else resolve(reply!);
    };
    const tooLarge = () => {
      finish(new Error('http: слишком большой ответ'));
      outgoing.destroy();
    };

    const client = url.protocol === 'https:' ? https : http;
    let outgoing: http.ClientRequest;
    try {
      outgoing = client.request(url, { method, headers: isRecord(headers) ? (headers as http.OutgoingHttpHeaders) : undefined });
    } catch (error) {
      // Malformed header names or values are refused by the client before it connects.
      return reject(error);
    }
    // One timer covers the whole exchange: connecting, the reply's head and its whole body.
    const timer = setTimeout(() => {
      timedOut = true;
      outgoing.destroy(new Error(HTTP_TIMEOUT_CODE));
      finish(null);
    }, limit);

    outgoing.on('error', (error) => finish(error));
    outgoing.on('response', (response) => {
      const declared = Number(response.headers['content-length']);
      if (declared > HTTP_MAX_BODY_BYTES) return tooLarge();
      const chunks: Buffer[] = [];
      let size = 0;
      response.on('data', (chunk: Buffer) => {
        size += chunk.length;
        if (size > HTTP_MAX_BODY_BYTES) return tooLarge();
        chunks.push(chunk);
      });
      response.on('error', (error) => finish(error));
      // A connection cut in the middle of the body is a failure, never a short reply.
      response.on('close', () => {
        if (!response.complete) finish(new Error('aborted'));
      });
      response.on('end', () => finish(null, { status: response.statusCode ?? 0, body: Buffer.concat(chunks).toString('utf8') }));
    });
    if (method !== 'GET' && typeof body === 'string') outgoing.end(body);
    else outgoing.end();
  });
}
