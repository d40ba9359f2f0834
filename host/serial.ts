// The serial-port chooser handshake between the shell and the page.
import type { ShellWindow } from './shell';

export function registerSerialIpc(): void {}

/** Takes over the port requests of the till window. */
export function attachSerial(_window: ShellWindow): void {}
