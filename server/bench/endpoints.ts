/**
 * Latency of the app's busiest paths on a seeded hall, over loopback:
 *   npm run bench:server [-- --requests 400 --concurrency 8]
 * Each path gets a warm-up, then a bounded number of requests; the report
 * gives requests per second and the median and 95th-percentile latency.
 */
import { performance } from 'node:perf_hooks';

import { findCoachIdByPhone } from '../src/db/coaches';
import { createSession } from '../src/sessions';
import { SECOND_HALL_PHONE, DEMO_PHONE } from '../src/demo/people';
import { startHall } from '../test/helpers';

function option(name: string, fallback: number): number {
  const at = process.argv.indexOf(`--${name}`);
  const value = at >= 0 ? Number(process.argv[at + 1]) : fallback;
  return Number.isInteger(value) && value > 0 ? Math.min(value, 10_000) : fallback;
}

const REQUESTS = option('requests', 400);
const CONCURRENCY = option('concurrency', 8);

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

async function measure(url: string, token: string) {
  const once = async () => {
    const started = performance.now();
    const response = await fetch(url, { headers: { Token: token, Platform: 'APP' } });
    await response.arrayBuffer();
    if (!response.ok) throw new Error(`${url}: HTTP ${response.status}`);
    return performance.now() - started;
  };
  for (let i = 0; i < 20; i++) await once();
  const latencies: number[] = [];
  let next = 0;
  const started = performance.now();
  await Promise.all(
    Array.from({ length: CONCURRENCY }, async () => {
      while (next < REQUESTS) {
        next += 1;
        latencies.push(await once());
      }
    }),
  );
  const seconds = (performance.now() - started) / 1000;
  latencies.sort((a, b) => a - b);
  return {
    rps: Math.round(latencies.length / seconds),
    p50: percentile(latencies, 50).toFixed(2),
    p95: percentile(latencies, 95).toFixed(2),
  };
}

async function main() {
  const hall = await startHall({ at: Date.now() });
  try {
    const token = (phone: string) =>
      createSession(hall.db, findCoachIdByPhone(hall.db, phone)!, hall.clock.now());
    const demo = token(DEMO_PHONE);
    const bigHall = token(SECOND_HALL_PHONE);
    const cases: [string, string, string][] = [
      ['latest messages', '/coach/message/getTopMessageJsonData', demo],
      ['message centre', '/coach/message/getMessageHomeJsonData', demo],
      [
        'ranking, 250 coaches, total order',
        '/coach/index/getCoachListJsonData?curpage=1&rp=100&sortname=income_amount%2Bout_income_amount&sortorder=desc&start_time=&end_time=',
        bigHall,
      ],
      [
        'order list page 1',
        '/coach/index/getOrderListJsonData?curpage=1&rp=10&sortname=id&sortorder=desc',
        demo,
      ],
      [
        'trade list page 1',
        '/coach/coachTrade/getTradeListJsonData?type=3&curpage=1&rp=10&sortname=id&sortorder=desc',
        demo,
      ],
      ['coach info', '/coach/index/getCoachInfoJsonData', demo],
    ];
    console.log(`${REQUESTS} requests per path, ${CONCURRENCY} at a time`);
    for (const [name, path, session] of cases) {
      const result = await measure(`${hall.origin}${path}`, session);
      console.log(
        `${name.padEnd(36)} ${String(result.rps).padStart(6)} req/s  p50 ${result.p50} ms  p95 ${result.p95} ms`,
      );
    }
  } finally {
    await hall.close();
  }
}

void main();
