// Readers for the loosely typed values registrars answer with.

/** Text, null when missing or empty. */
export function textOrNull(value: unknown): string | null {
  return value === undefined || value === null || String(value) === '' ? null : String(value);
}

/** A finite number from a number or numeric text, else null. */
export function numberOrNull(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value !== 'string' || value.trim() === '') return null;
  const n = Number(value);
  return Number.isFinite(n) ? n : null;
}

/** A time as ISO text, null when it is no date. */
export function isoOrNull(value: unknown): string | null {
  if (typeof value !== 'string' && typeof value !== 'number') return null;
  const time = new Date(value);
  return Number.isNaN(time.getTime()) ? null : time.toISOString();
}

/** The table's own entry for the key, never one inherited from Object. */
export function ownEntry<T>(table: Readonly<Record<string, T>>, key: unknown): T | undefined {
  return typeof key === 'string' && Object.hasOwn(table, key) ? table[key] : undefined;
}
