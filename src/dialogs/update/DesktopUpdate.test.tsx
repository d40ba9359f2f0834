/*
 * Runs the update dialog, its panel and the hook behind them against a fake desktop bridge, with a
 * fake clock and Russian texts. A test sets the host's state, renders, and moves the clock, so
 * that a poll carries the state through the hook to the screen. The bridge's mocks are also
 * counted, which shows when the host is asked and when it is left alone. Bridge, clock and locale
 * are shared by the whole page, so they are put back after each test.
 */
import { act, cleanup, fireEvent, render, renderHook, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LocaleProvider, setLocale } from '../../i18n';
import type { UpdateStatus } from '../../lib/desktop';
import { installDesktopBridge, removeShells } from '../../lib/testShells';
import { isDesktopUpdateSupported, useDesktopUpdate } from './desktopUpdate';
import { DesktopUpdateDialog } from './DesktopUpdateDialog';

/** The host's updater as the bridge reports it; tests move it from state to state. */
function fakeUpdater(initial: Partial<UpdateStatus> = {}) {
  // The state sits inside an object because the mocks read `host.state` when called: a test that
  // assigns a new state later is heard by the next poll. The answers are copies, so the page never
  // holds the host's own object.
  const host = { state: { supported: true, status: 'idle', current: '0.4.27', version: null, percent: null, ...initial } as UpdateStatus };
  const bridge = installDesktopBridge({
    updateStatus: vi.fn(async () => ({ ...host.state })),
    updateCheck: vi.fn(async () => ({ ...host.state })),
    updateInstall: vi.fn(async () => host.state.status === 'downloaded'),
  });
  return { host, bridge };
}

function renderDialog(open = true) {
  return render(
    <LocaleProvider>
      <DesktopUpdateDialog open={open} onClose={() => {}} />
    </LocaleProvider>,
  );
}

/**
 * The async form also lets promise callbacks run, so `tick(0)` delivers the answers of the first
 * poll and check without reaching the next interval. The default of 1000 ms is exactly one polling
 * period.
 */
const tick = (ms = 1000) => act(() => vi.advanceTimersByTimeAsync(ms));

beforeEach(() => {
  setLocale('ru');
  vi.useFakeTimers();
});
// Unmounting comes first: the hook's cleanup then clears its interval while the fake clock that
// created it is still installed.
afterEach(() => {
  cleanup();
  removeShells();
  vi.useRealTimers();
  setLocale(null);
});

describe('the update screen', () => {
  // The first expectation needs a page without a bridge, which `removeShells` leaves behind after
  // each test. The second bridge lacks only `updateInstall`, and that is enough to count as
  // unsupported.
  it('needs all three update members of the bridge', () => {
    expect(isDesktopUpdateSupported()).toBe(false);
    installDesktopBridge({ updateStatus: vi.fn(), updateCheck: vi.fn() });
    expect(isDesktopUpdateSupported()).toBe(false);
    fakeUpdater();
    expect(isDesktopUpdateSupported()).toBe(true);
  });

  it('shows only the unsupported text for a build that cannot update itself', async () => {
    fakeUpdater({ supported: false });
    renderDialog();
    await tick(0);
    expect(screen.getByText('Обновление по кнопке есть только в установленном приложении для Windows.')).toBeInTheDocument();
    expect(screen.queryByText(/Установлена версия/)).toBeNull();
  });

  it('follows a download to the install button without any action, then installs', async () => {
    // 41.6 is rounded by the panel to 42, and the text and the progress bar must show the same
    // number.
    const { host, bridge } = fakeUpdater({ status: 'downloading', version: '0.4.28', percent: 41.6 });
    renderDialog();
    await tick(0);
    expect(screen.getByText('Скачиваем версию 0.4.28 – 42 %')).toBeInTheDocument();
    expect(screen.getByRole('progressbar')).toHaveAttribute('aria-valuenow', '42');
    expect(screen.queryByRole('button', { name: 'Повторить' })).toBeNull();
    // The hook itself asks for one check when it becomes active; nobody has pressed anything yet.
    expect(bridge.updateCheck).toHaveBeenCalledTimes(1);

    // Only the host changes here. The next poll, one second later, has to bring the install button
    // to the screen.
    host.state = { ...host.state, status: 'downloaded', percent: 100 };
    await tick();
    expect(screen.getByText('Версия 0.4.28 готова к установке')).toBeInTheDocument();
    expect(screen.getByText(/ночью с 3 до 5/)).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Обновить' }));
    // No tick is needed after the click: the hook sets "installing" itself, before the host has
    // answered.
    expect(screen.getByText('Устанавливаем обновление – приложение откроется само…')).toBeInTheDocument();
    expect(screen.queryByText(/ночью с 3 до 5/)).toBeNull();
    expect(bridge.updateInstall).toHaveBeenCalledTimes(1);
  });

  it('offers Retry after a failed check, which shows "checking" at once', async () => {
    const { host, bridge } = fakeUpdater({ status: 'error' });
    renderDialog();
    await tick(0);
    expect(screen.getByText('Не удалось проверить обновления. Проверьте интернет.')).toBeInTheDocument();
    host.state = { ...host.state, status: 'latest' };
    let answer!: (state: UpdateStatus) => void;
    // This check stays pending until `answer` is called, so the "checking" text below can only
    // come from the hook's own state, not from a quick reply.
    bridge.updateCheck = vi.fn(() => new Promise<UpdateStatus>((resolve) => (answer = resolve)));
    fireEvent.click(screen.getByRole('button', { name: 'Повторить' }));
    expect(screen.getByText('Проверяем, есть ли новая версия…')).toBeInTheDocument();
    await act(async () => answer({ ...host.state }));
    expect(screen.getByText('Установлена последняя версия')).toBeInTheDocument();
  });

  it('polls the host only while open', async () => {
    const { bridge } = fakeUpdater({ status: 'latest' });
    const view = renderDialog(false);
    await tick(3000);
    expect(bridge.updateStatus).not.toHaveBeenCalled();
    view.rerender(
      <LocaleProvider>
        <DesktopUpdateDialog open onClose={() => {}} />
      </LocaleProvider>,
    );
    await tick(2000);
    // Three calls in two seconds: one at once on opening, then one at 1000 ms and one at 2000 ms.
    // After closing, the count must stay there.
    expect(bridge.updateStatus).toHaveBeenCalledTimes(3);
    view.rerender(
      <LocaleProvider>
        <DesktopUpdateDialog open={false} onClose={() => {}} />
      </LocaleProvider>,
    );
    await tick(5000);
    expect(bridge.updateStatus).toHaveBeenCalledTimes(3);
  });

  it('keeps a running download on screen when a check is asked for, and ignores failed calls', async () => {
    const { bridge } = fakeUpdater({ status: 'downloading', version: '0.4.28', percent: 10 });
    const { result } = renderHook(() => useDesktopUpdate(true));
    await tick(0);
    // The check never answers and every later poll rejects, so "downloading" remains only if
    // `check` leaves a running download alone and failed calls do not touch the state.
    bridge.updateCheck = vi.fn(() => new Promise<UpdateStatus>(() => {}));
    bridge.updateStatus = vi.fn(async () => {
      throw new Error('bridge gone');
    });
    act(() => result.current.check());
    await tick(2000);
    expect(result.current.state?.status).toBe('downloading');
  });
});
