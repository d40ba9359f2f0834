// One window of the Chromium layer: a Playwright page in its own browser
// window, driven over the DevTools protocol. The interface is synchronous
// where a desktop shell's is (state, bounds, focus), so this class keeps that
// state itself and runs the browser work in order behind the scenes.
import type { CDPSession, Page } from 'playwright-core';
import { BRIDGE_SETUP, type BridgePortMessage, type BridgeSetup } from '../../bridge/names';
import type {
  PrintOptions,
  PrintResult,
  Rect,
  ShellWindow,
  WindowOpenRequest,
  WindowOptions,
} from '../types';
import { WindowEvents } from '../windowEvents';
import { printPdf } from './printing';
import {
  SHELL_BINDING,
  SHELL_WORLD,
  shellWorldScript,
  WORLD_ANSWER,
  WORLD_CLICK_NOTIFICATION,
  WORLD_DELIVER,
  WORLD_NOTIFY,
  type NotificationRequest,
  type Signal,
  type WorldMessage,
} from './shellWorld';
import type { ChromiumShell } from './chromiumShell';

type WindowState = 'normal' | 'minimized' | 'maximized' | 'fullscreen';

export class ChromiumWindow extends WindowEvents implements ShellWindow {
  readonly id: number;
  readonly options: Readonly<WindowOptions>;
  private page: Page | null = null;
  private cdp: CDPSession | null = null;
  private windowId: number | null = null;
  private destroyed = false;
  private visible: boolean;
  private focused = false;
  private state: WindowState;
  private bounds: Rect;
  private url = '';
  private readyShown = false;
  private hostNavigation: string | null = null;
  private openHandler: (request: WindowOpenRequest) => 'allow' | 'deny' = () => 'allow';
  private guard: ((url: string) => boolean) | null = null;
  /** The main frame's target id, which is also the frame id of its document. */
  private mainFrameId: string | null = null;
  /** The execution context of the layer's script world in the current main document. */
  private worldContext: number | null = null;
  /** A commit of the main frame was reported, and the world of its document has not appeared yet. */
  private commitReported = false;
  /** What to do when a notification shown from this window is clicked, by id. */
  private readonly notificationClicks = new Map<number, () => void>();
  /** Browser work in creation order; a failure of one step does not stop the next. */
  private queue: Promise<unknown>;
  flashing = false;

  constructor(
    private readonly shell: ChromiumShell,
    id: number,
    options: WindowOptions,
    open: (window: ChromiumWindow) => Promise<Page>,
  ) {
    super();
    this.id = id;
    this.options = Object.freeze({ ...options });
    this.visible = options.show === true && !options.offscreen;
    this.state = options.fullscreen || options.kiosk ? 'fullscreen' : 'normal';
    this.bounds = { x: options.x ?? 0, y: options.y ?? 0, width: options.width ?? 800, height: options.height ?? 600 };
    this.queue = open(this).then((page) => this.attach(page));
    this.queue.catch(() => this.markClosed());
  }

  /** The Playwright page behind this window (tests inspect the real page through it). */
  async pageReady(): Promise<Page> {
    await this.queue;
    if (!this.page) throw new Error('window: no page');
    return this.page;
  }

  /** The window's DevTools session, once it has one. */
  session(): CDPSession | null {
    return this.destroyed ? null : this.cdp;
  }

  isDestroyed(): boolean {
    return this.destroyed;
  }

  loadURL(url: string): Promise<void> {
    if (this.destroyed) return Promise.reject(new Error('window destroyed'));
    const target = this.shell.urls.toBrowser(url);
    this.url = url;
    const load = this.run(async (page) => {
      this.hostNavigation = target;
      try {
        await page.goto(target, { waitUntil: 'load', timeout: 0 });
      } catch (error) {
        if (!this.destroyed) this.emit('did-fail-load');
        throw error;
      }
      // Nothing to go back to: the blank or splash document the window was born with lies off the page origin.
      await this.cdp?.send('Page.resetNavigationHistory').catch(() => {});
    });
    return load;
  }

  getURL(): string {
    if (this.page && !this.destroyed && this.url !== '') return this.shell.urls.fromBrowser(this.page.url());
    return this.url;
  }

  show(): void {
    if (this.destroyed || this.options.offscreen) return;
    this.visible = true;
    if (this.state === 'minimized') this.restore();
    this.focus();
  }

  showInactive(): void {
    if (this.destroyed || this.options.offscreen) return;
    this.visible = true;
  }

  isVisible(): boolean {
    return this.visible && !this.destroyed;
  }

  focus(): void {
    if (this.destroyed || this.options.offscreen || this.options.focusable === false) return;
    if (this.state === 'minimized') this.restore();
    this.visible = true;
    this.shell.focusMoved(this);
    void this.run((page) => page.bringToFront()).catch(() => {});
  }

  isFocused(): boolean {
    return this.focused && !this.destroyed && this.state !== 'minimized';
  }

  minimize(): void {
    if (this.destroyed || this.state === 'minimized') return;
    this.state = 'minimized';
    if (this.focused) this.setFocused(false);
    void this.applyState('minimized');
    this.emit('minimize');
  }

  restore(): void {
    if (this.destroyed || this.state !== 'minimized') return;
    this.state = this.options.fullscreen || this.options.kiosk ? 'fullscreen' : 'normal';
    void this.applyState(this.state);
    this.emit('restore');
  }

  isMinimized(): boolean {
    return this.state === 'minimized';
  }

  setFullScreen(flag: boolean): void {
    if (this.destroyed) return;
    this.state = flag ? 'fullscreen' : 'normal';
    void this.applyState(this.state);
  }

  isFullScreen(): boolean {
    return this.state === 'fullscreen';
  }

  isKiosk(): boolean {
    return this.options.kiosk === true && this.shell.launchedInKiosk();
  }

  getBounds(): Rect {
    return { ...this.bounds };
  }

  setBounds(bounds: Partial<Rect>): void {
    this.bounds = { ...this.bounds, ...bounds };
    void this.applyBounds();
  }

  // Chromium's app and kiosk windows have no menu bar to show or hide.
  setMenuBarVisibility(_visible: boolean): void {}

  // No taskbar flash can be asked of Chromium; the state is kept so callers can stop it.
  flashFrame(flag: boolean): void {
    this.flashing = flag;
  }

  close(): void {
    this.destroy();
  }

  destroy(): void {
    if (this.destroyed) return;
    const page = this.page;
    this.markClosed();
    void page?.close().catch(() => {});
  }

  send(channel: string, payload: unknown): void {
    if (this.destroyed || !this.options.bridge) return;
    const message: BridgePortMessage = { event: channel, payload };
    void this.run(() => this.inWorld(WORLD_DELIVER, message)).catch(() => {});
  }

  /** Shows a Web Notification from this window's page; `onClick` runs when it is clicked. */
  showNotification(request: NotificationRequest, onClick?: () => void): void {
    if (onClick) this.notificationClicks.set(request.id, onClick);
    void this.run(async (page) => {
      await this.shell.grantNotifications(page.url());
      await this.inWorld(WORLD_NOTIFY, request);
    }).catch(() => this.notificationClicks.delete(request.id));
  }

  /** Clicks a notification shown from this window, as the user would (tests); false when it is gone. */
  async clickNotification(id: number): Promise<boolean> {
    return (await this.run(() => this.inWorld(WORLD_CLICK_NOTIFICATION, id))) === true;
  }

  // Developer tools open only as a launch option of the browser in this layer.
  openDevTools(): void {}

  print(options: PrintOptions): Promise<PrintResult> {
    return this.run((page) => printPdf(page, options, this.shell.printer));
  }

  setWindowOpenHandler(handler: (request: WindowOpenRequest) => 'allow' | 'deny'): void {
    this.openHandler = handler;
  }

  setNavigationGuard(guard: (url: string) => boolean): void {
    this.guard = guard;
  }

  // -------------------------------------------------------------------------

  /** Runs browser work once the page exists, in order with earlier work. */
  private run<T>(work: (page: Page) => Promise<T>): Promise<T> {
    const next = this.queue.then(() => {
      if (this.destroyed || !this.page) throw new Error('window destroyed');
      return work(this.page);
    });
    this.queue = next.catch(() => {});
    return next;
  }

  setFocused(focused: boolean): void {
    if (this.focused === focused) return;
    this.focused = focused;
    this.emit(focused ? 'focus' : 'blur');
  }

  private markClosed(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    this.visible = false;
    this.focused = false;
    this.emit('closed');
    this.removeAllListeners();
    this.shell.windowClosed(this);
  }

  private async attach(page: Page): Promise<void> {
    this.page = page;
    if (this.destroyed) {
      await page.close().catch(() => {});
      return;
    }
    page.on('close', () => this.markClosed());
    page.on('crash', () => this.emit('page-gone'));
    page.on('domcontentloaded', () => this.onDocumentReady());
    page.on('load', () => {
      if (this.url !== '') this.emit('did-finish-load');
    });
    page.on('popup', (popup) => {
      const url = this.shell.urls.fromBrowser(popup.url());
      if (this.openHandler({ url }) !== 'allow') void popup.close().catch(() => {});
    });

    if (this.options.offscreen) return;
    this.cdp = await page.context().newCDPSession(page);
    await this.installWorld(this.cdp);
    const { windowId } = (await this.cdp.send('Browser.getWindowForTarget')) as { windowId: number };
    this.windowId = windowId;
    await this.applyBounds();
    if (this.state !== 'normal') await this.applyState(this.state);
    if (this.options.backgroundColor) {
      const color = parseColor(this.options.backgroundColor);
      if (color) await this.cdp.send('Emulation.setDefaultBackgroundColorOverride', { color }).catch(() => {});
    }
    await this.guardNavigations(this.cdp);
  }

  /**
   * Runs the layer's script world in every document of the window, and the
   * bridge script in the page itself when the window has a bridge. The
   * binding between the world and this layer is open in that world only.
   */
  private async installWorld(cdp: CDPSession): Promise<void> {
    this.mainFrameId = ((await cdp.send('Target.getTargetInfo')) as { targetInfo: { targetId: string } }).targetInfo.targetId;
    cdp.on('Runtime.executionContextCreated', (event: { context: { id: number; name: string; auxData?: { frameId?: string } } }) => {
      const { context } = event;
      if (context.name !== SHELL_WORLD || context.auxData?.frameId !== this.mainFrameId) return;
      this.worldContext = context.id;
      // A new document without a commit of its own (a javascript: URL's text) replaces the page all the same.
      if (this.commitReported) this.commitReported = false;
      else if (this.url !== '') this.emit('did-navigate');
    });
    cdp.on('Runtime.executionContextDestroyed', (event: { executionContextId: number }) => {
      if (event.executionContextId === this.worldContext) this.worldContext = null;
    });
    cdp.on('Runtime.executionContextsCleared', () => {
      this.worldContext = null;
    });
    cdp.on('Page.frameNavigated', (event: { frame: { id: string; parentId?: string }; type?: string }) => {
      if (event.frame.parentId || event.frame.id !== this.mainFrameId) return;
      this.commitReported = true;
      if (this.url !== '') this.emit('did-navigate');
    });
    cdp.on('Runtime.bindingCalled', (event: { name: string; payload: string; executionContextId: number }) => {
      // Only the world of the window's own current document speaks for it; a frame's world does not.
      if (event.name !== SHELL_BINDING || event.executionContextId !== this.worldContext) return;
      let message: WorldMessage;
      try {
        message = JSON.parse(event.payload) as WorldMessage;
      } catch {
        return;
      }
      this.onWorldMessage(message);
    });
    await cdp.send('Page.enable');
    await cdp.send('Runtime.enable');
    await cdp.send('Runtime.addBinding', { name: SHELL_BINDING, executionContextName: SHELL_WORLD });
    const bridge = this.options.bridge;
    await cdp.send('Page.addScriptToEvaluateOnNewDocument', { source: shellWorldScript({ bridge: bridge !== undefined }), worldName: SHELL_WORLD });
    if (bridge) {
      const setup: BridgeSetup = { platform: this.shell.app.platform, ...(bridge.omit ? { omit: [...bridge.omit] } : {}) };
      const prelude = `globalThis[${JSON.stringify(BRIDGE_SETUP)}] = ${JSON.stringify(setup)};\n`;
      await cdp.send('Page.addScriptToEvaluateOnNewDocument', { source: prelude + bridge.script });
    }
  }

  /** Calls a function of the script world in the current main document. */
  private async inWorld(name: string, argument: unknown): Promise<unknown> {
    const cdp = this.cdp;
    const contextId = this.worldContext;
    if (!cdp || contextId === null) throw new Error('window: no document');
    const { result, exceptionDetails } = (await cdp.send('Runtime.evaluate', {
      expression: `globalThis[${JSON.stringify(name)}](${JSON.stringify(argument ?? null)})`,
      contextId,
      returnByValue: true,
    })) as { result: { value?: unknown }; exceptionDetails?: { text?: string; exception?: { description?: string } } };
    if (exceptionDetails) throw new Error(exceptionDetails.exception?.description ?? exceptionDetails.text ?? 'window: script failed');
    return result.value;
  }

  private onWorldMessage(message: WorldMessage): void {
    switch (message?.kind) {
      case 'signal':
        this.onSignal(message.signal);
        break;
      case 'call':
        void this.answerCall(message);
        break;
      case 'navigate':
        this.onPageNavigation(message.url);
        break;
      case 'notification':
        if (message.event === 'click') this.notificationClicks.get(message.id)?.();
        if (message.event === 'close' || message.event === 'error') this.notificationClicks.delete(message.id);
        this.shell.notificationEvent(message.id, message.event);
        break;
    }
  }

  /** A bridge call of the page: answered through the world, on the window's channels only. */
  private async answerCall(message: Extract<WorldMessage, { kind: 'call' }>): Promise<void> {
    const bridge = this.options.bridge;
    let answer: BridgePortMessage;
    try {
      // Only the window's own document in its own origin may call the host.
      if (!bridge || !this.page || !this.mayCallHost(this.page.mainFrame().url())) throw new Error('bridge: calls are open to the page itself only');
      const args = Array.isArray(message.args) ? message.args : [];
      const value = await this.shell.channels.invoke(this, bridge.channels, message.channel, args);
      answer = { seq: message.seq, ok: true, value };
    } catch (error) {
      answer = { seq: message.seq, ok: false, message: error instanceof Error ? error.message : String(error) };
    }
    await this.inWorld(WORLD_ANSWER, answer).catch(() => {});
  }

  /**
   * A navigation to a new document that no network request carries, already
   * cancelled by the world: the guard decides, and what it allows the layer
   * carries out itself.
   */
  private onPageNavigation(url: string): void {
    if (this.guard && !this.guard(this.shell.urls.fromBrowser(url))) return;
    void this.run(async (page) => {
      this.hostNavigation = url;
      await page.goto(url, { timeout: 0 }).catch(() => {});
    }).catch(() => {});
  }

  /** Each navigation of the main document that the page starts passes the guard, or is answered "204" and goes nowhere. */
  private async guardNavigations(cdp: CDPSession): Promise<void> {
    const mainFrameId = this.mainFrameId;
    cdp.on('Fetch.requestPaused', (event: { requestId: string; request: { url: string }; frameId?: string; resourceType?: string }) => {
      const isMain = event.frameId === mainFrameId;
      let allow = true;
      if (isMain) {
        const byHost = this.hostNavigation !== null && event.request.url === this.hostNavigation;
        this.hostNavigation = null;
        allow = byHost || !this.guard || this.guard(this.shell.urls.fromBrowser(event.request.url));
      }
      if (allow) {
        if (isMain) this.emit('did-start-loading');
        cdp.send('Fetch.continueRequest', { requestId: event.requestId }).catch(() => {});
      } else {
        // A "no content" answer leaves the page where it was; an aborted request would show an error page.
        cdp.send('Fetch.fulfillRequest', { requestId: event.requestId, responseCode: 204, responseHeaders: [] }).catch(() => {});
      }
    });
    await cdp.send('Fetch.enable', { patterns: [{ urlPattern: '*', resourceType: 'Document', requestStage: 'Request' }] });
  }

  private mayCallHost(frameUrl: string): boolean {
    const url = this.shell.urls.fromBrowser(frameUrl);
    return this.guard ? this.guard(url) : this.shell.urls.browserHostOf(frameUrl) !== null;
  }

  // The first document the host loads makes the window ready; the blank page it was born with does not.
  private onDocumentReady(): void {
    if (this.readyShown || this.url === '') return;
    this.readyShown = true;
    this.emit('ready-to-show');
  }

  private onSignal(signal: Signal): void {
    switch (signal?.kind) {
      case 'focus':
        this.shell.focusMoved(this);
        break;
      case 'blur':
        if (this.focused) this.shell.focusMoved(null, this);
        break;
      case 'input':
        this.shell.inputSeen();
        break;
      case 'keys':
        this.shell.inputSeen();
        if (typeof signal.accelerator === 'string') this.shell.shortcutPressed(signal.accelerator);
        break;
    }
  }

  private async applyBounds(): Promise<void> {
    if (!this.cdp || this.windowId === null) return;
    const { x, y, width, height } = this.bounds;
    // Bounds can be set only on a window in the normal state.
    await this.cdp.send('Browser.setWindowBounds', { windowId: this.windowId, bounds: { windowState: 'normal' } }).catch(() => {});
    await this.cdp.send('Browser.setWindowBounds', { windowId: this.windowId, bounds: { left: x, top: y, width, height } }).catch(() => {});
    if (this.state !== 'normal') await this.applyState(this.state);
  }

  private async applyState(state: WindowState): Promise<void> {
    if (!this.cdp || this.windowId === null) return;
    if (state !== 'normal') {
      await this.cdp.send('Browser.setWindowBounds', { windowId: this.windowId, bounds: { windowState: 'normal' } }).catch(() => {});
    }
    await this.cdp.send('Browser.setWindowBounds', { windowId: this.windowId, bounds: { windowState: state } }).catch(() => {});
  }
}

function parseColor(text: string): { r: number; g: number; b: number; a: number } | null {
  const match = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(text);
  if (!match) return null;
  return { r: parseInt(match[1], 16), g: parseInt(match[2], 16), b: parseInt(match[3], 16), a: 1 };
}
