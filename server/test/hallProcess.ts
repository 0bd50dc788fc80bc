import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { REPO_ROOT } from '../src/config';
import { openDatabase } from '../src/db/schema';
import { createSession } from '../src/hall/sessions';
import { seedFreshDatabase } from '../src/seed';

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
  /** What the process wrote so far, standard output and error together, up to OUTPUT_KEPT. */
  output(): string;
}

/** Enough for the start-up lines and what follows them; a long request log is not kept. */
const OUTPUT_KEPT = 64 * 1024;

/**
 * Starts the real server (server/src/main.ts) as its own process on a free
 * loopback port; `nodeArgs` go to Node after tsx (a bench's preloaded probe).
 */
export function startHallProcess(
  dataDir: string,
  env: Record<string, string> = {},
  nodeArgs: string[] = [],
): Promise<HallProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', ...nodeArgs, 'server/src/main.ts'], {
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
  // Read to the end either way, so that the server never blocks on a full pipe.
  let output = '';
  const keep = (chunk: Buffer) => {
    if (output.length < OUTPUT_KEPT) output += chunk.toString();
  };
  child.stdout!.on('data', keep);
  child.stderr!.on('data', keep);
  return new Promise((resolve, reject) => {
    const onData = () => {
      // The start-up lines come in one write; the request log's line is among the last.
      const port = /已启动：http:\/\/localhost:(\d+)/.exec(output)?.[1];
      if (port === undefined || !output.includes('请求日志')) return;
      child.stdout!.off('data', onData);
      resolve({ origin: `http://127.0.0.1:${port}`, child, exited, output: () => output });
    };
    child.stdout!.on('data', onData);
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
