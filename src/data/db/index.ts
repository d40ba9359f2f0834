// The local database module: the one entry point other modules import.
export { getDb, resetDb, openDb, type DbHandle, type Orm } from './db';
export { addColumnIfMissing } from './migrate';
export { loadDbBytes, saveDbBytes, imageKey, SAVE_TIMEOUT_MS } from './imageStore';
export { SCHEMA_SQL } from './schemaSql';
export { COLUMN_ADDITIONS, SCHEMA_VERSION } from './columnAdditions';
export { exportedImages, isLandedSince, landedImage, onImageLanded } from './landed';
export { inTransaction, runInTransaction, isInTransaction, type TransactionTarget } from './transaction';
export * from './tables';
