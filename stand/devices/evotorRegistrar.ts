// An Evotor fiscal registrar in registrar mode, on loopback: XML commands
// POSTed to the root with the method in the "x-method-id" header, answered
// with a root element whose `code` is "0" or the error, data in attributes.
// It checks what a real one checks (shift open and under 24 hours, unit price
// x quantity = sum, positions = payments) and misbehaves on request: a reply
// lost after the receipt printed, a connection lost before, an HTTP error, a
// late reply, a refusal, a reply that is no XML.
import { kopecks, RegistrarRefusal, RegistrarSimulator, sleep, type DeviceAnswer, type DeviceRequest, type JournalReceipt, type RegistrarSimulatorOptions } from './fiscalRegistrar';

export type EvotorOperation = 'GetInfo' | 'OpenSession' | 'ZReport' | 'XReport' | 'PrintFiscalCheque';

const METHODS: Record<string, EvotorOperation> = { '3': 'XReport', '4': 'ZReport', '5': 'GetInfo', '6': 'OpenSession', '10': 'PrintFiscalCheque' };

export type EvotorFault =
  /** Does the work, then drops the connection: the reply is lost. */
  | { kind: 'printThenDrop' }
  /** Drops the connection before doing anything. */
  | { kind: 'dropBeforePrint' }
  /** Answers this HTTP status without doing anything (404, 409, 500 …). */
  | { kind: 'status'; status: number }
  /** Does the work and answers after the delay. */
  | { kind: 'slow'; delayMs: number }
  /** Refuses with a code and text ("Нет бумаги", "Ошибка ФН 235"). */
  | { kind: 'refuse'; message: string; code?: number }
  /** Answers a body that is no XML, without doing anything. */
  | { kind: 'badBody' };

export interface EvotorRequestRecord {
  operation: EvotorOperation | null;
  methodId: string;
  body: string;
}

interface XmlNode {
  name: string;
  attrs: Record<string, string>;
  children: XmlNode[];
}

const TAG = /<(\/)?([A-Za-z_][\w.-]*)((?:\s+[A-Za-z_][\w.:-]*="[^"]*")*)\s*(\/)?>/g;
const ATTR = /([A-Za-z_][\w.:-]*)="([^"]*)"/g;

function unescape(value: string): string {
  return value.replace(/&quot;/g, '"').replace(/&lt;/g, '<').replace(/&gt;/g, '>').replace(/&amp;/g, '&');
}

/** A strict reader for the registrar's flat XML: only tags and attributes, nothing between them but white space. */
function readXml(text: string): XmlNode | null {
  const source = text.replace(/^<\?xml[^?]*\?>\n/, '');
  if (source === text) return null;
  const stack: XmlNode[] = [];
  let root: XmlNode | null = null;
  let at = 0;
  for (const match of source.matchAll(TAG)) {
    if (source.slice(at, match.index).trim() !== '') return null;
    at = match.index + match[0].length;
    const [, closing, name, attrText, selfClosed] = match;
    if (closing) {
      if (stack.pop()?.name !== name) return null;
      continue;
    }
    const node: XmlNode = { name, attrs: {}, children: [] };
    for (const [, key, value] of attrText.matchAll(ATTR)) node.attrs[key] = unescape(value);
    if (stack.length > 0) stack[stack.length - 1].children.push(node);
    else if (root) return null;
    else root = node;
    if (!selfClosed) stack.push(node);
  }
  if (source.slice(at).trim() !== '' || stack.length > 0) return null;
  return root;
}

const escape = (value: string) => value.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');

function element(name: string, attrs: Record<string, string | number>, children: string[] = []): string {
  const text = Object.entries(attrs)
    .map(([k, v]) => ` ${k}="${escape(String(v))}"`)
    .join('');
  return children.length === 0 ? `<${name}${text}/>` : `<${name}${text}>${children.join('')}</${name}>`;
}

const xmlReply = (attrs: Record<string, string | number>, children: string[] = []): DeviceAnswer => ({
  status: 200,
  body: `<?xml version="1.0" encoding="UTF-8"?>\n${element('result', attrs, children)}`,
  contentType: 'text/xml; charset=utf-8',
});

const refusal = (message: string, code = 1) => xmlReply({ code, message });

const TAXES = new Set(['1', '2', '3', '4', '5', '6', '7', '8']);

/** The receipt a PrintFiscalCheque command describes, checked as the registrar checks it. */
function readCheque(request: XmlNode): JournalReceipt {
  const cashier = request.children.find((c) => c.name === 'cashier');
  const positionNodes = request.children.find((c) => c.name === 'positions')?.children ?? [];
  const paymentNodes = request.children.find((c) => c.name === 'payments')?.children ?? [];
  if (!cashier?.attrs.name) throw new RegistrarRefusal('Не указан кассир');
  if (positionNodes.length === 0) throw new RegistrarRefusal('Нет позиций');
  const type = request.attrs.settlementType === '3' ? 'refund' : request.attrs.settlementType === '1' ? 'sale' : null;
  if (!type) throw new RegistrarRefusal('Неверный тип расчёта');
  const positions = positionNodes.map((node) => {
    const quantity = Number(node.attrs.quantity);
    const unit = kopecks(node.attrs.priceWithDiscount);
    const sum = kopecks(node.attrs.sum);
    const price = kopecks(node.attrs.price);
    if (node.name !== 'position' || !node.attrs.name || !(quantity > 0) || !(unit >= 0) || !(sum >= 0) || !(price >= unit)) throw new RegistrarRefusal('Неверная позиция');
    if (!TAXES.has(node.attrs.tax ?? '')) throw new RegistrarRefusal('Неверная ставка НДС');
    if (Number.isInteger(quantity) && unit * quantity !== sum) throw new RegistrarRefusal('Неверная сумма');
    return { name: node.attrs.name, quantity, price: unit, sum, tax: node.attrs.tax };
  });
  const payments = paymentNodes.map((node) => {
    const sum = kopecks(node.attrs.sum);
    if (node.name !== 'payment' || !['1', '2'].includes(node.attrs.type ?? '') || !(sum > 0)) throw new RegistrarRefusal('Неверная оплата');
    return { type: node.attrs.type === '1' ? 'cash' : 'electronic', sum };
  });
  const total = positions.reduce((s, p) => s + p.sum, 0);
  const client = request.attrs.clientEmail ?? request.attrs.clientPhone ?? null;
  return { type, positions, payments, total, cashier: cashier.attrs.name, client };
}

export class EvotorRegistrarSimulator extends RegistrarSimulator<EvotorFault> {
  readonly requests: EvotorRequestRecord[] = [];

  static async start(options: RegistrarSimulatorOptions = {}): Promise<EvotorRegistrarSimulator> {
    const sim = new EvotorRegistrarSimulator(options.now);
    await sim.listen(options.port);
    return sim;
  }

  protected async answer(request: DeviceRequest): Promise<DeviceAnswer> {
    if (request.method !== 'POST' || request.path !== '/') return { status: 404, body: 'Not Found' };
    const methodId = String(request.headers['x-method-id'] ?? '');
    const operation = METHODS[methodId] ?? null;
    this.requests.push({ operation, methodId, body: request.body });
    const fault = operation ? this.faults.take(operation) : null;
    if (fault?.kind === 'dropBeforePrint') return { drop: true };
    if (fault?.kind === 'status') return { status: fault.status, body: `HTTP ${fault.status}` };
    if (fault?.kind === 'badBody') return { status: 200, body: '<html>gateway</html' };
    if (fault?.kind === 'refuse') return refusal(fault.message, fault.code ?? 1);
    const reply = this.perform(operation, request.body);
    if (fault?.kind === 'printThenDrop') return { drop: true };
    if (fault?.kind === 'slow') await sleep(fault.delayMs);
    return reply;
  }

  private perform(operation: EvotorOperation | null, body: string): DeviceAnswer {
    if (!operation) return refusal('Неизвестный метод');
    const command = readXml(body);
    if (!command) return refusal('Ошибка разбора XML');
    const registrar = this.registrar;
    try {
      switch (operation) {
        case 'GetInfo':
          return xmlReply(
            { code: 0, sessionState: { closed: 0, opened: 1, expired: 2 }[registrar.shiftState], session: registrar.shiftNumber, factoryNumber: registrar.serial, fiscalStorageNumber: registrar.fnNumber },
            [element('lastRegistration', { registrationNumber: registrar.registrationNumber })],
          );
        case 'OpenSession':
        case 'ZReport':
        case 'XReport': {
          if (command.name !== 'cashier' || !command.attrs.name) return refusal('Не указан кассир');
          const name = command.attrs.name;
          if (operation === 'OpenSession') registrar.openShift(name);
          else if (operation === 'ZReport') registrar.closeShift(name);
          else registrar.xReport(name);
          return xmlReply({ code: 0 });
        }
        case 'PrintFiscalCheque': {
          if (command.name !== 'request') return refusal('Ошибка разбора XML');
          const doc = registrar.printReceipt(readCheque(command));
          return xmlReply({ code: 0, fiscalStorageNumber: registrar.fnNumber, registrationNumber: registrar.registrationNumber }, [
            element('fiscalDocument', { fiscalDocument: doc.number, fiscalSign: doc.fiscalSign, fiscalSession: doc.shiftNumber, fiscalReceipt: doc.receiptNumber ?? 0, fiscalDate: doc.at }),
          ]);
        }
      }
    } catch (error) {
      if (error instanceof RegistrarRefusal) return refusal(error.message);
      throw error;
    }
  }
}
