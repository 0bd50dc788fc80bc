/*
 * Finds the Chromium binary for the tests: the environment's path first, then the shell's lookup,
 * then, for root, an apt-get install followed by a second lookup, and an error if all of these
 * fail.
 */
import { execFileSync, spawnSync } from 'node:child_process';

/** Chromium from CHROMIUM_PATH or PATH; the tests never download a browser. */
export function chromiumPath(): string | undefined {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  try {
    // With neither name on PATH the shell exits non-zero and execFileSync throws, which the catch
    // turns into undefined.
    return (
      execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'])
        .toString()
        .trim() || undefined
    );
  } catch {
    return undefined;
  }
}

/** Debian's Chromium, installed with apt-get when it is missing and we are root. */
export function ensureChromium(): string {
  const found = chromiumPath();
  if (found !== undefined) return found;
  if (process.getuid?.() === 0) {
    console.log('e2e: installing chromium and fonts-noto-cjk with apt-get');
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
    for (const args of [
      ['update', '-qq'],
      ['install', '-y', '-qq', 'chromium', 'fonts-noto-cjk'],
    ]) {
      // spawnSync does not throw when apt-get fails, so the lookup after the loop decides whether
      // the install worked.
      spawnSync('apt-get', args, { stdio: 'inherit', env });
    }
    const installed = chromiumPath();
    if (installed !== undefined) return installed;
  }
  throw new Error(
    'e2e: Chromium was not found. Install it (Debian: sudo apt-get install chromium fonts-noto-cjk)\n' +
      'or point CHROMIUM_PATH at a Chromium binary.',
  );
}

export const chromiumArgs = [
  '--disable-gpu',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
];
