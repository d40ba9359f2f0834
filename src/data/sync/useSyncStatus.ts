// The status the header shows: online or not, how many operations wait for the
// cloud, and how many it refused. Counts follow "outbox-changed" at once and
// are never older than 5 s.
import { useEffect, useState } from 'react';
import { isOnline, NETWORK_CHANGED_EVENT, startNetworkMonitor } from '../../lib/network';
import { countConflictOps, countPendingOps, OUTBOX_CHANGED_EVENT } from '../outbox';

export interface SyncStatus {
  online: boolean;
  pending: number;
  conflicts: number;
}

export const SYNC_STATUS_REFRESH_MS = 5_000;

export function useSyncStatus(): SyncStatus {
  const [status, setStatus] = useState<SyncStatus>(() => ({ online: isOnline(), pending: 0, conflicts: 0 }));

  useEffect(() => {
    let alive = true;
    startNetworkMonitor();
    const refresh = () => {
      Promise.all([countPendingOps(), countConflictOps()]).then(
        ([pending, conflicts]) => {
          if (alive) setStatus({ online: isOnline(), pending, conflicts });
        },
        () => {
          if (alive) setStatus((s) => ({ ...s, online: isOnline() }));
        },
      );
    };
    const onNetwork = () => setStatus((s) => ({ ...s, online: isOnline() }));
    refresh();
    window.addEventListener(OUTBOX_CHANGED_EVENT, refresh);
    window.addEventListener(NETWORK_CHANGED_EVENT, onNetwork);
    const timer = setInterval(refresh, SYNC_STATUS_REFRESH_MS);
    return () => {
      alive = false;
      window.removeEventListener(OUTBOX_CHANGED_EVENT, refresh);
      window.removeEventListener(NETWORK_CHANGED_EVENT, onNetwork);
      clearInterval(timer);
    };
  }, []);

  return status;
}
