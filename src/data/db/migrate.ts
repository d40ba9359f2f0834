// Steps that bring any image to the current schema: the creation script, the
// column additions in their order, and the schema version. They run at every
// open and change nothing on a database that is already current.
import type { Database } from 'sql.js';
import {
  CARD_TOKEN_ADDITION_INDEX,
  CARD_TOKEN_INDEX_SQL,
  COLUMN_ADDITIONS,
  RESET_SYNC_ENTITIES,
  SCHEMA_VERSION,
} from './columnAdditions';
import { SCHEMA_SQL } from './schemaSql';

function quoteIdentifier(name: string): string {
  return `"${name.replace(/"/g, '""')}"`;
}

/** Adds the column unless the table has it. An SQL error propagates. */
export function addColumnIfMissing(db: Database, table: string, column: string, definition: string): void {
  const quoted = quoteIdentifier(table);
  const info = db.exec(`PRAGMA table_info(${quoted})`);
  const names = info[0]?.values.map((row) => row[1]) ?? [];
  if (!names.includes(column)) db.run(`ALTER TABLE ${quoted} ADD COLUMN ${definition}`);
}

export function readUserVersion(db: Database): number {
  const value = db.exec('PRAGMA user_version')[0]?.values[0]?.[0];
  return typeof value === 'number' ? value : 0;
}

export function migrateSchema(db: Database): void {
  db.exec(SCHEMA_SQL);
  COLUMN_ADDITIONS.forEach((entry, index) => {
    addColumnIfMissing(db, entry.table, entry.column, entry.definition);
    if (index === CARD_TOKEN_ADDITION_INDEX) db.run(CARD_TOKEN_INDEX_SQL);
  });
  if (readUserVersion(db) < SCHEMA_VERSION) {
    for (const entity of RESET_SYNC_ENTITIES) db.run('DELETE FROM sync_meta WHERE entity = ?', [entity]);
    db.run(`PRAGMA user_version = ${SCHEMA_VERSION}`);
  }
}
