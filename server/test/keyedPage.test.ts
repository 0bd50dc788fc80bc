import Database from 'better-sqlite3';

import { SIGNPOST_SPACING, signpostedList } from '../src/db/keyedPage';
import type { Db } from '../src/db/schema';

// A list of 20,000 rows of one owner among others, in an order with many
// ties (97 amounts), read through the list's statements; visit() counts the
// index entries each read steps over, since the filter is checked on each.
const ROWS = 20_000;
const LIMIT = 10;
let db: Db;
let visits = 0;
let version = 1;
const ORDER = 'amount DESC, id DESC';

beforeEach(() => {
  db = new Database(':memory:');
  db.function('visit', (_id: unknown) => {
    visits += 1;
    return 1;
  });
  db.exec(`
    CREATE TABLE items (id INTEGER PRIMARY KEY, owner INTEGER, amount INTEGER, note TEXT);
    CREATE INDEX items_by_amount ON items (owner, amount, id);
    WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ${ROWS * 2})
    INSERT INTO items (id, owner, amount, note) SELECT i, i % 2, i % 97, 'row ' || i FROM n;
  `);
  version = 1;
});
afterEach(() => db.close());

const list = () =>
  signpostedList<{ id: number; note: string }>(db, {
    table: 'items',
    index: 'items_by_amount',
    columns: 'id, note',
    filter: 'owner = ? AND visit(id)',
    orderBy: ORDER,
  });
const expected = (offset: number) =>
  db
    .prepare(`SELECT id, note FROM items WHERE owner = 1 ORDER BY ${ORDER} LIMIT ? OFFSET ?`)
    .all(LIMIT, offset);

/** The rows at `offset` and the index entries stepped over to find them. */
function read(pages: ReturnType<typeof list>, offset: number) {
  visits = 0;
  const rows = pages.rows([1], () => version, LIMIT, offset);
  return { rows, visited: visits };
}

test.each([0, 1, SIGNPOST_SPACING - 1, SIGNPOST_SPACING, 4_321, 9_990, ROWS - LIMIT])(
  'the page at offset %i holds the rows a plain OFFSET gives',
  (offset) => {
    const pages = list();
    // Once with no signposts yet, once after they have been found.
    for (let i = 0; i < 2; i++) expect(read(pages, offset).rows).toEqual(expected(offset));
  },
);

test('a deep page read once the signposts are found steps over fewer rows than their spacing', () => {
  const pages = list();
  const deepest = ROWS - LIMIT;
  // Each read finds at most 8 signposts and steps on from the last as an OFFSET would.
  const first = read(pages, deepest);
  expect(first.visited).toBeGreaterThan(deepest / 2);
  expect(first.visited).toBeLessThanOrEqual(deepest + LIMIT + 8 * (ROWS / 97));
  for (let i = 0; i < 3; i++) read(pages, deepest);
  for (const offset of [deepest, 12_345, 5_000, 17_777]) {
    const { rows, visited } = read(pages, offset);
    expect(rows).toEqual(expected(offset));
    expect(visited).toBeLessThanOrEqual(SIGNPOST_SPACING + LIMIT + ROWS / 97);
  }
});

test('signposts of an older version are not used once the records change', () => {
  const pages = list();
  for (let i = 0; i < 4; i++) read(pages, 15_000);
  db.exec('DELETE FROM items WHERE owner = 1 AND id % 7 = 0');
  version += 1;
  expect(read(pages, 15_000).rows).toEqual(expected(15_000));
  expect(read(pages, 9_000).rows).toEqual(expected(9_000));
});
