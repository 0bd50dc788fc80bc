import { LRUCache } from 'lru-cache';

import type { Db } from './schema';

/** A list's signposts lie this many rows apart: a page steps over fewer rows than this. */
export const SIGNPOST_SPACING = 1000;
/**
 * Signposts found at most in one read: the first read deep in a list steps
 * from the last one found as a plain OFFSET would, so that no read costs
 * much more than a plain OFFSET, and the next reads find the rest.
 */
const NEW_POSTS_PER_READ = 8;
/** Lists whose signposts are kept at most; the least recently read go first. */
const KEPT_LISTS = 2000;

interface ListShape {
  table: string;
  /** An index that holds the list's order and its filter's columns. */
  index: string;
  columns: string;
  filter: string;
  /** One of our fixed clauses: "<column> ASC|DESC, id ASC|DESC". */
  orderBy: string;
}

type Value = string | number;

/**
 * The statement of one page of a list: its keys are found in an index that
 * holds the list's order and filter, so that the rows before the page are
 * stepped over in that index alone, and only the page's own rows are then
 * read from the table, by id. The order is the index's, so neither part
 * sorts (the outer ORDER BY is the order the keys already come in). With
 * `after`, the keys start after a given key of the order (keyset paging).
 * The values are the filter's, the key after which (with `after`), then
 * LIMIT and OFFSET.
 */
export function keyedPageSql(list: ListShape, after = false): string {
  const rowColumns = list.columns
    .split(',')
    .map((column) => `r.${column.trim()}`)
    .join(', ');
  const outerOrder = list.orderBy.replace(/(\w+) (ASC|DESC)/g, 'page.$1 $2');
  return `SELECT ${rowColumns} FROM (${keysSql(list, after)}) AS page
    JOIN ${list.table} r ON r.id = page.id ORDER BY ${outerOrder}`;
}

const sortColumnOf = (orderBy: string) => orderBy.slice(0, orderBy.indexOf(' '));
const keyColumnsOf = (orderBy: string) =>
  sortColumnOf(orderBy) === 'id' ? ['id'] : [sortColumnOf(orderBy), 'id'];

function keysSql(list: ListShape, after: boolean): string {
  const columns = keyColumnsOf(list.orderBy);
  const past = /^\S+ DESC/.test(list.orderBy) ? '<' : '>';
  const afterTerm = after
    ? ` AND (${columns.join(', ')}) ${past} (${columns.map(() => '?').join(', ')})`
    : '';
  return `SELECT ${columns.join(', ')} FROM ${list.table} INDEXED BY ${list.index}
    WHERE ${list.filter}${afterTerm} ORDER BY ${list.orderBy} LIMIT ? OFFSET ?`;
}

/**
 * The pages of one list shape. A page deep in a long list is read after
 * the nearest signpost before it: the keys of every SIGNPOST_SPACING-th row,
 * found by stepping from the one before and kept while the records'
 * version stands still. The first reads that deep step over the rows as an
 * OFFSET does; later pages of the list, at random, step over fewer than
 * SIGNPOST_SPACING.
 */
export function signpostedList<Row>(db: Db, list: ListShape) {
  const page = db.prepare<Value[], Row>(keyedPageSql(list));
  const pageAfter = db.prepare<Value[], Row>(keyedPageSql(list, true));
  const keyColumns = keyColumnsOf(list.orderBy);
  const keyAt = db.prepare<Value[], Record<string, Value>>(keysSql(list, false));
  const keyAfter = db.prepare<Value[], Record<string, Value>>(keysSql(list, true));
  const kept = new LRUCache<string, { version: number; posts: Value[][] }>({ max: KEPT_LISTS });
  const keyOf = (row: Record<string, Value>) => keyColumns.map((column) => row[column]);

  const readDeep = db.transaction(
    (filter: Value[], version: () => number, limit: number, offset: number): Row[] => {
      const nth = Math.floor(offset / SIGNPOST_SPACING);
      const listKey = filter.join('\u0000');
      const now = version();
      let entry = kept.get(listKey);
      if (entry === undefined || entry.version !== now) {
        entry = { version: now, posts: [] };
        kept.set(listKey, entry);
      }
      const { posts } = entry;
      for (let found = 0; posts.length < nth && found < NEW_POSTS_PER_READ; found++) {
        const last = posts.at(-1);
        const row =
          last === undefined
            ? keyAt.get(...filter, 1, SIGNPOST_SPACING - 1)
            : keyAfter.get(...filter, ...last, 1, SIGNPOST_SPACING - 1);
        if (row === undefined) return [];
        posts.push(keyOf(row));
      }
      const passed = Math.min(posts.length, nth);
      if (passed === 0) return page.all(...filter, limit, offset);
      const post = posts[passed - 1];
      return pageAfter.all(...filter, ...post, limit, offset - passed * SIGNPOST_SPACING);
    },
  );

  return {
    /**
     * The rows at `offset`, `limit` of them; `version` reads the version of
     * the records the list shows (it moves with every change to them).
     */
    rows(filter: Value[], version: () => number, limit: number, offset: number): Row[] {
      if (offset < SIGNPOST_SPACING) return page.all(...filter, limit, offset);
      return readDeep(filter, version, limit, offset);
    },
  };
}
