// The Evotor fiscal registrar in registrar mode: one XML command per HTTP POST
// to the device's root, the method named in a header, and a reply whose root
// element carries the result code and its data as attributes.
import type { DeviceConfig } from '../registry';
import { lanHttpRequest } from '../transports';
import { buildFiscalLines, buildFiscalPayments, kopecksToRubles, parseCustomerContact, quantityText, splitByUnitPrice } from './amounts';
import { registrarEndpoint } from './address';
import { hardwareText } from '../printers/texts';
import { FiscalDriverError, fiscalTransportError, registrarRefusal, unreadableReply, vatUnsupported } from './errors';
import type { FiscalCashier, FiscalDriver, FiscalReceipt, FiscalResult, FiscalShiftState } from './types';
import { isoOrNull, numberOrNull, ownEntry } from './values';
import { parseXmlRoot, xmlElement, xmlText } from './xml';

/**
 * Used when the device settings leave the port blank.
 */
export const EVOTOR_DEFAULT_PORT = 54345;

/**
 * Sent as text in the x-method-id header. Opening a shift, closing it and the X report share one
 * body, so a wrong number here would run a different command without any other sign.
 */
export const EVOTOR_METHOD = {
  XReport: 3,
  ZReport: 4,
  GetInfo: 5,
  OpenSession: 6,
  PrintFiscalCheque: 10,
} as const;

const STATUS_TIMEOUT_MS = 10000;
const SHIFT_TIMEOUT_MS = 40000;
/**
 * The longest limit, because running out of time here ends as unknown_outcome and somebody has to
 * check the paper tape, while a status query can simply be repeated.
 */
const RECEIPT_TIMEOUT_MS = 60000;

const XML_DECLARATION = '<?xml version="1.0" encoding="UTF-8"?>';

/** Sends one command; the reply's root element when its code is "0". */
export async function evotorRequest(config: DeviceConfig, methodId: number, command: string, timeoutMs: number, duringReceipt = false): Promise<Element> {
  // Resolved before the request, so a device without an address fails with nothing sent.
  const { base, address } = registrarEndpoint(config, EVOTOR_DEFAULT_PORT);
  let reply;
  try {
    reply = await lanHttpRequest({
      url: base,
      method: 'POST',
      headers: { 'x-method-id': String(methodId), 'Content-Type': 'text/xml; charset=utf-8' },
      body: `${XML_DECLARATION}\n${command}`,
      timeoutMs,
    });
  } catch (error) {
    // No reply does not mean no receipt: the command may have arrived and only the answer been
    // lost. The flag carries that difference into the error code.
    throw fiscalTransportError(error, address, duringReceipt);
  }
  // An HTTP error says nothing about the printer, so during a receipt even a 500 counts as
  // possibly printed. For other commands the message itself is classified.
  if (reply.status < 200 || reply.status > 299) {
    const message = hardwareText('fiscalHttpStatus', { status: reply.status, address });
    throw duringReceipt ? new FiscalDriverError('unknown_outcome', message) : registrarRefusal(message);
  }
  const root = parseXmlRoot(reply.body);
  const code = xmlText(root, 'code');
  // Without a code there is no verdict, so this must not pass for a refusal: during a receipt it
  // becomes unknown_outcome.
  if (!root || code === null) throw unreadableReply(address, duringReceipt);
  // A code other than 0 is the registrar's refusal: nothing was printed.
  if (code !== '0') throw registrarRefusal(xmlText(root, 'message') ?? hardwareText('fiscalKktCode', { code }));
  return root;
}

/**
 * Serves both as part of a cheque and as the entire body of the shift commands. A null INN leaves
 * its attribute out.
 */
function cashierElement(cashier: FiscalCashier): string {
  return xmlElement('cashier', [
    ['inn', cashier.inn],
    ['name', cashier.name],
  ]);
}

const SHIFT_STATES: Record<string, FiscalShiftState> = { '0': 'closed', '1': 'opened', '2': 'expired' };

/**
 * A rate absent from this table is refused before sending, so adding a row is what makes a rate
 * printable. VAT_5 and VAT_18, for example, have no entry.
 */
const VAT_CODES: Record<string, number> = {
  VAT_20: 1,
  VAT_10: 2,
  NO_VAT: 3,
  VAT_20_120: 4,
  VAT_10_110: 5,
  VAT_0: 6,
  VAT_22: 7,
  VAT_22_122: 8,
};

const SETTLEMENT_TYPES: Record<string, number> = { sale: 1, refund: 3, settlement: 1 };
/**
 * There is no fallback for this table: an unlisted system leaves the attribute out of the request.
 */
const TAXATION_SYSTEMS: Record<string, number> = { OSN: 0, USN_INCOME: 1, USN_INCOME_OUTCOME: 2, ESHN: 4, PSN: 5 };

/** The PrintFiscalCheque command of a receipt; every check runs here, before anything is sent. */
export function evotorReceiptCommand(receipt: FiscalReceipt, cashier: FiscalCashier): string {
  // All arithmetic is in whole kopecks. Lines are split until unit price times quantity gives the
  // sum exactly: 3 pieces for 1000 kopecks become 2 at 333 and 1 at 334.
  const lines = splitByUnitPrice(buildFiscalLines(receipt));
  const payments = buildFiscalPayments(receipt);
  const contact = parseCustomerContact(receipt.customerContact);
  const positions = lines.map((line) => {
    const tax = ownEntry(VAT_CODES, line.vatRate);
    // Throwing inside the mapping stops the whole cheque, so one unsupported line never leaves a
    // partial receipt.
    if (tax === undefined) throw vatUnsupported(line.vatRate);
    // The list price is raised to the unit price when rounding puts the latter higher, so the
    // discounted price never exceeds the full one. With a price of 334 and a unit of 333, they go
    // out as 3.34 and 3.33.
    return xmlElement('position', [
      ['name', line.name],
      ['quantity', quantityText(line.quantity)],
      ['price', kopecksToRubles(Math.max(line.priceKop, line.unitKop))],
      ['priceWithDiscount', kopecksToRubles(line.unitKop)],
      ['sum', kopecksToRubles(line.amountKop)],
      ['tax', tax],
      ['settlementMethod', 4],
      ['productType', line.itemType === 'service' ? 4 : 1],
    ]);
  });
  const paymentElements: string[] = [];
  // A payment of zero gets no element, so a receipt paid only in cash carries a single payment.
  if (payments.cash > 0) paymentElements.push(xmlElement('payment', [['type', '1'], ['sum', kopecksToRubles(payments.cash)]]));
  if (payments.electronic > 0) paymentElements.push(xmlElement('payment', [['type', '2'], ['sum', kopecksToRubles(payments.electronic)]]));
  return xmlElement(
    'request',
    [
      ['settlementType', ownEntry(SETTLEMENT_TYPES, receipt.kind) ?? 1],
      ['taxationSystem', ownEntry(TAXATION_SYSTEMS, receipt.taxationSystem)],
      ['clientPhone', contact.phone],
      ['clientEmail', contact.email],
    ],
    [cashierElement(cashier), xmlElement('positions', [], positions), xmlElement('payments', [], paymentElements)],
  );
}

async function getStatus(config: DeviceConfig) {
  const command = xmlElement('getInfo', [
    ['state', 'true'],
    ['counters', 'false'],
    ['ofd', 'false'],
    ['fiscalStorage', 'true'],
  ]);
  // Without the receipt flag, failures here never claim that something may have been printed.
  const root = await evotorRequest(config, EVOTOR_METHOD.GetInfo, command, STATUS_TIMEOUT_MS);
  return {
    shiftState: ownEntry(SHIFT_STATES, xmlText(root, 'sessionState')) ?? 'unknown',
    shiftNumber: numberOrNull(xmlText(root, 'session')),
    kktSerial: xmlText(root, 'factoryNumber'),
    fnNumber: xmlText(root, 'fiscalStorageNumber'),
    kktRegNumber: xmlText(root.getElementsByTagName('lastRegistration')[0], 'registrationNumber'),
    model: 'Evotor FR',
  };
}

async function shiftCommand(config: DeviceConfig, methodId: number, cashier: FiscalCashier): Promise<void> {
  // The reply's data is dropped; success is simply that no error was thrown.
  await evotorRequest(config, methodId, cashierElement(cashier), SHIFT_TIMEOUT_MS);
}

async function printReceipt(receipt: FiscalReceipt, config: DeviceConfig, cashier: FiscalCashier): Promise<FiscalResult> {
  // Built before the request so that its checks throw while it is still certain that nothing was
  // printed.
  const command = evotorReceiptCommand(receipt, cashier);
  // The final argument marks the exchange as a receipt. Without it a lost reply would be reported
  // as device_error, and a retry could print the receipt twice.
  const root = await evotorRequest(config, EVOTOR_METHOD.PrintFiscalCheque, command, RECEIPT_TIMEOUT_MS, true);
  // The document's numbers sit on this nested element, whose own number is in an attribute of the
  // same name; the storage and registration numbers are on the root.
  const document = root.getElementsByTagName('fiscalDocument')[0];
  return {
    payments: receipt.payments,
    fiscalDocumentNumber: xmlText(document, 'fiscalDocument'),
    fiscalSign: xmlText(document, 'fiscalSign'),
    fnNumber: xmlText(root, 'fiscalStorageNumber'),
    kktRegNumber: xmlText(root, 'registrationNumber'),
    shiftNumber: numberOrNull(xmlText(document, 'fiscalSession')),
    receiptNumber: numberOrNull(xmlText(document, 'fiscalReceipt')),
    fiscalizedAt: isoOrNull(xmlText(document, 'fiscalDate')),
    ofdUrl: null,
    qrString: null,
    externalId: null,
  };
}

export const evotorFrDriver: FiscalDriver = {
  slug: 'evotor_fr',
  platforms: ['android', 'ios', 'windows'],
  getStatus,
  openShift: (config, cashier) => shiftCommand(config, EVOTOR_METHOD.OpenSession, cashier),
  // The Z report is the command that closes the shift, so there is no separate close method.
  closeShift: (config, cashier) => shiftCommand(config, EVOTOR_METHOD.ZReport, cashier),
  printXReport: (config, cashier) => shiftCommand(config, EVOTOR_METHOD.XReport, cashier),
  printReceipt,
};
