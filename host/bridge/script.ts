// The bridge script: runs in the till window's page before any of the page's
// own scripts and publishes `window.kelvoDesktop`. It holds no logic and no
// way into the host of its own: the shell hands it one end of a message
// channel from a script world the page cannot reach, and every member
// forwards over that port. So page code reaches the host only through the
// published members, and a frame inside the page gets nothing.
import { BRIDGE_GLOBAL } from '../../src/lib/desktop/contract';
import { createBridge } from './createBridge';
import { BRIDGE_PORT_MESSAGE, BRIDGE_SETUP, type BridgeCallMessage, type BridgePortMessage, type BridgeSetup } from './names';

type Listener = (payload: unknown) => void;

function install(): void {
  const scope = window as unknown as Record<string, unknown>;
  const setup = (scope[BRIDGE_SETUP] ?? {}) as Partial<BridgeSetup>;
  delete scope[BRIDGE_SETUP];
  // Only the window's own document gets the bridge, never a frame inside it.
  if (window.top !== window) return;

  let port: MessagePort | null = null;
  const unsent: BridgeCallMessage[] = [];
  const calls = new Map<number, { resolve(value: unknown): void; reject(error: Error): void }>();
  const listeners = new Map<string, Set<Listener>>();
  let lastSeq = 0;

  const received = (event: MessageEvent<BridgePortMessage>) => {
    const message = event.data;
    if ('event' in message) {
      // A copy, so that a callback that unsubscribes does not disturb the others.
      for (const listener of [...(listeners.get(message.event) ?? [])]) listener(message.payload);
      return;
    }
    const call = calls.get(message.seq);
    if (!call) return;
    calls.delete(message.seq);
    if (message.ok) call.resolve(message.value);
    else call.reject(new Error(message.message));
  };

  // The shell's world posts its port when the document starts, before any page script runs.
  const takePort = (event: MessageEvent) => {
    if (port || event.source !== window || (event.data as Record<string, unknown>)?.[BRIDGE_PORT_MESSAGE] !== true || !event.ports[0]) return;
    event.stopImmediatePropagation();
    window.removeEventListener('message', takePort, true);
    port = event.ports[0];
    port.onmessage = received;
    for (const message of unsent.splice(0)) port.postMessage(message);
  };
  window.addEventListener('message', takePort, true);

  const bridge = createBridge(
    {
      invoke: (channel, args) =>
        new Promise((resolve, reject) => {
          // Copied now, as the call is made: a function or other uncopyable value fails the call at once.
          const message = structuredClone({ seq: ++lastSeq, channel, args }) as BridgeCallMessage;
          calls.set(message.seq, { resolve, reject });
          if (port) port.postMessage(message);
          else unsent.push(message);
        }),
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
    Array.isArray(setup.omit) ? setup.omit : [],
  );

  Object.defineProperty(window, BRIDGE_GLOBAL, { value: bridge, enumerable: true, writable: false, configurable: false });
}

install();
