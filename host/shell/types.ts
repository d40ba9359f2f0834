// The desktop shell as the host sees it: application, windows, the page
// scheme, the message channel between page and host, displays, shortcuts,
// power, idle time, notifications, printing, secret encryption, serial port
// selection and the update client. Every host module reaches the shell only
// through this interface (see ./index.ts for the accessor); `chromium/` is the
// implementation that runs on this machine, `fake/` the one for tests.
//
// A facility that has no counterpart on a machine stays in the interface and
// says so itself (`isSupported()`, `isEncryptionAvailable()`, a failed print),
// so callers behave as they do wherever the facility is missing.

export interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface ShellDisplay {
  /** Stable while the display is attached. */
  id: string;
  bounds: Rect;
  primary: boolean;
}

// ---------------------------------------------------------------------------
// Application

export type AppEvent =
  /** Another process of the application was started and gave up; this one holds the lock. */
  | 'second-instance'
  /** The last window closed. */
  | 'window-all-closed'
  /** The application is about to quit (after `quit()`), before windows close. */
  | 'before-quit'
  /** Every window has closed and the application is quitting. */
  | 'will-quit';

export interface LoginItemSettings {
  openAtLogin: boolean;
}

export interface ShellApp {
  /** The operating system: "win32", "linux", "darwin". */
  readonly platform: string;
  /** True for the installed application, false for a development run. */
  readonly isPackaged: boolean;
  /** The running application's version. */
  readonly version: string;
  /** The product name; it names the per-user data folder and never changes. */
  readonly name: string;
  /** The per-user data folder (the browser profile, the host's own files). */
  getUserDataPath(): string;
  /** Resolves once the shell can create windows and serve the page scheme. */
  whenReady(): Promise<void>;
  isReady(): boolean;
  /** True when this process now holds the single-instance lock; false when another one does. */
  requestSingleInstanceLock(): Promise<boolean>;
  /** The identifier the system groups windows and notifications under. */
  setAppUserModelId(id: string): void;
  getLoginItemSettings(): LoginItemSettings;
  /** Start at sign-in; has an effect only where the system offers login items. */
  setLoginItemSettings(settings: LoginItemSettings): void;
  /** Closes every window and ends the application. */
  quit(): void;
  on(event: AppEvent, listener: () => void): void;
  off(event: AppEvent, listener: () => void): void;
}

// ---------------------------------------------------------------------------
// The page scheme

export interface SchemePrivileges {
  standard: boolean;
  secure: boolean;
  supportFetchAPI: boolean;
  corsEnabled: boolean;
  stream: boolean;
}

/** Answers one request of the scheme; a rejection fails the page's request as a network error. */
export type SchemeHandler = (request: Request) => Response | Promise<Response>;

export interface ShellScheme {
  /** Declares a scheme privileged; only possible before the shell is ready. */
  registerPrivileged(scheme: string, privileges: SchemePrivileges): void;
  /** Installs the scheme's request handler. */
  handle(scheme: string, handler: SchemeHandler): void;
  unhandle(scheme: string): void;
  isHandled(scheme: string): boolean;
}

// ---------------------------------------------------------------------------
// Message channel between page and host

export interface ChannelEvent {
  /** The window whose page made the call. */
  sender: ShellWindow;
}

/** Handles one call from a page; its result or its failure goes back to the page. */
export type ChannelHandler = (event: ChannelEvent, ...args: unknown[]) => unknown;

export interface ShellChannels {
  /** Registers the handler of a channel; a second handler for one channel is refused. */
  handle(channel: string, handler: ChannelHandler): void;
  removeHandler(channel: string): void;
  hasHandler(channel: string): boolean;
}

// ---------------------------------------------------------------------------
// Windows

export interface BridgeOptions {
  /** The bridge script's source text, run in the window before the page. */
  script: string;
  /** The channels this window's page may call; any other call is refused. */
  channels: readonly string[];
  /** Members the page's bridge object does not have (a feature this shell cannot offer). */
  omit?: readonly string[];
}

export interface WindowOptions {
  /** Shown at creation; false keeps the window hidden until `show()`. Default false. */
  show?: boolean;
  /**
   * Never shown: the page renders without a window on screen (printing).
   * Such a window has no bridge and cannot be shown.
   */
  offscreen?: boolean;
  x?: number;
  y?: number;
  width?: number;
  height?: number;
  fullscreen?: boolean;
  kiosk?: boolean;
  /** Window frame and title bar; default true. */
  frame?: boolean;
  /** False: clicks and touches do not take the keyboard focus; default true. */
  focusable?: boolean;
  skipTaskbar?: boolean;
  autoHideMenuBar?: boolean;
  /** Painted before the page's first frame, for example "#131211". */
  backgroundColor?: string;
  /** Media may start without a user gesture. */
  autoplay?: boolean;
  /** The bridge into the host; none when missing. */
  bridge?: BridgeOptions;
}

export type WindowEvent =
  /** The page is first ready to paint. */
  | 'ready-to-show'
  | 'focus'
  | 'blur'
  | 'minimize'
  | 'restore'
  /** The window has closed and is destroyed. */
  | 'closed'
  /** The main document started loading: a navigation or a reload. It may still end without a new document. */
  | 'did-start-loading'
  /**
   * A new main document replaced the page (a navigation or a reload took
   * effect, an error page among them). Not sent for a navigation that ends
   * without a document: an answer with no content, a download, a refused
   * redirect.
   */
  | 'did-navigate'
  /** The main document finished loading. */
  | 'did-finish-load'
  /** The main document failed to load. */
  | 'did-fail-load'
  /** The page's process is gone (crash or kill); the window may stay. */
  | 'page-gone';

export interface WindowOpenRequest {
  url: string;
}

export interface PrintOptions {
  /** No dialog. This layer prints silently only. */
  silent: true;
  printBackground: boolean;
  /** The system's name of the printer; the default printer when missing. */
  deviceName?: string;
  margins: { marginType: 'none' };
  pageSize: { width: number; height: number }; // micrometres
}

export interface PrintResult {
  success: boolean;
  /** The print system's reason for a failure, when it gives one. */
  failureReason?: string;
}

export interface ShellWindow {
  readonly id: number;
  readonly options: Readonly<WindowOptions>;
  isDestroyed(): boolean;
  /** Starts loading a URL; resolves when the main document has loaded, rejects when it failed. */
  loadURL(url: string): Promise<void>;
  /** The page's current URL, in the page scheme's form for its own pages. */
  getURL(): string;
  show(): void;
  /** Shows the window without giving it the focus. */
  showInactive(): void;
  isVisible(): boolean;
  focus(): void;
  isFocused(): boolean;
  minimize(): void;
  restore(): void;
  isMinimized(): boolean;
  setFullScreen(flag: boolean): void;
  isFullScreen(): boolean;
  isKiosk(): boolean;
  getBounds(): Rect;
  setBounds(bounds: Partial<Rect>): void;
  setMenuBarVisibility(visible: boolean): void;
  /** Flashes the taskbar button until stopped or until the window gets the focus. */
  flashFrame(flag: boolean): void;
  /** Closes the window as a user would. */
  close(): void;
  /** Closes the window at once. */
  destroy(): void;
  /** Host-to-page message to the bridge's subscriptions on that channel. */
  send(channel: string, payload: unknown): void;
  /** Opens the page's developer tools in a window of their own, where the shell can. */
  openDevTools(): void;
  /** Prints the loaded page. */
  print(options: PrintOptions): Promise<PrintResult>;
  /** Decides every request of the page to open a new window. */
  setWindowOpenHandler(handler: (request: WindowOpenRequest) => 'allow' | 'deny'): void;
  /** Decides every navigation of the main document that the page starts; false cancels it. */
  setNavigationGuard(guard: (url: string) => boolean): void;
  on(event: WindowEvent, listener: () => void): void;
  once(event: WindowEvent, listener: () => void): void;
  off(event: WindowEvent, listener: () => void): void;
}

export interface ShellWindows {
  create(options: WindowOptions): ShellWindow;
  /** Every window that is not destroyed, in creation order. */
  all(): ShellWindow[];
  focused(): ShellWindow | null;
}

// ---------------------------------------------------------------------------
// Displays

export type ScreenEvent = 'display-added' | 'display-removed';

export interface ShellScreens {
  /** The system's list of displays, in its order. */
  all(): ShellDisplay[];
  primary(): ShellDisplay;
  /** The display on which the rectangle mostly lies. */
  matching(rect: Rect): ShellDisplay;
  on(event: ScreenEvent, listener: (display: ShellDisplay) => void): void;
  off(event: ScreenEvent, listener: (display: ShellDisplay) => void): void;
}

// ---------------------------------------------------------------------------
// System services

export interface ShellShortcuts {
  /** Registers a system-wide shortcut such as "Control+Alt+Shift+Q"; false when it cannot be had. */
  register(accelerator: string, callback: () => void): boolean;
  isRegistered(accelerator: string): boolean;
  unregister(accelerator: string): void;
  unregisterAll(): void;
}

export type PowerBlockerKind = 'prevent-display-sleep' | 'prevent-app-suspension';

export interface ShellPower {
  /** Starts a blocker and returns its id. */
  startBlocker(kind: PowerBlockerKind): number;
  stopBlocker(id: number): void;
  isStarted(id: number): boolean;
}

export interface ShellIdle {
  /** Seconds since the last keyboard, mouse or touch input. */
  getSystemIdleTime(): number;
}

export interface NotificationOptions {
  title: string;
  body: string;
  /** False plays the system's notification sound. */
  silent?: boolean;
}

export interface ShellNotifications {
  isSupported(): boolean;
  /** Shows a notification; `onClick` runs when the user clicks it. */
  show(options: NotificationOptions, onClick?: () => void): void;
}

export interface ShellSecrets {
  /** True when the system can encrypt short texts bound to this user. */
  isEncryptionAvailable(): boolean;
  encryptString(text: string): Buffer;
  decryptString(data: Buffer): string;
}

export interface SerialPortInfo {
  portId: string;
  portName?: string;
  displayName?: string;
  vendorId?: string;
  productId?: string;
}

export interface SerialSelectRequest {
  /** The window whose page asked for a port, when the shell knows it. */
  window: ShellWindow | null;
  ports: SerialPortInfo[];
  /** Answers the page's request: a port id, or "" for none. Only the first answer counts. */
  respond(portId: string): void;
}

export interface ShellSerial {
  /** False where the engine's port requests cannot be answered by the host. */
  isSupported(): boolean;
  /** Takes over every port request of the pages; the shell then shows no chooser of its own. */
  onSelectPort(handler: (request: SerialSelectRequest) => void): void;
  /** Decides device permission checks of the pages ("serial" and others). */
  setDevicePermissionHandler(handler: (deviceType: string) => boolean): void;
}

export type UpdateClientEvent = 'error' | 'update-available' | 'update-not-available' | 'download-progress' | 'update-downloaded';

export interface UpdateInfo {
  version?: string;
}

export interface DownloadProgress {
  percent?: number;
}

export interface ShellUpdateClient {
  /** False where there is no installer to update (a development run, no update client). */
  isSupported(): boolean;
  autoDownload: boolean;
  autoInstallOnAppQuit: boolean;
  checkForUpdates(): Promise<void>;
  /** Quits, installs the downloaded update and, when asked, starts the application again. */
  quitAndInstall(silent: boolean, restartAfter: boolean): void;
  on(event: 'error', listener: (error: Error) => void): void;
  on(event: 'update-available' | 'update-not-available' | 'update-downloaded', listener: (info: UpdateInfo) => void): void;
  on(event: 'download-progress', listener: (progress: DownloadProgress) => void): void;
}

// ---------------------------------------------------------------------------

export interface Shell {
  readonly app: ShellApp;
  readonly scheme: ShellScheme;
  readonly channels: ShellChannels;
  readonly windows: ShellWindows;
  readonly screens: ShellScreens;
  readonly shortcuts: ShellShortcuts;
  readonly power: ShellPower;
  readonly idle: ShellIdle;
  readonly notifications: ShellNotifications;
  readonly secrets: ShellSecrets;
  readonly serial: ShellSerial;
  readonly updates: ShellUpdateClient;
}
