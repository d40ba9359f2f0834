/*
 * Tests the customer-display settings dialog through its rendered text and controls, with the
 * network replaced by a single fetch mock. Each test queues the responses in the order the dialog
 * asks for them: the list on opening, then a pairing or a disconnect, then the reloaded list. The
 * dialog's callbacks are mocks too, so a test can check both what was sent and what the parent was
 * told. Storage, locale, API base and mock are set afresh before each test.
 */
import { act, cleanup, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LocaleProvider, setLocale } from '../i18n';
import { setApiBase } from '../lib/apiBase';
import { CustomerDisplayDialog } from './CustomerDisplayDialog';

/**
 * Shared by all tests; mockReset in beforeEach drops both the recorded calls and any queued
 * responses a test left over, so the call indexes below start at 0.
 */
const fetchMock = vi.fn<typeof fetch>();
/**
 * Builds a new Response on each call, because a response body can be read once only.
 */
const json = (status: number, body: unknown) => new Response(JSON.stringify(body), { status });
/**
 * The second tablet has neither a name nor a last visit, so its row must show both fallback texts.
 */
const TABLETS = { displays: [{ id: 't1', name: 'Front', lastSeenAt: '2025-03-01T09:05:00Z' }, { id: 't2', name: '', lastSeenAt: null }] };

beforeEach(() => {
  localStorage.clear();
  setLocale('en');
  setApiBase('http://cloud.test');
  vi.stubGlobal('fetch', fetchMock);
  fetchMock.mockReset();
});

afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

/**
 * Renders the dialog already open and returns the props, so a test can inspect the callbacks.
 * Values in `extra` replace the defaults whole: a test that passes `monitor` must give all three
 * of its fields.
 */
function open(extra: { tabletsSupported?: boolean; monitor?: { supported: boolean; enabled: boolean; toggle: () => void } } = {}) {
  const props = { onClose: vi.fn(), onChanged: vi.fn(), monitor: { supported: true, enabled: false, toggle: vi.fn() }, tabletsSupported: true, ...extra };
  render(
    <LocaleProvider>
      <CustomerDisplayDialog open {...props} />
    </LocaleProvider>,
  );
  return props;
}

describe('CustomerDisplayDialog', () => {
  it('lists the tablets with their last visit and switches the monitor', async () => {
    fetchMock.mockResolvedValue(json(200, TABLETS));
    const props = open();
    const rows = await screen.findAllByTestId('customer-tablet');
    expect(rows[0]).toHaveTextContent('Front');
    // 09:05 UTC shown in the venue's zone: Moscow is three hours ahead of the machine's UTC.
    expect(rows[0]).toHaveTextContent('Last seen: Mar 1, 12:05 PM');
    expect(rows[1]).toHaveTextContent('Tablet');
    expect(rows[1]).toHaveTextContent('Not connected yet');
    await userEvent.click(screen.getByRole('switch', { name: 'Second monitor' }));
    expect(props.monitor.toggle).toHaveBeenCalledTimes(1);
  });

  it('takes a code typed with a blank as its eight digits, and shows the fallback text when pairing fails without one', async () => {
    // The first response answers the list load, the second the pairing. The 500 carries no error
    // text, which is what makes the dialog use its own message.
    fetchMock.mockResolvedValueOnce(json(200, { displays: [] })).mockResolvedValueOnce(json(500, {}));
    const props = open();
    const user = userEvent.setup();
    const connect = screen.getByRole('button', { name: 'Connect' });
    await user.type(screen.getByLabelText('Code from the tablet screen'), '1234');
    expect(connect).toBeDisabled();
    // The filter runs on each keystroke: the blank is dropped, 5678 fills the code up to eight
    // digits, and the 9 is cut off as the ninth.
    await user.type(screen.getByLabelText('Code from the tablet screen'), ' 5678 9');
    expect(screen.getByLabelText('Code from the tablet screen')).toHaveValue('12345678');
    expect(connect).toBeEnabled();
    await user.type(screen.getByLabelText('Name'), '  Front  ');
    await user.click(connect);
    expect(await screen.findByRole('alert')).toHaveTextContent('Could not connect the tablet');
    // Call 0 was the list load, so call 1 is the pairing request. The name typed with blanks
    // around it must arrive trimmed.
    expect(JSON.parse(String(fetchMock.mock.calls[1][1]?.body))).toMatchObject({ code: '12345678', name: 'Front' });
    expect(props.onChanged).not.toHaveBeenCalled();
  });

  it('pairs, reloads the list and tells the screen; cannot be closed while it runs', async () => {
    // Holds the resolver of the pairing request, so the test can look at the dialog while the
    // request is still running.
    let finish!: (r: Response) => void;
    fetchMock.mockResolvedValueOnce(json(200, { displays: [] })).mockImplementationOnce(() => new Promise((resolve) => (finish = resolve))).mockResolvedValueOnce(json(200, TABLETS));
    const props = open();
    const user = userEvent.setup();
    await user.type(screen.getByLabelText('Code from the tablet screen'), '12345678');
    await user.click(screen.getByRole('button', { name: 'Connect' }));
    expect(screen.getByRole('button', { name: 'Close' })).toBeDisabled();
    await user.keyboard('{Escape}');
    expect(props.onClose).not.toHaveBeenCalled();
    // Answering inside act lets the state updates that follow the response settle before the next
    // checks.
    await act(async () => finish(json(200, {})));
    expect(await screen.findAllByTestId('customer-tablet')).toHaveLength(2);
    expect(screen.getByLabelText('Code from the tablet screen')).toHaveValue('');
    expect(props.onChanged).toHaveBeenCalledTimes(1);
  });

  it('disconnects a tablet after a confirmation and reports a failure', async () => {
    fetchMock.mockResolvedValueOnce(json(200, TABLETS)).mockResolvedValueOnce(json(500, {}));
    const props = open({ monitor: { supported: false, enabled: false, toggle: vi.fn() } });
    expect(screen.queryByText('Second monitor')).toBeNull();
    const user = userEvent.setup();
    const [first] = await screen.findAllByTestId('customer-tablet');
    // The first click on Disconnect hits the row's icon button and merely opens the confirmation;
    // the second hits the confirming button, which has the same name. No request goes out in
    // between, so the DELETE is call 1.
    await user.click(within(first).getByRole('button', { name: 'Disconnect' }));
    expect(within(first).getByRole('button', { name: 'Cancel' })).toBeInTheDocument();
    await user.click(within(first).getByRole('button', { name: 'Disconnect' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('Could not disconnect the tablet');
    expect(fetchMock.mock.calls[1][1]?.method).toBe('DELETE');
    expect(props.onChanged).not.toHaveBeenCalled();
  });

  it('warns when the cloud cannot list the tablets and when offline mode is off', async () => {
    // A stored LAN setting with `enabled` false brings up the offline-mode warning; the rejected
    // fetch below brings up the other one. Both must show together.
    localStorage.setItem('pos_queue_lan:none', JSON.stringify({ enabled: false }));
    fetchMock.mockRejectedValue(new TypeError('network'));
    open();
    expect(await screen.findByText(/No connection to the server/)).toBeInTheDocument();
    expect(screen.getByText(/Turn on “Offline mode”/)).toBeInTheDocument();
  });

  it('without tablet support shows neither the tablets nor the connect button', () => {
    open({ tabletsSupported: false });
    expect(screen.queryByRole('button', { name: 'Connect' })).toBeNull();
    // The list is not even requested when tablets are unsupported.
    expect(fetchMock).not.toHaveBeenCalled();
  });
});
