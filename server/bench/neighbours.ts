/**
 * What a coach meets beside the heavy reads of others, measured from
 * outside on the real server in its own process: a hall of 100,000 coaches,
 * one of them with 100,000 orders, trades and messages. One client times
 * another coach's message list (server/bench/quietClient.ts) alone, beside
 * 50 clients paging the big coach's order list at random
 * (server/bench/randomPager.ts), and beside one client asking the ranking of
 * arbitrary periods of the 100,000 coaches, each period once (a ranking
 * made afresh each time), in interleaved rounds; medians of the rounds.
 */
import { execFile } from 'node:child_process';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

import { REPO_ROOT } from '../src/config';
import { findCoachIdByPhone } from '../src/db/coaches';
import { openDatabase } from '../src/db/schema';
import { DEMO_PHONE } from '../src/demo/people';
import { PATHS } from '../src/http/paths';
import { createSession } from '../src/hall/sessions';
import { BIG_HALL, fillBigHall } from '../test/bigHall';
import { prepareHall, removeHall, startHallProcess, stopHallProcess } from '../test/hallProcess';
import { median } from './median';
import { readQuietly, type QuietResult } from './outsideLoad';

const run = promisify(execFile);
const COACHES = 100_000;

export interface NeighbourRound {
  alone: QuietResult;
  besidePagers: QuietResult;
  pagersPerSecond: number;
  besideRanking: QuietResult;
  rankingsPerSecond: number;
  /** The machine's load average over the last minute, at the round's end. */
  load: number;
}

function randomPagers(url: string, pages: number, sorts: string, seconds: number, token: string) {
  const args = ['--import', 'tsx', 'server/bench/randomPager.ts', url, String(pages), sorts];
  args.push('50', String(seconds), `Token=${token}`, 'Platform=APP');
  return run(process.execPath, args, { cwd: REPO_ROOT }).then(
    ({ stdout }) => JSON.parse(stdout) as { rps: number; failed: number },
  );
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 1000));
let periodsAsked = 0;
const day = (ms: number) => new Date(ms).toISOString().slice(0, 10);

/** One client asking rankings of periods never asked before, each after the last answer. */
async function freshRankings(origin: string, seconds: number, token: string): Promise<number> {
  const until = Date.now() + seconds * 1000;
  let answered = 0;
  while (Date.now() < until) {
    periodsAsked += 1;
    const from = Date.UTC(2023, 0, 1) + (periodsAsked % 400) * 86_400_000;
    const to = from + (2 + Math.floor(periodsAsked / 400)) * 86_400_000;
    const url =
      `${origin}${PATHS.coachList}?curpage=1&rp=100&sortname=income_amount&sortorder=desc` +
      `&start_time=${day(from)}&end_time=${day(to)}`;
    const response = await fetch(url, { headers: { Token: token, Platform: 'APP' } });
    await response.arrayBuffer();
    if (response.ok) answered += 1;
  }
  return answered / seconds;
}

export async function neighbourRounds(rounds: number, seconds: number): Promise<NeighbourRound[]> {
  const { dataDir } = prepareHall(0);
  const db = openDatabase(path.join(dataDir, 'hall.sqlite'));
  fillBigHall(db, { coaches: COACHES });
  const tokenOf = (phone: string) => createSession(db, findCoachIdByPhone(db, phone)!, Date.now());
  const big = tokenOf(BIG_HALL.phone);
  const quiet = tokenOf(DEMO_PHONE);
  db.close();
  const hall = await startHallProcess(dataDir);
  const headers = { Token: quiet, Platform: 'APP' };
  const quietUrl = `${hall.origin}${PATHS.messageList}?type=1&curpage=1&rp=10&sortname=id&sortorder=desc`;
  const orders = `${hall.origin}${PATHS.orderList}`;
  const result: NeighbourRound[] = [];
  try {
    for (let round = 0; round < rounds; round++) {
      const alone = await readQuietly(quietUrl, seconds, headers);
      // The quiet client starts once the others run (and ends before them).
      const [pagers, besidePagers] = await Promise.all([
        randomPagers(orders, BIG_HALL.rows / 10, 'id,add_time,coach_amount', seconds + 3, big),
        settle().then(() => readQuietly(quietUrl, seconds, headers)),
      ]);
      const [rankingsPerSecond, besideRanking] = await Promise.all([
        freshRankings(hall.origin, seconds + 3, big),
        settle().then(() => readQuietly(quietUrl, seconds, headers)),
      ]);
      result.push({
        alone,
        besidePagers,
        pagersPerSecond: pagers.rps,
        besideRanking,
        rankingsPerSecond,
        load: os.loadavg()[0],
      });
    }
    return result;
  } finally {
    await stopHallProcess(hall);
    removeHall(dataDir);
  }
}

export function printNeighbourRounds(rounds: NeighbourRound[]): void {
  const of = (pick: (round: NeighbourRound) => number) => median(rounds.map(pick));
  const ms = (value: number) => `${value.toFixed(3)} ms`;
  console.log(
    `another coach's message list (one client, finely timed), ${rounds.length} interleaved rounds ` +
      `(medians), a hall of ${COACHES} coaches and one coach of ${BIG_HALL.rows} records; ` +
      `the machine's load average ${Math.min(...rounds.map((r) => r.load)).toFixed(1)}–` +
      `${Math.max(...rounds.map((r) => r.load)).toFixed(1)} on ${os.availableParallelism()} cores`,
  );
  const line = (name: string, pick: (round: NeighbourRound) => QuietResult) =>
    console.log(
      `  ${name.padEnd(46)} p50 ${ms(of((r) => pick(r).p50))}  p99 ${ms(of((r) => pick(r).p99))}  ` +
        `max ${ms(of((r) => pick(r).max))}  p99 ÷ alone ${(of((r) => pick(r).p99) / of((r) => r.alone.p99)).toFixed(2)}`,
    );
  line('alone', (r) => r.alone);
  line(
    `beside 50 clients paging at random (${of((r) => r.pagersPerSecond).toFixed(0)}/s)`,
    (r) => r.besidePagers,
  );
  line(
    `beside fresh rankings of periods (${of((r) => r.rankingsPerSecond).toFixed(1)}/s)`,
    (r) => r.besideRanking,
  );
}
