/*
 * Starts a hall server with chosen environment settings and checks the two app-association files
 * it serves, then checks how the settings themselves are validated. The first group shares one set
 * of valid settings and starts a new hall before each test; the test without settings starts its
 * own, and the refusal cases call loadConfig directly with no server. The hall variable carries
 * the running server from the set-up to the clean-up after each test.
 */
import { ConfigError, loadConfig } from '../src/config';
import { ANDROID_ASSET_LINKS_PATH, APPLE_ASSOCIATION_PATH } from '../src/http/wellKnown';
import { send, startHall, type TestHall } from './helpers';

/**
 * Builds 32 lower-case hex pairs, 00:01:02 up to 1f. The letters in pairs such as 0a let the
 * Android test see the change to capitals.
 */
const FINGERPRINT = Array.from({ length: 32 }, (_, i) => i.toString(16).padStart(2, '0')).join(':');
/**
 * The Apple list has a space after its comma and the Android list has none; the expected ids carry
 * no space, so the split must trim.
 */
const APP_LINKS = {
  APPLE_TEAM_ID: 'AB12CD34EF',
  APPLE_BUNDLE_IDS: 'com.cuestar.coach, com.cuestar.coach.preview',
  ANDROID_PACKAGES: 'com.cuestar.coach,com.cuestar.coach.preview',
  ANDROID_CERT_FINGERPRINTS: FINGERPRINT,
};

let hall: TestHall | undefined;
afterEach(() => hall?.close());

describe('with the settings', () => {
  beforeEach(async () => {
    hall = await startHall({ seed: false, env: APP_LINKS });
  });

  test('the Apple file names each app of the team and leaves the back office and the API to the browser', async () => {
    const answer = await send(hall!, APPLE_ASSOCIATION_PATH);
    expect(answer.statusCode).toBe(200);
    expect(answer.headers['content-type']).toBe('application/json');
    // Array order counts in toEqual and on the device: Apple takes the first matching component,
    // so the catch-all must stay behind the exclusions.
    expect(answer.json()).toEqual({
      applinks: {
        details: [
          {
            appIDs: ['AB12CD34EF.com.cuestar.coach', 'AB12CD34EF.com.cuestar.coach.preview'],
            components: [
              { '/': '/admin/*', exclude: true },
              { '/': '/coach/*', exclude: true },
              { '/': '/uploadifive/*', exclude: true },
              { '/': '/uploads/*', exclude: true },
              { '/': '/.well-known/*', exclude: true },
              { '/': '*' },
            ],
          },
        ],
      },
    });
  });

  test('the Android file gives each package the certificates, in capitals', async () => {
    const answer = await send(hall!, ANDROID_ASSET_LINKS_PATH);
    expect(answer.statusCode).toBe(200);
    expect(answer.headers['content-type']).toBe('application/json');
    const target = (packageName: string) => ({
      relation: ['delegate_permission/common.handle_all_urls'],
      target: {
        namespace: 'android_app',
        package_name: packageName,
        sha256_cert_fingerprints: [FINGERPRINT.toUpperCase()],
      },
    });
    expect(answer.json()).toEqual([
      target('com.cuestar.coach'),
      target('com.cuestar.coach.preview'),
    ]);
  });
});

test('without the settings both files answer 404 in the envelope', async () => {
  hall = await startHall({ seed: false });
  for (const path of [APPLE_ASSOCIATION_PATH, ANDROID_ASSET_LINKS_PATH]) {
    const answer = await send(hall, path);
    expect(answer.statusCode).toBe(404);
    expect(answer.json()).toEqual({ errCode: 404, errMsg: '接口不存在' });
  }
});

// The first three cases hold a malformed value, the last two set one half of a pair. In the second
// case just the bad list item, "cuestar", is quoted.
test.each([
  [
    { APPLE_TEAM_ID: 'ab12cd34ef', APPLE_BUNDLE_IDS: 'com.cuestar.coach' },
    'APPLE_TEAM_ID must be the 10 capitals and digits of an Apple team id, got "ab12cd34ef"',
  ],
  [
    { APPLE_TEAM_ID: 'AB12CD34EF', APPLE_BUNDLE_IDS: 'com.cuestar.coach,cuestar' },
    'APPLE_BUNDLE_IDS must be bundle ids such as com.cuestar.coach, comma-separated, got "cuestar"',
  ],
  [
    { ANDROID_PACKAGES: 'com.cuestar.coach', ANDROID_CERT_FINGERPRINTS: 'AB:CD' },
    'ANDROID_CERT_FINGERPRINTS must be SHA-256 fingerprints of 32 hex pairs joined by colons (AB:CD:…), comma-separated, got "AB:CD"',
  ],
  [
    { APPLE_TEAM_ID: 'AB12CD34EF' },
    'APPLE_TEAM_ID is set but APPLE_BUNDLE_IDS is not: the file needs both',
  ],
  [
    { ANDROID_CERT_FINGERPRINTS: FINGERPRINT },
    'ANDROID_CERT_FINGERPRINTS is set but ANDROID_PACKAGES is not: the file needs both',
  ],
])('the start-up refusal of %j names the setting', (env, message) => {
  // Given an error object, toThrow compares its message, so the wording must match in full.
  expect(() => loadConfig(env)).toThrow(new ConfigError(message));
});
