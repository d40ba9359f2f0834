// @vitest-environment node
// 200 receipt jobs through each registrar simulator while everything fails
// at random: the registrar drops its replies before and after printing,
// answers errors and garbage, the cloud answers 5xx and loses replies of
// claims and results, and the page reloads in the middle of a job. A person
// at the dashboard plays their part: a job reported as possibly printed is
// checked on the paper tape (the simulator's journal) and confirmed when it
// is there, retried when it is not; any other failed job is retried. In the
// end every job's receipt must be on the tape exactly once.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { receiptsByMark, saleFor, startFiscalStand, TestTill, type AtolSim, type EvotorSim, type FiscalStand, type StandFiscalJob } from './testTill';

const JOBS = 200;
const FAULT_ROUNDS = 60;

let stand: FiscalStand;

beforeAll(async () => (stand = await startFiscalStand(20260301)));

afterAll(() => stand?.stop());

const drivers = [
  {
    name: 'Evotor',
    slug: 'evotor_fr',
    sim: (): EvotorSim | AtolSim => stand.evotor,
    printRequests: () => stand.evotor.requests.filter((r) => r.operation === 'PrintFiscalCheque').length,
    allRequests: () => stand.evotor.requests.length,
    faults: [
      () => stand.evotor.fault({ kind: 'printThenDrop' }, 'PrintFiscalCheque'),
      () => stand.evotor.fault({ kind: 'dropBeforePrint' }, 'PrintFiscalCheque'),
      () => stand.evotor.fault({ kind: 'status', status: 500 }, 'PrintFiscalCheque'),
      () => stand.evotor.fault({ kind: 'badBody' }, 'PrintFiscalCheque'),
      () => stand.evotor.fault({ kind: 'refuse', message: 'Нет бумаги', code: 3 }, 'PrintFiscalCheque'),
      () => stand.evotor.fault({ kind: 'status', status: 404 }, 'GetInfo'),
      () => stand.evotor.fault({ kind: 'dropBeforePrint' }, 'GetInfo'),
    ],
  },
  {
    name: 'ATOL',
    slug: 'atol_webserver',
    sim: (): EvotorSim | AtolSim => stand.atol,
    printRequests: () => stand.atol.posts.filter((p) => p.type === 'sell').length,
    allRequests: () => stand.atol.posts.length,
    faults: [
      () => stand.atol.fault({ kind: 'readyThenDrop' }, 'sell'),
      () => stand.atol.fault({ kind: 'dropPost' }, 'sell'),
      () => stand.atol.fault({ kind: 'dropBeforePost' }, 'sell'),
      () => stand.atol.fault({ kind: 'postStatus', status: 500, json: true }, 'sell'),
      () => stand.atol.fault({ kind: 'pollStatus', status: 503 }, 'sell'),
      () => stand.atol.fault({ kind: 'pollBadBody' }, 'sell'),
      () => stand.atol.fault({ kind: 'interrupted', printed: true }, 'sell'),
      () => stand.atol.fault({ kind: 'interrupted', printed: false }, 'sell'),
      () => stand.atol.fault({ kind: 'conflict' }, 'sell'),
      () => stand.atol.fault({ kind: 'error', description: 'Нет бумаги' }, 'sell'),
      () => stand.atol.fault({ kind: 'postStatus', status: 502 }, 'getShiftStatus'),
    ],
  },
];

const JOBS_ROUTE = 'GET /api/admin/integrations/fiscalization/jobs';
const CLAIM_ROUTE = 'POST /api/admin/integrations/fiscalization/jobs/:id/claim';
const RESULT_ROUTE = 'POST /api/admin/integrations/fiscalization/jobs/:id/result';

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Waits until the registrar has had no request for a moment: what the old page sent has landed. */
async function quiet(count: () => number): Promise<void> {
  for (let seen = -1; seen !== count(); ) {
    seen = count();
    await pause(25);
  }
}

describe.each(drivers)('a chaos run against the $name registrar', (driver) => {
  it(`prints each of ${JOBS} jobs exactly once`, async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const random = stand.seededRandom(driver.slug === 'evotor_fr' ? 11 : 12);
    const till = new TestTill({ cloud: stand.cloud, definitionSlug: driver.slug, registrarPort: driver.sim().port });
    await till.boot();
    const tag = driver.slug === 'evotor_fr' ? 'E' : 'A';
    const marks = Array.from({ length: JOBS }, (_, n) => `${tag}${String(n).padStart(3, '0')}`);
    const ids = new Set(marks.map((m) => stand.fiscal.enqueueFiscalJob(stand.cloud.state, till.restaurantId, saleFor(m), { id: `chaos-${m}` }).id));
    const jobs = () => stand.fiscal.fiscalQueueOf(stand.cloud.state).jobs.filter((j) => ids.has(j.id));
    const markOf = (job: StandFiscalJob) => job.id.replace(/^chaos-/, '');

    stand.cloud.faults.add({ route: JOBS_ROUTE, kind: 'status', status: 503, probability: 0.1 });
    stand.cloud.faults.add({ route: CLAIM_ROUTE, kind: 'status', status: 502, probability: 0.05 });
    stand.cloud.faults.add({ route: CLAIM_ROUTE, kind: 'lostReply', probability: 0.05 });
    stand.cloud.faults.add({ route: RESULT_ROUTE, kind: 'status', status: 500, probability: 0.1 });
    stand.cloud.faults.add({ route: RESULT_ROUTE, kind: 'lostReply', probability: 0.05 });

    const violations: string[] = [];
    let reloads = 0;
    let confirmed = 0;
    let retried = 0;
    // The person at the dashboard, after each poll.
    const dashboard = () => {
      const onTape = receiptsByMark(driver.sim().registrar);
      for (const job of jobs()) {
        if (job.status !== 'failed') continue;
        const printed = (onTape.get(markOf(job)) ?? 0) > 0;
        if (job.error?.code === 'unknown_outcome' && printed) {
          stand.fiscal.confirmFiscalJobPrinted(stand.cloud.state, job.id);
          confirmed += 1;
        } else {
          if (printed) violations.push(`${job.id}: "${job.error?.code}" reported, but its receipt is on the tape`);
          stand.fiscal.retryFiscalJob(stand.cloud.state, job.id);
          retried += 1;
        }
      }
    };

    const settled = () => jobs().every((j) => j.status === 'done');
    for (let round = 0; round < 3000 && !settled(); round += 1) {
      if (round === FAULT_ROUNDS) {
        // The faults end; what is left must come through.
        stand.cloud.faults.clear();
        driver.sim().faults.clear();
      }
      const chaos = round < FAULT_ROUNDS;
      // About one job in five of a batch meets a registrar fault.
      while (chaos && driver.sim().faults.size < 4) driver.faults[Math.floor(random() * driver.faults.length)]();
      if (chaos && random() < 0.25) {
        // A reload while a receipt is on its way to the registrar.
        const printsBefore = driver.printRequests();
        let done = false;
        void till.page.jobLoop.pollFiscalJobsOnce(6, false).finally(() => (done = true));
        for (let i = 0; i < 400 && !done && driver.printRequests() === printsBefore; i += 1) await pause(1);
        await till.boot();
        await quiet(driver.allRequests);
        reloads += 1;
      } else {
        const next = await till.page.jobLoop.pollFiscalJobsOnce(6, false).catch(() => 5000);
        vi.setSystemTime(Date.now() + next);
      }
      dashboard();
    }

    const onTape = receiptsByMark(driver.sim().registrar);
    const receipts = marks.reduce((sum, m) => sum + (onTape.get(m) ?? 0), 0);
    const doubled = marks.filter((m) => (onTape.get(m) ?? 0) > 1).length;
    const lost = marks.filter((m) => !onTape.has(m)).length;
    console.log(`fiscal: jobs ${JOBS}, receipts ${receipts}, doubled ${doubled}, lost ${lost}`);
    console.log(`fiscal (${driver.name}): ${reloads} reloads, ${confirmed} possibly printed and found on the tape, ${retried} retried`);
    vi.useRealTimers();

    expect(violations).toEqual([]);
    expect(settled()).toBe(true);
    expect({ receipts, doubled, lost }).toEqual({ receipts: JOBS, doubled: 0, lost: 0 });
    expect(reloads).toBeGreaterThan(5);
    expect(confirmed).toBeGreaterThan(5);
  }, 60_000);
});
