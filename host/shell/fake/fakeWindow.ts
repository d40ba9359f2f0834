// An in-memory window: the state a real window has (shown, focused,
// minimised, full screen, bounds, URL, taskbar flash) and controls that stand
// in for what a page or a user would do (navigate, ask for a pop-up, close,
// crash), so host modules can be tested without a browser.
import type { DesktopBridge } from '../../../src/lib/desktop/contract';
import { createBridge } from '../../bridge/createBridge';
import type {
  PrintOptions,
  PrintResult,
  Rect,
  ShellWindow,
  WindowOpenRequest,
  WindowOptions,
} from '../types';
import { WindowEvents } from '../windowEvents';
import type { FakeShell } from './fakeShell';

/**
 * How a load ends: the new document loads, fails (an error page replaces the
 * page), never ends, or the answer has no document at all (no content, a
 * download, a refused redirect) and the page stays as it was.
 */
export type LoadOutcome = 'finish' | 'fail' | 'hang' | 'no-document';

export class FakeWindow extends WindowEvents implements ShellWindow {
  readonly id: number;
  readonly options: Readonly<WindowOptions>;
  private destroyed = false;
  private visible: boolean;
  private minimized = false;
  private fullscreen: boolean;
  private bounds: Rect;
  private url = '';
  private shownOnce = false;
  private openHandler: ((request: WindowOpenRequest) => 'allow' | 'deny') | null = null;
  private guard: ((url: string) => boolean) | null = null;
  private readonly listeners = new Map<string, Set<(payload: unknown) => void>>();

  /** Whether the menu bar is visible (a framed window shows one until told otherwise). */
  menuBarVisible: boolean;
  /** Whether the taskbar button is flashing. */
  flashing = false;
  /** Whether developer tools were opened. */
  devToolsOpen = false;
  /** Every host-to-page message, in order. */
  readonly sent: { channel: string; payload: unknown }[] = [];
  /** Every URL this window was asked to load, in order. */
  readonly loads: string[] = [];

  constructor(
    private readonly shell: FakeShell,
    id: number,
    options: WindowOptions,
  ) {
    super();
    this.id = id;
    this.options = Object.freeze({ ...options });
    this.visible = options.show === true && !options.offscreen;
    this.fullscreen = options.fullscreen === true || options.kiosk === true;
    this.menuBarVisible = options.frame !== false && options.autoHideMenuBar !== true;
    const display = shell.screens.primary();
    this.bounds = {
      x: options.x ?? display.bounds.x,
      y: options.y ?? display.bounds.y,
      width: options.width ?? 800,
      height: options.height ?? 600,
    };
    if (this.visible) {
      this.shownOnce = true;
      if (options.focusable !== false) shell.setFocused(this);
    }
  }

  isDestroyed(): boolean {
    return this.destroyed;
  }

  loadURL(url: string): Promise<void> {
    this.assertAlive();
    this.loads.push(url);
    return this.runLoad(url);
  }

  getURL(): string {
    return this.url;
  }

  show(): void {
    if (this.destroyed || this.options.offscreen) return;
    this.visible = true;
    this.shownOnce = true;
    if (this.minimized) this.restore();
    if (this.options.focusable !== false) this.shell.setFocused(this);
  }

  showInactive(): void {
    if (this.destroyed || this.options.offscreen) return;
    this.visible = true;
    this.shownOnce = true;
  }

  isVisible(): boolean {
    return this.visible && !this.destroyed;
  }

  focus(): void {
    if (this.destroyed || this.options.focusable === false || this.options.offscreen) return;
    if (this.minimized) this.restore();
    this.visible = true;
    this.shell.setFocused(this);
  }

  isFocused(): boolean {
    return this.shell.windows.focused() === this;
  }

  minimize(): void {
    if (this.destroyed || this.minimized) return;
    this.minimized = true;
    if (this.isFocused()) this.shell.setFocused(null);
    this.emit('minimize');
  }

  restore(): void {
    if (this.destroyed || !this.minimized) return;
    this.minimized = false;
    this.visible = true;
    this.emit('restore');
  }

  isMinimized(): boolean {
    return this.minimized;
  }

  setFullScreen(flag: boolean): void {
    this.fullscreen = flag;
  }

  isFullScreen(): boolean {
    return this.fullscreen;
  }

  isKiosk(): boolean {
    return this.options.kiosk === true;
  }

  getBounds(): Rect {
    return { ...this.bounds };
  }

  setBounds(bounds: Partial<Rect>): void {
    this.bounds = { ...this.bounds, ...bounds };
  }

  setMenuBarVisibility(visible: boolean): void {
    this.menuBarVisible = visible;
  }

  flashFrame(flag: boolean): void {
    this.flashing = flag;
  }

  close(): void {
    this.destroy();
  }

  destroy(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    this.visible = false;
    if (this.isFocused()) this.shell.setFocused(null);
    this.emit('closed');
    this.removeAllListeners();
    this.shell.windowClosed(this);
  }

  send(channel: string, payload: unknown): void {
    if (this.destroyed) return;
    const copy = structuredClone(payload);
    this.sent.push({ channel, payload: copy });
    for (const listener of [...(this.listeners.get(channel) ?? [])]) listener(structuredClone(copy));
  }

  openDevTools(): void {
    this.devToolsOpen = true;
  }

  print(options: PrintOptions): Promise<PrintResult> {
    this.assertAlive();
    return this.shell.printJob(this, options);
  }

  setWindowOpenHandler(handler: (request: WindowOpenRequest) => 'allow' | 'deny'): void {
    this.openHandler = handler;
  }

  setNavigationGuard(guard: (url: string) => boolean): void {
    this.guard = guard;
  }

  // -------------------------------------------------------------------------
  // Controls for tests: what the page or the user does.

  /**
   * The page navigates its main document (a link, `location = ...`). Returns
   * true when the navigation went ahead, false when the guard cancelled it.
   */
  async navigate(url: string): Promise<boolean> {
    this.assertAlive();
    if (this.guard && !this.guard(url)) return false;
    await this.runLoad(url);
    return true;
  }

  /** The page reloads itself. */
  reload(): Promise<void> {
    this.assertAlive();
    return this.runLoad(this.url);
  }

  /** The page asks for a new window (`window.open`, a link with a target). Returns the new window or null. */
  requestWindowOpen(url: string): FakeWindow | null {
    this.assertAlive();
    const decision = this.openHandler ? this.openHandler({ url }) : 'allow';
    if (decision !== 'allow') return null;
    const popup = this.shell.windows.create({ show: true });
    void popup.loadURL(url);
    return popup;
  }

  /** The page's process dies. */
  crash(): void {
    this.emit('page-gone');
  }

  /** The page's bridge, as the page would see `window.kelvoDesktop`; null for a window without one. */
  bridge(): DesktopBridge | null {
    const options = this.options.bridge;
    if (!options) return null;
    return createBridge(
      {
        invoke: async (channel, args) => {
          if (this.destroyed) throw new Error('window closed');
          // As in Chromium: only a page that its window's guard lets stay may call the host.
          if (this.guard && !this.guard(this.url)) throw new Error('bridge: calls are open to the page itself only');
          // Arguments and results are copied as they would be between processes.
          const result = await this.shell.channelRegistry.invoke(this, options.channels, channel, structuredClone(args));
          return structuredClone(result);
        },
        listen: (channel, listener) => {
          let set = this.listeners.get(channel);
          if (!set) this.listeners.set(channel, (set = new Set()));
          set.add(listener);
        },
        unlisten: (channel, listener) => {
          this.listeners.get(channel)?.delete(listener);
        },
      },
      this.shell.app.platform,
      options.omit,
    );
  }

  /** How many subscriptions the page holds on a channel. */
  subscriptions(channel: string): number {
    return this.listeners.get(channel)?.size ?? 0;
  }

  // -------------------------------------------------------------------------

  /** Called by the fake shell when the focus moves to or from this window. */
  focusChanged(focused: boolean): void {
    this.emit(focused ? 'focus' : 'blur');
  }

  private assertAlive(): void {
    if (this.destroyed) throw new Error('window destroyed');
  }

  private async runLoad(url: string): Promise<void> {
    this.emit('did-start-loading');
    const outcome = this.shell.loadOutcome(url);
    if (outcome === 'hang') {
      this.url = url;
      return new Promise<void>(() => {});
    }
    await Promise.resolve();
    if (this.destroyed || outcome === 'no-document') return;
    this.url = url;
    this.emit('did-navigate');
    if (outcome === 'fail') {
      this.emit('did-fail-load');
      throw new Error(`load failed: ${url}`);
    }
    this.emit('did-finish-load');
    if (!this.readyOnce) {
      this.readyOnce = true;
      this.emit('ready-to-show');
    }
  }

  private readyOnce = false;

  /** True once the window was shown at least once. */
  get wasShown(): boolean {
    return this.shownOnce;
  }
}
