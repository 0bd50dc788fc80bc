/*
 * Runs the app config function in-process under controlled environment settings and checks either
 * the config it returns or the message it throws. The tests that touch the environment go through
 * `evaluate`, which swaps `process.env` for the length of one call and puts it back afterwards;
 * `refusal` wraps it and turns a thrown error into its message. Tables of settings, laid over one
 * complete set of store values, then show which single change makes a build stop. The last group
 * leaves the environment alone: it writes a small fake dependency tree to a temporary folder and
 * runs `requiredReasonApis` on it.
 */
import type { ConfigContext, ExpoConfig } from 'expo/config';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import appConfig from '../app.config';
import appJson from '../app.json';
import { requiredReasonApis } from '../plugins/requiredReasonApis';

// The app config as EAS evaluates it for a build or for `eas update`, under
// the environment that the command runs with.

const PROJECT_ID = '0d3c4b8e-1f2a-4c5d-9e6f-7a8b9c0d1e2f';
/**
 * A complete, acceptable set for a preview or production build. Tests spread it first and then
 * override one key, so a refusal can be put down to that key alone.
 */
const STORE_SETTINGS = {
  EXPO_PUBLIC_API_BASE_URL: 'https://hall.example.com',
  EXPO_PUBLIC_IMAGE_HOST_BASE: 'https://img.hall.example.com',
  EXPO_PUBLIC_UPLOAD_SALT: 'hall-own-salt',
  EAS_PROJECT_ID: PROJECT_ID,
};
/**
 * Cleared before each evaluation, so that a value exported in the developer's shell or in CI
 * cannot decide a result. A further environment variable that the app config reads belongs in this
 * list too.
 */
const CONFIG_SETTINGS = [
  'APP_VARIANT',
  'NODE_ENV',
  'EAS_PROJECT_ID',
  'EXPO_PUBLIC_API_BASE_URL',
  'EXPO_PUBLIC_IMAGE_HOST_BASE',
  'EXPO_PUBLIC_UPLOAD_SALT',
];

type Env = Record<string, string | undefined>;

/** Evaluates the app config with exactly these settings (others of the shell removed). */
function evaluate(env: Env): ExpoConfig {
  // The snapshot has to be taken before the deletions below, or the shell's own values would be
  // lost to whatever runs next in this process.
  const saved = { ...process.env };
  for (const name of CONFIG_SETTINGS) delete process.env[name];
  // A key given as `undefined` means "not set". It is deleted because Node turns a value assigned
  // to `process.env` into a string, and "undefined" would then count as a setting.
  for (const [name, value] of Object.entries(env)) {
    if (value === undefined) delete process.env[name];
    else process.env[name] = value;
  }
  try {
    // The config gets a copy of the app.json data, since the imported object is shared by all
    // evaluations and a change made to it in one would show up in the next. The cast is there
    // because the context is built by hand.
    const context = {
      config: structuredClone(appJson.expo),
      projectRoot: process.cwd(),
      staticConfigPath: null,
      packageJsonPath: null,
    } as unknown as ConfigContext;
    return appConfig(context);
  } finally {
    // Runs after a refusal as well, which is the expected outcome in many of these tests.
    process.env = saved;
  }
}

/**
 * Returns the message of the error that stopped the config. When nothing is thrown it gives the
 * text 'no refusal', so a missing refusal shows up as a plain difference between two strings.
 */
const refusal = (env: Env) => {
  try {
    evaluate(env);
  } catch (error) {
    return (error as Error).message;
  }
  return 'no refusal';
};

describe('a preview or store build, or an update for its channel, refuses a server it cannot use', () => {
  test.each([
    ['production', { EXPO_PUBLIC_API_BASE_URL: undefined }, 'EXPO_PUBLIC_API_BASE_URL is not set.'],
    ['preview', { EXPO_PUBLIC_API_BASE_URL: ' ' }, 'EXPO_PUBLIC_API_BASE_URL is not set.'],
    [
      'production',
      { EXPO_PUBLIC_IMAGE_HOST_BASE: undefined },
      'EXPO_PUBLIC_IMAGE_HOST_BASE is not set.',
    ],
    [
      'production',
      { EXPO_PUBLIC_API_BASE_URL: 'http://coach.example.com' },
      'cannot reach a plain http:// server: EXPO_PUBLIC_API_BASE_URL is http://coach.example.com.',
    ],
    [
      'production',
      { EXPO_PUBLIC_API_BASE_URL: 'http://localhost:8080' },
      'cannot reach a plain http:// server: EXPO_PUBLIC_API_BASE_URL is http://localhost:8080.',
    ],
    [
      'preview',
      { EXPO_PUBLIC_API_BASE_URL: 'coach.example.com' },
      'needs an https:// address: EXPO_PUBLIC_API_BASE_URL is coach.example.com.',
    ],
    [
      'production',
      { EXPO_PUBLIC_API_BASE_URL: 'ftp://coach.example.com' },
      'needs an https:// address: EXPO_PUBLIC_API_BASE_URL is ftp://coach.example.com.',
    ],
    ...[
      'https://localhost',
      'https://127.0.0.1:8443',
      'https://[::1]',
      'https://10.0.0.8',
      'https://172.20.1.1',
      'https://192.168.1.20',
      'https://169.254.10.1',
      'https://[fd12::1]',
      'https://[::ffff:192.168.0.1]',
      'https://hall-server.local',
      'https://localhost.',
      'https://hall-server.local.',
      'https://hall-server',
      'https://hall-server.',
      'https://nas.lan',
      'https://coach.corp.internal',
      'https://hall.home.arpa',
    ].map((address): [string, Env, string] => [
      'production',
      { EXPO_PUBLIC_IMAGE_HOST_BASE: address },
      'cannot reach a server on the phone itself or a private network: ' +
        `EXPO_PUBLIC_IMAGE_HOST_BASE is ${address}.`,
    ]),
  ])('%s with %j stops', (variant, settings, reason) => {
    // The row's settings are spread last, so they win over the store values. In the first row
    // `EXPO_PUBLIC_API_BASE_URL: undefined` replaces the valid address, `evaluate` deletes the
    // variable, and the config sees it as not set while the other settings remain good.
    const message = refusal({ ...STORE_SETTINGS, APP_VARIANT: variant, ...settings });
    expect(message).toContain(`A ${variant} build `);
    expect(message).toContain(reason);
    // Besides the reason, the message must tell the reader where to put it right: the eas.json
    // profile for a build and the npm command for an update, both naming the variant that was
    // refused.
    expect(message).toContain(`eas.json, profile "${variant}"`);
    expect(message).toContain(`npm run update -- ${variant}`);
  });

  test.each([
    'https://coach.example.com',
    'https://coach.example.com.',
    'https://172.32.0.1',
    'https://coach.example.com:8443/api',
    'https://lan.example.com',
    'https://internal.example.com',
  ])('a public https server, %s, is taken', (address) => {
    const config = evaluate({
      ...STORE_SETTINGS,
      APP_VARIANT: 'production',
      EXPO_PUBLIC_API_BASE_URL: address,
    });
    expect(config.extra?.variant).toBe('production');
  });

  // The store settings are left out here, so this also shows that a development build needs no
  // image host, upload salt or update project.
  test('a development build takes any server, or none', () => {
    for (const address of [undefined, 'http://192.168.1.20:8080', 'http://localhost:8080']) {
      expect(evaluate({ APP_VARIANT: 'development', EXPO_PUBLIC_API_BASE_URL: address }).name).toBe(
        'cuestar_coach 开发版',
      );
    }
  });
});

describe("a store build, or an update for its channel, signs uploads with the hall's own salt", () => {
  test.each([
    [undefined, 'is not set'],
    ['  ', 'is not set'],
    ['cuestar2026', 'is the public default cuestar2026'],
  ])('production with the salt %j stops', (salt, found) => {
    // Compares the whole message, so a change of wording in the app config has to be made here
    // too. A salt of blanks is reported in the same words as a missing one.
    expect(
      refusal({ ...STORE_SETTINGS, APP_VARIANT: 'production', EXPO_PUBLIC_UPLOAD_SALT: salt }),
    ).toBe(
      `A production build needs the hall's own upload salt: EXPO_PUBLIC_UPLOAD_SALT ${found}. ` +
        'Set it among the EAS environment variables of the "production" environment ' +
        "(builds and `npm run update -- production` take it from there) to the hall server's UPLOAD_SALT.",
    );
  });

  // The `undefined` removes the salt that the store settings bring. Reading the variant back
  // proves that the evaluation ran to its end.
  test.each(['development', 'preview'])('a %s build may keep the default salt', (variant) => {
    const config = evaluate({
      ...STORE_SETTINGS,
      APP_VARIANT: variant,
      EXPO_PUBLIC_UPLOAD_SALT: undefined,
    });
    expect(config.extra?.variant).toBe(variant);
  });
});

describe('updates', () => {
  // Only NODE_ENV is given. This depends on `evaluate` clearing APP_VARIANT, since a variant left
  // over from the shell would let the config through.
  test('an update or release bundle made without naming its variant stops', () => {
    // `eas update` runs `expo export`, which evaluates the config as production.
    expect(refusal({ NODE_ENV: 'production' })).toBe(
      'A release bundle or update names its variant: APP_VARIANT is not set. ' +
        'Publish an update with `npm run update -- <development|preview|production>`, ' +
        "which takes the channel's settings from its profile in eas.json.",
    );
  });

  test('`expo start` without a variant is a development session', () => {
    expect(evaluate({ NODE_ENV: 'development' }).extra?.variant).toBe('development');
    expect(evaluate({}).extra?.variant).toBe('development');
  });

  // With a project id set, updates are enabled for the development variant too. The channel header
  // equals the variant name, and a timeout of 0 lets the app start from what it has instead of
  // waiting for a download.
  test.each(['development', 'preview', 'production'])(
    "a %s build asks the project's update service on its own channel, for its own native code",
    (variant) => {
      const config = evaluate({ ...STORE_SETTINGS, APP_VARIANT: variant });
      expect(config.runtimeVersion).toEqual({ policy: 'fingerprint' });
      expect(config.updates).toEqual({
        enabled: true,
        url: `https://u.expo.dev/${PROJECT_ID}`,
        requestHeaders: { 'expo-channel-name': variant },
        checkAutomatically: 'ON_LOAD',
        fallbackToCacheTimeout: 0,
      });
      expect(config.extra?.eas).toEqual({ projectId: PROJECT_ID });
    },
  );

  test.each(['preview', 'production'])('a %s build without an update project stops', (variant) => {
    expect(refusal({ ...STORE_SETTINGS, APP_VARIANT: variant, EAS_PROJECT_ID: undefined })).toBe(
      `A ${variant} build takes its fixes from EAS Update: set EAS_PROJECT_ID ` +
        '(or extra.eas.projectId in app.json) to the id `eas init` gives the project.',
    );
  });

  // The url key must be absent altogether: `toHaveProperty` would also find a key whose value is
  // undefined.
  test('a development build without an update project runs what it was built with', () => {
    const config = evaluate({ APP_VARIANT: 'development' });
    expect(config.updates?.enabled).toBe(false);
    expect(config.updates).not.toHaveProperty('url');
  });
});

describe('required-reason APIs of the dependency tree', () => {
  let root = '';
  // A fresh tree for each test, so that packages written by one cannot add reasons to another.
  beforeEach(() => {
    root = mkdtempSync(join(tmpdir(), 'cuestar-reasons-'));
  });
  afterEach(() => rmSync(root, { recursive: true, force: true }));

  // Builds the smallest privacy manifest the tests need, from pairs of an API category and its
  // list of reason codes.
  const manifest = (apis: [string, string[]][]) =>
    '<?xml version="1.0" encoding="UTF-8"?><plist version="1.0"><dict>' +
    '<key>NSPrivacyAccessedAPITypes</key><array>' +
    apis
      .map(
        ([type, reasons]) =>
          `<dict><key>NSPrivacyAccessedAPIType</key><string>${type}</string>` +
          '<key>NSPrivacyAccessedAPITypeReasons</key><array>' +
          reasons.map((reason) => `<string>${reason}</string>`).join('') +
          '</array></dict>',
      )
      .join('') +
    '</array></dict></plist>';

  /** A package in `dir` with its dependencies and, at the given paths, privacy manifests. */
  function writePackage(
    dir: string,
    dependencies: string[],
    manifests: Record<string, [string, string[]][]> = {},
  ) {
    mkdirSync(dir, { recursive: true });
    const deps = Object.fromEntries(dependencies.map((name) => [name, '*']));
    writeFileSync(join(dir, 'package.json'), JSON.stringify({ dependencies: deps }));
    for (const [path, apis] of Object.entries(manifests)) {
      // The `..` cancels the file name: for `ios/Resources/PrivacyInfo.xcprivacy` it creates
      // `ios/Resources` inside the package, without which the write would fail.
      mkdirSync(join(dir, path, '..'), { recursive: true });
      writeFileSync(join(dir, path), manifest(apis));
    }
  }

  // The app depends on `storage` and `network`, and both depend on `clock`. Node's lookup gives
  // `storage` its nested copy (35F9.1) and `network` the top-level one (E174.1), so both copies
  // have to be counted. Following names alone would miss one of them.
  test('gathers the reasons of every package the app depends on, and only those', () => {
    const modules = join(root, 'node_modules');
    writePackage(root, ['storage', 'network']);
    writePackage(join(modules, 'storage'), ['clock'], {
      'ios/PrivacyInfo.xcprivacy': [['NSPrivacyAccessedAPICategoryFileTimestamp', ['C617.1']]],
      // An example app's manifest is not the library's.
      'example/ios/PrivacyInfo.xcprivacy': [['NSPrivacyAccessedAPICategoryDiskSpace', ['7D9E.1']]],
    });
    writePackage(join(modules, 'network'), ['clock'], {
      'ios/Resources/PrivacyInfo.xcprivacy': [
        ['NSPrivacyAccessedAPICategoryUserDefaults', ['CA92.1']],
        ['NSPrivacyAccessedAPICategoryFileTimestamp', ['3B52.1', 'C617.1']],
      ],
    });
    // A second copy nested under the package that needs another version.
    writePackage(join(modules, 'storage', 'node_modules', 'clock'), [], {
      'ios/PrivacyInfo.xcprivacy': [['NSPrivacyAccessedAPICategorySystemBootTime', ['35F9.1']]],
    });
    writePackage(join(modules, 'clock'), [], {
      'ios/PrivacyInfo.xcprivacy': [['NSPrivacyAccessedAPICategoryDiskSpace', ['E174.1']]],
    });
    // Installed, but nothing of the app depends on it.
    writePackage(join(modules, 'unused'), [], {
      'ios/PrivacyInfo.xcprivacy': [['NSPrivacyAccessedAPICategoryActiveKeyboards', ['3EC4.1']]],
    });

    // The comparison is sensitive to order: categories come sorted by name, and reasons sorted
    // within each. FileTimestamp shows the merge: `storage` gives C617.1, `network` gives 3B52.1
    // and C617.1, and the result holds each code once. DiskSpace has E174.1 alone, so the example
    // app's 7D9E.1 was left out.
    expect(requiredReasonApis(root)).toEqual([
      {
        NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategoryDiskSpace',
        NSPrivacyAccessedAPITypeReasons: ['E174.1'],
      },
      {
        NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategoryFileTimestamp',
        NSPrivacyAccessedAPITypeReasons: ['3B52.1', 'C617.1'],
      },
      {
        NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategorySystemBootTime',
        NSPrivacyAccessedAPITypeReasons: ['35F9.1'],
      },
      {
        NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategoryUserDefaults',
        NSPrivacyAccessedAPITypeReasons: ['CA92.1'],
      },
    ]);
  });
});
