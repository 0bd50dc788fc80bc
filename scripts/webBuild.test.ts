/*
 * Runs the web build twice, one after the other and with different settings, into two folders of
 * one temporary directory, then checks what was exported. The first hook fills `root` and
 * `bundles`, and the tests after it only read them. The settings test compares both builds; the
 * rest look at the first one alone, through its joined scripts or its files on disk.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { precacheServed } from './precache-size.mjs';

// Two builds in a row on one machine share Metro's cache; each must carry the
// settings of its own environment.

type Settings = Record<string, string>;

/**
 * Settles when the build process ends. `settings` is spread last, so it wins over the same names
 * in the shell.
 */
function buildWeb(outputDir: string, settings: Settings): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn('node', ['scripts/build-web.mjs', outputDir], {
      env: { ...process.env, ...settings },
      stdio: ['ignore', 'ignore', 'pipe'],
    });
    let errors = '';
    // Collected for the error message; reading it also keeps a full pipe from blocking the build.
    child.stderr.on('data', (chunk: Buffer) => (errors += chunk.toString()));
    child.on('error', reject);
    // A build killed by a signal ends with code null, which is rejected too.
    child.on('exit', (code) =>
      code === 0 ? resolve() : reject(new Error(`web build failed (${code}):\n${errors}`)),
    );
  });
}

/**
 * All scripts of the folder are joined, so a text is found whichever chunk holds it.
 */
function readBundle(outputDir: string): string {
  const jsDir = join(outputDir, '_expo', 'static', 'js', 'web');
  return readdirSync(jsDir)
    .filter((name) => name.endsWith('.js'))
    .map((name) => readFileSync(join(jsDir, name), 'utf8'))
    .join('\n');
}

/**
 * No value here is part of its counterpart in `second`, since the test searches by plain
 * substring.
 */
const first: Settings = {
  EXPO_PUBLIC_API_BASE_URL: 'https://first-hall.example',
  EXPO_PUBLIC_UPLOAD_SALT: 'firstSalt01',
  EXPO_PUBLIC_OPERATOR_COMPANY_NAME: 'First Test Hall Company',
};
const second: Settings = {
  EXPO_PUBLIC_API_BASE_URL: 'https://second-hall.example',
  EXPO_PUBLIC_UPLOAD_SALT: 'secondSalt2',
  EXPO_PUBLIC_OPERATOR_COMPANY_NAME: 'Second Test Hall Company',
};

let root = '';
const bundles: Record<'first' | 'second', string> = { first: '', second: '' };

beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), 'cuestar-builds-'));
  await buildWeb(join(root, 'first'), first);
  bundles.first = readBundle(join(root, 'first'));
  await buildWeb(join(root, 'second'), second);
  bundles.second = readBundle(join(root, 'second'));
}, 300_000);

afterAll(() => {
  if (root) rmSync(root, { recursive: true, force: true });
});

// The rows are read before the hooks run, so they carry the key into `bundles`, not the text.
test.each([
  ['first', first, second],
  ['second', second, first],
] as const)('the %s build carries its own settings only', (name, own, other) => {
  const found = (settings: Settings) =>
    Object.values(settings).filter((value) => bundles[name].includes(value));
  // The filter keeps the order of the settings, so equality means that every value was found.
  expect(found(own)).toEqual(Object.values(own));
  expect(found(other)).toEqual([]);
});

/** How a text stands in a minified bundle: as written, or with \u escapes. */
function inBundle(bundle: string, text: string): boolean {
  const escaped = [...text]
    .map((char) =>
      char.charCodeAt(0) > 0x7e ? `\\u${char.charCodeAt(0).toString(16).padStart(4, '0')}` : char,
    )
    .join('');
  return bundle.includes(text) || bundle.includes(escaped);
}

describe('a production bundle', () => {
  test('calls no console.log, info or debug; errors and warnings stay', () => {
    const bundle = bundles.first;
    // With the g flag, no match at all gives null; a failure lists the calls found.
    expect(bundle.match(/console\.(log|info|debug)\b/g)).toBeNull();
    expect(bundle).toMatch(/console\.warn\(/);
    expect(bundle).toMatch(/console\.error\(/);
  });

  test("drops the app's own log lines and keeps its warnings", () => {
    // The library picker's cancel line is a log; its failure line a warning.
    expect(inBundle(bundles.first, '用户取消选择')).toBe(false);
    expect(inBundle(bundles.first, '出错了: ')).toBe(true);
  });
});

test('an installed app downloads ahead only its shell and the start-up bundle, at most 300 KB', () => {
  const { bytes, urls } = precacheServed(join(root, 'first'));
  const html = readFileSync(join(root, 'first', 'index.html'), 'utf8');
  // The capture leaves out the leading slash, to compare with `urls`. Without a match it is
  // undefined and the next check fails.
  const startUp = /<script src="\/([^"]+)" defer><\/script>\s*<\/body>/.exec(html)?.[1];
  expect(startUp).toMatch(/^_expo\/static\/js\/web\/index-[0-9a-f]{32}\.js$/);
  // Sorted on both sides because order does not matter; an extra file fails as a missing one does.
  expect(urls.sort()).toEqual([startUp, 'index.html', 'manifest.webmanifest'].sort());
  expect(bytes).toBeLessThanOrEqual(300_000);
});

test('the favicon is the small icon, in the page head and in favicon.ico', () => {
  const dir = join(root, 'first');
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  expect(html).toContain(
    '<link rel="icon" type="image/png" sizes="32x32" href="/icons/icon-32.png">',
  );
  const icon = readFileSync(join(dir, 'icons', 'icon-32.png'));
  expect(icon.length).toBeLessThan(4_000);
  // The header takes 6 bytes and the entry 16: width at 6, height at 7, picture length at 6 + 8 =
  // 14, picture from 22.
  const ico = readFileSync(join(dir, 'favicon.ico'));
  // The icon directory's one entry: 32 × 32, its PNG picture right after the header.
  expect([ico.readUInt8(6), ico.readUInt8(7), ico.readUInt32LE(14)]).toEqual([32, 32, icon.length]);
  expect(ico.subarray(22).equals(icon)).toBe(true);
});
