// One order on the pickup board: its number, guest and source, the items,
// the chips, and the actions its lane offers.
import CampaignIcon from '@mui/icons-material/Campaign';
import MoreVertIcon from '@mui/icons-material/MoreVert';
import VisibilityOffIcon from '@mui/icons-material/VisibilityOff';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Chip from '@mui/material/Chip';
import IconButton from '@mui/material/IconButton';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { formatOrderNumber, formatOrderTime, orderSourceLabel } from '../../data/orders';
import { useTranslator } from '../../i18n';
import { Bidi, BidiText } from '../../ui/Bidi';
import {
  boardCardActions,
  boardItemsCount,
  boardItemsText,
  isBoardOrderUnpaid,
  type BoardAbilities,
  type BoardActionName,
  type BoardOrder,
} from './boardRules';

export interface BoardOrderCardProps {
  order: BoardOrder;
  abilities: BoardAbilities;
  /**
   * Receives the actions that need no unpaid confirmation. The board dialog may still ask before
   * it sends a handover passed here.
   */
  onAction: (order: BoardOrder, action: BoardActionName) => void;
  /** Opens the confirmation for handing out an unpaid order. */
  onUnpaidHandover: (order: BoardOrder) => void;
  /**
   * Lets the action row wrap and gives the main button, or the payment-first text in its place, a
   * line of its own. The dialog sets it on narrow screens.
   */
  fullWidthActions?: boolean;
}

/**
 * Draws one order and reports what was pressed; it sends nothing itself. What may be pressed comes
 * from boardCardActions, so a change of lane or of abilities shows up on the next render without
 * any state to update here.
 */
export function BoardOrderCard({ order, abilities, onAction, onUnpaidHandover, fullWidthActions = false }: BoardOrderCardProps) {
  const t = useTranslator('pos.board');
  const tOrders = useTranslator('pos.orders');
  // The element the menu hangs from, with null meaning closed, so the anchor and the open state
  // cannot disagree.
  const [menuAnchor, setMenuAnchor] = useState<HTMLElement | null>(null);
  // Has three parts: main is a button, the payment-first text or nothing, icons is a list that may
  // hold recall and hide, and menu holds the entries behind the More button. When all three are
  // empty the whole action row is left out.
  const actions = boardCardActions(order, abilities);
  const count = boardItemsCount(order);
  // The source label is asked for without a time; a scheduled order shows its time in a chip
  // instead.
  const source = orderSourceLabel(order, { withTime: false });
  const items = boardItemsText(order);
  // Drives only the "not paid" chip. Whether the payment-first text or the unpaid handover entry
  // appears is decided in the actions, not by this flag.
  const unpaid = isBoardOrderUnpaid(order);

  // Menu entries have two shapes: some carry a ready action, others an opens field naming a
  // question to ask first. An entry with opens 'unpaid' goes to onUnpaidHandover, one with another
  // opens value becomes a plain handover through onAction, and one without opens passes its own
  // action on. The menu is closed first so that it does not stay open under a confirmation.
  const chooseMenu = (entry: (typeof actions.menu)[number]) => {
    setMenuAnchor(null);
    // The 'opens' in entry test must come before entry.action is read, because it is what tells
    // the two shapes apart for TypeScript as well as at run time.
    if ('opens' in entry && entry.opens === 'unpaid') onUnpaidHandover(order);
    else if ('opens' in entry) onAction(order, 'handover');
    else onAction(order, entry.action);
  };

  // The data-order-id attribute is how the dialog's tests find a card, so it has to stay on the
  // outer element. The item text, the chip row and the action row are each left out when they have
  // nothing to show, so the column gap leaves no blank stripes.
  return (
    <Card variant="outlined" data-order-id={order.id} sx={{ p: 1.5, display: 'flex', flexDirection: 'column', gap: 1 }}>
      <Box sx={{ display: 'flex', alignItems: 'baseline', gap: 1, minWidth: 0 }}>
        <Typography component="span" sx={{ fontSize: '1.75rem', fontWeight: 800, lineHeight: 1.1, fontVariantNumeric: 'tabular-nums', flexShrink: 0 }}>
          {formatOrderNumber(order)}
        </Typography>
        {order.guestName ? (
          <Typography component="span" noWrap sx={{ fontWeight: 700, maxWidth: '50%', minWidth: 0 }}>
            <Bidi text={order.guestName} />
          </Typography>
        ) : null}
        <Typography component="span" variant="body2" color="text.secondary" sx={{ minWidth: 0 }}>
          {count > 0 ? `${source} · ${t('itemsCount', { count })}` : source}
        </Typography>
      </Box>
      {items ? (
        <Typography
          variant="body2"
          sx={{ display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}
        >
          <BidiText text={items} />
        </Typography>
      ) : null}
      {order.scheduledAt || unpaid || order.lane === 'unclaimed' || order.pending ? (
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 0.5 }}>
          {order.scheduledAt ? <Chip size="small" label={tOrders('scheduledFor', { time: formatOrderTime(order.scheduledAt) })} /> : null}
          {unpaid ? <Chip size="small" color="warning" label={t('notPaid')} /> : null}
          {order.lane === 'unclaimed' ? <Chip size="small" color="warning" label={t('unclaimed')} /> : null}
          {order.pending ? <Chip size="small" variant="outlined" label={t('pending')} /> : null}
        </Box>
      ) : null}
      {actions.main || actions.icons.length > 0 || actions.menu.length > 0 ? (
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, flexWrap: fullWidthActions ? 'wrap' : 'nowrap' }}>
          {actions.main?.kind === 'button' ? (
            <Button
              variant={actions.main.outlined ? 'outlined' : 'contained'}
              onClick={() => onAction(order, (actions.main as { action: BoardActionName }).action)}
              sx={{ flex: fullWidthActions ? '1 1 100%' : '0 1 auto', minHeight: 48 }}
            >
              {t(actions.main.label)}
            </Button>
          ) : null}
          {actions.main?.kind === 'payFirst' ? (
            <Typography variant="body2" color="warning.main" sx={{ fontWeight: 700, flex: fullWidthActions ? '1 1 100%' : '0 1 auto' }}>
              {t('payFirst')}
            </Typography>
          ) : null}
          <Box sx={{ flex: 1 }} />
          {actions.icons.includes('recall') ? (
            <Tooltip title={t('recall')}>
              <IconButton aria-label={t('recall')} onClick={() => onAction(order, 'recall')} sx={{ width: 48, height: 48 }}>
                <CampaignIcon />
              </IconButton>
            </Tooltip>
          ) : null}
          {actions.icons.includes('hide') ? (
            <Tooltip title={t('hide')}>
              <IconButton aria-label={t('hide')} onClick={() => onAction(order, 'hide')} sx={{ width: 48, height: 48 }}>
                <VisibilityOffIcon />
              </IconButton>
            </Tooltip>
          ) : null}
          {actions.menu.length > 0 ? (
            <>
              <Tooltip title={t('more')}>
                <IconButton aria-label={t('more')} onClick={(event) => setMenuAnchor(event.currentTarget)} sx={{ width: 48, height: 48 }}>
                  <MoreVertIcon />
                </IconButton>
              </Tooltip>
              <Menu anchorEl={menuAnchor} open={menuAnchor !== null} onClose={() => setMenuAnchor(null)}>
                {actions.menu.map((entry) => (
                  <MenuItem key={entry.key} onClick={() => chooseMenu(entry)} sx={{ minHeight: 48 }}>
                    {t(entry.key)}
                  </MenuItem>
                ))}
              </Menu>
            </>
          ) : null}
        </Box>
      ) : null}
    </Card>
  );
}
