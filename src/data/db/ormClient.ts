// The database as the query builder sees it. The builder prepares a statement
// for a typed select's `all()` and then, on that path, reads through a second
// statement, never freeing the first; it also leaves a statement unfreed when
// running it throws (a constraint that refused a row). The engine keeps every
// unfreed statement, in its own memory and in a list on the database, for as
// long as the page lives: a till grew by thousands of them over a day of
// sales. So the builder gets statements that are prepared only when first
// used and freed when they fail; the ones it never uses cost nothing.
import type { Database, Statement } from 'sql.js';

function lazyStatement(raw: Database, sql: string): Statement {
  let real: Statement | null = null;
  const release = (): boolean => {
    if (!real) return false;
    const statement = real;
    real = null;
    return statement.free();
  };
  return new Proxy({} as Statement, {
    get(_target, member) {
      if (member === 'free') return release;
      return (...args: unknown[]) => {
        real ??= raw.prepare(sql);
        try {
          return (real as unknown as Record<PropertyKey, (...a: unknown[]) => unknown>)[member](...args);
        } catch (error) {
          release();
          throw error;
        }
      };
    },
  });
}

/** The database with lazily prepared statements, for the query builder only. */
export function ormClient(raw: Database): Database {
  const prepare = (sql: string) => lazyStatement(raw, sql);
  return new Proxy(raw, {
    get(target, member) {
      if (member === 'prepare') return prepare;
      const value = Reflect.get(target, member, target);
      return typeof value === 'function' ? value.bind(target) : value;
    },
  });
}
