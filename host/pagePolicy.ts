// The content security policy of the page's files: the till runs its own
// scripts and nothing else. Every text it shows comes from the cloud or from
// staff, so should any of it ever reach markup, the browser still refuses to
// run an inline script, load a foreign frame or send data to another origin.

declare const __KELVO_MAP_STYLE_BASE__: string | undefined;

/** The map-style service the page was built with, when it is not the cloud's own "/api/map". */
export const BUILD_MAP_STYLE_BASE: string =
  typeof __KELVO_MAP_STYLE_BASE__ === 'string' ? __KELVO_MAP_STYLE_BASE__ : '';

export interface PagePolicyOptions {
  /** The cloud's base; its own pictures (venue logos, dish photos) may be addressed on it. */
  apiBase: string;
  /** A map-style service outside the cloud, when the page was built with one. */
  mapStyleBase?: string;
}

/** The origin of an http(s) address, or null for anything else (a relative base, nonsense). */
function originOf(base: string | undefined): string | null {
  if (!base) return null;
  try {
    const url = new URL(base);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.origin : null;
  } catch {
    return null;
  }
}

/**
 * The policy, one directive a line:
 * - scripts from the page's own files only; 'wasm-unsafe-eval' lets the
 *   database engine compile its WebAssembly module, and allows no eval;
 * - styles also inline: the component library writes its styles into style
 *   elements at run time, the map and the splash animation set style
 *   attributes, and the start page paints its splash colour from one; a
 *   style cannot run code, and a nonce would have to reach every one of them;
 * - pictures from the page, the cloud and any https address (dish photos,
 *   logos and slides live wherever the venue's media is stored), data: for
 *   the QR codes and receipt logos the page draws, blob: for attachments it
 *   previews;
 * - requests to the page's own origin only, which carries the cloud through
 *   the host's proxy, and to the map-style service when it is elsewhere;
 * - workers from the page's own files (the map's, the database image's);
 * - no frames, plug-ins, base address changes or framing by others.
 */
export function pageContentPolicy(options: PagePolicyOptions): string {
  const cloud = originOf(options.apiBase);
  const map = originOf(options.mapStyleBase);
  const images = ["'self'", 'data:', 'blob:', 'https:', ...(cloud && cloud.startsWith('http:') ? [cloud] : [])];
  const directives: [string, string[]][] = [
    ['default-src', ["'self'"]],
    ['script-src', ["'self'", "'wasm-unsafe-eval'"]],
    ['style-src', ["'self'", "'unsafe-inline'"]],
    ['img-src', images],
    ['font-src', ["'self'", 'data:']],
    ['media-src', ["'self'", 'data:', 'blob:']],
    ['connect-src', ["'self'", ...(map ? [map] : [])]],
    ['worker-src', ["'self'"]],
    ['frame-src', ["'none'"]],
    ['object-src', ["'none'"]],
    ['base-uri', ["'none'"]],
    ['form-action', ["'self'"]],
    ['frame-ancestors', ["'none'"]],
  ];
  return directives.map(([name, sources]) => `${name} ${sources.join(' ')}`).join('; ');
}
