// The one local database of the signed-in restaurant: opened once per page
// (load the stored image or create one, bring it to the current schema) and
// handed out to every module through getDb.
import type { Database } from 'sql.js';
import { drizzle, type SQLJsDatabase } from 'drizzle-orm/sql-js';
import { getTranslator } from '../../i18n';
import { getDeviceSession } from '../../lib/deviceSession';
import { loadSqlEngine, type SqlEngine } from './engine';
import { imageKey, loadDbBytes } from './imageStore';
import { migrateSchema } from './migrate';
import { ormClient } from './ormClient';
import { createPersist } from './persist';
import { TABLES } from './tables';

export type Orm = SQLJsDatabase<typeof TABLES>;

export interface DbHandle {
  /** Query builder over the declared tables, on the same database as raw. */
  orm: Orm;
  /** The SQLite database itself, for raw SQL. */
  raw: Database;
  /** The restaurant whose database this is. */
  restaurantId: string;
  /** Saves the whole image; see createPersist. */
  persist: () => Promise<void>;
}

let dbOpenPromise: Promise<DbHandle> | null = null;

// The engine is loaded once per page and reused for every open, also of
// another restaurant. A failed load is not kept, so the next open retries.
let sqliteEngine: SqlEngine | null = null;
let engineLoading: Promise<SqlEngine> | null = null;

function getSqlEngine(): Promise<SqlEngine> {
  if (sqliteEngine) return Promise.resolve(sqliteEngine);
  if (!engineLoading) {
    engineLoading = loadSqlEngine().then(
      (engine) => {
        sqliteEngine = engine;
        engineLoading = null;
        return engine;
      },
      (error) => {
        engineLoading = null;
        throw error;
      },
    );
  }
  return engineLoading;
}

/**
 * The handle of the signed-in restaurant's database. The first call opens it;
 * every later call gets the same promise (the same handle, or the same
 * failure) until resetDb.
 */
export function getDb(): Promise<DbHandle> {
  if (!dbOpenPromise) dbOpenPromise = openDb();
  return dbOpenPromise;
}

/**
 * Makes the next getDb open afresh (device sign-in, change of restaurant).
 * Closes nothing and waits for nothing: handles obtained before keep working
 * and keep saving under their own key.
 */
export function resetDb(): void {
  dbOpenPromise = null;
}

/** Opens the database of the session's restaurant. Only getDb calls it. */
export async function openDb(): Promise<DbHandle> {
  const t = getTranslator('pos.errors');
  const session = getDeviceSession();
  if (!session) throw new Error(t('noDeviceSession'));
  const restaurantId = session.restaurantId;
  const key = imageKey(restaurantId);

  const engine = await getSqlEngine();
  const bytes = await loadDbBytes(key);
  const raw = bytes ? new engine.Database(bytes) : new engine.Database();
  try {
    // A stored image that is not a readable database fails here, at its
    // first statement; the stored image itself is left as it is.
    migrateSchema(raw);
  } catch (error) {
    raw.close();
    throw error;
  }

  const persist = createPersist(raw, key);
  // A new database is stored before anyone uses it. An opened image is not
  // saved here: the next writer's save stores it with the schema changes.
  if (!bytes) {
    try {
      await persist();
    } catch (error) {
      raw.close();
      throw error;
    }
  }
  return { orm: drizzle(ormClient(raw), { schema: TABLES }), raw, restaurantId, persist };
}
