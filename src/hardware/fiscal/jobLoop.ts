// The fiscalization job loop. The cloud queues a job for each receipt it
// decides; this till long-polls that queue, claims each job, opens the
// registrar's shift when needed, prints the receipt and posts the outcome.
// A printed receipt must never print again: before the driver is called the
// job is marked as printing, and a success is kept locally until the cloud
// has it, so a job that comes back after a lost reply or a reload is answered
// from the record, or reported as possibly printed, never printed twice.
import { apiFetch } from '../../lib/api';
import { isOnline } from '../../lib/network';
import { hardwareText } from '../printers/texts';
import { resolveFiscalRegistrar } from '../registry';
import type { FiscalErrorCode } from './errors';
import { FiscalDriverError } from './errors';
import { clearJobInflight, isJobInflight, markJobInflight, storedFiscalResult, storeFiscalResult } from './guards';
import { ensureFiscalShift, fiscalCashier, fiscalErrorText, type BoundRegistrar } from './operations';
import type { FiscalReceipt, FiscalResult } from './types';

export const FISCAL_JOBS_PATH = '/api/admin/integrations/fiscalization/jobs';
export const FISCAL_POLL_WAIT_S = 6;
export const FISCAL_RETRY_MS = 5000;
export const FISCAL_DRAIN_TIMEOUT_MS = 75000;

/** Pauses before the next poll, by what the last one met. */
export const FISCAL_PAUSE_MS = {
  jobs: 200,
  empty: 500,
  failed: FISCAL_RETRY_MS,
  noRegistrar: 15000,
  queueConflict: 30000,
} as const;

export interface FiscalJob {
  id: string;
  payload?: FiscalReceipt | null;
}

export type FiscalJobOutcome = { ok: true; result: FiscalResult } | { ok: false; error: { code: FiscalErrorCode; message: string } };

export interface FiscalJobFailure {
  orderLabel: string;
  code: FiscalErrorCode;
  message: string;
}

let running = false;
let fiscalLoopStopping = false;
let wakePause: (() => void) | null = null;
let pollInProgress: Promise<number> | null = null;
let lastResultPostFailureAt = 0;
const listeners = new Set<(failure: FiscalJobFailure) => void>();

const JSON_HEADERS = { 'Content-Type': 'application/json' };

export async function postFiscalJobResult(jobId: string, outcome: FiscalJobOutcome): Promise<boolean> {
  try {
    const reply = await apiFetch(`${FISCAL_JOBS_PATH}/${encodeURIComponent(jobId)}/result`, { method: 'POST', headers: JSON_HEADERS, body: JSON.stringify(outcome) });
    if (reply.ok) return true;
  } catch {
    // Counted as a failed post below.
  }
  lastResultPostFailureAt = Date.now();
  return false;
}

async function claimFiscalJob(jobId: string): Promise<boolean> {
  try {
    const reply = await apiFetch(`${FISCAL_JOBS_PATH}/${encodeURIComponent(jobId)}/claim`, { method: 'POST', headers: JSON_HEADERS, body: '{}' });
    return reply.ok;
  } catch {
    return false;
  }
}

function failure(code: FiscalErrorCode, key: string): FiscalJobOutcome {
  return { ok: false, error: { code, message: hardwareText(key) } };
}

function canRun(payload: FiscalReceipt | null | undefined, registrar: BoundRegistrar): payload is FiscalReceipt {
  if (!payload || typeof payload !== 'object' || payload.paymentOnDevice === true) return false;
  const version = Number(payload.version);
  return version === 1 || (version === 2 && registrar.driver.supportsPrepayment === true);
}

interface Decided {
  outcome: FiscalJobOutcome;
  /** A success that storage keeps, so that a reload cannot lose it. */
  keptLocally: boolean;
}

async function decideOutcome(job: FiscalJob, registrar: BoundRegistrar): Promise<Decided> {
  const payload = job.payload;
  if (!canRun(payload, registrar)) return { outcome: failure('invalid_payload', 'fiscalUnsupportedJob'), keptLocally: false };
  // Printing started earlier and its end was never recorded: it may have printed.
  if (isJobInflight(job.id)) return { outcome: failure('unknown_outcome', 'fiscalInterrupted'), keptLocally: false };
  const { device, driver } = registrar;
  try {
    const cashier = fiscalCashier(device.config);
    await ensureFiscalShift(driver, device.config, cashier);
    // Without a stored mark a reload could print this receipt a second time.
    if (!markJobInflight(job.id)) return { outcome: failure('device_error', 'fiscalGuardUnavailable'), keptLocally: false };
    const result = await driver.printReceipt(payload, device.config, cashier);
    const keptLocally = storeFiscalResult(job.id, result);
    return { outcome: { ok: true, result }, keptLocally };
  } catch (error) {
    const code: FiscalErrorCode = error instanceof FiscalDriverError ? error.code : 'device_error';
    return { outcome: { ok: false, error: { code, message: fiscalErrorText(error) } }, keptLocally: false };
  }
}

function notify(failed: FiscalJobFailure): void {
  for (const listener of [...listeners]) {
    try {
      listener(failed);
    } catch {
      // A listener's fault is not the job's.
    }
  }
}

export async function runFiscalJob(job: FiscalJob, registrar: BoundRegistrar): Promise<void> {
  const orderLabel = job.payload?.orderLabel || job.id.slice(-6);
  const stored = storedFiscalResult(job.id);
  if (stored) {
    // Printed before; only the cloud has not heard of it yet.
    if (await postFiscalJobResult(job.id, { ok: true, result: stored })) clearJobInflight(job.id);
    return;
  }
  if (!(await claimFiscalJob(job.id))) return;
  const { outcome, keptLocally } = await decideOutcome(job, registrar);
  const posted = await postFiscalJobResult(job.id, outcome);
  // The mark goes only once the outcome is safe: with the cloud, or a success
  // that storage holds. Otherwise it stays, and a return of the job after a
  // reload is reported as possibly printed instead of printing it again.
  if (posted || keptLocally) clearJobInflight(job.id);
  if (!outcome.ok) notify({ orderLabel, code: outcome.error.code, message: outcome.error.message });
}

function isJob(value: unknown): value is FiscalJob {
  return typeof value === 'object' && value !== null && typeof (value as FiscalJob).id === 'string' && (value as FiscalJob).id !== '';
}

/** One poll of the queue and the jobs it gave; the pause before the next poll. */
export async function pollFiscalJobs(waitSeconds: number, drain: boolean): Promise<number> {
  if (!isOnline()) return FISCAL_PAUSE_MS.failed;
  // A clock stepped back since the failure must not hold the polls back for that long.
  const sinceFailure = Date.now() - lastResultPostFailureAt;
  if (sinceFailure >= 0 && sinceFailure < FISCAL_RETRY_MS) return FISCAL_PAUSE_MS.failed;
  const registrar = await resolveFiscalRegistrar();
  if ('error' in registrar) return FISCAL_PAUSE_MS.noRegistrar;
  const contract = registrar.driver.supportsPrepayment ? '&contract=2' : '';
  const reply = await apiFetch(`${FISCAL_JOBS_PATH}?wait=${waitSeconds}${contract}`);
  if (reply.status === 409) return FISCAL_PAUSE_MS.queueConflict;
  if (!reply.ok) return FISCAL_PAUSE_MS.failed;
  const body: unknown = await reply.json();
  const listed = body && typeof body === 'object' ? (body as { jobs?: unknown }).jobs : undefined;
  const jobs = Array.isArray(listed) ? listed : [];
  for (const job of jobs) {
    if (fiscalLoopStopping && !drain) break;
    if (isJob(job)) await runFiscalJob(job, registrar);
  }
  return jobs.length > 0 ? FISCAL_PAUSE_MS.jobs : FISCAL_PAUSE_MS.empty;
}

/** The poll in progress, or a new one: two polls never overlap. */
export function pollFiscalJobsOnce(waitSeconds: number, drain: boolean): Promise<number> {
  if (!pollInProgress) {
    pollInProgress = pollFiscalJobs(waitSeconds, drain).finally(() => {
      pollInProgress = null;
    });
  }
  return pollInProgress;
}

function pause(ms: number): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(done, ms);
    function done() {
      clearTimeout(timer);
      if (wakePause === done) wakePause = null;
      resolve();
    }
    wakePause = done;
  });
}

async function runLoop(): Promise<void> {
  running = true;
  try {
    while (!fiscalLoopStopping) {
      const next = await pollFiscalJobsOnce(FISCAL_POLL_WAIT_S, false).catch(() => FISCAL_PAUSE_MS.failed);
      if (fiscalLoopStopping) break;
      await pause(next);
    }
  } finally {
    running = false;
    fiscalLoopStopping = false;
  }
}

export function startFiscalJobLoop(): void {
  fiscalLoopStopping = false;
  if (!running) void runLoop();
}

export function stopFiscalJobLoop(): void {
  fiscalLoopStopping = true;
  wakePause?.();
}

/** Ends the current pause, so that the next poll starts now. */
export function wakeFiscalJobs(): void {
  wakePause?.();
}

export function isFiscalJobLoopRunning(): boolean {
  return running;
}

/**
 * Lets the poll in progress finish, then takes every job still queued (a
 * shift close calls it after stopping the loop). Gives up after the timeout;
 * never fails.
 */
export async function drainFiscalJobs(timeoutMs = FISCAL_DRAIN_TIMEOUT_MS): Promise<void> {
  const work = (async () => {
    await pollInProgress?.catch(() => undefined);
    await pollFiscalJobsOnce(0, true).catch(() => undefined);
  })();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<void>((resolve) => {
    timer = setTimeout(resolve, timeoutMs);
  });
  await Promise.race([work, timeout]);
  clearTimeout(timer);
}

/** Called with every failed job; returns the remover. */
export function onFiscalJobError(listener: (failure: FiscalJobFailure) => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}
