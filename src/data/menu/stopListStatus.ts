// The status line of a stop-list row, in the screen's language.
import { useCallback } from 'react';
import { useTranslator } from '../../i18n';

export interface StopListStatusRow {
  stopped: boolean;
  byStock: boolean;
  stoppedUntil: string | null;
  left: number | null;
}

/** The key under "pos.stopList.status" and its values for a row, in the order the conditions are tried. */
export function stopListStatusKey(row: StopListStatusRow): [key: string, values?: { count: number }] {
  if (row.stopped && row.byStock) return ['byStock'];
  if (row.stopped && row.stoppedUntil) return ['untilDay'];
  if (row.stopped) return ['manual'];
  if (row.left !== null && row.left !== undefined) return ['left', { count: row.left }];
  return ['onSale'];
}

export function useStopListStatusText(): (row: StopListStatusRow) => string {
  const t = useTranslator('pos.stopList.status');
  return useCallback((row: StopListStatusRow) => {
    const [key, values] = stopListStatusKey(row);
    return t(key, values);
  }, [t]);
}
