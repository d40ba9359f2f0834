// The cart: a full-height column on wide screens; on narrow ones a floating
// button with the amount due that opens the same content as a bottom sheet.
import Badge from '@mui/material/Badge';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Divider from '@mui/material/Divider';
import Drawer from '@mui/material/Drawer';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { useMemo, type ReactNode } from 'react';
import { useFormatMoney } from '../../../data/region';
import { CART_CONTAINER_SX, UndoRemoveButton } from '../../../dialogs/cart';
import { useTranslator } from '../../../i18n';
import { compactHeightSx, PANEL_RADIUS, SHEET_BOTTOM_INSET, SHEET_MAX_HEIGHT, SHEET_TOP_RADIUS } from '../../../ui/theme/appTheme';
import { CartIcon, CheckIcon, CloseIcon } from '../../../ui/theme/lineIcons';
import type { PosScreenApi } from '../dialogs/types';
import type { OrderLineView } from '../../../data/orders';
import { HeldOrderBanner, SavedLineControls } from '../../orders/posOrders';
import { CartActions, cartAmountDue } from './CartActions';
import { CartChips } from './CartChips';
import { CartList, CartTotalsRows, JustPlaced, type LineActions } from './CartRows';
import { validTableNumber } from './cartLines';
import { OrderTypeFields, type OrderTypeFieldsProps } from './OrderTypeFields';

/**
 * What the panel and the sheet both take, so that the same cart can be drawn in either.
 */
export interface CartViewProps {
  screen: PosScreenApi;
  /**
   * Goes no further than the action buttons, which it disables; the rows, chips and fields are not
   * locked by it.
   */
  busy: boolean;
  /**
   * The cart is left out because both views pass screen.cart themselves. They spread these props
   * after it, so a cart in here would override the screen's own.
   */
  orderTypeProps: Omit<OrderTypeFieldsProps, 'cart'>;
}

/**
 * Keeps one actions object for as long as its four functions stay the same. The rows are meant to
 * redraw only when their own line or discount changes, and an object built anew on every draw
 * would look like a change to each of them. That is why the dependencies are the single functions
 * and not screen or cart.
 */
function useLineActions(screen: PosScreenApi): LineActions {
  const { cart } = screen;
  return useMemo(() => ({
    onStep: cart.changeCartLineQty,
    onRemove: cart.removeCartLineWithUndo,
    onUndo: cart.undoCartLineRemoval,
    // The comment dialog starts with the saved text and the draft equal, both empty for a line
    // without a comment. savedLineId is null because this is a new line of the cart, not one
    // already saved on a held order.
    onComment: (line) => screen.openLineComment({ lineId: line.id, menuItemId: line.menuItemId, initial: line.comment ?? '', draft: line.comment ?? '', savedLineId: null }),
  }), [cart.changeCartLineQty, cart.removeCartLineWithUndo, cart.undoCartLineRemoval, screen.openLineComment]);
}

/**
 * When hidden, the button keeps its place through visibility, so the title row does not change
 * height as the first line comes or goes. It also leaves the tab order.
 */
function ClearButton({ screen, hidden }: { screen: PosScreenApi; hidden: boolean }) {
  const t = useTranslator('pos.cart');
  return (
    <Button color="error" onClick={screen.cart.clearCartWithUndo} sx={{ visibility: hidden ? 'hidden' : 'visible' }} tabIndex={hidden ? -1 : 0}>
      {t('clear')}
    </Button>
  );
}

/** The scrolling content: notices, rows and (in the panel) the sums. */
function CartBody({ screen, compact, withTotals }: { screen: PosScreenApi; compact: boolean; withTotals: boolean }) {
  // The order of the returns below matters: the placed notice wins over everything, then the offer
  // to undo a clearing, then the empty text, and only then the list.
  const t = useTranslator('pos.cart');
  const { cart } = screen;
  const actions = useLineActions(screen);
  // A missing or non-numeric table count becomes 0 here, so validTableNumber is always given a
  // number as its limit.
  const table = validTableNumber(cart.table, Number(screen.venue?.tableCount) || 0);
  // A held order's own table comes before the one chosen in the cart, which is used when the held
  // order has none.
  if (cart.justPlaced) return <JustPlaced editing={!!cart.editor} table={cart.editor?.tableNumber ?? table} />;
  // Lines waiting for undo count as content. With one line in the cart and that line removed,
  // lines is 0 but removed is 1, so the list is still drawn and the undo stays within reach.
  const empty = cart.lines.length === 0 && cart.removed.length === 0 && (cart.editor?.lines.length ?? 0) === 0;
  // The undo of a clearing is shown only while the cart is still empty; once a line is added, the
  // list takes its place.
  if (empty && cart.cleared) {
    return (
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, py: 2 }} data-testid="cart-cleared">
        <Typography sx={{ flex: 1, color: 'text.secondary' }}>{t('cleared')}</Typography>
        <UndoRemoveButton expiresAt={cart.cleared.expiresAt} onClick={cart.undoClearCart} />
      </Box>
    );
  }
  if (empty) {
    return (
      <Typography sx={{ color: 'text.secondary', textAlign: 'center', py: 4 }} data-testid="cart-empty">
        {cart.editor ? t('addEmpty') : t('empty')}
      </Typography>
    );
  }
  // Without the confirmation dialog registered, saved lines are listed without controls.
  const savedControls = screen.isRegistered('savedLineConfirm') ? (line: OrderLineView) => <SavedLineControls screen={screen} line={line} /> : undefined;
  return <CartList rows={cart.rows} lines={cart.lines} totals={screen.totals} editor={cart.editor} actions={actions} compact={compact} withTotals={withTotals} savedControls={savedControls} />;
}

/**
 * Decides whether the chips are shown. An open held order is enough, even with no lines at all,
 * but lines waiting for undo are not: removing the last new line hides the chips while its undo
 * row is still listed.
 */
function hasContent(screen: PosScreenApi): boolean {
  return screen.cart.lines.length > 0 || !!screen.cart.editor;
}

/** Whether the cart shows rows (and so its sums): lines, lines waiting for undo, or a held order's saved lines. */
function showsRows(screen: PosScreenApi): boolean {
  // Counts the same three lists as the empty test in CartBody. Keep the two in step, or sums would
  // stand under an empty text, or rows without their sums.
  const { cart } = screen;
  return !cart.justPlaced && (cart.lines.length > 0 || cart.removed.length > 0 || (cart.editor?.lines.length ?? 0) > 0);
}

/**
 * The cart panel. Its sums and action buttons stand at the foot and never
 * scroll; above them the lines take the room there is, and the order's fields
 * (customer, call name, promo, note, type, table, delivery) follow the lines in
 * the same scroll area, so a long order pushes them down instead of squeezing
 * the lines out of view.
 */
export function CartPanel({ screen, busy, orderTypeProps }: CartViewProps) {
  const t = useTranslator('pos.cart');
  const { cart } = screen;
  // Clearing is for a new order only: with a held order open, or just after placing, it is not
  // offered. Removed lines do not count, so a cart holding nothing but undo rows has nothing to
  // clear.
  const canClear = !cart.editor && !cart.justPlaced && cart.lines.length > 0;
  return (
    <Card variant="outlined" sx={{ height: '100%', display: 'flex', flexDirection: 'column', borderRadius: PANEL_RADIUS, ...compactHeightSx }} data-testid="cart-panel">
      <Box data-cart-pad="" data-testid="cart-scroll" sx={{ flex: 1, minHeight: 0, overflowY: 'auto', p: 3, pb: 2, display: 'flex', flexDirection: 'column', gap: 2, ...CART_CONTAINER_SX }}>
        <Box>
          {!cart.editor ? (
            <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', mb: 2 }}>
              <Typography variant="h6" component="h2" sx={{ fontWeight: 700 }}>
                {t('title')}
              </Typography>
              <ClearButton screen={screen} hidden={!canClear} />
            </Box>
          ) : (
            <HeldOrderBanner screen={screen} />
          )}
          <CartBody screen={screen} compact={false} withTotals={false} />
        </Box>
        {hasContent(screen) && !cart.justPlaced ? (
          <>
            <Divider />
            <CartChips screen={screen} />
          </>
        ) : null}
        <OrderTypeFields cart={cart} {...orderTypeProps} />
      </Box>
      <Box data-cart-pad-bottom="" data-testid="cart-foot" sx={{ flexShrink: 0, px: 3, pb: 3, pt: 1.5, display: 'flex', flexDirection: 'column', gap: 1.5, borderTop: 1, borderColor: 'divider' }}>
        {showsRows(screen) ? <CartTotalsRows totals={screen.totals} editor={cart.editor} hasNewLines={cart.lines.length > 0} allowBoth withHint /> : null}
        <CartActions screen={screen} busy={busy} />
      </Box>
    </Card>
  );
}

export function CartFab({ screen, onOpen }: { screen: PosScreenApi; onOpen: () => void }) {
  const t = useTranslator('pos.cart');
  const formatMoney = useFormatMoney();
  const { cart } = screen;
  // Adds up quantities, not rows, and includes a held order's saved lines. New lines of 2 and 1
  // with a saved line of 3 give a badge of 6. The amount beside it comes from cartAmountDue, which
  // counts the saved lines too, so both speak of the same order.
  const count = cart.lines.reduce((n, l) => n + l.quantity, 0) + (cart.editor?.lines.reduce((n, l) => n + l.quantity, 0) ?? 0);
  // With nothing to count the button is gone, even when a held order is open. After placing it
  // gives way too, as JustPlacedBar draws only in that state and is fixed to the same bottom edge.
  if (cart.justPlaced || count === 0) return null;
  return (
    <Fab
      variant="extended"
      color="primary"
      onClick={onOpen}
      aria-label={t('title')}
      data-testid="cart-fab"
      sx={{ position: 'fixed', right: 16, bottom: `calc(${SHEET_BOTTOM_INSET} + 24px)`, zIndex: 1200, gap: 1.5, px: 2.5, height: 56 }}
    >
      <Badge badgeContent={count} color="error" max={999}>
        <CartIcon />
      </Badge>
      <Typography component="span" sx={{ fontWeight: 800 }}>
        {formatMoney(cartAmountDue(screen))}
      </Typography>
    </Fab>
  );
}

/**
 * Takes its texts from the cart and the orderType groups, hence the wider 'pos' translator.
 */
export function JustPlacedBar({ screen }: { screen: PosScreenApi }) {
  const t = useTranslator('pos');
  const { cart } = screen;
  if (!cart.justPlaced) return null;
  // Same choice as in CartBody: the held order's table first, then the checked one from the cart.
  // With table 7 on the held order the bar names 7 whatever the cart says; with no table from
  // either, the text ends after the notice.
  const table = cart.editor?.tableNumber ?? validTableNumber(cart.table, Number(screen.venue?.tableCount) || 0);
  return (
    <Box sx={{ position: 'fixed', left: 0, right: 0, bottom: 0, zIndex: 1200, bgcolor: 'background.paper', borderTop: 1, borderColor: 'divider', boxShadow: 'var(--kelvo-shadow-bar, 0 -4px 16px rgba(0,0,0,0.08))', px: 2, pt: 2, pb: `calc(${SHEET_BOTTOM_INSET} + 16px)`, display: 'flex', alignItems: 'center', gap: 1 }}>
      <CheckIcon sx={{ color: 'success.main' }} />
      <Typography sx={{ fontWeight: 700 }}>
        {cart.editor ? t('cart.itemsAdded') : t('cart.orderPlaced')}
        {table ? ` · ${t('orderType.tableN', { n: table })}` : ''}
      </Typography>
    </Box>
  );
}

/**
 * Unlike the panel, the sheet hands onClose to the action buttons as beforeAction. A tap therefore
 * asks the sheet to close first and then runs the action, so a dialog it opens does not have to
 * share the screen with an open sheet.
 */
export function CartSheet({ screen, busy, orderTypeProps, open, onClose }: CartViewProps & { open: boolean; onClose: () => void }) {
  const t = useTranslator('pos.cart');
  const actions = useTranslator('common.actions');
  const { cart } = screen;
  // Same rule as in the panel, but here the button is left out instead of hidden: the title
  // stretches over the free room and the close button holds the row's height.
  const canClear = !cart.editor && !cart.justPlaced && cart.lines.length > 0;
  // A flag, not the lines themselves: it says whether the divider and the chips are drawn. The
  // order fields below depend on justPlaced alone, so they also show for an empty cart.
  const lines = hasContent(screen) && !cart.justPlaced;
  // As in the panel: the sums and the buttons stay at the foot, the fields scroll after the lines.
  const footer: ReactNode = !cart.justPlaced ? (
    <Box data-testid="cart-foot" sx={{ flexShrink: 0, borderTop: 1, borderColor: 'divider', px: 2, pt: 1.5, pb: `calc(${SHEET_BOTTOM_INSET} + 16px)`, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      {showsRows(screen) ? <CartTotalsRows totals={screen.totals} editor={cart.editor} hasNewLines={cart.lines.length > 0} allowBoth={false} withHint={false} /> : null}
      <CartActions screen={screen} busy={busy} beforeAction={onClose} />
    </Box>
  ) : null;
  // Once the order is placed the footer is null and the chips and fields are gone, which leaves
  // the heading, the banner and the placed notice.
  return (
    <Drawer
      anchor="bottom"
      open={open}
      onClose={onClose}
      slotProps={{
        paper: {
          sx: {
            ...compactHeightSx,
            maxHeight: SHEET_MAX_HEIGHT,
            borderTopLeftRadius: SHEET_TOP_RADIUS,
            borderTopRightRadius: SHEET_TOP_RADIUS,
            display: 'flex',
            flexDirection: 'column',
            ...(cart.editor ? { border: 2, borderBottom: 0, borderColor: 'text.primary' } : {}),
          },
        },
      }}
      data-testid="cart-sheet"
    >
      <Box sx={{ width: 40, height: 4, borderRadius: 2, bgcolor: 'border.strong', mx: 'auto', mt: 1 }} data-testid="grab-handle" />
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 2, py: 1 }}>
        <Typography variant="h6" component="h2" sx={{ fontWeight: 700, flex: 1 }}>
          {t('title')}
        </Typography>
        {canClear ? <ClearButton screen={screen} hidden={false} /> : null}
        <IconButton aria-label={actions('close')} onClick={onClose} size="large">
          <CloseIcon />
        </IconButton>
      </Box>
      <Box data-testid="cart-scroll" sx={{ flex: 1, minHeight: 0, overflowY: 'auto', px: 2, pb: 2, ...CART_CONTAINER_SX }}>
        <HeldOrderBanner screen={screen} />
        <CartBody screen={screen} compact withTotals={false} />
        {lines ? (
          <>
            <Divider sx={{ my: 1.5 }} />
            <CartChips screen={screen} />
          </>
        ) : null}
        {!cart.justPlaced ? (
          <Box sx={{ mt: 1.5 }}>
            <OrderTypeFields cart={cart} {...orderTypeProps} />
          </Box>
        ) : null}
      </Box>
      {footer}
    </Drawer>
  );
}
