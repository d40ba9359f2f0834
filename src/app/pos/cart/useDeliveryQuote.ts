// The delivery price lookup: while delivery is on, the order is a delivery and
// the address has its pin, the cloud quotes a price 500 ms after the last
// change; a change cancels the pending lookup and its late reply.
import { useEffect, useRef, useState } from 'react';
import { apiFetch, readJsonBody } from '../../../lib/api';
import type { DeliveryAddress, DeliveryQuote, DeliveryQuoteState } from './delivery';

export const DELIVERY_QUOTE_DELAY_MS = 500;

export interface QuoteInput {
  deliveryActive: boolean;
  type: string;
  address: DeliveryAddress;
  /**
   * Sent as no less than 0: an amount of -50 goes out as 0. A change of the amount starts a new
   * lookup.
   */
  itemsAmount: number;
  online: boolean;
  onQuote: (quote: DeliveryQuote | null) => void;
}

export function useDeliveryQuote({ deliveryActive, type, address, itemsAmount, online, onQuote }: QuoteInput) {
  // Holding the callback in a ref keeps it out of the effect's dependencies; otherwise a caller
  // passing a new function on each render would restart the lookup every time.
  const quoteRef = useRef(onQuote);
  quoteRef.current = onQuote;
  const [state, setState] = useState<DeliveryQuoteState>('idle');
  const [reason, setReason] = useState('');
  const [otherVenue, setOtherVenue] = useState<string | null>(null);
  // The effect depends on these plain values, not on the address object, so a new object with the
  // same pin and text asks for nothing.
  const { latitude, longitude } = address;
  const text = address.address.trim();
  useEffect(() => {
    const onQuote = (quote: DeliveryQuote | null) => quoteRef.current(quote);
    // The pin is tested against null, so a coordinate of 0 counts as set.
    if (!deliveryActive || type !== 'delivery' || !text || latitude === null || longitude === null) {
      onQuote(null);
      setState('idle');
      return;
    }
    if (!online) {
      onQuote(null);
      setState('offline');
      return;
    }
    setState('loading');
    const abort = new AbortController();
    const timer = setTimeout(async () => {
      try {
        const reply = await apiFetch('/api/admin/delivery/quote', {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify({ latitude, longitude, address: text, itemsAmount: Math.max(0, itemsAmount) }),
          signal: abort.signal,
        });
        const body = (await readJsonBody(reply)) as { quote?: DeliveryQuote | null; unavailable?: string; alternative?: { name?: string } | null; outOfZone?: boolean } | null;
        if (abort.signal.aborted) return;
        // Thrown into the catch below, so a refused or unreadable reply ends like a failed
        // connection: no quote, and the state offline.
        if (!reply.ok || !body) throw new Error('quote failed');
        const quote = body.quote ?? null;
        setReason(body.unavailable ?? '');
        setOtherVenue(body.alternative?.name ?? null);
        onQuote(quote);
        // The order of the tests matters. Out of zone wins even when a price came along, a price
        // alone gives idle, and a stated reason counts only without a price.
        setState(body.outOfZone ? 'outOfZone' : quote ? 'idle' : body.unavailable ? 'unavailable' : 'none');
      } catch {
        // Cancelling also makes the request fail. The run that replaced this one owns the state by
        // then, so nothing may be written.
        if (abort.signal.aborted) return;
        onQuote(null);
        setState('offline');
      }
    }, DELIVERY_QUOTE_DELAY_MS);
    return () => {
      clearTimeout(timer);
      abort.abort();
    };
  }, [deliveryActive, type, text, latitude, longitude, itemsAmount, online]);
  return { state, reason, otherVenue };
}
