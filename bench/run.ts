/**
 * `npm run bench`: the app side by side with the bare app in bench/bare, both
 * built in this run and served by the reference server, driven in Chromium.
 * It measures and prints ratios (app ÷ bare unless said otherwise); it passes
 * or fails nothing. Options: --runs N (start-up loads per build and CPU rate, 15),
 * --live-rounds N (rounds of the live channel's changes, 20), --live-only (the
 * live channel alone, on the app's web build only).
 * The server's list paths are loaded from outside: autocannon in its own
 * process against the server and a bare route of the same bytes in theirs.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { Browser } from '@playwright/test';

import { findCoachIdByPhone, shopOfCoach } from '../server/src/db/coaches';
import { coachInfo } from '../server/src/hall/coaches';
import { DEMO_PHONE, SECOND_HALL_PHONE } from '../server/src/demo/people';
import { createSession } from '../server/src/hall/sessions';
import { insertCoach, insertShop } from '../server/test/fixtures';
import { startHall, type TestHall } from '../server/test/helpers';
import {
  heapAfter,
  launch,
  loadRankingPages,
  openRankingTab,
  rankingAppends,
  sentBytesOf,
  startUp,
  type StartUp,
  type Target,
} from './browser';
import { precacheServed } from '../scripts/precache-size.mjs';
import { buildAll, buildAppWeb, buildsIn, hermesSize, webSizes } from './builds';
import {
  LIVE_CHANGES,
  liveLatencies,
  requestsWithoutChannel,
  withLiveHall,
  type LiveLatencies,
  type WithoutChannel,
} from './live';
import { median, percentile } from '../server/bench/median';
import { listPathRatios, printListPathRatios } from '../server/bench/listPaths';
import { neighbourRounds, printNeighbourRounds } from '../server/bench/neighbours';
import { printScale } from '../server/bench/scale';

/**
 * Reads the word after the flag. A missing, fractional, zero or negative value gives the fallback,
 * and anything above 50 is cut to 50: `--runs 80` runs 50 times, `--runs 2.5` runs the default 15.
 * The result is thus at least 1, and the medians and maxima of the report rely on having at least
 * one load.
 */
function option(name: string, fallback: number): number {
  const at = process.argv.indexOf(`--${name}`);
  const value = at >= 0 ? Number(process.argv[at + 1]) : fallback;
  return Number.isInteger(value) && value > 0 ? Math.min(value, 50) : fallback;
}

const RUNS = option('runs', 15);
const LIVE_ROUNDS = option('live-rounds', 20);
const QUIET_MINUTES = 30;
const BIG_RANKING_PHONE = '13700000001';
const BIG_RANKING_COACHES = 1000;

/** A hall of 1000 coaches for the append measure, beside the seeded ones. */
function addBigRanking(hall: TestHall): void {
  // The coaches get the ids 90,000 to 90,999 in shop 90, which must stay clear of the seeded shops
  // and coaches in the same database.
  const shopId = 90;
  insertShop(hall.db, shopId, '千人球房');
  // One transaction around the thousand inserts, so they are committed together rather than one by
  // one. The call at the end is what runs it.
  hall.db.transaction(() => {
    for (let i = 0; i < BIG_RANKING_COACHES; i++) {
      // Only the first coach gets a known phone: it is the one that signedIn looks up to open this
      // ranking.
      insertCoach(hall.db, {
        id: 90_000 + i,
        shopId,
        phone: i === 0 ? BIG_RANKING_PHONE : undefined,
      });
    }
  })();
}

/** The storage of a signed-in coach with the consent given, as the app keeps it. */
function signedIn(
  hall: TestHall,
  phone: string,
): { storage: Record<string, string>; token: string } {
  // The phone must already belong to a coach of this hall, as the result is used without a check.
  // For BIG_RANKING_PHONE that means addBigRanking has to run first.
  const coachId = findCoachIdByPhone(hall.db, phone)!;
  // The session starts at the hall's own clock, not the machine's, so both sides agree on the time
  // it was made.
  const token = createSession(hall.db, coachId, hall.clock.now());
  const record = { ...coachInfo(hall.db, coachId)!, shop_info: shopOfCoach(hall.db, coachId)! };
  return {
    token,
    storage: {
      FIRST_OPEN: 'true',
      LOGIN_USER_INFO: JSON.stringify(record),
      LOGIN_USER_TOKEN: token,
    },
  };
}

/** The app's first screens measured against the bare app's one: a signed-in start and a first visit. */
const FIRST_SCREENS = [
  ['app', 'home tab'],
  ['signin', 'sign-in screen'],
] as const;

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
/**
 * Two decimals, so 300 against 200 gives 1.50. A zero divisor prints a dash instead of Infinity.
 */
const ratio = (a: number, b: number) => (b === 0 ? '—' : (a / b).toFixed(2));

/**
 * Pads each cell to a fixed width to line the table up. A name longer than 52 characters is not
 * cut; it pushes the rest of its line to the right.
 */
function row(measure: string, app: string, bare: string, value: string) {
  console.log(
    `${measure.padEnd(52)} ${app.padStart(14)} ${bare.padStart(14)} ${value.padStart(7)}`,
  );
}

/** The live channel's times to the coach's screen, and a hall without it, on the app's web build. */
const measureLive = (browser: Browser, appWeb: string) =>
  withLiveHall(appWeb, async (hall) => ({
    latencies: await liveLatencies(browser, hall, LIVE_ROUNDS),
    withoutChannel: await requestsWithoutChannel(browser, hall, QUIET_MINUTES),
  }));

/** The live channel's figures alone. */
async function liveOnly(root: string, kept: boolean) {
  // A kept folder is reused only if its web build has an index.html; otherwise the web build is
  // made now. Nothing here compares the build with the sources, so after a change to the app a
  // kept folder must be cleared by hand.
  const appWeb =
    kept && fs.existsSync(path.join(buildsIn(root).appWeb, 'index.html'))
      ? buildsIn(root).appWeb
      : buildAppWeb(root);
  const browser = await launch();
  try {
    const live = await measureLive(browser, appWeb);
    reportLive(live.latencies, live.withoutChannel);
  } finally {
    await browser.close();
  }
}

async function main() {
  // BENCH_BUILDS=folder keeps the builds there and reuses them on the next run.
  const kept = process.env.BENCH_BUILDS;
  // Without BENCH_BUILDS the builds go to a fresh temporary folder, which is removed at the end,
  // on failure too.
  const root = kept ?? fs.mkdtempSync(path.join(os.tmpdir(), 'cuestar-bench-'));
  if (process.argv.includes('--live-only')) {
    try {
      await liveOnly(root, kept !== undefined);
    } finally {
      if (!kept) fs.rmSync(root, { recursive: true, force: true });
    }
    return;
  }
  // Each hall is added as soon as it has started, so the cleanup closes the first even when the
  // second fails to start.
  const halls: TestHall[] = [];
  try {
    // The bare-android folder alone stands for a full set of kept builds; without it everything is
    // built again.
    const builds =
      kept && fs.existsSync(path.join(root, 'bare-android')) ? buildsIn(root) : buildAll(root);
    const appHall = await startHall({ at: Date.now(), env: { WEB_DIR: builds.appWeb } });
    halls.push(appHall);
    const bareHall = await startHall({ seed: false, env: { WEB_DIR: builds.bareWeb } });
    halls.push(bareHall);
    addBigRanking(appHall);

    const demo = signedIn(appHall, DEMO_PHONE);
    // One byte counter for the app's server, shared by the signed-in and the first-visit target,
    // since both load from that server.
    const appSent = sentBytesOf(appHall.app.server);
    const app: Target = {
      origin: appHall.origin,
      sentBytes: appSent,
      worker: true,
      marker: ['首页', '订单列表'],
      storage: demo.storage,
    };
    // A first visit: nobody signed in, the consent not given yet.
    const signIn: Target = {
      origin: appHall.origin,
      sentBytes: appSent,
      worker: true,
      marker: ['欢迎登录乐杆助教', '获取验证码'],
    };
    const bare: Target = {
      origin: bareHall.origin,
      sentBytes: sentBytesOf(bareHall.app.server),
      marker: ['首页', '我的'],
    };

    const browser = await launch();
    // Keyed by target and CPU rate, such as `app@4`; report looks the lists up by the same keys.
    const startUps: Record<string, StartUp[]> = {};
    try {
      // Interleaved, so that a busy moment of the machine falls on both.
      for (const rate of [1, 4]) {
        // With the default 15 runs this makes 2 rates × 15 runs × 3 targets = 90 loads.
        for (let run = 0; run < RUNS; run++) {
          for (const [name, target] of [
            ['app', app],
            ['signin', signIn],
            ['bare', bare],
          ] as const) {
            // Awaited one at a time, so no two loads compete for the processor while being timed.
            (startUps[`${name}@${rate}`] ??= []).push(await startUp(browser, target, rate));
          }
        }
      }
      // Same server and marker as the app target, only with the coach of the 1000-strong hall
      // signed in.
      const bigRanking = { ...app, storage: signedIn(appHall, BIG_RANKING_PHONE).storage };
      const appendRuns = [];
      // Ten pages of 100 rows cover the whole hall of 1000: the first page and nine appends in
      // each of the three runs.
      for (let run = 0; run < 3; run++)
        appendRuns.push(await rankingAppends(browser, bigRanking, 10));
      const hall250 = { ...app, storage: signedIn(appHall, SECOND_HALL_PHONE).storage };
      // Three pages of 100 hold all 250 coaches, so the heap is read with the whole ranking
      // loaded. The bare app does nothing after its first screen.
      const appHeap = await heapAfter(browser, hall250, async (page) => {
        await openRankingTab(page);
        await loadRankingPages(page, 3);
      });
      const bareHeap = await heapAfter(browser, bare, async () => {});
      const live = await measureLive(browser, builds.appWeb);

      const paths = await listPathRatios([50, 200], 5);
      const neighbours = await neighbourRounds(3, 5);

      // Printed only once the measures above are done, so a failure among them leaves no
      // half-filled table.
      report(builds, startUps, appendRuns, appHeap, bareHeap, paths);
      reportLive(live.latencies, live.withoutChannel);
      console.log('\nServer lists at 100,000 rows, in process (medians)\n');
      await printScale();
      console.log('');
      printNeighbourRounds(neighbours);
    } finally {
      await browser.close();
    }
  } finally {
    // The halls serve the web builds from the folder, so they are closed before it is removed.
    for (const hall of halls) await hall.close();
    if (!kept) fs.rmSync(root, { recursive: true, force: true });
  }
}

function report(
  builds: ReturnType<typeof buildAll>,
  startUps: Record<string, StartUp[]>,
  appendRuns: Awaited<ReturnType<typeof rankingAppends>>[],
  appHeap: number,
  bareHeap: number,
  paths: Awaited<ReturnType<typeof listPathRatios>>,
) {
  const appWeb = webSizes(builds.appWeb);
  const bareWeb = webSizes(builds.bareWeb);
  const appHermes = hermesSize(builds.appAndroid);
  const bareHermes = hermesSize(builds.bareAndroid);
  // Picks one figure from each load of a key and takes the median, so a single slow load does not
  // move it much.
  const of = (key: string, pick: (s: StartUp) => number) => median(startUps[key].map(pick));

  console.log(`\nnpm run bench: ${RUNS} interleaved loads per build and CPU rate (medians)\n`);
  row('Measure', 'App', 'Bare app', 'Ratio');
  row(
    'Web JS at start, raw',
    kb(appWeb.entryRaw),
    kb(bareWeb.entryRaw),
    ratio(appWeb.entryRaw, bareWeb.entryRaw),
  );
  row(
    'Web JS at start, brotli',
    kb(appWeb.entryBrotli),
    kb(bareWeb.entryBrotli),
    ratio(appWeb.entryBrotli, bareWeb.entryBrotli),
  );
  row(
    'Web JS, every chunk, raw',
    kb(appWeb.allRaw),
    kb(bareWeb.allRaw),
    ratio(appWeb.allRaw, bareWeb.allRaw),
  );
  row(
    'Fonts exported (files, bytes)',
    `${appWeb.fonts}, ${kb(appWeb.fontBytes)}`,
    `${bareWeb.fonts}, ${kb(bareWeb.fontBytes)}`,
    ratio(appWeb.fontBytes, bareWeb.fontBytes),
  );
  const bytes = (key: string) => of(key, (s) => s.bytes);
  // Both first screens are set against the same bare loads. Bytes are taken from the loads at rate
  // 1 only.
  for (const [name, screen] of FIRST_SCREENS) {
    row(
      `Bytes received for the first screen, ${screen}`,
      kb(bytes(`${name}@1`)),
      kb(bytes('bare@1')),
      ratio(bytes(`${name}@1`), bytes('bare@1')),
    );
  }
  row('Android Hermes bundle', kb(appHermes), kb(bareHermes), ratio(appHermes, bareHermes));
  for (const [name, screen] of FIRST_SCREENS) {
    for (const rate of [1, 4]) {
      const app = of(`${name}@${rate}`, (s) => s.shownMs);
      const bare = of(`bare@${rate}`, (s) => s.shownMs);
      row(
        `Start-up to the ${screen}, ${rate}× CPU`,
        `${app.toFixed(0)} ms`,
        `${bare.toFixed(0)} ms`,
        ratio(app, bare),
      );
    }
  }
  // The worst task of all loads, not a median: one bad load sets the figure, for either app.
  const longest = (key: string) => Math.max(...startUps[key].map((s) => s.longestTaskMs));
  for (const [name, screen] of FIRST_SCREENS) {
    row(
      `Longest task before the ${screen}, 4× CPU (max)`,
      `${longest(`${name}@4`).toFixed(0)} ms`,
      `${longest('bare@4').toFixed(0)} ms`,
      ratio(longest(`${name}@4`), longest('bare@4')),
    );
  }
  // Page 10 is appended to 900 rows and page 2 to 100, so a ratio near 1 means the cost does not
  // grow with the list. A page without a cost counts as NaN, since 0 would pass for a free append.
  // Both columns of this row are the app's.
  const cost = (page: number) => median(appendRuns.map((run) => run.costByPage.get(page) ?? NaN));
  row(
    'Append of a 100-row ranking page, at 900 ÷ at 100 rows',
    `${cost(10).toFixed(1)} ms`,
    `${cost(2).toFixed(1)} ms`,
    ratio(cost(10), cost(2)),
  );
  // Summed over the three runs, not a median, so a single rerendered row shows. The bare app has
  // no ranking to compare with.
  row(
    'Already-shown rows rendered on appends (9 pages × 3)',
    String(appendRuns.reduce((sum, run) => sum + run.rerendered, 0)),
    '',
    '',
  );
  row(
    'Jumps to the end that asked for no page (of 27 pages)',
    String(appendRuns.reduce((sum, run) => sum + run.missedJumps, 0)),
    '',
    '',
  );
  row(
    'Longest task while paging the ranking, 1× CPU',
    `${Math.max(...appendRuns.map((run) => run.longestTaskMs)).toFixed(0)} ms`,
    '',
    '',
  );
  row(
    'JS heap: whole 250-coach ranking ÷ bare first screen',
    kb(appHeap),
    kb(bareHeap),
    ratio(appHeap, bareHeap),
  );
  const appPrecache = precacheServed(builds.appWeb);
  row(
    'Service worker precache as served (files, bytes)',
    `${appPrecache.files}, ${kb(appPrecache.bytes)}`,
    '',
    '',
  );
  console.log('\nServer list paths ÷ a bare Fastify route of the same bytes, load from outside\n');
  printListPathRatios(paths);
}

function reportLive(latencies: LiveLatencies, withoutChannel: WithoutChannel) {
  const ms = (value: number) => `${value.toFixed(0)} ms`;
  console.log(
    `\nLive channel, ${LIVE_ROUNDS} rounds: from the request's start (the bench's Date.now()) ` +
      "to the DOM change (the page's Date.now())\n",
  );
  console.log(
    `${"Change on the coach's screen".padEnd(52)} ${'median'.padStart(8)} ${'p95'.padStart(8)} ${'max'.padStart(8)}`,
  );
  for (const change of LIVE_CHANGES) {
    const times = latencies[change];
    // A Chinese character takes two columns of a terminal.
    const width = [...change].reduce((sum, char) => sum + (char > '\u2e7f' ? 2 : 1), 0);
    // Padded by hand because padEnd counts characters, not columns: 首页 is 4 columns wide and gets
    // 48 spaces. The floor of 0 matters, as repeat throws on a negative count.
    console.log(
      `${change}${' '.repeat(Math.max(0, 52 - width))} ${ms(median(times)).padStart(8)} ` +
        `${ms(percentile(times, 0.95)).padStart(8)} ${ms(Math.max(...times)).padStart(8)}`,
    );
  }
  // Groups equal paths in the order first seen: /a, /b, /a prints as "/a ×2, /b ×1". With no
  // requests the list is empty and its brackets are left out.
  const counts = new Map<string, number>();
  for (const path of withoutChannel.requests) counts.set(path, (counts.get(path) ?? 0) + 1);
  const list = [...counts].map(([path, count]) => `${path} ×${count}`).join(', ');
  console.log(
    `\nA hall without the channel (404): requests in ${withoutChannel.minutes} minutes ` +
      `open on 首页 (page.clock): ${withoutChannel.requests.length}${list ? ` (${list})` : ''}`,
  );
}

// The error arrives here after main's cleanup has run, so exiting at once skips none of it. The
// exit code 1 tells the caller that the bench broke, not that a ratio was poor.
void main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
