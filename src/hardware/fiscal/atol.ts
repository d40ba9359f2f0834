// An ATOL registrar behind the web server of its Driver 10: the till posts a
// JSON task under a fresh UUID into the server's queue and polls that task
// until it is ready, failed, or out of time. Posting the same UUID again is
// answered 409 and never runs the task twice.
import { hardwareText } from '../printers/texts';
import type { DeviceConfig } from '../registry';
import { lanHttpRequest, type LanHttpResponse } from '../transports';
import { buildFiscalLines, buildFiscalPayments, parseCustomerContact } from './amounts';
import { registrarEndpoint } from './address';
import { FiscalDriverError, fiscalError, fiscalTransportError, registrarRefusal, unreadableReply, vatUnsupported } from './errors';
import { isoOrNull, numberOrNull, ownEntry, textOrNull } from './values';
import type { FiscalCashier, FiscalDriver, FiscalReceipt, FiscalResult, FiscalShiftState, FiscalStatus } from './types';

/**
 * Used when the configured port is empty, zero or not a number.
 */
export const ATOL_DEFAULT_PORT = 16732;

/**
 * Limits one HTTP exchange. The deadlines below limit the polling as a whole and are checked only
 * between exchanges, so a task can overrun its deadline by a pause and one more exchange.
 */
const REQUEST_TIMEOUT_MS = 15000;
export const ATOL_QUERY_DEADLINE_MS = 15000;
export const ATOL_REPORT_DEADLINE_MS = 45000;
export const ATOL_RECEIPT_DEADLINE_MS = 60000;
export const ATOL_POLL_INTERVAL_MS = 400;

const V2_PATH = '/api/v2/requests';
const LEGACY_PATH = '/requests';

type Json = Record<string, unknown>;

/**
 * Arrays and null also have the type 'object', so both are excluded by hand.
 */
const isObject = (value: unknown): value is Json => typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * Null covers text that is not JSON as well as valid JSON of another shape, such as [1], so
 * callers have a single case to handle.
 */
function parseObject(text: string): Json | null {
  try {
    const value: unknown = JSON.parse(text);
    return isObject(value) ? value : null;
  } catch {
    return null;
  }
}


/** The text of a failed task: the server's description, else the blocked queue, else the error code. */
export function atolErrorText(state: Json): string {
  // Errors are read in two shapes, a nested `error` object and flat `errorDescription` and
  // `errorCode` fields. With {errorCode: 12} the text names code 12; with neither shape it shows
  // "?".
  const error = isObject(state.error) ? state.error : {};
  const description = textOrNull(error.description) ?? textOrNull(state.errorDescription);
  if (description !== null) return description;
  if (state.status === 'blocked') return hardwareText('fiscalQueueBlocked');
  return hardwareText('fiscalKktCode', { code: textOrNull(error.code) ?? textOrNull(state.errorCode) ?? '?' });
}

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Runs one task through the queue and gives its result object. */
export async function atolTask(config: DeviceConfig, task: Json, deadlineMs: number, duringReceipt = false): Promise<Json> {
  const { base, address } = registrarEndpoint(config, ATOL_DEFAULT_PORT);
  // Made once per call, so both posts below carry the same task. A second call to `atolTask` makes
  // a new UUID and queues a new task, which for a receipt could mean a second printed document.
  const uuid = crypto.randomUUID();
  const body = JSON.stringify({ uuid, request: [task] });
  // Each exchange goes through here, so a transport failure always carries the device's address
  // and whether a receipt was under way.
  const exchange = async (url: string, method: 'GET' | 'POST'): Promise<LanHttpResponse> => {
    try {
      return await lanHttpRequest({ url, method, headers: method === 'POST' ? { 'Content-Type': 'application/json' } : {}, body: method === 'POST' ? body : undefined, timeoutMs: REQUEST_TIMEOUT_MS });
    } catch (error) {
      throw fiscalTransportError(error, address, duringReceipt);
    }
  };

  let path = V2_PATH;
  let posted = await exchange(base + path, 'POST');
  if (posted.status === 404) {
    // An older web server has only the legacy queue.
    path = LEGACY_PATH;
    posted = await exchange(base + path, 'POST');
  }
  // 409: the task is in the queue already, which is what was wanted.
  if (posted.status !== 409 && (posted.status < 200 || posted.status > 299)) {
    const reply = parseObject(posted.body);
    throw registrarRefusal(reply ? atolErrorText(reply) : hardwareText('fiscalHttpStatus', { status: posted.status, address }));
  }

  // Counted from the accepted post, so a slow post does not shorten the polling time.
  const deadline = Date.now() + deadlineMs;
  // From here on the task is in the queue, and silence no longer proves that a receipt was not
  // printed. That is why a receipt ends in 'unknown_outcome' where a report ends in
  // 'device_error'.
  const outcomeLost = (key: string, values: Record<string, string>) => fiscalError(duringReceipt ? 'unknown_outcome' : 'device_error', key, values);
  for (;;) {
    const polled = await exchange(`${base}${path}/${uuid}`, 'GET');
    // A status of 300 or above counts as an unreadable reply, and one such poll ends the wait
    // without another try.
    const reply = polled.status < 300 ? parseObject(polled.body) : null;
    if (!reply) throw unreadableReply(address, duringReceipt);
    // One task was posted, so only the first result matters; a reply without `results` is taken as
    // the state itself. An empty array gives an empty status, which matches no case below and is
    // polled again until the deadline.
    const first: unknown = Array.isArray(reply.results) ? reply.results[0] : reply;
    const state = isObject(first) ? first : {};
    const status = String(state.status ?? '');
    // A ready task without a result object gives an empty one, so callers see absent fields and
    // not an error.
    if (status === 'ready') return isObject(state.result) ? state.result : {};
    if (status === 'error' || status === 'blocked' || status === 'canceled') throw registrarRefusal(atolErrorText(state));
    // Kept apart from the refusals above: an interrupted receipt may have been printed in part or
    // in full.
    if (status === 'interrupted') throw new FiscalDriverError(duringReceipt ? 'unknown_outcome' : 'device_error', atolErrorText(state));
    // Checked after the status, so a task found ready on a late poll is still returned.
    if (Date.now() >= deadline) throw outcomeLost('fiscalTaskTimeout', { address });
    await wait(ATOL_POLL_INTERVAL_MS);
  }
}

function operator(cashier: FiscalCashier): Json {
  // `vatin` is left out when the cashier's number is null or empty.
  return cashier.inn ? { name: cashier.name, vatin: cashier.inn } : { name: cashier.name };
}

const SHIFT_STATES: readonly FiscalShiftState[] = ['opened', 'closed', 'expired'];

function shiftStateOf(result: Json): FiscalShiftState {
  const state = isObject(result.shiftStatus) ? result.shiftStatus.state : undefined;
  // Only the three listed states pass; a missing or unfamiliar value becomes 'unknown'.
  return SHIFT_STATES.find((s) => s === state) ?? 'unknown';
}

async function getShiftState(config: DeviceConfig): Promise<FiscalShiftState> {
  return shiftStateOf(await atolTask(config, { type: 'getShiftStatus' }, ATOL_QUERY_DEADLINE_MS));
}

function shiftNumberOf(result: Json): number | null {
  return numberOrNull(isObject(result.shiftStatus) ? result.shiftStatus.number : undefined);
}

async function getStatus(config: DeviceConfig): Promise<FiscalStatus> {
  // Not caught, unlike the queries below: without a shift state the whole status fails.
  const shift = await atolTask(config, { type: 'getShiftStatus' }, ATOL_QUERY_DEADLINE_MS);
  // The other answers only fill in the picture: a failed one counts as empty.
  const optional = (type: string) => atolTask(config, { type }, ATOL_QUERY_DEADLINE_MS).catch((): Json => ({}));
  // The queries run one after another, each with its own 15-second deadline, so a slow device can
  // hold the four of them for about a minute.
  const device = await optional('getDeviceInfo');
  const fn = await optional('getFnInfo');
  const registration = await optional('getRegistrationInfo');
  const part = (result: Json, key: string): Json => (isObject(result[key]) ? result[key] : {});
  const deviceInfo = part(device, 'deviceInfo');
  const registrationInfo = part(registration, 'registrationInfo');
  // The registration number is looked for at the top level first and then under `ffd`, and a model
  // name is preferred to a model number.
  return {
    shiftState: shiftStateOf(shift),
    shiftNumber: shiftNumberOf(shift),
    kktSerial: textOrNull(deviceInfo.serial),
    fnNumber: textOrNull(part(fn, 'fnInfo').serial),
    kktRegNumber: textOrNull(registrationInfo.registrationNumber) ?? textOrNull(part(registrationInfo, 'ffd').registrationNumber),
    model: textOrNull(deviceInfo.modelName) ?? textOrNull(deviceInfo.model),
  };
}

async function operatorTask(config: DeviceConfig, type: string, cashier: FiscalCashier): Promise<void> {
  // `duringReceipt` stays false, so a lost report is an ordinary device error, and the task's
  // result is dropped.
  await atolTask(config, { type, operator: operator(cashier) }, ATOL_REPORT_DEADLINE_MS);
}

/**
 * Keys are the payload's VAT rates. A rate without an entry here, such as VAT_18, makes the whole
 * receipt fail, so a new rate needs its line before it can be sold.
 */
const VAT_TYPES: Record<string, string> = {
  NO_VAT: 'none',
  VAT_0: 'vat0',
  VAT_10: 'vat10',
  VAT_20: 'vat20',
  VAT_10_110: 'vat110',
  VAT_20_120: 'vat120',
  VAT_22: 'vat22',
  VAT_22_122: 'vat122',
  VAT_5: 'vat5',
  VAT_5_105: 'vat105',
  VAT_7: 'vat7',
  VAT_7_107: 'vat107',
};

/**
 * Unlike the VAT table, a system without an entry does not stop the receipt; the field is just
 * left out of the task.
 */
const TAXATION_TYPES: Record<string, string> = { OSN: 'osn', USN_INCOME: 'usnIncome', USN_INCOME_OUTCOME: 'usnIncomeOutcome', ESHN: 'esn', PSN: 'patent' };

/** The sell or sellReturn task of a receipt; every check runs here, before anything is sent. */
export function atolReceiptTask(receipt: FiscalReceipt, cashier: FiscalCashier): Json {
  // Both calls throw when the figures do not match the total, so the code below can rely on
  // balanced lines and payments.
  const lines = buildFiscalLines(receipt);
  const payments = buildFiscalPayments(receipt);
  const contact = parseCustomerContact(receipt.customerContact);
  // `price` is the unit price before the order discount and `amount` the sum after it. One piece
  // at 100 with 10 off goes out as price 100 and amount 90.
  const items = lines.map((line) => {
    // A receipt without a tax type on a line would be a wrong fiscal document.
    const tax = ownEntry(VAT_TYPES, line.vatRate);
    if (tax === undefined) throw vatUnsupported(line.vatRate);
    return {
      type: 'position',
      name: line.name,
      price: line.priceKop / 100,
      quantity: line.quantity,
      amount: line.amountKop / 100,
      paymentMethod: line.paymentMethodType === 'full_prepayment' ? 'fullPrepayment' : 'fullPayment',
      paymentObject: line.itemType === 'service' ? 'service' : 'commodity',
      tax: { type: tax },
    };
  });
  const paymentList: Json[] = [];
  // Only parts above zero get an entry, converted from kopecks back to roubles: 4000 becomes 40.
  if (payments.cash > 0) paymentList.push({ type: 'cash', sum: payments.cash / 100 });
  if (payments.electronic > 0) paymentList.push({ type: 'electronically', sum: payments.electronic / 100 });
  if (payments.prepayment > 0) paymentList.push({ type: 'prepaid', sum: payments.prepayment / 100 });
  const task: Json = { type: receipt.kind === 'refund' ? 'sellReturn' : 'sell' };
  const taxationType = ownEntry(TAXATION_TYPES, receipt.taxationSystem);
  if (taxationType !== undefined) task.taxationType = taxationType;
  task.electronically = false;
  task.operator = operator(cashier);
  const emailOrPhone = contact.email ?? contact.phone;
  // A contact that reads as neither an e-mail nor a phone leaves `clientInfo` out, and the receipt
  // is still sent.
  if (emailOrPhone !== null) task.clientInfo = { emailOrPhone };
  task.items = items;
  task.payments = paymentList;
  task.total = receipt.total;
  return task;
}

async function printReceipt(receipt: FiscalReceipt, config: DeviceConfig, cashier: FiscalCashier): Promise<FiscalResult> {
  // Built before the queue is touched, so a failed check means that nothing was printed.
  const task = atolReceiptTask(receipt, cashier);
  // The final `true` marks a receipt, so a lost answer is reported as an unknown outcome and the
  // caller can tell it from a refusal.
  const result = await atolTask(config, task, ATOL_RECEIPT_DEADLINE_MS, true);
  // Without `fiscalParams` the receipt still counts as printed, with the fields read from it left
  // null.
  const params = isObject(result.fiscalParams) ? result.fiscalParams : {};
  return {
    payments: receipt.payments,
    fiscalDocumentNumber: textOrNull(params.fiscalDocumentNumber),
    fiscalSign: textOrNull(params.fiscalDocumentSign),
    fnNumber: textOrNull(params.fnNumber),
    kktRegNumber: textOrNull(params.registrationNumber),
    shiftNumber: numberOrNull(params.shiftNumber),
    receiptNumber: numberOrNull(params.receiptNumber) ?? numberOrNull(params.documentNumber),
    fiscalizedAt: isoOrNull(params.fiscalDocumentDateTime),
    ofdUrl: textOrNull(params.ofdReceiptUrl) ?? textOrNull(params.ofdUrl),
    qrString: null,
    externalId: null,
  };
}

export const atolWebServerDriver: FiscalDriver = {
  slug: 'atol_webserver',
  platforms: ['android', 'ios', 'windows'],
  supportsPrepayment: true,
  getShiftState,
  getStatus,
  openShift: (config, cashier) => operatorTask(config, 'openShift', cashier),
  closeShift: (config, cashier) => operatorTask(config, 'closeShift', cashier),
  printXReport: (config, cashier) => operatorTask(config, 'reportX', cashier),
  printReceipt,
};
