// Builds the `kelvoDesktop` object from the member table of the contract over
// any transport: the real one in the page (an exposed binding) or the fake
// shell's in tests. It holds no logic beyond shaping each member's message.
import { BRIDGE_MEMBERS, type ArgumentForm, type DesktopBridge } from '../../src/lib/desktop/contract';

export interface BridgeTransport {
  /** Sends one call; `args` holds the message, or nothing when none is sent. */
  invoke(channel: string, args: unknown[]): Promise<unknown>;
  /** Adds a listener for messages the host sends on a channel. */
  listen(channel: string, listener: (payload: unknown) => void): void;
  /** Removes exactly that listener. */
  unlisten(channel: string, listener: (payload: unknown) => void): void;
}

/** The one message of a call, as a list of zero or one item. */
export function messageOf(form: ArgumentForm, args: unknown[]): unknown[] {
  const [first, second] = args;
  switch (form) {
    case 'none':
      return [];
    case 'passThrough':
      return first === undefined ? [] : [first];
    case 'recordOrEmpty':
      return [first === undefined ? {} : first];
    case 'boolean':
      return [Boolean(first)];
    case 'textOrEmpty':
      return [first === undefined || first === null ? '' : first];
    case 'keyValue':
      return [{ key: first, value: second }];
    case 'htmlWithOptions':
      return [{ html: first, ...(isRecord(second) ? second : {}) }];
  }
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** An exception in a page callback stays in the page: reported, never thrown back to the host. */
function reportInPage(error: unknown): void {
  const report = (globalThis as { reportError?: (e: unknown) => void }).reportError;
  if (typeof report === 'function') report(error);
  else setTimeout(() => { throw error; }, 0);
}

/** The bridge object; members named in `omit` are left out, the rest keep their order. */
export function createBridge(transport: BridgeTransport, platform: string, omit: readonly string[] = []): DesktopBridge {
  const bridge: Record<string, unknown> = {};
  for (const member of BRIDGE_MEMBERS) {
    if (omit.includes(member.name)) continue;
    if (member.kind === 'value') {
      bridge.platform = platform;
    } else if (member.kind === 'call') {
      const { channel, form } = member;
      // Every call is asynchronous, also when building the message fails.
      bridge[member.name] = (...args: unknown[]) =>
        Promise.resolve().then(() => transport.invoke(channel, messageOf(form, args)));
    } else {
      const { channel } = member;
      bridge[member.name] = (callback: (payload: unknown) => void) => {
        const listener = (payload: unknown) => {
          try {
            callback(payload);
          } catch (error) {
            reportInPage(error);
          }
        };
        transport.listen(channel, listener);
        let active = true;
        return () => {
          if (!active) return;
          active = false;
          transport.unlisten(channel, listener);
        };
      };
    }
  }
  return Object.freeze(bridge) as unknown as DesktopBridge;
}
