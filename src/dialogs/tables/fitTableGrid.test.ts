import { describe, expect, it } from 'vitest';
import { fitTableGrid, fittedNumberSizePx } from './fitTableGrid';

describe('fitTableGrid', () => {
  it('leaves 12 tables in a tall dialog to the natural grid', () => {
    expect(fitTableGrid(12, 552, 500, false)).toBeNull();
    expect(fitTableGrid(12, 342, 600, true)).toBeNull();
    expect(fitTableGrid(0, 552, 10, false)).toBeNull();
  });

  it('fits 60 tables into a low dialog with the largest tiles, trying the tight gap when tiles lose their captions', () => {
    // 10 columns of 6 rows: 41 px tiles with the 10 px gap, 45 px with the 6 px one.
    expect(fitTableGrid(60, 552, 300, false)).toEqual({ cols: 10, tileH: 45, gap: 6 });
  });

  it('keeps fitted tiles at least 36 px high even when the grid must then scroll', () => {
    const fit = fitTableGrid(60, 552, 150, false)!;
    expect(fit.tileH).toBe(36);
    expect(fit.gap).toBe(6);
    expect(fitTableGrid(60, 342, 200, true)!.tileH).toBeGreaterThanOrEqual(36);
  });

  it('keeps the normal gap while fitted tiles still carry captions', () => {
    // 4 natural columns need 5 rows (460 px); 5 columns of 4 rows keep 72 px wide tiles at their natural height.
    expect(fitTableGrid(20, 400, 380, false)).toEqual({ cols: 5, tileH: 84, gap: 10 });
  });

  it('scales the fitted number with the tile, between 14 and 28 px', () => {
    expect([36, 45, 60, 84, 120].map(fittedNumberSizePx)).toEqual([14, 15, 20, 28, 28]);
  });
});
