// The host's table of channel handlers, shared by every shell implementation
// so that a call behaves the same wherever it comes from: a channel the
// window may not use is refused, a channel without a handler rejects, and a
// handler's failure reaches the page as an error whose message holds the
// handler's text (and nothing else of the error).
import type { ChannelHandler, ShellChannels, ShellWindow } from './types';

export class ChannelRegistry implements ShellChannels {
  private readonly handlers = new Map<string, ChannelHandler>();

  handle(channel: string, handler: ChannelHandler): void {
    if (this.handlers.has(channel)) throw new Error(`channel "${channel}" already has a handler`);
    this.handlers.set(channel, handler);
  }

  removeHandler(channel: string): void {
    this.handlers.delete(channel);
  }

  hasHandler(channel: string): boolean {
    return this.handlers.has(channel);
  }

  /**
   * Runs one call from a window's page. `allowed` lists the channels that
   * window may call; a channel outside it is refused before any handler runs.
   */
  async invoke(sender: ShellWindow, allowed: readonly string[], channel: string, args: unknown[]): Promise<unknown> {
    if (typeof channel !== 'string' || !allowed.includes(channel)) {
      throw new Error(`channel "${String(channel)}" is not open to this window`);
    }
    const handler = this.handlers.get(channel);
    if (!handler) throw new Error(`channel "${channel}" has no handler`);
    try {
      return await handler({ sender }, ...args);
    } catch (error) {
      // Only the text crosses to the page: a cause or code would not survive the copy anyway.
      // eslint-disable-next-line preserve-caught-error
      throw new Error(error instanceof Error ? error.message : String(error));
    }
  }
}
