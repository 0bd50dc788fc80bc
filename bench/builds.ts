// Builds the app and the bare app for the web and for Android (Hermes) into
// one folder, and measures what each build ships.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { brotliCompressSync, constants } from 'node:zlib';

import { buildWeb } from '../scripts/build-web.mjs';
import { expoExport } from '../scripts/expo-export.mjs';

export const REPOSITORY = path.resolve(__dirname, '..');
const BARE_APP = path.join(REPOSITORY, 'bench', 'bare');

export interface Builds {
  appWeb: string;
  bareWeb: string;
  appAndroid: string;
  bareAndroid: string;
}

function check(status: number, what: string): void {
  if (status !== 0) throw new Error(`bench: ${what} failed (${status})`);
}

/** Where `buildAll` puts the four builds under `root`. */
export function buildsIn(root: string): Builds {
  return {
    appWeb: path.join(root, 'app-web'),
    bareWeb: path.join(root, 'bare-web'),
    appAndroid: path.join(root, 'app-android'),
    bareAndroid: path.join(root, 'bare-android'),
  };
}

/** The app's web build as `npm run build:web` makes it, talking to its origin; its folder. */
export function buildAppWeb(root: string): string {
  const { appWeb } = buildsIn(root);
  const sameOrigin = { EXPO_PUBLIC_API_BASE_URL: '', EXPO_PUBLIC_IMAGE_HOST_BASE: '' };
  check(buildWeb({ outputDir: appWeb, env: sameOrigin }), 'the app web build');
  return appWeb;
}

/** The four builds. */
export function buildAll(root: string): Builds {
  const builds = buildsIn(root);
  buildAppWeb(root);
  check(
    expoExport({ platform: 'web', outputDir: builds.bareWeb, projectRoot: BARE_APP }),
    'the bare web build',
  );
  // Served as the app is: with the compressed copies beside its files.
  check(precompressIn(builds.bareWeb), "the bare web build's compressed copies");
  check(expoExport({ platform: 'android', outputDir: builds.appAndroid }), 'the app Android build');
  check(
    expoExport({ platform: 'android', outputDir: builds.bareAndroid, projectRoot: BARE_APP }),
    'the bare Android build',
  );
  return builds;
}

/** Writes the compressed copies of a web build, as `npm run build:web` does for the app. */
function precompressIn(dir: string): number {
  const script = `import('./scripts/precompress.mjs').then((m) => m.precompress(${JSON.stringify(dir)}))`;
  return (
    spawnSync(process.execPath, ['--input-type=module', '-e', script], {
      cwd: REPOSITORY,
      stdio: 'inherit',
    }).status ?? 1
  );
}

function filesUnder(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const file = path.join(dir, entry.name);
    return entry.isDirectory() ? filesUnder(file) : [file];
  });
}

const brotliSize = (file: string) =>
  brotliCompressSync(fs.readFileSync(file), {
    params: { [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY },
  }).length;

export interface WebSizes {
  /** The entry bundle the page loads at start. */
  entryRaw: number;
  entryBrotli: number;
  /** Every JavaScript file, later chunks included. */
  allRaw: number;
  fonts: number;
  fontBytes: number;
}

export function webSizes(dir: string): WebSizes {
  const files = filesUnder(dir);
  const js = files.filter((file) => file.endsWith('.js'));
  const entry = js.filter((file) => path.basename(file).startsWith('index-'));
  const fonts = files.filter((file) => /\.(ttf|otf|woff2?)$/.test(file));
  const size = (list: string[]) => list.reduce((sum, file) => sum + fs.statSync(file).size, 0);
  return {
    entryRaw: size(entry),
    entryBrotli: entry.reduce((sum, file) => sum + brotliSize(file), 0),
    allRaw: size(js),
    fonts: fonts.length,
    fontBytes: size(fonts),
  };
}

/** Bytes of the Hermes bytecode bundle. */
export function hermesSize(dir: string): number {
  return filesUnder(dir)
    .filter((file) => file.endsWith('.hbc'))
    .reduce((sum, file) => sum + fs.statSync(file).size, 0);
}
