// The table picker: a grid of numbered tiles, busy tables marked with their
// open amount, sized to fit the dialog without scrolling where possible.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import useMediaQuery from '@mui/material/useMediaQuery';
import { useTheme } from '@mui/material/styles';
import { useCallback, useLayoutEffect, useRef, useState } from 'react';
import { useFormatMoney } from '../../data/region';
import { useTranslator } from '../../i18n';
import { CloseIcon } from '../../ui/theme/lineIcons';
import {
  fitTableGrid,
  fittedNumberSizePx,
  TABLE_CAPTION_MIN_HEIGHT,
  TABLE_GRID_GAP,
  TABLE_TILE_MIN_SIZE,
  type TableGridFit,
  type TableLoad,
} from './fitTableGrid';

export interface TablePickerDialogProps {
  open: boolean;
  /**
   * May be fractional, negative or NaN; the component turns it into a whole number of at least 0.
   */
  tableCount: number;
  /** The chosen table number as text; empty for none. */
  value: string;
  /** Open orders per table number; absent while it loads. */
  load?: ReadonlyMap<number, TableLoad> | Record<number, TableLoad> | null;
  /**
   * Gets the table number as text, or an empty string for no table. The picker does not close
   * itself afterwards.
   */
  onSelect: (table: string) => void;
  onClose: () => void;
}

/**
 * Undefined means the table is not busy, which is also the answer for every table while the load
 * is absent. A plain record is read by its numeric key.
 */
function loadOf(load: TablePickerDialogProps['load'], table: number): TableLoad | undefined {
  if (!load) return undefined;
  return load instanceof Map ? load.get(table) : (load as Record<number, TableLoad>)[table];
}

/**
 * Reads a computed style such as "32px" as 32. Keywords such as "none" or "auto" have no number
 * and count as 0.
 */
function px(value: string): number {
  const n = parseFloat(value);
  return Number.isFinite(n) ? n : 0;
}

/**
 * Compares by value, because each measurement that needs a fitted grid returns a new object.
 */
function sameFit(a: TableGridFit | null, b: TableGridFit | null): boolean {
  return a === b || (a !== null && b !== null && a.cols === b.cols && a.tileH === b.tileH && a.gap === b.gap);
}

/**
 * Draws the natural grid first, then measures the laid-out dialog and, if the tiles would not fit,
 * redraws with the columns, tile height and gap from fitTableGrid. The chosen table stays with the
 * caller: a click only reports through onSelect, and the tile changes once value does.
 */
export function TablePickerDialog({ open, tableCount, value, load, onSelect, onClose }: TablePickerDialogProps) {
  const t = useTranslator('pos.orderType');
  const formatMoney = useFormatMoney();
  const theme = useTheme();
  const small = useMediaQuery(theme.breakpoints.down('sm'));
  // Null stands for the natural grid, both before the first measurement and when all tiles fit at
  // their natural size.
  const [fit, setFit] = useState<TableGridFit | null>(null);
  // Held in state rather than in a ref, so that the arrival of the grid element causes a render
  // and the layout effect below runs with it.
  const [grid, setGrid] = useState<HTMLElement | null>(null);
  const bodyRef = useRef<HTMLDivElement | null>(null);
  // 12.7 becomes 12, while -3 and NaN become 0.
  const count = Math.max(0, Math.floor(tableCount || 0));
  const tables = Array.from({ length: count }, (_, index) => index + 1);
  // Counts over the drawn tiles, not over the load, so orders at a table number above the count do
  // not appear in the title.
  const busy = tables.filter((table) => loadOf(load, table) !== undefined).length;
  const natural = small ? TABLE_TILE_MIN_SIZE.small : TABLE_TILE_MIN_SIZE.large;

  // Works out the height left for the tiles if the dialog grew as far as it may, and stores the
  // fit for it. Reads the DOM as it stands, so it must run after layout.
  const measure = useCallback(() => {
    const body = bodyRef.current;
    const paper = body?.closest<HTMLElement>('.MuiDialog-paper');
    const container = paper?.parentElement;
    // Nothing is laid out yet (a hidden or detached dialog): keep the natural grid.
    if (!grid || !body || !paper || !container || grid.clientWidth <= 0) return;
    const paperStyle = getComputedStyle(paper);
    // Height of everything but the grid, including body content scrolled out of view. With a paper
    // of 600, a body showing 500 of 700 and a grid of 600, this is 600 - 500 + 700 - 600 = 200.
    // The grid's present height cancels out, so a fit does not feed back into the next
    // measurement.
    const outside = paper.offsetHeight - body.clientHeight + body.scrollHeight - grid.offsetHeight;
    // A bottom sheet may not grow to its container's height: its own maximum height bounds it too.
    const room = container.clientHeight - px(paperStyle.marginTop) - px(paperStyle.marginBottom);
    // A maximum height of "none" reads as 0 and sets no bound.
    const maxHeight = px(paperStyle.maxHeight);
    // The grid's top padding holds no tiles and is taken off as well; the last pixel is slack, as
    // the measured heights are whole numbers. With room 600, maximum 500, outside 200 and padding
    // 4, the tiles get 295.
    const height = (maxHeight > 0 ? Math.min(room, maxHeight) : room) - outside - px(getComputedStyle(grid).paddingTop) - 1;
    const next = fitTableGrid(count, grid.clientWidth, height, small);
    // Keeping the old object when nothing changed spares a render, so the resize that a new fit
    // causes in the grid settles instead of looping.
    setFit((current) => (sameFit(current, next) ? current : next));
  }, [grid, count, small]);

  // A layout effect runs before the browser paints, so the natural grid does not flash up ahead of
  // the fitted one. It runs again when the table count or screen class changes, since measure
  // changes with them.
  useLayoutEffect(() => {
    if (!open || !grid) return;
    measure();
    // Without ResizeObserver the fit is still taken once per run of this effect, but does not
    // follow later resizes.
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => measure());
    observer.observe(grid);
    // The grid alone is not enough: a window that changes only in height may leave the grid's size
    // as it was, while the container's changes.
    const container = grid.closest<HTMLElement>('.MuiDialog-container');
    if (container) observer.observe(container);
    return () => observer.disconnect();
  }, [open, grid, measure]);

  // The natural grid has room for captions; a fitted one needs tiles of at least 56 px. Lower
  // tiles still show a busy table by colour and border.
  const captions = !fit || fit.tileH >= TABLE_CAPTION_MIN_HEIGHT;
  // A fitted tile of 45 px gets a 15 px number (45 × 0.34 = 15.3, rounded).
  const numberSize = fit ? `${fittedNumberSizePx(fit.tileH)}px` : small ? '1.5rem' : '1.75rem';

  return (
    <Dialog open={open} onClose={onClose} maxWidth="sm" fullWidth>
      <DialogTitle component="div" sx={{ display: 'flex', alignItems: 'center', gap: 1, pr: 1 }}>
        <Typography variant="h6" component="h2" sx={{ fontWeight: 700 }}>
          {t('pickTitle')}
        </Typography>
        {busy > 0 ? (
          <Typography color="text.secondary" sx={{ whiteSpace: 'nowrap' }}>
            {t('busyCount', { busy, total: count })}
          </Typography>
        ) : null}
        <Box sx={{ flex: 1 }} />
        <IconButton aria-label={t('pickClose')} onClick={onClose} size="large">
          <CloseIcon />
        </IconButton>
      </DialogTitle>
      <DialogContent ref={bodyRef} sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
        <Box
          ref={setGrid}
          data-testid="table-grid"
          sx={{
            display: 'grid',
            pt: 0.5,
            gap: `${fit ? fit.gap : TABLE_GRID_GAP}px`,
            gridTemplateColumns: fit ? `repeat(${fit.cols}, minmax(0, 1fr))` : `repeat(auto-fill, minmax(${natural.width}px, 1fr))`,
            gridAutoRows: fit ? `${fit.tileH}px` : `minmax(${natural.height}px, auto)`,
          }}
        >
          {tables.map((table) => {
            // Compared as text, so "03" does not choose table 3.
            const chosen = value === String(table);
            const tableLoad = loadOf(load, table);
            return (
              <Button
                key={table}
                aria-label={t('tableN', { n: table })}
                aria-pressed={chosen}
                variant={chosen ? 'contained' : 'outlined'}
                color={chosen ? 'primary' : tableLoad ? 'warning' : 'inherit'}
                onClick={() => onSelect(String(table))}
                sx={{
                  minWidth: 0,
                  minHeight: 0,
                  height: '100%',
                  p: 0.5,
                  flexDirection: 'column',
                  borderWidth: tableLoad && !chosen ? 2 : undefined,
                  lineHeight: 1.1,
                }}
              >
                <Box component="span" sx={{ fontSize: numberSize, fontWeight: 800, fontVariantNumeric: 'tabular-nums' }}>
                  {table}
                </Box>
                {tableLoad && captions ? (
                  <Box component="span" sx={{ fontSize: '0.75rem', fontWeight: 600, letterSpacing: 0, lineHeight: 1.15, whiteSpace: 'normal', overflowWrap: 'anywhere', textAlign: 'center', maxWidth: '100%' }}>
                    {tableLoad.orders > 1 ? t('busyOrders', { count: tableLoad.orders, total: formatMoney(tableLoad.total) }) : formatMoney(tableLoad.total)}
                  </Box>
                ) : null}
              </Button>
            );
          })}
        </Box>
        <Button
          fullWidth
          variant={value === '' || !tables.some((table) => String(table) === value) ? 'contained' : 'outlined'}
          onClick={() => onSelect('')}
          sx={{ minHeight: 52, flexShrink: 0 }}
        >
          {t('withoutTable')}
        </Button>
      </DialogContent>
    </Dialog>
  );
}
