// The host's start-up: one instance, the page scheme, every bridge channel,
// start at sign-in, the quit shortcut, the till window and the updater, in
// that order.
import { BRIDGE_CALL_CHANNELS } from '../src/lib/desktop/contract';
import { closeCustomerDisplay, registerCustomerDisplayIpc } from './customerDisplay';
import { registerIpc } from './ipc';
import { registerLanIpc } from './lanHub';
import { APP_ORIGIN, apiBaseFrom, declareAppScheme, registerAppProtocol } from './protocol';
import { attachSerial, registerSerialIpc } from './serial';
import { readStartupSettings, type StartupSettings } from './settings';
import { getShell, type ShellWindow, type WindowOptions } from './shell';
import { initAutoUpdater } from './updater';
import { getMainWindow, setMainWindow } from './windows';

/** The identifier Windows groups the till's windows and notifications under. */
export const APP_USER_MODEL_ID = 'ru.kelvo.pos';
/** Quits the till in kiosk mode: the staff's way out without the page. */
export const QUIT_SHORTCUT = 'Control+Alt+Shift+Q';
/** The splash screen's background, painted before the page's first frame. */
export const WINDOW_BACKGROUND = '#131211';

export interface HostOptions {
  env: NodeJS.ProcessEnv;
  /** The folder of the page's built files. */
  pageRoot: string;
  /** The bridge script's source text. */
  bridgeScript: string;
}

/**
 * Bridge members that only work where the shell can answer the engine's
 * port requests: elsewhere they are left out, so the page sees the feature as
 * missing instead of subscribing to lists that never come.
 */
export const SERIAL_CHOOSER_MEMBERS = ['serialOnChoose', 'serialChoose'] as const;
const SERIAL_CHOOSER_CHANNEL = 'serial:chosen';

export function mainWindowOptions(kiosk: boolean, bridgeScript: string, serialChooser = true): WindowOptions {
  const channels = serialChooser ? BRIDGE_CALL_CHANNELS : BRIDGE_CALL_CHANNELS.filter((c) => c !== SERIAL_CHOOSER_CHANNEL);
  return {
    show: false,
    width: 1280,
    height: 800,
    fullscreen: kiosk,
    kiosk,
    autoHideMenuBar: true,
    backgroundColor: WINDOW_BACKGROUND,
    // The new-order sound starts from a poll, with no tap or key press before it.
    autoplay: true,
    bridge: { script: bridgeScript, channels, ...(serialChooser ? {} : { omit: SERIAL_CHOOSER_MEMBERS }) },
  };
}

/**
 * Whether `url` lies on the origin of `base`: the same scheme, host and port,
 * compared as parsed URLs, never as text ("http://127.0.0.1:18081" does not
 * lie on "http://127.0.0.1:1808"). Works for the page scheme too, whose URLs
 * have no origin of their own in the URL standard.
 */
export function onOrigin(url: string, base: string): boolean {
  const target = parseUrl(url);
  const origin = parseUrl(base);
  if (!target || !origin) return false;
  return target.protocol === origin.protocol && target.host === origin.host && target.host !== '';
}

function parseUrl(text: string): URL | null {
  try {
    return new URL(text);
  } catch {
    return null;
  }
}

/** Creates, registers and loads the till window. */
export function createWindow(settings: StartupSettings, bridgeScript: string): ShellWindow {
  const shell = getShell();
  const window = shell.windows.create(mainWindowOptions(settings.KIOSK, bridgeScript, shell.serial.isSupported()));
  setMainWindow(window);
  attachSerial(window);
  window.setMenuBarVisibility(false);
  window.setWindowOpenHandler(() => 'deny');
  const allowed = settings.DEV_URL ?? APP_ORIGIN;
  window.setNavigationGuard((url) => onOrigin(url, allowed));
  window.once('ready-to-show', () => {
    if (!window.isDestroyed()) window.show();
  });
  window.once('closed', () => {
    setMainWindow(null);
    // The guest window would otherwise keep the application alive without a till.
    closeCustomerDisplay();
  });
  // Not awaited and never retried: a page that fails to load stays as it is.
  window.loadURL(settings.DEV_URL ?? `${APP_ORIGIN}/`).catch(() => {});
  if (settings.DEV_URL) window.openDevTools();
  return window;
}

/**
 * Starts the host on the shell that `setShell` installed. Resolves "refused"
 * when another instance holds the lock (this one then quits at once), else
 * "running" once the till window is created.
 */
export async function main(options: HostOptions): Promise<'running' | 'refused'> {
  const shell = getShell();
  const settings = readStartupSettings(options.env, shell.app.isPackaged);
  // Before anything else: the scheme can be declared only before the shell is ready.
  declareAppScheme();

  if (!(await shell.app.requestSingleInstanceLock())) {
    shell.app.quit();
    return 'refused';
  }
  shell.app.setAppUserModelId(APP_USER_MODEL_ID);
  shell.app.on('second-instance', () => {
    const window = getMainWindow();
    if (!window) return;
    if (window.isMinimized()) window.restore();
    window.focus();
  });
  shell.app.on('window-all-closed', () => shell.app.quit());

  await shell.app.whenReady();
  if (!settings.DEV_URL) registerAppProtocol({ root: options.pageRoot, apiBase: apiBaseFrom(options.env) });
  registerIpc();
  registerLanIpc();
  registerCustomerDisplayIpc({ devUrl: settings.DEV_URL });
  registerSerialIpc();
  // Every start, so that an entry somebody removed comes back; development runs leave the system alone.
  if (shell.app.isPackaged && shell.app.platform === 'win32') shell.app.setLoginItemSettings({ openAtLogin: true });
  // A shortcut another program holds simply does not work.
  if (settings.KIOSK) shell.shortcuts.register(QUIT_SHORTCUT, () => shell.app.quit());
  shell.channels.handle('app:quit', () => {
    shell.app.quit();
  });
  createWindow(settings, options.bridgeScript);
  initAutoUpdater();
  return 'running';
}
