// Test support: the page dies and starts again. Every module is loaded afresh
// (nothing in memory survives) over the stored database image and the
// key-value storage as they were; the devices module of the new page is given.
import initSqlJs from 'sql.js';
import { vi } from 'vitest';

export async function reloadPage(): Promise<typeof import('../index')> {
  vi.resetModules();
  (await import('../../data/db/engine')).setSqlEngineLoader(() => initSqlJs());
  return import('../index');
}
