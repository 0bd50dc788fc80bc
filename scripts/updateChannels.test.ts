import { spawn } from 'node:child_process';
import {
  chmodSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';

// `npm run update -- <profile>` publishes through `eas update`, which exports
// the bundle with `expo export`. Here a stand-in `eas` records how it was
// called and exports as `eas update` does, so that the bundle of each channel
// can be read for the settings it carries.

type EasProfile = { channel: string; environment: string; env: Record<string, string> };
/**
 * Read while the module loads, not in a hook, because test.each needs its table before any hook
 * runs.
 */
const profiles = Object.entries(
  (JSON.parse(readFileSync('eas.json', 'utf8')) as { build: Record<string, EasProfile> }).build,
);

const PROJECT_ID = '0d3c4b8e-1f2a-4c5d-9e6f-7a8b9c0d1e2f';
/**
 * The arguments are written before the export starts, so they are on record even when the export
 * fails. An export ended by a signal has a null status and counts as 1.
 */
const STAND_IN_EAS = `#!/usr/bin/env node
const { spawnSync } = require('node:child_process');
const { writeFileSync } = require('node:fs');
writeFileSync(process.env.STAND_IN_ARGS, JSON.stringify(process.argv.slice(2)));
const args = ['expo', 'export', '--platform', 'android', '--output-dir', process.env.STAND_IN_OUTPUT, '--clear'];
process.exit(spawnSync('npx', args, { stdio: 'inherit' }).status ?? 1);
`;

let root = '';
let bin = '';

beforeAll(() => {
  root = mkdtempSync(join(tmpdir(), 'cuestar-updates-'));
  bin = join(root, 'bin');
  mkdirSync(bin);
  writeFileSync(join(bin, 'eas'), STAND_IN_EAS);
  // Without the execute bit the script could not be started by name through the PATH.
  chmodSync(join(bin, 'eas'), 0o755);
});

afterAll(() => {
  if (root) rmSync(root, { recursive: true, force: true });
});

type Run = { status: number | null; output: string; args: string[]; outputDir: string };

/** Runs `command` with the stand-in `eas` first on the PATH and the shell's settings given. */
function run(name: string, command: string[], shell: Record<string, string>): Promise<Run> {
  // The name keys both the output folder and the arguments file, so each run needs its own; a
  // repeated name could read the arguments of an earlier run.
  const outputDir = join(root, name);
  const argsFile = join(root, `${name}.args.json`);
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    ...shell,
    PATH: `${bin}${delimiter}${process.env.PATH}`,
    STAND_IN_OUTPUT: outputDir,
    STAND_IN_ARGS: argsFile,
    EXPO_OFFLINE: '1',
    EXPO_NO_TELEMETRY: '1',
    CI: '1',
  };
  // Settings inherited from the shell that started the tests are dropped unless `shell` gives
  // them, so the result does not depend on the developer's machine.
  for (const setting of Object.keys(env)) {
    if (setting === 'APP_VARIANT' || setting.startsWith('EXPO_PUBLIC_')) {
      if (!(setting in shell)) delete env[setting];
    }
  }
  // A non-zero exit still resolves, since several tests expect one; the promise rejects only on
  // the child's error event, as when the program cannot be started.
  return new Promise((done, fail) => {
    const [program, ...programArgs] = command;
    const child = spawn(program, programArgs, { env, stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.on('error', fail);
    child.on('exit', (status) => {
      let args: string[] = [];
      try {
        args = JSON.parse(readFileSync(argsFile, 'utf8')) as string[];
      } catch {
        // eas was never called
      }
      done({ status, output, args, outputDir });
    });
  });
}

/** The Hermes bytecode of the exported Android bundle. */
function bundle(outputDir: string): Buffer {
  const dir = join(outputDir, '_expo', 'static', 'js', 'android');
  // Takes the first .hbc file; a missing folder or an empty match throws here rather than giving
  // an empty buffer.
  const [file] = readdirSync(dir).filter((name) => name.endsWith('.hbc'));
  return readFileSync(join(dir, file));
}

/** Hermes keeps ASCII strings as bytes and the others as UTF-16. */
const carries = (code: Buffer, text: string) =>
  code.includes(Buffer.from(text, /^[\x20-\x7e]*$/.test(text) ? 'latin1' : 'utf16le'));

// A shell that still carries a local server must not leak into an update. The
// upload salt stands for what `eas update --environment` brings from EAS.
const SHELL = {
  EXPO_PUBLIC_API_BASE_URL: 'http://localhost:8080',
  EXPO_PUBLIC_UPLOAD_SALT: 'hall-own-salt',
  EAS_PROJECT_ID: PROJECT_ID,
};

/** Settings that only the iOS bundle reads (the App Store page): Android's bundle leaves them out. */
const IOS_ONLY = ['EXPO_PUBLIC_APP_STORE_URL'];

const published: Record<string, Run> = {};

beforeAll(async () => {
  // One after another: each export clears Metro's cache.
  for (const [name] of profiles) {
    // SHELL's localhost address is passed in on purpose: publish-update.mjs spreads the profile's
    // env last, so the profile's address must win. A failed status is not checked here but in the
    // profile's own test.
    published[name] = await run(
      name,
      ['node', 'scripts/publish-update.mjs', name, '--message', 'fix'],
      SHELL,
    );
  }
}, 300_000);

test('every build profile has an update channel and an EAS environment of its own name', () => {
  expect(profiles.map(([name, profile]) => [name, profile.channel, profile.environment])).toEqual([
    ['development', 'development', 'development'],
    ['preview', 'preview', 'preview'],
    ['production', 'production', 'production'],
  ]);
});

test.each(profiles)(
  "the update of %s goes to its channel with its builds' settings",
  (name, profile) => {
    const { status, output, args, outputDir } = published[name];
    if (status !== 0) throw new Error(`npm run update -- ${name} failed:\n${output}`);
    expect(args).toEqual([
      'update',
      '--channel',
      profile.channel,
      '--environment',
      profile.environment,
      '--message',
      'fix',
    ]);

    const code = bundle(outputDir);
    const settings = Object.entries(profile.env).filter(([setting]) =>
      setting.startsWith('EXPO_PUBLIC_'),
    );
    expect(settings.length).toBeGreaterThan(0);
    for (const [setting, value] of settings) {
      // The bundle read is Android's, which carries no setting of iOS alone.
      const carried = !IOS_ONLY.includes(setting);
      expect({ setting, carried: carries(code, value) }).toEqual({ setting, carried });
    }
    // No other channel's server is in it.
    for (const [other, { env }] of profiles) {
      const address = env.EXPO_PUBLIC_API_BASE_URL;
      if (other === name || address === profile.env.EXPO_PUBLIC_API_BASE_URL) continue;
      expect({ other, carried: carries(code, address) }).toEqual({ other, carried: false });
    }
  },
);

test("`eas update` run by hand, without a channel's settings, stops and says how to publish", async () => {
  // Calls `eas` directly, so no profile env is added, and `run` has removed any inherited
  // APP_VARIANT.
  const bare = await run('bare', ['eas', 'update', '--channel', 'production'], SHELL);
  expect(bare.status).not.toBe(0);
  expect(bare.output).toContain(
    'A release bundle or update names its variant: APP_VARIANT is not set. ' +
      'Publish an update with `npm run update -- <development|preview|production>`',
  );
}, 120_000);

test("`eas update` for a store variant with the shell's local server stops", async () => {
  // APP_VARIANT is given in `shell`, so it survives the clean-up in `run` and the export gets past
  // the missing-variant check to the address check.
  const local = await run('local', ['eas', 'update', '--channel', 'production'], {
    ...SHELL,
    APP_VARIANT: 'production',
  });
  expect(local.status).not.toBe(0);
  expect(local.output).toContain(
    'A production build cannot reach a plain http:// server: EXPO_PUBLIC_API_BASE_URL is http://localhost:8080.',
  );
}, 120_000);

test("a production update without the hall's upload salt stops", async () => {
  const { EXPO_PUBLIC_UPLOAD_SALT: _salt, ...withoutSalt } = SHELL;
  const unsalted = await run(
    'unsalted',
    ['node', 'scripts/publish-update.mjs', 'production', '--message', 'fix'],
    withoutSalt,
  );
  expect(unsalted.status).not.toBe(0);
  expect(unsalted.output).toContain(
    "A production build needs the hall's own upload salt: EXPO_PUBLIC_UPLOAD_SALT is not set.",
  );
}, 120_000);

test('an unknown profile is refused before anything is published', async () => {
  const unknown = await run('unknown', ['node', 'scripts/publish-update.mjs', 'staging'], SHELL);
  expect(unknown.status).not.toBe(0);
  expect(unknown.output).toContain(
    'eas.json has no build profile "staging" with a channel and an environment; ' +
      'it has development, preview, production.',
  );
  // No arguments file was written, so `args` kept its empty default: the script exited before it
  // called `eas`.
  expect(unknown.args).toEqual([]);
});
