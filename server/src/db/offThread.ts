import { Worker } from 'node:worker_threads';

import type { Statement } from 'better-sqlite3';

import type { Db } from './schema';

/** A read written in this folder, run elsewhere: its SQL and values. */
export interface Read {
  sql: string;
  params: readonly (string | number)[];
}

/**
 * Reads too long for the event loop (the ranking of a large hall sorts every
 * coach by sums), run on a thread of their own with a read-only connection
 * to the same file: in WAL mode it reads the last commit as this connection
 * does, and meanwhile the loop answers other requests.
 */
export interface OffThreadReads {
  all<Row>(read: Read): Promise<Row[]>;
  close(): Promise<void>;
}

// Plain JavaScript, so that the worker needs no TypeScript loader; the
// driver's path comes from here, so it resolves as this module's does.
const WORKER_SOURCE = `
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.driver);
const db = new Database(workerData.file, { readonly: true, fileMustExist: true });
db.pragma('busy_timeout = 1000');
const prepared = new Map();
parentPort.on('message', ({ id, sql, params }) => {
  try {
    let statement = prepared.get(sql);
    if (statement === undefined) {
      statement = db.prepare(sql);
      prepared.set(sql, statement);
    }
    parentPort.postMessage({ id, rows: statement.all(...params) });
  } catch (error) {
    parentPort.postMessage({ id, error: String((error && error.message) || error) });
  }
});
`;

type Answer = { id: number; rows: unknown[]; error?: undefined } | { id: number; error: string };

/** One worker thread for the database's file, started at the first read. */
export function workerReads(file: string): OffThreadReads {
  let worker: Worker | undefined;
  let nextId = 0;
  const waiting = new Map<number, { resolve(rows: unknown[]): void; reject(error: Error): void }>();

  const failAll = (error: Error) => {
    worker = undefined;
    for (const { reject } of waiting.values()) reject(error);
    waiting.clear();
  };
  const start = (): Worker => {
    const started = new Worker(WORKER_SOURCE, {
      eval: true,
      workerData: { file, driver: require.resolve('better-sqlite3') },
    });
    started.on('message', (answer: Answer) => {
      const waiter = waiting.get(answer.id);
      waiting.delete(answer.id);
      if (waiting.size === 0) started.unref();
      if (answer.error === undefined) waiter?.resolve(answer.rows);
      else waiter?.reject(new Error(answer.error));
    });
    // A worker that failed is started afresh for the next read; its reads fail.
    started.on('error', (error) => {
      if (worker === started) failAll(error);
    });
    started.on('exit', () => {
      if (worker === started) failAll(new Error('the reading thread ended'));
    });
    return started;
  };

  return {
    all<Row>(read: Read) {
      worker ??= start();
      const id = nextId++;
      const own = worker;
      own.ref();
      return new Promise<Row[]>((resolve, reject) => {
        waiting.set(id, { resolve: (rows) => resolve(rows as Row[]), reject });
        own.postMessage({ id, sql: read.sql, params: read.params });
      });
    },
    async close() {
      const running = worker;
      worker = undefined;
      await running?.terminate();
    },
  };
}

/** The same reads on this thread: for an in-memory database, which no other connection can open. */
export function inThreadReads(db: Db): OffThreadReads {
  const prepared = new Map<string, Statement<unknown[], unknown>>();
  return {
    async all<Row>(read: Read) {
      let statement = prepared.get(read.sql);
      if (statement === undefined) {
        statement = db.prepare(read.sql);
        prepared.set(read.sql, statement);
      }
      return statement.all(...read.params) as Row[];
    },
    async close() {},
  };
}

/** Off the thread for a database file, on it for an in-memory one. */
export const readsFor = (db: Db): OffThreadReads =>
  db.memory ? inThreadReads(db) : workerReads(db.name);
