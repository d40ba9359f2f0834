// One dish of the menu grid: picture, pin, name, stop and stock marks, the
// number of option groups, the preparation time, the price (after an item
// discount when one applies) and the recipe note. A tap adds or opens the
// options; a long press opens the dish's stop list.
import Box from '@mui/material/Box';
import Chip from '@mui/material/Chip';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { memo, type KeyboardEvent } from 'react';
import { TileName, type LongPress } from '../../../dialogs';
import { useTranslator } from '../../../i18n';
import { ImageIcon, NoteIcon, PinIcon } from '../../theme/lineIcons';
import { PANEL_RADIUS } from '../../theme/appTheme';
import type { MenuItemView } from './menuView';

/** Below this width the picture stands above the text. */
export const MENU_TILE_STACK_BREAKPOINT = 430;
const STACKED = `@media (max-width: ${MENU_TILE_STACK_BREAKPOINT - 0.02}px)`;

export function ImagePlaceholder({ size = 28 }: { size?: number }) {
  return (
    <Box sx={{ width: '100%', height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center', bgcolor: 'action.hover', color: 'text.secondary' }}>
      <ImageIcon sx={{ fontSize: size }} />
    </Box>
  );
}

export interface MenuCardHandlers {
  onTap: (item: MenuItemView) => void;
  onPin: (item: MenuItemView) => void;
  onRecipe: (item: MenuItemView) => void;
  longPress: LongPress<MenuItemView>;
}

export interface MenuItemCardProps {
  item: MenuItemView;
  discountedPrice: number | undefined;
  showPrepTime: boolean;
  handlers: MenuCardHandlers;
  formatMoney: (amount: number) => string;
}

function StockChip({ item }: { item: MenuItemView }) {
  const t = useTranslator('pos');
  if (!item.available && item.autoStoppedAt) return <Chip size="small" color="error" label={t('catalog.stopStock')} />;
  if (item.stopped && !item.autoStoppedAt) return <Chip size="small" color="error" label={t('stopList.chip')} />;
  if (!item.available) return null;
  if (item.dayLeft !== null) return <Chip size="small" variant="outlined" label={t('catalog.left', { count: item.dayLeft })} />;
  if (item.portionsLeft !== null && item.portionsLeft <= 10) {
    return item.portionsLeft === 0
      ? <Chip size="small" color="error" variant="outlined" label={t('catalog.outOfStock')} />
      : <Chip size="small" color="warning" variant="outlined" label={t('catalog.left', { count: item.portionsLeft })} />;
  }
  return null;
}

export const MenuItemCard = memo(function MenuItemCard({ item, discountedPrice, showPrepTime, handlers, formatMoney }: MenuItemCardProps) {
  const t = useTranslator('pos');
  const reachable = item.available || item.stopped || !!item.autoStoppedAt;
  const tap = () => {
    if (handlers.longPress.wasLongPress()) return;
    handlers.onTap(item);
  };
  const onKey = (event: KeyboardEvent) => {
    if (event.key === 'Enter' || event.key === ' ') {
      event.preventDefault();
      handlers.onTap(item);
    }
  };
  const groups = item.modifierGroups.length;
  return (
    <Box
      role="button"
      tabIndex={0}
      aria-label={item.name}
      aria-disabled={!item.available}
      data-testid="menu-item"
      data-item-id={item.id}
      onClick={tap}
      onKeyDown={onKey}
      {...handlers.longPress.bind(item)}
      sx={{
        position: 'relative',
        display: 'flex',
        height: '100%',
        minHeight: 112,
        boxSizing: 'border-box',
        border: 1,
        borderColor: 'border.subtle',
        borderRadius: PANEL_RADIUS,
        overflow: 'hidden',
        bgcolor: 'background.paper',
        cursor: reachable ? 'pointer' : 'not-allowed',
        opacity: item.available ? 1 : 0.5,
        userSelect: 'none',
        WebkitTapHighlightColor: 'transparent',
        touchAction: 'manipulation',
        '&:active': { transform: item.available ? 'scale(0.985)' : undefined },
        [STACKED]: { flexDirection: 'column' },
      }}
    >
      <Box sx={{ position: 'relative', flex: '0 0 80px', width: 80, alignSelf: 'stretch', [STACKED]: { flex: '0 0 96px', width: '100%', height: 96 } }}>
        {item.image ? (
          <Box component="img" src={item.image} alt="" loading="lazy" sx={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }} />
        ) : (
          <ImagePlaceholder />
        )}
        <IconButton
          size="small"
          aria-label={item.isPinned ? t('catalog.unpin') : t('catalog.pin')}
          aria-pressed={item.isPinned}
          data-testid="pin-button"
          onClick={(event) => {
            event.stopPropagation();
            handlers.onPin(item);
          }}
          sx={{
            position: 'absolute',
            top: 4,
            left: 4,
            width: 32,
            height: 32,
            bgcolor: item.isPinned ? 'primary.main' : 'background.paper',
            color: item.isPinned ? 'primary.contrastText' : 'text.secondary',
            '&:hover': { bgcolor: item.isPinned ? 'primary.dark' : 'background.paper' },
          }}
        >
          <PinIcon fontSize="small" />
        </IconButton>
      </Box>
      <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 0.5, p: 1.25, pr: item.recipe ? 5 : 1.25 }}>
        <Typography component="div" variant="body2" sx={{ fontWeight: 600, lineHeight: 1.3 }}>
          <TileName name={item.name} />
        </Typography>
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 0.5, minWidth: 0 }}>
          <StockChip item={item} />
          {groups > 0 ? <Typography variant="caption" sx={{ color: 'text.secondary' }}>{t('catalog.modifiers', { count: groups })}</Typography> : null}
          {showPrepTime && item.prepTime ? <Typography variant="caption" sx={{ color: 'text.secondary' }}>{t('catalog.prepMin', { min: item.prepTime })}</Typography> : null}
        </Box>
        <Box sx={{ mt: 'auto', display: 'flex', alignItems: 'baseline', flexWrap: 'wrap', columnGap: 0.75 }}>
          {discountedPrice !== undefined ? (
            <>
              <Typography component="span" sx={{ fontWeight: 700, color: 'success.main' }}>{formatMoney(discountedPrice)}</Typography>
              <Typography component="span" variant="caption" sx={{ color: 'text.secondary', textDecoration: 'line-through' }}>{formatMoney(item.price)}</Typography>
            </>
          ) : (
            <Typography component="span" sx={{ fontWeight: 700 }}>{formatMoney(item.price)}</Typography>
          )}
        </Box>
      </Box>
      {item.recipe ? (
        <Tooltip title={t('catalog.itemComment')}>
          <IconButton
            size="small"
            aria-label={t('catalog.showItemComment')}
            onClick={(event) => {
              event.stopPropagation();
              handlers.onRecipe(item);
            }}
            sx={{ position: 'absolute', right: 4, bottom: 4, width: 36, height: 36, color: 'warning.main' }}
          >
            <NoteIcon fontSize="small" />
          </IconButton>
        </Tooltip>
      ) : null}
    </Box>
  );
});
