/*
 * Makes the hall's database refuse writes in two ways and checks what requests get back meanwhile.
 * A full disk is simulated by a proxy around the database handle, switched by a flag that the
 * whole file shares; a lock is real, held by a second connection to the same database file. Under
 * either fault reads must still answer, while a write that cannot go through ends in 507 or 503
 * and leaves neither row nor picture behind. Each setup starts the hall and opens the session
 * first and brings in the fault afterwards.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';

import Database from 'better-sqlite3';

import type { Db } from '../src/db/schema';
import { STORAGE_BUSY_TEXT, STORAGE_FULL_TEXT } from '../src/db/storageFaults';
import { DEMO_PHONE, SECOND_HALL_PHONE } from '../src/demo/people';
import { MINUTE } from '../src/hall/time';
import { PATHS } from '../src/http/paths';
import { uploadToken } from '../src/routes/upload';
import {
  dataOf,
  envelope,
  get,
  multipart,
  postForm,
  send,
  sessionFor,
  startHall,
  type Answer,
  type TestHall,
} from './helpers';
import { jpegBytes } from './images';
import { MANAGER_PASSWORD, managerClient, pageText, type ManagerClient } from './backOfficeClient';

/**
 * The name must differ from the one seeded for the demo coach: the tests tell a stored save from a
 * refused one by it.
 */
const PROFILE = { coach_name: '新名字', contents: '新简介', working: '1' };

/**
 * Sends back the picture address the coach already has, so the save changes only the texts and
 * cannot be refused over its picture. The phone must belong to a coach in the database, or the
 * lookup finds no row and throws.
 */
function saveProfile(hall: TestHall, token: string, phone = DEMO_PHONE) {
  const picUrl = hall.db
    .prepare<[string], { pic_url: string }>('SELECT pic_url FROM coaches WHERE phone = ?')
    .get(phone)!.pic_url;
  return postForm(hall, PATHS.updateInfo, { ...PROFILE, pic_url: picUrl }, token);
}

/**
 * Two tokens travel here: the form's own, derived from the salt and the timestamp in whole
 * seconds, and the session's, sent as a header. The time comes from the hall's clock, not the
 * machine's, so it agrees with the server after a test has moved that clock.
 */
function uploadPicture(hall: TestHall, token: string) {
  const timestamp = String(Math.floor(hall.clock.now() / 1000));
  const form = multipart({ token: uploadToken(hall.config.uploadSalt, timestamp), timestamp }, [
    { field: 'Filedata', filename: 'me.jpg', type: 'image/jpeg', data: jpegBytes() },
  ]);
  return send(hall, PATHS.upload, {
    method: 'POST',
    body: form.payload,
    headers: { ...form.headers, token },
  });
}

/**
 * Reads the row itself instead of trusting an answer, so a save that was refused but written all
 * the same would show.
 */
const storedName = (hall: TestHall) =>
  hall.db
    .prepare<[string], { coach_name: string }>('SELECT coach_name FROM coaches WHERE phone = ?')
    .get(DEMO_PHONE)!.coach_name;

/**
 * Sorted, so that listings taken before and after a request compare equal whatever order the
 * folder gives.
 */
const pictureFiles = (hall: TestHall) => fs.readdirSync(hall.config.uploadDir).sort();

/**
 * The envelope repeats the HTTP status as its errCode. Uploads answer with the bare text instead,
 * which is why their tests compare the body directly.
 */
function expectRefusal(response: Answer, status: number, text: string) {
  expect(response.statusCode).toBe(status);
  expect(envelope(response)).toEqual({ errCode: status, errMsg: text });
}

/** Reads that a coach makes, each of which once wrote (the session's last use, read marks). */
const READS = [
  PATHS.coachInfo,
  PATHS.topMessages,
  `${PATHS.messageList}?type=1`,
  PATHS.orderList,
  `${PATHS.tradeList}?type=3`,
  PATHS.coachList,
];

// The database as SQLite sees it on a full disk: every statement that
// writes fails with SQLITE_FULL, whatever it writes.
const disk = { full: false };
/**
 * The flag is looked at on every call, not when the statement is prepared, so a statement prepared
 * while there was room fails too once the disk is full.
 */
const failing =
  (write: (...args: unknown[]) => unknown) =>
  (...args: unknown[]) => {
    if (disk.full) throw new Database.SqliteError('database or disk is full', 'SQLITE_FULL');
    return write(...args);
  };
/**
 * Wraps the handle so that `run`, on statements which return no rows, goes through `failing`. With
 * the flag down the proxy changes nothing, so a hall can start and seed through it.
 */
function onDisk(db: Db): Db {
  // Methods are tied to the real object because better-sqlite3's native methods reject a proxy as
  // `this`. Reading from the target likewise runs getters such as `inTransaction` on the real
  // connection.
  const bound = (target: object, name: string | symbol) => {
    const value = Reflect.get(target, name) as unknown;
    return typeof value === 'function' ? value.bind(target) : value;
  };
  return new Proxy(db, {
    get(target, name) {
      if (name !== 'prepare') return bound(target, name);
      return (sql: string) => {
        const statement = target.prepare(sql);
        // `reader` is true for a statement that returns rows; such a statement is handed out
        // unwrapped and works on a full disk.
        if (statement.reader) return statement;
        return new Proxy(statement, {
          get: (inner, key) => (key === 'run' ? failing(inner.run.bind(inner)) : bound(inner, key)),
        });
      };
    },
  });
}

describe('a full disk', () => {
  let hall: TestHall;
  let token: string;
  beforeEach(async () => {
    // The flag outlives a test, so it is cleared before the hall starts; otherwise the setup's own
    // writes would fail after a test that left the disk full.
    disk.full = false;
    hall = await startHall({ wrapDb: onDisk });
    token = sessionFor(hall, DEMO_PHONE);
  });
  afterEach(() => hall.close());

  test("reads still answer, the session's last use due to be stored included", async () => {
    disk.full = true;
    hall.clock.advance(2 * MINUTE);
    for (const url of READS) {
      const response = await get(hall, url, token);
      // The address is compared along with the result so that a failure names the read that broke.
      expect([url, response.statusCode, envelope(response).errCode]).toEqual([url, 200, 0]);
    }
  });

  test('a save answers that the server is out of space, stores nothing, and works once there is room', async () => {
    disk.full = true;
    expectRefusal(await saveProfile(hall, token), 507, STORAGE_FULL_TEXT);
    expect(storedName(hall)).not.toBe(PROFILE.coach_name);
    // The same hall and session go on: a refused write must not leave the connection unusable.
    disk.full = false;
    expect(dataOf<{ coach_name: string }>(await saveProfile(hall, token)).coach_name).toBe(
      PROFILE.coach_name,
    );
  });

  test('an upload answers that the server is out of space and leaves no picture behind', async () => {
    const before = pictureFiles(hall);
    disk.full = true;
    const response = await uploadPicture(hall, token);
    expect(response.statusCode).toBe(507);
    expect(response.body).toBe(STORAGE_FULL_TEXT);
    // The whole folder is compared, so a half-written file under a temporary name would be noticed
    // as well.
    expect(pictureFiles(hall)).toEqual(before);
    disk.full = false;
    expect((await uploadPicture(hall, token)).body).toMatch(/^\/uploads\/[0-9a-f]+\.jpg$/);
  });

  test('asking for a sign-in code answers that the server is out of space', async () => {
    disk.full = true;
    expectRefusal(
      await postForm(hall, PATHS.getSms, { phone: DEMO_PHONE }),
      507,
      STORAGE_FULL_TEXT,
    );
  });
});

describe('a database locked by another connection', () => {
  let hall: TestHall;
  let token: string;
  let other: Db;
  beforeEach(async () => {
    hall = await startHall();
    token = sessionFor(hall, DEMO_PHONE);
    other = new Database(hall.config.dbFile);
    // BEGIN IMMEDIATE takes SQLite's write lock at once without changing anything: other
    // connections can still read, but their writes find the database busy until the ROLLBACK. The
    // session is made before it because that needs a write.
    other.exec('BEGIN IMMEDIATE');
  });
  afterEach(async () => {
    // Some tests release the lock themselves, and a ROLLBACK outside a transaction is an error.
    if (other.inTransaction) other.exec('ROLLBACK');
    other.close();
    await hall.close();
  });

  test("reads answer at once, the session's last use due to be stored included", async () => {
    hall.clock.advance(2 * MINUTE);
    for (const url of READS) {
      const response = await get(hall, url, token);
      expect([url, response.statusCode, envelope(response).errCode]).toEqual([url, 200, 0]);
    }
  });

  // A page shows the marks as they stood before it was read. The first two pages cannot store
  // theirs, so they are equal; the third, after the ROLLBACK, still shows the old marks but stores
  // the new ones, and the fourth shows every message as read.
  test('messages read under the lock stay unread until a read after it stores them', async () => {
    const page = async () =>
      dataOf<{ datalist: { is_read: number }[] }>(
        await get(hall, PATHS.messageList, token, { type: '1' }),
      ).datalist.map((message) => message.is_read);
    const unread = await page();
    // Without an unread message among them, the comparisons below would prove nothing.
    expect(unread).toContain(0);
    expect(await page()).toEqual(unread);
    other.exec('ROLLBACK');
    expect(await page()).toEqual(unread);
    expect(await page()).toEqual(unread.map(() => 1));
  });

  test('a request that needs no database is answered while a save waits for the lock', async () => {
    let saveAnswered = false;
    const save = saveProfile(hall, token).then((response) => {
      saveAnswered = true;
      return response;
    });
    // One request has no session token and the other no route, so both are refused without waiting
    // for the lock.
    const others = await Promise.all([get(hall, PATHS.coachInfo), get(hall, '/no/such/path')]);
    expect(others.map((response) => response.statusCode)).toEqual([401, 404]);
    // Still false once both others are answered: the save was waiting and had not held them up.
    expect(saveAnswered).toBe(false);
    expectRefusal(await save, 503, STORAGE_BUSY_TEXT);
    expect(storedName(hall)).not.toBe(PROFILE.coach_name);
  });

  test('sixteen coaches saving at once leave the event loop free: they wait between tries, not inside SQLite', async () => {
    const phones = Array.from({ length: 16 }, (_, n) => String(Number(SECOND_HALL_PHONE) + n));
    // Making the sessions writes to the database, so the lock is lifted for that and taken again
    // before the first save.
    other.exec('ROLLBACK');
    const tokens = phones.map((phone) => sessionFor(hall, phone));
    other.exec('BEGIN IMMEDIATE');
    let answered = 0;
    const saves = phones.map((phone, n) =>
      saveProfile(hall, tokens[n], phone).then((response) => {
        answered += 1;
        return response;
      }),
    );
    // Requests that need no database, one after another, until the first save is answered.
    const served: { status: number; ms: number }[] = [];
    // Each request is awaited before the next, so the time of one shows how long the event loop
    // was held meanwhile.
    while (answered === 0) {
      const started = performance.now();
      const { statusCode } = await get(hall, '/no/such/path');
      served.push({ status: statusCode, ms: performance.now() - started });
    }
    const answers = await Promise.all(saves);
    for (const answer of answers) expectRefusal(answer, 503, STORAGE_BUSY_TEXT);
    expect(new Set(served.map(({ status }) => status))).toEqual(new Set([404]));
    // Waiting inside SQLite's busy handler, the saves' tries held the loop
    // nearly all the while: one such request was served, after 2 s. A try
    // that fails at once costs well under a millisecond, and hundreds are
    // served; the bounds leave room for a loaded machine.
    expect(served.length).toBeGreaterThanOrEqual(10);
    // The count alone could hide one long stall among many quick answers; the slowest request
    // reveals it.
    expect(Math.max(...served.map(({ ms }) => ms))).toBeLessThan(250);
  });

  test('a save made while the lock is released in time succeeds', async () => {
    const save = saveProfile(hall, token);
    // A real timer, not the hall's clock: the lock goes after 100 ms, while the save is still
    // trying.
    setTimeout(() => other.exec('ROLLBACK'), 100);
    expect(dataOf<{ coach_name: string }>(await save).coach_name).toBe(PROFILE.coach_name);
  });

  test('an upload waits in bounds, answers that the server is busy and keeps no picture', async () => {
    const before = pictureFiles(hall);
    const response = await uploadPicture(hall, token);
    expect(response.statusCode).toBe(503);
    expect(response.body).toBe(STORAGE_BUSY_TEXT);
    expect(pictureFiles(hall)).toEqual(before);
  });
});

const BACK_OFFICE_PAGES = [
  '/admin/',
  '/admin/messages',
  '/admin/orders',
  '/admin/settlements',
  '/admin/deletions',
];
const NEW_COACH = { name: '新来的助教', phone: '13812345678' };

// The status also picks the fault in the setup: 507 raises the flag, 503 opens the second
// connection.
describe.each([
  ['a full disk', 507, STORAGE_FULL_TEXT],
  ['a lock held by another connection', 503, STORAGE_BUSY_TEXT],
])('the back office on %s', (fault, status, text) => {
  let hall: TestHall;
  let manager: ManagerClient;
  let other: Db | undefined;
  beforeEach(async () => {
    disk.full = false;
    hall = await startHall({ wrapDb: onDisk, env: { ADMIN_PASSWORD: MANAGER_PASSWORD } });
    manager = managerClient(hall);
    // Signing in and opening a first page come before the fault, so the manager already has a
    // working session when writes begin to fail.
    expect((await manager.signIn()).statusCode).toBe(303);
    expect((await manager.open('/admin/')).statusCode).toBe(200);
    if (status === 507) {
      disk.full = true;
    } else {
      other = new Database(hall.config.dbFile);
      other.exec('BEGIN IMMEDIATE');
    }
  });
  afterEach(async () => {
    if (other?.inTransaction) other.exec('ROLLBACK');
    other?.close();
    // The variable is shared by the block's tests; cleared, it cannot lead a later cleanup to a
    // closed connection.
    other = undefined;
    await hall.close();
  });

  test("shows every page, the session's last use due to be stored included", async () => {
    hall.clock.advance(2 * MINUTE);
    for (const page of BACK_OFFICE_PAGES) {
      expect([page, (await manager.open(page)).statusCode]).toEqual([page, 200]);
    }
  });

  test(`a form answers ${status} with the reason, keeps what was typed and stores nothing`, async () => {
    const answer = await manager.post('/admin/coaches', NEW_COACH);
    expect(answer.statusCode).toBe(status);
    expect(pageText(answer)).toContain(text);
    // The typed values must come back in the form's inputs, so the manager can send it again
    // without retyping.
    expect(answer.body).toContain(`value="${NEW_COACH.name}"`);
    expect(answer.body).toContain(`value="${NEW_COACH.phone}"`);
    const stored = hall.db
      .prepare<[string], { n: number }>('SELECT count(*) AS n FROM coaches WHERE phone = ?')
      .get(NEW_COACH.phone)!.n;
    expect([fault, stored]).toEqual([fault, 0]);
  });
});

// A small file system needs root to mount; a normal user's run skips this.
const asRoot = process.getuid?.() === 0 ? test : test.skip;

// Here the file system itself runs out of room, not the database: over 512 KiB of picture goes to
// a folder of 64 KiB. The data begins with a real JPEG, so it is space and not the type that gets
// it refused.
asRoot('an upload onto a full pictures folder answers 507 with the storage text', async () => {
  const hall = await startHall();
  // Mounted over the seeded pictures, which it hides until it is taken away.
  const folder = hall.config.uploadDir;
  execFileSync('mount', ['-t', 'tmpfs', '-o', 'size=64k', 'tmpfs', folder]);
  try {
    const token = sessionFor(hall, DEMO_PHONE);
    const timestamp = String(Math.floor(hall.clock.now() / 1000));
    const picture = Buffer.concat([jpegBytes(), Buffer.alloc(512 * 1024)]);
    const form = multipart({ token: uploadToken(hall.config.uploadSalt, timestamp), timestamp }, [
      { field: 'Filedata', filename: 'me.jpg', type: 'image/jpeg', data: picture },
    ]);
    const response = await send(hall, PATHS.upload, {
      method: 'POST',
      body: form.payload,
      headers: { ...form.headers, token },
    });
    expect([response.statusCode, response.body]).toEqual([507, STORAGE_FULL_TEXT]);
    // The fresh mount starts empty, so anything listed here would be a remnant of the refused
    // upload.
    expect(fs.readdirSync(folder)).toEqual([]);
  } finally {
    // Unmounted even when an expectation fails, so that no mount outlives the test, and before the
    // hall closes.
    execFileSync('umount', [folder]);
    await hall.close();
  }
});
