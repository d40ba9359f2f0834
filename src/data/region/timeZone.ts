// A venue's time zone comes from the cloud as a free text. A name the
// platform does not know would make every date formatter throw (receipts,
// the business day, the stop list), so such a name falls back to the default
// region's zone, and the fallback is logged once per name.
import { DEFAULT_REGION } from './regions';

const known = new Map<string, boolean>();

export function isKnownTimeZone(name: string): boolean {
  let ok = known.get(name);
  if (ok === undefined) {
    try {
      new Intl.DateTimeFormat('en-US', { timeZone: name });
      ok = true;
    } catch {
      ok = false;
      console.warn(`region: unknown time zone "${name}", using ${DEFAULT_REGION.timezone}`);
    }
    known.set(name, ok);
  }
  return ok;
}

/** The zone itself when the platform knows it, else the default region's. */
export function resolveTimeZone(name: unknown): string {
  return typeof name === 'string' && name !== '' && isKnownTimeZone(name) ? name : DEFAULT_REGION.timezone;
}
