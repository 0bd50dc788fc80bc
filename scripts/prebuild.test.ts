import plist from '@expo/plist';
import { spawn } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

// Generates the native projects as a store build would (`expo prebuild`,
// offline, into temporary copies of the app config) and reads what came out.

const PROJECT_FILES = ['app.json', 'app.config.ts', 'package.json', 'tsconfig.json', 'plugins'];
const release = JSON.parse(readFileSync('package.json', 'utf8')) as {
  version: string;
  buildNumber: number;
};

type Prebuild = { dir: string; status: number | null; output: string };

let root = '';

/** Copies the app config and its pictures to a fresh folder; node_modules is linked. */
function projectCopy(name: string): string {
  const dir = join(root, name);
  for (const file of PROJECT_FILES) cpSync(file, join(dir, file), { recursive: true });
  cpSync('src/assets', join(dir, 'src', 'assets'), { recursive: true });
  symlinkSync(resolve('node_modules'), join(dir, 'node_modules'), 'dir');
  return dir;
}

function prebuild(name: string, platform: 'android' | 'ios', env: Record<string, string>) {
  const dir = projectCopy(name);
  return new Promise<Prebuild>((done, fail) => {
    const child = spawn('npx', ['expo', 'prebuild', '--platform', platform, '--no-install'], {
      cwd: dir,
      env: { ...process.env, ...env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.on('error', fail);
    child.on('exit', (status) => done({ dir, status, output }));
  });
}

const STORE_SERVER = { EXPO_PUBLIC_API_BASE_URL: 'https://hall.example.com' };
const LAN_SERVER = { EXPO_PUBLIC_API_BASE_URL: 'http://192.168.1.20:8080' };

const builds: Record<string, Prebuild> = {};

beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), 'cuestar-prebuild-'));
  const runs = {
    androidStore: prebuild('android-store', 'android', {
      APP_VARIANT: 'production',
      ...STORE_SERVER,
    }),
    androidDev: prebuild('android-dev', 'android', { APP_VARIANT: 'development', ...LAN_SERVER }),
    iosStore: prebuild('ios-store', 'ios', { APP_VARIANT: 'production', ...STORE_SERVER }),
    iosDev: prebuild('ios-dev', 'ios', { APP_VARIANT: 'development', ...LAN_SERVER }),
    storeOverHttp: prebuild('store-http', 'android', { APP_VARIANT: 'production', ...LAN_SERVER }),
    previewOverHttp: prebuild('preview-http', 'ios', { APP_VARIANT: 'preview', ...LAN_SERVER }),
    storeOnThisMachine: prebuild('store-local', 'android', {
      APP_VARIANT: 'production',
      EXPO_PUBLIC_API_BASE_URL: 'http://localhost:8080',
    }),
  };
  for (const [name, run] of Object.entries(runs)) builds[name] = await run;
}, 240_000);

afterAll(() => {
  if (root) rmSync(root, { recursive: true, force: true });
});

function generated(build: string, path: string): string {
  const { dir, status, output } = builds[build];
  if (status !== 0) throw new Error(`prebuild ${build} failed:\n${output}`);
  return readFileSync(join(dir, path), 'utf8');
}

const manifest = (build: string) => generated(build, 'android/app/src/main/AndroidManifest.xml');
const infoPlist = (build: string) =>
  plist.parse(generated(build, 'ios/cuestarcoach/Info.plist')) as Record<string, unknown>;

/** The permissions the manifest declares, with their attributes; removals apart. */
function declaredPermissions(xml: string) {
  const entries = [...xml.matchAll(/<uses-permission ([^>]*?)\/>/g)].map(([, attributes]) => ({
    name: /android:name="([^"]+)"/.exec(attributes)?.[1],
    maxSdk: /android:maxSdkVersion="(\d+)"/.exec(attributes)?.[1],
    removed: attributes.includes('tools:node="remove"'),
  }));
  return {
    declared: entries.filter((entry) => !entry.removed),
    removed: entries.filter((entry) => entry.removed).map((entry) => entry.name),
  };
}

describe('Android, store build', () => {
  test('asks for the camera, and for storage only up to API 32; never READ_MEDIA_IMAGES', () => {
    const { declared, removed } = declaredPermissions(manifest('androidStore'));
    expect(declared).toEqual(
      expect.arrayContaining([
        { name: 'android.permission.CAMERA', maxSdk: undefined, removed: false },
        { name: 'android.permission.INTERNET', maxSdk: undefined, removed: false },
        { name: 'android.permission.READ_EXTERNAL_STORAGE', maxSdk: '32', removed: false },
      ]),
    );
    const names = declared.map((entry) => entry.name);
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
    const queries = /<queries>([\s\S]*?)<\/queries>/.exec(manifest('androidStore'))?.[1] ?? '';
    const intents = [...queries.matchAll(/<intent>([\s\S]*?)<\/intent>/g)].map(([, body]) => body);
    for (const scheme of ['http', 'https']) {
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
    expect(manifest('androidStore')).not.toContain('android:usesCleartextTraffic="true"');
    expect(manifest('androidDev')).toContain('android:usesCleartextTraffic="true"');
  });

  test('is named cuestar_coach, numbered from package.json, with its adaptive icon and splash', () => {
    expect(generated('androidStore', 'android/app/src/main/res/values/strings.xml')).toContain(
      '<string name="app_name">cuestar_coach</string>',
    );
    const gradle = generated('androidStore', 'android/app/build.gradle');
    expect(gradle).toContain(`versionCode ${release.buildNumber}`);
    expect(gradle).toContain(`versionName "${release.version}"`);

    const res = join(builds.androidStore.dir, 'android/app/src/main/res');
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
    expect(info).toMatchObject({
      NSCameraUsageDescription: '用于拍摄助教头像',
      NSPhotoLibraryUsageDescription: '用于选择助教头像',
    });
    expect(info).not.toHaveProperty('NSMicrophoneUsageDescription');
    expect(info).not.toHaveProperty('NSFaceIDUsageDescription');
  });

  test('is named cuestar_coach and numbered from package.json', () => {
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

describe('a build without cleartext aimed at a plain http server', () => {
  test.each([
    ['production', 'storeOverHttp'],
    ['preview', 'previewOverHttp'],
  ])('a %s build stops and names the setting', (variant, build) => {
    const { status, output } = builds[build];
    expect(status).not.toBe(0);
    expect(output).toContain(
      `A ${variant} build cannot reach a plain http:// server: ` +
        'EXPO_PUBLIC_API_BASE_URL is http://192.168.1.20:8080.',
    );
  });

  test('a server on the local machine is let through', () => {
    expect(builds.storeOnThisMachine.status).toBe(0);
  });
});
