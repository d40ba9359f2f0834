// What a screen uses while it is shown: it holds the scanner and listens on
// the bus; loyalty card numbers go to one handler, other codes to another.
import { useEffect, useRef } from 'react';
import { onScan } from './bus';
import { parseLoyaltyCardNumber } from './loyaltyCard';
import { acquireScanner } from './scanner';

export function useScanner(onCard: (cardNumber: string) => void, enabled = true, onOther?: (code: string) => void): void {
  const latest = useRef({ onCard, enabled, onOther });
  latest.current = { onCard, enabled, onOther };
  useEffect(() => {
    const release = acquireScanner();
    const remove = onScan(({ code }) => {
      const current = latest.current;
      // While not enabled the screen swallows scans, so nobody below it gets them either.
      if (!current.enabled) return;
      const card = parseLoyaltyCardNumber(code);
      if (card) current.onCard(card);
      else current.onOther?.(code);
    });
    return () => {
      remove();
      release();
    };
  }, []);
}
