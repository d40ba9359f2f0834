// @vitest-environment node
// The job loop and the registrar operations against the stand: its cloud's
// job queue and a simulator of each registrar, the receipt journal of the
// simulator being the paper tape. Whatever is lost on the way, each job's
// receipt is on the tape once.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

vi.setConfig({ testTimeout: 20_000 });
import { receiptsByMark, saleFor, startFiscalStand, TestTill, type FiscalStand } from './testTill';

/**
 * One stand serves both registrars and all the tests, so its queue, journals and shift state carry
 * over from test to test. Tests therefore tell receipts apart by mark and compare only the journal
 * entries added since a length noted beforehand.
 */
let stand: FiscalStand;

beforeAll(async () => (stand = await startFiscalStand()));

// The optional call covers a stand that failed to start, where there is nothing to stop and the
// start error should be the one shown.
afterAll(() => stand?.stop());

/**
 * The entries reach the simulators through functions because Vitest reads this table while
 * collecting tests, before beforeAll has set the stand.
 */
const drivers = [
  {
    name: 'Evotor',
    slug: 'evotor_fr',
    sim: () => stand.evotor,
    /** The registrar prints, then the connection drops before its reply. */
    printThenDrop: () => stand.evotor.fault({ kind: 'printThenDrop' }, 'PrintFiscalCheque'),
    /** The receipt's reply comes late, long enough for a reload. */
    slowPrint: () => stand.evotor.fault({ kind: 'slow', delayMs: 300 }, 'PrintFiscalCheque'),
    // Counts requests rather than receipts, so a second print attempt shows up even if it puts
    // nothing on the tape.
    printRequests: () => stand.evotor.requests.filter((r) => r.operation === 'PrintFiscalCheque').length,
  },
  {
    name: 'ATOL',
    slug: 'atol_webserver',
    sim: () => stand.atol,
    printThenDrop: () => stand.atol.fault({ kind: 'readyThenDrop' }, 'sell'),
    slowPrint: () => stand.atol.fault({ kind: 'slow', delayMs: 300 }, 'sell'),
    printRequests: () => stand.atol.posts.filter((p) => p.type === 'sell').length,
  },
];

/**
 * Shared by both registrars and never reset, so marks stay unique in the one cloud queue: the
 * first is T0001, the next T0002.
 */
let seq = 0;
const mark = () => `T${String(++seq).padStart(4, '0')}`;

describe.each(drivers)('the job loop with the $name registrar', (driver) => {
  let till: TestTill;
  const job = (id: string) => stand.fiscal.fiscalQueueOf(stand.cloud.state).jobs.find((j) => j.id === id)!;
  const enqueue = (payload: Record<string, unknown>, options: { anyContract?: boolean } = {}) => stand.fiscal.enqueueFiscalJob(stand.cloud.state, till.restaurantId, payload, options);
  // Resolves to the milliseconds to wait before the next poll: 200 after a job was dealt with, 500
  // when the queue is empty, 5000 after a failed post.
  const poll = () => till.page.jobLoop.pollFiscalJobsOnce(6, false);
  const onTape = (m: string) => receiptsByMark(driver.sim().registrar).get(m) ?? 0;

  beforeEach(async () => {
    // Only Date is faked. Timeouts and HTTP still run in real time, while a test can jump over the
    // 5 s hold by setting the clock.
    vi.useFakeTimers({ toFake: ['Date'] });
    // A new till brings its own empty storage, so no in-flight record or unsent result of an
    // earlier test reaches this one.
    till = new TestTill({ cloud: stand.cloud, definitionSlug: driver.slug, registrarPort: driver.sim().port });
    await till.boot();
  });

  afterEach(() => {
    // A fault that its test did not use up would otherwise strike the next test, as the cloud and
    // the simulators are shared.
    stand.cloud.faults.clear();
    driver.sim().faults.clear();
    vi.useRealTimers();
  });

  it('prints a job, posts its fiscal data and keeps nothing in flight', async () => {
    const m = mark();
    const queued = enqueue(saleFor(m));
    expect(await poll()).toBe(200);
    expect(onTape(m)).toBe(1);
    expect(job(queued.id)).toMatchObject({ status: 'done', claims: 1, result: { payments: { cash: 150, electronic: 200 }, fnNumber: '7380440700012345', shiftNumber: expect.any(Number) } });
    const tape = driver.sim().registrar.receipts().at(-1)!;
    // The tape counts in kopecks: 2 at 180 is 360, less the order discount of 10 leaves 350
    // roubles, or 35000. The contact given as 8 900 123-45-67 comes out in the +7 form.
    expect(tape).toMatchObject({ total: 35000, cashier: 'Анна Админ', client: '+79001234567' });
    expect(till.storage.getItem('pos_fiscal_inflight')).toBe('[]');
    expect(await poll()).toBe(500);
  });

  it('never prints again a receipt whose reply was lost, also when the job comes back', async () => {
    const m = mark();
    const queued = enqueue(saleFor(m));
    driver.printThenDrop();
    // The report of the unknown outcome is lost too, so the job returns.
    stand.cloud.faults.add({ route: 'POST /api/admin/integrations/fiscalization/jobs/:id/result', kind: 'status', status: 503, times: 1 });
    const failures: { code: string }[] = [];
    till.page.jobLoop.onFiscalJobError((f) => failures.push(f));
    const before = driver.printRequests();
    await poll();
    vi.setSystemTime(Date.now() + 5000);
    await poll();
    expect(onTape(m)).toBe(1);
    expect(job(queued.id)).toMatchObject({ status: 'failed', error: { code: 'unknown_outcome' } });
    expect(job(queued.id).outcomes.map((o) => o.error?.code)).toEqual(['unknown_outcome']);
    // The page meets the unknown outcome twice, once at the dropped reply and once when the job
    // returns. The cloud recorded one outcome, since the first report got the 503.
    expect(failures.map((f) => f.code)).toEqual(['unknown_outcome', 'unknown_outcome']);
    // One receipt on the tape could also mean a refused second attempt. The request count proves
    // that the second poll sent no print request at all.
    expect(driver.printRequests()).toBe(before + 1);
  });

  it('posts a success whose post failed later, without claiming or printing again', async () => {
    const m = mark();
    const queued = enqueue(saleFor(m));
    stand.cloud.faults.add({ route: 'POST /api/admin/integrations/fiscalization/jobs/:id/result', kind: 'status', status: 500, times: 1 });
    await poll();
    // The failed post holds the polls back for 5 s.
    expect(await poll()).toBe(5000);
    vi.setSystemTime(Date.now() + 5000);
    // A reload in between: the result comes from storage.
    await till.boot();
    expect(await poll()).toBe(200);
    expect(onTape(m)).toBe(1);
    // A single claim shows that the second poll delivered the stored result instead of taking the
    // job from the queue again.
    expect(job(queued.id)).toMatchObject({ status: 'done', claims: 1 });
    expect(job(queued.id).outcomes).toHaveLength(1);
  });

  it('never prints again a success whose post failed and that storage could not keep, after a reload', async () => {
    const m = mark();
    const queued = enqueue(saleFor(m));
    // Writes of this key fail, so the printed result lives only in the page's memory and is gone
    // after the reload.
    till.storage.failing.add('pos_fiscal_results');
    stand.cloud.faults.add({ route: 'POST /api/admin/integrations/fiscalization/jobs/:id/result', kind: 'status', status: 500, times: 1 });
    await poll();
    await till.boot();
    vi.setSystemTime(Date.now() + 5000);
    await poll();
    expect(onTape(m)).toBe(1);
    // The receipt did print, but the reloaded page has no result to show for it. The job ends as
    // an unknown outcome, because printing again could put a second receipt on the tape.
    expect(job(queued.id)).toMatchObject({ status: 'failed', error: { code: 'unknown_outcome' } });
  });

  it('reports a receipt printing during a reload as possibly printed, and does not print it again', async () => {
    const m = mark();
    const queued = enqueue(saleFor(m));
    driver.slowPrint();
    const before = driver.printRequests();
    // Not awaited: the reload below leaves the old page's requests without replies for good, so
    // this promise may never settle.
    void poll();
    // The reload must come after the print request has reached the registrar; earlier, there would
    // be no receipt in doubt.
    await vi.waitFor(() => expect(driver.printRequests()).toBe(before + 1), { interval: 5 });
    await till.boot();
    await poll();
    // Outlasts the 300 ms delay of the slow print, so the late reply has come and gone before the
    // tape is counted. The timeout is real, as only Date is faked.
    await new Promise((resolve) => setTimeout(resolve, 350));
    expect(onTape(m)).toBe(1);
    expect(driver.printRequests()).toBe(before + 1);
    expect(job(queued.id)).toMatchObject({ status: 'failed', error: { code: 'unknown_outcome', message: expect.stringContaining('перезапущена во время печати') } });
  });

  it('opens the shift after a Z report when the registrar shift has expired', async () => {
    const registrar = driver.sim().registrar;
    registrar.expireShift();
    const m = mark();
    enqueue(saleFor(m));
    const from = registrar.journal.length;
    await poll();
    // The order matters: an expired shift has to be closed by its Z report before a new one can
    // open, and the receipt belongs to the new shift.
    expect(registrar.journal.slice(from).map((d) => d.kind)).toEqual(['zReport', 'openShift', 'receipt']);
    expect(registrar.shiftState).toBe('opened');
  });

  it('prints a prepayment job only where the driver takes prepayments', async () => {
    const m = mark();
    // The prepayment takes the place of the electronic part, so the payments still add up to the
    // total: 150 + 200 = 350.
    const prepaid = saleFor(m, { version: 2, payments: { cash: 150, electronic: 0, prepayment: 200 } });
    const queued = enqueue(prepaid, { anyContract: true });
    await poll();
    if (driver.slug === 'atol_webserver') {
      expect(onTape(m)).toBe(1);
      // In kopecks, 150 roubles are 15000 and 200 are 20000. The zero electronic payment leaves no
      // entry on the tape.
      expect(driver.sim().registrar.receipts().at(-1)!.payments).toEqual([
        { type: 'cash', sum: 15000 },
        { type: 'prepaid', sum: 20000 },
      ]);
      expect(job(queued.id).status).toBe('done');
    } else {
      // The refusal comes before anything is printed, so the job can fail with a definite code and
      // not an unknown outcome.
      expect(onTape(m)).toBe(0);
      expect(job(queued.id)).toMatchObject({ status: 'failed', error: { code: 'invalid_payload', message: expect.stringContaining('не может исполнить это задание') } });
    }
  });

  it('drains the queued jobs before the shift is closed, then Z-reports', async () => {
    const registrar = driver.sim().registrar;
    const marks = [mark(), mark(), mark()];
    const queued = marks.map((m) => enqueue(saleFor(m)));
    driver.slowPrint();
    // The loop runs by itself here and no step moves the clock, so Date has to advance on its own.
    vi.useRealTimers();
    const { jobLoop, operations } = till.page;
    const before = driver.printRequests();
    jobLoop.startFiscalJobLoop();
    // Makes the stop land while the first receipt is still printing, with the other two jobs
    // waiting.
    await vi.waitFor(() => expect(driver.printRequests()).toBe(before + 1), { interval: 5 });
    // The shift close: stop the loop, drain it, close the till's shift, then the Z report.
    jobLoop.stopFiscalJobLoop();
    await jobLoop.drainFiscalJobs();
    expect(queued.map((q) => job(q.id).status)).toEqual(['done', 'done', 'done']);
    const from = registrar.journal.length;
    expect(await operations.closeFiscalShift()).toEqual({ ok: true });
    expect(registrar.journal.slice(from).map((d) => d.kind)).toEqual(['zReport']);
    expect(marks.map(onTape)).toEqual([1, 1, 1]);
    // A closed shift needs no second Z report.
    expect(await operations.closeFiscalShift()).toEqual({ ok: true });
    // One entry more than before the first close: the second call found the shift closed and still
    // answered ok.
    expect(registrar.journal.length).toBe(from + 1);
  });

  it.runIf(driver.slug === 'atol_webserver')('prints through the legacy queue of an older web server', async () => {
    const m = mark();
    stand.atol.legacy = true;
    try {
      const from = stand.atol.posts.length;
      enqueue(saleFor(m));
      await poll();
      expect(onTape(m)).toBe(1);
      const posts = stand.atol.posts.slice(from);
      // The set folds repeated paths together, so equality means that no post went to another
      // path.
      expect(new Set(posts.map((p) => p.path))).toEqual(new Set(['/requests']));
      expect(posts.map((p) => p.type)).toContain('sell');
    } finally {
      // The simulator is shared, so the flag is put back even when an expectation above fails.
      stand.atol.legacy = false;
    }
  });

  it('runs the registrar operations as result records', async () => {
    const { operations } = till.page;
    const registrar = driver.sim().registrar;
    // Earlier tests may have left the shift open, and the X report below must meet a closed one.
    if (registrar.shiftState !== 'closed') expect(await operations.closeFiscalShift()).toEqual({ ok: true });
    // The driver's error arrives as a result with its own text, without the general device error
    // wording that other exceptions get.
    expect(await operations.printFiscalXReport()).toEqual({ ok: false, error: 'Смена не открыта' });
    expect(await operations.openFiscalShift()).toEqual({ ok: true });
    expect(await operations.printFiscalXReport()).toEqual({ ok: true });
    const status = await operations.getFiscalStatus();
    expect(status).toEqual({
      ok: true,
      status: {
        shiftState: 'opened',
        shiftNumber: expect.any(Number),
        kktSerial: '00106701234567',
        fnNumber: '7380440700012345',
        kktRegNumber: '0001234567012345',
        model: driver.slug === 'evotor_fr' ? 'Evotor FR' : 'АТОЛ 30Ф',
      },
    });
    // With no registrar bound, the lookup itself answers with an error text, and the operation
    // returns it without calling a driver.
    till.page.binding.setHardwareBinding({ fiscalRegistrarId: null });
    expect(await operations.getFiscalStatus()).toEqual({ ok: false, error: 'Фискальный регистратор не привязан к этой кассе' });
  });
});
