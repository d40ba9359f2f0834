// The orders popover's list: the queue row of the pickup board, then the
// sections (new, to hand over, for the courier, to serve, for a set time,
// open bills), each with its count.
import QueueOutlinedIcon from '@mui/icons-material/QueueOutlined';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { useTranslator } from '../../i18n';
import { OpenOrderRow } from './OpenOrderRow';
import { boardRowCount, orderSections, type RowAction } from './sections';
import type { FeedContext, OpenOrder } from './types';

/**
 * `orders` and `ctx` decide what is shown; `manyPoints`, `receiptPrinter` and the order callbacks
 * are not read by the list itself and only travel on to the rows.
 */
export interface OpenOrdersListProps {
  orders: readonly OpenOrder[];
  ctx: FeedContext;
  manyPoints: boolean;
  receiptPrinter: boolean;
  onOpenBoard: () => void;
  onOpen: (order: OpenOrder) => void;
  onAction: (order: OpenOrder, action: RowAction) => void;
  onPrintPrecheck: (order: OpenOrder) => void;
  renderDeliveryStatus?: (order: OpenOrder) => ReactNode;
}

/**
 * Whatever is not destructured by name stays in `rowProps` and is spread onto each `OpenOrderRow`,
 * so a prop taken out of the rest here stops reaching the rows.
 */
export function OpenOrdersList({ orders, ctx, onOpenBoard, ...rowProps }: OpenOrdersListProps) {
  const t = useTranslator('pos');
  // Counted from `ctx` alone, not from `orders`, so the queue row can stand above an empty list.
  // At 0 the row is left out.
  const queued = boardRowCount(ctx);
  // Sections appear in the order returned, and a section's `kind` goes to its rows. The order id
  // is the React key, so it must be unique within a section.
  const sections = orderSections(orders, ctx);
  return (
    <Box>
      {queued > 0 && (
        <ButtonBase
          onClick={onOpenBoard}
          sx={{ width: '100%', justifyContent: 'flex-start', gap: 1.5, px: 2, minHeight: 56, borderBottom: 1, borderColor: 'divider', bgcolor: 'success.light' }}
        >
          <QueueOutlinedIcon />
          <Typography sx={{ fontWeight: 700 }}>{t('board.ordersRow', { count: queued })}</Typography>
        </ButtonBase>
      )}
      {sections.map((section) => (
        <Box key={section.id} component="section" aria-label={t(`orders.${section.titleKey}`, { count: section.orders.length })}>
          <Typography
            variant="overline"
            component="h3"
            sx={{ display: 'block', px: 2, pt: 1, pb: 0.5, bgcolor: 'background.subtle', fontWeight: 800, lineHeight: 2 }}
          >
            {t(`orders.${section.titleKey}`, { count: section.orders.length })}
          </Typography>
          {section.orders.map((order) => (
            <OpenOrderRow key={order.id} order={order} kind={section.kind} ctx={ctx} {...rowProps} />
          ))}
        </Box>
      ))}
    </Box>
  );
}
