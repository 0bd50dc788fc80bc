/**
 * @jest-environment ./src/test/nodeFetchEnvironment.js
 */
// The API client against a real HTTP server on loopback that answers every
// path with generated hostile answers: each outcome is exactly the one that
// its kind of answer must have, and nothing else escapes.
import { createServer, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import * as fc from 'fast-check';

import { Api, ApiFailure } from '@/services/api';
import { AppEvents } from '@/services/events';

import { CLIENT_RUNS } from './budget';
import { ALL_PATHS, hostileCase, type ClientOutcome, type HostileAnswer } from './answers';
import { SEED } from './seed';
import { PATHS } from '@/services/hallPaths';

type NodeWeb = Pick<typeof globalThis, 'fetch' | 'FormData' | 'AbortController' | 'AbortSignal'>;
// Imports are evaluated before this line, so the replaced globals reach only code that looks them
// up when it is called.
Object.assign(globalThis, (globalThis as unknown as { __nodeWeb: NodeWeb }).__nodeWeb);

const POST_PATHS = new Set<string>([PATHS.getSms, PATHS.login, PATHS.updateInfo]);

let server: Server;
let api: Api;
/**
 * The answer for the request about to be sent. The property sets it and the server reads it, which
 * works because the runs go one after another.
 */
let next: HostileAnswer = { kind: 'unreachable' };
let served = 0;

function write(response: ServerResponse, answer: HostileAnswer) {
  served += 1;
  switch (answer.kind) {
    case 'answer':
      response.writeHead(answer.status, { 'Content-Type': 'application/json; charset=utf-8' });
      response.end(answer.body);
      return;
    case 'cut off':
      // The header promises 64 bytes but only 13 are written before the socket is destroyed, so
      // the client can never read a complete body.
      response.writeHead(answer.status, { 'Content-Length': '64' });
      response.write('{"errCode":0,');
      response.socket?.destroy();
      return;
    default:
      // No answer at all; the client's 12000 ms limit is the screens' suite's to try.
      response.socket?.destroy();
  }
}

beforeAll(async () => {
  console.log(`API client: hostile answers with seed ${SEED} (replay with HOSTILE_SEED=${SEED})`);
  server = createServer((request, response) => {
    // A request's "end" event comes only after its body has been consumed; without this call no
    // request would be answered.
    request.resume();
    request.on('end', () => write(response, next));
  });
  // Port 0 lets the system choose a free port, so the client's base address can be built only
  // after listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  // Silenced only now, so that the line with the seed above is still printed.
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.spyOn(console, 'error').mockImplementation(() => {});
  api = new Api(`http://127.0.0.1:${(server.address() as AddressInfo).port}`);
  AppEvents.removeAllListeners();
});

afterAll(async () => {
  jest.restoreAllMocks();
  // close() calls back once every connection has ended, so connections kept alive are dropped
  // first.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
  // The last 401 answer's debounce ends within a second.
  await new Promise((resolve) => setTimeout(resolve, 1100));
  process.stdout.write(`API client: ${served} hostile answers on loopback, seed ${SEED}\n`);
});

/**
 * Shapes the request by its path: a form with a file for the upload, a POST with a phone number
 * for the three paths in POST_PATHS, and a GET with paging parameters for the rest.
 */
function send(path: string): Promise<unknown> {
  if (path === PATHS.upload) {
    const form = new FormData();
    form.append('token', 'a'.repeat(32));
    form.append('Filedata', new Blob(['photo']), 'one.jpg');
    return api.send(path, 'POST', undefined, form, 'multipart/form-data');
  }
  if (POST_PATHS.has(path)) return api.post(path, { phone: '13800000001' }, 'multipart/form-data');
  return api.get(path, { curpage: 1, rp: 10 });
}

test('every hostile answer on every path ends in the outcome of its kind', async () => {
  const cases = fc
    .constantFrom(...ALL_PATHS)
    .chain((path) => hostileCase(path).map((hostile) => ({ path, ...hostile })));
  await fc.assert(
    fc.asyncProperty(cases, async ({ path, answer, expected }) => {
      // Must be set before send(), since the server reads it while that call is waiting.
      next = answer;
      let outcome: ClientOutcome;
      try {
        outcome = { resolves: await send(path) };
      } catch (error) {
        // A rejection of any other class fails the run here, before its text is compared.
        expect(error).toBeInstanceOf(ApiFailure);
        outcome = { rejects: (error as ApiFailure).text };
      }
      // The key tells resolving from rejecting, so the right text delivered in the wrong way still
      // fails.
      expect(outcome).toEqual(expected);
    }),
    { seed: SEED, numRuns: CLIENT_RUNS, endOnFailure: true },
  );
  // Each run must reach the server at least once. With the screens' share at 10 × 20 × 10 × 0.35 =
  // 700, that leaves 9,300 runs here.
  expect(served).toBeGreaterThanOrEqual(CLIENT_RUNS);
}, 120_000);
