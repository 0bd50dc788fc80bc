/*
 * Finds a Chromium binary, CHROMIUM_PATH first and then the shell's lookup, and lists flags to
 * start it with.
 */
import { execFileSync } from 'node:child_process';

/** Chromium from CHROMIUM_PATH or PATH; the tests never download a browser. */
export function chromiumPath(): string | undefined {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  try {
    return (
      execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'])
        .toString()
        .trim() || undefined
    );
  } catch {
    // `command -v` fails when neither name is found, which makes execFileSync throw.
    return undefined;
  }
}

export const chromiumArgs = [
  '--disable-gpu',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
];
