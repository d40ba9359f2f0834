// HTTP to devices on the venue's network (fiscal registrars, payment
// terminals, other tills). The page cannot make such cross-origin requests
// itself inside the desktop shell, so there they go through the bridge; in a
// plain browser it tries the page's own request. An HTTP error status is no
// failure: the caller reads `status`.
import { getDesktopBridge, type DesktopBridge } from '../../lib/desktop';

export const LAN_HTTP_TIMEOUT_MS = 15000;

/** The error text by which the desktop bridge reports a timed-out request. */
export const LAN_HTTP_TIMEOUT_TEXT = 'http:timeout';

export type LanHttpMethod = 'GET' | 'POST' | 'DELETE';

export interface LanHttpRequest {
  /** Absolute http or https URL. */
  url: string;
  method?: LanHttpMethod;
  headers?: Record<string, string>;
  /** Ignored for GET. */
  body?: string;
  timeoutMs?: number;
}

export interface LanHttpResponse {
  status: number;
  body: string;
}

/** The only error `lanHttpRequest` raises of its own. */
export class LanHttpTimeoutError extends Error {
  constructor() {
    super('timeout');
    this.name = 'LanHttpTimeoutError';
  }
}

function errorMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

async function viaBridge(bridge: DesktopBridge, request: LanHttpRequest, method: LanHttpMethod, timeoutMs: number): Promise<LanHttpResponse> {
  try {
    const reply = await bridge.httpRequest({
      url: request.url,
      method,
      headers: request.headers ?? {},
      body: method === 'GET' ? undefined : request.body,
      timeoutMs,
    });
    return { status: reply.status, body: reply.body };
  } catch (error) {
    if (errorMessage(error).includes(LAN_HTTP_TIMEOUT_TEXT)) throw new LanHttpTimeoutError();
    throw error;
  }
}

async function viaPage(request: LanHttpRequest, method: LanHttpMethod, timeoutMs: number): Promise<LanHttpResponse> {
  const controller = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, timeoutMs);
  try {
    const response = await fetch(request.url, {
      method,
      headers: request.headers ?? {},
      body: method === 'GET' ? undefined : request.body,
      signal: controller.signal,
    });
    return { status: response.status, body: await response.text() };
  } catch (error) {
    if (timedOut || (error instanceof Error && error.name === 'AbortError')) throw new LanHttpTimeoutError();
    throw error;
  } finally {
    clearTimeout(timer);
  }
}

export function lanHttpRequest(request: LanHttpRequest): Promise<LanHttpResponse> {
  const method = request.method ?? 'GET';
  const timeoutMs = request.timeoutMs ?? LAN_HTTP_TIMEOUT_MS;
  const bridge = getDesktopBridge();
  if (bridge && typeof bridge.httpRequest === 'function') return viaBridge(bridge, request, method, timeoutMs);
  return viaPage(request, method, timeoutMs);
}

const FETCH_TIMEOUT_MS = 60000;

// Statuses whose response may carry no body.
const NULL_BODY_STATUSES = new Set([101, 204, 205, 304]);

function urlOf(input: string | URL | Request): string {
  if (typeof input === 'string') return input;
  if (input instanceof URL) return input.href;
  return input.url;
}

/** Headers of any form as a plain map of lower-case names. */
export function flatHeaders(headers: HeadersInit | undefined): Record<string, string> {
  const out: Record<string, string> = {};
  if (headers) new Headers(headers).forEach((value, name) => (out[name] = value));
  return out;
}

/**
 * The page's fetch over `lanHttpRequest`, for device clients written against
 * fetch: only POST and DELETE pass, any other method goes as GET, and only a
 * text body is sent.
 */
export async function fetchViaLanHttp(input: string | URL | Request, init: RequestInit = {}): Promise<Response> {
  const asked = (init.method ?? (input instanceof Request ? input.method : 'GET')).toUpperCase();
  const method: LanHttpMethod = asked === 'POST' || asked === 'DELETE' ? asked : 'GET';
  const reply = await lanHttpRequest({
    url: urlOf(input),
    method,
    headers: flatHeaders(init.headers ?? (input instanceof Request ? input.headers : undefined)),
    body: typeof init.body === 'string' ? init.body : undefined,
    timeoutMs: FETCH_TIMEOUT_MS,
  });
  return new Response(NULL_BODY_STATUSES.has(reply.status) ? null : reply.body, { status: reply.status });
}
