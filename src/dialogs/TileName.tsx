// The name on a menu tile: it wraps at blanks over the tile's two lines, and
// a word too long for a whole line is broken between its syllables with a
// hyphen rather than cut, so "Облепиховый чай" reads in full in a narrow tile;
// only a name that does not fit in two lines ends in an ellipsis. The full
// name shows as the tooltip. The name is isolated for direction and loses its
// direction overrides (see lib/bidi), so a hostile name neither reads as
// another nor turns the tile's price around. A screen of tiles draws many
// names, so the tooltip is made only once a pointer or the focus first
// reaches the name.
import Box from '@mui/material/Box';
import Tooltip from '@mui/material/Tooltip';
import { useState } from 'react';
import { withoutOverrides } from '../lib/bidi';

/** The lines a tile gives its name. */
export const TILE_NAME_LINES = 2;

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

const CLAMP = {
  display: '-webkit-box',
  WebkitLineClamp: TILE_NAME_LINES,
  WebkitBoxOrient: 'vertical',
  overflow: 'hidden',
  hyphens: 'manual',
  // A word with no place to hyphenate still breaks rather than run out of the tile.
  overflowWrap: 'anywhere',
  unicodeBidi: 'isolate',
} as const;

export function TileName({ name: given }: { name: string }) {
  const [armed, setArmed] = useState(false);
  const name = withoutOverrides(given);
  const text = (
    <Box component="span" sx={CLAMP} onPointerEnter={armed ? undefined : () => setArmed(true)} onFocus={armed ? undefined : () => setArmed(true)}>
      {name.split(/\s+/).filter(Boolean).map(withSoftHyphens).join(' ')}
    </Box>
  );
  return armed ? <Tooltip title={name}>{text}</Tooltip> : text;
}
