// Times reach the till as ISO-8601 text in more than one shape: the till writes
// UTC with milliseconds and a Z, the cloud may send an offset or no fraction.
// Text comparison of such values is wrong, so every rule compares instants.

/** Epoch milliseconds of a date, ISO-8601 text or epoch number; null when it does not parse. */
export function parseInstant(value: unknown): number | null {
  if (value instanceof Date) {
    const ms = value.getTime();
    return Number.isFinite(ms) ? ms : null;
  }
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value !== 'string' || value.trim() === '') return null;
  const ms = Date.parse(value);
  return Number.isFinite(ms) ? ms : null;
}

/** The instant as the till stores it: UTC ISO-8601 with milliseconds; null when it does not parse. */
export function toIsoInstant(value: unknown): string | null {
  const ms = parseInstant(value);
  return ms === null ? null : new Date(ms).toISOString();
}
