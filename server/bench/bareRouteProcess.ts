/*
 * Runs the bare route as a child process and hands back its address and a way to stop it. Each
 * body is first written to a file in `folder`, since the child takes paths as arguments, and their
 * order decides which body answers at /n. The promise settles on whichever comes first, the
 * address line on the child's standard output or its exit.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { REPO_ROOT } from '../src/config';

export interface BareRoute {
  /** The address that answers body n at /n. */
  urlOf(n: number): string;
  stop(): Promise<void>;
}

/** Starts server/bench/bareRoute.ts in its own process, serving `bodies` as they are. */
export function startBareRoute(bodies: Buffer[], folder: string): Promise<BareRoute> {
  const files = bodies.map((body, n) => {
    const file = path.join(folder, `bare-body-${n}.json`);
    fs.writeFileSync(file, body);
    return file;
  });
  const child: ChildProcess = spawn(
    process.execPath,
    ['--import', 'tsx', 'server/bench/bareRoute.ts', ...files],
    { cwd: REPO_ROOT, stdio: ['ignore', 'pipe', 'inherit'] },
  );
  // Listened for from the start, so that stop() also returns when the child has already ended by
  // itself.
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  return new Promise((resolve, reject) => {
    let output = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const origin = /bare route at (http:\/\/\S+)/.exec(output)?.[1];
      if (origin === undefined) return;
      child.stdout!.resume();
      resolve({
        urlOf: (n) => `${origin}/${n}`,
        stop: async () => {
          child.kill('SIGTERM');
          await exited;
        },
      });
    });
    // Counts only before the address is printed: on a resolved promise the rejection that stop()
    // sets off does nothing.
    child.once('exit', (code) => reject(new Error(`the bare route ended (${code})`)));
  });
}
