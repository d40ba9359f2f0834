// The name on a menu tile: at most two lines, each word whole or cut with an
// ellipsis, never broken in the middle; the full name shows as the tooltip.
import Box from '@mui/material/Box';
import Tooltip from '@mui/material/Tooltip';

export function TileName({ name }: { name: string }) {
  const words = name.split(/\s+/).filter(Boolean);
  return (
    <Tooltip title={name}>
      <Box
        component="span"
        sx={{ display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden', wordBreak: 'normal', overflowWrap: 'normal' }}
      >
        {words.map((word, i) => (
          <Box
            key={`${i}-${word}`}
            component="span"
            sx={{ display: 'inline-block', maxWidth: '100%', overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap', verticalAlign: 'top', mr: i < words.length - 1 ? '0.25em' : 0 }}
          >
            {word}
          </Box>
        ))}
      </Box>
    </Tooltip>
  );
}
