// Names shared by the bridge script in the page and the shell layer that
// injects it. The page's own code never uses them: it sees `kelvoDesktop` only.

/** The exposed binding through which the bridge script calls the host; removed from the window at once. */
export const BRIDGE_BINDING = '__kelvoBridgeCall';
/** The global through which the shell hands the script its settings; removed at once. */
export const BRIDGE_SETUP = '__kelvoBridgeSetup';
/** The hidden function through which the host delivers messages to the page's subscriptions. */
export const BRIDGE_EVENT_SINK = '__kelvoBridgeEvent';

export interface BridgeSetup {
  platform: string;
}

/** One call as it crosses the binding. */
export interface BridgeCallMessage {
  channel: string;
  args: unknown[];
}
