// The order history: past orders of a period (today, the last seven days or
// all), from this till's database and the cloud's paid orders, with a search,
// the detail of one order at a time, reprints and the refund.
import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import Snackbar from '@mui/material/Snackbar';
import TextField from '@mui/material/TextField';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Typography from '@mui/material/Typography';
import { useEffect, useState } from 'react';
import { useTranslator } from '../../i18n';
import { getDeviceSession } from '../../lib/deviceSession';
import { TOUCH_TARGET } from '../../ui/theme/appTheme';
import { tallDialogSlotProps } from '../tallDialog';
import { usePrinterCheck } from '../usePrinterCheck';
import { CloseIcon, SearchIcon } from '../../ui/theme/lineIcons';
import { RefundDialog } from '../refund/RefundDialog';
import { ArchiveOrderRow } from './ArchiveOrderRow';
import { hasKitchenPrinters, hasReceiptPrinter, printOrderReceipt, reprintKitchenTickets } from '../../hardware';
import { ticketsReprintText } from './archiveRules';
import { ARCHIVE_PAGE_SIZE, ARCHIVE_PERIODS, isArchiveSale, visibleArchiveRows, type ArchiveOrder, type ArchivePeriod } from './archiveRules';
import { loadArchiveOrders } from './loadArchive';
import { BidiText } from '../../ui/Bidi';

/** How long a reprint's message stays. */
export const ARCHIVE_MESSAGE_MS = 3000;

/**
 * A new shiftId while the dialog is open runs the load again, and the same value goes on to the
 * refund dialog.
 */
export interface OrderArchiveDialogProps {
  open: boolean;
  onClose: () => void;
  shiftId: string | null;
}

/**
 * Each change of the period, the shift or the reload counter replaces the whole order list. The
 * search and the page size then work on that list in memory at each render, so typing never starts
 * another load.
 */
export function OrderArchiveDialog({ open, onClose, shiftId }: OrderArchiveDialogProps) {
  const t = useTranslator('pos.archive');
  const common = useTranslator('common.actions');
  const [period, setPeriod] = useState<ArchivePeriod>('today');
  const [orders, setOrders] = useState<ArchiveOrder[]>([]);
  const [loading, setLoading] = useState(false);
  const [loadFailed, setLoadFailed] = useState(false);
  const [search, setSearch] = useState('');
  // Counts rows of the search result, not of the loaded list, and grows by one page with each
  // press of the button under the rows.
  const [shown, setShown] = useState(ARCHIVE_PAGE_SIZE);
  // Holding one id, not a set, is what keeps at most one order's detail open: opening a second
  // order closes the first.
  const [expanded, setExpanded] = useState<string | null>(null);
  // The order handed to the refund dialog; null means that no refund is under way.
  const [refunding, setRefunding] = useState<ArchiveOrder | null>(null);
  const receiptPrinter = usePrinterCheck(hasReceiptPrinter, open);
  const kitchenPrinters = usePrinterCheck(hasKitchenPrinters, open);
  const [message, setMessage] = useState<string | null>(null);
  // Its value is never shown. Adding one changes a dependency of the load effect, which is how a
  // finished refund makes the list load again with the same period and shift.
  const [reloads, setReloads] = useState(0);

  // The component keeps its state while closed, so each opening puts the period, the search, the
  // open detail and the message back to their start. Without this, a search typed before closing
  // would still filter the list at the next opening.
  useEffect(() => {
    if (!open) return;
    setPeriod('today');
    setSearch('');
    setExpanded(null);
    setMessage(null);
  }, [open]);

  // A new search or period starts again from the first page: with 150 rows shown, typing one
  // letter brings the limit back to 50. The reload counter is left out of the dependencies, so the
  // list keeps its length after a refund.
  useEffect(() => {
    setShown(ARCHIVE_PAGE_SIZE);
  }, [open, period, search]);

  useEffect(() => {
    if (!open) return;
    // Belongs to one run of the effect. If the dialog reopens with "week" still selected, a load
    // for "week" starts, then the reset to "today" starts another; the flag of the first run is
    // set by then, so its late answer can't overwrite the newer list or stop the newer spinner.
    let gone = false;
    setLoading(true);
    setLoadFailed(false);
    // The failure handler is the second argument of then, so it sees only a failed load. The last
    // step runs after either outcome and ends the spinner, unless a newer run has taken over.
    loadArchiveOrders(period, shiftId)
      .then(
        (list) => !gone && setOrders(list),
        () => {
          if (gone) return;
          // Drops the rows of the previous load, so that orders of another period don't stay in
          // state under the newly selected one. The render tests loadFailed before the empty list,
          // so the user sees the error and not the text for an empty period.
          setOrders([]);
          setLoadFailed(true);
        },
      )
      .finally(() => !gone && setLoading(false));
    // Runs before the next load and when the dialog closes or unmounts. The request itself is not
    // cancelled; only its result is ignored.
    return () => {
      gone = true;
    };
  }, [open, period, shiftId, reloads]);

  // Only an explicit false takes the refund away; with no session or no such entry the comparison
  // stays true. Each row also needs isArchiveSale.
  const canRefund = getDeviceSession()?.permissions['orders.refund'] !== false;
  const { rows, matching } = visibleArchiveRows(orders, search, shown);
  // matching is counted before the cut to the page, so 120 matches with 50 rows shown leave 70 for
  // the button's label.
  const hidden = matching - rows.length;

  // The printer's own error text comes first, and the general message stands in when that text is
  // empty or absent.
  const printReceipt = (order: ArchiveOrder) => {
    void printOrderReceipt(order).then((result) => setMessage(result.ok ? t('receiptSent') : result.error || t('printError')));
  };

  // ticketsReprintText returns a catalog key with optional values as a tuple, which is spread into
  // the translator's arguments.
  const printTickets = (order: ArchiveOrder) => {
    void reprintKitchenTickets(order).then((result) => setMessage(t(...ticketsReprintText(result))));
  };

  // The refund dialog stands beside the archive, not inside it, so that a
  // change of the archive's transition (the window crossing the sheet size)
  // never remounts it in the middle of a refund.
  return (
    <>
      <Dialog
        open={open}
        onClose={onClose}
        maxWidth="md"
        data-testid="order-archive"
        slotProps={tallDialogSlotProps}
      >
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 2, pt: 1.5, pb: 1 }}>
          <Typography variant="h6" component="h2" sx={{ flex: 1, minWidth: 0 }}>
            {t('title')}
          </Typography>
          <IconButton size="large" aria-label={common('close')} onClick={onClose}>
            <CloseIcon />
          </IconButton>
        </Box>
        <Box sx={{ px: 2, pb: 1, display: 'flex', gap: 1, flexWrap: 'wrap', alignItems: 'center' }}>
          <ToggleButtonGroup
            exclusive
            value={period}
            onChange={(_, next: ArchivePeriod | null) => {
              // An exclusive group reports null when the selected button is pressed again.
              // Ignoring it keeps one period selected at all times.
              if (next) setPeriod(next);
            }}
            sx={{ flexShrink: 0 }}
          >
            {ARCHIVE_PERIODS.map((p) => (
              <ToggleButton key={p} value={p} sx={{ minHeight: TOUCH_TARGET, px: 2.5 }}>
                {t(p)}
              </ToggleButton>
            ))}
          </ToggleButtonGroup>
          <TextField
            value={search}
            onChange={(e) => setSearch(e.target.value)}
            placeholder={t('searchPlaceholder')}
            sx={{ flex: '1 1 240px', minWidth: 0 }}
            slotProps={{
              htmlInput: { 'aria-label': t('searchPlaceholder') },
              input: {
                startAdornment: (
                  <InputAdornment position="start">
                    <SearchIcon />
                  </InputAdornment>
                ),
              },
            }}
          />
        </Box>
        <Box data-testid="archive-rows" sx={{ flex: 1, minHeight: 0, overflowY: 'auto', px: 2, pb: 2, display: 'flex', flexDirection: 'column', gap: 1 }}>
          {loading ? (
            <Box sx={{ display: 'flex', justifyContent: 'center', py: 6 }}>
              <CircularProgress />
            </Box>
          ) : loadFailed ? (
            <Alert severity="error">{t('loadFailed')}</Alert>
          ) : orders.length === 0 ? (
            <Typography sx={{ color: 'text.secondary', textAlign: 'center', py: 6 }}>{t('emptyPeriod')}</Typography>
          ) : matching === 0 ? (
            <Typography sx={{ color: 'text.secondary', textAlign: 'center', py: 6 }}>{t('notFound')}</Typography>
          ) : (
            <>
              {rows.map((order) => (
                <ArchiveOrderRow
                  key={order.id}
                  order={order}
                  expanded={expanded === order.id}
                  onToggle={() => setExpanded((current) => (current === order.id ? null : order.id))}
                  canPrintReceipt={receiptPrinter}
                  canPrintTickets={kitchenPrinters}
                  canRefund={canRefund && isArchiveSale(order)}
                  onPrintReceipt={() => printReceipt(order)}
                  onPrintTickets={() => printTickets(order)}
                  onRefund={() => setRefunding(order)}
                />
              ))}
              {hidden > 0 ? (
                <Button size="large" variant="outlined" onClick={() => setShown((n) => n + ARCHIVE_PAGE_SIZE)} sx={{ alignSelf: 'center', mt: 1 }}>
                  {t('showMore', { count: hidden })}
                </Button>
              ) : null}
            </>
          )}
        </Box>
        <Snackbar open={message !== null} autoHideDuration={ARCHIVE_MESSAGE_MS} onClose={() => setMessage(null)} message={<BidiText text={message ?? ''} />} />
      </Dialog>
      <RefundDialog order={refunding} shiftId={shiftId} onClose={() => setRefunding(null)} onDone={() => setReloads((n) => n + 1)} />
    </>
  );
}
