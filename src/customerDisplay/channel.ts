// The record's way from the till window to the guest window: a broadcast
// channel between two pages of one origin, or the native display plugin of an
// Android till, which delivers to its second screen as a window event. The
// guest says hello when it opens and the till answers with what it shows now.
import { nativePlatform, registerPlugin } from '../lib/native';
import { DISPLAY_CHANNEL, DISPLAY_EVENT, parseDisplayMessage, type CustomerDisplayState, type DisplayChannelMessage } from './state';

/** Operations of the native display plugin "CustomerDisplay". */
export interface CustomerDisplayPlugin {
  [operation: string]: (options?: any) => Promise<any>;
  status(): Promise<{ available?: boolean }>;
  open(): Promise<{ ok?: boolean; reason?: string }>;
  close(): Promise<void>;
  send(options: { message: string }): Promise<void>;
}

export const CUSTOMER_DISPLAY_PLUGIN = 'CustomerDisplay';
export const customerDisplayPlugin = registerPlugin<CustomerDisplayPlugin>(CUSTOMER_DISPLAY_PLUGIN);

/** An Android till with the native second-screen plugin. */
export function hasNativeCustomerDisplay(): boolean {
  return nativePlatform.getPlatform() === 'android' && nativePlatform.isPluginAvailable(CUSTOMER_DISPLAY_PLUGIN);
}

export interface DisplaySender {
  send(state: CustomerDisplayState): void;
  close(): void;
}

function openChannel(): BroadcastChannel | null {
  if (typeof BroadcastChannel === 'undefined') return null;
  try {
    return new BroadcastChannel(DISPLAY_CHANNEL);
  } catch {
    return null;
  }
}

function stateMessage(state: CustomerDisplayState): DisplayChannelMessage {
  return { type: 'state', state };
}

/** The till's sender; `current` gives the state to answer a hello with. */
export function createDisplaySender(current: () => CustomerDisplayState): DisplaySender {
  if (hasNativeCustomerDisplay()) {
    return {
      send(state) {
        try {
          customerDisplayPlugin.send({ message: JSON.stringify(stateMessage(state)) }).catch(() => {});
        } catch {
          // A refused send is repaired by the next periodic one.
        }
      },
      close() {},
    };
  }
  const channel = openChannel();
  const send = (state: CustomerDisplayState) => {
    try {
      channel?.postMessage(stateMessage(state));
    } catch {
      // A closed channel or a state that cannot be cloned: the next send repairs it.
    }
  };
  if (channel) {
    channel.onmessage = (event: MessageEvent) => {
      if (parseDisplayMessage(event.data)?.type === 'hello') send(current());
    };
  }
  return {
    send,
    close() {
      if (!channel) return;
      channel.onmessage = null;
      channel.close();
    },
  };
}

function eventMessage(detail: unknown): DisplayChannelMessage | null {
  if (typeof detail !== 'string') return parseDisplayMessage(detail);
  try {
    return parseDisplayMessage(JSON.parse(detail));
  } catch {
    return null;
  }
}

/** The guest's subscription to the till's states; gives the unsubscribe function. */
export function subscribeDisplayState(onState: (state: CustomerDisplayState) => void): () => void {
  const deliver = (message: DisplayChannelMessage | null) => {
    if (message?.type === 'state') onState(message.state);
  };
  const onEvent = (event: Event) => deliver(eventMessage((event as CustomEvent).detail));
  window.addEventListener(DISPLAY_EVENT, onEvent);
  const channel = openChannel();
  if (channel) {
    channel.onmessage = (event: MessageEvent) => deliver(parseDisplayMessage(event.data));
    try {
      channel.postMessage({ type: 'hello' } satisfies DisplayChannelMessage);
    } catch {
      // The till's periodic send arrives within 5 s anyway.
    }
  }
  return () => {
    window.removeEventListener(DISPLAY_EVENT, onEvent);
    if (channel) {
      channel.onmessage = null;
      channel.close();
    }
  };
}
