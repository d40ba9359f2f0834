// Where a word may break at the end of a line. Chromium on Linux has no
// hyphenation dictionary for Russian, so `hyphens: auto` alone breaks a word
// anywhere; soft hyphens between syllables let it break where a reader expects.

const SOFT_HYPHEN = '\u00ad';
const VOWEL = /[аеёиоуыэюяaeiouy]/i;
const LETTER = /\p{L}/u;
/** Letters that never start the second part of a word. */
const CLINGS_TO_PREVIOUS = /[йьъ]/i;

/**
 * The word with soft hyphens where it may break: before each consonant that
 * starts a syllable (a consonant followed by a vowel), leaving at least two
 * letters and a vowel on each side. The browser breaks there only when the
 * word does not fit the line, and draws the hyphen then.
 */
export function withSoftHyphens(word: string): string {
  const chars = [...word];
  const vowels = chars.map((c) => VOWEL.test(c));
  let out = '';
  for (let i = 0; i < chars.length; i++) {
    out += chars[i];
    if (i < 1 || i > chars.length - 3) continue;
    const [a, b] = [chars[i], chars[i + 1]];
    if (!LETTER.test(a) || !LETTER.test(b) || CLINGS_TO_PREVIOUS.test(b) || vowels[i + 1] || !vowels[i + 2]) continue;
    if (!vowels.slice(0, i + 1).includes(true) || !vowels.slice(i + 1).includes(true)) continue;
    out += SOFT_HYPHEN;
  }
  return out;
}
