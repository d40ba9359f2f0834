/*
 * Renders the refund dialog against a stubbed fetch and a fresh test database, then works it as a
 * cashier would, through labels and buttons. The stub logs the requests it gets, so a test can
 * compare idempotency keys and bodies after the clicks. A test has to install the stub before
 * rendering, since the dialog starts loading as soon as it mounts. Earlier refunds, courier state
 * and a lost first reply are chosen per test through the stub's options.
 */
import { cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openTestDb } from '../../data/db/testDb';
import { saveServerOrder } from '../../data/orders';
import { LocaleProvider, setLocale } from '../../i18n';
import { setOnline } from '../../lib/network';
import { RefundDialog } from './RefundDialog';
import type { RefundOrder } from './refundRules';

/**
 * Net total is 3 × 100 − 30 + 50 = 320, which matches the stored order's 220 in cash plus 100 by
 * card. The card part makes the dialog go through the cloud.
 */
const order: RefundOrder = {
  id: 'o1',
  displayNumber: 42,
  paymentMethod: 'split',
  paidCard: 100,
  items: [
    { id: 'a', menuItemName: 'Pizza', price: 100, quantity: 3, discountAmount: 30 },
    { id: 'b', menuItemName: 'Tea', price: 50, quantity: 1, discountAmount: 0 },
  ],
};

interface Sent {
  method: string;
  path: string;
  /**
   * Null when the request carried no Idempotency-Key header.
   */
  key: string | null;
  body: unknown;
}

/** A cloud for the dialog: earlier refunds, a courier, and a refund POST that can lose its first reply. */
function fakeCloud(options: { refunds?: unknown[]; deliveries?: unknown[]; loseFirst?: boolean } = {}) {
  const sent: Sent[] = [];
  // A one-shot switch: the first POST clears it and fails, so the retry gets through.
  let lost = options.loseFirst === true;
  const fetchMock = vi.fn(async (input: RequestInfo | URL, init?: RequestInit) => {
    // The base is needed because URL throws on a bare path; only the pathname is used afterwards.
    const url = new URL(String(input), 'http://till.local');
    const headers = (init?.headers ?? {}) as Record<string, string>;
    const method = init?.method ?? 'GET';
    // Logged before any reply or failure is produced, so the POST whose reply gets lost is counted
    // too.
    sent.push({ method, path: url.pathname, key: headers['Idempotency-Key'] ?? null, body: init?.body ? JSON.parse(String(init.body)) : null });
    const json = (status: number, body: unknown) => new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } });
    // The path is tested before the method, so a dispatch request never falls through to the list
    // of refunds.
    if (url.pathname.endsWith('/dispatch')) return json(200, { deliveries: options.deliveries ?? [] });
    if (method === 'GET') return json(200, options.refunds ?? []);
    if (lost) {
      lost = false;
      // A TypeError is what fetch itself rejects with when the network fails, as opposed to an
      // HTTP error status.
      throw new TypeError('Failed to fetch');
    }
    // The reply is fixed whatever was chosen: 20 in cash plus 100 by card, so 120 is the amount
    // the books should hold. The id echoes the request's key, which lets a test match the stored
    // refund to its POST.
    return json(201, { id: headers['Idempotency-Key'], refundCash: 20, refundCard: 100, refundMethod: 'split', terminalRefund: { status: 'success', message: 'Approved by the terminal' } });
  });
  vi.stubGlobal('fetch', fetchMock);
  return sent;
}

function renderDialog(onDone = vi.fn(), which: RefundOrder = order) {
  render(
    <LocaleProvider>
      <RefundDialog order={which} shiftId="s1" onClose={() => {}} onDone={onDone} />
    </LocaleProvider>,
  );
  return onDone;
}

/**
 * Looks the button up anew on each call, since its label changes with the amount and while
 * submitting. The ^ applies to "Refund" only.
 */
const confirmButton = () => screen.getByRole('button', { name: /^Refund|Processing/ }) as HTMLButtonElement;

beforeEach(async () => {
  setLocale('en');
  setOnline(true);
  await openTestDb();
  // The stored order has the same id and lines as the one given to the dialog, so the refund is
  // recorded against an order the database knows.
  await saveServerOrder({
    id: 'o1', status: 'completed', paymentStatus: 'paid', paymentMethod: 'split', paidCash: 220, paidCard: 100, totalAmount: 350, discountAmount: 30,
    createdAt: '2026-03-01T10:00:00.000Z', items: order.items.map((l) => ({ ...l, selectedOptions: null })),
  });
});

// Language and network state are module-wide, as is the stubbed fetch, so they are put back to
// keep one test from affecting the next.
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
  setLocale(null);
  setOnline(true);
});

describe('RefundDialog', () => {
  it('shows the lines at their net price, the courier warning, and the amount of the choice', async () => {
    fakeCloud({ deliveries: [{ status: 'picked_up' }] });
    renderDialog();
    expect(screen.getByText('Refund for order #42')).toBeTruthy();
    await screen.findByText(/A courier is already assigned/);
    const pizza = screen.getAllByTestId('refund-line')[0];
    // The discount is spread over the units: 100 − 30 / 3 = 90 each, and two of them make the 180
    // expected below.
    expect(pizza.textContent).toMatch(/90.*× 3 \(discounted\)/);
    fireEvent.click(within(pizza).getByRole('button', { name: 'One more: Pizza' }));
    fireEvent.click(within(pizza).getByRole('button', { name: 'One more: Pizza' }));
    expect(screen.getByTestId('refund-amount').textContent).toMatch(/180/);
    expect(screen.getByText('Method: cash + card')).toBeTruthy();
    expect(confirmButton().textContent).toMatch(/^Refund \D*180/);
  });

  it('lets lines and reasons be chosen offline but not confirm a card part', async () => {
    fakeCloud();
    // Set before rendering, so the dialog is offline from its first draw. The 100 paid by card is
    // what blocks the confirm here.
    setOnline(false);
    renderDialog();
    await screen.findAllByTestId('refund-line');
    fireEvent.click(screen.getByRole('button', { name: 'Select all' }));
    expect(screen.getByText('Refunding a card payment requires a network connection.')).toBeTruthy();
    expect(confirmButton().disabled).toBe(true);
  });

  it('keeps confirm disabled for "other" until a reason is typed', async () => {
    fakeCloud();
    renderDialog();
    await screen.findAllByTestId('refund-line');
    fireEvent.click(screen.getByRole('button', { name: 'Select all' }));
    fireEvent.click(screen.getByRole('radio', { name: 'Other' }));
    // Spaces alone must not pass for a reason.
    fireEvent.change(screen.getByRole('textbox', { name: 'Specify the reason' }), { target: { value: '   ' } });
    expect(confirmButton().disabled).toBe(true);
    fireEvent.change(screen.getByRole('textbox', { name: 'Specify the reason' }), { target: { value: 'cold' } });
    expect(confirmButton().disabled).toBe(false);
  });

  it('strikes out a line refunded in full and offers only the rest of a partly refunded one', async () => {
    // Pizza has 3 − 2 = 1 unit left and tea 1 − 1 = 0, which gives one line with a limit and one
    // without buttons.
    fakeCloud({ refunds: [{ items: [{ orderItemId: 'a', quantity: 2 }, { orderItemId: 'b', quantity: 1 }] }] });
    renderDialog();
    const [pizza, tea] = await screen.findAllByTestId('refund-line');
    expect(pizza.textContent).toMatch(/\(available 1\)/);
    expect(tea.textContent).toMatch(/Already refunded/);
    expect(within(tea).queryByRole('button')).toBeNull();
    fireEvent.click(within(pizza).getByRole('button', { name: 'One more: Pizza' }));
    // A single click already reaches the limit of 1.
    expect((within(pizza).getByRole('button', { name: 'One more: Pizza' }) as HTMLButtonElement).disabled).toBe(true);
  });

  it('shows kopeck prices to the kopeck, and the last unit of a line at what is left of it', async () => {
    // Tea 2 × 150.10, one already refunded at 150; an omelette at 290.45.
    fakeCloud({ refunds: [{ items: [{ orderItemId: 'te', quantity: 1 }] }] });
    renderDialog(vi.fn(), {
      id: 'o2', displayNumber: 43, paymentMethod: 'card', paidCard: 590.65,
      items: [{ id: 'te', menuItemName: 'Tea', price: 150.1, quantity: 2, discountAmount: 0 }, { id: 'om', menuItemName: 'Omelette', price: 290.45, quantity: 1, discountAmount: 0 }],
    });
    const [tea, omelette] = await screen.findAllByTestId('refund-line');
    expect(tea.textContent).toMatch(/150\.10.*× 2 \(available 1\)/);
    fireEvent.click(within(tea).getByRole('button', { name: 'One more: Tea' }));
    // The line is worth 2 × 150.10 = 300.20; less the 150 already given back, the last unit is
    // 150.20, not its unit price of 150.10. The omelette then brings the sum to 150.20 + 290.45 =
    // 440.65.
    expect(screen.getByTestId('refund-amount').textContent).toMatch(/150\.20/);
    fireEvent.click(within(omelette).getByRole('button', { name: 'One more: Omelette' }));
    expect(screen.getByTestId('refund-amount').textContent).toMatch(/440\.65/);
    expect(confirmButton().textContent).toMatch(/^Refund \D*440\.65/);
  });

  it('sends a retry after a lost reply under the same key, a new choice under a new one, and records one refund', async () => {
    const sent = fakeCloud({ loseFirst: true });
    const onDone = renderDialog();
    const [pizza] = await screen.findAllByTestId('refund-line');
    fireEvent.click(within(pizza).getByRole('button', { name: 'One more: Pizza' }));
    fireEvent.click(confirmButton());
    await screen.findByText('Connection error');
    // A failed attempt must leave the selection in place, or the cashier could not repeat it.
    expect(within(pizza).getByTestId('refund-count').textContent).toBe('1');

    // Changing the choice and back is still the same refund.
    fireEvent.click(within(pizza).getByRole('button', { name: 'One more: Pizza' }));
    // The count goes 1, 2, 1. The selection is compared only on confirm, so the detour leaves the
    // kept attempt valid.
    fireEvent.click(within(pizza).getByRole('button', { name: 'One less: Pizza' }));
    fireEvent.click(confirmButton());
    await screen.findByTestId('refund-result');
    const posts = sent.filter((s) => s.method === 'POST');
    // Two requests really went out; the equal keys are what make them one refund to the cloud.
    expect(posts).toHaveLength(2);
    expect(posts[1].key).toBe(posts[0].key);
    expect(posts[0].body).toEqual({ items: [{ orderItemId: 'a', quantity: 1 }], reason: 'customer_refusal', refundMethod: 'split', shiftId: 's1' });
    // Not called for the failed first attempt, only for the one that succeeded.
    expect(onDone).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Refund completed')).toBeTruthy();
    expect(screen.getByText('Approved by the terminal')).toBeTruthy();
    expect(screen.getByTestId('refund-result').textContent).toMatch(/Give the customer \D*20 in cash from the drawer/);
    const { listRefunds } = await import('../../data/refunds');
    // The database is polled until it holds exactly one row, under the key of the first POST and
    // marked as synced.
    await waitFor(async () => expect((await listRefunds('o1')).map((r) => [r.id, r.amount, r.synced])).toEqual([[posts[0].key, 120, true]]));
  });

  it('makes a new key when the chosen quantities differ from the failed attempt', async () => {
    const sent = fakeCloud({ loseFirst: true });
    renderDialog();
    const [pizza] = await screen.findAllByTestId('refund-line');
    fireEvent.click(within(pizza).getByRole('button', { name: 'One more: Pizza' }));
    fireEvent.click(confirmButton());
    await screen.findByText('Connection error');
    fireEvent.click(within(pizza).getByRole('button', { name: 'One more: Pizza' }));
    fireEvent.click(confirmButton());
    await screen.findByTestId('refund-result');
    // The attempts carry 1 and 2 pizzas. Under the old key the second would pass for a repeat of
    // the first.
    const [first, second] = sent.filter((s) => s.method === 'POST');
    expect(second.key).not.toBe(first.key);
  });
});
