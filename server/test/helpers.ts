import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';

import type { FastifyInstance } from 'fastify';

import { loadConfig, type ServerConfig } from '../src/config';
import { findCoachIdByPhone } from '../src/db/coaches';
import type { OffThreadReads } from '../src/db/offThread';
import { openDatabase, type Db } from '../src/db/schema';
import { seedDatabase } from '../src/demo';
import type { LiveHub } from '../src/hall/liveHub';
import { createSession } from '../src/hall/sessions';
import { createMemorySmsSender, type MemorySmsSender } from '../src/hall/smsSender';
import type { PasswordChecks } from '../src/backOffice/passwordChecks';
import { buildApp, type LogStream } from '../src/http/app';
import { CONNECTION_LIMITS, type ConnectionLimits } from '../src/http/connections';
import { PATHS } from '../src/http/paths';

/** Wednesday 18 June 2025, 10:00 local time. */
export const WEDNESDAY = new Date(2025, 5, 18, 10, 0, 0).getTime();

export interface TestClock {
  now(): number;
  /** The monotonic clock beside it, which only `advance` moves. */
  monotonic(): number;
  /** Lets time pass: both clocks move (a negative `ms` sets the wall clock back only). */
  advance(ms: number): void;
  /** Sets the wall clock forward (or back, for a negative `ms`), as a person or NTP would. */
  setWall(ms: number): void;
}

export function testClock(start = WEDNESDAY): TestClock {
  let current = start;
  let monotonic = 1_000;
  return {
    now: () => current,
    monotonic: () => monotonic,
    advance: (ms) => {
      current += ms;
      monotonic += Math.max(0, ms);
    },
    setWall: (ms) => {
      current += ms;
    },
  };
}

export interface TestHall {
  app: FastifyInstance;
  db: Db;
  sms: MemorySmsSender;
  clock: TestClock;
  config: ServerConfig;
  /** The temporary folder that holds the database, the uploads and nothing else. */
  dir: string;
  /** http://127.0.0.1:<port> of the listening app. */
  origin: string;
  close(): Promise<void>;
}

export interface HallOptions {
  /** Fill the database with the demo halls (default); otherwise it starts empty. */
  seed?: boolean;
  at?: number;
  env?: Record<string, string>;
  logStream?: LogStream;
  /** What the app is given in place of the database, e.g. one whose writes fail. */
  wrapDb?: (db: Db) => Db;
  connectionLimits?: Partial<ConnectionLimits>;
  /** Writes the database file before the app opens it, e.g. one of an earlier schema. */
  makeDatabase?: (file: string) => void;
  liveHub?: LiveHub;
  passwordChecks?: PasswordChecks;
  /** Where the app's long reads run, given the database the app is given (its own thread by default). */
  reads?: (db: Db) => OffThreadReads;
  knownDeviceChecks?: PasswordChecks;
}

/** An app on its own temporary database, with an in-memory SMS outbox and a test clock. */
export async function startHall(options: HallOptions = {}): Promise<TestHall> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'hall-test-'));
  const config = loadConfig({
    DATA_DIR: dir,
    WEB_DIR: path.join(dir, 'no-web-build'),
    ...options.env,
  });
  const clock = testClock(options.at);
  options.makeDatabase?.(config.dbFile);
  const db = openDatabase(config.dbFile);
  if (options.seed !== false) seedDatabase(db, { now: clock.now(), uploadDir: config.uploadDir });
  const sms = createMemorySmsSender();
  const given = options.wrapDb?.(db) ?? db;
  const app = buildApp({
    config,
    db: given,
    reads: options.reads?.(given),
    now: clock.now,
    monotonic: clock.monotonic,
    smsSender: sms,
    log: options.logStream ? { stream: options.logStream } : false,
    connectionLimits: options.connectionLimits,
    liveHub: options.liveHub,
    passwordChecks: options.passwordChecks,
    knownDeviceChecks: options.knownDeviceChecks,
  });
  const { backlog } = { ...CONNECTION_LIMITS, ...options.connectionLimits };
  await app.listen({ host: '127.0.0.1', port: 0, backlog });
  const { port } = app.server.address() as AddressInfo;
  return {
    app,
    db,
    sms,
    clock,
    config,
    dir,
    origin: `http://127.0.0.1:${port}`,
    async close() {
      await app.close();
      db.close();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** A session token for the coach of the phone, made without the SMS round. */
export function sessionFor(hall: TestHall, phone: string): string {
  const coachId = findCoachIdByPhone(hall.db, phone);
  if (coachId === undefined) throw new Error(`no coach with phone ${phone}`);
  return createSession(hall.db, coachId, hall.clock.now(), hall.clock.monotonic());
}

/**
 * Ends the running orders of the coach with the phone, as the hall does
 * before it removes a coach; returns how many there were.
 */
export function endRunningOrdersOf(hall: TestHall, phone: string): number {
  return hall.db
    .prepare(
      `UPDATE orders SET status = 2 WHERE status = 1
       AND coach_id = (SELECT id FROM coaches WHERE phone = ?)`,
    )
    .run(phone).changes;
}

export interface Answer {
  statusCode: number;
  headers: http.IncomingHttpHeaders;
  body: string;
  raw: Buffer;
  json<T = unknown>(): T;
}

export interface RequestOptions {
  method?: string;
  headers?: Record<string, string>;
  body?: Buffer | string;
  /** The client's address: any of 127.0.0.0/8 (127.0.0.1 by default). */
  from?: string;
}

/** One request over a real loopback connection. */
export function send(hall: TestHall, url: string, options: RequestOptions = {}): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const request = http.request(
      `${hall.origin}${url}`,
      {
        method: options.method ?? 'GET',
        headers: options.headers,
        agent: false,
        localAddress: options.from,
      },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('error', reject);
        response.on('end', () => {
          const raw = Buffer.concat(chunks);
          resolve({
            statusCode: response.statusCode ?? 0,
            headers: response.headers,
            raw,
            body: raw.toString(),
            json: <T>() => JSON.parse(raw.toString()) as T,
          });
        });
      },
    );
    // The server may answer (a refusal) before it has read the whole body.
    request.on('error', (error: NodeJS.ErrnoException) => {
      if (error.code !== 'EPIPE' && error.code !== 'ECONNRESET') reject(error);
    });
    request.end(options.body);
  });
}

export type Query = Record<string, string | number>;

export function get(hall: TestHall, url: string, token?: string, query: Query = {}) {
  const search = new URLSearchParams(
    Object.entries(query).map(([name, value]) => [name, String(value)]),
  ).toString();
  return send(hall, search === '' ? url : `${url}?${search}`, {
    headers: token === undefined ? {} : { token },
  });
}

export interface FilePart {
  field: string;
  filename: string;
  /** Sent as `filename*` (RFC 5987: UTF-8, percent-encoded) in place of `filename`. */
  encodedFilename?: string;
  type: string;
  data: Buffer;
}

/** A multipart/form-data body (RFC 7578) with text fields and optional file parts. */
export function multipart(
  fields: Record<string, string> | [name: string, value: string][],
  files: FilePart[] = [],
) {
  const boundary = `----hallTest${Math.random().toString(16).slice(2)}`;
  const chunks: Buffer[] = [];
  for (const [name, value] of Array.isArray(fields) ? fields : Object.entries(fields)) {
    chunks.push(
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n`),
      Buffer.from(value),
      Buffer.from('\r\n'),
    );
  }
  for (const file of files) {
    chunks.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="${file.field}"; ` +
          (file.encodedFilename === undefined
            ? `filename="${file.filename}"`
            : `filename*=UTF-8''${file.encodedFilename}`) +
          `\r\nContent-Type: ${file.type}\r\n\r\n`,
      ),
      file.data,
      Buffer.from('\r\n'),
    );
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return {
    payload: Buffer.concat(chunks),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  };
}

export function postForm(
  hall: TestHall,
  url: string,
  fields: Record<string, string>,
  token?: string,
  from?: string,
) {
  const form = multipart(fields);
  return send(hall, url, {
    method: 'POST',
    body: form.payload,
    headers: { ...form.headers, ...(token === undefined ? {} : { token }) },
    from,
  });
}

/** The parsed envelope of an answer. */
export function envelope(response: Answer) {
  return response.json<{ errCode: number; errMsg: string; data?: unknown }>();
}

/** The `data` of a successful envelope; fails the test on a refusal. */
export function dataOf<T>(response: Answer): T {
  const body = envelope(response);
  if (response.statusCode !== 200 || body.errCode !== 0) {
    throw new Error(`expected success, got ${response.statusCode} ${response.body}`);
  }
  return body.data as T;
}

/** The ranking's first 100 coaches as a coach sees them: the count and their ids in order. */
export async function rankingIds(hall: TestHall, token: string) {
  const page = dataOf<{ count: number; datalist: { id: number }[] }>(
    await get(hall, PATHS.coachList, token, { curpage: 1, rp: 100 }),
  );
  return { count: page.count, ids: page.datalist.map((row) => row.id) };
}

export const CHINESE = /[\u4e00-\u9fff]/;

/** Asserts a refusal that the app shows as a text: HTTP 200, a non-zero errCode, a Chinese errMsg. */
export function expectShownRefusal(response: Answer, text?: string | RegExp) {
  expect(response.statusCode).toBe(200);
  const body = envelope(response);
  expect(body.errCode).not.toBe(0);
  expect(body.errMsg).toMatch(text ?? CHINESE);
  expect(body).not.toHaveProperty('data');
}

/** Resolves once `condition` holds, checking every 20 ms; fails after `limitMs`. */
export async function waitFor(condition: () => boolean, limitMs = 5000): Promise<void> {
  const until = Date.now() + limitMs;
  while (!condition()) {
    if (Date.now() > until) throw new Error(`condition not met within ${limitMs} ms`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

/** Fake timers that fake Date only, so that a hall under test runs on real timers. */
export const ONLY_DATE: Parameters<typeof jest.useFakeTimers>[0] = {
  doNotFake: [
    'hrtime',
    'nextTick',
    'performance',
    'queueMicrotask',
    'requestAnimationFrame',
    'cancelAnimationFrame',
    'requestIdleCallback',
    'cancelIdleCallback',
    'setImmediate',
    'clearImmediate',
    'setInterval',
    'clearInterval',
    'setTimeout',
    'clearTimeout',
  ],
};
