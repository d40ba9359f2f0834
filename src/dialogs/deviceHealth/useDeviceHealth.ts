// The main screen's view of the tablet's health: read when the screen starts,
// when the app comes back to the foreground (after a settings screen) and
// when the dialog asks.
import { useCallback, useEffect, useState } from 'react';
import { criticalHealthIssues, deviceHealthIssues, getDeviceHealth, isDeviceHealthSupported, type DeviceHealthIssue, type DeviceHealthStatus } from './deviceHealth';

export interface DeviceHealthState {
  supported: boolean;
  status: DeviceHealthStatus | null;
  issues: DeviceHealthIssue[];
  critical: DeviceHealthIssue[];
  refresh: () => void;
}

export function useDeviceHealth(): DeviceHealthState {
  const [supported] = useState(isDeviceHealthSupported);
  const [status, setStatus] = useState<DeviceHealthStatus | null>(null);
  const refresh = useCallback(() => {
    if (!supported) return;
    void getDeviceHealth().then(setStatus);
  }, [supported]);
  useEffect(() => {
    if (!supported) return;
    refresh();
    const onVisible = () => {
      if (document.visibilityState === 'visible') refresh();
    };
    document.addEventListener('visibilitychange', onVisible);
    return () => document.removeEventListener('visibilitychange', onVisible);
  }, [supported, refresh]);
  const issues = deviceHealthIssues(status);
  return { supported, status, issues, critical: criticalHealthIssues(issues), refresh };
}
