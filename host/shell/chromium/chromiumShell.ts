// The desktop shell on this machine: Debian's Chromium driven through
// playwright-core, one persistent profile in the per-user data folder, the
// page origin served by a loopback server, and the system services this
// machine has (Web Notifications among them). What it lacks (OS secret
// encryption, login items, taskbar flash, an installer update, a serial
// chooser hook) is reported unavailable through the interface itself.
//
// Its windows show nothing but their page: every window is an app window
// (no tab strip, no address bar), the browser runs in app mode (no exit
// instructions over a full-screen window), its own command-line switches
// raise no warning bar, and it offers no translation of the page and no
// saving or filling of passwords.
import { spawn } from 'node:child_process';
import { EventEmitter } from 'node:events';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from 'playwright-core';
import { ChannelRegistry } from '../channelRegistry';
import { displayMatching } from '../geometry';
import { SchemeRegistry } from '../schemeRegistry';
import type {
  AppEvent,
  LoginItemSettings,
  NotificationOptions,
  PowerBlockerKind,
  Rect,
  ScreenEvent,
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
  WindowOptions,
} from '../types';
import { ChromiumWindow } from './chromiumWindow';
import { keepInspectorBuffersSmall } from './devtoolsBuffers';
import { LoopbackServer } from './loopback';
import { findSystemPrinter, type SystemPrinter } from './printing';
import { normaliseAccelerator } from './signals';
import { SingleInstanceLock, instanceSocketPath } from './singleInstance';
import { UrlMapping } from './urls';
import { defaultUserDataPath, PRODUCT_NAME } from './userData';

export interface ChromiumShellOptions {
  /** The per-user data folder; by default "Kelvo POS" under the user's config folder. */
  userDataPath?: string;
  /** Run Chromium without a window on screen (tests, servers). */
  headless?: boolean;
  executablePath?: string;
  isPackaged?: boolean;
  version?: string;
  /**
   * Displays to emulate, as Chromium's --screen-info: "{0,0 1280x800}{1280,0 1024x640}".
   * Headless, Chromium emulates them; headed (a virtual display, which cannot
   * report monitors of its own), the layer takes them as the system's displays.
   */
  screens?: string;
  /** More Chromium switches. */
  args?: string[];
  /** The environment of the browser's processes (DISPLAY among it); this process's own when missing. */
  env?: NodeJS.ProcessEnv;
}

/** Debian's Chromium, or a chromium found on PATH. */
export function findChromium(): string {
  if (existsSync('/usr/bin/chromium')) return '/usr/bin/chromium';
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = path.join(dir, name);
      if (dir && existsSync(candidate)) return candidate;
    }
  }
  throw new Error('shell: Chromium not found (install the "chromium" package)');
}

const SCREEN_POLL_MS = 2000;
/** How long a new app window may take to appear before the layer opens an ordinary one instead. */
const APP_WINDOW_WAIT_MS = 10_000;

/**
 * Preferences that keep the browser's own offers off the till's windows: no
 * offer to translate the page (it is in the staff's language), no offer to
 * save or fill in the sign-in password (a till is shared, and a saved
 * password would sign anyone in), no suggestions from stored addresses or
 * cards over the page's fields. Each would cover the page, in the browser's
 * language. Path → value; the profile's other preferences stay as they are.
 */
export const QUIET_PREFERENCES: readonly (readonly [string, unknown])[] = [
  ['translate.enabled', false],
  ['credentials_enable_service', false],
  ['credentials_enable_autosignin', false],
  ['profile.password_manager_enabled', false],
  ['profile.password_manager_leak_detection', false],
  ['autofill.profile_enabled', false],
  ['autofill.credit_card_enabled', false],
];

/** Writes the quiet preferences into a profile before the browser reads it. */
export function quietBrowserPreferences(userDataPath: string): void {
  const folder = path.join(userDataPath, 'Default');
  const file = path.join(folder, 'Preferences');
  let preferences: Record<string, unknown> = {};
  try {
    const parsed = JSON.parse(readFileSync(file, 'utf8')) as unknown;
    if (parsed && typeof parsed === 'object' && !Array.isArray(parsed)) preferences = parsed as Record<string, unknown>;
  } catch {}
  let changed = false;
  for (const [dotted, value] of QUIET_PREFERENCES) {
    const names = dotted.split('.');
    let node = preferences;
    for (const name of names.slice(0, -1)) {
      const next = node[name];
      if (!next || typeof next !== 'object' || Array.isArray(next)) node[name] = {};
      node = node[name] as Record<string, unknown>;
    }
    const last = names[names.length - 1];
    if (node[last] === value) continue;
    node[last] = value;
    changed = true;
  }
  if (!changed) return;
  mkdirSync(folder, { recursive: true });
  writeFileSync(file, JSON.stringify(preferences));
}

/** The mark in the first document of a window that `splashUrl` made, or null. */
function splashMarkOf(url: string): number | null {
  let text = url;
  try {
    text = decodeURIComponent(url);
  } catch {}
  const match = /data-kelvo-window="(\d+)"/.exec(text);
  return match ? Number(match[1]) : null;
}

/** The first document of a new window: its splash colour, and a mark to know the window by. */
function splashUrl(background: string, mark?: number): string {
  const attribute = mark === undefined ? '' : ` data-kelvo-window="${mark}"`;
  return `data:text/html,${encodeURIComponent(`<html${attribute} style="background:${background}"></html>`)}`;
}

export class ChromiumShell implements Shell {
  readonly urls = new UrlMapping('app', ['pos']);
  readonly channels = new ChannelRegistry();
  readonly app: ChromiumApp;
  // The served origin is secure, standard, fetchable and streams either way: declaring it only records it.
  readonly scheme = new SchemeRegistry(() => this.app.isReady(), [this.urls.scheme]);
  readonly windows: ChromiumWindows;
  readonly screens: ChromiumScreens;
  readonly shortcuts = new ChromiumShortcuts();
  readonly power: ChromiumPower;
  readonly idle = new ChromiumIdle();
  readonly notifications = new ChromiumNotifications(this);
  readonly secrets = new UnavailableSecrets();
  readonly serial = new UnavailableSerial();
  readonly updates = new UnavailableUpdateClient();
  /** The system's print command; null where this machine has none. */
  printer: SystemPrinter | null = findSystemPrinter();
  readonly loopback: LoopbackServer;

  private context: BrowserContext | null = null;
  private offscreen: Promise<Browser> | null = null;
  private kiosk = false;
  private permissionSession: CDPSession | null = null;
  private readonly pendingTargets = new Map<string, (page: Page) => void>();
  private readonly pagesByTarget = new Map<string, Page>();
  /** New app windows awaited, by the mark in their first document. */
  private readonly pendingSplashes = new Map<number, (page: Page) => void>();
  private nextSplash = 1;
  private readonly grantedNotifications = new Set<string>();

  constructor(readonly options: ChromiumShellOptions = {}) {
    this.app = new ChromiumApp(this, options);
    this.windows = new ChromiumWindows(this);
    this.screens = new ChromiumScreens(this, options.screens, options.screens !== undefined && options.headless !== true);
    this.power = new ChromiumPower(this);
    this.loopback = new LoopbackServer(this.urls, (scheme) => this.scheme.handlerOf(scheme));
  }

  launchedInKiosk(): boolean {
    return this.kiosk;
  }

  /** A DevTools session of any open window, for browser-wide questions (displays). */
  anySession(): CDPSession | null {
    for (const window of this.windows.all()) {
      const session = window.session();
      if (session) return session;
    }
    return null;
  }

  /** The page of a window, for tests that look at the real page. */
  pageOf(window: ChromiumWindow): Promise<Page> {
    return window.pageReady();
  }

  /** Opens the browser page behind a new window. */
  async openPage(window: ChromiumWindow): Promise<Page> {
    const options = window.options;
    if (options.offscreen) return (await this.offscreenBrowser()).newPage();
    if (!this.context) return this.launch(options);
    if (!this.options.headless) {
      const page = await this.openAppWindow(options.backgroundColor ?? '#ffffff');
      if (page) return page;
    }
    return this.openTarget(options);
  }

  /**
   * A new app window of the running browser, as a second start of it with
   * `--app` asks for: a window of the page alone, where a window the
   * DevTools protocol opens would carry a tab strip and an address bar.
   * Null when none appears in time.
   */
  private async openAppWindow(background: string): Promise<Page | null> {
    const mark = this.nextSplash++;
    const url = splashUrl(background, mark);
    const appeared = new Promise<Page>((resolve) => this.pendingSplashes.set(mark, resolve));
    const child = spawn(
      this.options.executablePath ?? findChromium(),
      [`--user-data-dir=${this.app.getUserDataPath()}`, `--app=${url}`, '--test-type', ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])],
      { stdio: 'ignore', env: this.options.env ?? process.env },
    );
    child.on('error', () => {});
    let timer: NodeJS.Timeout | undefined;
    const page = await Promise.race([appeared, new Promise<null>((resolve) => (timer = setTimeout(() => resolve(null), APP_WINDOW_WAIT_MS)))]);
    clearTimeout(timer);
    this.pendingSplashes.delete(mark);
    // The second start only hands its request to the running browser and ends.
    if (child.exitCode === null) child.kill();
    return page;
  }

  private async openTarget(options: WindowOptions): Promise<Page> {
    const session = this.anySession();
    if (!session) throw new Error('shell: no window to open another from');
    const { x = 0, y = 0, width = 800, height = 600 } = options;
    const { targetId } = (await session.send('Target.createTarget', {
      url: 'about:blank',
      newWindow: true,
      left: x,
      top: y,
      width,
      height,
    })) as { targetId: string };
    const known = this.pagesByTarget.get(targetId);
    if (known) return known;
    return new Promise<Page>((resolve) => this.pendingTargets.set(targetId, resolve));
  }

  private async launch(options: WindowOptions): Promise<Page> {
    const port = await this.loopback.start();
    const rules = this.urls.browserHosts().map((host) => `MAP ${host} 127.0.0.1:${port}`).join(',');
    const background = options.backgroundColor ?? '#ffffff';
    const headless = this.options.headless ?? false;
    const args = [
      `--host-resolver-rules=${rules}`,
      // The window's first paint is the splash colour, not white.
      `--app=${splashUrl(background)}`,
      `--window-size=${options.width ?? 800},${options.height ?? 600}`,
      `--window-position=${options.x ?? 0},${options.y ?? 0}`,
      '--noerrdialogs',
      '--disable-session-crashed-bubble',
      // The switches this layer needs (the resolver rule, no sandbox as root) raise no warning bar over the page.
      '--test-type',
      // App mode: a full-screen window shows no exit instructions over the page. Every window's
      // state is set by the layer itself, so a window that is not in kiosk mode is an ordinary one.
      ...(options.kiosk || !headless ? ['--kiosk'] : []),
      ...(options.autoplay ? ['--autoplay-policy=no-user-gesture-required'] : []),
      ...(this.options.screens && headless ? [`--screen-info=${this.options.screens}`] : []),
      ...(this.options.args ?? []),
    ];
    this.kiosk = options.kiosk === true;
    mkdirSync(this.app.getUserDataPath(), { recursive: true });
    quietBrowserPreferences(this.app.getUserDataPath());
    const context = await chromium.launchPersistentContext(this.app.getUserDataPath(), {
      executablePath: this.options.executablePath ?? findChromium(),
      headless,
      ...(this.options.env ? { env: this.options.env } : {}),
      // Chromium's own sandbox stays on, except where it cannot run (as root).
      chromiumSandbox: process.getuid?.() !== 0,
      viewport: null,
      ignoreDefaultArgs: ['about:blank', '--disable-popup-blocking'],
      args,
    });
    this.context = context;
    context.on('close', () => this.browserClosed());
    context.on('page', (page) => {
      keepInspectorBuffersSmall(page);
      void this.pageAppeared(page);
    });
    const first = context.pages()[0] ?? (await context.waitForEvent('page'));
    keepInspectorBuffersSmall(first);
    const session = await context.newCDPSession(first);
    // Storage of the page origin is never evicted: it holds every restaurant's offline data.
    for (const host of this.urls.browserHosts()) {
      await session
        .send('Browser.setPermission', { permission: { name: 'persistent-storage' }, setting: 'granted', origin: `http://${host}` })
        .catch(() => {});
    }
    // The grant lasts as long as the session that made it: keep it for the browser's life.
    this.permissionSession = session;
    this.screens.startWatching();
    return first;
  }

  private async pageAppeared(page: Page): Promise<void> {
    const mark = splashMarkOf(page.url());
    const splash = mark === null ? undefined : this.pendingSplashes.get(mark);
    if (splash) {
      this.pendingSplashes.delete(mark!);
      splash(page);
      return;
    }
    try {
      const session = await page.context().newCDPSession(page);
      const { targetInfo } = (await session.send('Target.getTargetInfo')) as { targetInfo: { targetId: string } };
      await session.detach().catch(() => {});
      const pending = this.pendingTargets.get(targetInfo.targetId);
      if (pending) {
        this.pendingTargets.delete(targetInfo.targetId);
        pending(page);
      } else {
        this.pagesByTarget.set(targetInfo.targetId, page);
        page.once('close', () => this.pagesByTarget.delete(targetInfo.targetId));
      }
    } catch {}
  }

  private offscreenBrowser(): Promise<Browser> {
    if (!this.offscreen) {
      this.offscreen = chromium.launch({
        executablePath: this.options.executablePath ?? findChromium(),
        headless: true,
        chromiumSandbox: process.getuid?.() !== 0,
      });
    }
    return this.offscreen;
  }

  focusMoved(window: ChromiumWindow | null, from?: ChromiumWindow): void {
    for (const other of this.windows.all()) {
      if (other !== window && (from === undefined || other === from)) other.setFocused(false);
    }
    window?.setFocused(true);
  }

  inputSeen(): void {
    this.idle.inputSeen();
  }

  /** Grants the page origin of a URL the notification permission, once per origin. */
  async grantNotifications(url: string): Promise<void> {
    let origin: string;
    try {
      origin = new URL(url).origin;
    } catch {
      return;
    }
    if (origin === 'null' || this.grantedNotifications.has(origin)) return;
    const session = this.permissionSession ?? this.anySession();
    if (!session) return;
    await session.send('Browser.setPermission', { permission: { name: 'notifications' }, setting: 'granted', origin });
    this.grantedNotifications.add(origin);
  }

  notificationEvent(id: number, event: string): void {
    this.notifications.record(id, event);
  }

  shortcutPressed(accelerator: string): void {
    this.shortcuts.pressed(accelerator);
  }

  windowClosed(window: ChromiumWindow): void {
    this.windows.forget(window);
    if (!window.options.offscreen && this.windows.all().every((w) => w.options.offscreen) && !this.app.quitting) {
      this.app.emit('window-all-closed');
    }
  }

  private browserClosed(): void {
    this.context = null;
    this.permissionSession = null;
    this.grantedNotifications.clear();
    this.screens.stopWatching();
    for (const window of this.windows.all()) if (!window.options.offscreen) window.destroy();
  }

  /** Closes the browsers and the loopback server. */
  async shutdown(): Promise<void> {
    this.screens.stopWatching();
    const context = this.context;
    this.context = null;
    await context?.close().catch(() => {});
    const offscreen = this.offscreen;
    this.offscreen = null;
    if (offscreen) await (await offscreen).close().catch(() => {});
    await this.loopback.stop();
  }

  /** Test controls for displays, through Chromium's screen emulation (headless). */
  readonly testing = {
    addScreen: async (rect: Rect): Promise<string> => {
      const session = this.anySession();
      if (!session) throw new Error('shell: no window');
      const { screenInfo } = (await session.send('Emulation.addScreen', {
        left: rect.x,
        top: rect.y,
        width: rect.width,
        height: rect.height,
      })) as { screenInfo: { id: string } };
      await this.screens.refresh();
      return screenInfo.id;
    },
    removeScreen: async (id: string): Promise<void> => {
      const session = this.anySession();
      if (!session) throw new Error('shell: no window');
      await session.send('Emulation.removeScreen', { screenId: id });
      await this.screens.refresh();
    },
  };
}

class ChromiumApp implements ShellApp {
  readonly platform = process.platform;
  readonly isPackaged: boolean;
  readonly version: string;
  readonly name = PRODUCT_NAME;
  quitting = false;
  private readonly userDataPath: string;
  private readonly events = new EventEmitter();
  private ready: Promise<void> | null = null;
  private isReadyFlag = false;
  private lock: SingleInstanceLock | null = null;

  constructor(
    private readonly shell: ChromiumShell,
    options: ChromiumShellOptions,
  ) {
    this.isPackaged = options.isPackaged ?? false;
    this.version = options.version ?? '0.0.0';
    this.userDataPath = options.userDataPath ?? defaultUserDataPath();
  }

  getUserDataPath(): string {
    return this.userDataPath;
  }

  whenReady(): Promise<void> {
    if (!this.ready) {
      this.ready = this.shell.loopback.start().then(() => {
        this.isReadyFlag = true;
      });
    }
    return this.ready;
  }

  isReady(): boolean {
    return this.isReadyFlag;
  }

  async requestSingleInstanceLock(): Promise<boolean> {
    if (this.lock) return true;
    mkdirSync(this.userDataPath, { recursive: true });
    const lock = new SingleInstanceLock(instanceSocketPath(this.userDataPath), () => this.emit('second-instance'));
    if (!(await lock.acquire())) return false;
    this.lock = lock;
    return true;
  }

  // The identifier groups windows on Windows only; elsewhere there is nothing to set.
  setAppUserModelId(_id: string): void {}

  // Login items have no counterpart here: nothing is ever set, and the answer says so.
  getLoginItemSettings(): LoginItemSettings {
    return { openAtLogin: false };
  }

  setLoginItemSettings(_settings: LoginItemSettings): void {}

  quit(): void {
    if (this.quitting) return;
    this.quitting = true;
    this.emit('before-quit');
    for (const window of this.shell.windows.all()) window.destroy();
    void this.shell.shutdown().finally(() => {
      this.lock?.release();
      this.lock = null;
      this.emit('will-quit');
    });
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

class ChromiumWindows implements ShellWindows {
  private readonly list: ChromiumWindow[] = [];
  private nextId = 1;

  constructor(private readonly shell: ChromiumShell) {}

  create(options: WindowOptions): ChromiumWindow {
    if (!this.shell.app.isReady()) throw new Error('window: the shell is not ready');
    // Windows open one after another: the first one launches the browser.
    const previous = this.opening;
    const window = new ChromiumWindow(this.shell, this.nextId++, options, (w) => {
      const page = previous.then(() => this.shell.openPage(w));
      this.opening = page.then(
        () => undefined,
        () => undefined,
      );
      return page;
    });
    this.list.push(window);
    return window;
  }

  private opening: Promise<unknown> = Promise.resolve();

  all(): ChromiumWindow[] {
    return this.list.filter((w) => !w.isDestroyed());
  }

  focused(): ChromiumWindow | null {
    return this.all().find((w) => w.isFocused()) ?? null;
  }

  forget(window: ChromiumWindow): void {
    const index = this.list.indexOf(window);
    if (index >= 0) this.list.splice(index, 1);
  }
}

interface ScreenInfo {
  id: string;
  left: number;
  top: number;
  width: number;
  height: number;
  isPrimary: boolean;
}

class ChromiumScreens implements ShellScreens {
  private displays: ShellDisplay[];
  private readonly events = new EventEmitter();
  private timer: NodeJS.Timeout | null = null;

  constructor(
    private readonly shell: ChromiumShell,
    screenInfo: string | undefined,
    /** The displays are the given ones for good: the browser is not asked. */
    private readonly fixed = false,
  ) {
    this.displays = parseScreenInfo(screenInfo);
  }

  all(): ShellDisplay[] {
    return this.displays.map((d) => ({ ...d, bounds: { ...d.bounds } }));
  }

  primary(): ShellDisplay {
    const display = this.displays.find((d) => d.primary) ?? this.displays[0];
    return { ...display, bounds: { ...display.bounds } };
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

  startWatching(): void {
    if (this.fixed) return;
    void this.refresh();
    if (this.timer) return;
    this.timer = setInterval(() => void this.refresh(), SCREEN_POLL_MS);
    this.timer.unref();
  }

  stopWatching(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
  }

  /** Reads the browser's list of displays and reports what was added or removed. */
  async refresh(): Promise<void> {
    const session = this.shell.anySession();
    if (!session) return;
    let infos: ScreenInfo[];
    try {
      infos = ((await session.send('Emulation.getScreenInfos')) as { screenInfos: ScreenInfo[] }).screenInfos;
    } catch {
      return;
    }
    const next = infos.map((s) => ({ id: s.id, bounds: { x: s.left, y: s.top, width: s.width, height: s.height }, primary: s.isPrimary }));
    if (next.length === 0) return;
    const before = this.displays;
    this.displays = next;
    for (const display of before) if (!next.some((d) => d.id === display.id)) this.events.emit('display-removed', { ...display });
    for (const display of next) if (!before.some((d) => d.id === display.id)) this.events.emit('display-added', { ...display });
  }
}

/** "{0,0 1280x800}{1280,0 1024x640}" as displays; one 1280 by 800 display when not given. */
export function parseScreenInfo(text: string | undefined): ShellDisplay[] {
  const displays: ShellDisplay[] = [];
  for (const match of (text ?? '').matchAll(/\{\s*(-?\d+)\s*,\s*(-?\d+)\s+(\d+)x(\d+)[^}]*\}/g)) {
    const [x, y, width, height] = match.slice(1, 5).map(Number);
    displays.push({ id: String(displays.length), bounds: { x, y, width, height }, primary: displays.length === 0 });
  }
  return displays.length > 0 ? displays : [{ id: '0', bounds: { x: 0, y: 0, width: 1280, height: 800 }, primary: true }];
}

// System-wide shortcuts have no counterpart in a browser: a shortcut works
// while a window of the till has the keyboard focus, which in kiosk mode is
// always.
class ChromiumShortcuts implements ShellShortcuts {
  private readonly registered = new Map<string, () => void>();

  register(accelerator: string, callback: () => void): boolean {
    const key = normaliseAccelerator(accelerator);
    if (this.registered.has(key)) return false;
    this.registered.set(key, callback);
    return true;
  }

  isRegistered(accelerator: string): boolean {
    return this.registered.has(normaliseAccelerator(accelerator));
  }

  unregister(accelerator: string): void {
    this.registered.delete(normaliseAccelerator(accelerator));
  }

  unregisterAll(): void {
    this.registered.clear();
  }

  pressed(accelerator: string): void {
    this.registered.get(normaliseAccelerator(accelerator))?.();
  }
}

// The display stays awake through Chromium's screen wake lock, which asks the
// system's screen saver service for the same inhibition a desktop shell would.
// A wake lock belongs to one document, so while a blocker is active every new
// document of the window (a reload, a navigation) takes it again.
class ChromiumPower implements ShellPower {
  private nextId = 1;
  private readonly active = new Map<number, PowerBlockerKind>();
  private held: { window: ChromiumWindow; retake: () => void } | null = null;

  constructor(private readonly shell: ChromiumShell) {}

  startBlocker(kind: PowerBlockerKind): number {
    const id = this.nextId++;
    this.active.set(id, kind);
    if (this.active.size === 1) this.hold();
    return id;
  }

  stopBlocker(id: number): void {
    if (!this.active.delete(id)) return;
    if (this.active.size === 0) this.release();
  }

  isStarted(id: number): boolean {
    return this.active.has(id);
  }

  private hold(): void {
    const window = this.shell.windows.all().find((w) => !w.options.offscreen);
    if (!window) return;
    const retake = () => void wakeLock(window, true);
    window.on('did-finish-load', retake);
    this.held = { window, retake };
    retake();
  }

  private release(): void {
    const held = this.held;
    this.held = null;
    if (!held) return;
    held.window.off('did-finish-load', held.retake);
    if (!held.window.isDestroyed()) void wakeLock(held.window, false);
  }
}

async function wakeLock(window: ChromiumWindow, on: boolean): Promise<void> {
  try {
    const page = await window.pageReady();
    await page.evaluate(async (want) => {
      const key = Symbol.for('kelvo.wakeLock');
      const scope = window as unknown as Record<symbol, { release(): Promise<void> } | undefined>;
      if (want && !scope[key]) scope[key] = await navigator.wakeLock.request('screen');
      if (!want && scope[key]) {
        await scope[key]!.release();
        scope[key] = undefined;
      }
    }, on);
  } catch {}
}

class ChromiumIdle implements ShellIdle {
  private lastInput = Date.now();

  inputSeen(): void {
    this.lastInput = Date.now();
  }

  // Input seen by the till's windows stands for the system's: a kiosk till has no other.
  getSystemIdleTime(): number {
    return Math.max(0, Math.floor((Date.now() - this.lastInput) / 1000));
  }
}

export interface ShownNotification {
  id: number;
  title: string;
  body: string;
  /** What the browser reported of it, in order: "show", "click", "close", "error". */
  events: string[];
}

// Chromium's own Web Notifications, shown from the page of a till window
// (the one with a bridge, else the first window): the page origin is granted
// the permission, and a click runs the caller's handler.
class ChromiumNotifications implements ShellNotifications {
  private nextId = 1;
  /** Every notification shown, with what became of it. */
  readonly shown: ShownNotification[] = [];

  constructor(private readonly shell: ChromiumShell) {}

  isSupported(): boolean {
    return true;
  }

  show(options: NotificationOptions, onClick?: () => void): void {
    const windows = this.shell.windows.all().filter((w) => !w.options.offscreen);
    const window = windows.find((w) => w.options.bridge) ?? windows[0];
    if (!window) throw new Error('notifications: no window to show them from');
    const id = this.nextId++;
    this.shown.push({ id, title: options.title, body: options.body, events: [] });
    window.showNotification({ id, title: options.title, body: options.body, silent: options.silent === true }, onClick);
  }

  record(id: number, event: string): void {
    this.shown.find((n) => n.id === id)?.events.push(event);
  }

  /** Clicks a shown notification, as the user would (tests). */
  async click(id: number): Promise<boolean> {
    for (const window of this.shell.windows.all()) if (await window.clickNotification(id).catch(() => false)) return true;
    return false;
  }
}

class UnavailableSecrets implements ShellSecrets {
  isEncryptionAvailable(): boolean {
    return false;
  }

  encryptString(_text: string): Buffer {
    throw new Error('secrets: no OS encryption on this machine');
  }

  decryptString(_data: Buffer): string {
    throw new Error('secrets: no OS encryption on this machine');
  }
}

// Chromium offers the host no hook into a page's port request (and headless
// Chromium crashes the page when one is made), so the port selection event
// never fires here and the engine's own chooser stays.
class UnavailableSerial implements ShellSerial {
  isSupported(): boolean {
    return false;
  }

  onSelectPort(_handler: (request: SerialSelectRequest) => void): void {}

  setDevicePermissionHandler(_handler: (deviceType: string) => boolean): void {}
}

class UnavailableUpdateClient implements ShellUpdateClient {
  autoDownload = false;
  autoInstallOnAppQuit = false;

  isSupported(): boolean {
    return false;
  }

  checkForUpdates(): Promise<void> {
    return Promise.reject(new Error('update: no installer update on this machine'));
  }

  quitAndInstall(): void {}

  on(): void {}
}
