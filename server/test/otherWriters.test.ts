import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import {
  BACKSTOP_MS,
  SETTLE_MS,
  watchOtherWriters,
  type OtherWriters,
} from '../src/db/otherWriters';
import { openDatabase, type Db } from '../src/db/schema';

let dir: string;
let db: Db;
let elsewhere: Db;
let others: OtherWriters;
let now = 0;
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'other-writers-'));
  db = openDatabase(path.join(dir, 'hall.sqlite'));
  elsewhere = openDatabase(path.join(dir, 'hall.sqlite'));
  now = 0;
  others = watchOtherWriters(db, () => now);
});
afterEach(() => {
  others.close();
  elsewhere.close();
  db.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * Until the event loop has polled once, reading the kernel's notices of file
 * writes as it reads a request that arrived after them: the second immediate
 * runs after the next poll.
 */
const turn = () => new Promise((resolve) => setImmediate(() => setImmediate(resolve)));
const commitElsewhere = () =>
  elsewhere.exec("INSERT INTO shops (shop_name, address) VALUES ('别处', '')");

/** Asks once after the clock has moved by `ms`: what it says and whether it read the database. */
function askAfter(ms: number): { changed: boolean; read: boolean } {
  now += ms;
  const before = others.reads;
  const changed = others.changed();
  return { changed, read: others.reads > before };
}

test('while no connection writes, the database is asked at most once a backstop interval', () => {
  expect(askAfter(0)).toEqual({ changed: true, read: true });
  for (let i = 0; i < 100; i++) expect(askAfter(1)).toEqual({ changed: false, read: false });
  expect(askAfter(BACKSTOP_MS)).toEqual({ changed: false, read: true });
  expect(askAfter(1)).toEqual({ changed: false, read: false });
});

test("another connection's commit is told at the first ask after the writer is done", async () => {
  askAfter(0);
  askAfter(SETTLE_MS * 2);
  commitElsewhere();
  await turn();
  expect(askAfter(1)).toEqual({ changed: true, read: true });
  // Asked at every ask while a commit may still be under way, then once more, then no longer.
  expect(askAfter(1)).toEqual({ changed: false, read: true });
  expect(askAfter(SETTLE_MS)).toEqual({ changed: false, read: true });
  expect(askAfter(1)).toEqual({ changed: false, read: false });
});

test('an in-memory database, which no other connection can reach, is never asked', () => {
  const memory = openDatabase(':memory:');
  const alone = watchOtherWriters(memory, () => now);
  expect(alone.changed()).toBe(false);
  expect(alone.reads).toBe(0);
  alone.close();
  memory.close();
});
