// The cloud's fiscalization job queue for tills with a registrar. Tests put
// jobs in (`enqueueFiscalJob`, as a sale in the cloud would) and play the
// dashboard (`retryFiscalJob`, `confirmFiscalJobPrinted`). A claimed job is
// hidden from other tills while its lease runs; the till that holds it sees
// it again until it posts a result, so a job comes back after a lost reply or
// a reload. Version 2 payloads (with a prepayment) go only to tills that
// asked for contract 2. The queue lives beside the state object and is not
// written to the data file.
import { asObject, HttpError, type RequestContext, type Router } from '../http';
import type { CloudState } from '../state';

export interface FiscalJobRecord {
  id: string;
  restaurantId: string;
  payload: Record<string, unknown>;
  /** Offered to tills that did not ask for contract 2, whatever the version. */
  anyContract: boolean;
  status: 'pending' | 'claimed' | 'done' | 'failed';
  claimedBy: string | null;
  claimedAt: number;
  claims: number;
  /** Every result posted, in order; the first success decides. */
  outcomes: Record<string, unknown>[];
  result: Record<string, unknown> | null;
  error: { code: string; message: string } | null;
}

interface FiscalQueue {
  jobs: FiscalJobRecord[];
  leaseMs: number;
  seq: number;
}

const queues = new WeakMap<CloudState, FiscalQueue>();

export const FISCAL_LEASE_MS = 120_000;

export function fiscalQueueOf(state: CloudState): FiscalQueue {
  let queue = queues.get(state);
  if (!queue) {
    queue = { jobs: [], leaseMs: FISCAL_LEASE_MS, seq: 0 };
    queues.set(state, queue);
  }
  return queue;
}

export function enqueueFiscalJob(
  state: CloudState,
  restaurantId: string,
  payload: Record<string, unknown>,
  options: { id?: string; anyContract?: boolean } = {},
): FiscalJobRecord {
  const queue = fiscalQueueOf(state);
  queue.seq += 1;
  const job: FiscalJobRecord = {
    id: options.id ?? `fj-${String(queue.seq).padStart(6, '0')}`,
    restaurantId,
    payload,
    anyContract: options.anyContract ?? false,
    status: 'pending',
    claimedBy: null,
    claimedAt: 0,
    claims: 0,
    outcomes: [],
    result: null,
    error: null,
  };
  queue.jobs.push(job);
  return job;
}

/** The dashboard's "Retry": a failed job goes back to the queue. */
export function retryFiscalJob(state: CloudState, id: string): void {
  const job = fiscalQueueOf(state).jobs.find((j) => j.id === id);
  if (!job || job.status !== 'failed') return;
  job.status = 'pending';
  job.claimedBy = null;
  job.error = null;
}

/** The dashboard's confirmation that a receipt of unknown outcome is on the paper tape. */
export function confirmFiscalJobPrinted(state: CloudState, id: string): void {
  const job = fiscalQueueOf(state).jobs.find((j) => j.id === id);
  if (!job || job.status !== 'failed') return;
  job.status = 'done';
  job.claimedBy = null;
}

function leaseOver(queue: FiscalQueue, job: FiscalJobRecord, now: number): boolean {
  return now - job.claimedAt >= queue.leaseMs;
}

function visibleTo(queue: FiscalQueue, job: FiscalJobRecord, deviceId: string, now: number): boolean {
  if (job.status === 'pending') return true;
  return job.status === 'claimed' && (job.claimedBy === deviceId || leaseOver(queue, job, now));
}

function venueJob(ctx: RequestContext): FiscalJobRecord {
  const job = fiscalQueueOf(ctx.state).jobs.find((j) => j.id === ctx.params.id && j.restaurantId === ctx.device!.restaurantId);
  if (!job) throw new HttpError(404, 'Задание не найдено');
  return job;
}

const BASE = '/api/admin/integrations/fiscalization/jobs';

export function registerFiscalRoutes(router: Router): void {
  router.add('GET', BASE, (ctx) => {
    const queue = fiscalQueueOf(ctx.state);
    const device = ctx.device!;
    const now = ctx.now().getTime();
    const contract2 = ctx.query.get('contract') === '2';
    const jobs = queue.jobs
      .filter((j) => j.restaurantId === device.restaurantId && visibleTo(queue, j, device.id, now))
      .filter((j) => contract2 || j.anyContract || Number(j.payload.version) !== 2)
      .slice(0, 20)
      .map((j) => ({ id: j.id, payload: j.payload }));
    return { status: 200, body: { jobs } };
  });

  router.add(
    'POST',
    `${BASE}/:id/claim`,
    (ctx) => {
      const queue = fiscalQueueOf(ctx.state);
      const job = venueJob(ctx);
      const deviceId = ctx.device!.id;
      if (!visibleTo(queue, job, deviceId, ctx.now().getTime())) throw new HttpError(409, 'Задание уже взято другой кассой');
      job.status = 'claimed';
      job.claimedBy = deviceId;
      job.claimedAt = ctx.now().getTime();
      job.claims += 1;
      ctx.effect('fiscal_claim', { jobId: job.id });
      return { status: 200, body: { ok: true } };
    },
    { idempotent: false },
  );

  router.add(
    'POST',
    `${BASE}/:id/result`,
    (ctx) => {
      const job = venueJob(ctx);
      const body = asObject(ctx.body);
      if (body.ok === true) {
        if (!body.result || typeof body.result !== 'object') throw new HttpError(422, 'Поле result обязательно');
      } else if (body.ok === false) {
        const error = asObject(body.error);
        if (typeof error.code !== 'string' || typeof error.message !== 'string') throw new HttpError(422, 'Поле error обязательно');
      } else {
        throw new HttpError(422, 'Поле ok обязательно');
      }
      job.outcomes.push(body);
      ctx.effect('fiscal_result', { jobId: job.id, ok: body.ok });
      // A repeat is accepted; once a receipt is known to exist it stays known.
      if (job.status === 'done') return { status: 200, body: { ok: true } };
      if (body.ok === true) {
        job.status = 'done';
        job.result = asObject(body.result);
        job.error = null;
      } else {
        const error = asObject(body.error);
        job.status = 'failed';
        job.error = { code: String(error.code), message: String(error.message) };
      }
      job.claimedBy = null;
      return { status: 200, body: { ok: true } };
    },
    { idempotent: false },
  );
}
