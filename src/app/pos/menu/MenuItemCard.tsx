// One dish of the menu grid: picture, pin, name, stop and stock marks, the
// number of option groups, the preparation time, the price (after an item
// discount when one applies) and the recipe note. A tap adds or opens the
// options; a long press opens the dish's stop list. The card's styles are
// static (one class for every card), so that drawing a screenful of cards
// costs little more than their elements.
import IconButton from '@mui/material/IconButton';
import { styled } from '@mui/material/styles';
import { memo, type KeyboardEvent } from 'react';
import { TileName, type LongPress } from '../../../dialogs';
import { useTranslator } from '../../../i18n';
import { ImageIcon, NoteIcon, PinIcon } from '../../../ui/theme/lineIcons';
import { PANEL_RADIUS } from '../../../ui/theme/appTheme';
import type { MenuItemView } from './menuView';

/** Below this width the picture stands above the text. */
export const MENU_TILE_STACK_BREAKPOINT = 430;
/**
 * Gives 429.98px, so a screen exactly 430px wide keeps the picture at the side. `useCardHeight` in
 * the grid builds its query from the same expression; if they differed, some widths would get a
 * stacked card in a row of the lower height.
 */
const STACKED = `@media (max-width: ${MENU_TILE_STACK_BREAKPOINT - 0.02}px)`;

/**
 * A `div` and not a button, because it holds buttons of its own, which HTML does not allow inside
 * a button. Its state comes in through attributes (`aria-disabled`, `data-unreachable`,
 * `data-recipe`), so the class stays the same for each dish. Dimming is visual only: a disabled
 * card still receives taps. `position: relative` anchors the recipe button, and the full height
 * fills the fixed grid row.
 */
const Card = styled('div')(({ theme }) => ({
  position: 'relative',
  display: 'flex',
  height: '100%',
  minHeight: 112,
  boxSizing: 'border-box',
  border: `1px solid ${theme.vars?.palette.border.subtle ?? theme.palette.divider}`,
  borderRadius: PANEL_RADIUS,
  overflow: 'hidden',
  backgroundColor: (theme.vars ?? theme).palette.background.paper,
  cursor: 'pointer',
  userSelect: 'none',
  WebkitTapHighlightColor: 'transparent',
  touchAction: 'manipulation',
  '&:active': { transform: 'scale(0.985)' },
  '&[aria-disabled="true"]': { opacity: 0.5, '&:active': { transform: 'none' } },
  '&[data-unreachable]': { cursor: 'not-allowed' },
  [STACKED]: { flexDirection: 'column' },
  '& .card-picture': { position: 'relative', flex: '0 0 80px', width: 80, alignSelf: 'stretch', [STACKED]: { flex: '0 0 96px', width: '100%', height: 96 } },
  '& .card-picture img': { width: '100%', height: '100%', objectFit: 'cover', display: 'block' },
  '& .card-body': { flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 4, padding: 10 },
  // The note button sits in the bottom-right corner: only the price row makes room for it.
  '&[data-recipe] .card-price': { paddingRight: 30 },
  '& .card-name': { ...theme.typography.body2, fontWeight: 600, lineHeight: 1.3 },
  '& .card-marks': { display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: 4, minWidth: 0 },
  '& .card-note': { ...theme.typography.caption, color: (theme.vars ?? theme).palette.text.secondary },
  '& .card-price': { marginTop: 'auto', display: 'flex', alignItems: 'baseline', flexWrap: 'wrap', columnGap: 6 },
  '& .card-price strong': { fontWeight: 700, fontSize: '1rem' },
  '& .card-price .card-discounted': { color: (theme.vars ?? theme).palette.success.main },
  '& .card-price s': { ...theme.typography.caption, color: (theme.vars ?? theme).palette.text.secondary },
}));

/**
 * Fills the picture box as the image would, so a dish without a picture keeps the same layout.
 */
const Placeholder = styled('div')(({ theme }) => ({
  width: '100%',
  height: '100%',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  backgroundColor: (theme.vars ?? theme).palette.action.hover,
  color: (theme.vars ?? theme).palette.text.secondary,
}));

/**
 * The tone is picked by `data-tone`; without it the mark stays neutral. The border follows the
 * text colour, except in the filled "stop" tone, which sets its own because its text is in the
 * contrast colour.
 */
const Mark = styled('span')(({ theme }) => {
  const p = (theme.vars ?? theme).palette;
  return {
    ...theme.typography.caption,
    lineHeight: '20px',
    padding: '0 8px',
    borderRadius: 10,
    border: '1px solid currentColor',
    whiteSpace: 'nowrap',
    color: p.text.secondary,
    '&[data-tone="error"]': { color: p.error.main },
    '&[data-tone="stop"]': { color: p.error.contrastText, backgroundColor: p.error.main, borderColor: p.error.main },
    '&[data-tone="warning"]': { color: p.warning.main },
  };
});

/**
 * Placed against the picture box, so it stays on the picture in both card layouts. The pressed
 * rule comes after the hover rule and has equal weight, so a pinned button keeps its primary
 * colour under the pointer; swapping them would lose it.
 */
const PinButton = styled(IconButton)(({ theme }) => {
  const p = (theme.vars ?? theme).palette;
  return {
    position: 'absolute',
    top: 4,
    left: 4,
    width: 32,
    height: 32,
    backgroundColor: p.background.paper,
    color: p.text.secondary,
    '&:hover': { backgroundColor: p.background.paper },
    '&[aria-pressed="true"]': { backgroundColor: p.primary.main, color: p.primary.contrastText },
  };
});

/**
 * Takes 36px plus 4px from the right edge, 40 in all. The body's 10px padding and the price row's
 * extra 30px add up to the same 40, so the price does not run under the button. Change these
 * numbers together.
 */
const RecipeButton = styled(IconButton)(({ theme }) => ({
  position: 'absolute',
  right: 4,
  bottom: 4,
  width: 36,
  height: 36,
  color: (theme.vars ?? theme).palette.warning.main,
}));

/**
 * `size` sets the icon alone; the box around it takes its size from the parent.
 */
export function ImagePlaceholder({ size = 28 }: { size?: number }) {
  return (
    <Placeholder>
      <ImageIcon sx={{ fontSize: size }} />
    </Placeholder>
  );
}

/**
 * One object serves all the cards of a grid, which is why each callback takes the dish as an
 * argument. Closures made per card would be new on each render and defeat the card's memo.
 */
export interface MenuCardHandlers {
  /** The card's tap: adds the dish, opens its options, or its stop list when it is stopped. */
  onMenuItemTap: (item: MenuItemView) => void;
  /** The pin button. */
  togglePin: (item: MenuItemView) => void;
  /**
   * The note button, drawn just for dishes whose `recipe` is not empty.
   */
  onRecipe: (item: MenuItemView) => void;
  /** The long press, which opens the dish's stop list (`openStopListItem`). */
  longPress: LongPress<MenuItemView>;
}

export interface MenuItemCardProps {
  item: MenuItemView;
  /**
   * Undefined means no discount. Zero is a real discounted price: it is shown, with the full price
   * struck through.
   */
  discountedPrice: number | undefined;
  showPrepTime: boolean;
  handlers: MenuCardHandlers;
  /**
   * Comes from the grid row, so that the hook behind it runs once per row and not once per card.
   */
  formatMoney: (amount: number) => string;
}

/**
 * Draws one mark at most; the first matching case wins, and stops come before counts.
 */
function StockMark({ item }: { item: MenuItemView }) {
  const t = useTranslator('pos');
  // Stopped by stock: needs both the automatic stop time and a dish that is unavailable now. A
  // dish that has the time but is available again falls through to the counts below.
  if (!item.available && item.autoStoppedAt) return <Mark data-tone="stop">{t('catalog.stopStock')}</Mark>;
  // A stop without an automatic time gets the stop list mark. The second test keeps it off dishes
  // that carry an automatic stop.
  if (item.stopped && !item.autoStoppedAt) return <Mark data-tone="stop">{t('stopList.chip')}</Mark>;
  // Unavailable for some other reason: the card is only dimmed, since a count of what is left
  // would suggest it can be ordered.
  if (!item.available) return null;
  // The day's remainder takes precedence over the portions: with `dayLeft` 5 and `portionsLeft` 3
  // the mark says 5. It is compared with null, so that 0 is shown too.
  if (item.dayLeft !== null) return <Mark>{t('catalog.left', { count: item.dayLeft })}</Mark>;
  // Portions are mentioned once they run low: 10 gets a warning mark, 11 gets none, and 0 gets the
  // error mark instead of a count. Null means there is no figure to show.
  if (item.portionsLeft !== null && item.portionsLeft <= 10) {
    return item.portionsLeft === 0
      ? <Mark data-tone="error">{t('catalog.outOfStock')}</Mark>
      : <Mark data-tone="warning">{t('catalog.left', { count: item.portionsLeft })}</Mark>;
  }
  return null;
}

/**
 * The memo holds as long as the dish object, its price, the handlers and the formatter keep their
 * identity, so a scroll or a keystroke need not redraw cards that stay on screen.
 */
export const MenuItemCard = memo(function MenuItemCard({ item, discountedPrice, showPrepTime, handlers, formatMoney }: MenuItemCardProps) {
  const t = useTranslator('pos');
  // An unavailable dish is still worth tapping when it is stopped, because the tap opens its stop
  // list. This value changes only the cursor; the tap is passed on either way, and the handler
  // decides.
  const reachable = item.available || item.stopped || !!item.autoStoppedAt;
  const tap = () => {
    // The browser may send a click when a long press is released. Without this test that click
    // would also act as a tap on top of the stop list just opened.
    if (handlers.longPress.wasLongPress()) return;
    handlers.onMenuItemTap(item);
  };
  const onKey = (event: KeyboardEvent) => {
    // Key presses on the pin and note buttons bubble up to the card. Without this line Enter on
    // the pin would also tap the dish, and `preventDefault` would keep the button from working.
    if (event.target !== event.currentTarget) return;
    if (event.key === 'Enter' || event.key === ' ') {
      // Keeps Space from scrolling the menu column. A `div` with the button role gets no key
      // handling from the browser, so Enter and Space are both handled here.
      event.preventDefault();
      handlers.onMenuItemTap(item);
    }
  };
  const groups = item.modifierGroups.length;
  return (
    <Card
      role="button"
      tabIndex={0}
      aria-label={item.name}
      aria-disabled={!item.available}
      data-unreachable={reachable ? undefined : ''}
      data-recipe={item.recipe ? '' : undefined}
      data-testid="menu-item"
      data-item-id={item.id}
      onClick={tap}
      onKeyDown={onKey}
      {...handlers.longPress.bind(item)}
    >
      <div className="card-picture">
        {item.image ? <img src={item.image} alt="" loading="lazy" /> : <ImagePlaceholder />}
        <PinButton
          size="small"
          aria-label={item.isPinned ? t('catalog.unpin') : t('catalog.pin')}
          aria-pressed={item.isPinned}
          data-testid="pin-button"
          onClick={(event) => {
            // The pin lies inside the card, so without this the click would go on to the card and
            // tap the dish as well.
            event.stopPropagation();
            handlers.togglePin(item);
          }}
        >
          <PinIcon fontSize="small" />
        </PinButton>
      </div>
      <div className="card-body">
        <div className="card-name">
          <TileName name={item.name} />
        </div>
        <div className="card-marks">
          <StockMark item={item} />
          {groups > 0 ? <span className="card-note">{t('catalog.modifiers', { count: groups })}</span> : null}
          {showPrepTime && item.prepTime ? <span className="card-note">{t('catalog.prepMin', { min: item.prepTime })}</span> : null}
        </div>
        <div className="card-price">
          {discountedPrice !== undefined ? (
            <>
              <strong className="card-discounted">{formatMoney(discountedPrice)}</strong>
              <s>{formatMoney(item.price)}</s>
            </>
          ) : (
            <strong>{formatMoney(item.price)}</strong>
          )}
        </div>
      </div>
      {item.recipe ? (
        <RecipeButton
          size="small"
          aria-label={t('catalog.showItemComment')}
          title={t('catalog.itemComment')}
          onClick={(event) => {
            // Reading the note must not add the dish: the click would otherwise bubble to the
            // card's `tap`.
            event.stopPropagation();
            handlers.onRecipe(item);
          }}
        >
          <NoteIcon fontSize="small" />
        </RecipeButton>
      ) : null}
    </Card>
  );
});
