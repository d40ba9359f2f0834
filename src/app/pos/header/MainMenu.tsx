// The main menu of the header: the registered entries that are shown now, in
// their order, the tools first and the session entries (lock, exit, sign-out)
// after a divider. Every entry closes the menu first.
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Tooltip from '@mui/material/Tooltip';
import { useState } from 'react';
import { useTranslator } from '../../../i18n';
import { MenuIcon } from '../../../ui/theme/lineIcons';
import { BidiText } from '../../../ui/Bidi';
import type { PosDialogEntry, PosScreenApi } from '../dialogs/types';

export function mainMenuEntries(entries: readonly PosDialogEntry[], screen: PosScreenApi): { tools: PosDialogEntry[]; session: PosDialogEntry[] } {
  // Entries without a `menu` part drop out here, which is what the `menu!` assertions below rely
  // on. `filter` returns a new array, so the in-place `sort` leaves the shared registry untouched.
  // Equal orders keep their registry sequence.
  const shown = entries.filter((e) => e.menu && e.menu.shown(screen)).sort((a, b) => a.menu!.order - b.menu!.order);
  // Filtering keeps the sorted sequence, so `order` effectively competes only within a section: a
  // session entry with order 5 would still stand below every tool.
  return { tools: shown.filter((e) => e.menu!.section === 'tools'), session: shown.filter((e) => e.menu!.section === 'session') };
}

export function MainMenu({ entries, screen, onChoose, warning }: { entries: readonly PosDialogEntry[]; screen: PosScreenApi; onChoose: (entry: PosDialogEntry) => void; warning?: boolean }) {
  const t = useTranslator('');
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  // This runs on every render, even with the menu closed, so the `shown` callbacks should stay
  // cheap and free of side effects.
  const { tools, session } = mainMenuEntries(entries, screen);
  // A plain function called once per shown entry, not a component. The number of entries changes
  // with the user's rights, so a hook inside `label`, `secondary` or `icon` would break React's
  // rule of a constant hook order.
  const item = (entry: PosDialogEntry) => {
    const menu = entry.menu!;
    // An entry without `secondary` and one that returns null end up the same: no second line.
    const secondary = menu.secondary?.(screen, t) ?? null;
    return (
      <MenuItem
        key={entry.id}
        onClick={() => {
          // The anchor is the menu's only open state, so clearing it closes the menu before the
          // chosen entry opens its dialog or acts.
          setAnchor(null);
          onChoose(entry);
        }}
        sx={{ minHeight: 48 }}
        data-testid={`menu-entry-${entry.id}`}
      >
        <ListItemIcon sx={{ color: menu.danger ? 'error.main' : 'text.primary' }}>{menu.icon(screen)}</ListItemIcon>
        <ListItemText primary={menu.label(screen, t)} secondary={secondary ? <BidiText text={secondary} /> : undefined} />
      </MenuItem>
    );
  };
  // The divider needs entries on both sides, so a section that is empty for this user leaves no
  // stray line.
  return (
    <>
      <Tooltip title={t('pos.menu.title')}>
        <IconButton size="large" aria-label={t('pos.menu.title')} onClick={(e) => setAnchor(e.currentTarget)} sx={{ flexShrink: 0, position: 'relative' }}>
          <MenuIcon />
          {warning ? <Box component="span" sx={{ position: 'absolute', top: 8, right: 8, width: 8, height: 8, borderRadius: '50%', bgcolor: 'warning.main' }} /> : null}
        </IconButton>
      </Tooltip>
      <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)} anchorOrigin={{ vertical: 'bottom', horizontal: 'right' }} transformOrigin={{ vertical: 'top', horizontal: 'right' }} data-testid="main-menu">
        {tools.map(item)}
        {tools.length > 0 && session.length > 0 ? <Divider /> : null}
        {session.map(item)}
      </Menu>
    </>
  );
}
