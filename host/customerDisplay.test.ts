/*
 * Drives the guest window's code through the till window's bridge against a fake shell, so a call
 * passes the registered channel handlers before it reaches the functions that open, close and
 * report. A test begins with `start`, which sets the shared `shell`, `till` and `bridge`, and then
 * reads the fake windows left behind. Loads are steered through `shell.loadOutcome`: a load that
 * hangs keeps a guest window hidden. The guest window is held in module state, so the clean-up
 * after a test closes it before the shell goes.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { BRIDGE_CALL_CHANNELS, type DesktopBridge } from '../src/lib/desktop/contract';
import { closeCustomerDisplay, registerCustomerDisplayIpc } from './customerDisplay';
import { setShell, type ShellDisplay } from './shell';
import { FakeShell, type FakeWindow } from './shell/fake';
import { setMainWindow } from './windows';

/**
 * Monitors differ in x and share y 0, so they stand in one row.
 */
const display = (id: string, x: number, width = 1920, height = 1080, primary = false): ShellDisplay => ({ id, bounds: { x, y: 0, width, height }, primary });
const MAIN = display('main', 0, 1280, 800, true);
/**
 * MAIN covers x 0 to 1279 and GUEST starts at 1280; 1280 + 1024 = 2304 is where THIRD starts.
 * Without overlap, a till window with one monitor's bounds matches just that monitor.
 */
const GUEST = display('guest', 1280, 1024, 640);
const THIRD = display('third', 2304, 800, 600);

let shell: FakeShell;
let till: FakeWindow;
let bridge: DesktopBridge;

/**
 * The order matters: registration asks for the current shell, so `setShell` comes first, and the
 * bridge calls need the handlers that registration adds. Unless told otherwise the build counts as
 * packaged and the till lies on the first monitor in the list.
 */
async function start(displays: ShellDisplay[], options: { isPackaged?: boolean; devUrl?: string; tillOn?: ShellDisplay } = {}) {
  shell = new FakeShell({ userDataPath: `/fake/display-${Math.random()}`, displays, isPackaged: options.isPackaged ?? true });
  setShell(shell);
  await shell.app.whenReady();
  registerCustomerDisplayIpc({ devUrl: options.devUrl });
  const on = options.tillOn ?? displays[0];
  till = shell.windows.create({ show: true, ...on.bounds, bridge: { script: '', channels: BRIDGE_CALL_CHANNELS } });
  // The guest monitor is chosen by leaving out the one the main window lies on; with no main
  // window the primary monitor would be left out instead.
  setMainWindow(till);
  bridge = till.bridge()!;
}

/**
 * Counts every window but the till, so a test that makes another window of its own must filter
 * that one out.
 */
const guests = () => shell.allWindows().filter((w) => w !== till);
/**
 * A zero timer fires after the promise callbacks already waiting, which lets the load that nobody
 * awaits finish.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

// The guest window is destroyed while its shell still exists; then the shared references are
// cleared for the next test.
afterEach(() => {
  closeCustomerDisplay();
  setMainWindow(null);
  shell.dispose();
  setShell(null);
});

describe('customerDisplay:open', () => {
  it('opens a full-screen, frameless, unfocusable guest window on the second monitor, without a bridge, loading the guest view', async () => {
    await start([MAIN, GUEST]);
    expect(await bridge.customerDisplayOpen()).toEqual({ ok: true });
    const [guest] = guests();
    expect(guest.options).toMatchObject({
      show: false,
      x: 1280,
      y: 0,
      width: 1024,
      height: 640,
      fullscreen: true,
      frame: false,
      focusable: false,
      skipTaskbar: true,
      backgroundColor: '#131211',
    });
    // The options for a guest window carry no bridge member, so the page shown to the guest has no
    // way to call the host.
    expect(guest.options.bridge).toBeUndefined();
    expect(guest.loads).toEqual(['app://pos/?view=customer-display']);
    // The call answers before the page has loaded, and the window is shown on ready-to-show, so
    // visibility can be checked only after a turn of the event loop.
    await settle();
    expect(guest.isVisible()).toBe(true);
    expect(till.isFocused()).toBe(true);
    expect(guest.menuBarVisible).toBe(false);
  });

  it('gives the focus back to the till once the guest window shows, wherever it was before', async () => {
    await start([MAIN, GUEST]);
    // Something else holds the focus when the cashier turns the display on (a dialog of the system, say).
    const other = shell.windows.create({ show: true });
    expect(till.isFocused()).toBe(false);
    // A hanging load holds back ready-to-show, which separates opening the window from showing it:
    // the focus must not move at the first step.
    shell.loadOutcome = () => 'hang';
    await bridge.customerDisplayOpen();
    const [guest] = guests().filter((w) => w !== other);
    expect(till.isFocused()).toBe(false);
    shell.loadOutcome = () => 'finish';
    // The reload finishes, so the one-time ready-to-show handler runs now: it shows the window
    // inactive and then focuses the till.
    await guest.reload();
    expect(guest.isVisible()).toBe(true);
    expect(till.isFocused()).toBe(true);
  });

  it('opens one window for two calls', async () => {
    await start([MAIN, GUEST]);
    await bridge.customerDisplayOpen();
    // The second call finds the window open and answers ok before it looks at monitors or creates
    // anything.
    expect(await bridge.customerDisplayOpen()).toEqual({ ok: true });
    expect(guests()).toHaveLength(1);
  });

  it('refuses in a packaged build with one monitor and opens nothing', async () => {
    await start([MAIN]);
    // The refusal comes before the window is created, so there is nothing to tidy up afterwards.
    expect(await bridge.customerDisplayOpen()).toEqual({ ok: false, reason: 'noSecondScreen' });
    expect(guests()).toHaveLength(0);
  });

  it('opens an ordinary 1024 by 640 window in a development run with one monitor, loading the dev server', async () => {
    await start([MAIN], { isPackaged: false, devUrl: 'http://localhost:5173/' });
    expect(await bridge.customerDisplayOpen()).toEqual({ ok: true });
    const [guest] = guests();
    expect(guest.options).toMatchObject({ width: 1024, height: 640, frame: true, focusable: true, skipTaskbar: false });
    expect(guest.options.fullscreen).toBeUndefined();
    // The start address has no question mark, so the whole query is appended; an address that
    // already had one would get "&view=customer-display" instead.
    expect(guest.loads).toEqual(['http://localhost:5173/?view=customer-display']);
  });

  it('places the window on the first monitor in the system list that is not the till\'s', async () => {
    // The till is put on the second entry of the list. The search skips that one id and takes
    // GUEST, the first of the two left, although MAIN is the primary monitor.
    await start([GUEST, MAIN, THIRD], { tillOn: MAIN });
    await bridge.customerDisplayOpen();
    expect(guests()[0].getBounds()).toEqual(GUEST.bounds);
  });

  it('keeps the keyboard on the till when the guest window is clicked, and lets it neither open windows nor navigate', async () => {
    await start([MAIN, GUEST]);
    await bridge.customerDisplayOpen();
    const [guest] = guests();
    // The window was created unfocusable, so asking for the focus leaves it with the till.
    guest.focus();
    expect(till.isFocused()).toBe(true);
    expect(guest.requestWindowOpen('app://pos/')).toBeNull();
    // The guard refuses every address, the page's own origin included.
    expect(await guest.navigate('app://pos/orders')).toBe(false);
    expect(guests()).toHaveLength(1);
  });

  it('does not show a window that was closed before it was ready', async () => {
    await start([MAIN, GUEST]);
    // The window is still waiting for its page when the close call destroys it.
    shell.loadOutcome = () => 'hang';
    await bridge.customerDisplayOpen();
    const [guest] = guests();
    await bridge.customerDisplayClose();
    expect(guest.isDestroyed()).toBe(true);
    expect(guest.wasShown).toBe(false);
  });
});

describe('closing and status', () => {
  it('reports the window and the second monitor', async () => {
    await start([MAIN, GUEST]);
    expect(await bridge.customerDisplayStatus()).toEqual({ open: false, secondScreen: true });
    await bridge.customerDisplayOpen();
    expect(await bridge.customerDisplayStatus()).toEqual({ open: true, secondScreen: true });
    await bridge.customerDisplayClose();
    // The second close finds no window and does nothing. The second monitor is still reported
    // afterwards, since that answer depends on the monitors and not on the window.
    await bridge.customerDisplayClose();
    expect(await bridge.customerDisplayStatus()).toEqual({ open: false, secondScreen: true });
    expect(guests()).toHaveLength(0);
  });

  it('closes the guest window when its only monitor is unplugged', async () => {
    await start([MAIN, GUEST]);
    await bridge.customerDisplayOpen();
    // Removal raises display-removed; with MAIN alone left there is no guest monitor to pick, so
    // the handler closes the window.
    shell.screens.remove('guest');
    expect(guests()).toHaveLength(0);
    expect(await bridge.customerDisplayStatus()).toEqual({ open: false, secondScreen: false });
  });

  // Either way one monitor besides the till's remains: THIRD after "guest" goes, GUEST after
  // "third" goes. That is enough for the removal handler to leave the window alone.
  it.each([['guest'], ['third']])('keeps the window open with three monitors when %s is unplugged', async (id) => {
    await start([MAIN, GUEST, THIRD]);
    await bridge.customerDisplayOpen();
    shell.screens.remove(id);
    expect(guests()).toHaveLength(1);
  });

  it('forgets a window that was closed otherwise, and opens a new one next time', async () => {
    await start([MAIN, GUEST]);
    await bridge.customerDisplayOpen();
    // Destroying the window directly bypasses the close call, so the module must notice by itself
    // that its reference is dead.
    guests()[0].destroy();
    expect((await bridge.customerDisplayStatus()).open).toBe(false);
    await bridge.customerDisplayOpen();
    expect(guests()).toHaveLength(1);
  });

  it('closes with the till', async () => {
    await start([MAIN, GUEST]);
    await bridge.customerDisplayOpen();
    // Called directly and not over the bridge, because by the time it is needed the till window
    // and its bridge are gone.
    closeCustomerDisplay();
    expect(guests()).toHaveLength(0);
  });
});
