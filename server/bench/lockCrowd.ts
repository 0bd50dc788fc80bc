/**
 * Coaches saving their profiles while another process holds the database's
 * write lock, against the real server in its own process: 1, 4 and 16 saves
 * at once, each to be answered 503 within 500 ms, while a path that needs no
 * database (the back office's stylesheet) is asked for again and again, each
 * answer within 50 ms.
 *   npm run check:load (after the password guesses), or tsx server/bench/lockCrowd.ts
 */
import http from 'node:http';
import path from 'node:path';

import Database from 'better-sqlite3';

import { PATHS } from '../src/http/paths';
import { prepareHall, removeHall, startHallProcess, stopHallProcess } from '../test/hallProcess';
import { multipart } from '../test/helpers';
import { median } from './median';

const WRITERS = [1, 4, 16];
const SAVE_BOUND_MS = 500;
const FREE_PATH_BOUND_MS = 50;
const FREE_PATH = '/admin/style.css';

/**
 * Times one request from before it is sent until its whole answer has arrived. With `agent: false`
 * each request opens its own connection, so the time includes connecting, and concurrent saves do
 * not queue for a shared socket.
 */
function exchange(
  origin: string,
  url: string,
  options: { method?: string; headers?: Record<string, string>; body?: Buffer } = {},
): Promise<{ status: number; ms: number }> {
  const started = performance.now();
  return new Promise((resolve, reject) => {
    const request = http.request(
      `${origin}${url}`,
      { method: options.method ?? 'GET', headers: options.headers, agent: false },
      (response) => {
        // The body is thrown away but has to be read, or 'end' would not fire and the promise
        // would stay pending.
        response.resume();
        response.on('end', () =>
          resolve({ status: response.statusCode ?? 0, ms: performance.now() - started }),
        );
      },
    );
    request.on('error', reject);
    request.end(options.body);
  });
}

interface Round {
  writers: number;
  saves: { status: number; ms: number }[];
  free: number[];
}

export async function lockCrowd(): Promise<boolean> {
  // Enough coaches for the largest round; smaller rounds take the first of them.
  const { dataDir, coaches } = prepareHall(Math.max(...WRITERS));
  const hall = await startHallProcess(dataDir);
  const other = new Database(path.join(dataDir, 'hall.sqlite'));
  const rounds: Round[] = [];
  try {
    for (const writers of WRITERS) {
      // IMMEDIATE takes the write lock at once, where a plain BEGIN would wait for the first write
      // and leave the saves unhindered.
      other.exec('BEGIN IMMEDIATE');
      let waiting = writers;
      // The map sends all the saves of the round before the loop below asks for the stylesheet;
      // each one lowers `waiting` when its answer is in.
      const saves = coaches.slice(0, writers).map(async (coach, n) => {
        const form = multipart({
          coach_name: `锁下保存${n}`,
          contents: '简介',
          working: '1',
          pic_url: coach.picUrl,
        });
        const answer = await exchange(hall.origin, PATHS.updateInfo, {
          method: 'POST',
          headers: { ...form.headers, token: coach.token },
          body: form.payload,
        });
        waiting -= 1;
        return answer;
      });
      const free: number[] = [];
      // One request after another until the last save is answered. `waiting` starts at 1 or more
      // and cannot drop before the first await, so `free` holds at least one time for the maximum
      // and median.
      while (waiting > 0) free.push((await exchange(hall.origin, FREE_PATH)).ms);
      rounds.push({ writers, saves: await Promise.all(saves), free });
      // Only after every save has its answer, so none can get the lock midway; the next round then
      // begins its own transaction.
      other.exec('ROLLBACK');
    }
  } finally {
    // Closing the connection also gives up the lock if a round threw before its rollback.
    other.close();
    await stopHallProcess(hall);
    removeHall(dataDir);
  }

  console.log(
    `profile saves while another process holds the write lock; ${FREE_PATH} asked meanwhile`,
  );
  let ok = true;
  for (const { writers, saves, free } of rounds) {
    const busy = saves.filter((save) => save.status === 503).length;
    const saveMs = saves.map((save) => save.ms);
    const longestSave = Math.max(...saveMs);
    const longestFree = Math.max(...free);
    console.log(
      `  ${String(writers).padStart(2)} saving: 503 ${busy}/${writers} after ` +
        `median ${median(saveMs).toFixed(0)} ms, max ${longestSave.toFixed(0)} ms;  ` +
        `the stylesheet ${free.length} answers, median ${median(free).toFixed(1)} ms, ` +
        `max ${longestFree.toFixed(1)} ms`,
    );
    // All three must hold: 15 of 16 saves answered 503 fails the round, as does one save at 501
    // ms, while exactly 500 ms passes.
    if (busy < writers || longestSave > SAVE_BOUND_MS || longestFree > FREE_PATH_BOUND_MS) {
      ok = false;
    }
  }
  return ok;
}

// Runs by itself only when started directly; when load.ts imports it, that script calls the
// function and sets the exit code.
if (require.main === module) {
  void lockCrowd().then((ok) => {
    if (!ok) process.exitCode = 1;
  });
}
