// The page-wide services each mode starts, once per page load: the till asks
// for persistent storage, and every mode but the guest view watches the
// network. The guest view runs no monitor, no sync and no keyboard.
import { requestPersistentStorage } from '../lib/persistentStorage';
import { startNetworkMonitor } from '../lib/network';
import type { PageMode } from './mode';

export interface PageServices {
  requestPersistentStorage: () => Promise<boolean>;
  startNetworkMonitor: () => void;
}

const PAGE_SERVICES: PageServices = { requestPersistentStorage, startNetworkMonitor };

let started = false;

export function startPageServices(mode: PageMode, services: PageServices = PAGE_SERVICES): void {
  if (started) return;
  started = true;
  // The answer changes nothing at start; it is not awaited.
  if (mode === 'till') services.requestPersistentStorage().catch(() => false);
  if (mode !== 'guest') services.startNetworkMonitor();
}

/** Lets a test start the services again. */
export function resetPageServicesForTest(): void {
  started = false;
}
