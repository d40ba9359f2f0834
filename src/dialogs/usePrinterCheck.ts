// Whether a printer can be used here, as screen state: asked again each time
// `openedFor` becomes something (a dialog opening, a held order opening);
// a failed question counts as no printer.
import { useEffect, useState } from 'react';

export function usePrinterCheck(ask: () => Promise<boolean>, openedFor: unknown): boolean {
  const [usable, setUsable] = useState(false);
  useEffect(() => {
    if (openedFor === null || openedFor === undefined || openedFor === false) return;
    let gone = false;
    ask().then(
      (yes) => !gone && setUsable(yes),
      () => !gone && setUsable(false),
    );
    return () => {
      gone = true;
    };
  }, [ask, openedFor]);
  return usable;
}
