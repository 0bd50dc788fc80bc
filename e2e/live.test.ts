import type { Page, Response } from '@playwright/test';

import { ManagerDesk } from './desk';
import {
  DEMO_PHONE,
  expect,
  NEW_COACH_PHONE,
  openSignedIn,
  signIn,
  test as base,
} from './fixtures';
import { pressByHand } from './hands';
import { OwnHall } from './ownHall';
import { baseURL, type StoredSession } from './serverState';
import { PATHS } from '../src/services/hallPaths';

// The hall's live channel: what the manager does in the back office shows in
// the coach's open app without a touch. Each test but the last runs its own
// hall, so that its invitations, orders and settlements reach no other test.

const test = base.extend<{ hall: OwnHall }>({
  // eslint-disable-next-line no-empty-pattern
  hall: async ({}, use) => {
    const hall = await OwnHall.start();
    await use(hall);
    await hall.remove();
  },
});

const KEXIN = { name: '可欣', phone: NEW_COACH_PHONE };
const XIAOLAN = { name: '小蓝', phone: DEMO_PHONE };
const INVITATIONS = '订单助教邀请消息';

const isPath = (path: string) => (url: string | URL) => new URL(url).pathname === path;
const isStream = isPath(PATHS.liveEvents);
const answered = (path: string) => (response: Response) => isPath(path)(response.url());

const messageTab = (page: Page, unread = 0) =>
  page.getByRole('tab', {
    // The badge is drawn before the label ("99+" above 99), the count said after it.
    name: unread > 0 ? `${unread > 99 ? '99+' : unread},消息，${unread} 条未读` : '消息',
    exact: true,
  });
const card = (page: Page, name: string) =>
  page.getByRole('button', { name: new RegExp(`^${name}(,|$)`) });
const overlay = (page: Page) => page.getByTestId('loading-overlay');
const latestMessages = (page: Page) => page.getByTestId('latest-message');
const rowHeaders = (page: Page) => page.getByText(/^订单编号：/);
/** Makes the page hidden or shown again, as a switch to another tab or window does. */
const setHidden = (page: Page, hidden: boolean) =>
  page.evaluate((hidden) => {
    Object.defineProperty(document, 'visibilityState', {
      configurable: true,
      get: () => (hidden ? 'hidden' : 'visible'),
    });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => hidden });
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);

/**
 * Opens the app of the hall at `origin` signed in, and waits for what the
 * coach waits for (the home tab's messages read, the spinner gone) and for
 * its live stream to be open, so that the manager's next action reaches it.
 */
async function openApp(page: Page, session: StoredSession, origin: string) {
  const streaming = page.waitForResponse((response) => isStream(response.url()) && response.ok());
  const home = page.waitForResponse(answered(PATHS.topMessages));
  await openSignedIn(page, session, `${origin}/`);
  await Promise.all([streaming, home]);
  await expect(page.getByText('助教功能', { exact: true })).toBeVisible();
  await expect(overlay(page)).toHaveCount(0);
}

/** Opens a tab as a person does, and waits for what it shows to be read. */
async function openTab(page: Page, tab: '消息' | '我的', path: string) {
  const read = page.waitForResponse(answered(path));
  await pressByHand(page, page.getByRole('tab', { name: new RegExp(`(^|,)${tab}(，|$)`) }));
  await read;
  await expect(overlay(page)).toHaveCount(0);
}

test('an invitation shows on 首页 and 消息 at once, and the tab badge counts it until it is read', async ({
  browser,
  context,
  page,
  hall,
}) => {
  const desk = await ManagerDesk.signIn(browser, hall.origin, hall.adminPassword);
  const session = await hall.signIn(KEXIN.phone);
  // One coach, two windows: one on 首页, one on 消息.
  await openApp(page, session, hall.origin);
  await expect(page.getByText('暂无消息', { exact: true })).toBeVisible();
  const centre = await context.newPage();
  await openApp(centre, session, hall.origin);
  await openTab(centre, '消息', PATHS.messageHome);
  await expect(card(centre, INVITATIONS).getByText('暂无最新未读消息！')).toBeVisible();
  await expect(messageTab(centre)).toBeVisible();

  const orderNo = await desk.recordOrder(KEXIN, 'A03', '60', '60');
  const invitation = `A03 号台的客人邀请您陪练，订单号 ${orderNo}，请到前台接单。`;
  await desk.sendInvitation(KEXIN, orderNo, invitation);

  await expect(latestMessages(page)).toHaveCount(1);
  await expect(latestMessages(page)).toContainText(invitation);
  await expect(latestMessages(page).getByTestId('unread-dot')).toBeVisible();
  await expect(card(centre, INVITATIONS).getByTestId('message-badge')).toHaveText('1');
  await expect(card(centre, INVITATIONS).getByTestId('message-text')).toHaveText(invitation);
  for (const window of [page, centre]) {
    await expect(messageTab(window, 1)).toBeVisible();
    await expect(messageTab(window, 1).getByText('1', { exact: true })).toBeVisible();
  }

  // Reading the list on one window counts down on both.
  await pressByHand(centre, card(centre, INVITATIONS));
  await expect(centre.getByRole('heading', { name: INVITATIONS })).toBeVisible();
  await expect(centre.getByTestId('message-row')).toHaveCount(1);
  await expect(overlay(centre)).toHaveCount(0);
  await pressByHand(centre, centre.getByRole('link', { name: '返回', exact: true }));
  await expect(card(centre, INVITATIONS).getByTestId('message-badge')).toHaveCount(0);
  for (const window of [centre, page]) await expect(messageTab(window)).toBeVisible();
  await expect(latestMessages(page).getByTestId('unread-dot')).toHaveCount(0);
  await desk.close();
});

test('an order recorded while the order list is open is offered in a bar, whose tap reads page 1 again', async ({
  browser,
  page,
  hall,
}) => {
  const desk = await ManagerDesk.signIn(browser, hall.origin, hall.adminPassword);
  await openApp(page, await hall.signIn(XIAOLAN.phone), hall.origin);
  const firstPage = page.waitForResponse(answered(PATHS.orderList));
  await pressByHand(page, page.getByRole('button', { name: '订单列表', exact: true }));
  await firstPage;
  await expect(rowHeaders(page)).toHaveCount(10);
  await expect(overlay(page)).toHaveCount(0);
  const firstRow = await rowHeaders(page).first().innerText();

  const orderNo = await desk.recordOrder(XIAOLAN, 'C12', '88.8', '30');
  const bar = page.getByRole('button', { name: '有新记录，点此刷新', exact: true });
  await expect(bar).toBeVisible();
  // The rows under the coach's finger stay until the tap.
  await expect(rowHeaders(page)).toHaveCount(10);
  await expect(rowHeaders(page).first()).toHaveText(firstRow);

  const asked = page.waitForRequest((request) => isPath(PATHS.orderList)(request.url()));
  await pressByHand(page, bar);
  expect(new URL((await asked).url()).searchParams.get('curpage')).toBe('1');
  await expect(rowHeaders(page).first()).toHaveText(`订单编号：${orderNo}`);
  await expect(bar).toBeHidden();
  await expect(rowHeaders(page)).toHaveCount(10);
  await expect(rowHeaders(page).nth(1)).toHaveText(firstRow);
  await desk.close();
});

test('我的 shows the balance after an order ends and a settlement, without a touch', async ({
  browser,
  page,
  hall,
}) => {
  const desk = await ManagerDesk.signIn(browser, hall.origin, hall.adminPassword);
  await openApp(page, await hall.signIn(KEXIN.phone), hall.origin);
  await openTab(page, '我的', PATHS.coachInfo);
  const balance = page.getByText(/^当前余额：/);
  await expect(balance).toHaveText('当前余额：0.00元');

  const orderNo = await desk.recordOrder(KEXIN, 'B01', '120', '90', 120);
  await desk.endOrder(orderNo, '100', '200.00');
  await expect(messageTab(page, 1)).toBeVisible();
  await desk.settle(KEXIN, '180', '本周陪练', '180.00');
  await expect(balance).toHaveText('当前余额：180.00元');
  await expect(messageTab(page, 2)).toBeVisible();
  await desk.close();
});

test('the hall stopped and started again: the app goes on and catches up with what it missed', async ({
  browser,
  page,
  hall,
}) => {
  const desk = await ManagerDesk.signIn(browser, hall.origin, hall.adminPassword);
  await openApp(page, await hall.signIn(KEXIN.phone), hall.origin);
  const orderNo = await desk.recordOrder(KEXIN, 'D07', '60', '120');
  const invite = (text: string) => desk.sendInvitation(KEXIN, orderNo, text);
  await invite('第一条邀请');
  await expect(latestMessages(page).first()).toContainText('第一条邀请');

  // The app's streams wait for the test's word, so that the hall's next
  // change is made while the app is away from it.
  let letThrough: () => void = () => {};
  const away = new Promise<void>((done) => (letThrough = done));
  await page.route(isStream, async (route) => {
    await away;
    await route.continue().catch(() => {});
  });
  await hall.stop();
  await hall.startAgain();
  await invite('重启后的邀请');
  await expect(latestMessages(page)).toHaveCount(1);

  letThrough();
  await expect(latestMessages(page).first()).toContainText('重启后的邀请');
  await expect(messageTab(page, 2)).toBeVisible();
  // The stream is back: the next change arrives as it happens.
  await invite('第三条邀请');
  await expect(latestMessages(page).first()).toContainText('第三条邀请');
  await expect(messageTab(page, 3)).toBeVisible();
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
  await desk.close();
});

test('an invitation while the page is hidden shows a system notification, whose click opens its list', async ({
  browser,
  context,
  page,
  hall,
}) => {
  await context.grantPermissions(['notifications'], { origin: hall.origin });
  // The system's display stands in here: each notification the page makes is
  // recorded with its title and tag, and can be clicked as the system would.
  await page.addInitScript(() => {
    const Real = window.Notification;
    const shown: { title: string; tag?: string; onclick: (() => void) | null }[] = [];
    function StandIn(title: string, options?: NotificationOptions) {
      const notification = { title, tag: options?.tag, onclick: null, close() {} };
      shown.push(notification);
      return notification;
    }
    Object.defineProperty(StandIn, 'permission', { get: () => Real.permission });
    Object.assign(StandIn, { requestPermission: () => Real.requestPermission() });
    Object.assign(window, { Notification: StandIn, __shown: shown });
  });
  const shown = () =>
    page.evaluate(() =>
      (window as unknown as { __shown: { title: string; tag?: string }[] }).__shown.map(
        ({ title, tag }) => ({ title, tag }),
      ),
    );

  const desk = await ManagerDesk.signIn(browser, hall.origin, hall.adminPassword);
  await openApp(page, await hall.signIn(KEXIN.phone), hall.origin);
  const orderNo = await desk.recordOrder(KEXIN, 'E02', '60', '60');
  // In sight, an invitation shows in the app only.
  await desk.sendInvitation(KEXIN, orderNo, '看得见的邀请');
  await expect(latestMessages(page).first()).toContainText('看得见的邀请');
  expect(await shown()).toEqual([]);

  await setHidden(page, true);
  await desk.sendInvitation(KEXIN, orderNo, '后台时的邀请');
  await expect.poll(shown).toEqual([{ title: INVITATIONS, tag: 'messages-1' }]);

  // The click brings the page to the front and opens the invitations.
  await setHidden(page, false);
  await page.evaluate(() =>
    (window as unknown as { __shown: { onclick: (() => void) | null }[] }).__shown[0].onclick?.(),
  );
  await expect(page.getByRole('heading', { name: INVITATIONS })).toBeVisible();
  await expect(page.getByTestId('message-row').first()).toContainText('后台时的邀请');
  await desk.close();
});

test('a hidden page without notifications closes its stream; shown again after 30 s, 首页 reads its messages again quietly', async ({
  page,
}) => {
  // The page's streams, counted in the page as they start and as the app ends them.
  await page.addInitScript((path) => {
    const streams = { open: 0, opened: 0 };
    const fetchOfPage = window.fetch.bind(window);
    window.fetch = (input, init) => {
      const address = input instanceof Request ? input.url : String(input);
      if (new URL(address, location.href).pathname === path) {
        streams.open += 1;
        streams.opened += 1;
        init?.signal?.addEventListener('abort', () => (streams.open -= 1), { once: true });
      }
      return fetchOfPage(input, init);
    };
    Object.assign(window, { __streams: streams });
  }, PATHS.liveEvents);
  const streams = () =>
    page.evaluate(
      () => (window as unknown as { __streams: { open: number; opened: number } }).__streams,
    );
  const reads: string[] = [];
  page.on('request', (request) => {
    if (isPath(PATHS.topMessages)(request.url())) reads.push(request.url());
  });

  // The page's clock runs as the real one, and is moved on past the 30 s away.
  await page.clock.install();
  const home = page.waitForResponse(answered(PATHS.topMessages));
  await signIn(page);
  await home;
  await expect(latestMessages(page).first()).toBeVisible();
  await expect(overlay(page)).toHaveCount(0);
  await expect.poll(streams).toEqual({ open: 1, opened: 1 });
  reads.length = 0;

  // Away for a moment: the stream closes and opens again, nothing is read.
  await setHidden(page, true);
  await expect.poll(streams).toEqual({ open: 0, opened: 1 });
  await setHidden(page, false);
  await expect.poll(streams).toEqual({ open: 1, opened: 2 });
  expect(reads).toEqual([]);

  // Away for 30 s: back, 首页 reads its latest messages again, with no spinner.
  await setHidden(page, true);
  await expect.poll(streams).toEqual({ open: 0, opened: 2 });
  await page.clock.fastForward(30_000);
  expect((await streams()).opened).toBe(2);
  const again = page.waitForResponse(answered(PATHS.topMessages));
  await setHidden(page, false);
  await again;
  await expect.poll(streams).toEqual({ open: 1, opened: 3 });
  expect(reads).toHaveLength(1);
  await expect(overlay(page)).toHaveCount(0);
  await expect(latestMessages(page).first()).toBeVisible();
});

test.describe('without the installed shell', () => {
  // The counting looks at the page's own requests alone: the installed
  // shell's service worker, which may take the page over midway and pass
  // its requests on, is kept out of it.
  test.use({ serviceWorkers: 'block' });

  test('a hall without the live channel is asked again at most once every 10 minutes, and nothing else is sent', async ({
    page,
  }) => {
    const STEP_MS = 10_000;
    const MINUTES = 30;
    let elapsed = 0;
    const asks: number[] = [];
    const others: string[] = [];
    let counting = false;
    await page.route(isStream, (route) =>
      route.fulfill({
        status: 404,
        contentType: 'application/json; charset=utf-8',
        body: JSON.stringify({ errCode: 404, errMsg: '接口不存在' }),
      }),
    );
    page.on('request', (request) => {
      const url = new URL(request.url());
      if (url.origin !== new URL(baseURL).origin) return;
      if (isStream(url)) asks.push(counting ? elapsed : -1);
      else if (counting) others.push(url.pathname);
    });
    // The page's fetches of the channel, counted in the page as they start
    // and settle: the app's own 12 s limit on an answer is cleared as the
    // fetch settles, so the clock moves on only once every ask has settled.
    await page.addInitScript((path) => {
      const tally = { started: 0, settled: 0 };
      const fetchOfPage = window.fetch.bind(window);
      window.fetch = (input, init) => {
        const address = input instanceof Request ? input.url : String(input);
        const answer = fetchOfPage(input, init);
        if (new URL(address, location.href).pathname === path) {
          tally.started += 1;
          const settle = () => (tally.settled += 1);
          answer.then(settle, settle);
        }
        return answer;
      };
      Object.assign(window, { __liveTally: tally });
    }, PATHS.liveEvents);
    const tally = () =>
      page.evaluate(
        () =>
          (window as unknown as { __liveTally: { started: number; settled: number } }).__liveTally,
      );
    const allSettled = async () => {
      const { started, settled } = await tally();
      return started === settled;
    };

    await page.clock.install();
    const home = page.waitForResponse(answered(PATHS.topMessages));
    await signIn(page);
    await home;
    await expect(latestMessages(page).first()).toBeVisible();
    await expect(overlay(page)).toHaveCount(0);
    // The app asked for the channel as it started.
    await expect.poll(() => asks.length).toBeGreaterThan(0);
    await expect.poll(allSettled).toBe(true);

    // The app's timers run for 30 minutes; each request is answered and taken
    // in before the clock moves on, as a real hall answers in far less than a step.
    counting = true;
    while (elapsed < MINUTES * 60_000) {
      await page.clock.runFor(STEP_MS);
      elapsed += STEP_MS;
      await expect.poll(allSettled).toBe(true);
    }

    const asked = asks.filter((at) => at >= 0);
    const trail = `asks at ${asked.join(', ')} ms`;
    // Every ask the hall saw was one of the page's fetches that the clock waited for.
    expect((await tally()).started, trail).toBe(asks.length);
    expect(others).toEqual([]);
    expect(asked.length, trail).toBeGreaterThanOrEqual(2);
    expect(asked.length, trail).toBeLessThanOrEqual(3);
    for (let n = 1; n < asked.length; n++) {
      expect(asked[n] - asked[n - 1], trail).toBeGreaterThanOrEqual(10 * 60_000 - STEP_MS);
    }
  });
});
