// Window events for every shell implementation's windows.
import { EventEmitter } from 'node:events';
import type { WindowEvent } from './types';

export class WindowEvents {
  private readonly events = new EventEmitter();

  on(event: WindowEvent, listener: () => void): void {
    this.events.on(event, listener);
  }

  once(event: WindowEvent, listener: () => void): void {
    this.events.once(event, listener);
  }

  /**
   * Only the same function object that was passed to `on` or `once` is removed.
   */
  off(event: WindowEvent, listener: () => void): void {
    this.events.off(event, listener);
  }

  /**
   * Listeners run synchronously in the order they were added; one that throws stops the rest, and
   * the error reaches the caller.
   */
  protected emit(event: WindowEvent): void {
    this.events.emit(event);
  }

  protected removeAllListeners(): void {
    this.events.removeAllListeners();
  }
}
