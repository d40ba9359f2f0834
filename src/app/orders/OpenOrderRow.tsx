// One order of the orders popover: number, name, kind, source and amount, a
// status line, the address and note, and the actions this user may take.
import PrintOutlinedIcon from '@mui/icons-material/PrintOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import type { MouseEvent, ReactNode } from 'react';
import { formatOrderNumber, formatOrderTime, orderKind, orderSourceLabel, OrderKindIcon, ScheduledChip } from '../../data/orders';
import { useFormatMoney } from '../../data/region';
import { useTranslator } from '../../i18n';
import { MINUS_SIGN } from '../../dialogs';
import { orderNoteText } from '../../hardware';
import { isolatedName } from '../../lib/bidi';
import { Bidi, BidiText } from '../../ui/Bidi';
import { amountToPay, pillKey, rowOffer, rowOpensOrder, type RowAction, type RowKind } from './sections';
import type { FeedContext, OpenOrder } from './types';

/**
 * The row carries out nothing itself; every click is reported to the parent together with the
 * order.
 */
export interface OpenOrderRowProps {
  order: OpenOrder;
  /**
   * The section the row stands in. Together with the order it decides the pill, the buttons,
   * whether a click opens the order and whether a precheck can be printed.
   */
  kind: RowKind;
  ctx: FeedContext;
  /**
   * Passed on to `rowOffer` only, which uses it when it works out the actions.
   */
  manyPoints: boolean;
  /**
   * False hides the print button on every row, whatever its kind.
   */
  receiptPrinter: boolean;
  /**
   * Called on a click or Enter, but only for rows that `rowOpensOrder` lets open; other rows get
   * no button role and no tab stop.
   */
  onOpen: (order: OpenOrder) => void;
  onAction: (order: OpenOrder, action: RowAction) => void;
  onPrintPrecheck: (order: OpenOrder) => void;
  /** The delivery status panel of a live delivery. */
  renderDeliveryStatus?: (order: OpenOrder) => ReactNode;
}

/** Each action's text key in the "pos" namespace. */
const ACTION_KEYS: Record<RowAction, string> = {
  fireNow: 'orders.fireNow',
  accept: 'orders.accept',
  acceptPayAtPos: 'orders.acceptPayAtPos',
  transfer: 'transfer.action',
  reassign: 'delivery.reassign',
  dispatch: 'orders.dispatch',
  retry: 'delivery.retry',
  delivered: 'delivery.delivered',
  handedOver: 'orders.handedOver',
};
/**
 * Actions drawn as filled buttons. The remaining three, transfer, reassign and retry, are
 * outlined. The order of this list has no effect, as the buttons follow the order of
 * `offer.actions`.
 */
const PRIMARY: RowAction[] = ['accept', 'acceptPayAtPos', 'dispatch', 'handedOver', 'delivered', 'fireNow'];
/**
 * The keys are the values of `pillKey`, which also serve as text keys in "pos.orders". The
 * compiler does not notice a missing key here, since the record accepts any string; such a pill
 * would just get the chip's default colour.
 */
const PILL_COLORS: Record<string, 'default' | 'info' | 'success' | 'warning'> = {
  cooking: 'info',
  readyPill: 'success',
  servedUnpaid: 'warning',
  deferred: 'default',
  paid: 'success',
  unpaid: 'warning',
};

/**
 * The buttons lie inside a row that is itself clickable. If the click went on to the row, printing
 * a precheck or accepting an order would open the order as well.
 */
const stop = (event: MouseEvent, run: () => void) => {
  event.stopPropagation();
  run();
};

/**
 * Cuts the address and the note after two lines with an ellipsis. The properties work only as a
 * set: without the box display or the hidden overflow the line limit does nothing.
 */
const clampLines = { display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' } as const;

/**
 * What may be done with the order is worked out by the helpers from `sections`; the component only
 * lays out their answers. Parts without content, such as a missing call name, note or start time,
 * take no space.
 */
export function OpenOrderRow({ order, kind, ctx, manyPoints, receiptPrinter, onOpen, onAction, onPrintPrecheck, renderDeliveryStatus }: OpenOrderRowProps) {
  const t = useTranslator('pos.orders');
  // The action texts lie in several groups, orders, transfer and delivery, so `ACTION_KEYS` holds
  // paths from "pos" and needs this wider translator. With `t` they would be looked up one level
  // too deep.
  const tr = useTranslator('pos');
  const money = useFormatMoney();
  const offer = rowOffer(order, kind, ctx, { manyPoints });
  const opens = rowOpensOrder(order, kind);
  const pill = pillKey(order, kind, ctx);
  // An order without an item list is treated as empty; its summary is then just the time, if there
  // is one.
  const items = order.items ?? [];
  // Time, the first three items and a count of the rest. With five items, three are named and the
  // last part counts 2; with three or fewer that part is empty. Empty parts are filtered out
  // before joining, so no separator is left hanging.
  const summary = [
    order.createdAt ? formatOrderTime(order.createdAt) : '',
    items.slice(0, 3).map((item) => `${isolatedName(item.menuItemName)} ×${item.quantity}`).join(', '),
    items.length > 3 ? t('moreItems', { count: items.length - 3 }) : '',
  ].filter(Boolean).join(' · ');
  // Missing or null counts as no discount. The amount is positive here, and the minus sign is put
  // in front of it when it is shown.
  const discount = order.discountAmount ?? 0;
  const note = orderNoteText(order);
  // A precheck is offered only in the bill and dispatch sections, and only when there is a receipt
  // printer.
  const printable = receiptPrinter && (kind === 'bill' || kind === 'dispatch');

  return (
    <Box
      role={opens ? 'button' : undefined}
      tabIndex={opens ? 0 : undefined}
      data-order-id={order.id}
      onClick={opens ? () => onOpen(order) : undefined}
      onKeyDown={opens ? (event) => { if (event.key === 'Enter') onOpen(order); } : undefined}
      sx={{
        px: 2,
        py: 1.25,
        borderBottom: 1,
        borderColor: 'divider',
        cursor: opens ? 'pointer' : 'default',
        '&:hover': opens ? { bgcolor: 'action.hover' } : undefined,
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 800, flexShrink: 0 }}>#{formatOrderNumber(order)}</Typography>
        {order.callName && (
          <Typography noWrap sx={{ fontWeight: 600, minWidth: 0, flexShrink: 1 }}>
            <Bidi text={order.callName} />
          </Typography>
        )}
        <OrderKindIcon kind={orderKind(order)} />
        <Typography noWrap variant="body2" color="text.secondary" sx={{ minWidth: 0, flex: 1 }}>
          {orderSourceLabel(order, { withTime: false })}
        </Typography>
        {order.scheduledAt && <ScheduledChip scheduledAt={order.scheduledAt} />}
        <Typography sx={{ fontWeight: 800, flexShrink: 0, whiteSpace: 'nowrap' }}>{money(amountToPay(order))}</Typography>
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: 0.5, minWidth: 0 }}>
        {pill && <Chip size="small" color={PILL_COLORS[pill]} label={t(pill)} sx={{ fontWeight: 700, flexShrink: 0 }} />}
        <Typography variant="body2" color="text.secondary" noWrap sx={{ minWidth: 0, flex: 1 }}>
          <BidiText text={summary} />
          {discount > 0 ? ` · ${MINUS_SIGN}${money(discount)}` : ''}
        </Typography>
        {printable && (
          <Tooltip title={t('precheckTooltip')}>
            <IconButton aria-label={t('printPrecheck')} onClick={(event) => stop(event, () => onPrintPrecheck(order))} sx={{ my: -0.75, width: 40, height: 40 }}>
              <PrintOutlinedIcon fontSize="small" />
            </IconButton>
          </Tooltip>
        )}
      </Box>
      {order.type === 'delivery' && order.deliveryAddress && (
        <Typography variant="body2" sx={{ mt: 0.5, ...clampLines }}>
          <Bidi text={order.deliveryAddress} />
        </Typography>
      )}
      {note && (
        <Typography variant="body2" color="text.secondary" sx={{ mt: 0.5, fontStyle: 'italic', ...clampLines }}>
          <Bidi text={note} />
        </Typography>
      )}
      {offer.startAt && (
        <Typography variant="body2" color="info.main" sx={{ mt: 0.5 }}>
          {t('startAt', { time: formatOrderTime(offer.startAt) })}
        </Typography>
      )}
      {offer.deliveryPanel && renderDeliveryStatus && <Box sx={{ mt: 1 }} onClick={(event) => event.stopPropagation()}>{renderDeliveryStatus(order)}</Box>}
      {offer.byStaff && (
        <Typography variant="body2" color="text.secondary" sx={{ mt: 0.5 }}>
          {tr('delivery.byStaff')}
        </Typography>
      )}
      {offer.actions.length > 0 && (
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, mt: 1 }}>
          {offer.actions.map((action) => (
              <Button
                key={action}
                size="medium"
                variant={PRIMARY.includes(action) ? 'contained' : 'outlined'}
                color={action === 'reassign' ? 'warning' : 'primary'}
                onClick={(event) => stop(event, () => onAction(order, action))}
                sx={{ minHeight: 40 }}
              >
                {tr(ACTION_KEYS[action])}
              </Button>
          ))}
        </Box>
      )}
    </Box>
  );
}
