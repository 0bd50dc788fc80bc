// The hall's live channel as a coach's browser meets it: the time from a
// back-office action (or a read on the coach's other device) to the change on
// the screen, and what a hall without the channel costs in requests. The
// server runs in its own process on a seeded hall, serving the app's web build.
import path from 'node:path';

import type { Browser, Page, Request } from '@playwright/test';
import Database from 'better-sqlite3';
import { format } from 'date-fns';

import { findCoachIdByPhone, shopOfCoach } from '../server/src/db/coaches';
import { openDatabase } from '../server/src/db/schema';
import { DEMO_PHONE } from '../server/src/demo/people';
import { coachInfo } from '../server/src/hall/coaches';
import { createSession } from '../server/src/hall/sessions';
import { PATHS } from '../server/src/http/paths';
import {
  prepareHall,
  removeHall,
  startHallProcess,
  stopHallProcess,
} from '../server/test/hallProcess';
import { signInToBackOffice, type BackOffice } from './backOffice';
import { openContext, pageProbe, type Probe } from './browser';

const MANAGER_PASSWORD = 'bench-manager-pass';
// The message tab by its address: its name begins with the badge once there is one.
const MESSAGE_TAB = '[role="tab"][href="/messages"]';

interface LiveHall {
  origin: string;
  coachId: number;
  /** The app's local storage of the signed-in demo coach. */
  storage: Record<string, string>;
  /** Another session of the same coach: the coach's other device. */
  otherDevice: string;
  orderNo: string;
  /** The id of the coach's latest order, read from the hall's database as it stands. */
  latestOrderId(): number;
}

/** The seeded hall in its own process, the demo coach signed in twice and with every message read. */
export async function withLiveHall<T>(
  appWeb: string,
  run: (hall: LiveHall) => Promise<T>,
): Promise<T> {
  const { dataDir } = prepareHall(0);
  const file = path.join(dataDir, 'hall.sqlite');
  const db = openDatabase(file);
  const coachId = findCoachIdByPhone(db, DEMO_PHONE)!;
  const token = createSession(db, coachId, Date.now());
  const otherDevice = createSession(db, coachId, Date.now());
  const record = { ...coachInfo(db, coachId)!, shop_info: shopOfCoach(db, coachId)! };
  // The badge starts at none, so that each change shows on it (above 99 it stays "99+").
  db.prepare('UPDATE messages SET is_read = 1 WHERE coach_id = ?').run(coachId);
  const { order_no: orderNo } = db
    .prepare<[number], { order_no: string }>('SELECT order_no FROM orders WHERE coach_id = ?')
    .get(coachId)!;
  db.close();
  const hall = await startHallProcess(dataDir, {
    WEB_DIR: appWeb,
    ADMIN_PASSWORD: MANAGER_PASSWORD,
  });
  const reader = new Database(file, { readonly: true });
  const latestOrder = reader
    .prepare<[number], number>('SELECT MAX(id) FROM orders WHERE coach_id = ?')
    .pluck();
  try {
    return await run({
      origin: hall.origin,
      coachId,
      otherDevice,
      orderNo,
      latestOrderId: () => latestOrder.get(coachId)!,
      storage: {
        FIRST_OPEN: 'true',
        LOGIN_USER_INFO: JSON.stringify(record),
        LOGIN_USER_TOKEN: token,
      },
    });
  } finally {
    reader.close();
    await stopHallProcess(hall);
    removeHall(dataDir);
  }
}

/** What the page watches for: an element's text or attribute, or a part of it (a pattern's group 1). */
interface Watch {
  selector: string;
  attribute?: string;
  pattern?: string;
  /** The value waited for; without it, any value other than the one at arming. */
  equals?: string;
}

/**
 * Runs in the page before its scripts: a MutationObserver that notes, by the
 * page's Date.now(), the moment each armed watch's value turns as awaited.
 */
function changeWatcher() {
  type Armed = Watch & { from: string | null; seenAt: number };
  let armed: Armed[] = [];
  const valueOf = (watch: Watch): string | null => {
    const element = document.querySelector(watch.selector);
    if (!element) return null;
    const raw = watch.attribute ? element.getAttribute(watch.attribute) : element.textContent;
    if (raw === null || watch.pattern === undefined) return raw;
    return new RegExp(watch.pattern).exec(raw)?.[1] ?? null;
  };
  const check = () => {
    const now = Date.now();
    for (const watch of armed) {
      if (watch.seenAt) continue;
      const value = valueOf(watch);
      if (watch.equals !== undefined ? value === watch.equals : value !== watch.from) {
        watch.seenAt = now;
      }
    }
  };
  new MutationObserver(check).observe(document, {
    subtree: true,
    childList: true,
    attributes: true,
    characterData: true,
  });
  Object.assign(window, {
    __live: {
      arm(watches: Watch[]) {
        armed = watches.map((watch) => ({ ...watch, from: valueOf(watch), seenAt: 0 }));
      },
      seen: () => armed.map((watch) => watch.seenAt),
    },
  });
}

type LiveProbe = { arm(watches: Watch[]): void; seen(): number[] };

/** Arms the watches, runs `act` and answers how long after its start each change was seen, in ms. */
async function timeChange(page: Page, watches: Watch[], act: () => Promise<void>) {
  await page.evaluate(
    (list) => (window as unknown as { __live: LiveProbe }).__live.arm(list),
    watches,
  );
  const sentAt = Date.now();
  await act();
  await page.waitForFunction(
    () => (window as unknown as { __live: LiveProbe }).__live.seen().every((at) => at > 0),
    null,
    { timeout: 30_000 },
  );
  const seen = await page.evaluate(() =>
    (window as unknown as { __live: LiveProbe }).__live.seen(),
  );
  return seen.map((at) => at - sentAt);
}

export const LIVE_CHANGES = [
  "new invitation: the 消息 tab's badge",
  "new invitation: 首页's latest message",
  'message read on another device: the badge',
  "settlement: 我的's balance",
  'order recorded: "有新记录，点此刷新" on 订单列表',
  'order ended: the bar on 订单列表 again',
] as const;

export type LiveLatencies = Record<(typeof LIVE_CHANGES)[number], number[]>;

async function expectStatus(status: Promise<number>, wanted: number, what: string) {
  const got = await status;
  if (got !== wanted) throw new Error(`bench: ${what} answered ${got}`);
}

/** The coach's other device reads the invitations' first page, which marks them read. */
async function readOnOtherDevice(hall: LiveHall): Promise<void> {
  const url = `${hall.origin}${PATHS.messageList}?type=1&curpage=1&rp=10&sortname=id&sortorder=desc`;
  const response = await fetch(url, { headers: { Token: hall.otherDevice, Platform: 'APP' } });
  await response.arrayBuffer();
  if (!response.ok) throw new Error(`bench: the message list answered ${response.status}`);
}

/** One round of the four actions, each timed on the screen that shows it. */
async function liveRound(page: Page, hall: LiveHall, office: BackOffice, round: number) {
  const coach = String(hall.coachId);
  const token = `测速${round}号`;
  const [badge, latest] = await timeChange(
    page,
    [
      { selector: MESSAGE_TAB, attribute: 'aria-label' },
      { selector: '[data-testid="home-screen"]', pattern: `(${token})`, equals: token },
    ],
    () =>
      expectStatus(
        office.post('/admin/messages', {
          coach_id: coach,
          type: '1',
          message: `${token}：3 号台的客人邀请您陪练`,
          order_no: hall.orderNo,
          url: '',
        }),
        303,
        'the invitation',
      ),
  );
  const [read] = await timeChange(page, [{ selector: MESSAGE_TAB, attribute: 'aria-label' }], () =>
    readOnOtherDevice(hall),
  );

  await page.getByRole('tab', { name: '我的' }).click();
  await page.getByText(/当前余额：/).waitFor();
  const [balance] = await timeChange(
    page,
    [{ selector: '[data-testid="my-scroll"]', pattern: '当前余额：([^元]*)元' }],
    () =>
      expectStatus(
        office.post('/admin/settlements', {
          coach_id: coach,
          amount: round % 2 === 0 ? '1' : '-1',
          note: '',
        }),
        303,
        'the settlement',
      ),
  );

  await page.getByRole('tab', { name: /^首页/ }).click();
  await page.getByRole('button', { name: '订单列表' }).click();
  await page.getByTestId('record-list').waitFor();
  await overlayGone(page);
  const [bar] = await timeChange(
    page,
    [
      {
        selector: '[data-testid="new-records-bar"]',
        attribute: 'data-testid',
        equals: 'new-records-bar',
      },
    ],
    () =>
      expectStatus(
        office.post('/admin/orders', {
          coach_id: coach,
          table_name: 'B03',
          price: '88.8',
          minutes: '45',
          start_time: format(Date.now() - 60_000, "yyyy-MM-dd'T'HH:mm"),
        }),
        303,
        'the order',
      ),
  );

  // The bar's tap reads page 1 with the new order; its end is offered again.
  await page.getByTestId('new-records-bar').click();
  await page.getByTestId('new-records-bar').waitFor({ state: 'detached' });
  await overlayGone(page);
  const orderId = hall.latestOrderId();
  const [ended] = await timeChange(
    page,
    [
      {
        selector: '[data-testid="new-records-bar"]',
        attribute: 'data-testid',
        equals: 'new-records-bar',
      },
    ],
    // It started a minute back (to the minute), so one minute ends it by now.
    () =>
      expectStatus(office.post(`/admin/orders/${orderId}/end`, { minutes: '1' }), 303, 'the end'),
  );
  await page.goBack();
  await page.getByTestId('home-screen').waitFor();
  await overlayGone(page);
  return [badge, latest, read, balance, bar, ended];
}

const overlayGone = (page: Page) =>
  page.waitForFunction(() => !document.querySelector('[role="dialog"][aria-label="加载中"]'));

/** Opens the app signed in and waits for the first screen and the live stream's answer. */
async function openSignedIn(page: Page, hall: LiveHall): Promise<void> {
  const streamOpen = page.waitForResponse((response) => response.url().includes(PATHS.liveEvents));
  await page.addInitScript(pageProbe, { storage: hall.storage, marker: ['首页', '订单列表'] });
  await page.goto(`${hall.origin}/`);
  await page.waitForFunction(() => (window as unknown as { __bench: Probe }).__bench.shown > 0);
  await streamOpen;
  await overlayGone(page);
}

/**
 * `rounds` rounds (after one not counted) of an invitation, its read on the
 * coach's other device, a settlement, an order recorded and its end, each timed from the
 * request's start (the bench's Date.now()) to the DOM change (the page's
 * Date.now(), by a MutationObserver): one clock, this machine's.
 */
export async function liveLatencies(
  browser: Browser,
  hall: LiveHall,
  rounds: number,
): Promise<LiveLatencies> {
  const office = await signInToBackOffice(hall.origin, MANAGER_PASSWORD);
  const { context, page } = await openContext(browser, 1);
  try {
    await page.addInitScript(changeWatcher);
    await openSignedIn(page, hall);
    const latencies = Object.fromEntries(
      LIVE_CHANGES.map((change) => [change, []]),
    ) as unknown as LiveLatencies;
    for (let round = 0; round <= rounds; round++) {
      const times = await liveRound(page, hall, office, round);
      if (round === 0) continue;
      LIVE_CHANGES.forEach((change, i) => latencies[change].push(times[i]));
    }
    return latencies;
  } finally {
    await context.close();
  }
}

export interface WithoutChannel {
  minutes: number;
  /** Paths of the requests sent while the clock ran, in their order. */
  requests: string[];
}

/**
 * A hall without the channel (its path answered 404): the requests the app
 * sends while it stays open on 首页 for `minutes` of its timers, run by
 * Playwright's clock a second at a time, each second's requests answered
 * before the next (so that a wait set after an answer starts when it would).
 */
export async function requestsWithoutChannel(
  browser: Browser,
  hall: LiveHall,
  minutes: number,
): Promise<WithoutChannel> {
  const { context, page } = await openContext(browser, 1, { serviceWorkers: 'block' });
  try {
    let refused = 0;
    await page.route(`**${PATHS.liveEvents}*`, async (route) => {
      refused += 1;
      await route.fulfill({ status: 404, contentType: 'text/plain', body: 'Not Found' });
    });
    await page.clock.install();
    await openSignedIn(page, hall);
    await page.waitForLoadState('networkidle');
    if (refused === 0) throw new Error('bench: the app did not ask for the live channel');

    const requests: string[] = [];
    let inFlight = 0;
    let onIdle: (() => void) | undefined;
    const started = (request: Request) => {
      inFlight += 1;
      requests.push(new URL(request.url()).pathname);
    };
    const ended = () => {
      inFlight -= 1;
      if (inFlight === 0) onIdle?.();
    };
    const answered = () =>
      inFlight === 0 ? Promise.resolve() : new Promise<void>((resolve) => (onIdle = resolve));
    context.on('request', started);
    context.on('requestfinished', ended);
    context.on('requestfailed', ended);
    for (let second = 0; second < minutes * 60; second++) {
      await page.clock.runFor(1000);
      // A round trip to the page lets a request begun in the second reach the network.
      await page.evaluate(() => undefined);
      await answered();
    }
    context.off('request', started);
    return { minutes, requests };
  } finally {
    await context.close();
  }
}
