import { LRUCache } from 'lru-cache';

/**
 * Builders kept at most per memo: the keys are the fixed ORDER BY clauses and
 * filters a route's checks allow, far fewer than this, so none is ever built twice.
 */
const MAX_KEPT = 256;

/** Memoises a builder by its text key, e.g. one prepared statement per fixed ORDER BY clause. */
export function memoByKey<T extends object>(build: (key: string) => T): (key: string) => T {
  const built = new LRUCache<string, T>({ max: MAX_KEPT, memoMethod: build });
  return (key) => built.memo(key);
}
