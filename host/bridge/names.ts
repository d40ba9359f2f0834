// Names shared by the bridge script in the page and the shell layer that
// injects it. The page's own code never uses them: it sees `kelvoDesktop` only.

/** The global through which the shell hands the script its settings; removed at once. */
export const BRIDGE_SETUP = '__kelvoBridgeSetup';
/**
 * Marks the one window message that hands the bridge script its port to the
 * shell: the script takes the first such message of its document and no other.
 */
export const BRIDGE_PORT_MESSAGE = '__kelvoBridgePort';

export interface BridgeSetup {
  platform: string;
  /** Members left out of this window's bridge. */
  omit?: string[];
}

/** One call, page to shell, over the port. */
export interface BridgeCallMessage {
  seq: number;
  channel: string;
  args: unknown[];
}

/** What comes back over the port: a call's answer, or a message of the host for a subscription. */
export type BridgePortMessage =
  | { seq: number; ok: true; value?: unknown }
  | { seq: number; ok: false; message: string }
  | { event: string; payload: unknown };
