// A heartbeat on the page's main thread: a chain of message tasks, each noting
// the gap since the one before. The longest gap while some work runs is the
// longest time the main thread was blocked, the time a tap would wait.

export interface Heartbeat {
  /** The longest gap between beats since the start (or the last reset), in ms. */
  longest(): number;
  reset(): void;
  stop(): number;
}

export function startHeartbeat(): Heartbeat {
  const channel = new MessageChannel();
  let running = true;
  let last = performance.now();
  let longest = 0;
  channel.port1.onmessage = () => {
    const now = performance.now();
    longest = Math.max(longest, now - last);
    last = now;
    if (running) channel.port2.postMessage(0);
  };
  channel.port2.postMessage(0);
  return {
    longest: () => Math.max(longest, performance.now() - last),
    reset: () => {
      last = performance.now();
      longest = 0;
    },
    stop: () => {
      running = false;
      const result = Math.max(longest, performance.now() - last);
      channel.port1.close();
      channel.port2.close();
      return result;
    },
  };
}

/** Resolves after one beat of the message loop, so that the heartbeat has run since. */
export function nextTask(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(0);
  });
}
