// The worst kinds of hostile answers in the real browser build: objects that
// cannot become text, very long texts, junk links, a token that is no header
// value, bodies that are no JSON. The app must keep drawing and stay usable.
import type { Page, Route } from '@playwright/test';

import { expect, signIn, test } from './fixtures';
import { typeByHand } from './hands';
import { PATHS } from '../src/services/hallPaths';

/**
 * Survives JSON as a plain object, but turning it into a string throws a TypeError: its toString
 * is a number, not a function, and the inherited valueOf gives back the object itself.
 */
const NO_TEXT = { toString: 1 };
const LONG = '长'.repeat(10_000);

/**
 * The status stays 200 unless given, so a failure is told by errCode in the body, not by HTTP.
 */
function json(route: Route, body: unknown, status = 200) {
  return route.fulfill({ status, contentType: 'application/json', body: JSON.stringify(body) });
}

/** Answers one path with `answer` for every request. */
async function answerPath(page: Page, path: string, answer: (route: Route) => Promise<void>) {
  // Compares the path alone, so any query string still matches. Call it before the page makes the
  // request, which for the home tab means before signing in.
  await page.route((url) => url.pathname === path, answer);
}

/** Closes the failure alerts that the answers raised, as the coach would. */
async function dismissAlerts(page: Page) {
  // Lets running requests finish first, so that their failures have had time to raise an alert.
  await page.waitForLoadState('networkidle');
  // Closing one alert may bring up another, so this counts again after every click.
  while ((await page.getByRole('alertdialog').count()) > 0) {
    await page.getByRole('alertdialog').getByRole('button', { name: '确定' }).click();
  }
}

async function expectUsable(page: Page) {
  // This check alone would also pass on a blank page; the visible tab below rules that out.
  await expect(page.getByText('出错了')).toHaveCount(0);
  await expect(page.getByRole('tab', { name: '我的' })).toBeVisible();
}

test('messages with objects for id, text and time still show the home tab, and every tab works', async ({
  page,
}) => {
  const errors: string[] = [];
  // Listens before signing in, so an exception thrown during the first drawing is caught as well.
  page.on('pageerror', (error) => errors.push(error.message));
  // The list in add_time does convert, to "A,B", which is why that text is searched for below
  // along with "[object Object]".
  const hostileMessage = { id: NO_TEXT, type: NO_TEXT, message: NO_TEXT, add_time: ['A', 'B'] };
  await answerPath(page, PATHS.topMessages, (route) =>
    json(route, {
      errCode: 0,
      data: [hostileMessage, { id: NO_TEXT, message: '第二条', is_read: NO_TEXT }],
    }),
  );
  await answerPath(page, PATHS.messageHome, (route) =>
    json(route, {
      errCode: 0,
      data: [{ type: '1', message: NO_TEXT, count: NO_TEXT, add_time: {} }],
    }),
  );
  // The list also holds null and 3, entries on which a field lookup throws or gives undefined.
  await answerPath(page, PATHS.coachList, (route) =>
    json(route, {
      errCode: 0,
      data: {
        pageno: NO_TEXT,
        count: '1',
        datalist: [{ id: NO_TEXT, coach_name: NO_TEXT }, null, 3],
      },
    }),
  );
  await answerPath(page, PATHS.coachInfo, (route) =>
    json(route, { errCode: 0, data: { coach_name: NO_TEXT, amount: NO_TEXT, working: NO_TEXT } }),
  );

  await signIn(page);
  // The good text sits in a record with a broken id. Once it shows, the messages are drawn and the
  // absence checks below mean something.
  await expect(page.getByText('第二条')).toBeVisible();
  await expect(page.getByText(/\[object Object\]|A,B/)).toHaveCount(0);
  // The home tab comes last because it is already open after signing in; this way each click
  // really changes the tab.
  for (const tab of ['排行', '消息', '我的', '首页']) {
    await page.getByRole('tab', { name: tab }).click();
    await expect(page.getByRole('tab', { name: tab })).toHaveAttribute('aria-selected', 'true');
    await expectUsable(page);
  }
  await expect(page.getByText(/\[object Object\]/)).toHaveCount(0);
  expect(errors).toEqual([]);
});

test('a 10,000-character failure text scrolls inside the alert; its button stays on screen and closes it', async ({
  page,
}) => {
  await answerPath(page, PATHS.topMessages, (route) => json(route, { errCode: 1, errMsg: LONG }));
  await signIn(page);
  const dialog = page.getByRole('alertdialog');
  await expect(dialog.getByText('错误')).toBeVisible();
  const button = dialog.getByRole('button', { name: '确定' });
  // A button pushed below the screen by the long text would still count as visible, so its place
  // in the viewport is checked.
  await expect(button).toBeInViewport();
  await button.click();
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
  await expectUsable(page);
});

test('a message whose link is no address says "无法打开链接" and opens no window', async ({
  page,
  context,
}) => {
  await answerPath(page, PATHS.topMessages, (route) =>
    json(route, { errCode: 0, data: [{ id: 1, type: '99', message: '点我', url: '12.5' }] }),
  );
  await signIn(page);
  let opened = 0;
  // Counts windows opened from here on; the page already in use is not included.
  context.on('page', () => (opened += 1));
  await page.getByText('点我').click();
  await expect(page.getByRole('alertdialog').getByText('无法打开链接')).toBeVisible();
  await page.getByRole('alertdialog').getByRole('button').click();
  // Read last, after the alert has come and gone, so a window opened along with it has had time to
  // be counted.
  expect(opened).toBe(0);
});

test('record rows with lists and objects for fields show empty values, never a blank page', async ({
  page,
}) => {
  await answerPath(page, PATHS.orderList, (route) =>
    json(route, {
      errCode: 0,
      data: {
        pageno: 1,
        count: 2,
        datalist: [
          {
            id: NO_TEXT,
            order_no: ['A', 'B'],
            table_name: NO_TEXT,
            coach_name: NO_TEXT,
            status: NO_TEXT,
          },
          { id: NO_TEXT, order_no: 'NO2', table_name: { name: 'A03' }, price: LONG },
        ],
      },
    }),
  );
  await signIn(page);
  await page.getByRole('button', { name: '订单列表' }).click();
  await expect(page.getByText('订单编号：NO2')).toBeVisible();
  // An exact match means the label stands with nothing after it. Both rows must show it so: the
  // name "A03" inside the second row's object is not dug out.
  await expect(page.getByText('球桌编号：', { exact: true })).toHaveCount(2);
  await expect(page.getByText(/\[object Object\]|A,B/)).toHaveCount(0);
  await expect(page.getByText('出错了')).toHaveCount(0);
});

test('bodies that are no JSON, or empty, on every path leave the app usable', async ({ page }) => {
  const bodies = ['', 'null', '<html><script>alert(1)</script></html>', '{"errCode":0,'];
  // One counter serves all requests: the first four get the four bodies in order, the fifth starts
  // over with the empty one. Which path gets which body depends on the order of the requests.
  let next = 0;
  await page.route(
    (url) => url.pathname.startsWith('/coach/'),
    (route) =>
      route.fulfill({
        status: 200,
        contentType: 'text/html',
        body: bodies[next++ % bodies.length],
      }),
  );
  await signIn(page);
  for (const tab of ['排行', '消息', '我的', '首页']) {
    // An open alert could take the click meant for the tab, so the alerts go first.
    await dismissAlerts(page);
    await page.getByRole('tab', { name: tab }).click();
    await expectUsable(page);
  }
  await dismissAlerts(page);
  // Failed requests must release the loading overlay too, or it would stay over the app.
  await expect(page.getByTestId('loading-overlay')).toBeHidden();
  await page.getByRole('button', { name: '订单列表' }).click();
  await dismissAlerts(page);
  await expect(page.getByText('出错了')).toHaveCount(0);
});

test('a sign-in answer whose session_id holds a line break is a failed sign-in and stores nothing', async ({
  page,
}) => {
  // Init scripts run before the page's own, so the flag is stored by the time the app starts.
  await page.addInitScript(() => window.localStorage.setItem('FIRST_OPEN', 'true'));
  // The answer reports success and is valid JSON, since the line break is escaped in it. Only the
  // token is unusable: a header value cannot hold a line break.
  await answerPath(page, PATHS.login, (route) =>
    json(route, { errCode: 0, data: { session_id: 'abc\r\nX-Other: 1', shop_info: {} } }),
  );
  await page.goto('/');
  await expect(page.getByPlaceholder('请输入登录手机号')).toBeVisible();
  await typeByHand(page, page.getByPlaceholder('请输入登录手机号'), '13800000001');
  // The answer is made up by the route above, so no real code has to be requested for this phone.
  await typeByHand(page, page.getByPlaceholder('请输入验证码'), '0427');
  await page.getByRole('button', { name: '登录' }).click();
  const dialog = page.getByRole('alertdialog');
  await expect(dialog.getByText('登录失败')).toBeVisible();
  await expect(dialog.getByText('接口请求失败，请稍后再试！')).toBeVisible();
  // Null means the key is absent; even an empty stored token would fail here.
  expect(await page.evaluate(() => window.localStorage.getItem('LOGIN_USER_TOKEN'))).toBeNull();
});
