// Loads the SQLite engine (sql.js). In the page its .wasm file is shipped
// beside the page and the loader is told where it lies; tests and tools that
// run in Node swap in a loader that reads the file from node_modules.
import initSqlJs, { type SqlJsStatic } from 'sql.js';
import sqlWasmUrl from 'sql.js/dist/sql-wasm.wasm?url';

export type SqlEngine = SqlJsStatic;
export type SqlEngineLoader = () => Promise<SqlEngine>;

const pageLoader: SqlEngineLoader = () => initSqlJs({ locateFile: () => sqlWasmUrl });

let loader: SqlEngineLoader = pageLoader;

/** Replaces how the engine is loaded (null restores the page's loader). */
export function setSqlEngineLoader(next: SqlEngineLoader | null): void {
  loader = next ?? pageLoader;
}

export function loadSqlEngine(): Promise<SqlEngine> {
  return loader();
}
