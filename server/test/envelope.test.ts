/*
 * Sends broken or unusual requests to a test hall and checks that each still gets a proper
 * envelope: a refusal with a readable text, or a normal answer where the request is merely odd.
 * The hall writes its log into a stream whose lines are parsed into one shared array, and logOf
 * cuts out the part belonging to one request, so a refusal can also be checked for leaving no
 * server error behind.
 */
import { PassThrough } from 'node:stream';

import { DEMO_PHONE } from '../src/demo/people';
import { PATHS } from '../src/http/paths';
import {
  CHINESE,
  envelope,
  expectShownRefusal,
  multipart,
  send,
  sessionFor,
  startHall,
  type RequestOptions,
  type TestHall,
} from './helpers';

let hall: TestHall;
/**
 * Shared by the stream listener and logOf, which empties it; two logOf calls must therefore not
 * overlap.
 */
const logLines: { level: number }[] = [];
beforeAll(async () => {
  const stream = new PassThrough();
  stream.on('data', (chunk: Buffer) => {
    // A chunk can hold several lines, and the last line end leaves an empty piece that JSON.parse
    // would choke on, hence the filter. Each chunk has to consist of whole lines.
    for (const line of chunk.toString().split('\n').filter(Boolean))
      logLines.push(JSON.parse(line));
  });
  hall = await startHall({ logStream: stream });
});

/** The request log lines written while `action` ran. */
async function logOf<T>(action: () => Promise<T>) {
  // Setting the length empties the array in place, so the listener goes on filling the same one.
  logLines.length = 0;
  const result = await action();
  // Gives the event loop one more round, so that lines still on their way through the stream are
  // counted.
  await new Promise((resolve) => setImmediate(resolve));
  // A copy, because the next call empties the shared array.
  return { result, lines: [...logLines] };
}
afterAll(() => hall.close());

/**
 * The file part carries the name of an expected text field, so it cannot be refused merely as an
 * unknown field.
 */
const fileForm = multipart({ phone: DEMO_PHONE }, [
  { field: 'phone', filename: 'a.txt', type: 'text/plain', data: Buffer.from('x') },
]);
const bigForm = multipart({ phone: DEMO_PHONE, padding: 'x'.repeat(200_000) });
/**
 * Given as pairs, since an object cannot hold the key "phone" twice.
 */
const repeatedForm = multipart([
  ['phone', DEMO_PHONE],
  ['phone', '13800000002'],
]);

/**
 * Each row holds the case name, the path, the request options and the expected status. Size is
 * tried in both encodings: 70,006 bytes of urlencoded form and a multipart form with 200,000
 * characters of padding both give 413. A known path asked with the wrong method gives 404, like an
 * unknown one.
 */
const BAD_REQUESTS: [string, string, RequestOptions, number][] = [
  ['an unknown path', '/coach/index/nothing', {}, 404],
  ['an unknown path outside /coach', '/api/v1/users', { headers: { accept: '*/*' } }, 404],
  ['a POST path asked with GET', PATHS.getSms, {}, 404],
  [
    'malformed JSON',
    PATHS.getSms,
    { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{"phone":' },
    400,
  ],
  [
    'a JSON list',
    PATHS.getSms,
    { method: 'POST', headers: { 'content-type': 'application/json' }, body: '["phone"]' },
    400,
  ],
  [
    'an oversized form',
    PATHS.getSms,
    {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: `phone=${'1'.repeat(70_000)}`,
    },
    413,
  ],
  [
    'an unsupported content type',
    PATHS.getSms,
    { method: 'POST', headers: { 'content-type': 'application/xml' }, body: '<phone/>' },
    415,
  ],
  [
    'a file part in a text form',
    PATHS.getSms,
    { method: 'POST', headers: fileForm.headers, body: fileForm.payload },
    400,
  ],
  [
    'a repeated form field',
    PATHS.getSms,
    { method: 'POST', headers: repeatedForm.headers, body: repeatedForm.payload },
    400,
  ],
  [
    'a multipart body without its boundary',
    PATHS.getSms,
    { method: 'POST', headers: { 'content-type': 'multipart/form-data' }, body: 'garbage' },
    400,
  ],
  [
    'a multipart form far larger than any form',
    PATHS.getSms,
    {
      method: 'POST',
      headers: bigForm.headers,
      body: bigForm.payload,
    },
    413,
  ],
];

// The first column serves the title only; the underscore marks it as unused in the body.
test.each(BAD_REQUESTS)('%s gets an envelope refusal', async (_case, url, options, status) => {
  const log = await logOf(() => send(hall, url, options));
  const response = log.result;
  // A refusal is no server error: nothing is logged as one.
  expect(log.lines.filter((line) => line.level >= 50)).toEqual([]);
  expect(response.statusCode).toBe(status);
  expect(response.headers['content-type']).toMatch(/^application\/json/);
  const body = envelope(response);
  expect(body.errCode).not.toBe(0);
  expect(body.errMsg).toMatch(CHINESE);
  expect(response.body).not.toMatch(/stack|at .*\.ts:\d+/);
});

test('a truncated multipart body is refused, not crashed on', async () => {
  // The body breaks off in the middle of the phone number and the closing boundary "--zzz--" never
  // comes, so the parser meets the end of the input inside a part.
  const response = await send(hall, PATHS.login, {
    method: 'POST',
    headers: { 'content-type': 'multipart/form-data; boundary=zzz' },
    body: '--zzz\r\nContent-Disposition: form-data; name="phone"\r\n\r\n1380',
  });
  expectShownRefusal(response);
});

test('a repeated query parameter is refused with a text', async () => {
  // Signed in, so that the refusal is about the parameter and not about a missing session.
  const token = sessionFor(hall, DEMO_PHONE);
  const response = await send(hall, `${PATHS.orderList}?curpage=1&curpage=2`, {
    headers: { token },
  });
  expectShownRefusal(response, /curpage/);
});

test('a GET that names a JSON content type without a body is answered', async () => {
  const token = sessionFor(hall, DEMO_PHONE);
  // An empty body is not valid JSON, so this would fail if the content type alone made the server
  // parse one.
  const response = await send(hall, PATHS.coachInfo, {
    headers: { token, 'content-type': 'application/json', platform: 'APP' },
  });
  expect(envelope(response).errCode).toBe(0);
});

test('a urlencoded form is read like a multipart one', async () => {
  const response = await send(hall, PATHS.getSms, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: 'phone=13800000002',
  });
  expect(envelope(response)).toEqual({ errCode: 0, errMsg: '', data: { sces: 60 } });
});
