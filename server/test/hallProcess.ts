import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { REPO_ROOT } from '../src/config';
import { openDatabase } from '../src/db/schema';
import { seedFreshDatabase } from '../src/seed';
import { createSession } from '../src/sessions';

export interface SignedInCoach {
  coachId: number;
  token: string;
  picUrl: string;
}

/** A seeded hall in a temporary folder, with a session for each of `sessions` coaches. */
export function prepareHall(sessions: number): { dataDir: string; coaches: SignedInCoach[] } {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'hall-check-'));
  const dbFile = path.join(dataDir, 'hall.sqlite');
  seedFreshDatabase(dbFile, path.join(dataDir, 'uploads'));
  const db = openDatabase(dbFile);
  try {
    const rows = db
      .prepare<[number], { id: number; pic_url: string }>(
        'SELECT id, pic_url FROM coaches ORDER BY id LIMIT ?',
      )
      .all(sessions);
    const coaches = rows.map((row) => ({
      coachId: row.id,
      token: createSession(db, row.id, Date.now()),
      picUrl: row.pic_url,
    }));
    return { dataDir, coaches };
  } finally {
    db.close();
  }
}

export interface HallProcess {
  origin: string;
  child: ChildProcess;
  /** Resolves when the process has ended. */
  exited: Promise<void>;
}

/** Starts the real server (server/src/main.ts) as its own process on a free loopback port. */
export function startHallProcess(
  dataDir: string,
  env: Record<string, string> = {},
): Promise<HallProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: REPO_ROOT,
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      WEB_DIR: path.join(dataDir, 'no-web-build'),
      SMS_SENDER: 'outbox',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  return new Promise((resolve, reject) => {
    let output = '';
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      const port = /已启动：http:\/\/localhost:(\d+)/.exec(output)?.[1];
      if (port === undefined) return;
      child.stdout!.off('data', onData);
      // The request log is not read; it is drained so that the server never blocks on it.
      child.stdout!.resume();
      resolve({ origin: `http://127.0.0.1:${port}`, child, exited });
    };
    child.stdout!.on('data', onData);
    child.stderr!.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.once('exit', (code) => reject(new Error(`the server ended (${code}):\n${output}`)));
  });
}

export async function stopHallProcess(hall: HallProcess, signal: NodeJS.Signals = 'SIGTERM') {
  hall.child.kill(signal);
  await hall.exited;
}

export function removeHall(dataDir: string): void {
  fs.rmSync(dataDir, { recursive: true, force: true });
}
