/*
 * Covers database reads made off the app's main connection, first through the app with reads that
 * are parked, then against the reading thread itself. A parked request leaves its read in `held`
 * and waits on a promise; `release` opens a reader on the hall's database file and lets every
 * waiting read run on it. The reader can only be made at release, because `reads` is handed over
 * while the hall is still starting and its file is not yet known. The thread's own tests open a
 * fresh reader on that same file.
 */
import { workerReads, type OffThreadReads, type Read } from '../src/db/offThread';
import { SECOND_HALL_PHONE } from '../src/demo/people';
import { PATHS } from '../src/http/paths';
import { dataOf, get, sessionFor, startHall, type TestHall } from './helpers';

/** Reads that wait until the test lets them go, on the app's own connection. */
function heldReads(): OffThreadReads & { held: Read[]; release(): Promise<void> } {
  let reads: OffThreadReads | undefined;
  const waiting: (() => void)[] = [];
  const held: Read[] = [];
  return {
    held,
    all<Row>(read: Read) {
      held.push(read);
      // `release` sets `reads` before it resolves any of these promises, so the non-null assertion
      // holds by the time the read runs.
      return new Promise<void>((resolve) => waiting.push(resolve)).then(() =>
        reads!.all<Row>(read),
      );
    },
    async close() {
      // A test that never released has no reader, so there is nothing to close.
      await reads?.close();
    },
    async release() {
      reads ??= workerReads(hall.config.dbFile);
      // Splicing empties the queue, so a second release does not let the same read go twice.
      waiting.splice(0).forEach((go) => go());
    },
  };
}

let hall: TestHall;
let reads: ReturnType<typeof heldReads>;
beforeEach(async () => {
  reads = heldReads();
  hall = await startHall({ reads: () => reads });
});
afterEach(() => hall.close());

const RANKING = { curpage: 1, rp: 100, sortname: 'income_amount', sortorder: 'desc' };

test('while a ranking is being sorted, the same coach and others are answered', async () => {
  const token = sessionFor(hall, SECOND_HALL_PHONE);
  const ranking = get(hall, PATHS.coachList, token, RANKING);
  const again = get(hall, PATHS.coachList, token, RANKING);
  // Yields to the event loop until the ranking has reached its read; only then do the answers
  // below prove that a parked read blocks nobody.
  while (reads.held.length === 0) await new Promise((resolve) => setImmediate(resolve));
  expect(
    dataOf<{ count: number }>(await get(hall, PATHS.messageList, token, { type: '1' })).count,
  ).toBeGreaterThanOrEqual(0);
  expect((await get(hall, PATHS.coachInfo, token)).statusCode).toBe(200);
  await reads.release();
  const [first, second] = await Promise.all([ranking, again]);
  expect(first.body).toBe(second.body);
  expect(dataOf<{ datalist: unknown[] }>(first).datalist.length).toBeGreaterThan(0);
  // Two requests alike while it was made: one read.
  expect(reads.held).toHaveLength(1);
});

describe('the reading thread', () => {
  let own: OffThreadReads;
  beforeEach(() => {
    own = workerReads(hall.config.dbFile);
  });
  afterEach(() => own.close());

  test('reads the last commit of the app’s connection', async () => {
    hall.db.exec("UPDATE shops SET shop_name = '刚改的' WHERE id = 1");
    const rows = await own.all<{ shop_name: string }>({
      sql: 'SELECT shop_name FROM shops WHERE id = ?',
      params: [1],
    });
    expect(rows).toEqual([{ shop_name: '刚改的' }]);
  });

  test('a read that fails is refused with its cause, and the next one is answered', async () => {
    await expect(own.all({ sql: 'SELECT * FROM no_such_table', params: [] })).rejects.toThrow(
      'no such table: no_such_table',
    );
    await expect(own.all({ sql: 'SELECT 1 AS one', params: [] })).resolves.toEqual([{ one: 1 }]);
  });

  test('cannot write', async () => {
    // RETURNING makes the delete yield rows, so it goes through `all` like a select and the
    // expected refusal is about writing.
    await expect(own.all({ sql: 'DELETE FROM shops RETURNING id', params: [] })).rejects.toThrow(
      /readonly/,
    );
  });
});
