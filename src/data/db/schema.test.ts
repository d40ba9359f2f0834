import { describe, expect, it } from 'vitest';
import initSqlJs from 'sql.js';
import { getTableConfig } from 'drizzle-orm/sqlite-core';
import { COLUMN_ADDITIONS } from './columnAdditions';
import { migrateSchema } from './migrate';
import { TABLES } from './tables';

const SQL = await initSqlJs();
const db = new SQL.Database();
migrateSchema(db);

interface SqlColumn {
  type: string;
  notNull: boolean;
  dflt: string | null;
  pk: boolean;
}

/**
 * Reads table_info by position: 1 is the name, 2 the type, 3 the NOT NULL flag, 4 the default as
 * SQL text and 5 the place in the primary key, which is 0 for other columns. An unknown table
 * gives an empty map.
 */
function sqlColumns(table: string): Map<string, SqlColumn> {
  const rows = db.exec(`PRAGMA table_info("${table}")`)[0]?.values ?? [];
  return new Map(
    // The builder counts a primary key as NOT NULL; SQLite's table_info does
    // not for a TEXT key, so key columns count as NOT NULL here too.
    rows.map((r) => [
      String(r[1]),
      { type: String(r[2]), notNull: r[3] === 1 || Number(r[5]) > 0, dflt: r[4] === null ? null : String(r[4]), pk: Number(r[5]) > 0 },
    ]),
  );
}

// How a declared default reads in SQL: booleans as 0/1, texts quoted.
function sqlDefault(value: unknown): string | null {
  // No declared default must equal SQLite's null, while an empty text becomes two quotes, so the
  // two cases stay apart.
  if (value === undefined) return null;
  if (typeof value === 'boolean') return value ? '1' : '0';
  if (typeof value === 'string') return `'${value}'`;
  return String(value);
}

describe('the query builder tables', () => {
  const declared = Object.values(TABLES).map((table) => getTableConfig(table));

  it('declare every table but sync_meta', () => {
    const tables = (db.exec("SELECT name FROM sqlite_master WHERE type = 'table'")[0]?.values ?? []).map((r) => String(r[0]));
    expect(declared.map((t) => t.name).sort()).toEqual(tables.filter((t) => t !== 'sync_meta').sort());
  });

  it.each(declared.map((t) => [t.name, t] as const))('%s names the same columns as the creation script', (name, config) => {
    const columns = sqlColumns(name);
    // A key over several columns is declared on the table and not on its columns, so number_lease
    // would show no key columns without this set.
    const compositeKey = new Set(config.primaryKeys.flatMap((pk) => pk.columns.map((c) => c.name)));
    const fromOrm = Object.fromEntries(
      config.columns.map((c) => [
        c.name,
        {
          type: c.getSQLType().toUpperCase(),
          notNull: c.notNull,
          dflt: sqlDefault(c.default),
          pk: c.primary || compositeKey.has(c.name),
        },
      ]),
    );
    // Compared as objects by name, so a different column order passes but a missing, extra or
    // differing column fails.
    expect(fromOrm).toEqual(Object.fromEntries(columns));
  });
});

describe('the column additions', () => {
  it('has 64 entries, each naming a column of its table', () => {
    expect(COLUMN_ADDITIONS).toHaveLength(64);
    for (const { table, column, definition } of COLUMN_ADDITIONS) {
      expect(sqlColumns(table).has(column), `${table}.${column}`).toBe(true);
      // The space after the name makes it match whole: a definition starting with stoppedAtX would
      // not pass for stoppedAt.
      expect(definition.startsWith(`${column} `)).toBe(true);
    }
  });

  // SQLite refuses to add a NOT NULL column without a non-null default.
  it('gives every NOT NULL addition a constant default, so that tables with rows take it', () => {
    for (const { definition } of COLUMN_ADDITIONS.filter((a) => a.definition.includes('NOT NULL'))) {
      expect(definition).toMatch(/DEFAULT ('[^']*'|\d+)$/);
    }
  });
});

describe('rows written as the pull writes them', () => {
  it.each([
    ['menu_item', 'available', 1],
    ['modifier_option', 'price', 0],
    ['restaurant', 'cardPaymentEnabled', 1],
    ['order', 'customerName', ''],
  ])('%s.%s takes its default in place of a NULL under INSERT OR REPLACE', (table, column, expected) => {
    const required: Record<string, Record<string, unknown>> = {
      menu_item: { id: 'm1', name: 'Борщ', price: 320, categoryId: 'c1' },
      modifier_option: { id: 'mo1', name: 'Сметана', modifierGroupId: 'g1' },
      restaurant: { id: 'r1' },
      order: { id: 'o1', restaurantId: 'r1', createdAt: '2024-05-01T10:00:00.000Z' },
    };
    // The column is named with an explicit NULL; leaving it out would apply the default in any
    // case and prove nothing about REPLACE.
    const row = { ...required[table], [column]: null };
    const names = Object.keys(row);
    db.run(`INSERT OR REPLACE INTO "${table}" (${names.join(', ')}) VALUES (${names.map(() => '?').join(', ')})`, Object.values(row) as any);
    expect(db.exec(`SELECT ${column} FROM "${table}" WHERE id = ?`, [row.id as string])[0].values[0][0]).toBe(expected);
  });

  // price has no default to put in place of the missing value, so REPLACE aborts here as a plain
  // insert would.
  it('fails a row that lacks a NOT NULL column without a default', () => {
    expect(() => db.run(`INSERT OR REPLACE INTO menu_item (id, name, categoryId) VALUES ('m2', 'Чай', 'c1')`)).toThrow(/NOT NULL/);
  });
});
