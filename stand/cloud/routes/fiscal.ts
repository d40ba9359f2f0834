// The cloud's fiscalization job queue for tills with a registrar. Sales,
// payments and refunds put their receipts in (see fiscalReceipts.ts), tests
// may too (`enqueueFiscalJob`), and tests play the dashboard
// (`retryFiscalJob`, `confirmFiscalJobPrinted`). A claimed job belongs to the
// till that claimed it: that till sees it again until it posts a result, so a
// job comes back after a lost reply or a reload, and no other till is ever
// handed it, since its receipt may be on the tape. When the claim's lease
// runs out without a result the job waits for a person as a receipt of
// unknown outcome; its till may still report it. Version 2 payloads (with a
// prepayment) go only to tills that asked for contract 2. The jobs are kept in
// the state, so a restarted stand still hands them out.
import { asObject, HttpError, type RequestContext, type Router } from '../http';
import type { CloudState } from '../state';

export const LEASE_LAPSED_TEXT = 'Касса взяла чек в печать и не сообщила результат – проверьте ленту: чек мог быть напечатан';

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
  /** The claim's lease ran out without a result: the receipt's outcome is unknown. */
  lapsed?: boolean;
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
    const jobs = (state.fiscalJobs ??= []);
    queue = { jobs, leaseMs: FISCAL_LEASE_MS, seq: jobs.length };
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
  const known = options.id ? queue.jobs.find((j) => j.id === options.id) : undefined;
  if (known) return known;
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
  job.lapsed = false;
  job.error = null;
}

/** The dashboard's confirmation that a receipt of unknown outcome is on the paper tape. */
export function confirmFiscalJobPrinted(state: CloudState, id: string): void {
  const job = fiscalQueueOf(state).jobs.find((j) => j.id === id);
  if (!job || job.status !== 'failed') return;
  job.status = 'done';
  job.claimedBy = null;
  job.lapsed = false;
}

/** Claims whose lease ran out become receipts of unknown outcome, left to a person. */
export function settleFiscalLeases(state: CloudState, now: number): void {
  const queue = fiscalQueueOf(state);
  for (const job of queue.jobs) {
    if (job.status !== 'claimed' || now - job.claimedAt < queue.leaseMs) continue;
    job.status = 'failed';
    job.lapsed = true;
    job.error = { code: 'unknown_outcome', message: LEASE_LAPSED_TEXT };
  }
}

/** A pending job is anyone's; a claimed one (its lease run out or not) only its till's. */
function visibleTo(job: FiscalJobRecord, deviceId: string): boolean {
  if (job.status === 'pending') return true;
  return (job.status === 'claimed' || (job.status === 'failed' && job.lapsed === true)) && job.claimedBy === deviceId;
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
    settleFiscalLeases(ctx.state, ctx.now().getTime());
    const contract2 = ctx.query.get('contract') === '2';
    const jobs = queue.jobs
      .filter((j) => j.restaurantId === device.restaurantId && visibleTo(j, device.id))
      .filter((j) => contract2 || j.anyContract || Number(j.payload.version) !== 2)
      .slice(0, 20)
      .map((j) => ({ id: j.id, payload: j.payload }));
    return { status: 200, body: { jobs } };
  });

  router.add(
    'POST',
    `${BASE}/:id/claim`,
    (ctx) => {
      const job = venueJob(ctx);
      const deviceId = ctx.device!.id;
      settleFiscalLeases(ctx.state, ctx.now().getTime());
      if (!visibleTo(job, deviceId)) throw new HttpError(409, 'Задание уже взято другой кассой');
      job.status = 'claimed';
      job.claimedBy = deviceId;
      job.lapsed = false;
      job.error = null;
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
      job.lapsed = false;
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
