/*
 * Drives the PIN lock screen through key and pointer events and checks what the cashier sees and
 * what reaches the cloud. The first group answers the PIN check from a scripted cloud. The second
 * loads a staff list, cuts the network and fakes the clock, to follow the wait that comes after
 * wrong PINs in a row. The count of wrong PINs lives in localStorage and outlasts a render, so
 * that group clears it before and after each test.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openTestDb } from '../../data/db/testDb';
import { scriptedCloud, type ScriptedCloud } from '../../data/sync/testCloud';
import { LocaleProvider, setLocale } from '../../i18n';
import { setOnline } from '../../lib/network';
import { syncStaff } from '../../data/staff';
import { clearWrongPins, PIN_GUARD_KEY } from './pinGuard';
import { PinLockScreen } from './PinLockScreen';
import { wholeText } from '../../ui/testText';

let cloud: ScriptedCloud;
/**
 * Lets a test that holds back the cloud's answer set it free; null while no answer is held.
 */
let release: (() => void) | null;

/**
 * Sent to the window, not to a button, so the tests need no focused element.
 */
function key(k: string) {
  fireEvent.keyDown(window, { key: k });
}

/**
 * The number of filled dots as text, which shows how many digits are entered.
 */
const dots = () => screen.getByTestId('pin-dots').getAttribute('data-filled');

beforeEach(async () => {
  await openTestDb();
  setLocale('ru');
  setOnline(true);
  release = null;
  cloud = scriptedCloud();
  // Accepts 1111 as Анна and refuses any other PIN with 403; requests to other paths get an empty
  // staff list.
  cloud.answer((req) => {
    if (req.path.endsWith('/switch-user')) {
      return (req.body as { pin: string }).pin === '1111'
        ? { status: 200, body: { user: { id: 'a', name: 'Анна' }, permissions: {} } }
        : { status: 403, body: { error: 'Неверный PIN' } };
    }
    return { status: 200, body: { staff: [] } };
  });
});

afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
  setLocale(null);
});

function renderLock(waitingOrders = 0) {
  const onUnlocked = vi.fn();
  render(
    <LocaleProvider>
      <PinLockScreen onUnlocked={onUnlocked} waitingOrders={waitingOrders} />
    </LocaleProvider>,
  );
  return onUnlocked;
}

describe('PinLockScreen', () => {
  it('sends the PIN on the fourth digit with no confirm key, and unlocks', async () => {
    const onUnlocked = renderLock();
    expect(screen.getByText(wholeText('Сменить кассира (был: Анна)'))).toBeInTheDocument();
    for (const k of '111') key(k);
    expect(dots()).toBe('3');
    // Three digits must not send anything; the fourth alone starts the check.
    expect(cloud.sentTo('/api/auth/device/switch-user')).toHaveLength(0);
    key('1');
    await waitFor(() => expect(onUnlocked).toHaveBeenCalledTimes(1));
    expect(cloud.sentTo('/api/auth/device/switch-user')).toHaveLength(1);
  });

  it('shows a refusal and clears the dots; the next digit clears the message', async () => {
    renderLock();
    for (const k of '9999') key(k);
    await screen.findByText('Неверный PIN');
    expect(dots()).toBe('0');
    // The same key press does two things: it removes the message and counts as the first digit of
    // the next PIN.
    key('1');
    expect(screen.queryByText('Неверный PIN')).toBeNull();
    expect(dots()).toBe('1');
  });

  it('ignores other keys and a fifth digit while the check runs; backspace removes one digit', async () => {
    // Keeps the PIN check pending until the test calls release, which makes the state during the
    // check observable.
    const hold = new Promise<void>((resolve) => (release = resolve));
    // Taken before the stub replaces it, so the held request still goes on to the fetch that was
    // in force.
    const plain = globalThis.fetch;
    vi.stubGlobal('fetch', async (url: string, init: RequestInit) => {
      if (url.endsWith('/switch-user')) await hold;
      return plain(url, init);
    });
    const onUnlocked = renderLock();
    key('1');
    key('a');
    key('Enter');
    expect(dots()).toBe('1');
    key('Backspace');
    expect(dots()).toBe('0');
    // With no digit entered there is nothing to erase, so the erase button is disabled.
    expect((screen.getByRole('button', { name: 'Стереть' }) as HTMLButtonElement).disabled).toBe(true);
    for (const k of '1111') key(k);
    // Four digits are in and the check is pending, so neither a fifth digit nor Backspace may
    // change the entry: the dots stay at 4, and the one request carries 1111.
    key('2');
    key('Backspace');
    expect(dots()).toBe('4');
    expect((screen.getByRole('button', { name: '5' }) as HTMLButtonElement).disabled).toBe(true);
    await act(async () => release?.());
    await waitFor(() => expect(onUnlocked).toHaveBeenCalledTimes(1));
    expect(cloud.sentTo('/api/auth/device/switch-user').map((r) => r.body)).toEqual([{ pin: '1111' }]);
  });

  it('takes digits from the keypad on pointer-down', async () => {
    const onUnlocked = renderLock();
    // Only pointerDown is fired, with no click after it, so a keypad that waited for the click
    // would fail here.
    for (const k of '1111') fireEvent.pointerDown(screen.getByRole('button', { name: k }), { button: 0 });
    await waitFor(() => expect(onUnlocked).toHaveBeenCalledTimes(1));
  });

  it('shows the waiting orders banner with the plural text', () => {
    renderLock(2);
    expect(screen.getByTestId('waiting-orders')).toHaveTextContent('Ждут заказы: 2');
  });
});

describe('PinLockScreen after wrong PINs in a row', () => {
  const T = Date.parse('2026-03-02T09:00:00Z');
  const waitText = () => screen.queryByTestId('pin-wait')?.textContent ?? null;
  const keypadDisabled = () => (screen.getByRole('button', { name: '1' }) as HTMLButtonElement).disabled;

  beforeEach(async () => {
    // The staff list is served once for the sync below; other requests, the PIN check among them,
    // end as a network error. A PIN can then be accepted only from the stored staff, here Иван
    // with 2222.
    cloud.answer((req) => {
      if (req.path.endsWith('/api/auth/device/staff')) return { status: 200, body: { staff: [{ id: 'b', name: 'Иван', role: 'cashier', pinCode: '2222', permissions: {} }] } };
      return 'network-error';
    });
    await syncStaff();
    clearWrongPins();
    // Only the date and the intervals are faked, which is enough to move the countdown by hand.
    // setTimeout stays real, so code that relies on it isn't frozen.
    vi.useFakeTimers({ toFake: ['Date', 'setInterval', 'clearInterval'], now: T });
  });

  afterEach(() => {
    // Real timers come back first, so the fixed date doesn't reach later tests.
    vi.useRealTimers();
    clearWrongPins();
  });

  it('rests the keypad after the fifth, counts the wait down in the catalog text, and takes PINs again when it is over', async () => {
    setOnline(false);
    const onUnlocked = renderLock();
    // Four wrong PINs bring only the ordinary refusal. Each one is awaited, because digits typed
    // during a running check are ignored.
    for (let n = 0; n < 4; n += 1) {
      for (const k of '9999') key(k);
      await screen.findByText('Неверный PIN');
    }
    for (const k of '9999') key(k);
    await waitFor(() => expect(waitText()).toBe('Слишком много неверных PIN. Следующая попытка через 0:30'));
    expect(keypadDisabled()).toBe(true);
    // A key press is dropped during the wait as well, so the disabled buttons can't be bypassed
    // from a keyboard.
    key('2');
    expect(dots()).toBe('0');
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(waitText()).toBe('Слишком много неверных PIN. Следующая попытка через 0:29');
    // Together with the second before it this makes 30,000 ms, the whole wait of 0:30; the text
    // goes and the keypad works again.
    await act(() => vi.advanceTimersByTimeAsync(29_000));
    expect(waitText()).toBeNull();
    expect(keypadDisabled()).toBe(false);
    for (const k of '2222') key(k);
    await waitFor(() => expect(onUnlocked).toHaveBeenCalledTimes(1));
    // The accepted PIN also removes the stored count, so the next wrong PIN starts from one.
    expect(localStorage.getItem(PIN_GUARD_KEY)).toBeNull();
  });

  it('shows a wait that was running before the page reloaded, in English too', async () => {
    // Six failures, the last 15 seconds ago, with 0:45 still to go: the sixth wrong PIN costs 60
    // seconds, twice the 30 after the fifth. The wait is worked out from the stored time, so a
    // reload doesn't shorten or restart it.
    localStorage.setItem(PIN_GUARD_KEY, JSON.stringify({ failures: 6, at: T - 15_000 }));
    setLocale('en');
    renderLock();
    // Read right after the render, with the clock standing still: the wait must be there from the
    // first display, not only after a tick of the interval.
    expect(waitText()).toBe('Too many wrong PINs. Next try in 0:45');
    expect(keypadDisabled()).toBe(true);
  });
});
