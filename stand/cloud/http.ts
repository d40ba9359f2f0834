// The stand's routing layer: route templates with ":param" segments, the
// request context handed to every handler, and the refusal a handler throws.
import { createHash } from 'node:crypto';
import type { CloudState, DeviceRecord } from './state';

export interface Reply {
  status: number;
  /** JSON, an HTML text, or raw bytes (sent with `contentType`). */
  body?: unknown;
  contentType?: string;
  headers?: Record<string, string>;
}

/** A refusal with the JSON body {error, ...extra}; the pipeline turns it into the reply. */
export class HttpError extends Error {
  readonly status: number;
  readonly extra: Record<string, unknown>;
  constructor(status: number, message: string, extra: Record<string, unknown> = {}) {
    super(message);
    this.status = status;
    this.extra = extra;
  }
}

export interface RequestContext {
  method: string;
  path: string;
  query: URLSearchParams;
  params: Record<string, string>;
  headers: Record<string, string | string[] | undefined>;
  body: unknown;
  /** The request's bytes as sent (a multipart upload has no parsed body). */
  rawBody: Buffer;
  /** The signed-in device, on routes that need one. */
  device: DeviceRecord | null;
  state: CloudState;
  now: () => Date;
  idempotencyKey: string | null;
  /** The client's address as the stand's socket sees it. */
  remoteAddress?: string;
  /** Records that this request changed the cloud's state (used by the exactly-once checks). */
  effect: (kind: string, detail?: Record<string, unknown>) => void;
}

export type Handler = (ctx: RequestContext) => Reply;

export interface Route {
  method: string;
  template: string;
  /** "device": a Bearer device token is required; "none": open (sign-in, probe). */
  auth: 'device' | 'none';
  /** Whether a repeated Idempotency-Key returns the first result. */
  idempotent: boolean;
  /** Whether a successful reply changed state (the stand saves its file after it). */
  mutates: boolean;
  handler: Handler;
  segments: string[];
}

export interface RouteSpec {
  auth?: 'device' | 'none';
  idempotent?: boolean;
  mutates?: boolean;
}

export class Router {
  private readonly routes: Route[] = [];

  add(method: string, template: string, handler: Handler, spec: RouteSpec = {}): void {
    const mutates = spec.mutates ?? method !== 'GET';
    this.routes.push({
      method,
      template,
      auth: spec.auth ?? 'device',
      idempotent: spec.idempotent ?? mutates,
      mutates,
      handler,
      segments: template.split('/').filter(Boolean),
    });
  }

  /** The route for a method and path, with its decoded parameters, or null. */
  match(method: string, path: string): { route: Route; params: Record<string, string> } | null {
    const parts = path.split('/').filter(Boolean);
    for (const route of this.routes) {
      if (route.method !== method || route.segments.length !== parts.length) continue;
      const params: Record<string, string> = {};
      let ok = true;
      for (let i = 0; i < parts.length; i += 1) {
        const seg = route.segments[i];
        if (seg.startsWith(':')) {
          try {
            params[seg.slice(1)] = decodeURIComponent(parts[i]);
          } catch {
            ok = false;
          }
        } else if (seg !== parts[i]) {
          ok = false;
        }
        if (!ok) break;
      }
      if (ok) return { route, params };
    }
    return null;
  }
}

// Small readers for JSON bodies: the cloud validates what it stores.
export function asObject(value: unknown): Record<string, unknown> {
  return value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : {};
}

export function text(value: unknown): string | null {
  if (value === undefined || value === null) return null;
  return String(value);
}

export function num(value: unknown, fallback = 0): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  return Number.isFinite(n) ? n : fallback;
}

export function requireText(body: Record<string, unknown>, field: string): string {
  const v = body[field];
  if (typeof v !== 'string' || v.trim() === '') throw new HttpError(422, `Поле ${field} обязательно`);
  return v;
}

function sortKeys(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(sortKeys);
  if (value && typeof value === 'object') {
    return Object.fromEntries(Object.keys(value as object).sort().map((k) => [k, sortKeys((value as Record<string, unknown>)[k])]));
  }
  return value;
}

/** The fingerprint of a request body under its key; the send time of a retry is left out. */
export function bodyHash(body: unknown): string {
  const rest = body && typeof body === 'object' && !Array.isArray(body) ? { ...(body as Record<string, unknown>) } : body;
  if (rest && typeof rest === 'object' && !Array.isArray(rest)) delete (rest as Record<string, unknown>).sentAt;
  return createHash('sha256').update(JSON.stringify(sortKeys(rest ?? null))).digest('hex');
}
