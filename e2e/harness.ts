// Helpers for end-to-end tests of the host in real Chromium: a headless shell
// on a throw-away data folder, and the till started on it as `npm start` would.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { loadBridgeScript } from '../host/bridge/load';
import { main } from '../host/main';
import { setShell } from '../host/shell';
import { ChromiumShell, type ChromiumPage as Page, type ChromiumShellOptions, type ChromiumWindow } from '../host/shell/chromium';
import { getMainWindow, setMainWindow } from '../host/windows';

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
