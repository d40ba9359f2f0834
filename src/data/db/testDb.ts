// Helpers for page tests that need a real local database: a fresh in-memory
// blob store, a signed-in device session and a newly opened handle.
import { IDBFactory } from 'fake-indexeddb';
import { saveDeviceSession, type DeviceSession } from '../../lib/deviceSession';
import { getDb, resetDb, type DbHandle } from './db';

/** Replaces the page's IndexedDB with an empty one. */
export function freshImageStore(): void {
  globalThis.indexedDB = new IDBFactory();
}

export function testSession(overrides: Partial<DeviceSession> = {}): DeviceSession {
  return {
    deviceToken: 'token-1',
    restaurantId: 'r1',
    userId: 'u1',
    userName: 'Анна',
    permissions: { 'pos.full': true },
    ...overrides,
  };
}

/** Signs a test device in to the restaurant and opens its (new) database. */
export async function openTestDb(restaurantId = 'r1'): Promise<DbHandle> {
  freshImageStore();
  saveDeviceSession(testSession({ restaurantId }));
  resetDb();
  return getDb();
}
