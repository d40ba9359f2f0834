// What the main screen draws: the header and the menu in the left column, the
// cart in the right one (wide) or behind a floating button (narrow), the
// snackbar and the dialogs.
import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Snackbar from '@mui/material/Snackbar';
import useMediaQuery from '@mui/material/useMediaQuery';
import type { Theme } from '@mui/material/styles';
import { useRef, useState } from 'react';
import { SHEET_BOTTOM_INSET, PANEL_RADIUS } from '../../../ui/theme/appTheme';
import { BidiText } from '../../../ui/Bidi';
import { CartFab, CartPanel, CartSheet, JustPlacedBar } from '../cart/CartPanel';
import type { OrderTypeFieldsProps } from '../cart/OrderTypeFields';
import { HeldOrderBanner } from '../../orders/posOrders';
import { DialogHost } from '../dialogs/DialogHost';
import type { PosDialogEntry, PosScreenApi } from '../dialogs/types';
import { MainMenu } from '../header/MainMenu';
import { PosHeader } from '../header/PosHeader';
import { MenuArea, type MenuChoice } from '../menu/MenuArea';
import { MenuScrollContext } from '../menu/MenuGrid';
import type { MenuCardHandlers } from '../menu/MenuItemCard';
import type { MenuCategoryView, MenuItemView } from '../menu/menuView';
import type { Snack } from '../PosScreen';

/**
 * Milliseconds the snackbar stays up before it closes itself, so 4000 gives four seconds. The
 * snackbar is keyed by the snack's id, so a second message mounts a new one and gets its full time
 * instead of the rest of the first one's.
 */
export const SNACK_MS = 4000;

/**
 * One `entries` list feeds three places: the main menu, the header controls and the dialog host.
 * `categories`, `quickAccess`, `prices` and `handlers` go down to the memoised menu area, so they
 * should keep their identity between renders while their content is the same.
 */
export interface PosScreenLayoutProps {
  screen: PosScreenApi;
  entries: readonly PosDialogEntry[];
  open: ReadonlyMap<string, unknown>;
  loading: boolean;
  categories: readonly MenuCategoryView[];
  quickAccess: readonly MenuItemView[];
  /**
   * Discounted prices by dish id. A dish with no entry is drawn at its own price with nothing
   * struck through.
   */
  prices: ReadonlyMap<string, number>;
  handlers: MenuCardHandlers;
  /**
   * Null closes the snackbar. The alert inside then falls back to the `info` severity and draws no
   * text.
   */
  snack: Snack | null;
  onSnackClose: () => void;
  orderTypeProps: Omit<OrderTypeFieldsProps, 'cart'>;
}

export function PosScreenLayout(props: PosScreenLayoutProps) {
  const { screen } = props;
  // True below `md`, the same width at which the grid below drops from two columns to one. The two
  // must change together: a cart panel drawn in a one-column grid would land under the menu
  // instead of beside it.
  const narrow = useMediaQuery((theme: Theme) => theme.breakpoints.down('md'));
  // Kept here and not in the sheet, so it outlives a switch to the wide layout: a sheet left open
  // is open again when the screen turns narrow.
  const [sheetOpen, setSheetOpen] = useState(false);
  const busy = screen.submitting;
  const menuEmpty = props.categories.length === 0;
  // Lines of the cart or of the order open in its editor both count; no editor counts as zero. The
  // menu column uses this on narrow screens to leave space under the last dishes.
  const hasLines = screen.cart.lines.length > 0 || (screen.cart.editor?.lines.length ?? 0) > 0;

  // This return stands after the hooks because React needs the same hooks on each render. While it
  // is taken the menu column is not mounted, so a new load also resets the search text and the
  // category choice.
  if (props.loading) {
    return (
      <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }} data-testid="pos-loading">
        <CircularProgress />
      </Box>
    );
  }

  return (
    <Box sx={{ height: '100%', minHeight: 0, display: 'grid', gridTemplateColumns: { xs: 'minmax(0, 1fr)', md: 'minmax(0, 8fr) minmax(0, 4fr)' }, columnGap: { xs: 1, md: 3 } }} data-testid="pos-screen">
      <MenuColumn {...props} narrow={narrow} hasLines={hasLines} menuEmpty={menuEmpty} />
      {!narrow ? (
        <Box sx={{ minHeight: 0, py: 2 }}>
          <CartPanel screen={screen} busy={busy} orderTypeProps={props.orderTypeProps} />
        </Box>
      ) : (
        <>
          <CartFab screen={screen} onOpen={() => setSheetOpen(true)} />
          <JustPlacedBar screen={screen} />
          <CartSheet screen={screen} busy={busy} orderTypeProps={props.orderTypeProps} open={sheetOpen} onClose={() => setSheetOpen(false)} />
        </>
      )}
      <Snackbar key={props.snack?.id} open={!!props.snack} autoHideDuration={SNACK_MS} onClose={props.onSnackClose} anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }} sx={{ left: 16, right: 16 }}>
        <Alert severity={props.snack?.severity ?? 'info'} onClose={props.onSnackClose} variant="filled" sx={{ width: '100%', borderRadius: PANEL_RADIUS }} data-testid="pos-snack">
          {props.snack ? <BidiText text={props.snack.text} /> : null}
        </Alert>
      </Snackbar>
      <DialogHost entries={props.entries} open={props.open} screen={screen} close={screen.closeDialog} />
    </Box>
  );
}

/**
 * The left column: the header and the menu. The search text and the category
 * choice live here, so that a keystroke redraws the menu and not the cart.
 */
function MenuColumn(props: PosScreenLayoutProps & { narrow: boolean; hasLines: boolean; menuEmpty: boolean }) {
  const { screen, narrow } = props;
  // The column that scrolls. It is shared through `MenuScrollContext`, where a long grid uses it
  // to measure its own offset and to work out which rows are in view.
  const scrollRef = useRef<HTMLDivElement | null>(null);
  // May hold the id of a category that has since gone from the menu. `MenuArea` then shows the
  // "All" view, so nothing here has to reset it.
  const [choice, setChoice] = useState<MenuChoice>('all');
  const [searchOpen, setSearchOpen] = useState(false);
  const [query, setQuery] = useState('');
  return (
    <Box
      ref={scrollRef}
      sx={{
        minHeight: 0,
        overflowY: 'auto',
        scrollbarWidth: 'none',
        '&::-webkit-scrollbar': { display: 'none' },
        pb: narrow && props.hasLines ? `calc(${SHEET_BOTTOM_INSET} + 80px)` : 2,
      }}
      data-testid="menu-column"
    >
      <MenuScrollContext.Provider value={scrollRef}>
        <PosHeader
          screen={screen}
          narrow={narrow}
          searchOpen={searchOpen}
          query={query}
          onQuery={setQuery}
          onOpenSearch={() => setSearchOpen(true)}
          onCloseSearch={() => {
            // The text is cleared along with the field because `MenuArea` shows results for as
            // long as the query is not blank. Hiding the field alone would leave the menu
            // filtered.
            setQuery('');
            setSearchOpen(false);
          }}
          menuEmpty={props.menuEmpty}
          menuButton={<MainMenu entries={props.entries} screen={screen} onChoose={(entry) => screen.openDialog(entry.id)} />}
          controls={headerControls(props.entries)}
        />
        {narrow ? <HeldOrderBanner screen={screen} /> : null}
        <MenuArea
          categories={props.categories}
          quickAccess={props.quickAccess}
          choice={choice}
          onChoose={setChoice}
          query={query}
          prices={props.prices}
          showPrepTime={screen.venue?.showPrepTimePos === true}
          handlers={props.handlers}
          onOpenCatalog={openCatalog}
        />
      </MenuScrollContext.Provider>
    </Box>
  );
}

/**
 * Loads the admin page as a full navigation, which drops the state of this screen. Being a module
 * function it has one identity, so passing it does not make the memoised `MenuArea` redraw.
 */
function openCatalog(): void {
  window.location.assign('/admin/menu');
}

function headerControls(entries: readonly PosDialogEntry[]) {
  // `flatMap` skips entries without a header control and builds a new array, so the sort leaves
  // the read-only `entries` untouched. Controls ordered 20, none and 10 come out as 10, 20; equal
  // orders keep their place in `entries`.
  return entries.flatMap((e) => (e.header ? [e.header] : [])).sort((a, b) => a.order - b.order);
}
