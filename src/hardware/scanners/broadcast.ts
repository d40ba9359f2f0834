// The built-in scanner of Android terminals: the native shell's
// "ScannerBroadcast" plugin listens for the scanners' system broadcasts and
// reports each code as a "scan" event.
import { NATIVE_GLOBAL, nativePlatform } from '../../lib/native';
import { SCANNER_RECEIVERS, type TerminalReceiver } from './types';

export interface BroadcastReceiver {
  action: string;
  extras: string[];
}

interface ListenerHandle {
  remove(): unknown;
}

/** What the till uses of the plugin. */
export interface ScannerBroadcastPlugin {
  addListener(event: 'scan', listener: (event: { code?: unknown }) => void): Promise<ListenerHandle> | ListenerHandle;
  start(options: { receivers: BroadcastReceiver[] }): Promise<unknown>;
  stop(): Promise<unknown>;
}

export const SCANNER_BROADCAST_PLUGIN = 'ScannerBroadcast';

function broadcastPlugin(): ScannerBroadcastPlugin | null {
  if (typeof window === 'undefined') return null;
  const shell = (window as unknown as Record<string, { plugins?: Record<string, unknown> } | undefined>)[NATIVE_GLOBAL];
  const plugin = shell?.plugins?.[SCANNER_BROADCAST_PLUGIN];
  return typeof plugin === 'object' && plugin !== null ? (plugin as ScannerBroadcastPlugin) : null;
}

export function isTerminalBroadcastAvailable(): boolean {
  return nativePlatform.getPlatform() === 'android' && nativePlatform.isPluginAvailable(SCANNER_BROADCAST_PLUGIN);
}

/** The receivers to listen for: the custom one first, then the table's. */
export function broadcastReceivers(custom: TerminalReceiver | null): BroadcastReceiver[] {
  const table = SCANNER_RECEIVERS.map((r) => ({ action: r.action, extras: [...r.extras] }));
  if (!custom) return table;
  return [{ action: custom.action, extras: custom.extra === '' ? [] : [custom.extra] }, ...table];
}

/** Starts the broadcast source; gives the stop function. A failing plugin leaves the source silent. */
export function listenTerminalBroadcast(custom: TerminalReceiver | null, onCode: (code: string) => void): () => void {
  const plugin = broadcastPlugin();
  let stopped = false;
  let handle: ListenerHandle | null = null;
  const unavailable = (error: unknown) => console.warn('[scanner] terminal broadcast unavailable', error);
  if (!plugin) {
    unavailable(new Error('no plugin'));
    return () => {};
  }
  void (async () => {
    try {
      const added = await plugin.addListener('scan', (event) => {
        if (!stopped && typeof event?.code === 'string' && event.code !== '') onCode(event.code);
      });
      if (stopped) {
        await added.remove();
        return;
      }
      handle = added;
      await plugin.start({ receivers: broadcastReceivers(custom) });
    } catch (error) {
      unavailable(error);
    }
  })();
  return () => {
    if (stopped) return;
    stopped = true;
    void (async () => {
      try {
        await handle?.remove();
      } catch {}
      try {
        await plugin.stop();
      } catch {}
    })();
  };
}
