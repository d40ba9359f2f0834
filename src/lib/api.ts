// The cloud client: every request of the till goes to a path under "/api/" of
// the page's own origin, which the host forwards to the cloud unchanged.
//
// `apiFetch` is the plain device request: it hands every HTTP status back to
// its caller. `apiJson` raises `ApiError` and signs the device out on a 401.
// `apiClient` serves device sign-in, before any session exists.
import { getDeviceToken, revokeDeviceSession } from './deviceSession';
import { apiUrl } from './apiBase';
import { isOnline } from './network';

export { apiUrl, setApiBase } from './apiBase';

/**
 * How long a request may wait for its reply unless the caller asks for longer
 * (long-polls do). Without a bound a hung request would freeze every
 * single-flight job behind it: the outbox flush, the lease top-up, the relay.
 */
export const API_TIMEOUT_MS = 20_000;

export class ApiError extends Error {
  readonly status: number;
  readonly body: unknown;
  constructor(status: number, message: string, body: unknown) {
    super(message);
    this.name = 'ApiError';
    this.status = status;
    this.body = body;
  }
}

/** The rejection of a request that got no reply in time. */
export class ApiTimeoutError extends Error {
  constructor(ms: number) {
    super(`no reply within ${ms} ms`);
    this.name = 'TimeoutError';
  }
}

export interface ApiRequestOptions {
  method?: string;
  headers?: Record<string, string>;
  body?: unknown;
  signal?: AbortSignal;
  /** Time-out of this request; longer than the default for long-polls. */
  timeoutMs?: number;
}

/**
 * Waits for a pending request at most `ms`; on time-out it calls `onTimeout`
 * (which aborts the request) and rejects with `ApiTimeoutError`.
 */
export function withTimeout<T>(pending: Promise<T>, ms: number = API_TIMEOUT_MS, onTimeout?: () => void): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => {
      onTimeout?.();
      reject(new ApiTimeoutError(ms));
    }, ms);
    pending.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

function hasHeader(headers: Record<string, string>, name: string): boolean {
  const lower = name.toLowerCase();
  return Object.keys(headers).some((k) => k.toLowerCase() === lower);
}

function dropHeader(headers: Record<string, string>, name: string): void {
  const lower = name.toLowerCase();
  for (const k of Object.keys(headers)) if (k.toLowerCase() === lower) delete headers[k];
}

/** Sends one request with the time-out; the caller's abort handle still works. */
function send(path: string, init: RequestInit, options: ApiRequestOptions): Promise<Response> {
  const controller = new AbortController();
  const caller = options.signal;
  if (caller) {
    if (caller.aborted) controller.abort(caller.reason);
    else caller.addEventListener('abort', () => controller.abort(caller.reason), { once: true });
  }
  const ms = options.timeoutMs ?? API_TIMEOUT_MS;
  // No reply of the cloud is kept in the browser's disk cache: the staff list alone carries every PIN.
  return withTimeout(fetch(apiUrl(path), { ...init, cache: 'no-store', signal: controller.signal }), ms, () => controller.abort());
}

/**
 * The plain device request: resolves for every HTTP status (401 included) and
 * rejects only when no response arrives (network, abort, time-out). Adds the
 * device's Bearer credential unless the caller sends its own Authorization.
 */
export function apiFetch(path: string, options: ApiRequestOptions = {}): Promise<Response> {
  const headers = { ...(options.headers ?? {}) };
  const token = getDeviceToken();
  if (token && !hasHeader(headers, 'Authorization')) headers.Authorization = `Bearer ${token}`;
  return send(path, { method: options.method ?? 'GET', headers, body: options.body as BodyInit | undefined }, options);
}

/** The reply's body as JSON, or null when it is empty or not JSON. */
export async function readJsonBody(response: Response): Promise<unknown> {
  try {
    return JSON.parse(await response.text());
  } catch {
    return null;
  }
}

function isMultipart(body: unknown): boolean {
  return typeof FormData !== 'undefined' && body instanceof FormData;
}

function errorMessage(status: number, body: unknown): string {
  if (body && typeof body === 'object' && !Array.isArray(body)) {
    const error = (body as { error?: unknown }).error;
    if (typeof error === 'string' && error !== '') return error;
  }
  return `HTTP ${status}`;
}

/**
 * The JSON request: fails at once with `ApiError` status 0 "offline" while the
 * till is offline, signs the device out on a 401, and raises `ApiError` for
 * every reply outside 2xx. A request that gets no reply rejects with that
 * failure, not with an `ApiError`.
 */
export async function apiJson<T = unknown>(path: string, options: ApiRequestOptions = {}): Promise<T> {
  const headers = { ...(options.headers ?? {}) };
  if (!isOnline()) throw new ApiError(0, 'offline', null);
  const token = getDeviceToken();
  if (token) {
    dropHeader(headers, 'Authorization');
    headers.Authorization = `Bearer ${token}`;
  }
  let body: BodyInit | undefined;
  if (options.body === undefined || options.body === null) {
    body = undefined;
  } else if (typeof options.body === 'string' || isMultipart(options.body)) {
    body = options.body as BodyInit;
  } else {
    body = JSON.stringify(options.body);
    dropHeader(headers, 'Content-Type');
    headers['Content-Type'] = 'application/json';
  }
  const response = await send(path, { method: options.method ?? 'GET', headers, body }, options);
  if (response.status === 401) revokeDeviceSession();
  const text = await response.text();
  let parsed: unknown;
  if (text !== '') {
    try {
      parsed = JSON.parse(text);
    } catch {
      parsed = text;
    }
  }
  if (response.status < 200 || response.status > 299) throw new ApiError(response.status, errorMessage(response.status, parsed), parsed);
  return parsed as T;
}

/**
 * The client of device sign-in. It works without a session; its failures
 * carry the cloud's `error` text (or "HTTP <status>"), which the sign-in
 * screen shows as it is.
 */
export const apiClient = {
  get<T = unknown>(path: string): Promise<T> {
    return apiJson<T>(path);
  },
  post<T = unknown>(path: string, body?: unknown): Promise<T> {
    return apiJson<T>(path, { method: 'POST', body: body ?? {} });
  },
};
