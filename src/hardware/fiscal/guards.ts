// The two records that keep a fiscal receipt from printing twice across
// reloads: the results already obtained (job id -> result), and the jobs whose
// printing has started but whose outcome has not reached the cloud. Both live
// in the page's key-value storage; writes report whether they can be read
// back, because a mark that was not kept protects nothing.
import type { FiscalResult } from './types';

export const FISCAL_RESULTS_KEY = 'pos_fiscal_results';
export const FISCAL_RESULTS_MAX = 100;
export const FISCAL_INFLIGHT_KEY = 'pos_fiscal_inflight';
export const FISCAL_INFLIGHT_MAX = 20;

function storage(): Storage | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage;
  } catch {
    return null;
  }
}

function readText(key: string): string | null {
  try {
    return storage()?.getItem(key) ?? null;
  } catch {
    return null;
  }
}

/** True only when the text was stored and reads back as written. */
function writeText(key: string, text: string): boolean {
  try {
    const store = storage();
    if (!store) return false;
    store.setItem(key, text);
    return store.getItem(key) === text;
  } catch {
    return false;
  }
}

function parse(text: string | null): unknown {
  if (text === null) return null;
  try {
    return JSON.parse(text);
  } catch {
    return null;
  }
}

// Read once, then kept for the life of the page.
let results: Map<string, FiscalResult> | null = null;

function loadResults(): Map<string, FiscalResult> {
  if (results) return results;
  const stored = parse(readText(FISCAL_RESULTS_KEY));
  results = new Map(stored && typeof stored === 'object' && !Array.isArray(stored) ? Object.entries(stored as Record<string, FiscalResult>) : []);
  return results;
}

export function storedFiscalResult(jobId: string): FiscalResult | undefined {
  return loadResults().get(jobId);
}

/** Keeps the result in memory at once; true when storage holds it too. */
export function storeFiscalResult(jobId: string, result: FiscalResult): boolean {
  const map = loadResults();
  map.delete(jobId);
  map.set(jobId, result);
  for (const oldest of map.keys()) {
    if (map.size <= FISCAL_RESULTS_MAX) break;
    map.delete(oldest);
  }
  return writeText(FISCAL_RESULTS_KEY, JSON.stringify(Object.fromEntries(map)));
}

/** The marked job ids, read afresh: non-text entries are ignored, unreadable text is none. */
export function readInflightJobs(): string[] {
  const stored = parse(readText(FISCAL_INFLIGHT_KEY));
  return Array.isArray(stored) ? stored.filter((id): id is string => typeof id === 'string') : [];
}

export function isJobInflight(jobId: string): boolean {
  return readInflightJobs().includes(jobId);
}

/** Marks the job as printing; true only when the mark is stored. */
export function markJobInflight(jobId: string): boolean {
  const ids = [...readInflightJobs().filter((id) => id !== jobId), jobId].slice(-FISCAL_INFLIGHT_MAX);
  return writeText(FISCAL_INFLIGHT_KEY, JSON.stringify(ids)) && isJobInflight(jobId);
}

export function clearJobInflight(jobId: string): void {
  const ids = readInflightJobs();
  if (ids.includes(jobId)) writeText(FISCAL_INFLIGHT_KEY, JSON.stringify(ids.filter((id) => id !== jobId)));
}
