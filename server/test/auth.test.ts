/*
 * Checks that the coach API is closed without a valid session and that sessions end when they
 * should: by sign-out, by idling, by age, or by a change in the database. The limits are set
 * short, and the hall's clock is moved by hand, so hours pass without waiting. Requests go through
 * the running hall, and the sessions table is touched directly where an ending from outside or the
 * stored form of a token is at stake. The last test starts its own hall to capture the request
 * log.
 */
import { PassThrough } from 'node:stream';

import Database from 'better-sqlite3';

import { DEMO_PHONE } from '../src/demo/people';
import { DAY, MINUTE } from '../src/hall/time';
import { PATHS } from '../src/http/paths';
import {
  envelope,
  get,
  multipart,
  postForm,
  send,
  sessionFor,
  startHall,
  type TestHall,
} from './helpers';

/**
 * A new route that needs a session belongs in this list, since the 401 test covers just what
 * stands here.
 */
const PROTECTED: [method: 'GET' | 'POST', path: string][] = [
  ['GET', PATHS.topMessages],
  ['GET', PATHS.messageHome],
  ['GET', `${PATHS.messageList}?type=1`],
  ['GET', PATHS.coachList],
  ['GET', PATHS.orderTime],
  ['GET', PATHS.orderList],
  ['GET', `${PATHS.tradeList}?type=3`],
  ['GET', PATHS.coachInfo],
  ['GET', PATHS.logout],
  ['POST', PATHS.updateInfo],
  ['POST', PATHS.upload],
];

/**
 * A POST carries an empty multipart form, so it has a well-formed body and the session stays the
 * point under test.
 */
function call(hall: TestHall, method: 'GET' | 'POST', url: string, token?: string) {
  const form = multipart({});
  const headers = { ...(method === 'POST' ? form.headers : {}), ...(token ? { token } : {}) };
  return send(hall, url, { method, headers, body: method === 'POST' ? form.payload : undefined });
}

describe('sessions', () => {
  let hall: TestHall;
  beforeEach(async () => {
    // Idle limit 60 minutes and absolute limit one day; the steps in the tests below are worked
    // out from these two numbers.
    hall = await startHall({ env: { SESSION_IDLE_MINUTES: '60', SESSION_MAX_DAYS: '1' } });
  });
  afterEach(() => hall.close());

  test.each(PROTECTED)('%s %s answers 401 without a valid session', async (method, url) => {
    const ended = sessionFor(hall, DEMO_PHONE);
    await get(hall, PATHS.logout, ended);
    // Four ways to have no session: no header, a malformed token, a well-formed one of 64 hex
    // digits that was never issued, and one ended by signing out.
    const tokens = [undefined, 'not-a-token', 'ab'.repeat(32), ended];
    for (const token of tokens) {
      const response = await call(hall, method, url, token);
      expect(response.statusCode).toBe(401);
      // For the upload only the status and a Chinese text in the body are required, not the
      // envelope's errCode.
      if (url !== PATHS.upload) expect(envelope(response).errCode).toBe(401);
      expect(response.body).toMatch(/[\u4e00-\u9fff]/);
    }
    // The counter-check: with a session the same call gets past the guard, whatever it then
    // answers to the empty form.
    const valid = await call(hall, method, url, sessionFor(hall, DEMO_PHONE));
    expect(valid.statusCode).not.toBe(401);
  });

  test.each([PATHS.getSms, PATHS.login])('%s needs no session', async (url) => {
    const response = await postForm(hall, url, { phone: DEMO_PHONE, code: '0000' });
    expect(response.statusCode).toBe(200);
  });

  test('a session idle longer than the idle limit ends', async () => {
    const token = sessionFor(hall, DEMO_PHONE);
    hall.clock.advance(59 * MINUTE);
    expect((await get(hall, PATHS.coachInfo, token)).statusCode).toBe(200);
    // Counted from the request just made, which renewed the session: 61 minutes is over the limit
    // of 60.
    hall.clock.advance(61 * MINUTE);
    expect((await get(hall, PATHS.coachInfo, token)).statusCode).toBe(401);
    // Back at a time when the session would be within its limit, it is still refused: the timeout
    // ended it for good.
    hall.clock.advance(-61 * MINUTE);
    expect((await get(hall, PATHS.coachInfo, token)).statusCode).toBe(401);
  });

  test('every request counts as use: the idle limit runs from the last one exactly', async () => {
    const token = sessionFor(hall, DEMO_PHONE);
    const seconds = 1000;
    // The gaps tell exact tracking from a coarser one. If the use after 30 seconds were not
    // recorded, the third request would come 30 s + 59 min 31 s = 60 min 1 s after the last known
    // use and be refused.
    for (const gap of [59 * MINUTE + 59 * seconds, 30 * seconds, 59 * MINUTE + 31 * seconds]) {
      hall.clock.advance(gap);
      expect((await get(hall, PATHS.coachInfo, token)).statusCode).toBe(200);
    }
    // One millisecond past the limit; exactly 60 minutes would still be accepted, as
    // resolveSession compares with ">".
    hall.clock.advance(60 * MINUTE + 1);
    expect((await get(hall, PATHS.coachInfo, token)).statusCode).toBe(401);
  });

  test('a busy session still ends at the absolute limit', async () => {
    const token = sessionFor(hall, DEMO_PHONE);
    // Requests come at 0, 50, ... 1400 minutes, and the loop leaves the clock at 1450. The day has
    // 1440, while the last use is only 50 minutes old, so the refusal can come only from the
    // absolute limit.
    for (let elapsed = 0; elapsed < DAY; elapsed += 50 * MINUTE) {
      expect((await get(hall, PATHS.coachInfo, token)).statusCode).toBe(200);
      hall.clock.advance(50 * MINUTE);
    }
    expect((await get(hall, PATHS.coachInfo, token)).statusCode).toBe(401);
  });

  // The connections are given as functions because this table is built before beforeEach has
  // started a hall.
  test.each([
    ['this process', () => hall.db],
    ['another connection', () => new Database(hall.config.dbFile)],
  ])(
    'a session in use and then ended by %s is refused at its next request',
    async (_by, writer) => {
      const token = sessionFor(hall, DEMO_PHONE);
      // Two requests, so that anything the server keeps from one to the next is in place before
      // the row changes underneath it.
      expect((await get(hall, PATHS.coachInfo, token)).statusCode).toBe(200);
      expect((await get(hall, PATHS.coachInfo, token)).statusCode).toBe(200);
      const db = writer();
      db.prepare('UPDATE sessions SET ended_at = ?').run(hall.clock.now());
      // Only a connection opened for this test is closed here; hall.db is still needed by the
      // running hall.
      if (db !== hall.db) db.close();
      expect((await get(hall, PATHS.coachInfo, token)).statusCode).toBe(401);
    },
  );

  test('tokens are stored only as hashes', () => {
    const token = sessionFor(hall, DEMO_PHONE);
    const rows = hall.db.prepare('SELECT * FROM sessions').all();
    expect(JSON.stringify(rows)).not.toContain(token);
  });
});

test('the request log holds neither the token nor the query string', async () => {
  const stream = new PassThrough();
  let log = '';
  stream.on('data', (chunk: Buffer) => (log += chunk.toString()));
  const hall = await startHall({ logStream: stream });
  try {
    const token = sessionFor(hall, DEMO_PHONE);
    await get(hall, PATHS.orderList, token, { order_no: 'SECRET-QUERY' });
    // A well-formed but unknown token, so the log of a refused request is covered as well.
    await get(hall, PATHS.coachInfo, 'f'.repeat(64));
    // Proves that the log was captured; with an empty log the checks below would pass without
    // meaning anything.
    expect(log).toContain(PATHS.orderList);
    expect(log).not.toContain(token);
    expect(log).not.toContain('f'.repeat(64));
    expect(log).not.toContain('SECRET-QUERY');
  } finally {
    await hall.close();
  }
});
