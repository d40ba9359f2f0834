export {
  LAN_HTTP_TIMEOUT_MS,
  LAN_HTTP_TIMEOUT_TEXT,
  LanHttpTimeoutError,
  fetchViaLanHttp,
  lanHttpRequest,
  type LanHttpMethod,
  type LanHttpRequest,
  type LanHttpResponse,
} from './lanHttp';
export {
  desktopLanSocket,
  getLanSocketConnector,
  lanSocketPlugin,
  socketConnectorOver,
  type LanSocketConnection,
  type LanSocketConnector,
  type LanSocketContract,
} from './lanSocket';
export { ESCPOS_SEND_TIMEOUT_MS, lanSocketSendOnce, sendEscpos, type EscposSendRequest } from './escposSend';
export { classifyLanError, lanErrorResult, type LanErrorKind } from './lanErrors';
