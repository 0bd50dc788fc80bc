/**
 * The load check: the real server in its own process, 200 signed-in clients
 * asking the four list paths over loopback for 30 s, each waiting for its
 * answer before it asks again.
 *   npm run check:load [-- --clients 200 --seconds 30]
 */
import { performance } from 'node:perf_hooks';

import { PATHS } from '../src/paths';
import { checkDurability, reportDurability } from '../test/durability';
import {
  prepareHall,
  removeHall,
  startHallProcess,
  stopHallProcess,
  type SignedInCoach,
} from '../test/hallProcess';

function option(name: string, fallback: number): number {
  const at = process.argv.indexOf(`--${name}`);
  const value = at >= 0 ? Number(process.argv[at + 1]) : fallback;
  return Number.isInteger(value) && value > 0 ? value : fallback;
}

const CLIENTS = option('clients', 200);
const SECONDS = option('seconds', 30);

const PAGING = 'rp=10&sortname=id&sortorder=desc';
const LISTS: [name: string, url: (page: number) => string][] = [
  [
    'ranking',
    (page) =>
      `${PATHS.coachList}?curpage=${page}&rp=100&sortname=income_amount%2Bout_income_amount` +
      '&sortorder=desc&start_time=&end_time=',
  ],
  ['message list', (page) => `${PATHS.messageList}?type=1&curpage=${page}&${PAGING}`],
  ['order list', (page) => `${PATHS.orderList}?curpage=${page}&${PAGING}`],
  ['trade list', (page) => `${PATHS.tradeList}?type=3&curpage=${page}&${PAGING}`],
];

interface Tally {
  latencies: number[];
  errors: number;
}

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? NaN;
}

/** One client: the lists in turn, pages 1 to 3, until the time is up. */
async function client(origin: string, coach: SignedInCoach, until: number, tallies: Tally[]) {
  for (let turn = coach.coachId; performance.now() < until; turn += 1) {
    const list = turn % LISTS.length;
    const page = (Math.floor(turn / LISTS.length) % 3) + 1;
    const started = performance.now();
    try {
      const response = await fetch(`${origin}${LISTS[list][1](page)}`, {
        headers: { Token: coach.token, Platform: 'APP' },
      });
      const body = (await response.json()) as { errCode?: unknown };
      if (response.status !== 200 || body.errCode !== 0) throw new Error(`HTTP ${response.status}`);
      tallies[list].latencies.push(performance.now() - started);
    } catch {
      tallies[list].errors += 1;
    }
  }
}

const ms = (value: number) => `${value.toFixed(1)} ms`;

async function load(): Promise<boolean> {
  const { dataDir, coaches } = prepareHall(CLIENTS);
  const hall = await startHallProcess(dataDir);
  try {
    const tallies: Tally[] = LISTS.map(() => ({ latencies: [], errors: 0 }));
    const until = performance.now() + SECONDS * 1000;
    await Promise.all(coaches.map((coach) => client(hall.origin, coach, until, tallies)));

    console.log(`${coaches.length} clients for ${SECONDS} s over the list paths, on loopback`);
    const all: number[] = [];
    let errors = 0;
    for (const [i, [name]] of LISTS.entries()) {
      const sorted = tallies[i].latencies.sort((a, b) => a - b);
      all.push(...sorted);
      errors += tallies[i].errors;
      console.log(
        `  ${name.padEnd(14)} ${String(sorted.length).padStart(7)} answers  ` +
          `p50 ${ms(percentile(sorted, 50))}  p99 ${ms(percentile(sorted, 99))}  ` +
          `errors ${tallies[i].errors}`,
      );
    }
    all.sort((a, b) => a - b);
    console.log(
      `  ${'all'.padEnd(14)} ${String(all.length).padStart(7)} answers  ` +
        `p50 ${ms(percentile(all, 50))}  p99 ${ms(percentile(all, 99))}  errors ${errors}  ` +
        `(${Math.round(all.length / SECONDS)} per second)`,
    );
    return errors === 0;
  } finally {
    await stopHallProcess(hall);
    removeHall(dataDir);
  }
}

async function main(): Promise<void> {
  const loaded = await load();
  const durable = reportDurability(await checkDurability());
  if (!loaded || !durable) process.exitCode = 1;
}

void main();
