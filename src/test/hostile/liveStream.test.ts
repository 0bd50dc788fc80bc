/**
 * @jest-environment ./src/test/nodeFetchEnvironment.js
 */
// The live channel against a hall on loopback that streams generated wrong
// events: bad JSON, unknown names, data of every shape, ids no header can
// carry, events far past the size limit, stray bytes. Nothing escapes, the
// screens hear only events of the known kinds, and the unread total stays a
// count.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import * as fc from 'fast-check';

import { Api, STREAM_EVENT_LIMIT } from '@/services/api';
import { LiveChannel } from '@/services/live';
import { getUnreadTotal, onLiveEvent, setUnreadTotal, type LiveEvent } from '@/services/liveEvents';
import { setLoginUserInfo } from '@/services/store';

import { SEED } from './seed';

type NodeWeb = Pick<typeof globalThis, 'fetch' | 'AbortController' | 'AbortSignal'>;
Object.assign(globalThis, (globalThis as unknown as { __nodeWeb: NodeWeb }).__nodeWeb);

const STREAM_RUNS = 60;
const NAMES = ['hello', 'message', 'order', 'trade', 'duty', 'ranking', 'refresh'];

const anyJson = fc.oneof(
  fc.jsonValue(),
  fc.record({
    type: fc.oneof(fc.constantFrom('1', '3', '99'), fc.jsonValue()),
    unread: fc.oneof(fc.dictionary(fc.string(), fc.jsonValue()), fc.jsonValue()),
    total: fc.oneof(fc.integer(), fc.double(), fc.string(), fc.constant(null)),
    id: fc.jsonValue(),
    balance: fc.jsonValue(),
    working: fc.jsonValue(),
  }),
);

// One event block, or something that is none.
const block = fc.oneof(
  fc
    .record({
      id: fc.option(fc.oneof(fc.string(), fc.constant('b1-9'), fc.string({ minLength: 300 }))),
      event: fc.oneof(fc.constantFrom(...NAMES), fc.string()),
      data: fc.oneof(
        anyJson.map((value) => JSON.stringify(value)),
        fc.string(),
        fc.constant('{"type":'),
      ),
    })
    .map(({ id, event, data }) =>
      [
        id === null ? '' : `id: ${id.replace(/[\r\n]/g, '')}\n`,
        `event: ${event.replace(/[\r\n]/g, '')}\n`,
        `data: ${data.replace(/[\r\n]/g, ' ')}\n\n`,
      ].join(''),
    ),
  fc.constant(': ping\n\n'),
  fc.constant(`event: message\ndata: ${'x'.repeat(STREAM_EVENT_LIMIT + 10)}\n\n`),
  fc.string(),
  fc.uint8Array({ maxLength: 64 }).map((bytes) => Buffer.from(bytes).toString('latin1')),
);

let server: Server;
let body = '';
let served = 0;

beforeAll(async () => {
  console.log(`Live stream: hostile events with seed ${SEED} (replay with HOSTILE_SEED=${SEED})`);
  server = createServer((request, response) => {
    served += 1;
    response.shouldKeepAlive = false;
    response.writeHead(200, { 'Content-Type': 'text/event-stream; charset=utf-8' });
    response.end(body);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.spyOn(console, 'error').mockImplementation(() => {});
});

// The test setup empties the store before each test.
beforeEach(() => setLoginUserInfo({ session_id: 'token-1' }));

afterAll(async () => {
  jest.restoreAllMocks();
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
  process.stdout.write(`Live stream: ${served} hostile streams on loopback, seed ${SEED}\n`);
});

function isKnownEvent(event: LiveEvent): boolean {
  return NAMES.includes(event.name);
}

test('every hostile stream is read without a crash, and only events of known kinds reach the screens', async () => {
  const address = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  await fc.assert(
    fc.asyncProperty(fc.array(block, { maxLength: 12 }), async (blocks) => {
      body = blocks.join('');
      setUnreadTotal(0);
      const heard: LiveEvent[] = [];
      const offHeard = onLiveEvent((event) => heard.push(event));
      // A screen's listener that throws does not take the channel down.
      const offThrowing = onLiveEvent(() => {
        throw new Error('a screen failed');
      });
      const before = served;
      const channel = new LiveChannel({ api: new Api(address) });
      try {
        channel.start();
        const deadline = Date.now() + 5000;
        // The stream is read to its end when the channel waits to try again.
        while (served === before || (channel as unknown as { stream?: unknown }).stream) {
          if (Date.now() > deadline) throw new Error('the stream was never read to its end');
          await new Promise((resolve) => setTimeout(resolve, 2));
        }
      } finally {
        channel.stop();
        offHeard();
        offThrowing();
      }
      expect(heard.every(isKnownEvent)).toBe(true);
      const total = getUnreadTotal();
      expect(Number.isInteger(total) && total >= 0).toBe(true);
    }),
    { seed: SEED, numRuns: STREAM_RUNS, endOnFailure: true },
  );
  expect(served).toBeGreaterThanOrEqual(STREAM_RUNS);
}, 120_000);
