// Long TCP connections to devices on the venue's network (PIN pads, printer
// checks). The desktop shell gives four bridge members, the mobile shell the
// "LanSocket" plugin; both speak one contract of ids and base64 data, which
// `socketConnectorOver` turns into a connection object. A plain browser has
// no connector.
import { getDesktopBridge } from '../../lib/desktop';
import { nativePlatform, registerPlugin } from '../../lib/native';
import { base64ToBytes, bytesToBase64 } from '../escpos/base64';

export interface LanSocketConnection {
  write(bytes: Uint8Array): Promise<void>;
  /** The bytes that arrived within `ms`, or null when none did. */
  read(ms: number): Promise<Uint8Array | null>;
  close(): Promise<void>;
}

export type LanSocketConnector = (host: string, port: number, timeoutMs: number) => Promise<LanSocketConnection>;

/** The id-and-base64 contract of the bridge members and of the plugin. */
export interface LanSocketContract {
  open(options: { ip: string; port: number; timeoutMs: number }): Promise<{ id: string }>;
  write(options: { id: string; data: string }): Promise<unknown>;
  read(options: { id: string; timeoutMs: number }): Promise<{ data?: string }>;
  close(options: { id: string }): Promise<unknown>;
}

/** Reads shorter than this are asked of the host as this long. */
const MIN_READ_MS = 100;

export function socketConnectorOver(contract: LanSocketContract): LanSocketConnector {
  return async (host, port, timeoutMs) => {
    const { id } = await contract.open({ ip: host, port, timeoutMs });
    return {
      async write(bytes) {
        await contract.write({ id, data: bytesToBase64(bytes) });
      },
      async read(ms) {
        const reply = await contract.read({ id, timeoutMs: Math.max(MIN_READ_MS, Math.round(ms)) });
        const data = reply?.data ?? '';
        return data === '' ? null : base64ToBytes(data);
      },
      async close() {
        await contract.close({ id });
      },
    };
  };
}

/** The desktop bridge's socket members as the contract; none unless all four exist. */
export function desktopLanSocket(): LanSocketContract | null {
  const bridge = getDesktopBridge();
  if (!bridge) return null;
  const members = [bridge.lanSocketOpen, bridge.lanSocketWrite, bridge.lanSocketRead, bridge.lanSocketClose];
  if (members.some((member) => typeof member !== 'function')) return null;
  return {
    open: (options) => bridge.lanSocketOpen(options),
    write: (options) => bridge.lanSocketWrite(options),
    read: (options) => bridge.lanSocketRead(options),
    close: (options) => bridge.lanSocketClose(options),
  };
}

export function lanSocketPlugin(): LanSocketContract {
  return registerPlugin('LanSocket') as unknown as LanSocketContract;
}

export function getLanSocketConnector(): LanSocketConnector | null {
  const desktop = desktopLanSocket();
  if (desktop) return socketConnectorOver(desktop);
  if (nativePlatform.isNativePlatform() && nativePlatform.isPluginAvailable('LanSocket')) return socketConnectorOver(lanSocketPlugin());
  return null;
}
