import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openTestDb } from '../../data/db/testDb';
import { scriptedCloud, type ScriptedCloud } from '../../data/sync/testCloud';
import { LocaleProvider, setLocale } from '../../i18n';
import { setOnline } from '../../lib/network';
import { PinLockScreen } from './PinLockScreen';

let cloud: ScriptedCloud;
let release: (() => void) | null;

function key(k: string) {
  fireEvent.keyDown(window, { key: k });
}

const dots = () => screen.getByTestId('pin-dots').getAttribute('data-filled');

beforeEach(async () => {
  await openTestDb();
  setLocale('ru');
  setOnline(true);
  release = null;
  cloud = scriptedCloud();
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
    expect(screen.getByText('Сменить кассира (был: Анна)')).toBeInTheDocument();
    for (const k of '111') key(k);
    expect(dots()).toBe('3');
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
    key('1');
    expect(screen.queryByText('Неверный PIN')).toBeNull();
    expect(dots()).toBe('1');
  });

  it('ignores other keys and a fifth digit while the check runs; backspace removes one digit', async () => {
    const hold = new Promise<void>((resolve) => (release = resolve));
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
    expect((screen.getByRole('button', { name: 'Стереть' }) as HTMLButtonElement).disabled).toBe(true);
    for (const k of '1111') key(k);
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
    for (const k of '1111') fireEvent.pointerDown(screen.getByRole('button', { name: k }), { button: 0 });
    await waitFor(() => expect(onUnlocked).toHaveBeenCalledTimes(1));
  });

  it('shows the waiting orders banner with the plural text', () => {
    renderLock(2);
    expect(screen.getByTestId('waiting-orders')).toHaveTextContent('Ждут заказы: 2');
  });
});
