// The name on a menu tile: it wraps at blanks over the tile's two lines, and
// a word too long for a whole line is broken between its syllables with a
// hyphen rather than cut, so a long dish name reads in full in a narrow tile;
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
import { withSoftHyphens } from '../lib/hyphenation';

/** The lines a tile gives its name. */
export const TILE_NAME_LINES = 2;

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
