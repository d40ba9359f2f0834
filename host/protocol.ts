// The page's own origin "app://pos": one request handler serves the page's
// built files and forwards every "/api/" request to the cloud, so the page's
// cloud calls stay same-origin (the cloud sends no cross-origin headers).
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import http from 'node:http';
import https from 'node:https';
import path from 'node:path';
import { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { BUILD_MAP_STYLE_BASE, pageContentPolicy } from './pagePolicy';
import { getShell, type SchemeHandler, type SchemePrivileges } from './shell';

export const APP_SCHEME = 'app';
/** The page's origin. Its host name never changes: the page's storage, every local database among it, belongs to it. */
export const APP_ORIGIN = 'app://pos';

export const APP_PRIVILEGES: SchemePrivileges = {
  standard: true,
  secure: true,
  supportFetchAPI: true,
  corsEnabled: true,
  stream: true,
};

declare const __KELVO_DEFAULT_API_BASE__: string | undefined;

/** The cloud's origin when `KELVO_API_BASE` is not set; the build may set another. */
export const DEFAULT_API_BASE: string =
  typeof __KELVO_DEFAULT_API_BASE__ === 'string' ? __KELVO_DEFAULT_API_BASE__ : 'https://cloud.kelvo.ru';

export const START_PAGE = 'index.html';

/** The cloud base: `KELVO_API_BASE` taken unchanged when set, else the default cloud origin. */
export function apiBaseFrom(env: NodeJS.ProcessEnv): string {
  const value = env.KELVO_API_BASE;
  return value !== undefined && value !== '' ? value : DEFAULT_API_BASE;
}

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.wasm': 'application/wasm',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.avif': 'image/avif',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.mp3': 'audio/mpeg',
  '.wav': 'audio/wav',
  '.ogg': 'audio/ogg',
  '.txt': 'text/plain; charset=utf-8',
  '.xml': 'application/xml',
};

export function contentTypeOf(filePath: string): string {
  return CONTENT_TYPES[path.extname(filePath).toLowerCase()] ?? 'application/octet-stream';
}

// A path ends in an extension when its last characters are a dot and ASCII letters or digits.
const HAS_EXTENSION = /\.[A-Za-z0-9]+$/;

/**
 * The file a page path asks for inside `root`: the file itself when the path
 * has an extension, else the start page; `null` when the path leaves the root
 * (in any encoding). Throws on a malformed percent escape.
 */
export function resolvePagePath(root: string, pathname: string, pathApi: path.PlatformPath = path): string | null {
  const decoded = decodeURIComponent(pathname);
  // Both slash kinds separate segments, whatever the system, so "..\" cannot slip through.
  const relative = pathApi.normalize(decoded.replace(/[\\/]+/g, pathApi.sep).replace(/^[\\/]+/, ''));
  const rootPath = pathApi.resolve(root);
  const joined = pathApi.join(rootPath, relative === '.' ? '' : relative);
  const inside = joined === rootPath || joined.startsWith(rootPath.endsWith(pathApi.sep) ? rootPath : rootPath + pathApi.sep);
  if (!inside) return null;
  const rel = relative === '.' ? '' : relative;
  return rel !== '' && HAS_EXTENSION.test(rel) ? joined : pathApi.join(rootPath, START_PAGE);
}

async function serveFile(root: string, url: URL, contentPolicy: string): Promise<Response> {
  const target = resolvePagePath(root, url.pathname);
  if (target === null) {
    return new Response('forbidden', { status: 403, headers: { 'content-type': 'text/plain; charset=utf-8' } });
  }
  // A missing or unreadable file fails the request; it never falls back to the start page.
  const info = await stat(target);
  if (!info.isFile()) throw new Error(`protocol: not a file: ${url.pathname}`);
  const body = Readable.toWeb(createReadStream(target)) as ReadableStream<Uint8Array>;
  return new Response(body, {
    status: 200,
    // Every file carries the policy: the start page for the page, the map's and other workers' scripts for themselves.
    headers: { 'content-type': contentTypeOf(target), 'content-length': String(info.size), 'content-security-policy': contentPolicy },
  });
}

// Headers that belong to one connection, not to the message; a proxy never passes them on.
const HOP_BY_HOP = new Set([
  'connection',
  'keep-alive',
  'proxy-authenticate',
  'proxy-authorization',
  'proxy-connection',
  'te',
  'trailer',
  'transfer-encoding',
  'upgrade',
  'host',
]);

const NULL_BODY_STATUSES = new Set([101, 103, 204, 205, 304]);

/**
 * The cloud URL of a page request under "/api/": `apiBase` followed by the
 * request's path and query, taken as they are. The page scheme keeps a raw
 * "\" in its paths, where the cloud's http(s) URL would read it as "/" and
 * resolve "..\" out of "/api/"; it is sent escaped, as "%5C". Throws when
 * the joined URL would leave the cloud's origin or "/api/" all the same.
 */
export function cloudTarget(requestUrl: string, apiBase: string): URL {
  const source = new URL(requestUrl);
  const path = source.pathname.replace(/\\/g, '%5C');
  const base = new URL(apiBase);
  const target = new URL(apiBase + path + source.search);
  if (target.origin !== base.origin || !target.pathname.startsWith('/api/')) {
    throw new Error(`protocol: ${source.pathname} does not stay under /api/`);
  }
  return target;
}

/**
 * Forwards one request to the cloud: same method, headers and body, the body
 * streamed while it is read, and the cloud's answer handed back as it comes.
 * Bytes pass untouched (no decompression); the one header changed is
 * Cache-Control, always "no-store".
 * A cloud that cannot be reached rejects, which fails the page's request.
 */
export function forwardToCloud(request: Request, apiBase: string): Promise<Response> {
  let target: URL;
  try {
    target = cloudTarget(request.url, apiBase);
  } catch (error) {
    return Promise.reject(error);
  }
  const client = target.protocol === 'https:' ? https : http;
  const headers: Record<string, string> = {};
  request.headers.forEach((value, name) => {
    if (!HOP_BY_HOP.has(name)) headers[name] = value;
  });

  return new Promise<Response>((resolve, reject) => {
    const upstream = client.request(target, { method: request.method, headers }, (reply) => {
      const replyHeaders = new Headers();
      const raw = reply.rawHeaders;
      for (let i = 0; i + 1 < raw.length; i += 2) {
        if (!HOP_BY_HOP.has(raw[i].toLowerCase())) replyHeaders.append(raw[i], raw[i + 1]);
      }
      // Nothing of the cloud stays in the browser's disk cache, whatever the cloud says: the staff
      // list's reply alone carries every member's PIN, and a copied profile folder would give them away.
      replyHeaders.set('cache-control', 'no-store');
      const status = reply.statusCode ?? 502;
      const noBody = NULL_BODY_STATUSES.has(status) || request.method === 'HEAD';
      if (noBody) reply.resume();
      try {
        const body = noBody ? null : (Readable.toWeb(reply) as ReadableStream<Uint8Array>);
        resolve(new Response(body, { status, statusText: reply.statusMessage, headers: replyHeaders }));
      } catch (error) {
        // A status or reason a response cannot carry fails this request, never the host.
        reply.destroy();
        reject(error);
      }
    });
    upstream.on('error', reject);
    // A switch of protocols ends the HTTP exchange the page is waiting for: no
    // answer will ever come on it, so the page's request fails as a network error.
    const upgraded = (_reply: http.IncomingMessage, socket: import('node:net').Socket) => {
      socket.destroy();
      reject(new Error('protocol: the cloud switched protocols'));
    };
    upstream.on('upgrade', upgraded);
    upstream.on('connect', upgraded);
    // The page gave up (a long-poll left behind, a closed window): stop the cloud request too.
    request.signal.addEventListener('abort', () => upstream.destroy(new Error('protocol: request aborted')), { once: true });
    if (request.body) {
      pipeline(Readable.fromWeb(request.body as import('node:stream/web').ReadableStream), upstream).catch((error) => {
        upstream.destroy(error);
        reject(error);
      });
    } else {
      upstream.end();
    }
  });
}

export interface AppHandlerOptions {
  /** The folder of the page's built files. */
  root: string;
  apiBase: string;
  /** A map-style service outside the cloud that the page was built with; the build's own by default. */
  mapStyleBase?: string;
}

/** The handler of the page scheme: "/api/" to the cloud, every other path from the page's folder. */
export function createAppHandler(options: AppHandlerOptions): SchemeHandler {
  const policy = pageContentPolicy({ apiBase: options.apiBase, mapStyleBase: options.mapStyleBase ?? BUILD_MAP_STYLE_BASE });
  return (request) => {
    const url = new URL(request.url);
    if (url.pathname.startsWith('/api/')) return forwardToCloud(request, options.apiBase);
    return serveFile(options.root, url, policy);
  };
}

/** Declares the page scheme privileged; only possible before the shell is ready. */
export function declareAppScheme(): void {
  getShell().scheme.registerPrivileged(APP_SCHEME, APP_PRIVILEGES);
}

/** Installs the page scheme's request handler. */
export function registerAppProtocol(options: AppHandlerOptions): void {
  getShell().scheme.handle(APP_SCHEME, createAppHandler(options));
}
