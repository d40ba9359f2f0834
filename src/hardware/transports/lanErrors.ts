// Connection error texts as four kinds, for the checks of the settings screens.

export type LanErrorKind = 'timeout' | 'refused' | 'unreachable' | 'failed';

const KINDS: [LanErrorKind, string[]][] = [
  ['timeout', ['timeout', 'timed out', 'таймаут']],
  ['refused', ['refused', 'econnrefused']],
  ['unreachable', ['unreachable', 'no route', 'ehostunreach', 'enetunreach']],
];

/** The first kind whose words the text holds, else "failed". */
export function classifyLanError(text: string): LanErrorKind {
  const lower = String(text ?? '').toLowerCase();
  for (const [kind, words] of KINDS) if (words.some((word) => lower.includes(word))) return kind;
  return 'failed';
}

export function lanErrorResult(error: unknown): { ok: false; error: LanErrorKind } {
  return { ok: false, error: classifyLanError(error instanceof Error ? error.message : String(error ?? '')) };
}
