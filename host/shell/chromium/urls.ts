// The page scheme as the browser sees it. Chromium cannot give a custom
// scheme an origin of its own, so "app://pos" is served as the fixed origin
// "http://pos.localhost": Chromium treats every *.localhost host as a secure
// context (storage, WebCrypto, persistent storage), the origin carries no
// port, so storage survives restarts, and a host-resolver rule sends it to
// the loopback server. URLs are mapped both ways at the edge of this layer,
// so the host only ever sees app:// URLs.

const BROWSER_SUFFIX = '.localhost';

export class UrlMapping {
  constructor(
    /** The page scheme, "app". */
    readonly scheme: string,
    /** The hosts of the scheme this layer serves, ["pos"]. */
    readonly hosts: readonly string[],
  ) {}

  /** "app://pos/x?y" -> "http://pos.localhost/x?y"; other URLs unchanged. */
  toBrowser(url: string): string {
    const parsed = tryParse(url);
    if (!parsed || parsed.protocol !== `${this.scheme}:` || !this.hosts.includes(parsed.hostname)) return url;
    return `http://${parsed.hostname}${BROWSER_SUFFIX}${parsed.pathname || '/'}${parsed.search}${parsed.hash}`;
  }

  /** "http://pos.localhost/x?y" -> "app://pos/x?y"; other URLs unchanged. */
  fromBrowser(url: string): string {
    const host = this.browserHostOf(url);
    if (host === null) return url;
    const parsed = new URL(url);
    return `${this.scheme}://${host}${parsed.pathname}${parsed.search}${parsed.hash}`;
  }

  /** An Origin header value: "http://pos.localhost" -> "app://pos"; others unchanged. */
  originFromBrowser(origin: string): string {
    const host = this.browserHostOf(origin);
    return host === null ? origin : `${this.scheme}://${host}`;
  }

  /** The scheme host ("pos") that a browser URL stands for, or null. */
  browserHostOf(url: string): string | null {
    const parsed = tryParse(url);
    if (!parsed || parsed.protocol !== 'http:' || parsed.port !== '') return null;
    const host = parsed.hostname.endsWith(BROWSER_SUFFIX) ? parsed.hostname.slice(0, -BROWSER_SUFFIX.length) : null;
    return host !== null && this.hosts.includes(host) ? host : null;
  }

  /** The browser host names served: ["pos.localhost"]. */
  browserHosts(): string[] {
    return this.hosts.map((h) => `${h}${BROWSER_SUFFIX}`);
  }
}

function tryParse(url: string): URL | null {
  try {
    return new URL(url);
  } catch {
    return null;
  }
}
