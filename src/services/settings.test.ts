/*
 * Checks how the build-time settings are derived from environment variables: defaults, trimming,
 * fallbacks from one address to another and the choice of store page. The settings are constants
 * computed when their module loads, so each case loads a fresh copy of the module under its own
 * environment and compares the exported values.
 */
import { Platform } from 'react-native';

// Runs under both phone presets: on a phone an unset address means the
// reference server on the developer's machine, never a page origin.

type Settings = typeof import('./settings');

const VARIABLES = [
  'EXPO_PUBLIC_API_BASE_URL',
  'EXPO_PUBLIC_IMAGE_HOST_BASE',
  'EXPO_PUBLIC_BACK_OFFICE_URL',
  'EXPO_PUBLIC_OPERATOR_COMPANY_NAME',
  'EXPO_PUBLIC_UPLOAD_SALT',
  'EXPO_PUBLIC_APP_STORE_URL',
  'EXPO_PUBLIC_PLAY_STORE_URL',
];

/**
 * Clears the listed variables first, so values set on the machine running the tests cannot leak
 * into a case. The environment can be put back right after the load, since the constants have been
 * computed by then. isolateModules runs its callback before returning, which is why settings is
 * set at the end.
 */
function settingsWith(env: Record<string, string>): Settings {
  const saved = { ...process.env };
  for (const name of VARIABLES) delete process.env[name];
  Object.assign(process.env, env);
  let settings: Settings | undefined;
  jest.isolateModules(() => {
    settings = jest.requireActual<Settings>('./settings');
  });
  process.env = saved;
  return settings!;
}

test(`on ${Platform.OS}, nothing set: the local reference server and the defaults`, () => {
  expect(settingsWith({})).toMatchObject({
    ApiBaseUrl: 'http://localhost:8080',
    ImageHostBase: 'http://localhost:8080',
    BackOfficeUrl: 'http://localhost:8080/admin/',
    OperatorCompanyName: '乐杆科技（示例）有限公司',
    UploadSalt: 'cuestar2026',
  });
});

// The image host falls back to the API address when it has no variable of its own, so the first
// and last rows expect the same value twice. In the last row two blanks trim to an empty text,
// which on a phone gives the local server.
test.each([
  [
    'the API address, its trailing "/" dropped',
    { EXPO_PUBLIC_API_BASE_URL: 'https://hall.example/' },
    'https://hall.example',
    'https://hall.example',
  ],
  [
    'a separate image host',
    {
      EXPO_PUBLIC_API_BASE_URL: 'https://api.example',
      EXPO_PUBLIC_IMAGE_HOST_BASE: ' https://img.example ',
    },
    'https://api.example',
    'https://img.example',
  ],
  [
    'a blank address counts as unset',
    { EXPO_PUBLIC_API_BASE_URL: '  ' },
    'http://localhost:8080',
    'http://localhost:8080',
  ],
])(`on ${Platform.OS}, %s`, (_case, env, api, images) => {
  const settings = settingsWith(env);
  expect([settings.ApiBaseUrl, settings.ImageHostBase, settings.BackOfficeUrl]).toEqual([
    api,
    images,
    `${api}/admin/`,
  ]);
});

// This address is only trimmed, so its path and query survive; a blank one becomes empty and gives
// way to the API address followed by /admin/.
test.each([
  [
    'a back office of its own, shown as set, blanks around it dropped',
    { EXPO_PUBLIC_BACK_OFFICE_URL: ' https://admin.hall.example/login?shop=7 ' },
    'https://admin.hall.example/login?shop=7',
  ],
  [
    'a blank back office counts as unset',
    { EXPO_PUBLIC_API_BASE_URL: 'https://hall.example', EXPO_PUBLIC_BACK_OFFICE_URL: '  ' },
    'https://hall.example/admin/',
  ],
])(`on ${Platform.OS}, %s`, (_case, env, backOffice) => {
  expect(settingsWith(env).BackOfficeUrl).toBe(backOffice);
});

const APP_STORE = 'https://apps.apple.com/app/id6700000000';
const PLAY_STORE = 'https://play.google.com/store/apps/details?id=com.cuestar.coach';

// The two stores get different addresses, so a mix-up of platforms would fail the first row. The
// refused values either use another scheme or have none.
test.each<[string, { APP_STORE?: string; PLAY_STORE?: string }, boolean]>([
  ['both stores set: the platform’s own', { APP_STORE: APP_STORE, PLAY_STORE: PLAY_STORE }, true],
  ['none set: no store page', {}, false],
  [
    'blanks around it dropped',
    { APP_STORE: ` ${APP_STORE} `, PLAY_STORE: ` ${PLAY_STORE} ` },
    true,
  ],
  [
    'an address that is no https one: none',
    { APP_STORE: 'itms-apps://x', PLAY_STORE: 'market://x' },
    false,
  ],
  ['no address at all: none', { APP_STORE: 'App Store', PLAY_STORE: 'Play' }, false],
])(`on ${Platform.OS}, the store page: %s`, (_case, given, found) => {
  // Only the stores given get a variable, so the row with an empty object leaves both unset.
  const env: Record<string, string> = {};
  if (given.APP_STORE !== undefined) env.EXPO_PUBLIC_APP_STORE_URL = given.APP_STORE;
  if (given.PLAY_STORE !== undefined) env.EXPO_PUBLIC_PLAY_STORE_URL = given.PLAY_STORE;
  const own = Platform.OS === 'ios' ? APP_STORE : PLAY_STORE;
  expect(settingsWith(env).StoreUrl).toBe(found ? own : undefined);
});
