/**
 * @jest-environment ./src/test/nodeFetchEnvironment.js
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import * as Sentry from '@sentry/react-native';
import { render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import { reportCrash, startCrashReports, stopCrashReports } from '@/services/crashReports';
import { setLoginUserInfo } from '@/services/store';

import { RootErrorBoundary } from './RootErrorBoundary';

/**
 * Of the whole global object only these three names matter here; the cast is needed because
 * `__nodeWeb` is not part of the declared global type.
 */
type NodeWeb = Pick<typeof globalThis, 'fetch' | 'AbortController' | 'AbortSignal'>;
// Whatever `__nodeWeb` holds replaces the globals of the same names. The imports have already run
// by now, so this reaches code that looks `fetch` up when it calls it.
Object.assign(globalThis, (globalThis as unknown as { __nodeWeb: NodeWeb }).__nodeWeb);

// A stand-in for Sentry's ingest on loopback: it keeps every envelope posted to it.
const TOKEN = 'ab'.repeat(32);
const PHONE = '13800000001';
const CODE = '4821';

let ingest: Server;
let dsn: string;
let envelopes: { url: string; body: string }[];
/**
 * Set by `nextEnvelope` and called by the server. It is not cleared afterwards: calling the
 * resolver of a settled promise again does nothing.
 */
let arrived: (() => void) | undefined;

beforeAll(async () => {
  ingest = createServer((request, response) => {
    const chunks: Buffer[] = [];
    // Chunks are kept as bytes and decoded once joined, because a Chinese character may be split
    // between two of them.
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      // The envelope is stored before `arrived` runs, so a test that awaited it finds it in the
      // list.
      envelopes.push({ url: request.url ?? '', body: Buffer.concat(chunks).toString('utf8') });
      response.writeHead(200, { 'Content-Type': 'application/json' });
      response.end('{}');
      arrived?.();
    });
  });
  // Port 0 lets the system pick a free port, so the DSN can be built only after the server
  // listens. The `/7` at its end is the project, which comes back in the posted path as
  // `/api/7/envelope/`.
  await new Promise<void>((resolve) => ingest.listen(0, '127.0.0.1', resolve));
  dsn = `http://publickey@127.0.0.1:${(ingest.address() as AddressInfo).port}/7`;
});
afterAll(async () => {
  // `close` waits for open connections to end, so a kept-alive one would hold up the end of the
  // run.
  ingest.closeAllConnections();
  await new Promise((resolve) => ingest.close(resolve));
});

beforeEach(() => {
  envelopes = [];
  // React logs an error that a boundary catches; the spy keeps that expected output quiet.
  jest.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(async () => {
  await stopCrashReports();
  jest.restoreAllMocks();
});

/** The items of the envelopes that arrived: each a header line and its payload. */
function events(): Record<string, unknown>[] {
  return envelopes.flatMap(({ body }) => {
    const lines = body.split('\n').filter((line) => line !== '');
    const items: Record<string, unknown>[] = [];
    for (let i = 1; i + 1 < lines.length; i += 2) {
      const header = JSON.parse(lines[i]) as { type: string };
      if (header.type === 'event') items.push(JSON.parse(lines[i + 1]));
    }
    return items;
  });
}

/**
 * Call this before the action that sends: an envelope that has already arrived does not resolve
 * the promise.
 */
function nextEnvelope(): Promise<void> {
  return new Promise((resolve) => {
    arrived = resolve;
  });
}

function Broken(): React.ReactElement {
  throw new Error(`profile of ${PHONE} failed, 验证码：${CODE}, token ${TOKEN}`);
}

test('an error the root boundary catches arrives at the ingest, without token, phone or code', async () => {
  await setLoginUserInfo({ session_id: TOKEN, phone: PHONE });
  expect(startCrashReports({ dsn, enableNative: false })).toBe(true);
  // What the app may have logged or fetched before the error, as breadcrumbs.
  Sentry.addBreadcrumb({ category: 'console', message: `signed in ${PHONE} with token ${TOKEN}` });
  // Here the phone and code sit in a query string, which is expected to go as a whole. The next
  // breadcrumb holds them under named keys, whose values become `[Filtered]`.
  Sentry.addBreadcrumb({
    category: 'fetch',
    data: { url: `https://hall.example/coach/index/dologin?phone=${PHONE}&code=${CODE}` },
  });
  Sentry.addBreadcrumb({ category: 'app', data: { token: TOKEN, code: CODE, mobile: PHONE } });

  const sent = nextEnvelope();
  render(<RootErrorBoundary>{() => <Broken />}</RootErrorBoundary>);
  expect(screen.getByText('出错了')).toBeOnTheScreen();
  await sent;

  expect(envelopes[0].url).toMatch(/^\/api\/7\/envelope\/\?/);
  const [event] = events();
  const exception = (event.exception as { values: { type: string; value: string }[] }).values;
  expect(exception.at(-1)).toMatchObject({
    type: 'Error',
    value: 'profile of [phone] failed, 验证码：[code], token [token]',
  });
  expect(event.contexts).toMatchObject({
    react: { componentStack: expect.stringContaining('Broken') },
  });
  const breadcrumbs = event.breadcrumbs as { message?: string; data?: object }[];
  expect(breadcrumbs).toEqual(
    expect.arrayContaining([
      expect.objectContaining({ message: 'signed in [phone] with token [token]' }),
      expect.objectContaining({ data: { url: 'https://hall.example/coach/index/dologin' } }),
      expect.objectContaining({
        data: { token: '[Filtered]', code: '[Filtered]', mobile: '[Filtered]' },
      }),
    ]),
  );
  // The raw bodies are searched as well, so a value left in a header or in a field not compared
  // above fails the test too.
  const everything = envelopes.map(({ body }) => body).join('\n');
  for (const secret of [TOKEN, PHONE, CODE]) expect(everything).not.toContain(secret);
});

test('without a DSN nothing is started and nothing is sent', async () => {
  expect(startCrashReports()).toBe(false);
  render(<RootErrorBoundary>{() => <Broken />}</RootErrorBoundary>);
  reportCrash(new Error('not sent'), null);
  expect(screen.getByText('出错了')).toBeOnTheScreen();
  // The ingest would have been the only place to send to; a sent report needs a DSN.
  await Sentry.flush();
  expect(envelopes).toEqual([]);
  render(<Text>still drawn</Text>);
});
