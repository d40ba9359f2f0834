// The summary of a shift while a dialog shows it: loaded each time the dialog
// opens, forgotten when it closes; a late answer for a closed dialog or
// another shift is dropped.
import { useEffect, useState } from 'react';
import { loadShiftSummary, type ShiftSummary } from './summary';

export function useShiftSummary(shiftId: string | null | undefined, active: boolean): ShiftSummary | null {
  const [loaded, setLoaded] = useState<{ shiftId: string; summary: ShiftSummary } | null>(null);
  useEffect(() => {
    setLoaded(null);
    if (!active || !shiftId) return;
    let current = true;
    void loadShiftSummary(shiftId).then((summary) => {
      if (current) setLoaded({ shiftId, summary });
    });
    return () => {
      current = false;
    };
  }, [shiftId, active]);
  return active && loaded && loaded.shiftId === shiftId ? loaded.summary : null;
}
