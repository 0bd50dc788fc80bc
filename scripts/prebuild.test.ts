/*
 * Starts thirteen prebuilds side by side, each in its own project copy and with its own
 * environment, and then checks the files or the error text they leave behind. `beforeAll` does all
 * the slow work and stores each result in `builds` under a short name; the tests only read from
 * there and change nothing. Tests of successful builds go through `generated`, which reads one
 * file and fails with the command's output if the build did not succeed. Tests of refused builds
 * look at the exit status and output directly.
 */
import plist from '@expo/plist';
import { spawn } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { PNG } from 'pngjs';

import { APP_SCREEN_SEGMENTS } from '../plugins/appLinks';
import { requiredReasonApis } from '../plugins/requiredReasonApis';

// Generates the native projects as a store build would (`expo prebuild`,
// offline, into temporary copies of the app config) and reads what came out.

const PROJECT_FILES = ['app.json', 'app.config.ts', 'package.json', 'tsconfig.json', 'plugins'];
/**
 * The expected version numbers are read from package.json, so that a release can raise them
 * without a change to these tests.
 */
const release = JSON.parse(readFileSync('package.json', 'utf8')) as {
  version: string;
  buildNumber: number;
};

/**
 * `status` is null when a signal ended the process. Neither null nor a non-zero status passes for
 * success in `generated`.
 */
type Prebuild = { dir: string; status: number | null; output: string };

/**
 * Parent folder of all the project copies, set at the start of `beforeAll`.
 */
let root = '';

/** Copies the app config and its pictures to a fresh folder; node_modules is linked. */
function projectCopy(name: string): string {
  const dir = join(root, name);
  // `recursive` lets the same call copy single files and the plugins folder.
  for (const file of PROJECT_FILES) cpSync(file, join(dir, file), { recursive: true });
  cpSync('src/assets', join(dir, 'src', 'assets'), { recursive: true });
  // The link target is made absolute, because a relative one would be looked up from the folder
  // that holds the link. Removing the copy later removes the link and leaves the real node_modules
  // in place.
  symlinkSync(resolve('node_modules'), join(dir, 'node_modules'), 'dir');
  return dir;
}

/**
 * Uses the asynchronous `spawn`, so that several prebuilds can run at the same time. The promise
 * resolves whatever the exit status is, since a refused build is a result that tests want to see;
 * it rejects when the process cannot be started.
 */
function prebuild(name: string, platform: 'android' | 'ios', env: Record<string, string>) {
  const dir = projectCopy(name);
  return new Promise<Prebuild>((done, fail) => {
    // The offline, telemetry and CI settings are spread last, so neither the shell nor a run's own
    // settings can switch them off. With stdin ignored, a prompt has no terminal to wait on.
    const child = spawn('npx', ['expo', 'prebuild', '--platform', platform, '--no-install'], {
      cwd: dir,
      env: { ...process.env, ...env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    // Both streams go into one string, so the tests need not know on which of them Expo prints an
    // error.
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.on('error', fail);
    child.on('exit', (status) => done({ dir, status, output }));
  });
}

const PROJECT_ID = '0d3c4b8e-1f2a-4c5d-9e6f-7a8b9c0d1e2f';
/**
 * The settings with which a preview or production prebuild goes through. Runs that should be
 * refused leave them out or override one of them.
 */
const STORE_SERVER = {
  EXPO_PUBLIC_API_BASE_URL: 'https://hall.example.com',
  EXPO_PUBLIC_IMAGE_HOST_BASE: 'https://hall.example.com',
  EXPO_PUBLIC_UPLOAD_SALT: 'hall-own-salt',
  EAS_PROJECT_ID: PROJECT_ID,
};
/**
 * Added to the store settings for the two crash report runs. The plain store runs do without them,
 * and the tests below compare the two kinds.
 */
const CRASH_REPORTS = {
  EXPO_PUBLIC_SENTRY_DSN: 'https://publickey@o1.ingest.sentry.io/7',
  SENTRY_ORG: 'cuestar',
  SENTRY_PROJECT: 'coach-app',
};
/**
 * Fine for a development build. The preview and production runs that use it are there to be
 * refused.
 */
const LAN_SERVER = { EXPO_PUBLIC_API_BASE_URL: 'http://192.168.1.20:8080' };

/**
 * Filled by `beforeAll`, keyed by the names in `runs`. Test tables refer to builds by these names
 * as plain strings.
 */
const builds: Record<string, Prebuild> = {};

beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), 'cuestar-prebuild-'));
  // Each `prebuild` call starts its process as this object is being built, so all of them are
  // already running when the first is awaited. Where a run overrides a store setting,
  // `STORE_SERVER` is spread before the override; the other way round, the good value would win.
  const runs = {
    androidStore: prebuild('android-store', 'android', {
      APP_VARIANT: 'production',
      ...STORE_SERVER,
    }),
    androidDev: prebuild('android-dev', 'android', { APP_VARIANT: 'development', ...LAN_SERVER }),
    iosStore: prebuild('ios-store', 'ios', { APP_VARIANT: 'production', ...STORE_SERVER }),
    iosDev: prebuild('ios-dev', 'ios', { APP_VARIANT: 'development', ...LAN_SERVER }),
    androidPreview: prebuild('android-preview', 'android', {
      APP_VARIANT: 'preview',
      ...STORE_SERVER,
    }),
    iosPreview: prebuild('ios-preview', 'ios', { APP_VARIANT: 'preview', ...STORE_SERVER }),
    storeWithoutServer: prebuild('store-unset', 'ios', {
      APP_VARIANT: 'production',
      EAS_PROJECT_ID: PROJECT_ID,
    }),
    storeOverHttp: prebuild('store-http', 'android', { APP_VARIANT: 'production', ...LAN_SERVER }),
    previewOverHttp: prebuild('preview-http', 'ios', { APP_VARIANT: 'preview', ...LAN_SERVER }),
    storeOnThisMachine: prebuild('store-local', 'android', {
      ...STORE_SERVER,
      APP_VARIANT: 'production',
      EXPO_PUBLIC_API_BASE_URL: 'https://127.0.0.1:8443',
    }),
    iosCrashReports: prebuild('ios-crash', 'ios', {
      APP_VARIANT: 'production',
      ...STORE_SERVER,
      ...CRASH_REPORTS,
    }),
    androidCrashReports: prebuild('android-crash', 'android', {
      APP_VARIANT: 'production',
      ...STORE_SERVER,
      ...CRASH_REPORTS,
    }),
    storeWithPublicSalt: prebuild('store-public-salt', 'ios', {
      ...STORE_SERVER,
      APP_VARIANT: 'production',
      EXPO_PUBLIC_UPLOAD_SALT: 'cuestar2026',
    }),
  };
  // Awaiting one after another only collects the results, so the wait is about as long as the
  // slowest run. The limit of 240,000 ms gives the whole set four minutes.
  for (const [name, run] of Object.entries(runs)) builds[name] = await run;
}, 240_000);

afterAll(() => {
  // The guard covers a `beforeAll` that failed before the folder was made.
  if (root) rmSync(root, { recursive: true, force: true });
});

/**
 * Reads one file of a finished build. A failed prebuild throws with its full output, which says
 * more than the missing file error that would follow otherwise.
 */
function generated(build: string, path: string): string {
  const { dir, status, output } = builds[build];
  if (status !== 0) throw new Error(`prebuild ${build} failed:\n${output}`);
  return readFileSync(join(dir, path), 'utf8');
}

const manifest = (build: string) => generated(build, 'android/app/src/main/AndroidManifest.xml');
/**
 * The Xcode folder is called cuestarcoach in every variant; what differs between variants is the
 * display name, the bundle id and the scheme. One path therefore serves all iOS builds.
 */
const infoPlist = (build: string) =>
  plist.parse(generated(build, 'ios/cuestarcoach/Info.plist')) as Record<string, unknown>;

/** The permissions the manifest declares, with their attributes; removals apart. */
function declaredPermissions(xml: string) {
  // Takes the attributes of each self-closing permission element and reads them one by one, so
  // their order does not matter. An element without `android:maxSdkVersion` gets an undefined
  // `maxSdk`.
  const entries = [...xml.matchAll(/<uses-permission ([^>]*?)\/>/g)].map(([, attributes]) => ({
    name: /android:name="([^"]+)"/.exec(attributes)?.[1],
    maxSdk: /android:maxSdkVersion="(\d+)"/.exec(attributes)?.[1],
    removed: attributes.includes('tools:node="remove"'),
  }));
  // An entry marked `tools:node="remove"` asks for nothing. It tells the manifest merger to drop
  // that permission when a library brings it, so counting it as declared would turn its meaning
  // round.
  return {
    declared: entries.filter((entry) => !entry.removed),
    removed: entries.filter((entry) => entry.removed).map((entry) => entry.name),
  };
}

describe('Android, store build', () => {
  test('asks for the camera, and for storage only up to API 32; never READ_MEDIA_IMAGES', () => {
    const { declared, removed } = declaredPermissions(manifest('androidStore'));
    // Other permissions may be present beside these three. The undefined `maxSdk` still matters: a
    // camera entry limited to some API level would not match.
    expect(declared).toEqual(
      expect.arrayContaining([
        { name: 'android.permission.CAMERA', maxSdk: undefined, removed: false },
        { name: 'android.permission.INTERNET', maxSdk: undefined, removed: false },
        { name: 'android.permission.READ_EXTERNAL_STORAGE', maxSdk: '32', removed: false },
      ]),
    );
    const names = declared.map((entry) => entry.name);
    // Each of these must be absent from the requests and present among the removals. Absence alone
    // would say nothing about what a library's manifest adds when the app is built.
    for (const unwanted of [
      'android.permission.READ_MEDIA_IMAGES',
      'android.permission.READ_MEDIA_VIDEO',
      'android.permission.RECORD_AUDIO',
      'android.permission.WRITE_EXTERNAL_STORAGE',
    ]) {
      expect(names).not.toContain(unwanted);
      // Blocked, so that no library's manifest can bring it back.
      expect(removed).toContain(unwanted);
    }
  });

  test('may ask which app opens http and https links', () => {
    // Since Android 11 an app sees other apps only as far as its `<queries>` element allows. If
    // the element is missing, the fallback leaves no intents and the checks below fail in the
    // ordinary way.
    const queries = /<queries>([\s\S]*?)<\/queries>/.exec(manifest('androidStore'))?.[1] ?? '';
    const intents = [...queries.matchAll(/<intent>([\s\S]*?)<\/intent>/g)].map(([, body]) => body);
    for (const scheme of ['http', 'https']) {
      // All three parts must stand in the same `<intent>`; spread over several they would describe
      // different queries.
      expect(
        intents.some(
          (intent) =>
            intent.includes('android.intent.action.VIEW') &&
            intent.includes('android.intent.category.BROWSABLE') &&
            intent.includes(`android:scheme="${scheme}"`),
        ),
      ).toBe(true);
    }
  });

  test('blocks cleartext in the release manifest; a development build allows it', () => {
    expect(manifest('androidStore')).toContain('android:usesCleartextTraffic="false"');
    // Checked besides the line above, because a manifest holding both values would pass the first
    // check alone.
    expect(manifest('androidStore')).not.toContain('android:usesCleartextTraffic="true"');
    expect(manifest('androidDev')).toContain('android:usesCleartextTraffic="true"');
  });

  test('is named cuestar_coach, numbered from package.json, with its adaptive icon and splash', () => {
    expect(generated('androidStore', 'android/app/src/main/res/values/strings.xml')).toContain(
      '<string name="app_name">cuestar_coach</string>',
    );
    // `versionCode` is the integer build number and so stands without quotes, while `versionName`
    // is a quoted string.
    const gradle = generated('androidStore', 'android/app/build.gradle');
    expect(gradle).toContain(`versionCode ${release.buildNumber}`);
    expect(gradle).toContain(`versionName "${release.version}"`);

    const res = join(builds.androidStore.dir, 'android/app/src/main/res');
    // Adaptive icons exist from API 26 on, hence the versioned folder. The XML only refers to the
    // foreground picture, so the next check makes sure that the picture was really drawn.
    const icon = readFileSync(join(res, 'mipmap-anydpi-v26/ic_launcher.xml'), 'utf8');
    expect(icon).toContain('<foreground android:drawable="@mipmap/ic_launcher_foreground"/>');
    expect(existsSync(join(res, 'mipmap-xxxhdpi/ic_launcher_foreground.webp'))).toBe(true);
    expect(readFileSync(join(res, 'values/colors.xml'), 'utf8')).toContain(
      '<color name="iconBackground">#0b6e3a</color>',
    );
    expect(readFileSync(join(res, 'values/styles.xml'), 'utf8')).toContain(
      '<item name="windowSplashScreenAnimatedIcon">@drawable/splashscreen_logo</item>',
    );
    expect(existsSync(join(res, 'drawable-xxxhdpi/splashscreen_logo.png'))).toBe(true);
  });
});

describe('iOS, store build', () => {
  test('explains the camera and the photo library, and asks for nothing else', () => {
    const info = infoPlist('iosStore');
    // `toMatchObject` ignores further keys, so questions the app should not ask need the explicit
    // checks below.
    expect(info).toMatchObject({
      NSCameraUsageDescription: '用于拍摄助教头像',
      NSPhotoLibraryUsageDescription: '用于选择助教头像',
    });
    expect(info).not.toHaveProperty('NSMicrophoneUsageDescription');
    expect(info).not.toHaveProperty('NSFaceIDUsageDescription');
  });

  test('is named cuestar_coach and numbered from package.json', () => {
    // The build number is a number in package.json but a string in Info.plist, hence the
    // conversion.
    expect(infoPlist('iosStore')).toMatchObject({
      CFBundleDisplayName: 'cuestar_coach',
      CFBundleShortVersionString: release.version,
      CFBundleVersion: String(release.buildNumber),
    });
  });

  test('blocks plain http; a development build allows it', () => {
    expect(infoPlist('iosStore').NSAppTransportSecurity).toMatchObject({
      NSAllowsArbitraryLoads: false,
    });
    expect(infoPlist('iosDev').NSAppTransportSecurity).toMatchObject({
      NSAllowsArbitraryLoads: true,
    });
  });
});

// The address used is both plain http and in a private range. The expected message is the one
// about http, which shows that this reason is reported first.
describe('a build without cleartext aimed at a plain http server', () => {
  test.each([
    ['production', 'storeOverHttp'],
    ['preview', 'previewOverHttp'],
  ])('a %s build stops and names the setting', (variant, build) => {
    // Read straight from `builds`, since `generated` would throw for a build that stopped.
    const { status, output } = builds[build];
    expect(status).not.toBe(0);
    expect(output).toContain(
      `A ${variant} build cannot reach a plain http:// server: ` +
        'EXPO_PUBLIC_API_BASE_URL is http://192.168.1.20:8080.',
    );
  });
});

describe('a store build with no server, or one on the phone itself', () => {
  // This run is given its update project id, so that the missing server is what it reports.
  test('stops when no server is set, rather than talk to http://localhost:8080', () => {
    const { status, output } = builds.storeWithoutServer;
    expect(status).not.toBe(0);
    expect(output).toContain(
      'A production build needs its server: EXPO_PUBLIC_API_BASE_URL is not set.',
    );
  });

  // The address is https, so the rule against plain http does not apply and the one about the host
  // has to catch it.
  test('stops when the server is on the local machine', () => {
    const { status, output } = builds.storeOnThisMachine;
    expect(status).not.toBe(0);
    expect(output).toContain(
      'A production build cannot reach a server on the phone itself or a private network: ' +
        'EXPO_PUBLIC_API_BASE_URL is https://127.0.0.1:8443.',
    );
  });
});

// Checks that the refusal reaches the output of a real prebuild. Only the first part of the
// message is compared here.
test("a store build with the upload salt that every copy of the source has stops and says where the hall's goes", () => {
  const { status, output } = builds.storeWithPublicSalt;
  expect(status).not.toBe(0);
  expect(output).toContain(
    "A production build needs the hall's own upload salt: " +
      'EXPO_PUBLIC_UPLOAD_SALT is the public default cuestar2026. ' +
      'Set it among the EAS environment variables of the "production" environment',
  );
});

/**
 * The update settings on iOS live in a plist of their own, apart from Info.plist. On Android the
 * same settings are `<meta-data>` entries of the manifest.
 */
const expoPlist = (build: string) =>
  plist.parse(generated(build, 'ios/cuestarcoach/Supporting/Expo.plist')) as Record<
    string,
    unknown
  >;

/** The value of one `<meta-data>` of the application in the manifest. */
function metaData(xml: string, name: string): string | undefined {
  // Expects the name attribute directly followed by the value. An entry that is missing gives
  // undefined.
  const entry = new RegExp(`<meta-data android:name="${name}" android:value="([^"]*)"/>`).exec(xml);
  // Quotes inside an attribute are escaped in XML. The request headers are stored as JSON, so
  // `{&quot;expo-channel-name&quot;:&quot;preview&quot;}` has to be turned back before it can be
  // compared with `JSON.stringify`.
  return entry?.[1].replaceAll('&quot;', '"');
}

// Different application ids let the three variants be installed next to each other on one phone,
// and different schemes keep a link from opening the wrong one.
describe('one identity per variant', () => {
  test.each([
    ['androidStore', 'com.cuestar.coach', 'cuestar_coach', 'cuestarcoach'],
    ['androidPreview', 'com.cuestar.coach.preview', 'cuestar_coach 预览版', 'cuestarcoach-preview'],
    ['androidDev', 'com.cuestar.coach.dev', 'cuestar_coach 开发版', 'cuestarcoach-dev'],
  ])('Android %s installs as %s, named %s, opening %s:// links', (build, id, name, scheme) => {
    expect(generated(build, 'android/app/build.gradle')).toContain(`applicationId '${id}'`);
    expect(generated(build, 'android/app/src/main/res/values/strings.xml')).toContain(
      `<string name="app_name">${name}</string>`,
    );
    // Matches `<data>` elements with a scheme and nothing else. Those of the verified web links
    // also carry a host and a path and are passed over; the bare http and https ones are filtered
    // out below, which leaves the app's own scheme.
    const schemes = [...manifest(build).matchAll(/<data android:scheme="([^"]+)"\/>/g)].map(
      ([, found]) => found,
    );
    expect(schemes.filter((found) => !['http', 'https'].includes(found))).toEqual([scheme]);
  });

  test.each([
    ['iosStore', 'com.cuestar.coach', 'cuestar_coach', 'cuestarcoach'],
    ['iosPreview', 'com.cuestar.coach.preview', 'cuestar_coach 预览版', 'cuestarcoach-preview'],
    ['iosDev', 'com.cuestar.coach.dev', 'cuestar_coach 开发版', 'cuestarcoach-dev'],
  ])('iOS %s installs as %s, named %s, opening %s:// links', (build, id, name, scheme) => {
    const project = generated(build, 'ios/cuestarcoach.xcodeproj/project.pbxproj');
    // The identifier is written once per build configuration, such as Debug and Release. The set
    // folds equal values together, so a single member means that all configurations agree.
    const ids = new Set(
      [...project.matchAll(/PRODUCT_BUNDLE_IDENTIFIER = "([^"]+)";/g)].map(([, found]) => found),
    );
    expect([...ids]).toEqual([id]);
    const info = infoPlist(build);
    expect(info.CFBundleDisplayName).toBe(name);
    // The bundle id is registered as a second scheme after the variant's own, and the order counts
    // in this comparison.
    expect(info.CFBundleURLTypes).toEqual([{ CFBundleURLSchemes: [scheme, id] }]);
  });
});

describe('over-the-air updates', () => {
  test.each([
    ['androidStore', 'production'],
    ['androidPreview', 'preview'],
  ])(
    'Android %s asks the update service on the %s channel at start, without waiting',
    (build, channel) => {
      const xml = manifest(build);
      // Values in the manifest are text, hence 'true' and '0' in quotes. The app config's
      // `ON_LOAD` arrives here as `ALWAYS`, and its `fallbackToCacheTimeout` of 0 as a launch wait
      // of 0 ms.
      expect(metaData(xml, 'expo.modules.updates.ENABLED')).toBe('true');
      expect(metaData(xml, 'expo.modules.updates.EXPO_UPDATE_URL')).toBe(
        `https://u.expo.dev/${PROJECT_ID}`,
      );
      expect(metaData(xml, 'expo.modules.updates.UPDATES_CONFIGURATION_REQUEST_HEADERS_KEY')).toBe(
        JSON.stringify({ 'expo-channel-name': channel }),
      );
      expect(metaData(xml, 'expo.modules.updates.EXPO_UPDATES_CHECK_ON_LAUNCH')).toBe('ALWAYS');
      expect(metaData(xml, 'expo.modules.updates.EXPO_UPDATES_LAUNCH_WAIT_MS')).toBe('0');
      // The runtime version is the fingerprint of the native project, worked out when it is built.
      expect(generated(build, 'android/app/src/main/res/values/strings.xml')).toContain(
        '<string name="expo_runtime_version">file:fingerprint</string>',
      );
    },
  );

  test.each([
    ['iosStore', 'production'],
    ['iosPreview', 'preview'],
  ])(
    'iOS %s asks the update service on the %s channel at start, without waiting',
    (build, channel) => {
      // The counterpart of the Android checks. A plist keeps types, so the flag is a real boolean,
      // the wait a number and the headers a dictionary.
      expect(expoPlist(build)).toMatchObject({
        EXUpdatesEnabled: true,
        EXUpdatesURL: `https://u.expo.dev/${PROJECT_ID}`,
        EXUpdatesRequestHeaders: { 'expo-channel-name': channel },
        EXUpdatesCheckOnLaunch: 'ALWAYS',
        EXUpdatesLaunchWaitMs: 0,
        EXUpdatesRuntimeVersion: 'file:fingerprint',
      });
    },
  );

  // The channel header is written on iOS even though updates are off.
  test('a development build without an update project runs what it was built with', () => {
    expect(metaData(manifest('androidDev'), 'expo.modules.updates.ENABLED')).toBe('false');
    expect(expoPlist('iosDev')).toMatchObject({
      EXUpdatesEnabled: false,
      EXUpdatesRequestHeaders: { 'expo-channel-name': 'development' },
    });
  });
});

describe('iOS review', () => {
  // With this key set to false, App Store Connect does not ask the export compliance question
  // again for each uploaded build.
  test.each(['iosStore', 'iosPreview', 'iosDev'])(
    '%s answers export compliance: no encryption beyond the system HTTPS',
    (build) => {
      expect(infoPlist(build).ITSAppUsesNonExemptEncryption).toBe(false);
    },
  );

  test('store and preview builds reach nothing on the local network; a development build may', () => {
    for (const build of ['iosStore', 'iosPreview']) {
      // `toEqual` makes this stricter than the earlier check on plain http: a further key, such as
      // one allowing local networking, would fail it.
      expect(infoPlist(build).NSAppTransportSecurity).toEqual({ NSAllowsArbitraryLoads: false });
    }
    expect(infoPlist('iosDev').NSAppTransportSecurity).toMatchObject({
      NSAllowsLocalNetworking: true,
    });
  });

  test('the app privacy manifest declares every required-reason API of its libraries, with their reasons', () => {
    const privacy = plist.parse(
      generated('iosStore', 'ios/cuestarcoach/PrivacyInfo.xcprivacy'),
    ) as {
      NSPrivacyTracking: boolean;
      NSPrivacyAccessedAPITypes: {
        NSPrivacyAccessedAPIType: string;
        NSPrivacyAccessedAPITypeReasons: string[];
      }[];
    };
    expect(privacy.NSPrivacyTracking).toBe(false);
    // Turns the list into an object keyed by API category, so that the next check does not depend
    // on the order of the entries.
    const declared = Object.fromEntries(
      privacy.NSPrivacyAccessedAPITypes.map((api) => [
        api.NSPrivacyAccessedAPIType,
        api.NSPrivacyAccessedAPITypeReasons,
      ]),
    );
    // A fixed minimum that does not rest on `requiredReasonApis`. Should that function find
    // nothing, the comparison below could hold between two empty lists, but this one would fail.
    expect(declared).toMatchObject({
      NSPrivacyAccessedAPICategoryFileTimestamp: expect.arrayContaining(['C617.1']),
      NSPrivacyAccessedAPICategoryUserDefaults: expect.arrayContaining(['CA92.1']),
      NSPrivacyAccessedAPICategorySystemBootTime: expect.arrayContaining(['35F9.1']),
      NSPrivacyAccessedAPICategoryDiskSpace: expect.arrayContaining(['E174.1']),
    });
    // The exact check: the generated list must equal, in content and order, what the function
    // gathers from the real dependencies of this project.
    expect(privacy.NSPrivacyAccessedAPITypes).toEqual(requiredReasonApis(process.cwd()));
  });
});

test('Android keeps the light style in its own dialogs too', () => {
  expect(generated('androidStore', 'android/app/src/main/res/values/strings.xml')).toContain(
    '<string name="expo_system_ui_user_interface_style" translatable="false">light</string>',
  );
});

/**
 * The builds that succeed without crash reports, one per variant on each platform. Tests that hold
 * for every variant loop over these lists.
 */
const IOS_BUILDS = ['iosStore', 'iosPreview', 'iosDev'];
const ANDROID_BUILDS = ['androidStore', 'androidPreview', 'androidDev'];
/**
 * The name each build shows under its icon. It has to agree with the names in the identity tables
 * above.
 */
const NAMES: Record<string, string> = {
  iosStore: 'cuestar_coach',
  iosPreview: 'cuestar_coach 预览版',
  iosDev: 'cuestar_coach 开发版',
  androidStore: 'cuestar_coach',
  androidPreview: 'cuestar_coach 预览版',
  androidDev: 'cuestar_coach 开发版',
};

describe('iOS 27 SDK: the scene lifecycle', () => {
  test.each(IOS_BUILDS)('%s launches through a window scene, not a window of its own', (build) => {
    // Compared exactly, so a second scene configuration would fail. The delegate's class is
    // matched by its ending, which leaves room for a module name in front.
    expect(infoPlist(build).UIApplicationSceneManifest).toEqual({
      UIApplicationSupportsMultipleScenes: false,
      UISceneConfigurations: {
        UIWindowSceneSessionRoleApplication: [
          {
            UISceneConfigurationName: 'Default Configuration',
            UISceneDelegateClassName: expect.stringMatching(/SceneDelegate$/),
          },
        ],
      },
    });
    // In the scene lifecycle the scene delegate makes the window and starts React Native. If the
    // app delegate still did so, there would be a second window outside the scene.
    const appDelegate = generated(build, 'ios/cuestarcoach/AppDelegate.swift');
    expect(appDelegate).not.toContain('UIWindow(frame:');
    expect(appDelegate).not.toContain('startReactNative(');
  });
});

/** The entries of an iOS .strings file (`KEY = "value";` lines). */
function stringsFile(text: string): Record<string, string> {
  // The pattern lets a value contain escaped characters, so `\"` does not end it early. Escapes
  // are returned as written, and lines of another form, such as comments, are skipped.
  return Object.fromEntries(
    [...text.matchAll(/^(\w+) = "((?:[^"\\]|\\.)*)";$/gm)].map(([, key, value]) => [key, value]),
  );
}

describe('Chinese first', () => {
  test.each(IOS_BUILDS)(
    '%s is developed in zh-Hans and localised in it alone, its questions and name in Chinese',
    (build) => {
      expect(infoPlist(build)).toMatchObject({
        CFBundleDevelopmentRegion: 'zh-Hans',
        CFBundleLocalizations: ['zh-Hans'],
      });
      const project = generated(build, 'ios/cuestarcoach.xcodeproj/project.pbxproj');
      expect(project).toContain('developmentRegion = "zh-Hans";');
      // Takes what stands between the brackets. `"zh-Hans", Base, ` splits into three pieces, the
      // last of them blank after the trailing comma; trimming and `filter(Boolean)` leave two. The
      // quotes around zh-Hans belong to the project file's syntax and are kept.
      const known = /knownRegions = \(([^)]*)\);/.exec(project)?.[1] ?? '';
      expect(
        known
          .split(',')
          .map((region) => region.trim())
          .filter(Boolean),
      ).toEqual(['"zh-Hans"', 'Base']);

      const supporting = join(builds[build].dir, 'ios/cuestarcoach/Supporting');
      // Any other `.lproj` folder would offer iOS a second language, so exactly one may exist.
      expect(readdirSync(supporting).filter((entry) => entry.endsWith('.lproj'))).toEqual([
        'zh-Hans.lproj',
      ]);
      // The whole file is compared, so a new permission question in the app needs its Chinese text
      // here as well.
      expect(
        stringsFile(
          generated(build, 'ios/cuestarcoach/Supporting/zh-Hans.lproj/InfoPlist.strings'),
        ),
      ).toEqual({
        CFBundleDisplayName: NAMES[build],
        NSCameraUsageDescription: '用于拍摄助教头像',
        NSPhotoLibraryUsageDescription: '用于选择助教头像',
      });
      // Being on disk is not enough: Xcode copies the file into the app only if the project refers
      // to it and lists it among the resources.
      expect(project).toContain('path = "zh-Hans.lproj/InfoPlist.strings";');
      expect(project).toMatch(/InfoPlist\.strings in Resources/);
    },
  );

  test.each(ANDROID_BUILDS)('%s carries its name in a zh-Hans localisation too', (build) => {
    // `b+zh+Hans` is Android's folder form of the language tag zh-Hans. The name stands in quotes
    // in this file, unlike in the default strings.xml checked above.
    expect(generated(build, 'android/app/src/main/res/values-b+zh+Hans/strings.xml')).toContain(
      `<string name="app_name">"${NAMES[build]}"</string>`,
    );
  });
});

describe('app icons', () => {
  test.each(IOS_BUILDS)(
    '%s has a square icon opaque to its corners, without an alpha channel',
    (build) => {
      const file = join(
        builds[build].dir,
        'ios/cuestarcoach/Images.xcassets/AppIcon.appiconset/App-Icon-1024x1024@1x.png',
      );
      const icon = PNG.sync.read(readFileSync(file));
      // `alpha` tells whether the PNG file itself has an alpha channel. It has to be checked apart
      // from the pixels, because an icon can be fully opaque and still carry one.
      expect([icon.width, icon.height, icon.alpha]).toEqual([1024, 1024, false]);
      // pngjs hands out four bytes per pixel, RGBA, even for a file without alpha. The last pixel
      // (1023, 1023) starts at (1023 × 1024 + 1023) × 4 = 4,194,300, the final four bytes of the
      // buffer.
      const pixel = (x: number, y: number) => [
        ...icon.data.subarray((y * 1024 + x) * 4, (y * 1024 + x) * 4 + 4),
      ];
      // The icon's green, where rounded corners would have left white.
      for (const [x, y] of [
        [0, 0],
        [1023, 0],
        [0, 1023],
        [1023, 1023],
        [24, 24],
        [999, 999],
      ]) {
        // The coordinates are put into both objects so that a failure names the point. The colour
        // is the same #0b6e3a as the background of the Android icon.
        expect({ x, y, rgba: pixel(x, y) }).toEqual({ x, y, rgba: [0x0b, 0x6e, 0x3a, 255] });
      }
    },
  );

  test.each(ANDROID_BUILDS)(
    '%s has an adaptive icon with a monochrome layer for themed icons',
    (build) => {
      const res = join(builds[build].dir, 'android/app/src/main/res');
      expect(readFileSync(join(res, 'mipmap-anydpi-v26/ic_launcher.xml'), 'utf8')).toContain(
        '<monochrome android:drawable="@mipmap/ic_launcher_monochrome"/>',
      );
      for (const density of ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi']) {
        // As with the pixels above, the density is carried along so that a failure says which
        // picture is missing.
        expect({
          density,
          drawn: existsSync(join(res, `mipmap-${density}/ic_launcher_monochrome.webp`)),
        }).toEqual({
          density,
          drawn: true,
        });
      }
    },
  );
});

/**
 * The single purpose expected for each declared kind of data. It is a list because a manifest
 * entry can name several.
 */
const FOR_THE_APP = ['NSPrivacyCollectedDataTypePurposeAppFunctionality'];

describe('iOS privacy manifest', () => {
  // The second column holds the entries a build declares beyond the common ones. It is empty for
  // builds without a DSN.
  test.each([
    ['iosStore', []],
    ['iosPreview', []],
    // Crash reports, when the build sends them, are kept by Sentry with no account.
    ['iosCrashReports', [['CrashData', 'not linked', false, FOR_THE_APP]]],
  ])('%s declares the data the app sends, none of it for tracking', (build, more) => {
    const privacy = plist.parse(generated(build, 'ios/cuestarcoach/PrivacyInfo.xcprivacy')) as {
      NSPrivacyCollectedDataTypes: {
        NSPrivacyCollectedDataType: string;
        NSPrivacyCollectedDataTypeLinked: boolean;
        NSPrivacyCollectedDataTypeTracking: boolean;
        NSPrivacyCollectedDataTypePurposes: string[];
      }[];
    };
    // Shortens each entry to a readable row: `NSPrivacyCollectedDataTypePhoneNumber` becomes
    // `PhoneNumber`, and the linked flag becomes words. A failure then reads like a table.
    const declared = privacy.NSPrivacyCollectedDataTypes.map((entry) => [
      entry.NSPrivacyCollectedDataType.replace('NSPrivacyCollectedDataType', ''),
      entry.NSPrivacyCollectedDataTypeLinked ? 'linked' : 'not linked',
      entry.NSPrivacyCollectedDataTypeTracking,
      entry.NSPrivacyCollectedDataTypePurposes,
    ]);
    const forTheApp = FOR_THE_APP;
    // Content and order must both match, so a kind of data added to the app config has to be added
    // here in the same place. The crash data comes last.
    expect(declared).toEqual([
      ['PhoneNumber', 'linked', false, forTheApp],
      ['UserID', 'linked', false, forTheApp],
      ['Name', 'linked', false, forTheApp],
      ['PhotosorVideos', 'linked', false, forTheApp],
      // The free-text introduction of the profile.
      ['OtherUserContent', 'linked', false, forTheApp],
      // expo-updates' per-install EAS client id.
      ['DeviceID', 'not linked', false, forTheApp],
      ...more,
    ]);
  });
});

describe('crash reports', () => {
  const pbxproj = (build: string) => generated(build, 'ios/cuestarcoach.xcodeproj/project.pbxproj');

  test('an iOS build with a DSN uploads its source map and debug symbols to the configured project', () => {
    const project = pbxproj('iosCrashReports');
    expect(project).toContain('Upload Debug Symbols to Sentry');
    expect(project).toContain('sentry-xcode.sh');
    // The organisation and the project must stand on neighbouring lines, in this order.
    expect(generated('iosCrashReports', 'ios/sentry.properties')).toMatch(
      /defaults\.org=cuestar\ndefaults\.project=coach-app/,
    );
    // An auth token must not end up in the generated project, where it would travel with the
    // files.
    expect(generated('iosCrashReports', 'ios/sentry.properties')).not.toMatch(/auth\.token/);
  });

  test('an Android build with a DSN uploads its source map to the configured project', () => {
    expect(generated('androidCrashReports', 'android/app/build.gradle')).toContain(
      '"sentry.gradle")',
    );
    expect(generated('androidCrashReports', 'android/sentry.properties')).toContain(
      'defaults.project=coach-app',
    );
  });

  // Reads the same files in which the two tests above find the upload step. The match ignores
  // case, so the word anywhere in them fails the test.
  test.each([
    ['iosStore', 'ios/cuestarcoach.xcodeproj/project.pbxproj'],
    ['androidStore', 'android/app/build.gradle'],
  ])('%s, without a DSN, has no upload step and no Sentry project', (build, file) => {
    expect(generated(build, file)).not.toMatch(/sentry/i);
  });
});

describe('links that open the app', () => {
  // Derived from the list the plugin itself uses, so a new screen is expected in the manifest as
  // soon as it is added there. A segment `x` becomes the prefix `/x`.
  const SCREEN_PREFIXES = APP_SCREEN_SEGMENTS.map((segment) => `/${segment}`);

  test.each(['iosStore', 'iosPreview'])(
    "%s declares the server's host as its associated domain",
    (build) => {
      const entitlements = plist.parse(
        generated(build, 'ios/cuestarcoach/cuestarcoach.entitlements'),
      ) as Record<string, unknown>;
      expect(entitlements['com.apple.developer.associated-domains']).toEqual([
        'applinks:hall.example.com',
      ]);
    },
  );

  test('a development build declares no associated domain', () => {
    const file = join(builds.iosDev.dir, 'ios/cuestarcoach/cuestarcoach.entitlements');
    // A build that needs no entitlements may have no such file, and that counts as declaring no
    // domain.
    const entitlements = existsSync(file)
      ? (plist.parse(readFileSync(file, 'utf8')) as Record<string, unknown>)
      : {};
    expect(entitlements).not.toHaveProperty('com.apple.developer.associated-domains');
  });

  /** The intent filters of the main activity that Android verifies against the host. */
  const verifiedFilters = (build: string) =>
    [...manifest(build).matchAll(/<intent-filter ([^>]*)>([\s\S]*?)<\/intent-filter>/g)]
      .filter(([, attributes]) => attributes.includes('android:autoVerify="true"'))
      .map(([, , body]) => ({
        actions: [...body.matchAll(/<action android:name="([^"]+)"/g)].map(([, name]) => name),
        categories: [...body.matchAll(/<category android:name="([^"]+)"/g)].map(([, name]) => name),
        data: [...body.matchAll(/<data ([^>]*?)\/>/g)].map(([, attributes]) =>
          Object.fromEntries(
            [...attributes.matchAll(/android:(\w+)="([^"]*)"/g)].map(([, key, value]) => [
              key,
              value,
            ]),
          ),
        ),
      }));

  test.each(['androidStore', 'androidPreview'])(
    "%s verifies one https filter for the server's address: the home path and each screen's",
    (build) => {
      // Exactly one verified filter may exist. Android combines the schemes, hosts and paths of
      // all `<data>` elements within a filter, so each of them repeats the same scheme and host
      // and they differ by path alone. The home page uses `path`, an exact match, since a prefix
      // of `/` would claim the whole site.
      expect(verifiedFilters(build)).toEqual([
        {
          actions: ['android.intent.action.VIEW'],
          categories: expect.arrayContaining([
            'android.intent.category.BROWSABLE',
            'android.intent.category.DEFAULT',
          ]),
          data: [
            { scheme: 'https', host: 'hall.example.com', path: '/' },
            ...SCREEN_PREFIXES.map((pathPrefix) => ({
              scheme: 'https',
              host: 'hall.example.com',
              pathPrefix,
            })),
          ],
        },
      ]);
      // The back office and the API on the same host stay with the browser.
      expect(SCREEN_PREFIXES.some((prefix) => '/admin/'.startsWith(prefix))).toBe(false);
      // Android compares `pathPrefix` as plain text, just as `startsWith` does, without regard to
      // where a segment ends. A screen segment `co` would give `/co` and so take `/coach/index/`
      // away from the browser.
      expect(SCREEN_PREFIXES.some((prefix) => '/coach/index/'.startsWith(prefix))).toBe(false);
    },
  );

  test('a development build verifies no link', () => {
    // Other intent filters may well be present. The helper keeps those marked
    // `android:autoVerify="true"`, and a development build must have none.
    expect(verifiedFilters('androidDev')).toEqual([]);
  });
});
