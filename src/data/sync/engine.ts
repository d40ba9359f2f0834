// The sync engine: the heartbeat of the till's background work. Each tick
// starts, without waiting and in this order, the outbox flush and the other
// periodic jobs; each job guards itself against overlapping runs.
import { startNetworkMonitor, NETWORK_CHANGED_EVENT } from '../../lib/network';
import { followLanSession } from '../../lan/session';
import { topUpNumberLeases } from '../leases';
import { pruneDailyIfDue } from '../prune';
import { flushOutbox } from './flush';

export const SYNC_TICK_MS = 30_000;

type TickJob = () => Promise<unknown>;

// The LAN job sets up the hub candidacy and the LAN configuration refresh for
// the device session, again whenever the session changed since.
const TICK_JOBS: TickJob[] = [flushOutbox, topUpNumberLeases, pruneDailyIfDue, followLanSession];

let started = false;

export function runSyncTick(): void {
  for (const job of TICK_JOBS) {
    Promise.resolve()
      .then(job)
      .catch(() => {});
  }
}

/** Starts the engine once per page; it runs as long as the page. */
export function startSyncEngine(): void {
  if (started) return;
  started = true;
  startNetworkMonitor();
  if (typeof window !== 'undefined') {
    window.addEventListener(NETWORK_CHANGED_EVENT, runSyncTick);
    window.addEventListener('focus', runSyncTick);
  }
  if (typeof document !== 'undefined') {
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'visible') runSyncTick();
    });
  }
  setInterval(runSyncTick, SYNC_TICK_MS);
  runSyncTick();
}
