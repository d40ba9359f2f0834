// One-shot delivery of ESC/POS bytes to a network printer: through the
// desktop bridge, on iOS over one LanSocket connection, on Android through
// the "EscposSocket" plugin. It resolves once the bytes were handed over and
// rejects on any failure; the printer drivers turn failures into texts.
import { getDesktopBridge, isDesktopShell } from '../../lib/desktop';
import { nativePlatform, registerPlugin } from '../../lib/native';
import { lanSocketPlugin } from './lanSocket';

export interface EscposSendRequest {
  ip: string;
  port: number;
  /** base64 of the bytes */
  data: string;
  timeoutMs: number;
}

export const ESCPOS_SEND_TIMEOUT_MS = 7000;
const MIN_WRITE_MS = 1000;

/** Opens, writes within the time left (at least a second), and always closes. */
export async function lanSocketSendOnce(request: EscposSendRequest): Promise<void> {
  const timeoutMs = request.timeoutMs || ESCPOS_SEND_TIMEOUT_MS;
  const deadline = Date.now() + timeoutMs;
  const plugin = lanSocketPlugin();
  const { id } = await plugin.open({ ip: request.ip, port: request.port, timeoutMs });
  let timer: ReturnType<typeof setTimeout> | undefined;
  try {
    const timeout = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new Error('lansocket: timeout')), Math.max(MIN_WRITE_MS, deadline - Date.now()));
    });
    await Promise.race([plugin.write({ id, data: request.data }), timeout]);
  } finally {
    clearTimeout(timer);
    await plugin.close({ id }).catch(() => {});
  }
}

export function sendEscpos(request: EscposSendRequest): Promise<void> {
  if (isDesktopShell()) {
    const bridge = getDesktopBridge();
    if (!bridge || typeof bridge.escposSend !== 'function') return Promise.reject(new Error('escpos: unavailable'));
    return bridge.escposSend(request);
  }
  if (nativePlatform.getPlatform() === 'ios') return lanSocketSendOnce(request);
  return registerPlugin<{ send(options: EscposSendRequest): Promise<void> }>('EscposSocket').send(request);
}
