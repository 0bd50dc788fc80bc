/**
 * @jest-environment ./src/test/nodeFetchEnvironment.js
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { AppState, type AppStateStatus } from 'react-native';

import { Api } from './api';
import { appBuild } from './appBuild';
import { AppEvents } from './events';
import { PATHS } from './hallPaths';
import {
  HEALTHY_STREAM_MS,
  LiveChannel,
  NOT_OFFERED_WAIT_MS,
  RESUME_REFRESH_AFTER_MS,
  SILENCE_LIMIT_MS,
  readLiveEvent,
  retryDelay,
} from './live';
import { getUnreadTotal, onLiveEvent, setUnreadTotal, type LiveEvent } from './liveEvents';
import { clearLoginUserToken, setLoginUserInfo } from './store';

/**
 * The web globals are picked by name, so the assignment below is type-checked against what a
 * browser-like global scope offers.
 */
type NodeWeb = Pick<
  typeof globalThis,
  'fetch' | 'FormData' | 'AbortController' | 'AbortSignal' | 'Blob'
>;
// Imports are evaluated before this statement and the tests run after it, so code that looks up
// fetch or AbortController at the time of a call gets these versions.
Object.assign(globalThis, (globalThis as unknown as { __nodeWeb: NodeWeb }).__nodeWeb);

// A hall on loopback whose every stream request the test answers by hand.
type Connection = {
  request: IncomingMessage;
  response: ServerResponse;
  /**
   * Set by the response's close event, which fires both when the client drops the stream and when
   * the server has ended its answer. It proves an abort by the channel only where the test itself
   * has not ended the response.
   */
  closed: boolean;
};

let server: Server;
let baseUrl: string;
let connections: Connection[];
/**
 * Looked up anew for each request, so a test may replace it halfway and only later requests see
 * the change.
 */
let answer: (connection: Connection) => void;

/**
 * Opens an event stream and leaves it open. Node holds the headers back until the first body write
 * unless they are flushed, so without the flush the client would not learn that the stream is open
 * before the first event.
 */
const openStream = ({ response }: Connection) => {
  response.writeHead(200, {
    'Content-Type': 'text/event-stream; charset=utf-8',
    'Cache-Control': 'no-cache, no-transform',
  });
  response.flushHeaders();
};

/**
 * A string goes out as it stands and anything else as JSON. The empty line at the end completes
 * the event, and without an id no id line is written, so the event gives the channel no new id to
 * resume from.
 */
const send = (connection: Connection, event: string, data: unknown, id?: string) =>
  connection.response.write(
    `${id ? `id: ${id}\n` : ''}event: ${event}\ndata: ${typeof data === 'string' ? data : JSON.stringify(data)}\n\n`,
  );

const statusAnswer =
  (status: number, headers: Record<string, string> = {}) =>
  ({ response }: Connection) => {
    response.writeHead(status, { 'Content-Type': 'application/json', ...headers });
    response.end('{"errCode":1}');
  };

async function startHall() {
  server = createServer((request, response) => {
    const connection: Connection = { request, response, closed: false };
    response.on('close', () => {
      connection.closed = true;
    });
    // Recorded before it is answered, so connections[n] is the request numbered n + 1 in order of
    // arrival, whatever the answer does with it.
    connections.push(connection);
    answer(connection);
  });
  // Port 0 lets the system choose a free port, which address() can tell only once the server is
  // listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
}

let channel: LiveChannel | undefined;
let heard: LiveEvent[];
let stopHearing = () => {};

beforeEach(async () => {
  // Node's own I/O runs on the real event loop: only the app's timers are fake.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'queueMicrotask', 'setImmediate', 'performance'] });
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.spyOn(console, 'error').mockImplementation(() => {});
  connections = [];
  answer = openStream;
  heard = [];
  AppEvents.removeAllListeners();
  setUnreadTotal(0);
  // Signing in before a channel exists means that its first connect finds a token, and that this
  // sign-in does not reach it as a session change that would restart the stream.
  await setLoginUserInfo({ session_id: 'token-1' });
  // A hall of its own for each test (a new address), so that no socket kept
  // by the fetch of one test is found closed by the next.
  await startHall();
});

afterEach(async () => {
  // The channel stops first: were the sockets cut while it still ran, it would take that for a
  // failed stream and plan another try.
  channel?.stop();
  stopHearing();
  channel = undefined;
  // An event stream does not end by itself, and the callback of close() waits for open
  // connections, so they have to be cut beforehand.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/** Waits, on the real event loop, until the condition holds. */
async function until(condition: () => boolean, what: string): Promise<void> {
  // The performance clock is left real above, so this limit is five real seconds even while the
  // fake clock stands still.
  const deadline = performance.now() + 5000;
  while (!condition()) {
    if (performance.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setImmediate(resolve));
  }
}

/** Lets the real event loop run a while, for what must not happen. */
async function quietFor(turns = 200): Promise<void> {
  // Only turns of the event loop pass here; the fake clock does not move, so no wait of the
  // channel can run out meanwhile.
  for (let turn = 0; turn < turns; turn++) await new Promise((resolve) => setImmediate(resolve));
}

async function advance(ms: number): Promise<void> {
  // Moves Date.now() along with the timers, which the channel needs for the age of a stream and
  // the time away. The async form also lets promise callbacks run between timers.
  await jest.advanceTimersByTimeAsync(ms);
}

/**
 * With random fixed at 1 each wait is the full step: the first failure gives 1000 / 2 + 1000 / 2 =
 * 1000 ms, so tests can check the exact millisecond.
 */
function startChannel(random = () => 1): LiveChannel {
  const started = new LiveChannel({ api: new Api(baseUrl), random });
  started.start();
  stopHearing = onLiveEvent((event) => heard.push(event));
  channel = started;
  return started;
}

function appStateTo(state: AppStateStatus) {
  const calls = (AppState.addEventListener as jest.Mock).mock.calls as [
    string,
    (state: AppStateStatus) => void,
  ][];
  // The last registration belongs to the channel started most recently. The listener is called
  // directly, so the channel has handled the change when this returns, and a channel must have
  // been started before.
  const [, listener] = calls.filter(([type]) => type === 'change').at(-1)!;
  listener(state);
}

/**
 * Holds for at least this many requests. A test that must rule out a further one lets the loop run
 * and then checks the exact length.
 */
const connected = (count: number) => until(() => connections.length >= count, `${count} streams`);

test('one stream with the session headers; its events reach the listeners and set the unread total', async () => {
  startChannel();
  await connected(1);
  const [first] = connections;
  expect(first.request.method).toBe('GET');
  expect(first.request.url).toBe(PATHS.liveEvents);
  expect(first.request.headers).toMatchObject({
    token: 'token-1',
    platform: 'APP',
    accept: 'text/event-stream',
    'app-version': appBuild().version,
    'app-runtime-version': appBuild().runtimeVersion,
  });
  expect(first.request.headers['last-event-id']).toBeUndefined();

  send(first, 'hello', { unread: { '99': 0, '1': 2, '5': 1 }, total: 3 });
  send(first, 'message', { type: '1', unread: { '1': 3 }, total: 4 }, 'b1-7');
  send(first, 'order', { id: '123', order_no: 'A1', status: 1 }, 'b1-8');
  await until(() => heard.length === 3, 'three events');
  expect(heard).toEqual([
    { name: 'hello', unread: { '99': 0, '1': 2, '5': 1 }, total: 3 },
    { name: 'message', type: '1', added: true, unread: { '1': 3 }, total: 4 },
    { name: 'order', id: '123' },
  ]);
  // The message event's total of 4 replaced the 3 of the hello, and the order event, which carries
  // no total, left it alone.
  expect(getUnreadTotal()).toBe(4);
});

test('a message event whose category has fewer unread messages than before tells of a read, not of a new message', async () => {
  startChannel();
  await connected(1);
  const [stream] = connections;
  // These counts are what the next events are compared with: category 1 going from 2 to 0 is a
  // read, category 3 going from 0 to 1 is an added message.
  send(stream, 'hello', { unread: { '1': 2, '3': 0 }, total: 2 });
  send(stream, 'message', { type: '1', unread: { '1': 0, '3': 0 }, total: 0 }, 'b1-1');
  send(stream, 'message', { type: '3', unread: { '1': 0, '3': 1 }, total: 1 }, 'b1-2');
  await until(() => heard.length === 3, 'three events');
  expect(
    heard.slice(1).map((event) => event.name === 'message' && [event.type, event.added]),
  ).toEqual([
    ['1', false],
    ['3', true],
  ]);
  expect(getUnreadTotal()).toBe(1);
});

test('after the server ends a stream the next one carries the last event id, after a short wait', async () => {
  startChannel();
  await connected(1);
  send(connections[0], 'trade', { type: 3, balance: '12.50' }, 'b1-41');
  await until(() => heard.length === 1, 'the trade');
  // Three rounds of 20 s make up the 60 s. Each ping restarts the 45 s silence timer, without
  // which the stream would be aborted before it is old enough, and the quiet turns let the ping
  // arrive before the clock moves on.
  for (let elapsed = 0; elapsed < HEALTHY_STREAM_MS; elapsed += 20_000) {
    connections[0].response.write(': ping\n\n');
    await quietFor();
    await advance(20_000);
  }
  connections[0].response.end();

  await advance(retryDelay(1, () => 1) - 1);
  await quietFor();
  expect(connections).toHaveLength(1);
  await advance(1);
  await connected(2);
  expect(connections[1].request.headers['last-event-id']).toBe('b1-41');
});

test('a failing hall is asked again after 1, 2, 4 … seconds, never more than 30 s apart', async () => {
  answer = statusAnswer(500);
  startChannel();
  // The sixth failure would give 1000 × 32 = 32000 ms, which the cap cuts to 30000.
  const waits = [1000, 2000, 4000, 8000, 16000, 30000, 30000];
  await connected(1);
  for (const [index, wait] of waits.entries()) {
    await advance(wait - 1);
    await quietFor();
    expect(connections).toHaveLength(index + 1);
    await advance(1);
    await connected(index + 2);
  }
});

test('the waits are drawn at random between half of each step and the step', () => {
  expect([1, 2, 3, 6, 10].map((failures) => retryDelay(failures, () => 0))).toEqual([
    500, 1000, 2000, 15000, 15000,
  ]);
  expect([1, 2, 3, 6, 10].map((failures) => retryDelay(failures, () => 1))).toEqual([
    1000, 2000, 4000, 30000, 30000,
  ]);
});

test.each([
  ['a 404', statusAnswer(404)],
  [
    'a page that is no event stream',
    ({ response }: Connection) => {
      response.writeHead(200, { 'Content-Type': 'text/html' });
      response.end('<!doctype html><title>乐杆助教</title>');
    },
  ],
])(
  'a hall answering %s is asked again once in 10 minutes, also across a return to the front',
  async (_kind, refusal) => {
    answer = refusal;
    startChannel();
    await connected(1);
    await advance(60_000);
    appStateTo('background');
    await advance(RESUME_REFRESH_AFTER_MS);
    appStateTo('active');
    // The three advances add up to 599 999 ms, one short of the ten minutes. Returning to the
    // front clears the retry timer and the failure count but not the time until which the hall
    // counts as not offering the stream, so only the remaining 510 000 ms are waited.
    await advance(NOT_OFFERED_WAIT_MS - 60_000 - RESUME_REFRESH_AFTER_MS - 1);
    await quietFor();
    expect(connections).toHaveLength(1);
    await advance(1);
    await connected(2);
    expect(console.error).not.toHaveBeenCalledWith(expect.stringContaining('render'));
  },
);

test('in the background the stream closes and nothing is asked; back in front it opens at once', async () => {
  startChannel();
  await connected(1);
  // This state is neither background nor active, so the channel ignores it.
  appStateTo('inactive');
  await quietFor();
  expect(connections[0].closed).toBe(false);

  appStateTo('background');
  await until(() => connections[0].closed, 'the stream to close');
  await advance(10 * 60_000);
  await quietFor();
  expect(connections).toHaveLength(1);

  appStateTo('active');
  await connected(2);
  expect(heard).toContainEqual({ name: 'resume' });
});

test.each([
  [RESUME_REFRESH_AFTER_MS - 1, 0],
  [RESUME_REFRESH_AFTER_MS, 1],
])(
  'back in front after %i ms away: %i quiet refresh of the screen shown',
  async (away, refreshes) => {
    startChannel();
    await connected(1);
    appStateTo('background');
    await advance(away);
    appStateTo('active');
    expect(heard.filter((event) => event.name === 'resume')).toHaveLength(refreshes);
  },
);

test('a 401 goes to the one 401 flow and the channel waits for the next sign-in', async () => {
  answer = statusAnswer(401);
  const status401 = jest.fn();
  AppEvents.addStatus401EventListener(status401);
  startChannel();
  await connected(1);
  await advance(1000);
  expect(status401).toHaveBeenCalledTimes(1);
  await advance(10 * 60_000);
  await quietFor();
  expect(connections).toHaveLength(1);

  // Has to be replaced before the sign-in, because the session change makes the channel connect by
  // itself.
  answer = openStream;
  await setLoginUserInfo({ session_id: 'token-2' });
  await connected(2);
  expect(connections[1].request.headers.token).toBe('token-2');
  expect(status401).toHaveBeenCalledTimes(1);
});

test('sign-out closes the stream and nothing more is asked', async () => {
  startChannel();
  await connected(1);
  // The total is taken from its own field and not summed from the counts, so 7 stands beside an
  // empty record.
  send(connections[0], 'hello', { unread: {}, total: 7 });
  await until(() => getUnreadTotal() === 7, 'the total');
  // The session change closes the stream, sets the total to 0 and tries to connect once more; that
  // try finds no token and ends without a request or a timer.
  await clearLoginUserToken();
  await until(() => connections[0].closed, 'the stream to close');
  expect(getUnreadTotal()).toBe(0);
  await advance(60_000);
  await quietFor();
  expect(connections).toHaveLength(1);
});

test('a stream silent for longer than two heartbeats is given up and opened again', async () => {
  startChannel();
  await connected(1);
  connections[0].response.write(': ping\n\n');
  await advance(SILENCE_LIMIT_MS - 1);
  await quietFor();
  expect(connections[0].closed).toBe(false);
  await advance(1);
  await until(() => connections[0].closed, 'the silent stream to close');
  // Giving up a silent stream counts as a first failure, hence the wait of 1000 ms.
  await advance(1000);
  await connected(2);
});

test('a 429 waits as long as the hall asks', async () => {
  // Retry-After is in seconds: the longer of 20 000 ms and the channel's own 1000 ms for a first
  // failure is used.
  answer = statusAnswer(429, { 'Retry-After': '20' });
  startChannel();
  await connected(1);
  await advance(19_999);
  await quietFor();
  expect(connections).toHaveLength(1);
  await advance(1);
  await connected(2);
});

test.each([
  ['bad JSON', { event: 'message', data: '{"type":' }],
  ['data that is no object', { event: 'order', data: '[1,2]' }],
  ['an unknown name', { event: 'weather', data: '{}' }],
  ['no name', { data: '{}' }],
])('%s is let pass', (_kind, message) => {
  expect(readLiveEvent(message)).toBeUndefined();
});

test('wrong fields read as absent rather than as values', () => {
  // The numeric type is dropped rather than turned into text, the counts "x" and -1 are left out,
  // and "2" is read as the number 2. Here added is still the default, since only the channel knows
  // the earlier counts.
  expect(
    readLiveEvent({
      event: 'message',
      data: '{"type":1,"unread":{"1":"x","2":-1,"3":"2"},"total":"many"}',
    }),
  ).toEqual({
    name: 'message',
    type: undefined,
    added: true,
    unread: { '3': 2 },
    total: undefined,
  });
  expect(readLiveEvent({ event: 'duty', data: '{"working":"1"}' })).toEqual({
    name: 'duty',
    working: 1,
  });
});
