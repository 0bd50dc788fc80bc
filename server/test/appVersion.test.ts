/*
 * Checks the gate that turns away apps older than MIN_APP_VERSION. Requests are sent with the
 * headers an app would add, and the answer is either the normal data or the fixed update refusal.
 * Each test starts its hall with the setting it needs, and the shared hook closes that hall again.
 * The last tests cover browsers on another origin and settings the server must not start with.
 */
import { DEMO_PHONE } from '../src/demo/people';
import { APP_HEADERS, PATHS, UPDATE_REQUIRED } from '../src/http/paths';
import { dataOf, envelope, multipart, send, sessionFor, startHall, type TestHall } from './helpers';

let hall: TestHall;
afterEach(() => hall.close());

/**
 * An undefined version leaves the header out, while an empty string sends it empty; both cases are
 * tested. The runtime version is the same in each call, so it cannot be what decides.
 */
const asApp = (version?: string, token?: string): Record<string, string> => ({
  ...(version === undefined ? {} : { [APP_HEADERS.version]: version }),
  [APP_HEADERS.runtimeVersion]: 'fingerprint-of-the-build',
  ...(token === undefined ? {} : { token }),
});

/**
 * Signs the coach in anew for each call, so a refusal cannot be put down to a missing session.
 */
const coachInfo = (version?: string) =>
  send(hall, PATHS.coachInfo, { headers: asApp(version, sessionFor(hall, DEMO_PHONE)) });

test('without MIN_APP_VERSION every app is answered, with or without its version', async () => {
  hall = await startHall();
  expect(dataOf(await coachInfo())).toMatchObject({ phone: DEMO_PHONE });
  expect(dataOf(await coachInfo('0.0.1'))).toMatchObject({ phone: DEMO_PHONE });
});

describe('with MIN_APP_VERSION=1.2.0', () => {
  beforeEach(async () => {
    hall = await startHall({ env: { MIN_APP_VERSION: '1.2.0' } });
  });

  test.each([
    ['no version (an app from before the version headers)', undefined],
    ['an older patch', '1.1.9'],
    ['an older major', '0.9.0'],
    ['an unreadable version', 'new'],
    ['an empty version', ''],
  ])('refuses %s with the update text, as a refusal the app shows', async (_case, version) => {
    const answer = await coachInfo(version);
    // The refusal travels as an ordinary envelope with HTTP status 200, not as an HTTP error.
    expect(answer.statusCode).toBe(200);
    expect(envelope(answer)).toEqual(UPDATE_REQUIRED);
    // The comparison above uses the server's own constant and would follow any change to it, so
    // the wording is pinned here.
    expect(UPDATE_REQUIRED.errMsg).toBe('当前版本过低，请更新乐杆助教后再使用');
  });

  // Parts are compared as numbers: 1.10.0 is newer than 1.2.0 because 10 > 2, although it sorts
  // before it as text. The minimum itself is accepted, and spaces around a version do no harm.
  test.each(['1.2.0', '1.10.0', '2.0.0', ' 1.2.1 '])('answers version %s', async (version) => {
    expect(dataOf(await coachInfo(version))).toMatchObject({ phone: DEMO_PHONE });
  });

  test('an old app asking for a code is refused before any code is sent', async () => {
    const form = multipart({ phone: DEMO_PHONE });
    const answer = await send(hall, PATHS.getSms, {
      method: 'POST',
      body: form.payload,
      headers: { ...form.headers, ...asApp('1.0.0') },
    });
    expect(envelope(answer)).toEqual(UPDATE_REQUIRED);
    // The refusal alone would not show this: a message could have gone out before the version was
    // looked at.
    expect(hall.sms.sent).toHaveLength(0);
  });

  // The path without a route shows that the version is judged before a 404 is given, so an old app
  // gets the update text there too.
  test.each([
    ['the live channel', PATHS.liveEvents, 'GET'],
    ['the upload', PATHS.upload, 'POST'],
    ['a path the hall does not have', '/coach/index/nothing', 'GET'],
  ])('refuses an old app on %s too', async (_case, path, method) => {
    const answer = await send(hall, path, {
      method,
      headers: asApp('1.1.0', sessionFor(hall, DEMO_PHONE)),
    });
    expect(envelope(answer)).toEqual(UPDATE_REQUIRED);
  });

  test('the back office is no app path: it answers without a version', async () => {
    const answer = await send(hall, '/admin/login');
    expect(answer.statusCode).toBe(200);
    expect(answer.body).toContain('<form');
  });

  test('a cross-origin app is asked for its version headers and reads the refusal', async () => {
    const origin = 'http://localhost:8081';
    // A browser sends this preflight by itself, naming the headers but not their values. It must
    // therefore pass without a version, or the real request would never be sent.
    const preflight = await send(hall, PATHS.coachInfo, {
      method: 'OPTIONS',
      headers: {
        Origin: origin,
        'Access-Control-Request-Method': 'GET',
        'Access-Control-Request-Headers': 'token,platform,app-version,app-runtime-version',
      },
    });
    expect(preflight.statusCode).toBe(204);
    expect(String(preflight.headers['access-control-allow-headers']).toLowerCase()).toContain(
      'app-runtime-version',
    );
    const answer = await send(hall, PATHS.coachInfo, { headers: { Origin: origin } });
    // Without this header on the refusal too, the browser would withhold the body and the app
    // could not show the update text.
    expect(answer.headers['access-control-allow-origin']).toBe(origin);
    expect(envelope(answer)).toEqual(UPDATE_REQUIRED);
  });
});

test.each(['1.2', 'v1.2.0', '1.2.0-beta', 'latest'])(
  'refuses MIN_APP_VERSION=%s',
  async (value) => {
    // A setting that cannot be read stops the start instead of counting as "no minimum", which
    // would let old apps in unnoticed.
    await expect(startHall({ env: { MIN_APP_VERSION: value } })).rejects.toThrow(
      `MIN_APP_VERSION must be a version such as 1.2.0, got "${value}"`,
    );
    // The failed start assigned nothing, so a working hall is started to give the shared afterEach
    // one it can close.
    hall = await startHall();
  },
);
