/*
 * Checks the offline-mode dialog through what a user sees and presses, with the request to become
 * the hub replaced by a mock. A table of statuses covers the notice and the make-hub button; two
 * further tests follow a request that fails and one that succeeds. Each test starts in English
 * with a reset mock, because the assertions compare English texts and set their own answers.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LocaleProvider, setLocale } from '../i18n';
import type { LanStatus } from './hubRuntime';

/**
 * The factory below reaches this mock through an arrow function, so it is read only when the
 * dialog calls it; the dialog is imported dynamically after both are in place.
 */
const becomeHubNow = vi.fn<() => Promise<boolean>>();
vi.mock('./hubRuntime', () => ({ becomeHubNow: () => becomeHubNow() }));

const { LanSettingsDialog } = await import('./LanSettingsDialog');

/**
 * Base status with no known hub, on a till that may become one; cases override single fields.
 */
const none: LanStatus = { wanted: true, thisHub: false, hubLabel: null, canBeHub: true };

/**
 * Members of `extra` replace the default spies, and the props actually used are returned for
 * assertions.
 */
function renderDialog(status: LanStatus, canAssign = true, extra: { open?: boolean; onClose?: () => void; onChanged?: () => void } = {}) {
  const props = { open: true, onClose: vi.fn(), onChanged: vi.fn(), ...extra };
  const view = render(
    <LocaleProvider>
      <LanSettingsDialog status={status} canAssign={canAssign} {...props} />
    </LocaleProvider>,
  );
  return { ...props, view };
}

beforeEach(() => {
  setLocale('en');
  becomeHubNow.mockReset();
});

afterEach(() => {
  cleanup();
});

describe('LanSettingsDialog', () => {
  // The last column is true only if the user may assign, the till can be a hub and is not one
  // already: the second row passes all three, the fourth fails on `canAssign` alone.
  it.each([
    ['this till is the hub', { ...none, thisHub: true }, true, 'This register is the hub. Keep it on.', false],
    ['another till is the hub', { ...none, hubLabel: 'Register · Ivan' }, true, 'The hub is Register · Ivan. Keep it on.', true],
    ['no hub is known', none, true, 'A hub is chosen automatically as soon as a register or pickup station on Windows or Android is on.', true],
    ['the user may not assign', none, false, 'A hub is chosen automatically as soon as a register or pickup station on Windows or Android is on.', false],
    ['the till is no candidate', { ...none, canBeHub: false }, true, 'A hub is chosen automatically as soon as a register or pickup station on Windows or Android is on.', false],
  ])('when %s shows its notice and the make-hub button only where it may be used', (_name, status, canAssign, notice, button) => {
    renderDialog(status, canAssign);
    expect(screen.getByRole('dialog')).toHaveTextContent('Offline mode');
    expect(screen.getByRole('alert')).toHaveTextContent(notice);
    expect(screen.queryByRole('button', { name: 'Make this register the hub' }) !== null).toBe(button);
    expect(screen.getByRole('button', { name: 'Close' })).toBeEnabled();
  });

  it('cannot be closed while the request runs, shows the failure until it opens again, and asks the screen to redraw', async () => {
    let finish!: (made: boolean) => void;
    // The promise stays pending until `finish` is called, which holds the dialog in its busy
    // state.
    becomeHubNow.mockImplementation(() => new Promise((resolve) => (finish = resolve)));
    const user = userEvent.setup();
    const { onClose, onChanged, view } = renderDialog(none);
    await user.click(screen.getByRole('button', { name: 'Make this register the hub' }));
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Close' })).toBeDisabled();
    await user.keyboard('{Escape}');
    expect(onClose).not.toHaveBeenCalled();
    // `act` lets the state updates that follow the answer render before the next assertion.
    await act(async () => finish(false));
    expect(screen.getByText('Did not work – the internet is needed. Try again.')).toBeInTheDocument();
    expect(onChanged).toHaveBeenCalledTimes(1);

    const rerender = (open: boolean) =>
      view.rerender(
        <LocaleProvider>
          <LanSettingsDialog open={open} status={none} canAssign onClose={onClose} onChanged={onChanged} />
        </LocaleProvider>,
      );
    // The failure is cleared when `open` turns true, so the dialog must be closed first; rendering
    // it open again would change nothing.
    rerender(false);
    rerender(true);
    expect(screen.queryByText('Did not work – the internet is needed. Try again.')).toBeNull();
    await user.click(screen.getByRole('button', { name: 'Close' }));
    expect(onClose).toHaveBeenCalled();
  });

  it('shows no failure after a request that made this till the hub', async () => {
    becomeHubNow.mockResolvedValue(true);
    const user = userEvent.setup();
    const { onChanged } = renderDialog(none);
    await user.click(screen.getByRole('button', { name: 'Make this register the hub' }));
    expect(onChanged).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('Did not work – the internet is needed. Try again.')).toBeNull();
  });
});
