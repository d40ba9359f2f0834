// The bridge script: runs in the till window before any of the page's own
// scripts and publishes `window.kelvoDesktop`. It holds no logic: every member
// forwards to the host through the exposed binding, which it takes into its
// closure and removes from the window, so page code reaches the host only
// through the published members.
import { BRIDGE_GLOBAL } from '../../src/lib/desktop/contract';
import { createBridge } from './createBridge';
import { BRIDGE_BINDING, BRIDGE_EVENT_SINK, BRIDGE_SETUP, type BridgeCallMessage, type BridgeSetup } from './names';

type Listener = (payload: unknown) => void;

function install(): void {
  const scope = window as unknown as Record<string, unknown>;
  const binding = scope[BRIDGE_BINDING] as ((message: BridgeCallMessage) => Promise<unknown>) | undefined;
  const setup = (scope[BRIDGE_SETUP] ?? {}) as Partial<BridgeSetup>;
  delete scope[BRIDGE_BINDING];
  delete scope[BRIDGE_SETUP];
  // Only the window's own document gets the bridge, never a frame inside it.
  if (typeof binding !== 'function' || window.top !== window) return;

  const listeners = new Map<string, Set<Listener>>();
  const bridge = createBridge(
    {
      invoke: (channel, args) => binding({ channel, args }),
      listen: (channel, listener) => {
        let set = listeners.get(channel);
        if (!set) listeners.set(channel, (set = new Set()));
        set.add(listener);
      },
      unlisten: (channel, listener) => {
        listeners.get(channel)?.delete(listener);
      },
    },
    typeof setup.platform === 'string' ? setup.platform : '',
  );

  Object.defineProperty(window, BRIDGE_EVENT_SINK, {
    value: (channel: string, payload: unknown) => {
      // A copy, so that a callback that unsubscribes does not disturb the others.
      for (const listener of [...(listeners.get(channel) ?? [])]) listener(payload);
    },
    enumerable: false,
    writable: false,
    configurable: false,
  });
  Object.defineProperty(window, BRIDGE_GLOBAL, { value: bridge, enumerable: true, writable: false, configurable: false });
}

install();
