// The menu area under the header: the category bar, then "All" (quick access
// and the category tiles), one category's dishes, or the search results; an
// empty menu shows the way to the catalog.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import Typography from '@mui/material/Typography';
import { useColorScheme } from '@mui/material/styles';
import { memo, useMemo } from 'react';
import { Bidi } from '../../../ui/Bidi';
import { useTranslator } from '../../../i18n';
import { PANEL_RADIUS } from '../../../ui/theme/appTheme';
import { GridIcon, MenuIcon } from '../../../ui/theme/lineIcons';
import { MenuGrid } from './MenuGrid';
import type { MenuCardHandlers } from './MenuItemCard';
import { categoryColors, searchIndex, searchMenu } from './menuRules';
import type { MenuCategoryView, MenuItemView } from './menuView';

/**
 * To the compiler this is plain `string`, so a misspelt 'all' is not caught. Category ids share
 * the same space of values, which means no category may have the id 'all'.
 */
export type MenuChoice = 'all' | string;

/**
 * `MenuArea` is memoised and compares these by identity, so a new array, map or inline function
 * from the parent redraws the whole menu. `choice` and `query` belong to the parent; this area
 * reports a new choice through `onChoose` and keeps no copy.
 */
export interface MenuAreaProps {
  categories: readonly MenuCategoryView[];
  quickAccess: readonly MenuItemView[];
  choice: MenuChoice;
  onChoose: (choice: MenuChoice) => void;
  query: string;
  prices: ReadonlyMap<string, number>;
  /**
   * Passed through to the cards, which also need a preparation time on the dish itself before they
   * show one.
   */
  showPrepTime: boolean;
  handlers: MenuCardHandlers;
  onOpenCatalog: () => void;
}

function SectionTitle({ children }: { children: string }) {
  return (
    <Typography variant="subtitle1" component="h2" sx={{ fontWeight: 700, mt: 1, mb: 1.5 }}>
      {children}
    </Typography>
  );
}

// A category's tab: one line, a name too long for it cut with an ellipsis (the tile of the "All" view shows it whole).
const TAB_NAME = { display: 'block', maxWidth: '100%', overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' } as const;

/**
 * Sticks to the top of the scrolling menu column while the dishes pass beneath it, hence the solid
 * background and the `zIndex` above the cards' positioned buttons. The round button stands for
 * "All" and the tabs for the categories, so one of the two carries the mark.
 */
function CategoryBar({ categories, choice, onChoose }: Pick<MenuAreaProps, 'categories' | 'choice' | 'onChoose'>) {
  const t = useTranslator('pos.catalog');
  // `Tabs` accepts a value that belongs to one of its tabs, or `false` for no selection. "All" has
  // no tab, and an id that is not in the list has none either, so both become `false`.
  const tabValue = choice === 'all' || !categories.some((c) => c.id === choice) ? false : choice;
  return (
    <Box sx={{ position: 'sticky', top: 0, zIndex: 2, bgcolor: 'background.subtle', pt: 'calc(env(safe-area-inset-top) + 16px)', pb: 1 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, minWidth: 0 }}>
        <ButtonBase
          aria-label={t('all')}
          aria-pressed={choice === 'all'}
          onClick={() => onChoose('all')}
          sx={{ flex: '0 0 36px', width: 36, height: 36, borderRadius: '50%', border: 1, borderColor: choice === 'all' ? 'primary.main' : 'border.strong', bgcolor: choice === 'all' ? 'primary.main' : 'transparent', color: choice === 'all' ? 'primary.contrastText' : 'text.primary' }}
        >
          <GridIcon fontSize="small" />
        </ButtonBase>
        <Tabs value={tabValue} onChange={(_, v: string) => onChoose(v)} variant="scrollable" scrollButtons="auto" allowScrollButtonsMobile sx={{ minWidth: 0, flex: 1, minHeight: 44 }}>
          {categories.map((c) => (
            <Tab
              key={c.id}
              value={c.id}
              label={
                <Box component="span" sx={TAB_NAME}>
                  <Bidi text={c.name} />
                </Box>
              }
              sx={{ minHeight: 44, minWidth: 0, maxWidth: 260, px: 2, textTransform: 'none' }}
            />
          ))}
        </Tabs>
      </Box>
    </Box>
  );
}

/**
 * The tiles of the "All" view. A tap reports the category id through the same `onChoose` as the
 * tabs, so both ways lead to the same state.
 */
function CategoryTiles({ categories, onChoose }: { categories: readonly MenuCategoryView[]; onChoose: (id: string) => void }) {
  const t = useTranslator('common.plural');
  const { mode, systemMode } = useColorScheme();
  // When the mode is 'system' the real scheme is in `systemMode`; otherwise `mode` names it
  // directly. With 'system' and 'dark' this is true. A mode that is not known yet counts as light.
  const dark = (mode === 'system' ? systemMode : mode) === 'dark';
  return (
    <Box sx={{ display: 'grid', gridTemplateColumns: { xs: 'repeat(2, minmax(0, 1fr))', sm: 'repeat(3, minmax(0, 1fr))', md: 'repeat(4, minmax(0, 1fr))' }, gap: 1.5 }}>
      {categories.map((c, i) => {
        // The position goes in next to the category's own hue, so the order of `categories` is an
        // input to the colours as well as to the layout.
        const colors = categoryColors(c.colorHue, i, dark ? 'dark' : 'light');
        return (
          <ButtonBase
            key={c.id}
            onClick={() => onChoose(c.id)}
            data-testid="category-tile"
            sx={{
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'flex-start',
              justifyContent: 'space-between',
              gap: 1,
              minHeight: 88,
              p: 1.5,
              textAlign: 'left',
              borderRadius: PANEL_RADIUS,
              border: 1,
              borderColor: colors.border,
              bgcolor: colors.background,
              transition: 'transform 120ms, border-color 120ms',
              '&:hover': { borderColor: 'text.primary', transform: 'translateY(-1px)' },
            }}
          >
            <Typography variant="subtitle1" sx={{ fontWeight: 700, lineHeight: 1.25, maxWidth: '100%', overflowWrap: 'anywhere' }}>
              <Bidi text={c.name} />
            </Typography>
            <Typography variant="caption" sx={{ color: 'text.secondary' }}>
              {t('items', { count: c.items.length })}
            </Typography>
          </ButtonBase>
        );
      })}
    </Box>
  );
}

/**
 * Stands in for the whole area, category bar included, when the menu has no categories. Where the
 * button leads is up to the caller.
 */
function EmptyMenu({ onOpenCatalog }: { onOpenCatalog: () => void }) {
  const t = useTranslator('pos.catalog');
  return (
    <Box sx={{ border: 2, borderStyle: 'dashed', borderColor: 'border.strong', borderRadius: PANEL_RADIUS, p: 4, display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center', gap: 1.5 }} data-testid="menu-empty">
      <MenuIcon sx={{ fontSize: 56, color: 'text.secondary' }} />
      <Typography variant="h6">{t('emptyTitle')}</Typography>
      <Typography variant="body2" sx={{ color: 'text.secondary', maxWidth: 420 }}>
        {t('emptyDescription')}
      </Typography>
      <Button variant="contained" size="large" onClick={onOpenCatalog}>
        {t('openCatalog')}
      </Button>
    </Box>
  );
}

/**
 * Picks one of four views, tested in this order: empty menu, search results, one category, "All".
 * The memo lets the column above redraw, for instance when the search field opens, without
 * redrawing the dishes as long as these props are unchanged.
 */
export const MenuArea = memo(function MenuArea(props: MenuAreaProps) {
  const t = useTranslator('pos.catalog');
  const { categories, choice, query } = props;
  // Built from the categories alone, so a keystroke reuses the index and repeats just the lookup
  // below.
  const index = useMemo(() => searchIndex(categories), [categories]);
  // Runs for a blank query too, because a hook cannot sit behind a condition. That result is
  // ignored, since `searching` is false then.
  const results = useMemo(() => searchMenu(index, query), [index, query]);
  // A query of spaces alone does not start a search, so typing one space leaves the current view
  // in place. The lookup itself gets the text untrimmed.
  const searching = query.trim() !== '';
  // Must come after the hooks, and comes before the search test: with no categories the user sees
  // the way to the catalog even with text in the search field, not "not found".
  if (categories.length === 0) return <EmptyMenu onOpenCatalog={props.onOpenCatalog} />;
  // One way of drawing dishes for the search results, a category and quick access, so the three
  // get the same prices, handlers and preparation time setting.
  const grid = (items: readonly MenuItemView[]) => <MenuGrid items={items} prices={props.prices} showPrepTime={props.showPrepTime} handlers={props.handlers} />;
  // The category bar is not drawn during a search, and the results come from the index over the
  // full menu, not from the chosen category. The choice stays with the parent, so clearing the
  // text brings back the earlier view.
  if (searching) {
    return results.length > 0 ? grid(results) : (
      <Typography sx={{ color: 'text.secondary', textAlign: 'center', py: 6 }} data-testid="menu-not-found">
        {t('notFound')}
      </Typography>
    );
  }
  // An id that no longer matches a category gives null and so the "All" view. The bar below
  // receives this resolved value and not the raw `choice`, so the mark and the content agree.
  const category = choice === 'all' ? null : categories.find((c) => c.id === choice) ?? null;
  return (
    <>
      <CategoryBar categories={categories} choice={category ? category.id : 'all'} onChoose={props.onChoose} />
      {category ? grid(category.items) : (
        <>
          {props.quickAccess.length > 0 ? (
            <Box sx={{ mb: 2 }} data-testid="quick-access">
              <SectionTitle>{t('quickAccess')}</SectionTitle>
              {grid(props.quickAccess)}
            </Box>
          ) : null}
          <SectionTitle>{t('categories')}</SectionTitle>
          <CategoryTiles categories={categories} onChoose={props.onChoose} />
        </>
      )}
    </>
  );
});
