// The main screen's view of the tablet's health, kept for the page so that the
// menu entry and the dialog read the same status: read when the screen
// starts, when the app comes back to the foreground (after a settings
// screen) and when the dialog asks.
import { useEffect, useSyncExternalStore } from 'react';
import { criticalHealthIssues, deviceHealthIssues, getDeviceHealth, isDeviceHealthSupported, type DeviceHealthIssue, type DeviceHealthStatus } from './deviceHealth';

export interface DeviceHealthState {
  supported: boolean;
  status: DeviceHealthStatus | null;
  issues: DeviceHealthIssue[];
  critical: DeviceHealthIssue[];
  refresh: () => void;
}

const listeners = new Set<() => void>();
let reads = 0;

function stateOf(status: DeviceHealthStatus | null): DeviceHealthState {
  const issues = deviceHealthIssues(status);
  return { supported: isDeviceHealthSupported(), status, issues, critical: criticalHealthIssues(issues), refresh: refreshDeviceHealth };
}

let current: DeviceHealthState = stateOf(null);

/** Reads the status again; a later read's answer wins over an earlier one's. */
export function refreshDeviceHealth(): void {
  if (!isDeviceHealthSupported()) return;
  const mine = ++reads;
  void getDeviceHealth().then((status) => {
    if (mine !== reads) return;
    current = stateOf(status);
    for (const listener of [...listeners]) listener();
  });
}

export function getDeviceHealthState(): DeviceHealthState {
  return current;
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** The state; the first caller's mount and every return to the foreground read it again. */
export function useDeviceHealth(): DeviceHealthState {
  const state = useSyncExternalStore(subscribe, getDeviceHealthState, getDeviceHealthState);
  useEffect(() => {
    if (!isDeviceHealthSupported()) return;
    refreshDeviceHealth();
    const onVisible = () => {
      if (document.visibilityState === 'visible') refreshDeviceHealth();
    };
    document.addEventListener('visibilitychange', onVisible);
    return () => document.removeEventListener('visibilitychange', onVisible);
  }, []);
  return state;
}
