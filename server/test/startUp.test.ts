/*
 * Starts the server as a real process with one thing wrong at a time and checks that it refuses
 * with a single line naming the setting at fault. Every case goes through refusal, which demands
 * exit code 1 and hands back the printed text. The cases cover the data folder, the database file,
 * then the other settings, whose tests begin from a seeded hall so that the data cannot be the
 * cause. All folders except the seeded ones lie under one root that is removed at the end.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import Database from 'better-sqlite3';

import { prepareHall, startHallProcess } from './hallProcess';

let root: string;
beforeAll(() => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'hall-start-'));
});
afterAll(() => fs.rmSync(root, { recursive: true, force: true }));

/** What the server printed when it refused to start. */
async function refusal(dataDir: string, env: Record<string, string> = {}): Promise<string> {
  // The same promise is awaited twice: first to insist on a failed start, then to take the message
  // out of its error. A server that did start fails the first check.
  const started = startHallProcess(dataDir, env);
  await expect(started).rejects.toThrow(/the server ended \(1\)/);
  // The fixed first line comes from the process helper, so it is cut off and only the server's own
  // output remains.
  return ((await started.catch((error: Error) => error.message)) as string)
    .replace(/^the server ended \(1\):\n/, '')
    .trim();
}

test('a data folder that cannot be created stops the start with one line naming DATA_DIR', async () => {
  const file = path.join(root, 'a-file');
  fs.writeFileSync(file, '');
  // A path below a plain file can never become a folder, whoever runs the test; hence ENOTDIR.
  const dataDir = path.join(file, 'data');
  expect(await refusal(dataDir)).toMatch(
    new RegExp(`^Cannot start: DATA_DIR ${dataDir} cannot be created: ENOTDIR[^\\n]*$`),
  );
});

test('a data folder that is a file stops the start with one line naming DATA_DIR', async () => {
  const file = path.join(root, 'not-a-folder');
  fs.writeFileSync(file, '');
  // The pattern is anchored at both ends and admits no line break, so a stack trace after the
  // message would fail it.
  expect(await refusal(file)).toMatch(
    new RegExp(`^Cannot start: DATA_DIR ${file} cannot be created: EEXIST[^\\n]*$`),
  );
});

/**
 * A read-only folder: by its permissions, or, for root, whom permissions do
 * not stop, as a read-only mount.
 */
function readOnlyFolder(): { dir: string; release(): void } {
  const dir = fs.mkdtempSync(path.join(root, 'read-only-'));
  // On Windows getuid does not exist; the optional call then gives undefined and the permissions
  // branch is taken.
  if (process.getuid?.() !== 0) {
    fs.chmodSync(dir, 0o555);
    // The caller must release the folder: write permission has to return, or the mount has to go,
    // before the root can be removed.
    return { dir, release: () => fs.chmodSync(dir, 0o755) };
  }
  execFileSync('mount', ['-t', 'tmpfs', '-o', 'ro,size=64k', 'tmpfs', dir]);
  return { dir, release: () => execFileSync('umount', [dir]) };
}

test('a data folder that cannot be written stops the start with one line naming DATA_DIR', async () => {
  const folder = readOnlyFolder();
  try {
    expect(await refusal(folder.dir)).toMatch(
      new RegExp(`^Cannot start: DATA_DIR ${folder.dir} cannot be written: E(ROFS|ACCES)[^\\n]*$`),
    );
  } finally {
    folder.release();
  }
});

test('a database file that cannot be opened stops the start with one line naming DB_FILE', async () => {
  const dataDir = fs.mkdtempSync(path.join(root, 'data-'));
  // A folder in the database's place exists but cannot be opened as a file, and this holds for
  // root too.
  fs.mkdirSync(path.join(dataDir, 'hall.sqlite'));
  expect(await refusal(dataDir)).toMatch(
    new RegExp(`^Cannot start: DB_FILE ${dataDir}/hall.sqlite cannot be opened: [^\\n]+$`),
  );
});

test('a database of a newer server stops the start with one line naming DB_FILE and its version', async () => {
  const dataDir = fs.mkdtempSync(path.join(root, 'data-'));
  const newer = new Database(path.join(dataDir, 'hall.sqlite'));
  // user_version is a number SQLite keeps in the file's header; 99 stands for a schema far ahead
  // of the server's.
  newer.pragma('user_version = 99');
  newer.exec('CREATE TABLE coaches (id INTEGER PRIMARY KEY)');
  newer.close();
  expect(await refusal(dataDir)).toMatch(
    new RegExp(
      `^Cannot start: DB_FILE ${dataDir}/hall.sqlite cannot be opened: its schema is version 99, made by a newer server[^\\n]*$`,
    ),
  );
});

// SQLite itself takes an empty file for a new database, so that case needs a check by the server.
// The second text is 4,600 bytes, well beyond the 100 of SQLite's header, so it is rejected for
// what it contains.
describe.each([
  ['is empty', '', /the file is empty, not a hall's database/],
  ['is not a database', 'a note, not a database\n'.repeat(200), /file is not a database/],
])('a database file that %s', (_name, content, cause) => {
  test('stops the start with one line naming DB_FILE, and stays as it was', async () => {
    const dataDir = fs.mkdtempSync(path.join(root, 'data-'));
    const file = path.join(dataDir, 'hall.sqlite');
    fs.writeFileSync(file, content);
    const line = await refusal(dataDir);
    expect(line).toMatch(new RegExp(`^Cannot start: DB_FILE ${file} cannot be opened: [^\\n]+$`));
    expect(line).toMatch(cause);
    // A refused file must not be filled or overwritten, as it may be something the owner put there
    // by mistake.
    expect(fs.readFileSync(file, 'utf8')).toBe(content);
  });
});

/** A seeded hall's data folder: the refusals below are of settings, not of the data. */
function seededData(): string {
  const { dataDir } = prepareHall(0);
  return dataDir;
}

test('an ADMIN_SHOP that is no hall of the database stops the start with one line naming it', async () => {
  const dataDir = seededData();
  // The whole line is compared, as it holds no system error text that could vary by platform.
  expect(await refusal(dataDir, { ADMIN_SHOP: '77' })).toBe(
    `Cannot start: ADMIN_SHOP 77: no such hall in ${dataDir}/hall.sqlite`,
  );
});

test('an UPLOAD_DIR that is a file stops the start with one line naming it', async () => {
  const dataDir = seededData();
  const file = path.join(dataDir, 'pictures');
  fs.writeFileSync(file, '');
  expect(await refusal(dataDir, { UPLOAD_DIR: file })).toMatch(
    new RegExp(`^Cannot start: UPLOAD_DIR ${file} cannot be created: EEXIST[^\\n]*$`),
  );
});

test('a port in use stops the start with one line naming PORT and the cause', async () => {
  const dataDir = seededData();
  const taken = net.createServer();
  // Port 0 lets the system pick a free port. Its number is known only once listening has begun, so
  // that is awaited before address() is read.
  await new Promise<void>((resolve) => taken.listen(0, '127.0.0.1', resolve));
  const { port } = taken.address() as net.AddressInfo;
  try {
    expect(await refusal(dataDir, { PORT: String(port) })).toMatch(
      new RegExp(
        `^Cannot start: PORT ${port} cannot be listened on at 127.0.0.1: [^\\n]*EADDRINUSE[^\\n]*$`,
      ),
    );
  } finally {
    // The port stays occupied until the server has given up; closing it even after a failed check
    // keeps it from holding the test process open.
    taken.close();
  }
});
