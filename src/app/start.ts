// The page-wide services each mode starts, once per page load: the till asks
// for persistent storage, and every mode but the guest view watches the
// network. The guest view runs no monitor, no sync and no keyboard.
import { applyAutostart } from '../dialogs/deviceHealth';
import { requestPersistentStorage } from '../lib/persistentStorage';
import { startNetworkMonitor } from '../lib/network';
import type { PageMode } from '../ui/mode';

export interface PageServices {
  requestPersistentStorage: () => Promise<boolean>;
  startNetworkMonitor: () => void;
  /** A customer tablet starts at boot (where the platform can). */
  applyAutostart?: (inUse: boolean) => Promise<void>;
}

const PAGE_SERVICES: PageServices = { requestPersistentStorage, startNetworkMonitor, applyAutostart };

let started = false;

export function startPageServices(mode: PageMode, services: PageServices = PAGE_SERVICES): void {
  if (started) return;
  started = true;
  // The answer changes nothing at start; it is not awaited.
  if (mode === 'till') services.requestPersistentStorage().catch(() => false);
  if (mode !== 'guest') services.startNetworkMonitor();
  if (mode === 'tablet') void services.applyAutostart?.(true);
}

/** Lets a test start the services again. */
export function resetPageServicesForTest(): void {
  started = false;
}
