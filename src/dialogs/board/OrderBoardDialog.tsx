// The pickup board dialog: the orders in their columns (one column per tab on
// narrow screens), the board's notices and chip, the confirmations before a
// handover and the undo notice after one.
import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Snackbar from '@mui/material/Snackbar';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import Typography from '@mui/material/Typography';
import useMediaQuery from '@mui/material/useMediaQuery';
import { useTheme } from '@mui/material/styles';
import { useEffect, useState, useSyncExternalStore } from 'react';
import type { BoardConfig } from '../../data/board';
import { formatOrderNumber } from '../../data/orders';
import { useTranslator } from '../../i18n';
import { isOnline, NETWORK_CHANGED_EVENT } from '../../lib/network';
import { CloseIcon } from '../../ui/theme/lineIcons';
import { BoardOrderCard } from './BoardOrderCard';
import { sendBoardAction, undoBoardAction } from './boardData';
import {
  BOARD_COLUMN_COLORS,
  boardAbilities,
  defaultBoardTab,
  HANDOVER_DELAY_MS,
  liveDisplayCount,
  sortBoardColumns,
  type Board,
  type BoardActionName,
  type BoardColumn,
  type BoardOrder,
} from './boardRules';

/** How long the error notice of a failed action stays. */
export const BOARD_ERROR_NOTICE_MS = 5_000;

export interface OrderBoardDialogProps {
  open: boolean;
  onClose: () => void;
  cfg: BoardConfig | null;
  board: Board | null;
  online: boolean;
  lanMode: boolean;
  canReadyWithKitchen: boolean;
  /**
   * Called after an action has been stored and after an undo attempt, successful or not, so that
   * the owner can refresh the board it passes in.
   */
  onChanged?: () => void;
}

/**
 * The kind picks the wording of the question and decides whether the handover is sent with
 * confirmUnpaid.
 */
type Confirmation = { kind: 'unpaid' | 'noCall'; order: BoardOrder };

/**
 * Kept at module level so that its identity stays the same between renders; useSyncExternalStore
 * would otherwise unsubscribe and subscribe again on each one.
 */
function subscribeNetwork(listener: () => void): () => void {
  window.addEventListener(NETWORK_CHANGED_EVENT, listener);
  return () => window.removeEventListener(NETWORK_CHANGED_EVENT, listener);
}

/**
 * Re-reads isOnline whenever the network event fires. The constant true is the server snapshot,
 * which React uses only for server rendering and hydration.
 */
function useTillOnline(): boolean {
  return useSyncExternalStore(subscribeNetwork, isOnline, () => true);
}

function ColumnDot({ column }: { column: BoardColumn }) {
  return <Box component="span" sx={{ width: 10, height: 10, borderRadius: '50%', bgcolor: `${BOARD_COLUMN_COLORS[column]}.main`, flexShrink: 0 }} />;
}

/**
 * Shows the board it is given and keeps no copy of the orders: an action goes through send to
 * sendBoardAction, then onChanged is called, and a card moves only when a new board prop arrives.
 * Its own state is just the chosen tab, the open question and the two notices.
 */
export function OrderBoardDialog({ open, onClose, cfg, board, online, lanMode, canReadyWithKitchen, onChanged }: OrderBoardDialogProps) {
  const t = useTranslator('pos.board');
  const tActions = useTranslator('common.actions');
  const theme = useTheme();
  const narrow = useMediaQuery(theme.breakpoints.down('md'));
  const tillOnline = useTillOnline();
  // Null means that no tab was picked by hand, so the default one applies and may change with the
  // orders.
  const [tab, setTab] = useState<BoardColumn | null>(null);
  const [confirmation, setConfirmation] = useState<Confirmation | null>(null);
  // Holds the formatted number rather than the order, so the notice keeps its text when the order
  // has left the board.
  const [undo, setUndo] = useState<{ rowId: string; label: string } | null>(null);
  const [error, setError] = useState<string | null>(null);

  const abilities = boardAbilities(board, cfg, canReadyWithKitchen);
  // Without a board the list is empty, yet the columns are still drawn. Hidden orders come back
  // apart from the columns and get their own section at the bottom.
  const { columns, hidden } = sortBoardColumns(board?.orders ?? [], abilities.autoCall);
  // A picked tab counts only while its column is among the current ones; otherwise the default
  // takes over instead of an empty list for a column that is gone.
  const shownTab = tab && columns.some((entry) => entry.column === tab) ? tab : defaultBoardTab(columns);

  // The component keeps its state while open is false, so the picked tab is dropped on closing and
  // the next opening starts from the default.
  useEffect(() => {
    if (!open) setTab(null);
  }, [open]);

  // The one path by which actions leave the dialog. It catches a failed send itself and turns it
  // into the error notice, which is why callers can use void without handling a rejection. On
  // failure neither onChanged nor the undo notice follows.
  const send = async (order: BoardOrder, action: BoardActionName, confirmUnpaid = false) => {
    try {
      const rowId = await sendBoardAction(order.id, action, confirmUnpaid ? { confirmUnpaid: true } : {});
      onChanged?.();
      // Only a handover offers an undo. A second handover replaces the notice of the first, so
      // Undo applies to the latest one.
      if (action === 'handover') setUndo({ rowId, label: formatOrderNumber(order) });
    } catch {
      setError(t('errors.generic'));
    }
  };

  // A handover of an order still in readyToCall is held back for a question, since its number has
  // not been called. Order 21 in that lane opens the no-call dialog, while the same action on an
  // order in the called lane is sent at once, as are call, recall and hide.
  const onAction = (order: BoardOrder, action: BoardActionName) => {
    if (action === 'handover' && order.lane === 'readyToCall') {
      setConfirmation({ kind: 'noCall', order });
      return;
    }
    void send(order, action);
  };

  // Takes the order out of the state before clearing it, so the question closes at once instead of
  // waiting for the send. Only the unpaid kind sets confirmUnpaid; a no-call handover goes out
  // without it.
  const confirm = () => {
    if (!confirmation) return;
    const { kind, order } = confirmation;
    setConfirmation(null);
    void send(order, 'handover', kind === 'unpaid');
  };

  // The notice is removed before waiting, so Undo cannot be pressed twice for one row. A false
  // answer and a rejection are treated alike and show the too-late notice. onChanged follows in
  // both cases, because after a refused undo the board may have moved on as well.
  const runUndo = async () => {
    if (!undo) return;
    const { rowId } = undo;
    setUndo(null);
    const undone = await undoBoardAction(rowId).catch(() => false);
    if (!undone) setError(t('undoLate'));
    onChanged?.();
  };

  const displays = board?.displays ?? [];
  const live = board ? liveDisplayCount(board) : 0;
  // The first match wins: LAN mode hides the state of the displays, then comes having no displays,
  // then at least one live, then all stale. With two displays of which one is live the chip is
  // green and counts 1.
  const chip = lanMode
    ? <Chip size="small" label={t('lanChip')} />
    : displays.length === 0
      ? <Chip size="small" label={t('noDisplays')} />
      : live > 0
        ? <Chip size="small" color="success" label={t('displaysOk', { count: live })} />
        : <Chip size="small" color="warning" label={t('displaysStale')} />;

  // A false online prop raises the notice in any mode, but the till's own lost network counts only
  // outside LAN mode. With lanMode and online both true and the till offline, just the LAN notice
  // is shown.
  const offlineNotice = !online || (!tillOnline && !lanMode);
  const notices: { key: string; severity: 'error' | 'info' | 'warning'; text: string }[] = [];
  if (offlineNotice) notices.push({ key: 'offline', severity: 'error', text: t('offline') });
  if (lanMode) notices.push({ key: 'lanMode', severity: 'info', text: t('lanMode') });
  // Stale displays are reported only when neither the offline nor the LAN notice is there to
  // explain them. A board with no displays at all gets the chip but no notice.
  if (!offlineNotice && !lanMode && displays.length > 0 && live === 0) notices.push({ key: 'stale', severity: 'error', text: t('displaysStaleHint') });
  // Independent of the conditions above, so it can stand beside another notice.
  if (board?.idleFallback) notices.push({ key: 'idle', severity: 'warning', text: t('idleFallback') });

  // Shared by the tabs, the columns and the hidden list, so a card behaves the same wherever it is
  // drawn. The unpaid question is opened straight from here and does not pass through onAction.
  const cards = (orders: BoardOrder[]) =>
    orders.map((order) => (
      <BoardOrderCard
        key={order.id}
        order={order}
        abilities={abilities}
        onAction={onAction}
        onUnpaidHandover={(target) => setConfirmation({ kind: 'unpaid', order: target })}
        fullWidthActions={narrow}
      />
    ));

  // Picks the title, text, button label and colour of the question; the same dialog serves both
  // kinds.
  const confirmingUnpaid = confirmation?.kind === 'unpaid';
  return (
    <>
      <Dialog
        open={open}
        onClose={onClose}
        fullScreen={narrow}
        maxWidth="lg"
        fullWidth
        slotProps={{ paper: { sx: narrow ? undefined : { height: '90vh' } } }}
      >
        <DialogTitle component="div" sx={{ display: 'flex', alignItems: 'center', gap: 1.5, pr: 1 }}>
          <Typography variant="h6" component="h2" sx={{ fontWeight: 700 }}>
            {t('title')}
          </Typography>
          {chip}
          <Box sx={{ flex: 1 }} />
          <IconButton aria-label={tActions('close')} onClick={onClose} size="large">
            <CloseIcon />
          </IconButton>
        </DialogTitle>
        <DialogContent dividers sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, px: { xs: 1, md: 3 } }}>
          {notices.map((notice) => (
            <Alert key={notice.key} severity={notice.severity}>
              {notice.text}
            </Alert>
          ))}
          {narrow ? (
            <>
              <Tabs
                value={shownTab}
                onChange={(_, value: BoardColumn) => setTab(value)}
                variant="scrollable"
                scrollButtons={false}
                sx={{ mx: -0.5, '& .MuiTab-root': { minWidth: 0, px: 0.75, textTransform: 'none', fontSize: '0.8125rem' } }}
              >
                {columns.map(({ column, orders }) => (
                  <Tab
                    key={column}
                    value={column}
                    sx={{ minHeight: 48 }}
                    label={
                      <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>
                        <ColumnDot column={column} />
                        <span>{t(`columns.${column}`)}</span>
                        <CountBadge count={orders.length} column={column} />
                      </Box>
                    }
                  />
                ))}
              </Tabs>
              <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
                {(() => {
                  // Only the orders of the shown tab are drawn on narrow screens. The fallback
                  // covers a tab that matches no column and leads to the empty text.
                  const orders = columns.find((entry) => entry.column === shownTab)?.orders ?? [];
                  return orders.length > 0 ? cards(orders) : <EmptyColumn text={t('empty')} />;
                })()}
              </Box>
            </>
          ) : (
            <Box sx={{ display: 'grid', gridTemplateColumns: `repeat(${columns.length}, minmax(0, 1fr))`, gap: 2, alignItems: 'start' }}>
              {columns.map(({ column, orders }) => (
                <Box
                  key={column}
                  data-column={column}
                  sx={{ borderTop: 4, borderColor: `${BOARD_COLUMN_COLORS[column]}.main`, pt: 1, display: 'flex', flexDirection: 'column', gap: 1, minWidth: 0 }}
                >
                  <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
                    <ColumnDot column={column} />
                    <Typography variant="subtitle1" sx={{ fontWeight: 700 }}>
                      {t(`columns.${column}`)}
                    </Typography>
                    <Typography variant="subtitle1" color="text.secondary">
                      {orders.length}
                    </Typography>
                  </Box>
                  {orders.length > 0 ? cards(orders) : <EmptyColumn text={t('empty')} />}
                </Box>
              ))}
            </Box>
          )}
          {hidden.length > 0 ? (
            <>
              <Divider sx={{ my: 1 }} />
              <Typography variant="subtitle1" sx={{ fontWeight: 700 }}>
                {`${t('hiddenTitle')} · ${hidden.length}`}
              </Typography>
              <Box sx={{ display: 'grid', gap: 1, gridTemplateColumns: { xs: '1fr', sm: 'repeat(2, minmax(0, 1fr))', lg: 'repeat(3, minmax(0, 1fr))' } }}>
                {cards(hidden)}
              </Box>
            </>
          ) : null}
        </DialogContent>
        {/* Inside the board's own dialog, so that its notices stay reachable while it is open. */}
        <Snackbar
          open={undo !== null}
          autoHideDuration={HANDOVER_DELAY_MS}
          onClose={(_, reason) => {
            // A tap elsewhere on the board must not take the undo away, so clickaway is ignored;
            // the timer and the Escape key still close the notice.
            if (reason !== 'clickaway') setUndo(null);
          }}
          message={undo ? t('handedOver', { number: undo.label }) : ''}
          action={
            <Button color="inherit" onClick={() => void runUndo()} sx={{ minHeight: 40 }}>
              {t('undo')}
            </Button>
          }
        />
        <Snackbar open={error !== null} autoHideDuration={BOARD_ERROR_NOTICE_MS} onClose={() => setError(null)}>
          <Alert severity="error" variant="filled" onClose={() => setError(null)}>
            {error}
          </Alert>
        </Snackbar>
      </Dialog>

      <Dialog open={confirmation !== null} onClose={() => setConfirmation(null)} maxWidth="xs" fullWidth>
        <DialogTitle>{t(confirmingUnpaid ? 'confirmUnpaidTitle' : 'confirmNoCallTitle')}</DialogTitle>
        <DialogContent>
          <DialogContentText>
            {confirmation ? t(confirmingUnpaid ? 'confirmUnpaidText' : 'confirmNoCallText', { number: formatOrderNumber(confirmation.order) }) : null}
          </DialogContentText>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => setConfirmation(null)}>{tActions('cancel')}</Button>
          <Button variant="contained" color={confirmingUnpaid ? 'warning' : 'primary'} onClick={confirm}>
            {t(confirmingUnpaid ? 'handoverUnpaid' : 'handover')}
          </Button>
        </DialogActions>
      </Dialog>

    </>
  );
}

/** The tab's count, drawn in line so that it never reaches outside the tab. */
function CountBadge({ count, column }: { count: number; column: BoardColumn }) {
  // The palette entry of the column gives both the fill and, through contrastText, a number that
  // is readable on it. A height of 22 with a radius of 11 keeps the ends round when the count
  // grows to two digits.
  const color = BOARD_COLUMN_COLORS[column];
  return (
    <Box component="span" sx={{ minWidth: 22, height: 22, px: 0.75, borderRadius: 11, bgcolor: `${color}.main`, color: `${color}.contrastText`, fontSize: '0.75rem', fontWeight: 700, display: 'inline-flex', alignItems: 'center', justifyContent: 'center' }}>
      {count}
    </Box>
  );
}

/**
 * Takes the place of the cards, so a column or tab without orders still shows that it was drawn.
 */
function EmptyColumn({ text }: { text: string }) {
  return (
    <Typography color="text.secondary" sx={{ py: 3, textAlign: 'center' }}>
      {text}
    </Typography>
  );
}
