// Helpers for end-to-end tests of the host in real Chromium: a headless shell
// on a throw-away data folder, and the till started on it as `npm start` would.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { chromium, type Page as BrowserPage } from 'playwright-core';
import { buildBenchPage, serveBenchPage } from '../bench/pageServer';
import { httpRequest } from '../host/httpRequest';
import { DEMO_CAFE_EMAIL, DEMO_PASSWORD, DEMO_RESTAURANT_ID, DEMO_STAFF, startCloud, type Cloud, type StandDevicePorts } from '../stand/cloud';
import { AtolWebServerSimulator, EscposPrinterSimulator, EvotorRegistrarSimulator, TbankTerminalSimulator, TtkPadSimulator } from '../stand/devices';
import { loadBridgeScript } from '../host/bridge/load';
import { main } from '../host/main';
import { setShell } from '../host/shell';
import { ChromiumShell, type ChromiumPage as Page, type ChromiumShellOptions, type ChromiumWindow } from '../host/shell/chromium';
import { getMainWindow, setMainWindow } from '../host/windows';
import { WIDE } from './screens';

const HERE = path.dirname(new URL(import.meta.url).pathname);
const folders: string[] = [];

export function tempFolder(prefix = 'kelvo-e2e-'): string {
  const folder = mkdtempSync(path.join(tmpdir(), prefix));
  folders.push(folder);
  return folder;
}

export function removeTempFolders(): void {
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
}

export function headlessShell(options: ChromiumShellOptions = {}): ChromiumShell {
  return new ChromiumShell({ headless: true, userDataPath: tempFolder('kelvo-profile-'), ...options });
}

/** Quits a shell and waits until it has closed everything. */
export function quit(shell: ChromiumShell): Promise<void> {
  return new Promise((resolve) => {
    shell.app.on('will-quit', () => resolve());
    shell.app.quit();
    if (!shell.app.isReady()) shell.shutdown().then(resolve, resolve);
  });
}

export interface RunningTill {
  shell: ChromiumShell;
  window: ChromiumWindow;
  page: Page;
}

/** Starts the host on a headless shell and waits for the till's page. */
export async function startTill(options: { userDataPath: string; pageRoot: string; env?: NodeJS.ProcessEnv; shell?: ChromiumShellOptions }): Promise<RunningTill> {
  const shell = new ChromiumShell({ headless: true, ...options.shell, userDataPath: options.userDataPath });
  setShell(shell);
  setMainWindow(null);
  const outcome = await main({ env: options.env ?? {}, pageRoot: options.pageRoot, bridgeScript: await loadBridgeScript() });
  if (outcome !== 'running') throw new Error(`host did not start: ${outcome}`);
  const window = getMainWindow() as ChromiumWindow;
  const page = await shell.pageOf(window);
  await page.waitForLoadState('load');
  return { shell, window, page };
}

/** Builds a page module into a fresh folder with the start page that loads it; gives the folder. */
export async function buildTestPage(entry: string): Promise<string> {
  const pageRoot = tempFolder('kelvo-test-page-');
  await buildBenchPage(path.join(HERE, '..'), path.join(HERE, '..', entry), pageRoot);
  writeFileSync(path.join(pageRoot, 'index.html'), '<!doctype html><html lang="ru"><head><title>Kelvo POS</title><script type="module" src="/bench.js"></script></head><body></body></html>');
  return pageRoot;
}

export interface LanClientTill {
  page: BrowserPage;
  close(): Promise<void>;
}

/**
 * A second till in plain Chromium: its own profile and origin (the page
 * served on loopback, "/api/" forwarded to the cloud), and a bridge whose LAN
 * HTTP is the host's own request code and whose listener refuses to start.
 * Its window counts the starts in `lanStarts`.
 */
export async function openLanClientTill(pageRoot: string, cloudUrl: string, globalName: string): Promise<LanClientTill> {
  const served = await serveBenchPage(pageRoot, 'till-2', cloudUrl);
  const isRoot = typeof process.getuid === 'function' && process.getuid() === 0;
  const browser = await chromium.launch({ executablePath: '/usr/bin/chromium', headless: true, args: isRoot ? ['--no-sandbox'] : [] });
  const close = async () => {
    await browser.close();
    served.server.close();
  };
  try {
    const context = await browser.newContext();
    await context.exposeFunction('hostHttpRequest', (request: Record<string, unknown>) => httpRequest(request));
    await context.addInitScript(() => {
      const scope = window as unknown as Record<string, unknown>;
      scope.lanStarts = 0;
      scope.kelvoDesktop = Object.freeze({
        platform: 'windows',
        httpRequest: (request: unknown) => (scope.hostHttpRequest as (r: unknown) => Promise<unknown>)(request),
        lanStart: () => {
          scope.lanStarts = (scope.lanStarts as number) + 1;
          return Promise.reject(new Error('lan: no free port 7070-7079'));
        },
        lanStop: () => Promise.resolve(),
        lanRespond: () => Promise.resolve(),
        onLanRequest: () => () => {},
      });
    });
    const page = await context.newPage();
    await page.goto(served.origin);
    await page.waitForFunction((name) => (window as unknown as Record<string, unknown>)[name] !== undefined, globalName);
    return { page, close };
  } catch (error) {
    await close();
    throw error;
  }
}

export interface TwoTills {
  cloud: Cloud;
  /** The first till, in the real till window with the host's LAN listener. */
  hubTill: RunningTill;
  /** The second till, a plain Chromium page (see openLanClientTill). */
  client: BrowserPage;
  /** A device session of the demo venue for a new device with full POS rights. */
  sessionFor(label: string): { deviceToken: string; restaurantId: string; userId: string; userName: string; permissions: Record<string, boolean> };
  close(): Promise<void>;
}

/** The stand's cloud and two tills of its demo venue running the page module `entry`, which sets `window[globalName]`. */
export async function startTwoTills(entry: string, globalName: string): Promise<TwoTills> {
  const cloud = await startCloud();
  let hubTill: RunningTill | null = null;
  let second: LanClientTill | null = null;
  const close = async () => {
    await second?.close();
    if (hubTill) await quit(hubTill.shell);
    setShell(null);
    await cloud.close();
    removeTempFolders();
  };
  try {
    const pageRoot = await buildTestPage(entry);
    hubTill = await startTill({ userDataPath: tempFolder('kelvo-profile-'), pageRoot, env: { KELVO_API_BASE: cloud.url } });
    await hubTill.page.waitForFunction((name) => (window as unknown as Record<string, unknown>)[name] !== undefined, globalName);
    second = await openLanClientTill(pageRoot, cloud.url, globalName);
  } catch (error) {
    await close();
    throw error;
  }
  const sessionFor = (label: string) => {
    const { token, device } = cloud.signInDevice({ label });
    return { deviceToken: token, restaurantId: device.restaurantId, userId: device.userId, userName: device.userName, permissions: { 'pos.full': true } };
  };
  return { cloud, hubTill, client: second.page, sessionFor, close };
}

/** An open shift "shift-<number>" of the main venue in the cloud, which the till picks up when it starts. */
export function openCloudShift(cloud: Cloud, number: number, openedAt: Date = new Date()): void {
  cloud.state.shifts.push({
    id: `shift-${number}`,
    restaurantId: DEMO_RESTAURANT_ID,
    number,
    status: 'open',
    openedAt: openedAt.toISOString(),
    closedAt: null,
    openingCash: 1000,
    closingCash: null,
    note: null,
    userId: DEMO_STAFF.cashier,
    userName: 'Иван Кассир',
  });
}

/** Starts the till against the stand at that size, signs it in and waits for the main screen's menu. */
export async function startSignedInTill(pageRoot: string, cloud: Cloud, options: { viewport?: { width: number; height: number }; shell?: ChromiumShellOptions } = {}): Promise<RunningTill> {
  const till = await startTill({ userDataPath: tempFolder('kelvo-profile-'), pageRoot, env: { KELVO_API_BASE: cloud.url }, shell: options.shell });
  await till.page.setViewportSize(options.viewport ?? WIDE);
  await signInToMainScreen(till.page);
  await till.page.getByTestId('category-tile').first().waitFor({ timeout: 15_000 });
  return till;
}

/** Quits the till if it started, then closes what the test opened beside it (the stand, simulators) and removes the test's folders. */
export async function closeTill(till: RunningTill | null | undefined, ...closers: Array<() => unknown>): Promise<void> {
  if (till) await quit(till.shell);
  setShell(null);
  await Promise.all(closers.map((close) => close()));
  removeTempFolders();
}

/** Signs a fresh till in with the café's account (the cashier) and waits for the main screen. */
export async function signInToMainScreen(page: Page, timeout = 15_000): Promise<void> {
  const form = page.getByTestId('device-login');
  await form.waitFor({ timeout });
  await form.getByLabel('Email').fill(DEMO_CAFE_EMAIL);
  await form.getByLabel('Пароль').fill(DEMO_PASSWORD);
  await form.getByRole('button', { name: 'Войти' }).click();
  await page.getByTestId('pos-screen').waitFor({ timeout });
}

/** The device simulators a till of the demo venue sells with, on free ports, and their ports for the stand's seed. */
export interface TillDevices<Registrar> {
  receiptPrinter: EscposPrinterSimulator;
  kitchenPrinter: EscposPrinterSimulator;
  barPrinter: EscposPrinterSimulator;
  pad: TtkPadSimulator;
  tbank: TbankTerminalSimulator;
  registrar: Registrar;
  devicePorts: StandDevicePorts;
  stop(): Promise<void>;
}

/** Starts the receipt, kitchen and bar printers, the Sberbank pad, the T-Bank terminal and one registrar. */
export async function startTillDevices(kind: 'atol'): Promise<TillDevices<AtolWebServerSimulator>>;
export async function startTillDevices(kind: 'evotor'): Promise<TillDevices<EvotorRegistrarSimulator>>;
export async function startTillDevices(kind: 'atol' | 'evotor'): Promise<TillDevices<AtolWebServerSimulator | EvotorRegistrarSimulator>> {
  const [receiptPrinter, kitchenPrinter, barPrinter, pad, tbank, registrar] = await Promise.all([
    EscposPrinterSimulator.start(),
    EscposPrinterSimulator.start(),
    EscposPrinterSimulator.start(),
    TtkPadSimulator.start(),
    TbankTerminalSimulator.start(),
    kind === 'atol' ? AtolWebServerSimulator.start() : EvotorRegistrarSimulator.start(),
  ]);
  return {
    receiptPrinter,
    kitchenPrinter,
    barPrinter,
    pad,
    tbank,
    registrar,
    devicePorts: { receipt: receiptPrinter.port, kitchen: kitchenPrinter.port, bar: barPrinter.port, ttk: pad.port, tbank: tbank.port, [kind]: registrar.port },
    stop: async () => {
      await Promise.all([receiptPrinter.stop(), kitchenPrinter.stop(), barPrinter.stop(), pad.stop(), tbank.stop(), registrar.stop()]);
    },
  };
}
