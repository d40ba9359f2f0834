// The rows of the cart: new lines with their controls, removed lines waiting
// for undo in their old place, the saved lines of an open held order, the
// held-order banner and the sums.
import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import Divider from '@mui/material/Divider';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { Fragment, memo } from 'react';
import type { LineDiscount } from '../../../data/discounts';
import type { OrderLineView } from '../../../data/orders';
import { useFormatMoney } from '../../../data/region';
import { CartItemControls, CartRowLayout, UndoRemoveButton, type CartEntry, type RemovedCartLine } from '../../../dialogs/cart';
import { SummaryRow } from '../../../dialogs';
import { Bidi } from '../../../ui/Bidi';
import { useTranslator } from '../../../i18n';
import { withoutOverrides } from '../../../lib/bidi';
import { TOUCH_TARGET } from '../../../ui/theme/appTheme';
import { CheckIcon, CommentIcon } from '../../../ui/theme/lineIcons';
import { lineValue, savedOptionNames, type CartLine } from './cartLines';
import { discountLabelKey, type CartTotals } from './cartTotals';
import type { SavedOrderEditor } from './useCart';

/**
 * The ellipsis shows only inside a box of bounded width, which is why GhostRow sets minWidth 0 on
 * the flex child around it: without that the child would refuse to shrink below the length of the
 * name.
 */
const oneLine = { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' } as const;

// Dish and option names come from the cloud: each isolated for direction, so none turns the others or the price around.
function LineInfo({ name, options, comment, compact }: { name: string; options: readonly string[]; comment: string | null | undefined; compact: boolean }) {
  // The name is cut to one line in both modes, so the tooltip carries it in full. Options and
  // comment are cut only when compact; otherwise they wrap, even inside a long word. Options are
  // keyed by position, so two with the same name don't clash, and an empty list or an empty
  // comment leaves no blank line behind.
  return (
    <>
      <Tooltip title={withoutOverrides(name)}>
        <Typography variant="body2" sx={{ ...oneLine, fontWeight: 600 }}>
          <Bidi text={name} />
        </Typography>
      </Tooltip>
      {options.length > 0 ? (
        <Typography variant="caption" component="div" sx={{ color: 'text.secondary', ...(compact ? oneLine : { overflowWrap: 'anywhere' }) }}>
          +{' '}
          {options.map((option, i) => (
            <Fragment key={i}>
              {i > 0 ? ', ' : null}
              <Bidi text={option} />
            </Fragment>
          ))}
        </Typography>
      ) : null}
      {comment ? (
        <Typography variant="caption" component="div" sx={{ fontStyle: 'italic', color: 'warning.main', ...(compact ? oneLine : { wordBreak: 'break-word' }) }}>
          <CommentIcon sx={{ fontSize: '0.9rem', verticalAlign: 'text-bottom', mr: 0.5 }} />
          <Bidi text={comment} />
        </Typography>
      ) : null}
    </>
  );
}

/**
 * Both numbers are for the whole line, not for one portion: a value of 400 with a discount of 50
 * shows 350, then 400 struck through, then the discount's name if it has one.
 */
function LinePrice({ value, discount }: { value: number; discount: LineDiscount | undefined }) {
  const formatMoney = useFormatMoney();
  // A discount of 0 takes the plain branch below, so the row never shows a struck-out price beside
  // the very same price.
  if (discount && discount.amount > 0) {
    // The shown price stops at 0: a value of 200 with a discount of 250 reads 0, not −50. This
    // only affects the display; the sums come from CartTotals.
    return (
      <Box>
        <Typography component="span" variant="body2" sx={{ fontWeight: 700, color: 'success.main', mr: 0.75 }}>
          {formatMoney(Math.max(0, value - discount.amount))}
        </Typography>
        <Typography component="span" variant="caption" sx={{ color: 'text.secondary', textDecoration: 'line-through' }}>
          {formatMoney(value)}
        </Typography>
        {discount.discountName ? (
          <Typography variant="caption" component="div" sx={{ color: 'success.main', ...oneLine }}>
            <Bidi text={discount.discountName} />
          </Typography>
        ) : null}
      </Box>
    );
  }
  return (
    <Typography variant="body2" sx={{ fontWeight: 700 }}>
      {formatMoney(value)}
    </Typography>
  );
}

/**
 * Rows compare this object by identity in sameRow, so the owner has to keep one stable object
 * between renders. A fresh object on each render would redraw every new line on every tap.
 */
export interface LineActions {
  /**
   * The step is a signed change, −1 or 1 from the row's buttons, and not the new quantity.
   */
  onStep: (lineId: string, step: number) => void;
  onRemove: (lineId: string) => void;
  onComment: (line: CartLine) => void;
  /**
   * Gets the whole removed entry and not just an id, so the handler has the line itself at hand
   * when it puts it back.
   */
  onUndo: (ghost: RemovedCartLine<CartLine>) => void;
}

/**
 * A prop added here has to be compared in sameRow as well, or a change in that prop alone won't
 * reach the screen.
 */
interface CartLineRowProps {
  line: CartLine;
  discount: LineDiscount | undefined;
  actions: LineActions;
  compact: boolean;
}

// The sums give every line a fresh discount object on each change of the
// cart; compared by value, a tap redraws only the line it changed.
const sameDiscount = (a: LineDiscount | undefined, b: LineDiscount | undefined) =>
  a === b || (!!a && !!b && a.amount === b.amount && a.discountId === b.discountId && a.discountName === b.discountName);
/**
 * The line is compared by identity, so a change to the cart has to give the changed line a new
 * object and leave the others as they are. A line changed in place would keep its old quantity and
 * price on screen.
 */
const sameRow = (a: CartLineRowProps, b: CartLineRowProps) =>
  a.line === b.line && a.actions === b.actions && a.compact === b.compact && sameDiscount(a.discount, b.discount);

/**
 * The handlers close over the line and the actions of the last drawn render. They can't go stale,
 * because sameRow lets a redraw be skipped only while both are still the same objects.
 */
export const CartLineRow = memo(function CartLineRow({ line, discount, actions, compact }: CartLineRowProps) {
  return (
    <CartRowLayout
      rowId={line.id}
      info={<LineInfo name={line.name} options={line.selectedOptions.map((o) => o.name)} comment={line.comment} compact={compact} />}
      price={<LinePrice value={lineValue(line)} discount={discount} />}
      controls={
        <CartItemControls
          quantity={line.quantity}
          hasComment={!!line.comment}
          onComment={() => actions.onComment(line)}
          onDecrease={() => actions.onStep(line.id, -1)}
          onIncrease={() => actions.onStep(line.id, 1)}
          onRemove={() => actions.onRemove(line.id)}
        />
      }
    />
  );
}, sameRow);

/**
 * The row takes the height stored with the removed line, so the rows below don't jump when a line
 * turns into its undo row; a height of 0 falls back to the natural one. It doesn't hide itself
 * when the time is up: it stays for as long as the entry is in the rows CartList gets.
 */
function GhostRow({ ghost, onUndo }: { ghost: RemovedCartLine<CartLine>; onUndo: (ghost: RemovedCartLine<CartLine>) => void }) {
  const t = useTranslator('pos.cart');
  return (
    <Box data-testid="removed-line" sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 2, minHeight: ghost.height || undefined }}>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography variant="body2" sx={{ ...oneLine, textDecoration: 'line-through', color: 'text.secondary' }}>
          <Bidi text={ghost.item.name} />
        </Typography>
        <Typography variant="caption" sx={{ color: 'text.secondary' }}>
          {t('itemRemovedShort')}
        </Typography>
      </Box>
      <UndoRemoveButton expiresAt={ghost.expiresAt} onClick={() => onUndo(ghost)} />
    </Box>
  );
}


/**
 * A line already saved in the order. Without controls of its own it just shows the quantity, as "×
 * 2".
 */
export function ExistingLineRow({ line, compact, controls }: { line: OrderLineView; compact: boolean; controls?: React.ReactNode }) {
  const t = useTranslator('pos.cart');
  const formatMoney = useFormatMoney();
  // The prefix in the row id keeps a saved line apart from a new line that happens to have the
  // same id. The price is worked out here from the saved fields: 2 portions at 150 with a discount
  // of 30 give 270, a missing discount counts as 0, and the result never drops below 0.
  return (
    <CartRowLayout
      rowId={`existing_${line.id}`}
      info={
        <>
          <LineInfo name={line.menuItemName} options={savedOptionNames(line.selectedOptions)} comment={line.comment} compact={compact} />
          {line.acceptedAt ? (
            <Tooltip title={t('inProgressTooltip')}>
              <Chip size="small" label={t('inProgress')} sx={{ mt: 0.5 }} />
            </Tooltip>
          ) : null}
        </>
      }
      price={<Typography variant="body2" sx={{ fontWeight: 700 }}>{formatMoney(Math.max(0, line.quantity * line.price - (line.discountAmount ?? 0)))}</Typography>}
      controls={controls ?? <Typography sx={{ color: 'text.secondary' }}>× {line.quantity}</Typography>}
    />
  );
}

/**
 * Without a precheck handler the banner offers only the exit.
 */
export function DeferredOrderBanner({ editor, onExit, precheck }: { editor: SavedOrderEditor; onExit: () => void; precheck?: () => void }) {
  const t = useTranslator('pos');
  // An order with no display number yet is named by the last six characters of its id in capitals:
  // "order-ab12cd" gives "AB12CD". The test is against null, so a display number of 0 would still
  // be shown as a number.
  const number = editor.displayNumber !== null ? String(editor.displayNumber) : editor.orderId.slice(-6).toUpperCase();
  const parts = [`#${number}`];
  if (editor.tableNumber) parts.push(t('orderType.tableN', { n: editor.tableNumber }));
  parts.push(t('cart.deferredHint'));
  // The actions stand under the text: beside it, two of them leave the text
  // too narrow in the cart column.
  return (
    <Alert severity="info" sx={{ mb: 2, '& .MuiAlert-message': { flex: 1, minWidth: 0 } }}>
      <Typography variant="subtitle2">{t('cart.deferredTitle')}</Typography>
      <Typography variant="body2">{parts.join(' · ')}</Typography>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, mt: 1, ml: -1 }}>
        {precheck ? (
          <Tooltip title={t('cart.precheckTooltip')}>
            <Button color="inherit" onClick={precheck} sx={{ minHeight: TOUCH_TARGET }}>
              {t('cart.precheck')}
            </Button>
          </Tooltip>
        ) : null}
        <Button color="inherit" onClick={onExit} sx={{ minHeight: TOUCH_TARGET }}>
          {t('cart.exit')}
        </Button>
      </Box>
    </Alert>
  );
}

/**
 * With no table the line under the title is left out; the editing flag only chooses between "items
 * added" and "order placed".
 */
export function JustPlaced({ editing, table }: { editing: boolean; table: number | null }) {
  const t = useTranslator('pos');
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1, py: 4 }} data-testid="just-placed">
      <CheckIcon sx={{ fontSize: 64, color: 'success.main' }} />
      <Typography variant="h6">{editing ? t('cart.itemsAdded') : t('cart.orderPlaced')}</Typography>
      {table ? <Typography sx={{ color: 'text.secondary' }}>{t('orderType.tableN', { n: table })}</Typography> : null}
    </Box>
  );
}

export interface CartListProps {
  /**
   * New lines and removed ones mixed, in the order they are drawn; kind tells them apart.
   */
  rows: readonly CartEntry<CartLine>[];
  /**
   * Only the lines still in the cart, in the same order as totals.auto.lines: CartList pairs the
   * two by index.
   */
  lines: readonly CartLine[];
  totals: CartTotals;
  editor: SavedOrderEditor | null;
  actions: LineActions;
  compact: boolean;
  /** The sheet shows its sums below the scroll area and never "Discounts". */
  withTotals: boolean;
  /**
   * Called once for each saved line; without it those rows show their quantity as plain text.
   */
  savedControls?: (line: OrderLineView) => React.ReactNode;
}

/**
 * Subtotal and discount rows appear only when the automatic discount is above 0, since otherwise
 * they would repeat the total. The discount's label is tried in order: the plural word when
 * discountLabelKey reports both, then the discount's own name, then the general word. With a held
 * order open and no new lines the total is null instead of a sum, as these totals are for the
 * lines being added.
 */
export function CartTotalsRows({ totals, editor, hasNewLines, allowBoth, withHint }: { totals: CartTotals; editor: SavedOrderEditor | null; hasNewLines: boolean; allowBoth: boolean; withHint: boolean }) {
  const t = useTranslator('pos.cart');
  const label = discountLabelKey(totals.auto, allowBoth);
  return (
    <Box data-testid="cart-totals">
      {totals.auto.total > 0 ? (
        <>
          <SummaryRow kind="subtotal" label={t('subtotal')} value={totals.subtotal} />
          <SummaryRow kind="discount" label={label.both ? t('discounts') : label.name ? <Bidi text={label.name} /> : t('discount')} value={totals.auto.total} />
        </>
      ) : null}
      <SummaryRow
        kind="total"
        label={editor ? t('addItems') : t('total')}
        hint={editor && withHint ? t('pickFromMenu') : undefined}
        value={editor && !hasNewLines ? null : totals.afterDiscounts}
      />
    </Box>
  );
}

export function CartList({ rows, lines, totals, editor, actions, compact, withTotals, savedControls }: CartListProps) {
  const t = useTranslator('pos.cart');
  // Discounts are looked up by line id because the rows can't share their index: with rows A,
  // removed B, C the lines are A, C, so the discount of C is at index 1 while its row is at index
  // 2.
  const discountOf = new Map(lines.map((l, i) => [l.id, totals.auto.lines[i]]));
  const saved = editor?.lines ?? [];
  // The "new items" divider needs both saved and new lines; undo rows alone don't bring it up, as
  // they aren't in lines. The key prefix on an undo row keeps it apart from a line with the same
  // id that was added again while the undo is still offered.
  return (
    <Box>
      {saved.map((line) => (
        <ExistingLineRow key={line.id} line={line} compact={compact} controls={savedControls?.(line)} />
      ))}
      {saved.length > 0 && lines.length > 0 ? (
        <Divider sx={{ my: 1.5 }}>
          <Typography variant="caption" sx={{ color: 'text.secondary' }}>
            {t('newItems')}
          </Typography>
        </Divider>
      ) : null}
      {rows.map((row) =>
        row.kind === 'item' ? (
          <CartLineRow key={row.item.id} line={row.item} discount={discountOf.get(row.item.id)} actions={actions} compact={compact} />
        ) : (
          <GhostRow key={`removed_${row.removed.item.id}`} ghost={row.removed} onUndo={actions.onUndo} />
        ),
      )}
      {withTotals ? (
        <>
          <Divider sx={{ my: 1.5 }} />
          <CartTotalsRows totals={totals} editor={editor} hasNewLines={lines.length > 0} allowBoth withHint />
        </>
      ) : null}
    </Box>
  );
}
