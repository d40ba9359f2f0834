// Keeps the installed Windows application up to date without bothering the
// cashier: a quiet check at start and every 4 hours, a background download,
// and the install when the application quits, at the update dialog's button,
// or by itself at night when nobody has touched the till for half an hour.
// Failed checks (usually no internet) are normal for a till and go to the log.
import type { UpdateStatus, UpdateStatusName } from '../src/lib/desktop/contract';
import { getShell, type Shell } from './shell';

export const CHECK_INTERVAL_MS = 4 * 60 * 60 * 1000;
export const NIGHT_FROM_HOUR = 3;
/** Hours from 3 up to but not including 5 qualify. */
export const NIGHT_TO_HOUR = 5;
export const NIGHT_IDLE_SEC = 1800;
export const NIGHT_TICK_MS = 600000;

export type InstallReason = 'manual' | 'night';

interface UpdateState {
  status: UpdateStatusName;
  current: string;
  version: string | null;
  percent: number | null;
}

export class Updater {
  private state: UpdateState;
  private running: Promise<void> | null = null;
  private readonly timers: NodeJS.Timeout[] = [];
  readonly supported: boolean;

  constructor(private readonly shell: Shell) {
    this.state = { status: 'idle', current: shell.app.version, version: null, percent: null };
    // Only an installed application on Windows has something to update.
    this.supported = shell.app.isPackaged && shell.app.platform === 'win32' && shell.updates.isSupported();
  }

  status(): UpdateStatus {
    return { supported: this.supported, ...this.state };
  }

  /** Configures the update client, follows its events and starts the timers. */
  start(): void {
    if (!this.supported) return;
    const client = this.shell.updates;
    client.autoDownload = true;
    client.autoInstallOnAppQuit = true;
    client.on('error', (error) => {
      console.warn(`[updater] ${error?.message ?? error}`);
      if (this.state.status === 'checking' || this.state.status === 'downloading') this.merge({ status: 'error' });
    });
    client.on('update-available', (info) => this.merge({ status: 'downloading', version: info?.version ?? null, percent: 0 }));
    client.on('update-not-available', () => {
      if (this.state.status !== 'downloaded') this.merge({ status: 'latest' });
    });
    client.on('download-progress', (progress) => {
      const percent = Math.min(100, Math.max(0, Math.round(Number(progress?.percent) || 0)));
      this.merge({ status: 'downloading', percent });
    });
    client.on('update-downloaded', (info) => {
      this.merge({ status: 'downloaded', version: info?.version ?? this.state.version, percent: 100 });
      console.log(`[updater] версия ${this.state.version} скачана – установится при выходе, ночью или кнопкой «Обновить»`);
    });

    void this.check();
    this.every(CHECK_INTERVAL_MS, () => void this.check());
    this.every(NIGHT_TICK_MS, () => this.nightTick());
  }

  stop(): void {
    for (const timer of this.timers.splice(0)) clearInterval(timer);
  }

  /** One check at a time: a check asked for while one runs shares it. */
  check(): Promise<void> {
    if (!this.supported) return Promise.resolve();
    if (this.running) return this.running;
    // A downloaded update is not hidden behind a running check: the install button stays.
    if (this.state.status !== 'downloaded' && this.state.status !== 'downloading') this.merge({ status: 'checking' });
    this.running = this.shell.updates
      .checkForUpdates()
      .then(
        () => {
          if (this.state.status === 'checking') this.merge({ status: 'latest' });
        },
        (error: unknown) => {
          console.warn(`[updater] ${error instanceof Error ? error.message : String(error)}`);
          if (this.state.status === 'checking') this.merge({ status: 'error' });
        },
      )
      .finally(() => {
        this.running = null;
      });
    return this.running;
  }

  install(reason: InstallReason): boolean {
    if (this.state.status !== 'downloaded') return false;
    console.log(`[updater] установка ${this.state.version} (${reason})`);
    this.merge({ status: 'installing' });
    // On the next turn, so the page gets its answer before the application quits.
    setTimeout(() => this.shell.updates.quitAndInstall(true, true), 0);
    return true;
  }

  private nightTick(): void {
    const hour = new Date().getHours();
    if (this.state.status !== 'downloaded') return;
    if (hour < NIGHT_FROM_HOUR || hour >= NIGHT_TO_HOUR) return;
    if (this.shell.idle.getSystemIdleTime() < NIGHT_IDLE_SEC) return;
    this.install('night');
  }

  private merge(values: Partial<UpdateState>): void {
    this.state = { ...this.state, ...values };
  }

  private every(ms: number, work: () => void): void {
    const timer = setInterval(work, ms);
    timer.unref?.();
    this.timers.push(timer);
  }
}

let updater: Updater | null = null;

/** Registers the three channels whether or not updating is supported, then starts the updater where it is. */
export function initAutoUpdater(): Updater {
  updater?.stop();
  const shell = getShell();
  const current = new Updater(shell);
  updater = current;
  shell.channels.handle('update:status', () => current.status());
  shell.channels.handle('update:check', async () => {
    await current.check();
    return current.status();
  });
  shell.channels.handle('update:install', () => current.install('manual'));
  current.start();
  return current;
}
