import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const order: string[] = [];
const guest = { close: vi.fn() };

vi.mock('./ipc', () => ({ registerIpc: () => order.push('registerIpc') }));
vi.mock('./lanHub', () => ({ registerLanIpc: () => order.push('registerLanIpc') }));
vi.mock('./customerDisplay', () => ({
  registerCustomerDisplayIpc: () => order.push('registerCustomerDisplayIpc'),
  closeCustomerDisplay: () => guest.close(),
}));
vi.mock('./serial', () => ({
  registerSerialIpc: () => order.push('registerSerialIpc'),
  attachSerial: (window: unknown) => order.push(`attachSerial (registered: ${getMainWindow() === window})`),
}));
vi.mock('./updater', () => ({ initAutoUpdater: () => order.push('initAutoUpdater') }));

import { BRIDGE_MEMBERS } from '../src/lib/desktop/contract';
import { main, onOrigin, QUIT_SHORTCUT } from './main';
import { setShell } from './shell';
import { FakeShell, type FakeShellOptions, type FakeWindow } from './shell/fake';
import { getMainWindow, setMainWindow } from './windows';

const shells: FakeShell[] = [];
let folder = 0;

function fakeShell(options: FakeShellOptions = {}): FakeShell {
  const shell = new FakeShell({ userDataPath: `/fake/main-${folder++}`, ...options });
  shells.push(shell);
  return shell;
}

async function start(options: FakeShellOptions = {}, env: NodeJS.ProcessEnv = {}) {
  const shell = fakeShell(options);
  setShell(shell);
  const outcome = await main({ env, pageRoot: '/nowhere', bridgeScript: '/* bridge */' });
  const window = getMainWindow() as FakeWindow | null;
  await Promise.resolve();
  return { shell, outcome, window };
}

beforeEach(() => {
  order.length = 0;
  guest.close.mockReset();
});

afterEach(() => {
  for (const shell of shells.splice(0)) shell.dispose();
  setShell(null);
  setMainWindow(null);
});

/** Records, in `order`, every start-up step that main takes on the shell. */
function recordSteps(shell: FakeShell): void {
  const wrap = <T extends object, K extends keyof T>(target: T, key: K, label: (...args: any[]) => string | null) => {
    const original = (target[key] as (...args: unknown[]) => unknown).bind(target);
    (target as Record<K, unknown>)[key] = (...args: unknown[]) => {
      const step = label(...args);
      if (step) order.push(step);
      return original(...args);
    };
  };
  wrap(shell.scheme, 'registerPrivileged', (scheme) => `declare scheme ${scheme}`);
  wrap(shell.app, 'requestSingleInstanceLock', () => 'request lock');
  wrap(shell.app, 'setAppUserModelId', (id) => `app id ${id}`);
  wrap(shell.app, 'on', (event) => `on ${event}`);
  wrap(shell.app, 'whenReady', () => 'when ready');
  wrap(shell.scheme, 'handle', (scheme) => `registerAppProtocol ${scheme}`);
  wrap(shell.app, 'setLoginItemSettings', (settings) => `login item ${JSON.stringify(settings)}`);
  wrap(shell.shortcuts, 'register', (accelerator) => `shortcut ${accelerator}`);
  wrap(shell.channels, 'handle', (channel) => (channel === 'app:quit' ? 'channel app:quit' : null));
  const create = shell.windows.create.bind(shell.windows);
  shell.windows.create = (options) => {
    order.push('createWindow: create');
    const window = create(options);
    wrap(window, 'setMenuBarVisibility', (visible) => `createWindow: menu bar ${visible}`);
    wrap(window, 'setWindowOpenHandler', () => 'createWindow: deny windows');
    wrap(window, 'setNavigationGuard', () => 'createWindow: navigation guard');
    wrap(window, 'once', (event) => `createWindow: once ${event}`);
    wrap(window, 'loadURL', (url) => `createWindow: load ${url}`);
    wrap(window, 'openDevTools', () => 'createWindow: developer tools');
    return window;
  };
}

describe('start-up', () => {
  it('takes every start-up step in order: scheme, lock, identifier, events, then the ten steps once ready', async () => {
    const shell = fakeShell({ isPackaged: true, platform: 'win32' });
    recordSteps(shell);
    setShell(shell);
    await expect(main({ env: {}, pageRoot: '/nowhere', bridgeScript: '' })).resolves.toBe('running');
    expect(order).toEqual([
      'declare scheme app',
      'request lock',
      'app id ru.kelvo.pos',
      'on second-instance',
      'on window-all-closed',
      'when ready',
      // 5.1 to 5.10
      'registerAppProtocol app',
      'registerIpc',
      'registerLanIpc',
      'registerCustomerDisplayIpc',
      'registerSerialIpc',
      'login item {"openAtLogin":true}',
      'shortcut Control+Alt+Shift+Q',
      'channel app:quit',
      // createWindow, steps 1 to 9 (10 only with a page server)
      'createWindow: create',
      'attachSerial (registered: true)',
      'createWindow: menu bar false',
      'createWindow: deny windows',
      'createWindow: navigation guard',
      'createWindow: once ready-to-show',
      'createWindow: once closed',
      'createWindow: load app://pos/',
      'initAutoUpdater',
    ]);
  });

  it('leaves out the page scheme handler with a page server and opens developer tools last in createWindow', async () => {
    const shell = fakeShell();
    recordSteps(shell);
    setShell(shell);
    await main({ env: { KELVO_DEV_URL: 'http://127.0.0.1:5173/' }, pageRoot: '/nowhere', bridgeScript: '' });
    expect(order.filter((step) => step.startsWith('registerAppProtocol'))).toEqual([]);
    expect(order.slice(-3)).toEqual(['createWindow: load http://127.0.0.1:5173/', 'createWindow: developer tools', 'initAutoUpdater']);
  });

  it('declares the scheme before readiness and loads app://pos/', async () => {
    const { shell, outcome, window } = await start();
    expect(outcome).toBe('running');
    expect(shell.scheme.privileged.get('app')).toEqual({ standard: true, secure: true, supportFetchAPI: true, corsEnabled: true, stream: true });
    expect(shell.scheme.isHandled('app')).toBe(true);
    expect(shell.app.appUserModelId).toBe('ru.kelvo.pos');
    expect(window?.loads).toEqual(['app://pos/']);
    expect(shell.channels.hasHandler('app:quit')).toBe(true);
  });

  it('creates the till window hidden with its options and shows it when ready', async () => {
    const shell = fakeShell();
    setShell(shell);
    shell.loadOutcome = () => 'hang';
    await main({ env: {}, pageRoot: '/nowhere', bridgeScript: '/* bridge */' });
    const window = getMainWindow() as FakeWindow;
    expect(window.isVisible()).toBe(false);
    expect(window.options).toMatchObject({
      width: 1280,
      height: 800,
      backgroundColor: '#131211',
      autoplay: true,
      autoHideMenuBar: true,
      bridge: { script: '/* bridge */' },
    });
    expect(window.options.bridge?.channels).toContain('escpos:send');
    expect(window.options.bridge?.channels).not.toContain('lan:fetch');
    expect(window.menuBarVisible).toBe(false);
    shell.loadOutcome = () => 'finish';
    await window.reload();
    expect(window.isVisible()).toBe(true);
    expect(window.isFocused()).toBe(true);
  });

  // packaged, platform, KELVO_KIOSK -> kiosk, login item written
  it.each<[boolean, string, string | undefined, boolean, boolean]>([
    [true, 'win32', undefined, true, true],
    [true, 'win32', '', true, true],
    [true, 'win32', '0', false, true],
    [true, 'win32', 'false', true, true],
    [true, 'win32', '1', true, true],
    [true, 'linux', undefined, true, false],
    [false, 'win32', undefined, false, false],
    [false, 'win32', '1', false, false],
  ])('packaged %s on %s with KELVO_KIOSK=%j: kiosk %s, start at sign-in %s', async (isPackaged, platform, kiosk, isKiosk, loginItem) => {
    const env = kiosk === undefined ? {} : { KELVO_KIOSK: kiosk };
    const { shell, window } = await start({ isPackaged, platform }, env);
    expect(window?.isKiosk()).toBe(isKiosk);
    expect(window?.isFullScreen()).toBe(isKiosk);
    expect(window?.getBounds()).toMatchObject({ width: 1280, height: 800 });
    expect(shell.shortcuts.isRegistered(QUIT_SHORTCUT)).toBe(isKiosk);
    expect(shell.app.loginItem.openAtLogin).toBe(loginItem);
    expect(shell.app.loginItemWrites).toBe(loginItem ? 1 : 0);
  });

  it('quits on the shortcut in kiosk mode', async () => {
    const { shell } = await start({ isPackaged: true });
    expect(shell.shortcuts.press(QUIT_SHORTCUT)).toBe(true);
    expect(shell.app.quitCount).toBe(1);
    expect(shell.allWindows()).toHaveLength(0);
  });

  it('goes on when another program holds the shortcut', async () => {
    const shell = fakeShell({ isPackaged: true });
    shell.shortcuts.takenByOthers.add(QUIT_SHORTCUT);
    setShell(shell);
    await expect(main({ env: {}, pageRoot: '/nowhere', bridgeScript: '' })).resolves.toBe('running');
    expect(getMainWindow()).not.toBeNull();
  });

  it('quits on "app:quit" from the page', async () => {
    const { shell, window } = await start();
    await window!.bridge()!.quitApp();
    expect(shell.app.quitCount).toBe(1);
  });
});

describe('development run with a page server', () => {
  const env = { KELVO_DEV_URL: 'http://127.0.0.1:5173/' };

  it('loads the page server, installs no scheme handler and opens developer tools', async () => {
    const { shell, window } = await start({}, env);
    expect(shell.scheme.isHandled('app')).toBe(false);
    expect(window?.loads).toEqual(['http://127.0.0.1:5173/']);
    expect(window?.devToolsOpen).toBe(true);
    expect(window?.isKiosk()).toBe(false);
  });

  it('allows navigation within the page server only', async () => {
    const { window } = await start({}, env);
    await expect(window!.navigate('http://127.0.0.1:5173/orders')).resolves.toBe(true);
    await expect(window!.navigate('app://pos/')).resolves.toBe(false);
    await expect(window!.navigate('https://example.com/')).resolves.toBe(false);
  });

  it('compares origins, not text: a page server on :1808 does not let in :18081', async () => {
    const { shell, window } = await start({}, { KELVO_DEV_URL: 'http://127.0.0.1:1808' });
    await expect(window!.navigate('http://127.0.0.1:1808/orders')).resolves.toBe(true);
    await expect(window!.navigate('http://127.0.0.1:18081/')).resolves.toBe(false);
    // A page that got there all the same (a redirect the shell followed) reaches no channel.
    let calls = 0;
    shell.channels.removeHandler('app:quit');
    shell.channels.handle('app:quit', () => void (calls += 1));
    await window!.loadURL('http://127.0.0.1:18081/');
    await expect(window!.bridge()!.quitApp()).rejects.toThrow(/page itself only/);
    expect(calls).toBe(0);
    await window!.loadURL('http://127.0.0.1:1808/');
    await window!.bridge()!.quitApp();
    expect(calls).toBe(1);
  });
});

describe('the origin of the page', () => {
  it.each<[string, string, boolean]>([
    ['http://127.0.0.1:1808/orders', 'http://127.0.0.1:1808', true],
    ['http://127.0.0.1:1808', 'http://127.0.0.1:1808/', true],
    ['http://127.0.0.1:18081/', 'http://127.0.0.1:1808', false],
    ['http://127.0.0.1:1808.evil.test/', 'http://127.0.0.1:1808', false],
    ['http://dev.local.evil.test/', 'http://dev.local', false],
    ['http://127.0.0.1:1808@evil.test/', 'http://127.0.0.1:1808', false],
    ['https://127.0.0.1:1808/', 'http://127.0.0.1:1808', false],
    ['app://pos/orders?id=1', 'app://pos', true],
    ['app://pos.evil/', 'app://pos', false],
    ['app://posx/', 'app://pos', false],
    ['app://pos@evil/', 'app://pos', false],
    ['about:blank', 'app://pos', false],
    ['blob:app://pos/1', 'app://pos', false],
    ['not a url', 'app://pos', false],
  ])('%s lies on the origin of %s: %s', (url, base, expected) => {
    expect(onOrigin(url, base)).toBe(expected);
  });
});

describe('the serial chooser members', () => {
  it('are in the bridge where the shell answers the engine\'s port requests', async () => {
    const { window } = await start({ serialSupported: true });
    const members = Object.keys(window!.bridge()!);
    expect(members).toContain('serialOnChoose');
    expect(members).toContain('serialChoose');
    expect(window!.options.bridge?.channels).toContain('serial:chosen');
  });

  it('are left out, and their channel closed, where the shell cannot choose ports', async () => {
    const { shell, window } = await start({ serialSupported: false });
    const bridge = window!.bridge()!;
    expect(Object.keys(bridge)).toEqual(BRIDGE_MEMBERS.map((m) => m.name).filter((name) => name !== 'serialOnChoose' && name !== 'serialChoose'));
    expect('serialOnChoose' in bridge).toBe(false);
    await expect(shell.channelRegistry.invoke(window!, window!.options.bridge!.channels, 'serial:chosen', ['p1'])).rejects.toThrow(/not open/);
  });
});

describe('single instance', () => {
  it('a second start gives up at once and creates nothing', async () => {
    const first = await start();
    const second = fakeShell({ userDataPath: first.shell.app.getUserDataPath() });
    setShell(second);
    await expect(main({ env: {}, pageRoot: '/nowhere', bridgeScript: '' })).resolves.toBe('refused');
    expect(second.app.quitCount).toBe(1);
    expect(second.app.isReady()).toBe(false);
    expect(second.allWindows()).toHaveLength(0);
    expect(second.scheme.isHandled('app')).toBe(false);
  });

  it.each([
    ['minimised', (w: FakeWindow) => w.minimize()],
    ['behind another window', (w: FakeWindow, shell: FakeShell) => shell.windows.create({ show: true })],
  ])('the running till window, %s, is restored and focused', async (_case, arrange) => {
    const { shell, window } = await start();
    arrange(window!, shell);
    expect(window!.isFocused()).toBe(false);
    expect(shell.startSecondInstance()).toBe(false);
    expect(window!.isMinimized()).toBe(false);
    expect(window!.isFocused()).toBe(true);
  });
});

describe('the till window', () => {
  it.each(['https://example.com/', 'http://pos.localhost.evil/', 'file:///etc/passwd'])('cancels navigation to %s', async (url) => {
    const { window } = await start();
    await expect(window!.navigate(url)).resolves.toBe(false);
    expect(window!.getURL()).toBe('app://pos/');
  });

  it('allows navigation within the page origin', async () => {
    const { window } = await start();
    await expect(window!.navigate('app://pos/orders?id=1')).resolves.toBe(true);
  });

  it.each(['https://example.com/', 'app://pos/other'])('opens no window for %s', async (url) => {
    const { shell, window } = await start();
    expect(window!.requestWindowOpen(url)).toBeNull();
    expect(shell.allWindows()).toHaveLength(1);
  });

  it('closing it clears the registry, closes the guest window and quits', async () => {
    const { shell, window } = await start();
    const guestWindow = shell.windows.create({ show: true });
    guest.close.mockImplementation(() => guestWindow.destroy());
    window!.close();
    expect(getMainWindow()).toBeNull();
    expect(guest.close).toHaveBeenCalledTimes(1);
    expect(guestWindow.isDestroyed()).toBe(true);
    expect(shell.app.quitCount).toBe(1);
  });
});
