// Where the address map takes its vector style. The map-style service is a
// setting of the deployment (VITE_KELVO_MAP_STYLE_BASE at build time); by
// default the cloud serves it under "/api/map", so the map needs nothing but
// the till's own cloud connection.

export const DEFAULT_MAP_STYLE_BASE = '/api/map';

function configuredBase(): string {
  const value = import.meta.env.VITE_KELVO_MAP_STYLE_BASE;
  return typeof value === 'string' && value.trim() !== '' ? value.trim().replace(/\/+$/, '') : DEFAULT_MAP_STYLE_BASE;
}

/** The style of the app's light or dark mode. */
export function mapStyleUrl(dark: boolean, base: string = configuredBase()): string {
  return `${base}/styles/${dark ? 'dark' : 'liberty'}`;
}

/** A style, tile or sprite address resolved against the page, as the map's workers need it. */
export function absoluteMapUrl(url: string, page: string = location.href): string {
  try {
    return new URL(url, page).href;
  } catch {
    return url;
  }
}
