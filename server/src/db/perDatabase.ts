import type { Db } from './schema';

/**
 * Builds a database's statements once, at their first use, and hands the
 * same ones out after: the list paths run them on every request.
 */
export function perDatabase<T>(build: (db: Db) => T): (db: Db) => T {
  const built = new WeakMap<Db, T>();
  return (db) => {
    let value = built.get(db);
    if (value === undefined) {
      value = build(db);
      built.set(db, value);
    }
    return value;
  };
}
