// How the table tiles are laid out so that every table fits the dialog
// without scrolling where that is possible: the natural grid when it fits,
// else the column count that keeps the tiles largest.

export const TABLE_TILE_MIN_SIZE = {
  small: { width: 76, height: 72 },
  large: { width: 92, height: 84 },
} as const;
export const TABLE_GRID_GAP = 10;
export const TABLE_GRID_TIGHT_GAP = 6;
/** Fitted tiles lower than this show no busy caption, and the tight gap is tried. */
export const TABLE_CAPTION_MIN_HEIGHT = 56;
/** Fitted tiles are never lower than this. */
export const TABLE_TILE_MIN_HEIGHT = 36;

export interface TableGridFit {
  cols: number;
  tileH: number;
  gap: number;
}

interface Scored extends TableGridFit {
  score: number;
}

function search(tables: number, width: number, height: number, naturalCols: number, naturalHeight: number, gap: number): Scored {
  let best: Scored = { cols: naturalCols, tileH: TABLE_TILE_MIN_HEIGHT, gap, score: -1 };
  for (let cols = 1; cols <= tables; cols += 1) {
    const rows = Math.ceil(tables / cols);
    const tileWidth = (width - (cols - 1) * gap) / cols;
    const tileHeight = Math.min(naturalHeight, Math.floor((height - (rows - 1) * gap) / rows));
    const score = Math.min(tileWidth, tileHeight);
    if (score > best.score) best = { cols, tileH: Math.max(TABLE_TILE_MIN_HEIGHT, tileHeight), gap, score };
  }
  return best;
}

/** The fitted grid for the space, or null when the natural grid already fits. */
export function fitTableGrid(tables: number, width: number, height: number, small: boolean): TableGridFit | null {
  const natural = small ? TABLE_TILE_MIN_SIZE.small : TABLE_TILE_MIN_SIZE.large;
  const naturalCols = Math.max(1, Math.floor((width + TABLE_GRID_GAP) / (natural.width + TABLE_GRID_GAP)));
  const naturalRows = Math.ceil(tables / naturalCols);
  if (naturalRows * natural.height + (naturalRows - 1) * TABLE_GRID_GAP <= height) return null;
  let chosen = search(tables, width, height, naturalCols, natural.height, TABLE_GRID_GAP);
  if (chosen.tileH < TABLE_CAPTION_MIN_HEIGHT) {
    const tight = search(tables, width, height, naturalCols, natural.height, TABLE_GRID_TIGHT_GAP);
    if (tight.score > chosen.score) chosen = tight;
  }
  return { cols: chosen.cols, tileH: chosen.tileH, gap: chosen.gap };
}

/** The number's size in a fitted grid. */
export function fittedNumberSizePx(tileH: number): number {
  return Math.max(14, Math.min(28, Math.round(tileH * 0.34)));
}

export interface TableLoad {
  orders: number;
  total: number;
}
