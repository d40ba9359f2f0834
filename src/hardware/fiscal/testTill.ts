// Test support: a till page run in this Node process against the stand's
// cloud and a registrar simulator. The page reaches the registrar through a
// desktop bridge whose HTTP is the host's own, and the cloud through fetch.
// `boot` starts the page, or reloads it: the page's modules start afresh and
// its key-value storage and local database stay; requests of the page that
// was reloaded away never get their replies, as in a closed tab.
import { Window } from 'happy-dom';
import initSqlJs from 'sql.js';
import { vi } from 'vitest';
import { MemoryStorage } from '../../lib/testStorage';
import { FiscalDriverError } from './errors';

// The stand is Node code; the page's type check sees only what is used of it.
export interface StandFault {
  route?: string;
  path?: RegExp | string;
  method?: string;
  kind: 'status' | 'lostReply' | 'offline' | 'delay';
  status?: number;
  times?: number;
  probability?: number;
  delayMs?: number;
}

export interface StandCloud {
  url: string;
  state: unknown;
  faults: { add(rule: StandFault): number; clear(): void; reseed(seed: number): void };
  signInDevice(): { token: string; device: { id: string; restaurantId: string; userId: string; userName: string } };
  close(): Promise<void>;
}

export interface StandFiscalJob {
  id: string;
  payload: Record<string, unknown>;
  status: 'pending' | 'claimed' | 'done' | 'failed';
  claims: number;
  outcomes: { ok: boolean; result?: Record<string, unknown>; error?: { code: string; message: string } }[];
  result: Record<string, unknown> | null;
  error: { code: string; message: string } | null;
}

export interface StandFiscalRoutes {
  enqueueFiscalJob(state: unknown, restaurantId: string, payload: unknown, options?: { id?: string; anyContract?: boolean }): StandFiscalJob;
  retryFiscalJob(state: unknown, id: string): void;
  confirmFiscalJobPrinted(state: unknown, id: string): void;
  fiscalQueueOf(state: unknown): { jobs: StandFiscalJob[]; leaseMs: number };
}

export interface JournalReceiptView {
  type: string;
  positions: { name: string; quantity: number; price: number; sum: number; tax: string }[];
  payments: { type: string; sum: number }[];
  total: number;
  cashier: string;
  client: string | null;
}

export interface RegistrarView {
  shiftState: string;
  journal: { kind: string; receipt: JournalReceiptView | null }[];
  receipts(): JournalReceiptView[];
  expireShift(): void;
}

export interface EvotorSim {
  port: number;
  registrar: RegistrarView;
  requests: { operation: string | null; body: string }[];
  fault(fault: Record<string, unknown>, on?: string): void;
  faults: { clear(): void; readonly size: number };
  stop(): Promise<void>;
}

export interface AtolSim {
  port: number;
  registrar: RegistrarView;
  posts: { path: string; type: string | null }[];
  legacy: boolean;
  fault(fault: Record<string, unknown>, on?: string): void;
  faults: { clear(): void; readonly size: number };
  stop(): Promise<void>;
}

interface StandDevices {
  EvotorRegistrarSimulator: { start(): Promise<EvotorSim> };
  AtolWebServerSimulator: { start(): Promise<AtolSim> };
}

const here = (path: string) => new URL(path, import.meta.url).pathname;

export interface FiscalStand {
  cloud: StandCloud;
  fiscal: StandFiscalRoutes;
  evotor: EvotorSim;
  atol: AtolSim;
  /** The stand's seeded random source, so that a random run can be repeated. */
  seededRandom(seed: number): () => number;
  stop(): Promise<void>;
}

/** The stand's cloud with its fiscal job queue, and a simulator of each registrar. */
export async function startFiscalStand(seed = 1): Promise<FiscalStand> {
  const stand = (await import(/* @vite-ignore */ here('../../../stand/cloud/index.ts'))) as { startCloud(options: { randomSeed: number }): Promise<StandCloud> };
  const fiscal = (await import(/* @vite-ignore */ here('../../../stand/cloud/routes/fiscal.ts'))) as StandFiscalRoutes;
  const faults = (await import(/* @vite-ignore */ here('../../../stand/cloud/faults.ts'))) as { seededRandom(seed: number): () => number };
  const devices = (await import(/* @vite-ignore */ here('../../../stand/devices/index.ts'))) as StandDevices;
  const cloud = await stand.startCloud({ randomSeed: seed });
  const evotor = await devices.EvotorRegistrarSimulator.start();
  const atol = await devices.AtolWebServerSimulator.start();
  return {
    cloud,
    fiscal,
    evotor,
    atol,
    seededRandom: faults.seededRandom,
    async stop() {
      TestTill.release();
      await Promise.all([cloud.close(), evotor.stop(), atol.stop()]);
    },
  };
}

/** The code and text of the `FiscalDriverError` the run ends with. */
export async function fiscalFailureOf(run: Promise<unknown>): Promise<{ code: string; message: string }> {
  const error = await run.then(
    () => null,
    (e: unknown) => e,
  );
  if (!(error instanceof FiscalDriverError)) throw new Error(`expected a FiscalDriverError, got ${String(error)}`);
  return { code: error.code, message: error.message };
}

type HostHttp = (request: Record<string, unknown>) => Promise<{ status: number; body: string }>;

async function loadPage() {
  const [jobLoop, operations, guards, session, apiBase, network, db, engine, registry, binding, devices] = await Promise.all([
    import('./jobLoop'),
    import('./operations'),
    import('./guards'),
    import('../../lib/deviceSession'),
    import('../../lib/apiBase'),
    import('../../lib/network'),
    import('../../data/db'),
    import('../../data/db/engine'),
    import('../registry'),
    import('../binding'),
    import('../testDevices'),
  ]);
  return { jobLoop, operations, guards, session, apiBase, network, db, engine, registry, binding, devices };
}

export type TillPage = Awaited<ReturnType<typeof loadPage>>;

export interface TillOptions {
  cloud: StandCloud;
  /** "evotor_fr" or "atol_webserver". */
  definitionSlug: string;
  registrarPort: number;
}

/** A till whose page can be booted and reloaded; `page` is the live one. */
export class TestTill {
  readonly storage = new MemoryStorage();
  page!: TillPage;
  generation = 0;
  readonly deviceId: string;
  private readonly token: string;
  private readonly session: { restaurantId: string; userId: string; userName: string };
  private hostHttp: HostHttp | null = null;
  private readonly realFetch = globalThis.fetch;

  constructor(private readonly options: TillOptions) {
    const signedIn = options.cloud.signInDevice();
    this.token = signedIn.token;
    this.deviceId = signedIn.device.id;
    this.session = signedIn.device;
  }

  get restaurantId(): string {
    return this.session.restaurantId;
  }

  /** Starts the page, or reloads it. */
  async boot(): Promise<TillPage> {
    this.hostHttp ??= ((await import(/* @vite-ignore */ here('../../../host/httpRequest.ts'))) as { httpRequest: HostHttp }).httpRequest;
    const page = ++this.generation;
    const live = <T>(pending: () => Promise<T>): Promise<T> => {
      if (page !== this.generation) return new Promise<T>(() => {});
      return pending().then(
        (value) => (page === this.generation ? value : new Promise<T>(() => {})),
        (error: unknown) => (page === this.generation ? Promise.reject(error) : new Promise<T>(() => {})),
      );
    };
    const hostHttp = this.hostHttp;
    const bridge = { platform: 'win32', httpRequest: (request: Record<string, unknown>) => live(() => hostHttp(request)) };
    vi.stubGlobal('window', { kelvoDesktop: bridge, addEventListener() {}, removeEventListener() {}, dispatchEvent: () => true });
    vi.stubGlobal('localStorage', this.storage);
    vi.stubGlobal('DOMParser', new Window().DOMParser);
    const cloudUrl = this.options.cloud.url;
    const realFetch = this.realFetch;
    vi.stubGlobal('fetch', (input: RequestInfo | URL, init?: RequestInit) => {
      const match = /^http:\/\/till\.page(\/.*)$/.exec(String(input));
      return live(() => realFetch(match ? cloudUrl + match[1] : input, init));
    });

    vi.resetModules();
    const till = await loadPage();
    till.engine.setSqlEngineLoader(() => initSqlJs());
    till.session.saveDeviceSession({ deviceToken: this.token, restaurantId: this.session.restaurantId, userId: this.session.userId, userName: this.session.userName, permissions: { 'pos.full': true } });
    till.apiBase.setApiBase('http://till.page');
    till.network.setOnline(true);
    till.db.resetDb();
    const handle = await till.db.getDb();
    if (!(await till.registry.getHardwareDevice('kkt'))) {
      till.devices.putDevices(handle, [{ id: 'kkt', definitionSlug: this.options.definitionSlug, config: { host: '127.0.0.1', port: String(this.options.registrarPort), cashierInn: '500100732259' } }]);
    }
    till.binding.setHardwareBinding({ fiscalRegistrarId: 'kkt' });
    this.page = till;
    return till;
  }

  /** Puts the globals back. */
  static release(): void {
    vi.unstubAllGlobals();
  }
}

/** A sale of one line whose name carries the job's mark, so that the paper tape tells the jobs apart. */
export function saleFor(mark: string, over: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    version: 1,
    orderLabel: mark,
    paymentOnDevice: false,
    kind: 'sale',
    items: [{ name: `Капучино ${mark}`, quantity: 2, price: 180, amount: 360, vatRate: 'VAT_20', itemType: 'commodity' }],
    orderDiscount: 10,
    total: 350,
    payments: { cash: 150, electronic: 200 },
    taxationSystem: 'USN_INCOME',
    customerContact: '8 900 123-45-67',
    ...over,
  };
}

/** How many receipts on the tape carry each mark. */
export function receiptsByMark(registrar: RegistrarView): Map<string, number> {
  const counts = new Map<string, number>();
  for (const receipt of registrar.receipts()) {
    const mark = receipt.positions[0]?.name.replace(/^Капучино /, '') ?? '';
    counts.set(mark, (counts.get(mark) ?? 0) + 1);
  }
  return counts;
}
