/*
 * Runs the real job loop and its print guards against a stubbed cloud behind fetch, a scripted
 * registrar behind the desktop bridge and an in-memory key-value store. Setup rebuilds those
 * surroundings for each test, and a test then alters one reply, status or storage key and checks
 * polls, claims, posted outcomes and the print count. The modules under test keep their own state
 * between tests: the last failed post, the results map, the stopping flag and the listeners. Job
 * ids, the clock and the teardown order are arranged around that state.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { putDevices } from '../testDevices';
import { openTestDb } from '../../data/db/testDb';
import { setLocale } from '../../i18n';
import { setApiBase } from '../../lib/apiBase';
import { clearDeviceSession, saveDeviceSession } from '../../lib/deviceSession';
import type { HttpRequestOptions } from '../../lib/desktop';
import { setOnline } from '../../lib/network';
import { installDesktopBridge, removeShells } from '../../lib/testShells';
import { setHardwareBinding } from '../binding';
import { FISCAL_INFLIGHT_KEY, FISCAL_RESULTS_KEY, storedFiscalResult, storeFiscalResult } from './guards';
import {
  drainFiscalJobs,
  isFiscalJobLoopRunning,
  onFiscalJobError,
  pollFiscalJobs,
  pollFiscalJobsOnce,
  startFiscalJobLoop,
  stopFiscalJobLoop,
  wakeFiscalJobs,
  type FiscalJob,
  type FiscalJobFailure,
} from './jobLoop';
import { fiscalCashier } from './operations';
import { MemoryStorage } from '../../lib/testStorage';
import type { FiscalReceipt, FiscalResult } from './types';

/**
 * The queue reply is a function, so a test can hold a poll open with an unsettled promise or
 * change the answer between polls. The two statuses steer the claim and result posts, and the
 * arrays record what arrived, in order.
 */
interface Cloud {
  jobs: FiscalJob[];
  queue: () => Response | Promise<Response>;
  claimStatus: number;
  resultStatus: number;
  polls: string[];
  claims: string[];
  results: { id: string; body: Record<string, unknown> }[];
}

let storage: MemoryStorage;
let cloud: Cloud;
let prints: number;

/**
 * The amounts agree with each other: 1 x 180 gives the total of 180, paid in cash. Overrides are
 * spread last and replace whole top-level fields, so overriding the payments means giving both
 * amounts.
 */
const payload = (over: Partial<FiscalReceipt> = {}): FiscalReceipt => ({
  version: 1,
  orderLabel: 'A-17',
  kind: 'sale',
  items: [{ name: 'Капучино', quantity: 1, price: 180, amount: 180, vatRate: 'VAT_20', itemType: 'commodity' }],
  total: 180,
  payments: { cash: 180, electronic: 0 },
  taxationSystem: 'OSN',
  ...over,
});

/**
 * Ids must not repeat across tests: the guards keep results in a module-level map that outlives
 * the fresh storage, and a reused id would be answered from that record without a claim or a
 * print.
 */
let jobSeq = 0;
let clock = Date.now();
const job = (over: Partial<FiscalReceipt> = {}): FiscalJob => ({ id: `job-${++jobSeq}-abcdef`, payload: payload(over) });

/**
 * A string goes out as it stands, which lets a test send a body that is not JSON; other values are
 * serialized.
 */
const reply = (status: number, body: unknown = {}) => new Response(typeof body === 'string' ? body : JSON.stringify(body), { status });

async function cloudFetch(input: RequestInfo | URL, init?: RequestInit): Promise<Response> {
  const url = new URL(String(input));
  const path = url.pathname;
  // Only the exact queue path counts as a poll. Claim and result paths continue past it with the
  // job id and are matched below.
  if (path === '/api/admin/integrations/fiscalization/jobs') {
    cloud.polls.push(url.search);
    return cloud.queue();
  }
  const match = /\/jobs\/([^/]+)\/(claim|result)$/.exec(path);
  if (match && match[2] === 'claim') {
    cloud.claims.push(decodeURIComponent(match[1]));
    return reply(cloud.claimStatus);
  }
  if (match) {
    // The outcome is recorded before the status is returned, so a post answered with 500 still
    // shows up in the results.
    cloud.results.push({ id: decodeURIComponent(match[1]), body: JSON.parse(String(init?.body)) });
    return reply(cloud.resultStatus);
  }
  return reply(404);
}

/** An Evotor registrar with an open shift behind the desktop bridge. */
async function registrar(request?: HttpRequestOptions) {
  // The method header picks the reply: 5 reports the shift state, 10 prints and raises the
  // counter, and other methods get a bare success. The counter doubles as document and receipt
  // number.
  const method = request?.headers?.['x-method-id'];
  const body = (xml: string) => ({ status: 200, body: `<?xml version="1.0" encoding="UTF-8"?>\n${xml}` });
  if (method === '5') return body('<result code="0" sessionState="1" session="3"/>');
  if (method === '10') {
    prints += 1;
    return body(`<result code="0" fiscalStorageNumber="7380" registrationNumber="0001"><fiscalDocument fiscalDocument="${prints}" fiscalSign="99" fiscalSession="3" fiscalReceipt="${prints}" fiscalDate="2026-03-01T10:00:00Z"/></result>`);
  }
  return body('<result code="0"/>');
}

beforeEach(async () => {
  storage = new MemoryStorage();
  vi.stubGlobal('localStorage', storage);
  setLocale('en');
  putDevices(await openTestDb('r1'), [
    { id: 'kkt-evotor', definitionSlug: 'evotor_fr', config: { host: '127.0.0.1', cashierInn: '' } },
    { id: 'kkt-atol', definitionSlug: 'atol_webserver', config: { host: '127.0.0.1' } },
  ]);
  setHardwareBinding({ fiscalRegistrarId: 'kkt-evotor' });
  installDesktopBridge({ httpRequest: registrar });
  cloud = { jobs: [], queue: () => reply(200, { jobs: cloud.jobs }), claimStatus: 200, resultStatus: 200, polls: [], claims: [], results: [] };
  vi.stubGlobal('fetch', vi.fn(cloudFetch));
  setApiBase('http://cloud.test');
  setOnline(true);
  prints = 0;
  // A result post that failed in an earlier test no longer holds the polls back.
  clock += 3600_000;
  // The time of the last failed post lives in the module and survives into the next test. Moving
  // an hour on each time clears the 5 s hold, even after a test that set its own clock back.
  vi.setSystemTime(clock);
});

afterEach(async () => {
  // Stopping is conditional because the stop flag is cleared only by a loop that ends or by a new
  // start. Set with no loop running, it would stay on, and a later poll without drain would break
  // off before its first job.
  if (isFiscalJobLoopRunning()) stopFiscalJobLoop();
  // The loop may still be finishing a poll, so its end is awaited before the stubs, the bridge and
  // the API base are taken away.
  await vi.waitFor(() => expect(isFiscalJobLoopRunning()).toBe(false));
  vi.useRealTimers();
  vi.unstubAllGlobals();
  removeShells();
  clearDeviceSession();
  setApiBase(null);
  setLocale(null);
});

describe('the pause after a poll', () => {
  // Each row gives the arrangement, the expected pause in ms and how many polls reach the cloud;
  // offline and unbound return before any request. In the last row the refused claim prevents a
  // print, yet the pause is 200 because it depends on the jobs listed, not on those run.
  it.each([
    ['offline', () => setOnline(false), 5000, 0],
    ['no registrar bound', () => setHardwareBinding({ fiscalRegistrarId: null }), 15000, 0],
    ['the queue answers 409', () => (cloud.queue = () => reply(409)), 30000, 1],
    ['the queue answers 503', () => (cloud.queue = () => reply(503)), 5000, 1],
    ['an empty queue', () => undefined, 500, 1],
    ['a queue with a job', () => ((cloud.jobs = [job()]), (cloud.claimStatus = 409)), 200, 1],
  ])('%s', async (_case, arrange, pause, polls) => {
    arrange();
    expect(await pollFiscalJobs(6, false)).toBe(pause);
    expect(cloud.polls).toHaveLength(polls);
  });

  it('holds the polls back for 5 s after a failed result post', async () => {
    // Version 3 is refused as an invalid payload, so an outcome gets posted, and fails, without
    // any printing.
    cloud.jobs = [job({ version: 3 })];
    cloud.resultStatus = 500;
    expect(await pollFiscalJobs(6, false)).toBe(200);
    cloud.jobs = [];
    expect(await pollFiscalJobs(6, false)).toBe(5000);
    expect(cloud.polls).toHaveLength(1);
    // The hold covers ages from 0 up to but not including 5000 ms, so a poll exactly 5000 ms later
    // goes through.
    vi.setSystemTime(Date.now() + 5000);
    expect(await pollFiscalJobs(6, false)).toBe(500);
  });

  it('is not held back by a clock stepped back after a failed result post', async () => {
    cloud.jobs = [job({ version: 3 })];
    cloud.resultStatus = 500;
    await pollFiscalJobs(6, false);
    // The failure now lies two hours ahead of the clock and its age is negative. Without the check
    // for that, polls would be held until the clock caught up.
    vi.setSystemTime(Date.now() - 2 * 3600_000);
    cloud.jobs = [];
    expect(await pollFiscalJobs(6, false)).toBe(500);
  });

  // The single poll rejects; turning that into a 5 s pause is left to the loop.
  it('fails a poll whose reply is no JSON', async () => {
    cloud.queue = () => reply(200, '<html>');
    await expect(pollFiscalJobs(6, false)).rejects.toThrow();
  });

  it('asks for contract 2 only for a driver that takes prepayments', async () => {
    await pollFiscalJobs(6, false);
    setHardwareBinding({ fiscalRegistrarId: 'kkt-atol' });
    await pollFiscalJobs(0, true);
    expect(cloud.polls).toEqual(['?wait=6', '?wait=0&contract=2']);
  });
});

describe('the loop', () => {
  it('polls, pauses, wakes at once when asked, and stops', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    cloud.queue = () => reply(409);
    startFiscalJobLoop();
    await vi.waitFor(() => expect(cloud.polls).toHaveLength(1));
    // A 409 asks for a 30 s pause, so 29 s in there must still be one poll.
    await vi.advanceTimersByTimeAsync(29000);
    expect(cloud.polls).toHaveLength(1);
    wakeFiscalJobs();
    await vi.waitFor(() => expect(cloud.polls).toHaveLength(2));
    cloud.queue = () => reply(200, { jobs: [] });
    // The second poll had already taken its 409 before the queue was changed, so one more full 30
    // s pause comes first. The empty reply after it shortens the next pause to 500 ms.
    await vi.advanceTimersByTimeAsync(30000);
    await vi.waitFor(() => expect(cloud.polls).toHaveLength(3));
    await vi.advanceTimersByTimeAsync(500);
    await vi.waitFor(() => expect(cloud.polls).toHaveLength(4));
    stopFiscalJobLoop();
    await vi.waitFor(() => expect(isFiscalJobLoopRunning()).toBe(false));
    await vi.advanceTimersByTimeAsync(5000);
    expect(cloud.polls).toHaveLength(4);
  });

  it('goes on when started again while stopping, and waits 5 s after a failed poll', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    let release!: () => void;
    cloud.queue = () => new Promise<Response>((resolve) => (release = () => resolve(reply(200, '<html>'))));
    startFiscalJobLoop();
    await vi.waitFor(() => expect(cloud.polls).toHaveLength(1));
    stopFiscalJobLoop();
    // The loop is still inside its held poll, so this start only clears the stop flag and does not
    // launch a second loop.
    startFiscalJobLoop();
    release();
    cloud.queue = () => reply(200, { jobs: [] });
    // The HTML reply makes the poll reject, which gives a 5000 ms pause: nothing at 4900, the next
    // poll by 5100.
    await vi.advanceTimersByTimeAsync(4900);
    expect(cloud.polls).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(200);
    await vi.waitFor(() => expect(cloud.polls).toHaveLength(2));
    expect(isFiscalJobLoopRunning()).toBe(true);
  });

  it('never runs two polls at once', async () => {
    const first = pollFiscalJobsOnce(6, false);
    // The second caller gets the same promise and its own arguments are dropped, so no wait=0
    // request appears.
    expect(pollFiscalJobsOnce(0, true)).toBe(first);
    await first;
    expect(cloud.polls).toEqual(['?wait=6']);
  });

  it('drains: lets the poll in progress end, then takes the jobs still queued', async () => {
    let release!: () => void;
    cloud.queue = () => new Promise<Response>((resolve) => (release = () => resolve(reply(200, { jobs: [] }))));
    startFiscalJobLoop();
    await vi.waitFor(() => expect(cloud.polls).toHaveLength(1));
    stopFiscalJobLoop();
    // The drain first awaits the held poll, whose slot is freed before its promise settles, and
    // then opens a new one with wait=0. The jobs are queued before the release so that this second
    // poll finds them.
    const drained = drainFiscalJobs();
    const queued = [job(), job()];
    cloud.queue = () => reply(200, { jobs: queued });
    release();
    await drained;
    expect(cloud.polls).toEqual(['?wait=6', '?wait=0']);
    expect(cloud.results.map((r) => [r.id, r.body.ok])).toEqual(queued.map((j) => [j.id, true]));
    expect(prints).toBe(2);
  });

  it('gives a drain up after its time-out', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // A registrar that takes the receipt and never answers.
    let answerPrint!: () => void;
    const late = new Promise<{ status: number; body: string }>((resolve) => (answerPrint = () => resolve({ status: 503, body: '' })));
    // Only the print call hangs; the shift check is still answered, so the job is already marked
    // in flight when the drain waits.
    installDesktopBridge({ httpRequest: (request) => (request?.headers?.['x-method-id'] === '10' ? late : registrar(request)) });
    cloud.jobs = [job()];
    let done = false;
    void drainFiscalJobs().then(() => (done = true));
    // The default limit is 75000 ms: the drain is still pending at 74900 and given up by 75100.
    await vi.advanceTimersByTimeAsync(74900);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(200);
    expect(done).toBe(true);
    // The receipt's outcome still reaches the cloud once the registrar answers.
    answerPrint();
    // Giving up abandons only the wait, not the work. Letting the print settle also frees the poll
    // slot, which would otherwise stay taken in the module.
    await vi.waitFor(() => expect(cloud.results.map((r) => (r.body.error as { code: string }).code)).toEqual(['unknown_outcome']));
  });
});

describe('a job', () => {
  it('tells every listener of a failure, past one that throws, until removed', async () => {
    const heard: FiscalJobFailure[] = [];
    const removeBroken = onFiscalJobError(() => {
      throw new Error('broken screen');
    });
    const remove = onFiscalJobError((f) => heard.push(f));
    // With an empty order label the failure is named by the last six characters of the job id,
    // here 7a1b2c.
    const unnamed = { ...job({ version: 3 }), id: 'job-0000-7a1b2c' };
    unnamed.payload!.orderLabel = '';
    cloud.jobs = [job({ paymentOnDevice: true }), unnamed];
    await pollFiscalJobs(6, false);
    const text = 'The POS cannot execute this job (version or payment mode)';
    expect(heard).toEqual([
      { orderLabel: 'A-17', code: 'invalid_payload', message: text },
      { orderLabel: '7a1b2c', code: 'invalid_payload', message: text },
    ]);
    remove();
    removeBroken();
    cloud.jobs = [job({ version: 3 })];
    await pollFiscalJobs(6, false);
    expect(heard).toHaveLength(2);
  });

  it('drops a job whose claim is refused, silently', async () => {
    const heard = vi.fn();
    onFiscalJobError(heard);
    cloud.jobs = [job()];
    cloud.claimStatus = 409;
    await pollFiscalJobs(6, false);
    // A refused claim ends the job before any outcome exists: one claim, no result post, no print
    // and no notice to listeners.
    expect([cloud.claims.length, cloud.results.length, prints, heard.mock.calls.length]).toEqual([1, 0, 0, 0]);
  });

  it('keeps the in-flight mark of a success whose post failed and that storage could not keep', async () => {
    const lost = job();
    // The result then lives only in memory and the cloud has not accepted it. The mark is the one
    // record a reload would find, so it has to stay.
    storage.failing.add(FISCAL_RESULTS_KEY);
    cloud.jobs = [lost];
    cloud.resultStatus = 500;
    await pollFiscalJobs(6, false);
    expect(prints).toBe(1);
    expect(JSON.parse(storage.getItem(FISCAL_INFLIGHT_KEY)!)).toEqual([lost.id]);
    expect(storage.getItem(FISCAL_RESULTS_KEY)).toBeNull();
  });

  it('drops the mark of a success that storage keeps, though its post failed', async () => {
    const kept = job();
    cloud.jobs = [kept];
    cloud.resultStatus = 500;
    await pollFiscalJobs(6, false);
    expect(JSON.parse(storage.getItem(FISCAL_INFLIGHT_KEY)!)).toEqual([]);
    // Containment is checked, not equality, because the in-memory map is written out whole and may
    // carry results from earlier tests.
    expect(Object.keys(JSON.parse(storage.getItem(FISCAL_RESULTS_KEY)!))).toContain(kept.id);
  });

  it('does not print when the in-flight mark cannot be stored', async () => {
    storage.failing.add(FISCAL_INFLIGHT_KEY);
    const unguarded = job();
    cloud.jobs = [unguarded];
    await pollFiscalJobs(6, false);
    expect(prints).toBe(0);
    // The claim has already succeeded by then, so the cloud must be told of the failure; the
    // outcome is a plain device error because the driver was not asked to print.
    expect(cloud.results).toEqual([
      { id: unguarded.id, body: { ok: false, error: { code: 'device_error', message: expect.stringContaining('cannot record that this receipt is printing') } } },
    ]);
  });
});

describe('the stored results', () => {
  const result = (n: number) => ({ fiscalDocumentNumber: String(n) }) as FiscalResult;

  it('keep the newest 100 in storage', () => {
    // The 101st entry pushes out the oldest, cap-1, along with anything earlier tests left. The
    // ids are deliberately not bare numbers in this check of order: an object lists integer-like
    // keys in numeric order, not in order of insertion.
    for (let n = 1; n <= 101; n += 1) expect(storeFiscalResult(`cap-${n}`, result(n))).toBe(true);
    const kept = Object.keys(JSON.parse(storage.getItem(FISCAL_RESULTS_KEY)!));
    expect([kept.length, kept[0], kept[99]]).toEqual([100, 'cap-2', 'cap-101']);
    expect(storedFiscalResult('cap-1')).toBeUndefined();
  });
});

describe('fiscalCashier', () => {
  // Separators are stripped before the length is judged: 10 or 12 digits are kept, while 3, 11 or
  // none give null.
  it.each([
    ['500-100-7322', '5001007322'],
    ['500100732259', '500100732259'],
    ['123', null],
    ['12345678901', null],
    ['', null],
  ])('INN %s -> %s', (cashierInn, inn) => {
    expect(fiscalCashier({ cashierInn }).inn).toBe(inn);
  });

  it('names the signed-in user, else the default cashier', () => {
    expect(fiscalCashier({}).name).toBe('Анна');
    // A user name made only of spaces counts as missing, so the default name is used.
    saveDeviceSession({ deviceToken: 't', restaurantId: 'r1', userId: 'u', userName: '  ', permissions: {} });
    expect(fiscalCashier({}).name).toBe('Cashier');
  });
});
