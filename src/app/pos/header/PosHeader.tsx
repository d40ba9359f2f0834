// The header of the main screen: the title, the sync state, the shift with
// the cashier's name, the menu search and the main menu. While the search is
// open its field lies over the whole row.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import useMediaQuery from '@mui/material/useMediaQuery';
import type { ReactNode } from 'react';
import { SyncStatusChip } from '../../../data/sync';
import { BoardHeaderButton } from '../../../dialogs/board';
import { useTranslator } from '../../../i18n';
import { ShiftHeader } from '../../shift/shiftDialogs';
import { CloseIcon, SearchIcon } from '../../../ui/theme/lineIcons';
import type { PosHeaderPlacement, PosScreenApi } from '../dialogs/types';

export interface PosHeaderProps {
  screen: PosScreenApi;
  narrow: boolean;
  searchOpen: boolean;
  query: string;
  onQuery: (text: string) => void;
  onOpenSearch: () => void;
  onCloseSearch: () => void;
  menuEmpty: boolean;
  /** The main menu button, drawn last. */
  menuButton: ReactNode;
  /** Registered header controls, in their order. */
  controls: readonly PosHeaderPlacement[];
}

export function PosHeader({ screen, narrow, searchOpen, query, onQuery, onOpenSearch, onCloseSearch, menuEmpty, menuButton, controls }: PosHeaderProps) {
  const t = useTranslator('pos.header');
  const { shift, flags } = screen;
  const place = (list: readonly PosHeaderPlacement[]) => list.map((c) => (
    <Box key={c.order} sx={{ display: 'flex', flexShrink: 0 }}>
      {c.render(screen, narrow)}
    </Box>
  ));
  const showShift = shift !== undefined && !(shift === null && menuEmpty);
  const shiftLabel = showShift ? <ShiftHeader screen={screen} /> : null;
  // Beside the cart panel the row holds the shift only on a very wide screen:
  // with the board and new-orders buttons in it, a till's 1280 px would cut
  // the cashier's name, so there, as on a phone, the shift has its own line.
  const roomy = useMediaQuery(useTheme().breakpoints.up('xl'));
  const shiftOwnLine = narrow || !roomy;
  return (
    <Box component="header" sx={{ pt: 1.5 }} data-testid="pos-header">
    <Box sx={{ position: 'relative', minHeight: 48, display: 'flex', alignItems: 'center', flexWrap: 'nowrap', gap: 1.5 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, minWidth: 0, flex: 1, visibility: searchOpen ? 'hidden' : 'visible' }}>
        <Typography variant={narrow ? 'h5' : 'h4'} component="h1" noWrap sx={{ fontWeight: 800, flexShrink: 0 }}>
          {flags.restricted ? t('waiterTitle') : t('title')}
        </Typography>
        <SyncStatusChip />
        <Box sx={{ flex: 1 }} />
        {narrow ? null : place(controls.filter((c) => c.order < 0))}
        {shiftLabel && !shiftOwnLine ? <Box sx={{ minWidth: 0, display: 'flex' }}>{shiftLabel}</Box> : null}
        {screen.board?.dialogOffered ? <BoardHeaderButton attentionCount={screen.board.state.attentionCount} narrow={narrow} onOpen={() => screen.openDialog('board')} /> : null}
        {narrow ? (
          <IconButton size="large" aria-label={t('searchMenu')} onClick={onOpenSearch}>
            <SearchIcon />
          </IconButton>
        ) : (
          <Tooltip title={t('searchMenu')}>
            <Button variant="outlined" color="inherit" aria-label={t('searchMenu')} onClick={onOpenSearch} sx={{ width: 48, minWidth: 48, height: 48, p: 0, flexShrink: 0, borderColor: 'border.strong' }}>
              <SearchIcon />
            </Button>
          </Tooltip>
        )}
        {place(controls.filter((c) => c.order >= 0))}
        {menuButton}
      </Box>
      {searchOpen ? (
        <Box sx={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center' }}>
          <TextField
            value={query}
            onChange={(e) => onQuery(e.target.value)}
            onBlur={() => {
              if (!query.trim()) onCloseSearch();
            }}
            placeholder={t('searchPlaceholder')}
            autoFocus
            fullWidth
            slotProps={{
              htmlInput: { 'aria-label': t('searchMenu'), 'data-testid': 'menu-search' },
              input: {
                sx: { height: 48, borderRadius: '12px', bgcolor: 'background.paper' },
                startAdornment: (
                  <InputAdornment position="start">
                    <SearchIcon />
                  </InputAdornment>
                ),
                endAdornment: (
                  <InputAdornment position="end">
                    <IconButton aria-label={t('closeSearch')} onMouseDown={(e) => e.preventDefault()} onClick={onCloseSearch} edge="end">
                      <CloseIcon />
                    </IconButton>
                  </InputAdornment>
                ),
              },
            }}
          />
        </Box>
      ) : null}
    </Box>
    {/* A phone's row has no room for the notices (the kitchen queue): they stand on the shift's line. */}
    {(shiftLabel && shiftOwnLine) || (narrow && controls.some((c) => c.order < 0)) ? (
      <Box sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: 1, mt: 0.5, mb: narrow ? 1 : 0, minWidth: 0, visibility: searchOpen ? 'hidden' : 'visible' }}>
        {shiftLabel && shiftOwnLine ? <Box sx={{ display: 'flex', minWidth: 0, maxWidth: '100%', flexShrink: 0 }}>{shiftLabel}</Box> : null}
        {narrow ? <Box sx={{ display: 'flex', gap: 1, ml: 'auto' }}>{place(controls.filter((c) => c.order < 0))}</Box> : null}
      </Box>
    ) : null}
    </Box>
  );
}
