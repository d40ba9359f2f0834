// The name on a menu tile: at most two lines, each word whole or cut with an
// ellipsis, never broken in the middle; the full name shows as the tooltip.
// The name is isolated for direction and loses its direction overrides (see
// lib/bidi), so a hostile name neither reads as another nor turns the tile's
// price around.
// A screen of tiles draws many names, so the tooltip is made only once a
// pointer or the focus first reaches the name.
import Box from '@mui/material/Box';
import Tooltip from '@mui/material/Tooltip';
import { useState } from 'react';
import { withoutOverrides } from '../lib/bidi';

const CLAMP = { display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden', wordBreak: 'normal', overflowWrap: 'normal', unicodeBidi: 'isolate' } as const;
const WORD = { display: 'inline-block', maxWidth: '100%', overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap', verticalAlign: 'top' } as const;

export function TileName({ name: given }: { name: string }) {
  const [armed, setArmed] = useState(false);
  const name = withoutOverrides(given);
  const words = name.split(/\s+/).filter(Boolean);
  const text = (
    <Box component="span" sx={CLAMP} onPointerEnter={armed ? undefined : () => setArmed(true)} onFocus={armed ? undefined : () => setArmed(true)}>
      {words.map((word, i) => (
        <Box key={`${i}-${word}`} component="span" sx={WORD} style={{ marginRight: i < words.length - 1 ? '0.25em' : 0 }}>
          {word}
        </Box>
      ))}
    </Box>
  );
  return armed ? <Tooltip title={name}>{text}</Tooltip> : text;
}
