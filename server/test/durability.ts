import path from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';

import { openDatabase } from '../src/db/schema';
import { PATHS } from '../src/http/paths';
import {
  prepareHall,
  removeHall,
  startHallProcess,
  stopHallProcess,
  type SignedInCoach,
} from './hallProcess';

export interface DurabilityResult {
  rounds: number;
  /** Profile updates answered as saved, over all rounds. */
  acknowledged: number;
  /** Coaches whose stored profile was older than the last update answered as saved. */
  lost: { coachId: number; acknowledged: number; stored: number }[];
}

export interface DurabilityOptions {
  rounds?: number;
  /** Coaches whose profiles are updated at the same time. */
  writers?: number;
  /** The kill comes this long after the stream of updates has started, chosen at random. */
  killAfterMs?: [number, number];
}

/** Sends one profile update whose introduction is the number `serial`; true when saved. */
async function update(origin: string, coach: SignedInCoach, serial: number): Promise<boolean> {
  const form = new FormData();
  form.append('coach_name', `助教${coach.coachId}`);
  form.append('contents', String(serial));
  form.append('working', String(serial % 2));
  form.append('pic_url', coach.picUrl);
  const response = await fetch(`${origin}${PATHS.updateInfo}`, {
    method: 'POST',
    headers: { Token: coach.token, Platform: 'APP' },
    body: form,
  });
  const body = (await response.json()) as { errCode?: unknown };
  return response.status === 200 && body.errCode === 0;
}

/**
 * Runs the real server, streams profile updates at it from several coaches,
 * kills it with SIGKILL in the middle of the stream, and compares what the
 * database holds with what was answered as saved. Repeats for `rounds`.
 */
export async function checkDurability(options: DurabilityOptions = {}): Promise<DurabilityResult> {
  const { rounds = 5, writers = 8, killAfterMs = [300, 1500] } = options;
  const { dataDir, coaches } = prepareHall(writers);
  const sent = coaches.map(() => 0);
  const saved = coaches.map(() => 0);
  const result: DurabilityResult = { rounds, acknowledged: 0, lost: [] };
  try {
    for (let round = 0; round < rounds; round += 1) {
      const hall = await startHallProcess(dataDir);
      let streaming = true;
      const streams = coaches.map(async (coach, i) => {
        while (streaming) {
          sent[i] += 1;
          const serial = sent[i];
          try {
            if (await update(hall.origin, coach, serial)) {
              saved[i] = serial;
              result.acknowledged += 1;
            }
          } catch {
            return; // the connection died with the server
          }
        }
      });
      const [least, most] = killAfterMs;
      await sleep(least + Math.random() * (most - least));
      streaming = false;
      await stopHallProcess(hall, 'SIGKILL');
      await Promise.all(streams);

      const db = openDatabase(path.join(dataDir, 'hall.sqlite'));
      try {
        const contents = db.prepare<[number], { contents: string }>(
          'SELECT contents FROM coaches WHERE id = ?',
        );
        coaches.forEach((coach, i) => {
          const stored = Number(contents.get(coach.coachId)?.contents);
          if (saved[i] > 0 && !(stored >= saved[i])) {
            result.lost.push({ coachId: coach.coachId, acknowledged: saved[i], stored });
          }
        });
      } finally {
        db.close();
      }
    }
  } finally {
    removeHall(dataDir);
  }
  return result;
}

/** Prints what the check found; true when nothing answered as saved was lost. */
export function reportDurability(result: DurabilityResult): boolean {
  console.log(
    `SIGKILL during profile updates: ${result.rounds} kills, ${result.acknowledged} updates ` +
      `answered as saved, ${result.lost.length} lost`,
  );
  for (const lost of result.lost) console.log('  lost:', lost);
  return result.lost.length === 0;
}
