// The grid of dish cards: 2 a row on phones, 3 on small screens, 4 on large
// ones. A long list (a category of a big menu, a search across it) draws only
// the rows near the visible part of the menu column, so that a keystroke or
// a scroll costs the same for fifty dishes and for a thousand.
import Box from '@mui/material/Box';
import useMediaQuery from '@mui/material/useMediaQuery';
import type { Theme } from '@mui/material/styles';
import { useVirtualizer } from '@tanstack/react-virtual';
import { createContext, useContext, useLayoutEffect, useRef, useState, type RefObject } from 'react';
import { useFormatMoney } from '../../../data/region';
import { MENU_TILE_STACK_BREAKPOINT, MenuItemCard, type MenuCardHandlers } from './MenuItemCard';
import type { MenuItemView } from './menuView';

/** The scrolling menu column that a long grid follows. */
export const MenuScrollContext = createContext<RefObject<HTMLElement | null> | null>(null);

/** Up to this many cards are drawn whole; longer lists are drawn by rows in view. */
export const PLAIN_GRID_MAX = 48;
const ROW_GAP_PX = 12;
/** Cards have one height, so that the rows in view follow from the scroll position alone. */
export const CARD_HEIGHT_PX = 124;
export const STACKED_CARD_HEIGHT_PX = 200;

export interface MenuGridProps {
  items: readonly MenuItemView[];
  prices: ReadonlyMap<string, number>;
  showPrepTime: boolean;
  handlers: MenuCardHandlers;
}

function useColumns(): number {
  const small = useMediaQuery((theme: Theme) => theme.breakpoints.up('sm'));
  const large = useMediaQuery((theme: Theme) => theme.breakpoints.up('lg'));
  return large ? 4 : small ? 3 : 2;
}

function useCardHeight(): number {
  const stacked = useMediaQuery(`(max-width: ${MENU_TILE_STACK_BREAKPOINT - 0.02}px)`);
  return stacked ? STACKED_CARD_HEIGHT_PX : CARD_HEIGHT_PX;
}

function Row({ items, columns, props, height }: { items: readonly MenuItemView[]; columns: number; props: MenuGridProps; height: number }) {
  const formatMoney = useFormatMoney();
  return (
    <Box sx={{ display: 'grid', gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`, gridAutoRows: `${height}px`, gap: `${ROW_GAP_PX}px` }}>
      {items.map((item) => (
        <MenuItemCard key={item.id} item={item} discountedPrice={props.prices.get(item.id)} showPrepTime={props.showPrepTime} handlers={props.handlers} formatMoney={formatMoney} />
      ))}
    </Box>
  );
}

function VirtualGrid({ props, columns, scroll, height }: { props: MenuGridProps; columns: number; scroll: RefObject<HTMLElement | null>; height: number }) {
  const gridRef = useRef<HTMLDivElement | null>(null);
  const [margin, setMargin] = useState(0);
  const rows = Math.ceil(props.items.length / columns);
  useLayoutEffect(() => {
    const grid = gridRef.current;
    const column = scroll.current;
    if (!grid || !column) return;
    const top = grid.getBoundingClientRect().top - column.getBoundingClientRect().top + column.scrollTop;
    if (Math.abs(top - margin) > 0.5) setMargin(top);
  });
  const virtualizer = useVirtualizer({
    count: rows,
    getScrollElement: () => scroll.current,
    estimateSize: () => height + ROW_GAP_PX,
    overscan: 2,
    scrollMargin: margin,
  });
  const shown = virtualizer.getVirtualItems();
  return (
    <Box ref={gridRef} style={{ position: 'relative', height: virtualizer.getTotalSize() }} data-testid="menu-grid">
      {shown.map((row) => (
        <Box
          key={row.key}
          style={{ position: 'absolute', top: 0, left: 0, width: '100%', transform: `translateY(${row.start - virtualizer.options.scrollMargin}px)` }}
        >
          <Row items={props.items.slice(row.index * columns, row.index * columns + columns)} columns={columns} props={props} height={height} />
        </Box>
      ))}
    </Box>
  );
}

export function MenuGrid(props: MenuGridProps) {
  const columns = useColumns();
  const height = useCardHeight();
  const scroll = useContext(MenuScrollContext);
  if (props.items.length > PLAIN_GRID_MAX && scroll) return <VirtualGrid props={props} columns={columns} scroll={scroll} height={height} />;
  return (
    <Box data-testid="menu-grid">
      <Row items={props.items} columns={columns} props={props} height={height} />
    </Box>
  );
}
