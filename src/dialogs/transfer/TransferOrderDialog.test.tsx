/*
 * Plays the cloud's part with a stubbed fetch and walks the dialog through loading the locations,
 * choosing one and moving the order. A test queues its replies before rendering, since the dialog
 * sends its first request on mounting; the second reply answers the move. Sent requests are
 * recorded for checking, and onDone tells whether the move was reported as done.
 */
import { cleanup, configure, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LocaleProvider, setLocale } from '../../i18n';
import { TransferOrderDialog } from './TransferOrderDialog';

/**
 * Either an HTTP answer or a request that never reached the server.
 */
type Reply = { status: number; body?: unknown } | 'network';
/**
 * Consumed from the front, one per request, so the order must match the order of the calls.
 */
let replies: Reply[] = [];
const requests: { url: string; method: string; body?: string; headers: Record<string, string> }[] = [];

const centre = { id: 'r2', name: 'Demo', branchName: 'Centre', address: 'Lenina 1', open: true };
/**
 * Has no branch name, so the tests expect it under its own name.
 */
const south = { id: 'r3', name: 'Demo South', branchName: null, address: 'Mira 5', open: true };
/**
 * Listed without an open shift: shown, but not selectable.
 */
const closed = { id: 'r4', name: 'Demo', branchName: 'Night', address: 'Tverskaya 9', open: false };

function renderDialog() {
  const onDone = vi.fn();
  render(
    <LocaleProvider>
      <TransferOrderDialog order={{ id: 'o1', number: 42 }} onClose={() => {}} onDone={onDone} />
    </LocaleProvider>,
  );
  return { onDone };
}

// A loaded machine may take a while to draw a dialog.
configure({ asyncUtilTimeout: 5_000 });

beforeEach(() => {
  setLocale('en');
  replies = [];
  // Emptied in place, because the stub and the tests share this one array.
  requests.length = 0;
  vi.stubGlobal('fetch', (url: string, init: RequestInit) => {
    requests.push({ url, method: init.method ?? 'GET', body: init.body as string | undefined, headers: init.headers as Record<string, string> });
    // A request beyond the queued replies gets a 500, so an unexpected call surfaces as an error
    // in the dialog.
    const reply = replies.shift() ?? { status: 500 };
    // A real fetch also rejects with a TypeError when the network fails; HTTP errors such as 403
    // resolve instead.
    if (reply === 'network') return Promise.reject(new TypeError('Failed to fetch'));
    return Promise.resolve(new Response(reply.body === undefined ? '' : JSON.stringify(reply.body), { status: reply.status }));
  });
});

afterEach(() => {
  cleanup();
  // Puts the real fetch back.
  vi.unstubAllGlobals();
});

describe('TransferOrderDialog', { timeout: 30_000 }, () => {
  it('chooses nothing among two open locations until one is tapped, then moves the order there', async () => {
    const user = userEvent.setup({ delay: null });
    replies = [{ status: 200, body: { targets: [centre, south], blocked: null } }, { status: 200, body: { ok: true } }];
    const { onDone } = renderDialog();
    expect(await screen.findByText('Location to move the order to')).toBeInTheDocument();
    expect(screen.getByText('Move order #42')).toBeInTheDocument();
    const move = screen.getByRole('button', { name: 'Move' });
    // With two open locations there is no automatic choice, so Move waits for a tap.
    expect(move).toBeDisabled();
    await user.click(screen.getByRole('radio', { name: /Demo South/ }));
    await user.click(move);
    // Index 1 is the move; index 0 was the request for the locations.
    expect(requests[1]).toMatchObject({ url: '/api/admin/orders/o1/transfer', method: 'POST', body: JSON.stringify({ restaurantId: 'r3' }) });
    expect(requests[1].headers['Content-Type']).toBe('application/json');
    expect(onDone).toHaveBeenCalledWith('Demo South');
  });

  // Of two listed locations one is open, which is enough for the automatic choice: closed ones do
  // not count as alternatives.
  it('chooses the only open location at once; a closed one cannot be chosen', async () => {
    replies = [{ status: 200, body: { targets: [centre, closed], blocked: null } }];
    renderDialog();
    expect(await screen.findByRole('radio', { name: /Centre/ })).toBeChecked();
    expect(screen.getByRole('radio', { name: /Night/ })).toBeDisabled();
    expect(screen.getByText('No open shift – nobody is there to take the order right now')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Move' })).toBeEnabled();
  });

  // The first case lists an open location and still expects no radio: a block outweighs the list.
  // The 500 has no error text and gets the dialog's own message, while the text sent with the 403
  // is shown as it came.
  it.each([
    [{ status: 200, body: { targets: [centre], blocked: 'accepted' } } as Reply, 'The kitchen has already started this order – it can’t be moved.'],
    [{ status: 500, body: {} } as Reply, 'Couldn’t load the brand’s locations.'],
    [{ status: 403, body: { error: 'Нет доступа' } } as Reply, 'Нет доступа'],
    ['network' as Reply, 'Moving an order needs an internet connection.'],
    [{ status: 200, body: { targets: [], blocked: null } } as Reply, 'The brand has no other active locations.'],
  ])('shows only its message for %j', async (reply, text) => {
    replies = [reply];
    renderDialog();
    expect(await screen.findByText(text)).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Move' })).toBeNull();
    expect(screen.queryByRole('radio')).toBeNull();
  });

  it('keeps the sheet with its error when the move is refused', async () => {
    const user = userEvent.setup({ delay: null });
    // The empty body of the 409 leads to the general message.
    replies = [{ status: 200, body: { targets: [centre], blocked: null } }, { status: 409, body: {} }];
    const { onDone } = renderDialog();
    // Needs no tap on a radio first, as the only open location is already chosen.
    await user.click(await screen.findByRole('button', { name: 'Move' }));
    expect(await screen.findByText('Couldn’t move the order.')).toBeInTheDocument();
    expect(onDone).not.toHaveBeenCalled();
  });
});
