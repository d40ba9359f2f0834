// Suggestion chips under a comment field toggle phrases in a comma-separated
// comment: a present phrase is taken out, an absent one appended.

export const SUGGESTION_SEPARATOR = ', ';

export function splitPhrases(value: string): string[] {
  return String(value ?? '').split(',').map((p) => p.trim()).filter(Boolean);
}

function fold(text: string): string {
  return text.toLocaleLowerCase();
}

/** Where the suggestion's phrases stand as a run in the value's phrases, or -1. */
function runStart(phrases: readonly string[], wanted: readonly string[]): number {
  if (wanted.length === 0) return -1;
  for (let i = 0; i + wanted.length <= phrases.length; i += 1) {
    if (wanted.every((w, j) => fold(phrases[i + j]) === fold(w))) return i;
  }
  return -1;
}

export function isSuggestionPresent(value: string, suggestion: string): boolean {
  return runStart(splitPhrases(value), splitPhrases(suggestion)) >= 0;
}

/** The value with the suggestion taken out when present, else appended. */
export function toggleSuggestion(value: string, suggestion: string): string {
  const phrases = splitPhrases(value);
  const wanted = splitPhrases(suggestion);
  const at = runStart(phrases, wanted);
  if (at >= 0) {
    phrases.splice(at, wanted.length);
    return phrases.join(SUGGESTION_SEPARATOR);
  }
  let added = wanted.join(SUGGESTION_SEPARATOR);
  // "Без лука" continues a comment as "без лука"; an abbreviation ("СВЧ") stays.
  if (phrases.length > 0 && added.length > 1 && added[1] === added[1].toLocaleLowerCase()) {
    added = added[0].toLocaleLowerCase() + added.slice(1);
  }
  return [...phrases, added].filter(Boolean).join(SUGGESTION_SEPARATOR);
}
