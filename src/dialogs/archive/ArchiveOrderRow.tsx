// One order of the archive: its head and caption, and when expanded the
// customer, notes, lines, totals and the reprint and refund buttons.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import Collapse from '@mui/material/Collapse';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import { ScheduledChip } from '../../data/orders';
import { useFormatMoney, useFormatVenueDate } from '../../data/region';
import { useTranslator } from '../../i18n';
import { isolatedName } from '../../lib/bidi';
import { Bidi, BidiText } from '../../ui/Bidi';
import { PANEL_RADIUS } from '../../ui/theme/appTheme';
import { SummaryRow } from '../SummaryRow';
import {
  ARCHIVE_STATUS_LABELS,
  addonNumber,
  archiveOrderAmount,
  archiveOrderNumber,
  archiveTotals,
  archiveTypeKey,
  isDeferred,
  parseSelectedOptions,
  paymentLabelKey,
  shownContact,
  type ArchiveOrder,
} from './archiveRules';

/**
 * Shared by the head's caption, the customer line and the payment caption. Each of them drops its
 * empty parts before joining, so two separators never meet.
 */
const SEPARATOR = ' · ';
/**
 * Put before the order's note and a line's comment, outside the Bidi element, so that only the
 * typed text is isolated.
 */
const BALLOON = '\u{1F4AC}';

/** A cloud text for a caption: isolated, or null when there is none. */
const isolated = (text: string | null | undefined): string | null => (text ? isolatedName(text) : null);

/**
 * The row keeps no state: the parent decides which order is expanded and what may be done with it.
 * The callbacks take no arguments, so the parent has to bind them to this order. The three flags
 * only show or hide buttons, and with all of them false the button area is not rendered at all.
 */
export interface ArchiveOrderRowProps {
  order: ArchiveOrder;
  expanded: boolean;
  onToggle: () => void;
  canPrintReceipt: boolean;
  canPrintTickets: boolean;
  canRefund: boolean;
  onPrintReceipt: () => void;
  onPrintTickets: () => void;
  onRefund: () => void;
}

/**
 * Works out the head's values once and hands the same amount to the detail, so the figure in the
 * head and the total below cannot differ. The detail sits in a Collapse with unmountOnExit: folded
 * rows of a long list render no lines or totals, and the texts of a closed row leave the page once
 * its transition ends.
 */
export function ArchiveOrderRow({ order, expanded, onToggle, canPrintReceipt, canPrintTickets, canRefund, onPrintReceipt, onPrintTickets, onRefund }: ArchiveOrderRowProps) {
  const t = useTranslator('pos.archive');
  const money = useFormatMoney();
  const venueDate = useFormatVenueDate();
  // Takes precedence over the status chip: a held order whose status is 'completed' shows only the
  // deferred chip, and its total is labelled as still to pay.
  const deferred = isDeferred(order);
  // A status without an entry in the table gives undefined here; the chip then shows the raw
  // status in the default colour.
  const status = ARCHIVE_STATUS_LABELS[order.status];
  // The number is taken from the comment's text, not from a field of its own. The comment is still
  // shown whole in the detail.
  const addon = addonNumber(order.comment);
  const amount = archiveOrderAmount(order);
  // With no key for the type, the caption falls back to the raw type, as the chip does for the
  // status.
  const typeKey = archiveTypeKey(order.type);
  // The customer's name and phone are rendered only through shownContact, here and in the detail,
  // so a value it blanks appears in neither place.
  const name = shownContact(order.customerName);
  const phone = shownContact(order.customerPhone);

  // Null and empty parts are filtered out, so a takeaway order without contacts reads as date,
  // type, payment and item count. The table is tested against null, not for truth, so table 0
  // would still be named. Names and the phone are isolated one by one, because a right-to-left
  // name could otherwise reorder the parts next to it.
  const caption = [
    venueDate(order.createdAt, 'dateTime') || null,
    typeKey ? t(typeKey) : order.type,
    order.tableNumber !== null ? t('table', { n: order.tableNumber }) : null,
    t(paymentLabelKey(order)),
    t('itemsCount', { count: order.items.length }),
    isolated(name),
    isolated(phone),
    isolated(shownContact(order.createdByName)),
  ].filter((part): part is string => !!part).join(SEPARATOR);

  // Only the head toggles the row. The Collapse is its sibling, so a press on a print or refund
  // button does not also fold the order. The refund chip marks partial refunds: 100 returned on an
  // order not yet 'refunded' shows it, while a fully refunded order already says so in its status
  // chip.
  return (
    <Box data-testid="archive-row" data-order-id={order.id} sx={{ flexShrink: 0, border: 1, borderColor: expanded ? 'primary.main' : 'divider', borderRadius: PANEL_RADIUS, overflow: 'hidden' }}>
      <Box
        role="button"
        tabIndex={0}
        aria-expanded={expanded}
        onClick={onToggle}
        onKeyDown={(e) => {
          // The head is a Box with a button role, and a browser does not turn Enter or Space into
          // a click on such an element, so both are handled here.
          if (e.key === 'Enter' || e.key === ' ') {
            // Without this, Space would also scroll the list.
            e.preventDefault();
            onToggle();
          }
        }}
        sx={{ px: 2, py: 1.25, cursor: 'pointer', minHeight: 56 }}
      >
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, flexWrap: 'wrap' }}>
          <Typography variant="subtitle1" sx={{ fontWeight: 800 }}>
            #{archiveOrderNumber(order)}
          </Typography>
          {order.callName ? (
            <Typography variant="subtitle1" sx={{ fontWeight: 600, overflowWrap: 'anywhere' }}>
              <Bidi text={order.callName} />
            </Typography>
          ) : null}
          {deferred ? (
            <Chip size="small" color="warning" label={t('deferred')} />
          ) : (
            <Chip size="small" color={status?.colour ?? 'default'} label={status ? t(status.key) : order.status} />
          )}
          {order.scheduledAt ? <ScheduledChip scheduledAt={order.scheduledAt} /> : null}
          {addon ? <Chip size="small" variant="outlined" label={t('addonTo', { number: addon })} /> : null}
          {order.refundTotal > 0 && order.status !== 'refunded' ? <Chip size="small" color="error" variant="outlined" label={t('refundChip', { amount: money(order.refundTotal) })} /> : null}
          <Box sx={{ flex: 1 }} />
          <Typography variant="subtitle1" sx={{ fontWeight: 800, whiteSpace: 'nowrap' }}>
            {money(amount)}
          </Typography>
        </Box>
        <Typography variant="caption" component="p" sx={{ color: 'text.secondary', mt: 0.25 }}>
          <BidiText text={caption} />
        </Typography>
      </Box>
      <Collapse in={expanded} unmountOnExit>
        <Divider />
        <ArchiveOrderDetail order={order} amount={amount} />
        {canPrintReceipt || canPrintTickets || canRefund ? (
          <Box sx={{ display: 'flex', gap: 1, flexWrap: 'wrap', px: 2, pb: 2 }}>
            {canPrintReceipt ? (
              <Button size="large" variant="outlined" onClick={onPrintReceipt}>
                {t('printReceipt')}
              </Button>
            ) : null}
            {canPrintTickets ? (
              <Button size="large" variant="outlined" onClick={onPrintTickets}>
                {t('printTickets')}
              </Button>
            ) : null}
            {canRefund ? (
              <Button size="large" variant="contained" color="error" onClick={onRefund}>
                {t('refund')}
              </Button>
            ) : null}
          </Box>
        ) : null}
      </Collapse>
    </Box>
  );
}

/**
 * Shows a block only when the order has data for it. A line's amount is price times quantity
 * before its discount, which follows as its own row: 2 × 300 with 50 off shows 600 and then 50.
 * Option prices are printed beside the option and not added to the line here.
 */
function ArchiveOrderDetail({ order, amount }: { order: ArchiveOrder; amount: number }) {
  const t = useTranslator('pos.archive');
  const money = useFormatMoney();
  const venueDate = useFormatVenueDate();
  const name = shownContact(order.customerName);
  const phone = shownContact(order.customerPhone);
  // Keeps the promo part apart from the other discounts, so each gets its own row and a zero part
  // gets none. Points spent come straight from the order.
  const totals = archiveTotals(order);
  // The cash and card row is for split payments only; 300 in cash and 0 by card does not show it.
  const both = order.paidCash > 0 && order.paidCard > 0;
  const paidAt = order.paidAt ? venueDate(order.paidAt, 'dateTime') : '';
  // Points need a customer to go to: without a customerId they count as 0, whatever the order
  // carries.
  const points = order.customerId && order.pointsEarned > 0 ? order.pointsEarned : 0;
  // The wording follows order.paidAt: a paid order has earned its points, an unpaid one will earn
  // them. With neither a date nor points the caption is empty and its line is left out.
  const paidCaption = [
    paidAt ? t('paidAt', { date: paidAt }) : null,
    points > 0 ? (order.paidAt ? t('pointsEarned', { count: points }) : t('pointsWillEarn', { count: points })) : null,
  ].filter((part): part is string => !!part).join(SEPARATOR);

  // An address alone is enough to open the customer block, and a dash then stands where the name
  // and phone would be. The promo code is isolated before it goes into the translated label, since
  // there it is surrounded by other text.
  return (
    <Box sx={{ px: 2, py: 1.5, display: 'flex', flexDirection: 'column', gap: 1 }}>
      {name || phone || order.deliveryAddress ? (
        <Box>
          <Typography variant="overline" sx={{ color: 'text.secondary' }}>
            {t('customer')}
          </Typography>
          <Typography variant="body2"><BidiText text={[isolated(name), isolated(phone)].filter(Boolean).join(SEPARATOR) || '\u2013'} /></Typography>
          {order.deliveryAddress ? <Typography variant="body2"><Bidi text={order.deliveryAddress} /></Typography> : null}
        </Box>
      ) : null}
      {order.note ? <Typography variant="body2">{`${BALLOON} `}<Bidi text={order.note} /></Typography> : null}
      {order.comment ? (
        <Typography variant="body2" sx={{ fontStyle: 'italic', color: 'text.secondary' }}>
          <Bidi text={order.comment} />
        </Typography>
      ) : null}
      <Box component="ul" sx={{ listStyle: 'none', p: 0, m: 0, display: 'flex', flexDirection: 'column', gap: 0.75 }}>
        {order.items.map((line, index) => (
          <Box component="li" key={line.id || index}>
            <Box sx={{ display: 'flex', gap: 2, justifyContent: 'space-between' }}>
              <Typography variant="body2" sx={{ overflowWrap: 'anywhere' }}>
                <Bidi text={line.menuItemName} /> × {line.quantity}
              </Typography>
              <Typography variant="body2" sx={{ whiteSpace: 'nowrap' }}>
                {money(line.price * line.quantity)}
              </Typography>
            </Box>
            {parseSelectedOptions(line.selectedOptions).map((option, i) => (
              <Typography key={i} variant="caption" component="p" sx={{ color: 'text.secondary', pl: 1.5 }}>
                + <Bidi text={option.name} />
                {option.price > 0 ? ` (${money(option.price)})` : ''}
              </Typography>
            ))}
            {line.discountAmount > 0 ? <SummaryRow kind="discount" size="small" label={line.discountName ? <Bidi text={line.discountName} /> : t('discount')} value={line.discountAmount} sx={{ pl: 1.5 }} /> : null}
            {line.comment ? (
              <Typography variant="caption" component="p" sx={{ color: 'text.secondary', pl: 1.5 }}>
                {`${BALLOON} `}<Bidi text={line.comment} />
              </Typography>
            ) : null}
          </Box>
        ))}
      </Box>
      <Divider />
      <Box>
        {totals.showSubtotal ? <SummaryRow kind="subtotal" label={t('subtotal')} value={order.totalAmount} /> : null}
        {totals.otherDiscount > 0 ? <SummaryRow kind="discount" label={t('discount')} value={totals.otherDiscount} /> : null}
        {totals.promoPart > 0 ? <SummaryRow kind="discount" label={order.promoCode ? <BidiText text={t('promoWithCode', { code: isolatedName(order.promoCode) })} /> : t('promo')} value={totals.promoPart} /> : null}
        {order.pointsSpent > 0 ? <SummaryRow kind="discount" label={t('points')} value={order.pointsSpent} /> : null}
        <SummaryRow kind="total" label={isDeferred(order) ? t('toPay') : t('total')} value={amount} />
        {both ? <SummaryRow kind="subtotal" label={t('cashCard')} value={`${money(order.paidCash)} / ${money(order.paidCard)}`} /> : null}
        {order.refundTotal > 0 ? <SummaryRow kind="refund" label={t('refunded')} value={order.refundTotal} /> : null}
        {paidCaption ? (
          <Typography variant="caption" component="p" sx={{ color: 'text.secondary' }}>
            {paidCaption}
          </Typography>
        ) : null}
      </Box>
    </Box>
  );
}
