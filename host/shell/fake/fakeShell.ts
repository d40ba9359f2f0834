// The in-memory desktop shell for tests. It keeps the state a real shell
// would (windows, focus, displays, shortcuts, blockers, login item, lock) and
// offers controls for what the system or the user would do: a second start,
// displays plugged in and out, a pressed shortcut, idle time, a clicked
// notification, a page's port request, the update client's events, how loads
// and print jobs end.
import { EventEmitter } from 'node:events';
import { ChannelRegistry } from '../channelRegistry';
import { displayMatching } from '../geometry';
import { SchemeRegistry } from '../schemeRegistry';
import type {
  AppEvent,
  DownloadProgress,
  LoginItemSettings,
  NotificationOptions,
  PowerBlockerKind,
  PrintOptions,
  PrintResult,
  Rect,
  ScreenEvent,
  SerialPortInfo,
  SerialSelectRequest,
  Shell,
  ShellApp,
  ShellDisplay,
  ShellIdle,
  ShellNotifications,
  ShellPower,
  ShellScreens,
  ShellSecrets,
  ShellSerial,
  ShellShortcuts,
  ShellUpdateClient,
  ShellWindows,
  UpdateClientEvent,
  UpdateInfo,
  WindowOptions,
} from '../types';
import { FakeWindow, type LoadOutcome } from './fakeWindow';

export interface FakeShellOptions {
  platform?: string;
  isPackaged?: boolean;
  version?: string;
  userDataPath?: string;
  displays?: ShellDisplay[];
  /** Encryption of secrets available; default true. */
  encryptionAvailable?: boolean;
  /** Notifications supported; default true. */
  notificationsSupported?: boolean;
  /** Serial port requests can be answered; default true. */
  serialSupported?: boolean;
  /** An update client exists; default: packaged builds on Windows. */
  updatesSupported?: boolean;
}

// Single-instance locks of every fake shell in this process, by data folder,
// so that two fake shells on one folder behave like two processes of one user.
const locks = new Map<string, FakeShell>();

export const DEFAULT_DISPLAY: ShellDisplay = { id: '1', bounds: { x: 0, y: 0, width: 1920, height: 1080 }, primary: true };

export class FakeShell implements Shell {
  readonly app: FakeApp;
  readonly scheme = new FakeScheme(this);
  readonly channelRegistry = new ChannelRegistry();
  readonly channels = this.channelRegistry;
  readonly windows: FakeWindows;
  readonly screens: FakeScreens;
  readonly shortcuts = new FakeShortcuts();
  readonly power = new FakePower();
  readonly idle = new FakeIdle();
  readonly notifications: FakeNotifications;
  readonly secrets: FakeSecrets;
  readonly serial: FakeSerial;
  readonly updates: FakeUpdateClient;

  /** How a load of a URL ends; every load finishes by default. */
  loadOutcome: (url: string) => LoadOutcome = () => 'finish';
  /** How a print job ends; every job succeeds by default. */
  printOutcome: (window: FakeWindow, options: PrintOptions) => PrintResult | 'hang' = () => ({ success: true });
  /** Every print job, in order. */
  readonly printJobs: { window: FakeWindow; options: PrintOptions }[] = [];

  private focusedWindow: FakeWindow | null = null;

  constructor(options: FakeShellOptions = {}) {
    this.app = new FakeApp(this, options);
    this.windows = new FakeWindows(this);
    this.screens = new FakeScreens(options.displays ?? [DEFAULT_DISPLAY]);
    this.notifications = new FakeNotifications(options.notificationsSupported ?? true);
    this.secrets = new FakeSecrets(options.encryptionAvailable ?? true);
    this.serial = new FakeSerial(options.serialSupported ?? true);
    this.updates = new FakeUpdateClient(options.updatesSupported ?? (this.app.isPackaged && this.app.platform === 'win32'));
  }

  /** The windows that are not destroyed, typed as fakes. */
  allWindows(): FakeWindow[] {
    return this.windows.all();
  }

  /**
   * A second start of the application: a new process asks for the lock. It
   * gives up when this shell holds it, and this shell hears 'second-instance'.
   * Returns whether the new process would have got the lock.
   */
  startSecondInstance(): boolean {
    return this.app.startSecondInstance();
  }

  /** Sends a request of the page scheme to its handler, as the page would. */
  async fetchScheme(url: string, init?: RequestInit): Promise<Response> {
    return this.scheme.dispatch(new Request(url, init));
  }

  // Internal: kept here so that windows and app share one focus and one list.
  setFocused(window: FakeWindow | null): void {
    const before = this.focusedWindow;
    if (before === window) return;
    this.focusedWindow = window;
    if (before && !before.isDestroyed()) before.focusChanged(false);
    if (window) window.focusChanged(true);
  }

  getFocused(): FakeWindow | null {
    return this.focusedWindow && !this.focusedWindow.isDestroyed() ? this.focusedWindow : null;
  }

  windowClosed(_window: FakeWindow): void {
    if (this.windows.all().length === 0 && !this.app.quitting) this.app.emit('window-all-closed');
  }

  printJob(window: FakeWindow, options: PrintOptions): Promise<PrintResult> {
    this.printJobs.push({ window, options });
    const outcome = this.printOutcome(window, options);
    if (outcome === 'hang') return new Promise(() => {});
    return Promise.resolve(outcome);
  }

  /** Releases this shell's single-instance lock (as a process that ended would). */
  dispose(): void {
    this.app.releaseLock();
  }
}

class FakeApp implements ShellApp {
  readonly platform: string;
  readonly isPackaged: boolean;
  readonly version: string;
  readonly name = 'Kelvo POS';
  private readonly userDataPath: string;
  private readonly events = new EventEmitter();
  private ready = false;
  private holdsLock = false;
  appUserModelId: string | null = null;
  loginItem: LoginItemSettings = { openAtLogin: false };
  /** How many times the login item was written. */
  loginItemWrites = 0;
  quitting = false;
  /** How many times quit was asked for. */
  quitCount = 0;

  constructor(
    private readonly shell: FakeShell,
    options: FakeShellOptions,
  ) {
    this.platform = options.platform ?? 'win32';
    this.isPackaged = options.isPackaged ?? false;
    this.version = options.version ?? '0.1.0';
    this.userDataPath = options.userDataPath ?? '/fake/Kelvo POS';
  }

  getUserDataPath(): string {
    return this.userDataPath;
  }

  // The fake shell becomes ready as soon as somebody waits for it.
  whenReady(): Promise<void> {
    this.ready = true;
    return Promise.resolve();
  }

  isReady(): boolean {
    return this.ready;
  }

  async requestSingleInstanceLock(): Promise<boolean> {
    const holder = locks.get(this.userDataPath);
    if (holder && holder !== this.shell) {
      holder.app.emit('second-instance');
      return false;
    }
    locks.set(this.userDataPath, this.shell);
    this.holdsLock = true;
    return true;
  }

  startSecondInstance(): boolean {
    if (locks.get(this.userDataPath) === this.shell) {
      this.emit('second-instance');
      return false;
    }
    return true;
  }

  releaseLock(): void {
    if (this.holdsLock && locks.get(this.userDataPath) === this.shell) locks.delete(this.userDataPath);
    this.holdsLock = false;
  }

  setAppUserModelId(id: string): void {
    this.appUserModelId = id;
  }

  getLoginItemSettings(): LoginItemSettings {
    return { ...this.loginItem };
  }

  setLoginItemSettings(settings: LoginItemSettings): void {
    this.loginItem = { ...settings };
    this.loginItemWrites += 1;
  }

  quit(): void {
    this.quitCount += 1;
    if (this.quitting) return;
    this.quitting = true;
    this.emit('before-quit');
    for (const window of this.shell.windows.all()) window.destroy();
    this.emit('will-quit');
    this.releaseLock();
  }

  on(event: AppEvent, listener: () => void): void {
    this.events.on(event, listener);
  }

  off(event: AppEvent, listener: () => void): void {
    this.events.off(event, listener);
  }

  emit(event: AppEvent): void {
    this.events.emit(event);
  }
}

class FakeScheme extends SchemeRegistry {
  constructor(shell: FakeShell) {
    super(() => shell.app.isReady());
  }

  async dispatch(request: Request): Promise<Response> {
    const scheme = new URL(request.url).protocol.replace(/:$/, '');
    const handler = this.handlerOf(scheme);
    if (!handler) throw new Error(`scheme: no handler for "${scheme}"`);
    return handler(request);
  }
}

class FakeWindows implements ShellWindows {
  private readonly list: FakeWindow[] = [];
  private nextId = 1;

  constructor(private readonly shell: FakeShell) {}

  create(options: WindowOptions): FakeWindow {
    if (!this.shell.app.isReady()) throw new Error('window: the shell is not ready');
    const window = new FakeWindow(this.shell, this.nextId++, options);
    this.list.push(window);
    return window;
  }

  all(): FakeWindow[] {
    return this.list.filter((w) => !w.isDestroyed());
  }

  focused(): FakeWindow | null {
    return this.shell.getFocused();
  }
}

class FakeScreens implements ShellScreens {
  private displays: ShellDisplay[];
  private readonly events = new EventEmitter();

  constructor(displays: ShellDisplay[]) {
    this.displays = displays.map((d) => ({ ...d, bounds: { ...d.bounds } }));
  }

  all(): ShellDisplay[] {
    return this.displays.map((d) => ({ ...d, bounds: { ...d.bounds } }));
  }

  primary(): ShellDisplay {
    return { ...(this.displays.find((d) => d.primary) ?? this.displays[0]) };
  }

  matching(rect: Rect): ShellDisplay {
    return displayMatching(this.displays, rect);
  }

  on(event: ScreenEvent, listener: (display: ShellDisplay) => void): void {
    this.events.on(event, listener);
  }

  off(event: ScreenEvent, listener: (display: ShellDisplay) => void): void {
    this.events.off(event, listener);
  }

  /** Control: a display is plugged in. */
  add(display: ShellDisplay): void {
    this.displays.push({ ...display, bounds: { ...display.bounds } });
    this.events.emit('display-added', { ...display });
  }

  /** Control: a display is unplugged. */
  remove(id: string): void {
    const display = this.displays.find((d) => d.id === id);
    if (!display) return;
    this.displays = this.displays.filter((d) => d.id !== id);
    this.events.emit('display-removed', { ...display });
  }
}

class FakeShortcuts implements ShellShortcuts {
  private readonly registered = new Map<string, () => void>();
  /** Shortcuts another program holds: registering them fails. */
  readonly takenByOthers = new Set<string>();

  register(accelerator: string, callback: () => void): boolean {
    if (this.takenByOthers.has(accelerator) || this.registered.has(accelerator)) return false;
    this.registered.set(accelerator, callback);
    return true;
  }

  isRegistered(accelerator: string): boolean {
    return this.registered.has(accelerator);
  }

  unregister(accelerator: string): void {
    this.registered.delete(accelerator);
  }

  unregisterAll(): void {
    this.registered.clear();
  }

  /** Control: the user presses a shortcut. Returns whether anything was registered for it. */
  press(accelerator: string): boolean {
    const callback = this.registered.get(accelerator);
    callback?.();
    return callback !== undefined;
  }
}

class FakePower implements ShellPower {
  private nextId = 1;
  readonly active = new Map<number, PowerBlockerKind>();

  startBlocker(kind: PowerBlockerKind): number {
    const id = this.nextId++;
    this.active.set(id, kind);
    return id;
  }

  stopBlocker(id: number): void {
    this.active.delete(id);
  }

  isStarted(id: number): boolean {
    return this.active.has(id);
  }
}

class FakeIdle implements ShellIdle {
  /** Control: seconds since the last input. */
  seconds = 0;

  getSystemIdleTime(): number {
    return this.seconds;
  }
}

class FakeNotifications implements ShellNotifications {
  readonly shown: { options: NotificationOptions; onClick?: () => void }[] = [];

  constructor(public supported: boolean) {}

  isSupported(): boolean {
    return this.supported;
  }

  show(options: NotificationOptions, onClick?: () => void): void {
    if (!this.supported) throw new Error('notifications: not supported');
    this.shown.push({ options: { ...options }, onClick });
  }

  /** Control: the user clicks a shown notification (the last one by default). */
  click(index = this.shown.length - 1): void {
    this.shown[index]?.onClick?.();
  }
}

// Not real encryption: a reversible transform that never leaves the text as it was.
const FAKE_SEAL = Buffer.from('fake-sealed:');

class FakeSecrets implements ShellSecrets {
  constructor(public available: boolean) {}

  isEncryptionAvailable(): boolean {
    return this.available;
  }

  encryptString(text: string): Buffer {
    if (!this.available) throw new Error('encryption is not available');
    const bytes = Buffer.from(text, 'utf8').map((b) => b ^ 0x5a);
    return Buffer.concat([FAKE_SEAL, bytes]);
  }

  decryptString(data: Buffer): string {
    if (!this.available) throw new Error('encryption is not available');
    if (!data.subarray(0, FAKE_SEAL.length).equals(FAKE_SEAL)) throw new Error('decryption failed');
    return Buffer.from(data.subarray(FAKE_SEAL.length).map((b) => b ^ 0x5a)).toString('utf8');
  }
}

class FakeSerial implements ShellSerial {
  private selectHandler: ((request: SerialSelectRequest) => void) | null = null;
  private permissionHandler: ((deviceType: string) => boolean) | null = null;

  constructor(public supported: boolean) {}

  isSupported(): boolean {
    return this.supported;
  }

  onSelectPort(handler: (request: SerialSelectRequest) => void): void {
    this.selectHandler = handler;
  }

  setDevicePermissionHandler(handler: (deviceType: string) => boolean): void {
    this.permissionHandler = handler;
  }

  /**
   * Control: a page asks the engine for a serial port. Resolves with the
   * chosen port id, or "" when the request was cancelled (no handler: "").
   */
  requestPort(window: FakeWindow | null, ports: SerialPortInfo[]): Promise<string> {
    return new Promise((resolve) => {
      if (!this.selectHandler) return resolve('');
      let answered = false;
      this.selectHandler({
        window,
        ports: ports.map((p) => ({ ...p })),
        respond: (portId) => {
          if (answered) return;
          answered = true;
          resolve(typeof portId === 'string' ? portId : '');
        },
      });
    });
  }

  /** Control: the engine checks a device permission. */
  checkPermission(deviceType: string): boolean {
    return this.permissionHandler ? this.permissionHandler(deviceType) : false;
  }
}

class FakeUpdateClient implements ShellUpdateClient {
  autoDownload = false;
  autoInstallOnAppQuit = false;
  private readonly events = new EventEmitter();
  /** How a check ends; a check succeeds and finds nothing by default. */
  checkOutcome: () => Promise<void> = async () => {
    this.emit('update-not-available', {});
  };
  /** How many checks were made. */
  checks = 0;
  /** Every quitAndInstall call, in order. */
  readonly installs: { silent: boolean; restartAfter: boolean }[] = [];

  constructor(public supported: boolean) {}

  isSupported(): boolean {
    return this.supported;
  }

  checkForUpdates(): Promise<void> {
    if (!this.supported) return Promise.reject(new Error('update: no update client'));
    this.checks += 1;
    return this.checkOutcome();
  }

  quitAndInstall(silent: boolean, restartAfter: boolean): void {
    this.installs.push({ silent, restartAfter });
  }

  on(event: 'error', listener: (error: Error) => void): void;
  on(event: 'update-available' | 'update-not-available' | 'update-downloaded', listener: (info: UpdateInfo) => void): void;
  on(event: 'download-progress', listener: (progress: DownloadProgress) => void): void;
  on(event: UpdateClientEvent, listener: (arg: any) => void): void {
    this.events.on(event, listener);
  }

  /** Control: the client reports an event. */
  emit(event: 'error', error: Error): void;
  emit(event: 'update-available' | 'update-not-available' | 'update-downloaded', info: UpdateInfo): void;
  emit(event: 'download-progress', progress: DownloadProgress): void;
  emit(event: UpdateClientEvent, arg: unknown): void {
    this.events.emit(event, arg);
  }
}
