// The web server of an ATOL Driver 10 with its registrar, on loopback: JSON
// tasks posted under a UUID into a queue ("/api/v2/requests", or "/requests"
// on an older server) and polled by that UUID until ready. A UUID posted again
// is answered 409 and never runs twice. It misbehaves on request: at the post
// (an error status, a 409, a connection lost after or before queuing), in the
// task (interrupted, never ready, canceled, a registrar error, a blocked
// queue) and at the poll (an error status, no JSON, ready with the connection
// lost, a late reply). Faults are set for a task type ("sell", "getShiftStatus" …).
import { kopecks, RegistrarRefusal, RegistrarSimulator, sleep, type DeviceAnswer, type DeviceRequest, type JournalReceipt, type RegistrarSimulatorOptions } from './fiscalRegistrar';

export type AtolFault =
  /** Post: answered with this status, nothing queued; an HTML body unless `json`. */
  | { kind: 'postStatus'; status: number; json?: boolean }
  /** Post: the task is queued and runs, the answer is 409. */
  | { kind: 'conflict' }
  /** Post: the task is queued and runs, the connection is dropped. */
  | { kind: 'dropPost' }
  /** Post: the connection is dropped, nothing queued. */
  | { kind: 'dropBeforePost' }
  /** Task: it stops as "interrupted", after the registrar printed when `printed`. */
  | { kind: 'interrupted'; printed?: boolean }
  /** Task: it stays "inProgress". */
  | { kind: 'neverReady' }
  | { kind: 'canceled' }
  /** Task: the registrar fails it with this text. */
  | { kind: 'error'; description: string }
  /** Task: "inProgress" for this many polls before it runs. */
  | { kind: 'inProgress'; polls: number }
  /** Poll: answered with this status. */
  | { kind: 'pollStatus'; status: number }
  /** Poll: a body that is no JSON. */
  | { kind: 'pollBadBody' }
  /** Poll: the task is done, the connection is dropped on the poll that would tell. */
  | { kind: 'readyThenDrop' }
  /** Poll: answered after the delay. */
  | { kind: 'slow'; delayMs: number };

const POST_FAULTS = new Set(['postStatus', 'conflict', 'dropPost', 'dropBeforePost']);
const TASK_FAULTS = new Set(['interrupted', 'neverReady', 'canceled', 'error', 'inProgress']);
const POLL_FAULTS = new Set(['pollStatus', 'pollBadBody', 'readyThenDrop', 'slow']);

type Json = Record<string, unknown>;
const isObject = (value: unknown): value is Json => typeof value === 'object' && value !== null && !Array.isArray(value);

interface TaskEntry {
  uuid: string;
  path: string;
  task: Json;
  type: string;
  status: 'inProgress' | 'ready' | 'error' | 'blocked' | 'canceled' | 'interrupted';
  pollsLeft: number;
  fault: AtolFault | null;
  result?: Json;
  error?: { code: number; description: string };
}

export interface AtolPostRecord {
  path: string;
  uuid: string | null;
  type: string | null;
  body: string;
}

const VAT_TYPES = new Set(['none', 'vat0', 'vat10', 'vat20', 'vat110', 'vat120', 'vat22', 'vat122', 'vat5', 'vat105', 'vat7', 'vat107']);
const PAYMENT_TYPES = new Set(['cash', 'electronically', 'prepaid']);

/** The receipt a sell task describes, checked as the registrar checks it. */
function readSell(task: Json): JournalReceipt {
  const operator = isObject(task.operator) ? task.operator : {};
  if (typeof operator.name !== 'string' || operator.name === '') throw new RegistrarRefusal('Не указан кассир');
  const items = Array.isArray(task.items) ? task.items : [];
  if (items.length === 0) throw new RegistrarRefusal('Нет позиций');
  const positions = items.map((item: unknown) => {
    const it = isObject(item) ? item : {};
    const tax = isObject(it.tax) ? String(it.tax.type ?? '') : '';
    if (!VAT_TYPES.has(tax)) throw new RegistrarRefusal('Неверная ставка НДС');
    const quantity = Number(it.quantity);
    const price = kopecks(it.price);
    const sum = kopecks(it.amount);
    if (it.type !== 'position' || typeof it.name !== 'string' || !(quantity > 0) || !(price >= 0) || !(sum >= 0)) throw new RegistrarRefusal('Неверная позиция');
    return { name: it.name, quantity, price, sum, tax };
  });
  const payments = (Array.isArray(task.payments) ? task.payments : []).map((payment: unknown) => {
    const p = isObject(payment) ? payment : {};
    const sum = kopecks(p.sum);
    if (!PAYMENT_TYPES.has(String(p.type)) || !(sum > 0)) throw new RegistrarRefusal('Неверная оплата');
    return { type: String(p.type), sum };
  });
  const total = kopecks(task.total);
  if (positions.reduce((s, p) => s + p.sum, 0) !== total) throw new RegistrarRefusal('Сумма позиций не равна итогу');
  const info = isObject(task.clientInfo) ? task.clientInfo : {};
  return { type: task.type === 'sellReturn' ? 'refund' : 'sale', positions, payments, total, cashier: operator.name, client: typeof info.emailOrPhone === 'string' ? info.emailOrPhone : null };
}

export class AtolWebServerSimulator extends RegistrarSimulator<AtolFault> {
  readonly posts: AtolPostRecord[] = [];
  readonly tasks = new Map<string, TaskEntry>();
  /** An older web server without "/api/v2": it answers 404 there. */
  legacy = false;
  /** After a failed task the queue blocks until `clearBlock`. */
  blockAfterError = false;
  blocked = false;

  static async start(options: RegistrarSimulatorOptions = {}): Promise<AtolWebServerSimulator> {
    const sim = new AtolWebServerSimulator(options.now);
    await sim.listen(options.port);
    return sim;
  }

  clearBlock(): void {
    this.blocked = false;
  }

  private queuePath(path: string): string | null {
    if (path === '/api/v2/requests' && !this.legacy) return path;
    if (path === '/requests') return path;
    return null;
  }

  protected async answer(request: DeviceRequest): Promise<DeviceAnswer> {
    if (request.method === 'POST') {
      const path = this.queuePath(request.path);
      if (!path) return { status: 404, body: 'Not Found' };
      return this.post(path, request.body);
    }
    const slash = request.path.lastIndexOf('/');
    const path = this.queuePath(request.path.slice(0, slash));
    const entry = path ? this.tasks.get(request.path.slice(slash + 1)) : undefined;
    if (request.method !== 'GET' || !entry || entry.path !== path) return json(404, { error: { code: 404, description: 'Задание не найдено' } });
    return this.poll(entry);
  }

  private post(path: string, body: string): DeviceAnswer {
    let parsed: unknown;
    try {
      parsed = JSON.parse(body);
    } catch {
      parsed = null;
    }
    const uuid = isObject(parsed) && typeof parsed.uuid === 'string' && parsed.uuid !== '' ? parsed.uuid : null;
    const task = isObject(parsed) && Array.isArray(parsed.request) && isObject(parsed.request[0]) ? parsed.request[0] : null;
    const type = task && typeof task.type === 'string' ? task.type : null;
    this.posts.push({ path, uuid, type, body });
    if (!uuid || !task || !type) return json(400, { error: { code: 400, description: 'Неверный запрос' } });
    if (this.tasks.has(uuid)) return json(409, { error: { code: 409, description: 'Задание с таким uuid уже существует' } });
    const fault = this.faults.take(type, (f) => POST_FAULTS.has(f.kind));
    if (fault?.kind === 'dropBeforePost') return { drop: true };
    if (fault?.kind === 'postStatus') {
      return fault.json ? json(fault.status, { error: { code: fault.status, description: 'Внутренняя ошибка веб-сервера' } }) : { status: fault.status, body: '<html><body>Server error</body></html>', contentType: 'text/html' };
    }
    const taskFault = this.faults.take(type, (f) => TASK_FAULTS.has(f.kind));
    const entry: TaskEntry = { uuid, path, task, type, status: 'inProgress', pollsLeft: taskFault?.kind === 'inProgress' ? taskFault.polls : 0, fault: taskFault };
    this.tasks.set(uuid, entry);
    if (entry.pollsLeft === 0) this.run(entry);
    if (fault?.kind === 'dropPost') return { drop: true };
    if (fault?.kind === 'conflict') return json(409, { error: { code: 409, description: 'Задание с таким uuid уже существует' } });
    return json(201, {});
  }

  private async poll(entry: TaskEntry): Promise<DeviceAnswer> {
    if (entry.status === 'inProgress' && entry.pollsLeft > 0) {
      entry.pollsLeft -= 1;
      if (entry.pollsLeft === 0) this.run(entry);
    }
    const fault = this.faults.take(entry.type, (f) => POLL_FAULTS.has(f.kind) && (f.kind !== 'readyThenDrop' || entry.status === 'ready'));
    if (fault?.kind === 'pollStatus') return { status: fault.status, body: 'Server error' };
    if (fault?.kind === 'pollBadBody') return { status: 200, body: '<html>proxy</html>', contentType: 'text/html' };
    if (fault?.kind === 'readyThenDrop') return { drop: true };
    if (fault?.kind === 'slow') await sleep(fault.delayMs);
    const state: Json = { status: entry.status };
    if (entry.result) state.result = entry.result;
    if (entry.error) state.error = entry.error;
    return json(200, { results: [state] });
  }

  private fail(entry: TaskEntry, description: string): void {
    entry.status = 'error';
    entry.error = { code: 1, description };
    if (this.blockAfterError) this.blocked = true;
  }

  private run(entry: TaskEntry): void {
    const fault = entry.fault;
    if (fault?.kind === 'neverReady') return;
    if (this.blocked) {
      entry.status = 'blocked';
      return;
    }
    if (fault?.kind === 'canceled') {
      entry.status = 'canceled';
      return;
    }
    if (fault?.kind === 'error') return this.fail(entry, fault.description);
    if (fault?.kind === 'interrupted' && !fault.printed) {
      entry.status = 'interrupted';
      return;
    }
    try {
      entry.result = this.perform(entry.task);
      entry.status = fault?.kind === 'interrupted' ? 'interrupted' : 'ready';
    } catch (error) {
      if (!(error instanceof RegistrarRefusal)) throw error;
      this.fail(entry, error.message);
    }
  }

  private perform(task: Json): Json {
    const registrar = this.registrar;
    const operator = isObject(task.operator) && typeof task.operator.name === 'string' ? task.operator.name : '';
    const needsOperator = () => {
      if (operator === '') throw new RegistrarRefusal('Не указан кассир');
      return operator;
    };
    switch (task.type) {
      case 'getShiftStatus':
        return { shiftStatus: { state: registrar.shiftState, number: registrar.shiftNumber } };
      case 'getDeviceInfo':
        return { deviceInfo: { serial: registrar.serial, modelName: 'АТОЛ 30Ф', model: 61, firmwareVersion: '5.8.100' } };
      case 'getFnInfo':
        return { fnInfo: { serial: registrar.fnNumber } };
      case 'getRegistrationInfo':
        return { registrationInfo: { registrationNumber: registrar.registrationNumber } };
      case 'openShift':
        registrar.openShift(needsOperator());
        return {};
      case 'closeShift':
        registrar.closeShift(needsOperator());
        return {};
      case 'reportX':
        registrar.xReport(needsOperator());
        return {};
      case 'sell':
      case 'sellReturn': {
        const doc = registrar.printReceipt(readSell(task));
        return {
          fiscalParams: {
            fiscalDocumentNumber: doc.number,
            fiscalDocumentSign: doc.fiscalSign,
            fnNumber: registrar.fnNumber,
            registrationNumber: registrar.registrationNumber,
            shiftNumber: doc.shiftNumber,
            receiptNumber: doc.receiptNumber,
            fiscalDocumentDateTime: doc.at,
            ofdReceiptUrl: `https://check.ofd.example/${doc.number}`,
          },
        };
      }
      default:
        throw new RegistrarRefusal('Неизвестный тип задания');
    }
  }
}

function json(status: number, body: unknown): DeviceAnswer {
  return { status, body: JSON.stringify(body), contentType: 'application/json; charset=utf-8' };
}
