/**
 * The four list paths of the load check against a bare Fastify route that
 * sends the very bytes of the same answer, the load coming from autocannon
 * in its own process, the server and the bare route each in theirs.
 */
import path from 'node:path';

import { findCoachIdByPhone } from '../src/db/coaches';
import { openDatabase, type Db } from '../src/db/schema';
import { DEMO_PHONE, SECOND_HALL_PHONE } from '../src/demo/people';
import { median } from './median';
import { PATHS } from '../src/http/paths';
import { createSession } from '../src/hall/sessions';
import {
  prepareHall,
  removeHall,
  startHallProcess,
  stopHallProcess,
  type HallProcess,
} from '../test/hallProcess';
import { startBareRoute } from './bareRouteProcess';
import { loadFromOutside, type LoadResult } from './outsideLoad';

const PAGING = 'curpage=1&rp=10&sortname=id&sortorder=desc';

export const LIST_CASES = [
  {
    name: 'ranking, 250 coaches, all time',
    url:
      `${PATHS.coachList}?curpage=1&rp=100&sortname=income_amount%2Bout_income_amount` +
      '&sortorder=desc&start_time=&end_time=',
    phone: SECOND_HALL_PHONE,
  },
  { name: 'message list page 1', url: `${PATHS.messageList}?type=1&${PAGING}`, phone: DEMO_PHONE },
  { name: 'order list page 1', url: `${PATHS.orderList}?${PAGING}`, phone: DEMO_PHONE },
  { name: 'trade list page 1', url: `${PATHS.tradeList}?type=3&${PAGING}`, phone: DEMO_PHONE },
] as const;

export interface ListPathRatio {
  name: string;
  bytes: number;
  connections: number;
  /** Medians over the rounds of answers a second. */
  pathRps: number;
  bareRps: number;
  /** The median of each round's path ÷ bare. */
  ratio: number;
  /** The worst round's p99 of the path. */
  p99: number;
  /** Over all rounds of the path. */
  timeouts: number;
  errors: number;
}

/** What the rounds of one path and its bare twin come to. */
export function summary(
  name: string,
  bytes: number,
  connections: number,
  rounds: PathRound[],
): ListPathRatio {
  const paths = rounds.map((round) => round.path);
  return {
    name,
    bytes,
    connections,
    pathRps: median(paths.map((result) => result.rps)),
    bareRps: median(rounds.map((round) => round.bare.rps)),
    ratio: median(rounds.map((round) => round.path.rps / round.bare.rps)),
    p99: Math.max(...paths.map((result) => result.p99)),
    timeouts: paths.reduce((sum, result) => sum + result.timeouts, 0),
    errors: paths.reduce((sum, result) => sum + result.errors + result.non2xx, 0),
  };
}

/** One load of a list path and one of its bare twin, one after the other. */
export interface PathRound {
  path: LoadResult;
  bare: LoadResult;
}

export interface ListBench {
  hall: HallProcess;
  /** The answer of each of LIST_CASES, as the bare route sends it. */
  bodies: Buffer[];
  round(caseIndex: number, connections: number, seconds: number): Promise<PathRound>;
}

export interface ListBenchOptions {
  /** Runs on the seeded database before the server opens it. */
  prepare?: (db: Db) => void;
  /** Node's arguments for the server's process (a preloaded probe). */
  nodeArgs?: string[];
}

/**
 * The seeded hall in its own process with a session for each list case, and
 * the bare route of the same answers in another, for `run`'s loads.
 */
export async function withListBench<T>(
  options: ListBenchOptions,
  run: (bench: ListBench) => Promise<T>,
): Promise<T> {
  const { dataDir } = prepareHall(0);
  const db = openDatabase(path.join(dataDir, 'hall.sqlite'));
  const tokens = LIST_CASES.map(({ phone }) =>
    createSession(db, findCoachIdByPhone(db, phone)!, Date.now()),
  );
  options.prepare?.(db);
  db.close();
  const hall = await startHallProcess(dataDir, {}, options.nodeArgs);
  try {
    const headersOf = (i: number) => ({ Token: tokens[i], Platform: 'APP' });
    const bodies = await Promise.all(
      LIST_CASES.map(async ({ url }, i) => {
        const response = await fetch(`${hall.origin}${url}`, { headers: headersOf(i) });
        if (!response.ok) throw new Error(`${url}: HTTP ${response.status}`);
        return Buffer.from(await response.arrayBuffer());
      }),
    );
    const bare = await startBareRoute(bodies, dataDir);
    try {
      return await run({
        hall,
        bodies,
        round: async (i, connections, seconds) => ({
          path: await loadFromOutside(`${hall.origin}${LIST_CASES[i].url}`, {
            connections,
            seconds,
            headers: headersOf(i),
          }),
          bare: await loadFromOutside(bare.urlOf(i), { connections, seconds }),
        }),
      });
    } finally {
      await bare.stop();
    }
  } finally {
    await stopHallProcess(hall);
    removeHall(dataDir);
  }
}

/**
 * Each list path and its bare twin in turn, at each number of connections,
 * `rounds` times over, so that a busy moment of a shared machine falls on
 * one round of both sides rather than on one side's whole measure.
 */
export function listPathRatios(
  connectionCounts: number[],
  seconds: number,
  rounds = 3,
): Promise<ListPathRatio[]> {
  return withListBench({}, async (bench) => {
    const results: ListPathRatio[] = [];
    for (const connections of connectionCounts) {
      for (const [i, { name }] of LIST_CASES.entries()) {
        const measured: PathRound[] = [];
        for (let round = 0; round < rounds; round++) {
          measured.push(await bench.round(i, connections, seconds));
        }
        results.push(summary(name, bench.bodies[i].length, connections, measured));
      }
    }
    return results;
  });
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

/** One line per path and number of connections. */
export function printListPathRatios(results: ListPathRatio[]): void {
  console.log(
    `${'List path (answer size), connections'.padEnd(48)} ${'path req/s'.padStart(10)} ` +
      `${'bare req/s'.padStart(10)} ${'ratio'.padStart(6)} ${'p99 ms'.padStart(7)} ` +
      `${'>10 s'.padStart(6)} ${'errors'.padStart(6)}`,
  );
  for (const result of results) {
    const { name, bytes, connections } = result;
    console.log(
      `${`${name} (${kb(bytes)}), ${connections}`.padEnd(48)} ` +
        `${result.pathRps.toFixed(0).padStart(10)} ${result.bareRps.toFixed(0).padStart(10)} ` +
        `${result.ratio.toFixed(2).padStart(6)} ${String(result.p99).padStart(7)} ` +
        `${String(result.timeouts).padStart(6)} ${String(result.errors).padStart(6)}`,
    );
  }
}
