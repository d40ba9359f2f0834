// Values as the cloud's records carry them: numbers may come as numeric text,
// optional fields as null, absent or another type.

/** A finite number from a number or a numeric text; null otherwise. */
export function numberOf(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value);
    return Number.isFinite(n) ? n : null;
  }
  return null;
}

/** Null for an absent or null value, else the value as text. */
export function textOrNull(value: unknown): string | null {
  return value === undefined || value === null ? null : String(value);
}
