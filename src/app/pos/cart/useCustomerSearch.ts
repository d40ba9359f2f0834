// The customer picker's state, kept by the screen: the query with its 400 ms
// search, a card number attached at once, the results and the new-customer
// form; and attaching a customer by card from a scan.
import { useCallback, useEffect, useRef, useState } from 'react';
import { findOrCreateCustomer, type CustomerRecord } from '../../../data/customers';
import { flushOutbox } from '../../../data/sync';
import { parseLoyaltyCardNumber } from '../../../hardware';
import { customerDisplayName, findCustomerByCard, findCustomers, type CustomerResult } from './customers';

export const CUSTOMER_SEARCH_DELAY_MS = 400;

export interface NewCustomerForm {
  name: string;
  lastName: string;
  middleName: string;
  phone: string;
}

export const EMPTY_CUSTOMER_FORM: NewCustomerForm = { name: '', lastName: '', middleName: '', phone: '' };

export interface CustomerSearchOptions {
  /**
   * Null detaches the customer; setQuery passes it on every edit of the query.
   */
  attach: (customer: CustomerRecord | null) => void;
  /** Closes the picker, its form and the card-scan dialog. */
  closePicker: () => void;
  notify: (key: 'notFound' | 'attached' | 'addFailed', name?: string) => void;
}

export function useCustomerSearch(options: CustomerSearchOptions) {
  const opts = useRef(options);
  opts.current = options;
  const [query, setQueryState] = useState('');
  const [results, setResults] = useState<CustomerResult[]>([]);
  const [busy, setBusy] = useState(false);
  const [creating, setCreating] = useState(false);
  const [form, setForm] = useState<NewCustomerForm | null>(null);
  // The one search that may be under way. Cancelling takes both parts: clearing the timer stops a
  // search still waiting out its delay, and the abort signal covers one already sent.
  const pending = useRef<{ timer: ReturnType<typeof setTimeout> | null; abort: AbortController | null }>({ timer: null, abort: null });

  const cancelPending = () => {
    if (pending.current.timer) clearTimeout(pending.current.timer);
    pending.current.abort?.abort();
    pending.current = { timer: null, abort: null };
  };
  // The function is returned as the cleanup, so unmounting cancels the search. The copy from the
  // first render will do, because it touches nothing but the ref.
  useEffect(() => cancelPending, []);

  const clear = useCallback(() => {
    // Resets the query state directly. Going through setQuery would attach null and so undo the
    // attachment that attachCustomerByCard and finishCreate make just before calling this.
    cancelPending();
    setQueryState('');
    setResults([]);
    setBusy(false);
  }, []);

  const attachCustomerByCard = useCallback(async (code: string) => {
    const found = await findCustomerByCard(code);
    // An unknown card leaves the picker, its form and the typed query as they are, so the number
    // can be corrected.
    if (!found) {
      opts.current.notify('notFound');
      return;
    }
    opts.current.attach(found);
    opts.current.closePicker();
    setForm(null);
    clear();
    opts.current.notify('attached', customerDisplayName(found));
  }, [clear]);

  const setQuery = useCallback((text: string) => {
    cancelPending();
    setQueryState(text);
    // Any edit detaches the current customer, even one that empties the field, so the order never
    // keeps a customer who no longer matches the text.
    opts.current.attach(null);
    const trimmed = text.trim();
    if (!trimmed) {
      setResults([]);
      setBusy(false);
      return;
    }
    // A full card number skips both the delay and the result list and goes straight to the
    // attachment.
    const card = parseLoyaltyCardNumber(trimmed);
    if (card) {
      void attachCustomerByCard(card);
      return;
    }
    const abort = new AbortController();
    setBusy(true);
    pending.current = {
      abort,
      timer: setTimeout(() => {
        findCustomers(trimmed, abort.signal).then(
          (found) => {
            // A reply can still arrive after its search was cancelled; without this check it would
            // overwrite the results or the busy mark of a newer query. A failed search clears the
            // busy mark and leaves the earlier results standing.
            if (abort.signal.aborted) return;
            setResults(found);
            setBusy(false);
          },
          () => {
            if (!abort.signal.aborted) setBusy(false);
          },
        );
      }, CUSTOMER_SEARCH_DELAY_MS),
    };
  }, [attachCustomerByCard]);

  const finishCreate = useCallback((made: CustomerRecord) => {
    opts.current.attach(made);
    setForm(null);
    opts.current.closePicker();
    clear();
    // Sending is not awaited and its failure is ignored: the customer is already made and attached
    // by now, so it must not be reported as a failed addition.
    void flushOutbox().catch(() => undefined);
  }, [clear]);

  const createCustomer = useCallback(async () => {
    // Ignores a submit without a form, or one made while another creation is shown as running; the
    // flag is shared with createAccountCustomer.
    if (!form || creating) return;
    setCreating(true);
    try {
      const made = await findOrCreateCustomer({
        name: form.name.trim(),
        phone: form.phone,
        lastName: form.lastName.trim() || null,
        middleName: form.middleName.trim() || null,
      });
      finishCreate(made);
    } catch {
      opts.current.notify('addFailed');
    } finally {
      setCreating(false);
    }
  }, [creating, finishCreate, form]);

  const createAccountCustomer = useCallback(async (result: CustomerResult) => {
    if (creating) return;
    setCreating(true);
    try {
      // A missing name and one made of spaces both fall back to the default name.
      const made = await findOrCreateCustomer({ name: result.name?.trim() || 'Гость', phone: result.phone, lastName: result.lastName ?? null });
      finishCreate(made);
    } catch {
      opts.current.notify('addFailed');
    } finally {
      setCreating(false);
    }
  }, [creating, finishCreate]);

  return { query, setQuery, results, busy, creating, form, setForm, clear, attachCustomerByCard, createCustomer, createAccountCustomer };
}

export type CustomerSearch = ReturnType<typeof useCustomerSearch>;
