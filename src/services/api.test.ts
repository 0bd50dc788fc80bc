/**
 * @jest-environment ./src/test/nodeFetchEnvironment.js
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import { Api, ApiFailure, GENERIC_FAILURE_TEXT, isUpdateRequired } from './api';
import { appBuild } from './appBuild';
import { AppEvents } from './events';
import { setLoginUserInfo } from './store';
import { PATHS, UPDATE_REQUIRED } from '@/services/hallPaths';

type NodeWeb = Pick<typeof globalThis, 'fetch' | 'FormData' | 'AbortController' | 'AbortSignal'>;
/**
 * The test environment named at the top leaves Node's own web classes under this global name.
 */
const nodeWeb = (globalThis as unknown as { __nodeWeb: NodeWeb }).__nodeWeb;
// Puts Node's fetch and its companions in place, so requests cross a real socket. Imports are
// evaluated before this line, so code that kept a reference to fetch while loading would still
// hold the earlier one.
Object.assign(globalThis, nodeWeb);

// A real HTTP server on loopback; each test says how it answers.
type Seen = { method?: string; url?: string; headers: IncomingMessage['headers']; body: string };
type Handler = (request: Seen, response: ServerResponse) => void;

let server: Server;
let baseUrl: string;
/**
 * Shared by the whole file and not reset between tests: a test sets it, or its describe block
 * does, before sending anything.
 */
let handler: Handler;
let seen: Seen[];

beforeAll(async () => {
  server = createServer((request, response) => {
    const chunks: Buffer[] = [];
    // The body may come in several chunks. They are joined as bytes before decoding, so a Chinese
    // character split between two chunks survives.
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      const entry = {
        method: request.method,
        url: request.url,
        headers: request.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      };
      // Recorded before the handler runs, so a request shows up here even when the handler never
      // answers it.
      seen.push(entry);
      handler(entry, response);
    });
  });
  // Port 0 asks the system for a free port. The number is known only once the server listens, so
  // the base URL is built after this wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // close() waits for open connections to end, and the request that is never answered would hold
  // one open, so the connections are dropped first.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

let consoleLines: string[];
beforeEach(() => {
  seen = [];
  consoleLines = [];
  // Silences the console and keeps each call as one line, its parts joined by spaces, so that
  // tests can search what was logged.
  for (const level of ['log', 'error', 'warn'] as const) {
    jest.spyOn(console, level).mockImplementation((...parts: unknown[]) => {
      consoleLines.push(parts.map(String).join(' '));
    });
  }
  // The emitter outlives a test; a listener left from an earlier one would otherwise still be
  // called.
  AppEvents.removeAllListeners();
});
afterEach(() => jest.restoreAllMocks());

/**
 * Builds a handler that gives the same answer to every request. The type stays JSON unless told
 * otherwise, so even the web page and the plain text below are sent labelled as JSON.
 */
function answer(status: number, body: string, contentType = 'application/json'): Handler {
  return (_request, response) => {
    response.writeHead(status, { 'Content-Type': contentType });
    response.end(body);
  };
}

/**
 * Turns a rejection into a plain result, so a test can look at either ending without try/catch.
 * The cast checks nothing, which is why tests also assert the class of the failure.
 */
async function outcome(promise: Promise<unknown>) {
  try {
    return { value: await promise };
  } catch (error) {
    return { failure: error as ApiFailure };
  }
}

describe('the result of an answer', () => {
  // A row expects either a resolved value or a failure text, where 'none' means the failure
  // carries no text of its own. The upload path differs from the rest: {"errCode":5} and the
  // literal null both resolve there, while on /x a null body fails with the generic text. The
  // errCode must be the number 0, as the text "0" counts as a refusal.
  test.each<
    [
      string,
      number,
      string,
      string,
      { value?: unknown; text?: string | 'none'; updateRequired?: true },
    ]
  >([
    [
      'errCode 0',
      200,
      '{"errCode":0,"errMsg":"","data":{"a":1}}',
      '/x',
      {
        value: { errCode: 0, errMsg: '', data: { a: 1 } },
      },
    ],
    ['errCode 0 without data', 200, '{"errCode":0}', '/x', { value: { errCode: 0 } }],
    ['errCode as the text "0"', 200, '{"errCode":"0","errMsg":"拒绝"}', '/x', { text: '拒绝' }],
    [
      'a refusal with errMsg',
      200,
      '{"errCode":1,"errMsg":"手机号未注册"}',
      '/x',
      { text: '手机号未注册' },
    ],
    ['a refusal without errMsg', 200, '{"errCode":1}', '/x', { text: 'none' }],
    ['a body that is no JSON', 200, 'oops', '/x', { text: 'none' }],
    ['a JSON number', 200, '7', '/x', { text: 'none' }],
    ['the JSON literal null', 200, 'null', '/x', { text: GENERIC_FAILURE_TEXT }],
    [
      'a 500 with an errMsg',
      500,
      '{"errCode":1,"errMsg":"内部"}',
      '/x',
      { text: GENERIC_FAILURE_TEXT },
    ],
    ['a 404', 404, 'not found', '/x', { text: GENERIC_FAILURE_TEXT }],
    [
      'the upload path, a non-zero errCode',
      200,
      '{"errCode":5}',
      PATHS.upload,
      {
        value: { errCode: 5 },
      },
    ],
    [
      'the upload path, a plain text',
      200,
      '/uploads/a.png',
      PATHS.upload,
      {
        value: '/uploads/a.png',
      },
    ],
    ['the upload path, null', 200, 'null', PATHS.upload, { value: null }],
    [
      'a hall that needs a newer app',
      200,
      JSON.stringify(UPDATE_REQUIRED),
      '/x',
      { text: '当前版本过低，请更新乐杆助教后再使用', updateRequired: true },
    ],
  ])('%s', async (_name, status, body, path, expected) => {
    handler = answer(status, body);
    const result = await outcome(new Api(baseUrl).send(path, 'POST', undefined, {}));
    // Tests for the key, not for its content: the upload row that expects null is still a row with
    // a value.
    if ('value' in expected) {
      expect(result.value).toEqual(expected.value);
    } else {
      // Must be asserted as well as the text: had the request resolved, failure?.text would be
      // undefined and a 'none' row would pass unnoticed.
      expect(result.failure).toBeInstanceOf(ApiFailure);
      expect(result.failure?.text).toBe(expected.text === 'none' ? undefined : expected.text);
      // Rows that leave updateRequired out expect false, so an ordinary refusal must not be taken
      // for a demand to update.
      expect(isUpdateRequired(result.failure)).toBe(expected.updateRequired ?? false);
    }
  });

  // A hall that lacks a path answers 404, or its web page, or a JSON of its own.
  test.each<[string, number, string, { status?: number; unrecognised: boolean }]>([
    ['a 404', 404, '{"errCode":404,"errMsg":"接口不存在"}', { status: 404, unrecognised: false }],
    ['a 401', 401, '{}', { status: 401, unrecognised: false }],
    ['a page', 200, '<!doctype html><p>乐杆</p>', { unrecognised: true }],
    ['JSON without errCode', 200, '{"ok":true}', { unrecognised: true }],
    ['a JSON list', 200, '[]', { unrecognised: true }],
    ['a refusal in the envelope', 200, '{"errCode":1,"errMsg":"拒绝"}', { unrecognised: false }],
    ['a refusal without errMsg', 200, '{"errCode":1}', { unrecognised: false }],
  ])(
    '%s tells its status and whether it was an envelope',
    async (_name, status, body, expected) => {
      handler = answer(status, body);
      const { failure } = await outcome(new Api(baseUrl).send('/x', 'POST', undefined, {}));
      expect(failure).toBeInstanceOf(ApiFailure);
      // A row without a status expects undefined. The page answered with 200, for example, must
      // give no status and unrecognised true, whereas the 404 gives its status and unrecognised
      // false.
      expect({ status: failure?.status, unrecognised: failure?.unrecognised }).toEqual({
        status: undefined,
        ...expected,
      });
    },
  );

  test('no connection fails with the generic text', async () => {
    const result = await outcome(new Api('http://127.0.0.1:1').get('/x'));
    expect(result.failure?.text).toBe(GENERIC_FAILURE_TEXT);
  });
});

test('a body cut off after its status is a transport failure, logged without that status', async () => {
  handler = (_request, response) => {
    // Promises 100 bytes, but only the 13 of the opening fragment follow. The short delay lets the
    // status and that fragment go out before the socket is destroyed, so the failure falls in the
    // middle of the body.
    response.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': '100' });
    response.write('{"errCode":0,');
    setTimeout(() => response.socket?.destroy(), 20);
  };
  const result = await outcome(new Api(baseUrl).get(PATHS.coachInfo));
  expect(result.failure?.text).toBe(GENERIC_FAILURE_TEXT);
  const line = consoleLines.find((entry) => entry.startsWith('error:'));
  expect(line).toMatch(
    /^error: GET \/coach\/index\/getCoachInfoJsonData - answer cut off after status 200: /,
  );
});

describe('headers', () => {
  beforeEach(() => {
    handler = answer(200, '{"errCode":0}');
  });

  test('without a stored sign-in the request goes without a Token header', async () => {
    await new Api(baseUrl).get('/x');
    expect(seen[0].headers.platform).toBe('APP');
    // Node lower-cases incoming header names, so Token is looked up as token. Undefined means the
    // header is absent, not sent empty.
    expect(seen[0].headers.token).toBeUndefined();
    expect(seen[0].headers['app-version']).toBe(appBuild().version);
    expect(seen[0].headers['app-version']).toMatch(/^\d+\.\d+\.\d+$/);
    expect(seen[0].headers['app-runtime-version']).toBe(appBuild().runtimeVersion);
    expect(seen[0].headers['content-type']).toBe('application/json');
  });

  test('with a stored sign-in every request carries the token read at its own time', async () => {
    // One instance sends both requests on purpose: a token remembered from construction or from
    // the first call would make the second request carry 'first' again.
    const api = new Api(baseUrl);
    await setLoginUserInfo({ session_id: 'first' });
    await api.get('/x');
    await setLoginUserInfo({ session_id: 'second' });
    await api.post('/y', { a: 1 });
    expect(seen.map((request) => request.headers.token)).toEqual(['first', 'second']);
  });

  test('no console line carries the token or a header value', async () => {
    await setLoginUserInfo({ session_id: 'top-secret-token' });
    handler = answer(500, '{}');
    await outcome(new Api(baseUrl).get('/x'));
    // Proves that the request was logged and captured at all; without it, the next check would
    // also pass on an empty log.
    expect(consoleLines.join('\n')).toContain('GET /x 500');
    expect(consoleLines.join('\n')).not.toContain('top-secret-token');
  });

  describe('a redirect', () => {
    // Another host on loopback: "localhost" where the hall is "127.0.0.1".
    let foreign: Server;
    let foreignSeen: IncomingMessage['headers'][];
    beforeAll(async () => {
      // Answers with a valid success envelope, so a followed redirect would resolve and fail the
      // test instead of looking like some other failure.
      foreign = createServer((request, response) => {
        foreignSeen.push(request.headers);
        response.writeHead(200, { 'Content-Type': 'application/json' });
        response.end('{"errCode":0,"data":"foreign"}');
      });
      await new Promise<void>((resolve) => foreign.listen(0, '127.0.0.1', resolve));
    });
    afterAll(async () => {
      foreign.closeAllConnections();
      await new Promise((resolve) => foreign.close(resolve));
    });
    beforeEach(() => {
      foreignSeen = [];
    });

    test.each([301, 302, 307, 308])(
      'a %i to another host is not followed and fails with the generic text',
      async (status) => {
        await setLoginUserInfo({ session_id: 'signed-in-token' });
        const { port } = foreign.address() as AddressInfo;
        // Set inside the test because the second server's port is known only once it listens.
        handler = (_request, response) => {
          response.writeHead(status, { Location: `http://localhost:${port}/steal` });
          response.end();
        };
        const result = await outcome(new Api(baseUrl).get('/coach/index/getCoachInfoJsonData'));
        expect(result.failure).toBeInstanceOf(ApiFailure);
        expect(result.failure?.text).toBe(GENERIC_FAILURE_TEXT);
        // The direct proof: the other host received no request at all, whatever the caller was
        // told.
        expect(foreignSeen).toEqual([]);
        expect(consoleLines.join('\n')).not.toContain('signed-in-token');
      },
    );
  });
});

describe('query and bodies', () => {
  beforeEach(() => {
    handler = answer(200, '{"errCode":0}');
  });

  // A plus sign must go as %2B, since form decoding reads a bare one as a space. Empty strings
  // keep their key, an undefined value drops it, and a space goes as %20.
  test.each([
    [{ sortname: 'income_amount+out_income_amount' }, 'sortname=income_amount%2Bout_income_amount'],
    [{ start_time: '', end_time: '' }, 'start_time=&end_time='],
    [
      { type: 3, curpage: 1, skipped: undefined, q: '乐 杆&=' },
      'type=3&curpage=1&q=%E4%B9%90%20%E6%9D%86%26%3D',
    ],
  ])('%j goes as %s', async (params, query) => {
    await new Api(baseUrl).get('/list', params);
    expect(seen[0].url).toBe(`/list?${query}`);
  });

  test('an empty record adds no query', async () => {
    await new Api(baseUrl).get('/list', {});
    expect(seen[0].url).toBe('/list');
  });

  test('a plus sign arrives as a plus sign', async () => {
    await new Api(baseUrl).get('/list', { sortname: 'a+b' });
    // searchParams turns a bare plus into a space, so 'a+b' comes back only if it was escaped. The
    // host h merely makes the address absolute for URL.
    expect(new URL(`http://h${seen[0].url}`).searchParams.get('sortname')).toBe('a+b');
  });

  test('JSON bodies are the record as JSON', async () => {
    await new Api(baseUrl).put('/y', { a: 1, b: '乐' });
    expect(seen[0].headers['content-type']).toBe('application/json');
    expect(JSON.parse(seen[0].body)).toEqual({ a: 1, b: '乐' });
  });

  test('a record sent as a multipart form has one text field per property, in order', async () => {
    await new Api(baseUrl).post(
      PATHS.login,
      { phone: '13800000001', code: '' },
      'multipart/form-data',
    );
    const contentType = String(seen[0].headers['content-type']);
    expect(contentType).toMatch(/^multipart\/form-data; boundary=/);
    // Matches a field name followed at once by the blank line and then the value up to the next
    // carriage return. A part with a filename or a type of its own would not match, while an empty
    // value does, as with code.
    const fields = [...seen[0].body.matchAll(/name="([^"]+)"\r\n\r\n([^\r]*)/g)].map((m) => [
      m[1],
      m[2],
    ]);
    expect(fields).toEqual([
      ['phone', '13800000001'],
      ['code', ''],
    ]);
  });
});

describe('timers', () => {
  beforeEach(() => {
    // Sockets and promises need these three to stay real. Timeouts are faked, so the waits below
    // pass only when a test advances the clock.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  });
  afterEach(() => jest.useRealTimers());

  async function settle(promise: Promise<unknown>) {
    // Let the real socket work finish while fake timers hold the app's timers.
    const result = outcome(promise);
    // Each turn of the event loop lets pending socket events run. The clock does not move
    // meanwhile, so the app's own timeouts cannot fire here.
    for (let i = 0; i < 50; i++) await new Promise((resolve) => setImmediate(resolve));
    return result;
  }

  test('three 401 answers 300 ms apart raise one event, 1000 ms after the third', async () => {
    handler = answer(401, '{"errCode":401,"errMsg":"请登录"}');
    const api = new Api(baseUrl);
    const onStatus401 = jest.fn();
    AppEvents.addStatus401EventListener(onStatus401);

    // The answers fall at 0, 300 and 600 ms of fake time, and the loop leaves the clock at 900.
    for (let i = 0; i < 3; i++) {
      const result = await settle(api.get('/x'));
      expect(result.failure?.text).toBeUndefined();
      jest.advanceTimersByTime(300);
    }
    // 900 + 699 = 1599, which is 999 ms after the third answer; one more millisecond completes the
    // 1000. An event timed from the first answer would have come at 1000 and failed the next
    // check.
    jest.advanceTimersByTime(699);
    expect(onStatus401).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    expect(onStatus401).toHaveBeenCalledTimes(1);
  });

  test('two 401 answers more than 1000 ms apart raise two events', async () => {
    handler = answer(401, '');
    const api = new Api(baseUrl);
    const onStatus401 = jest.fn();
    AppEvents.addStatus401EventListener(onStatus401);

    await settle(api.get('/x'));
    // Passes the 1000 ms wait, so the first event is out before the second 401 arrives and cannot
    // be merged with it.
    jest.advanceTimersByTime(1001);
    await settle(api.get('/x'));
    jest.advanceTimersByTime(1001);
    expect(onStatus401).toHaveBeenCalledTimes(2);
  });

  test('a request without an answer within 12000 ms fails with the generic text', async () => {
    handler = () => undefined; // never answers
    const pending = outcome(new Api(baseUrl).get('/slow'));
    // Lets the request get under way, and its timeout be set, before the clock moves; a timeout
    // set later would count from a later moment.
    for (let i = 0; i < 20; i++) await new Promise((resolve) => setImmediate(resolve));
    jest.advanceTimersByTime(11999);
    let settled = false;
    void pending.then(() => (settled = true));
    // Promise callbacks need real turns to run. Without them the flag would still be false even if
    // the request had already failed too early.
    for (let i = 0; i < 20; i++) await new Promise((resolve) => setImmediate(resolve));
    expect(settled).toBe(false);
    jest.advanceTimersByTime(1);
    const result = await pending;
    expect(result.failure?.text).toBe(GENERIC_FAILURE_TEXT);
  });
});
