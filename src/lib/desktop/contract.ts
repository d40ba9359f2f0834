// The contract between the page and the desktop host: the members of
// `window.kelvoDesktop`, the channels they use and the records they carry.
// The host's bridge script and the page's desktop module both build on this
// file, so the two sides cannot drift apart. It holds types and constant data
// only: the host may import it, and it imports nothing.

/** Plain data that crosses between page and host (copied, never shared). */
export type BridgeValue = string | number | boolean | null | undefined | BridgeValue[] | { [key: string]: BridgeValue };

export interface EscposSendOptions {
  ip: string;
  port?: number;
  /** The bytes to send, base64. */
  data: string;
  timeoutMs?: number;
}

export interface PrintHtmlOptions {
  printerName?: string;
  paperWidthMm?: number | string;
}

export type UpdateStatusName = 'idle' | 'checking' | 'latest' | 'downloading' | 'downloaded' | 'installing' | 'error';

export interface UpdateStatus {
  supported: boolean;
  status: UpdateStatusName;
  current: string;
  version: string | null;
  percent: number | null;
}

export interface AttentionOptions {
  message?: string;
}

export interface HttpRequestOptions {
  url: string;
  method?: string;
  headers?: Record<string, string>;
  body?: string;
  timeoutMs?: number;
}

export interface HttpReply {
  status: number;
  body: string;
}

export interface LanSocketOpenOptions {
  ip: string;
  port: number;
  timeoutMs?: number;
}

export interface LanSocketWriteOptions {
  id: string;
  /** base64 */
  data: string;
}

export interface LanSocketReadOptions {
  id: string;
  timeoutMs?: number;
}

export interface LanSocketCloseOptions {
  id: string;
}

export type CustomerDisplayOpenResult = { ok: true } | { ok: false; reason: 'noSecondScreen' };

export interface CustomerDisplayStatus {
  open: boolean;
  secondScreen: boolean;
}

/** One serial port offered to the page's own port dialog. */
export interface SerialPortEntry {
  portId: string;
  portName: string;
  displayName: string;
  vendorId: string | null;
  productId: string | null;
}

export interface LanStartResult {
  port: number;
  addresses: string[];
}

/** A request that reached the LAN listener, handed to the page's hub. */
export interface LanRequest {
  id: number;
  method: string;
  url: string;
  headers: Record<string, string>;
  body: string;
  remoteAddress: string;
}

/** The hub's answer to a `LanRequest`. */
export interface LanResponse {
  status: number;
  headers?: Record<string, string>;
  body?: string;
}

/** What `lanRespond` sends: the request's id with the answer's fields. */
export interface LanRespondRecord extends LanResponse {
  id: number;
}

export type Unsubscribe = () => void;

/** `window.kelvoDesktop`: the page's only way into the host. */
export interface DesktopBridge {
  readonly platform: string;
  escposSend(options?: EscposSendOptions): Promise<void>;
  printHtml(html: string, options?: PrintHtmlOptions): Promise<void>;
  updateStatus(): Promise<UpdateStatus>;
  updateCheck(): Promise<UpdateStatus>;
  updateInstall(): Promise<boolean>;
  secureGet(key: string): Promise<string | null>;
  secureSet(key: string, value: string): Promise<void>;
  secureDelete(key: string): Promise<void>;
  attention(options?: AttentionOptions): Promise<void>;
  keepAwake(on: boolean): Promise<void>;
  httpRequest(options?: HttpRequestOptions): Promise<HttpReply>;
  lanSocketOpen(options?: LanSocketOpenOptions): Promise<{ id: string }>;
  lanSocketWrite(options?: LanSocketWriteOptions): Promise<void>;
  lanSocketRead(options?: LanSocketReadOptions): Promise<{ data: string }>;
  lanSocketClose(options?: LanSocketCloseOptions): Promise<void>;
  quitApp(): Promise<void>;
  customerDisplayOpen(): Promise<CustomerDisplayOpenResult>;
  customerDisplayClose(): Promise<void>;
  customerDisplayStatus(): Promise<CustomerDisplayStatus>;
  serialOnChoose(callback: (ports: SerialPortEntry[]) => void): Unsubscribe;
  serialChoose(portId?: string): Promise<void>;
  lanStart(): Promise<LanStartResult>;
  lanStop(): Promise<void>;
  lanRespond(response?: LanRespondRecord): Promise<void>;
  onLanRequest(callback: (request: LanRequest) => void): Unsubscribe;
}

/** The name under which the bridge object appears on the page's window. */
export const BRIDGE_GLOBAL = 'kelvoDesktop';

/**
 * How a call member turns its arguments into the one message it sends:
 * - `none`: sends nothing;
 * - `passThrough`: the first argument unchanged (nothing when it is missing);
 * - `recordOrEmpty`: the first argument, or an empty record when it is missing;
 * - `boolean`: the first argument's truth value;
 * - `textOrEmpty`: the first argument, or "" when it is missing;
 * - `keyValue`: {key, value} from the first two arguments;
 * - `htmlWithOptions`: one record, `html` then the fields of the options.
 */
export type ArgumentForm = 'none' | 'passThrough' | 'recordOrEmpty' | 'boolean' | 'textOrEmpty' | 'keyValue' | 'htmlWithOptions';

export type BridgeMemberSpec =
  | { name: 'platform'; kind: 'value' }
  | { name: keyof DesktopBridge; kind: 'call'; channel: string; form: ArgumentForm }
  | { name: keyof DesktopBridge; kind: 'subscription'; channel: string };

/** Every member of the bridge, in its published order. */
export const BRIDGE_MEMBERS: readonly BridgeMemberSpec[] = [
  { name: 'platform', kind: 'value' },
  { name: 'escposSend', kind: 'call', channel: 'escpos:send', form: 'passThrough' },
  { name: 'printHtml', kind: 'call', channel: 'print:html', form: 'htmlWithOptions' },
  { name: 'updateStatus', kind: 'call', channel: 'update:status', form: 'none' },
  { name: 'updateCheck', kind: 'call', channel: 'update:check', form: 'none' },
  { name: 'updateInstall', kind: 'call', channel: 'update:install', form: 'none' },
  { name: 'secureGet', kind: 'call', channel: 'secure:get', form: 'passThrough' },
  { name: 'secureSet', kind: 'call', channel: 'secure:set', form: 'keyValue' },
  { name: 'secureDelete', kind: 'call', channel: 'secure:delete', form: 'passThrough' },
  { name: 'attention', kind: 'call', channel: 'window:attention', form: 'recordOrEmpty' },
  { name: 'keepAwake', kind: 'call', channel: 'power:keepAwake', form: 'boolean' },
  { name: 'httpRequest', kind: 'call', channel: 'http:request', form: 'recordOrEmpty' },
  { name: 'lanSocketOpen', kind: 'call', channel: 'lanSocket:open', form: 'recordOrEmpty' },
  { name: 'lanSocketWrite', kind: 'call', channel: 'lanSocket:write', form: 'recordOrEmpty' },
  { name: 'lanSocketRead', kind: 'call', channel: 'lanSocket:read', form: 'recordOrEmpty' },
  { name: 'lanSocketClose', kind: 'call', channel: 'lanSocket:close', form: 'recordOrEmpty' },
  { name: 'quitApp', kind: 'call', channel: 'app:quit', form: 'none' },
  { name: 'customerDisplayOpen', kind: 'call', channel: 'customerDisplay:open', form: 'none' },
  { name: 'customerDisplayClose', kind: 'call', channel: 'customerDisplay:close', form: 'none' },
  { name: 'customerDisplayStatus', kind: 'call', channel: 'customerDisplay:status', form: 'none' },
  { name: 'serialOnChoose', kind: 'subscription', channel: 'serial:choose' },
  { name: 'serialChoose', kind: 'call', channel: 'serial:chosen', form: 'textOrEmpty' },
  { name: 'lanStart', kind: 'call', channel: 'lan:start', form: 'none' },
  { name: 'lanStop', kind: 'call', channel: 'lan:stop', form: 'none' },
  { name: 'lanRespond', kind: 'call', channel: 'lan:respond', form: 'passThrough' },
  { name: 'onLanRequest', kind: 'subscription', channel: 'lan:request' },
];

/** The channels the page may call: the only ones the till window's binding answers. */
export const BRIDGE_CALL_CHANNELS: readonly string[] = BRIDGE_MEMBERS.flatMap((m) => (m.kind === 'call' ? [m.channel] : []));

/** The channels on which the host sends to the page. */
export const BRIDGE_EVENT_CHANNELS: readonly string[] = BRIDGE_MEMBERS.flatMap((m) => (m.kind === 'subscription' ? [m.channel] : []));
