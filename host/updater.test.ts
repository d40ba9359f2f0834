/*
 * Drives the auto-updater through a fake shell and a fake clock, and checks what a page sees
 * through the bridge. Each test calls `start`, which installs the shell, starts the updater and
 * opens a window whose bridge makes the calls. The tests then play the update client by emitting
 * its events or replacing `checkOutcome`, and move time by hand. Results are read from the
 * bridge's status and from the checks and installs the fake client recorded. Shell, bridge and
 * updater are shared variables, replaced by each `start` and torn down after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BRIDGE_CALL_CHANNELS, type DesktopBridge } from '../src/lib/desktop/contract';
import { setShell } from './shell';
import { FakeShell, type FakeShellOptions } from './shell/fake';
import { initAutoUpdater, type Updater } from './updater';

/** Ten minutes between looks at the night install's conditions. */
const NIGHT_TICK_MS = 600_000;

let shell: FakeShell;
let bridge: DesktopBridge;
let updater: Updater;

/** Local time on a fixed day: the night window follows the till's own clock. */
const at = (hours: number, minutes = 0) => new Date(2027, 2, 10, hours, minutes, 0);

/**
 * The order matters: the shell must be set and ready before the updater starts, and `prepare` runs
 * just before that so it can shape the very first check. Options passed in replace the whole
 * default object, so a caller must name platform and version itself.
 */
async function start(options: FakeShellOptions = { isPackaged: true, platform: 'win32', version: '1.4.0' }, prepare?: (shell: FakeShell) => void) {
  shell = new FakeShell({ userDataPath: `/fake/updater-${Math.random()}`, ...options });
  setShell(shell);
  await shell.app.whenReady();
  prepare?.(shell);
  updater = initAutoUpdater();
  bridge = shell.windows.create({ bridge: { script: '', channels: BRIDGE_CALL_CHANNELS } }).bridge()!;
}

/** A check that stays open until `finish` is called. */
function heldCheck(shell: FakeShell) {
  let finish!: (error?: Error) => void;
  shell.updates.checkOutcome = () => new Promise<void>((resolve, reject) => (finish = (error) => (error ? reject(error) : resolve())));
  return () => finish;
}

// Fake timers go in before `start`, so the updater's timers are created on the fake clock. Noon
// keeps the tests outside the night window unless they move the clock.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(at(12));
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

// The updater stops while the fake timers that hold its schedule are still installed. The optional
// calls cover a `start` that failed before assigning them.
afterEach(() => {
  updater?.stop();
  shell?.dispose();
  setShell(null);
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('where updating is not supported', () => {
  it.each([
    ['a development run', { isPackaged: false, platform: 'win32', version: '1.4.0' }],
    ['a packaged build on another system', { isPackaged: true, platform: 'darwin', version: '1.4.0' }],
  ])('%s answers idle and not supported, installs nothing and runs no timer', async (_case, options) => {
    await start(options);
    const expected = { supported: false, status: 'idle', current: '1.4.0', version: null, percent: null };
    expect(await bridge.updateStatus()).toEqual(expected);
    expect(await bridge.updateCheck()).toEqual(expected);
    expect(await bridge.updateInstall()).toBe(false);
    expect(shell.updates.checks).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('the update status machine', () => {
  it('sets up the client to download and to install on quit, and checks at once', async () => {
    await start();
    expect(shell.updates.autoDownload).toBe(true);
    expect(shell.updates.autoInstallOnAppQuit).toBe(true);
    // Advancing by zero runs timers already due and lets pending promises settle, which completes
    // the first check.
    await vi.advanceTimersByTimeAsync(0);
    expect(shell.updates.checks).toBe(1);
    expect(await bridge.updateStatus()).toEqual({ supported: true, status: 'latest', current: '1.4.0', version: null, percent: null });
  });

  it('reports an error when offline at start and checks again four hours later by itself', async () => {
    await start(undefined, (s) => (s.updates.checkOutcome = () => Promise.reject(new Error('net::ERR_INTERNET_DISCONNECTED'))));
    await vi.advanceTimersByTimeAsync(0);
    expect((await bridge.updateStatus()).status).toBe('error');
    expect(console.warn).toHaveBeenCalledWith('[updater] net::ERR_INTERNET_DISCONNECTED');
    shell.updates.checkOutcome = async () => shell.updates.emit('update-not-available', {});
    // Four hours, as the figure stands.
    await vi.advanceTimersByTimeAsync(4 * 60 * 60 * 1000 - 1);
    expect(shell.updates.checks).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(shell.updates.checks).toBe(2);
    expect((await bridge.updateStatus()).status).toBe('latest');
  });

  it('follows a download to "downloaded" and keeps it through later checks', async () => {
    await start();
    await vi.advanceTimersByTimeAsync(0);
    shell.updates.emit('update-available', { version: '1.5.0' });
    expect(await bridge.updateStatus()).toMatchObject({ status: 'downloading', version: '1.5.0', percent: 0 });
    // Percentages are rounded and capped: 41.6 becomes 42, and 130 becomes 100.
    shell.updates.emit('download-progress', { percent: 41.6 });
    expect((await bridge.updateStatus()).percent).toBe(42);
    shell.updates.emit('download-progress', { percent: 130 });
    expect((await bridge.updateStatus()).percent).toBe(100);
    // The event carries no version here, so 1.5.0 must be kept from the earlier
    // `update-available`.
    shell.updates.emit('update-downloaded', {});
    expect(await bridge.updateStatus()).toMatchObject({ status: 'downloaded', version: '1.5.0', percent: 100 });
    expect(console.log).toHaveBeenCalledWith('[updater] версия 1.5.0 скачана – установится при выходе, ночью или кнопкой «Обновить»');
    expect((await bridge.updateCheck()).status).toBe('downloaded');
    // Even a failing check must not replace "downloaded", or the update would no longer be offered
    // for install.
    shell.updates.checkOutcome = () => Promise.reject(new Error('offline'));
    expect((await bridge.updateCheck()).status).toBe('downloaded');
  });

  it('keeps "downloading" through a check that runs meanwhile', async () => {
    await start();
    await vi.advanceTimersByTimeAsync(0);
    shell.updates.emit('update-available', { version: '1.5.0' });
    // The client finds the same update again while it downloads it.
    shell.updates.checkOutcome = async () => shell.updates.emit('update-available', { version: '1.5.0' });
    expect((await bridge.updateCheck()).status).toBe('downloading');
  });

  it('sets "error" when the download fails, and a later check starts over', async () => {
    await start();
    await vi.advanceTimersByTimeAsync(0);
    shell.updates.emit('update-available', { version: '1.5.0' });
    shell.updates.emit('error', new Error('checksum mismatch'));
    expect((await bridge.updateStatus()).status).toBe('error');
    const release = heldCheck(shell);
    // Not awaited yet: the check stays open until released, so waiting here would hang the test.
    const check = bridge.updateCheck();
    await vi.advanceTimersByTimeAsync(0);
    expect((await bridge.updateStatus()).status).toBe('checking');
    release()();
    expect((await check).status).toBe('latest');
  });

  it('shares one check between callers while it runs', async () => {
    let release!: () => (error?: Error) => void;
    // The check held here is the one made at start, so both bridge calls below must join it and
    // leave the count unchanged.
    await start(undefined, (s) => (release = heldCheck(s)));
    await vi.advanceTimersByTimeAsync(0);
    const checks = shell.updates.checks;
    const both = Promise.all([bridge.updateCheck(), bridge.updateCheck()]);
    await vi.advanceTimersByTimeAsync(0);
    expect(shell.updates.checks).toBe(checks);
    release()();
    const [a, b] = await both;
    expect(a).toEqual(b);
  });
});

describe('installing', () => {
  // Brings the updater to "downloaded" with version 1.5.0, after the first check has finished.
  async function downloaded() {
    await start();
    await vi.advanceTimersByTimeAsync(0);
    shell.updates.emit('update-available', { version: '1.5.0' });
    shell.updates.emit('update-downloaded', { version: '1.5.0' });
  }

  it('answers false and changes nothing while nothing is downloaded', async () => {
    await start();
    await vi.advanceTimersByTimeAsync(0);
    expect(await bridge.updateInstall()).toBe(false);
    expect((await bridge.updateStatus()).status).toBe('latest');
    expect(shell.updates.installs).toEqual([]);
  });

  it('installs at the button: true, "installing", then a silent install with restart on the next turn', async () => {
    await downloaded();
    expect(await bridge.updateInstall()).toBe(true);
    expect((await bridge.updateStatus()).status).toBe('installing');
    expect(console.log).toHaveBeenCalledWith('[updater] установка 1.5.0 (manual)');
    // The answer and the "installing" status come first; the client's install call is left to a
    // later timer.
    await vi.advanceTimersByTimeAsync(1);
    expect(shell.updates.installs).toEqual([{ silent: true, restartAfter: true }]);
  });

  // The times are those of the tick itself. Together the rows fix the limits: 04:59 still installs
  // but 05:00 does not, 02:59 is too early, and exactly 1800 idle seconds are enough while 600 are
  // not.
  it.each([
    ['03:10 after 40 minutes without input', true, at(3, 10), 2400],
    ['04:59 after exactly 30 minutes without input', true, at(4, 59), 1800],
    ['02:59', false, at(2, 59), 2400],
    ['05:00', false, at(5, 0), 2400],
    ['03:10 after only 10 minutes without input', false, at(3, 10), 600],
  ])('a downloaded update at %s: the night tick installs it, %s', async (_case, installs, time, idleSeconds) => {
    await downloaded();
    // Setting the clock does not fire timers, so the full ten minutes remain and exactly one tick
    // falls on `time`. For 03:10 the clock is set to 03:00 and then advanced by 600,000 ms.
    vi.setSystemTime(new Date(time.getTime() - NIGHT_TICK_MS));
    shell.idle.seconds = idleSeconds;
    await vi.advanceTimersByTimeAsync(NIGHT_TICK_MS);
    expect((await bridge.updateStatus()).status).toBe(installs ? 'installing' : 'downloaded');
    await vi.advanceTimersByTimeAsync(1);
    expect(shell.updates.installs).toHaveLength(installs ? 1 : 0);
    if (installs) expect(console.log).toHaveBeenCalledWith('[updater] установка 1.5.0 (night)');
  });

  it('does not install at night when nothing is downloaded', async () => {
    await start();
    // The tick falls at 03:10 with two hours idle, conditions that would install a downloaded
    // update, so only the missing download holds it back.
    vi.setSystemTime(at(3, 0));
    shell.idle.seconds = 7200;
    await vi.advanceTimersByTimeAsync(NIGHT_TICK_MS);
    expect(shell.updates.installs).toEqual([]);
  });
});
