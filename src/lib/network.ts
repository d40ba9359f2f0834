// The network monitor: one page-wide flag that says whether the cloud can be
// reached now, announced with the window event "network-changed" on change.
// The flag turns true only when a probe reached the cloud; the browser's
// "offline" event turns it false at once.
import { apiUrl } from './apiBase';

export const NETWORK_CHANGED_EVENT = 'network-changed';
export const PROBE_INTERVAL_MS = 15_000;
export const PROBE_TIMEOUT_MS = 5_000;
/** The cloud's probe address: a cheap reply without credentials. */
export const PROBE_PATH = '/api/health';

// Until the first probe answers, the engine's own indicator is the best guess.
let online = typeof navigator === 'undefined' ? true : navigator.onLine !== false;
let started = false;
// Each probe has a number; only the newest one may set the flag, so that a
// slow answer of an older probe never overrides a later event or probe.
let probeGeneration = 0;

export function isOnline(): boolean {
  return online;
}

export function setOnline(value: boolean): void {
  if (value === online) return;
  online = value;
  if (typeof window !== 'undefined') window.dispatchEvent(new Event(NETWORK_CHANGED_EVENT));
}

/**
 * Asks the cloud whether it can be reached and sets the flag from the answer.
 * Any reply below 500 means the cloud answered; a 5xx, no reply or a time-out
 * means it cannot serve now. Never rejects.
 */
export async function probeConnectivity(): Promise<void> {
  const generation = ++probeGeneration;
  let reachable: boolean;
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), PROBE_TIMEOUT_MS);
  try {
    const response = await fetch(apiUrl(PROBE_PATH), { method: 'GET', cache: 'no-store', signal: controller.signal });
    reachable = response.status < 500;
    response.body?.cancel().catch(() => {});
  } catch {
    reachable = false;
  } finally {
    clearTimeout(timer);
  }
  if (generation === probeGeneration) setOnline(reachable);
}

function startProbe(): void {
  void probeConnectivity();
}

/** Starts the monitor once per page; later calls do nothing. */
export function startNetworkMonitor(): void {
  if (started) return;
  started = true;
  if (typeof window === 'undefined') return;
  setOnline(typeof navigator === 'undefined' ? true : navigator.onLine !== false);
  window.addEventListener('offline', () => {
    probeGeneration += 1;
    setOnline(false);
  });
  window.addEventListener('online', startProbe);
  if (typeof document !== 'undefined') {
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'visible') startProbe();
    });
  }
  startProbe();
  setInterval(startProbe, PROBE_INTERVAL_MS);
}
