// The layer drives each page through a DevTools session with the network
// domain on, and Chromium then keeps in the page's process every response
// body the page received, up to 200 MB a page, for a debugger that might ask
// for it later. The till talks to the cloud all day (the sale's operation,
// the open-orders poll, the pulls), so its page grew by every reply until
// that limit. Nothing here reads those bodies: the session keeps almost none.
//
// The session is playwright's own, reached through its in-process objects;
// where they are not found the page simply keeps the default.
import type { Page } from 'playwright-core';

/** Bytes of response bodies a page's session keeps, in all and of one response. */
export const INSPECTOR_BUFFER_TOTAL = 1_000_000;
export const INSPECTOR_BUFFER_PER_RESPONSE = 100_000;

interface CdpClient {
  send(method: string, params?: Record<string, unknown>): Promise<unknown>;
}

function sessionOf(page: Page): CdpClient | null {
  try {
    const connection = (page as unknown as { _connection?: { toImpl?: (x: unknown) => unknown } })._connection;
    const impl = connection?.toImpl?.(page) as { delegate?: { _mainFrameSession?: { _client?: CdpClient } } } | undefined;
    const client = impl?.delegate?._mainFrameSession?._client;
    return client && typeof client.send === 'function' ? client : null;
  } catch {
    return null;
  }
}

/** Sets the small buffers on the page's current session; false when the session was not found or refused. */
export async function limitInspectorBuffers(page: Page): Promise<boolean> {
  const client = sessionOf(page);
  if (!client) return false;
  try {
    await client.send('Network.enable', { maxTotalBufferSize: INSPECTOR_BUFFER_TOTAL, maxResourceBufferSize: INSPECTOR_BUFFER_PER_RESPONSE });
    return true;
  } catch {
    return false;
  }
}

const watched = new WeakSet<Page>();

/** Keeps the page's buffers small, also after a navigation brought the page a new session. */
export function keepInspectorBuffersSmall(page: Page): void {
  if (watched.has(page)) return;
  watched.add(page);
  void limitInspectorBuffers(page);
  page.on('load', () => void limitInspectorBuffers(page));
}
