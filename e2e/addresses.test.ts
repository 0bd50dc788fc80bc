/*
 * Checks that the app's screens can be reached and restored by address. Each test signs in first,
 * then changes the address through taps, a reload, browser history or a direct visit, and reads
 * back the URL, the visible header or the selected tab. The reload tests also wait for the list's
 * request, which shows that the data was fetched again.
 */
import type { Page } from '@playwright/test';

import { expect, signIn, test } from './fixtures';
import { PATHS } from '../src/services/hallPaths';

const ORDERS = PATHS.orderList;
const MESSAGES = PATHS.messageList;

/** The header title of the screen on top; the screens beneath stay in the page, hidden. */
const title = (page: Page, text: string) =>
  page.getByRole('heading', { name: text, exact: true }).filter({ visible: true });

/**
 * A string name matches as a substring here, unlike the exact match in `title`.
 */
const tab = (page: Page, label: string) => page.getByRole('tab', { name: label });

test('the order list has its address: a reload stays on it, browser back and forward move through the stack', async ({
  page,
}) => {
  await signIn(page);
  await page.getByRole('button', { name: '订单列表', exact: true }).click();
  await expect(title(page, '订单列表')).toBeVisible();
  await expect(page).toHaveURL(/\/orders$/);

  // The wait is set up before the reload, because a request sent before anyone listens would be
  // missed and the test would hang until its timeout.
  const reloaded = page.waitForRequest((request) => request.url().includes(ORDERS));
  await page.reload();
  await reloaded;
  await expect(title(page, '订单列表')).toBeVisible();
  await expect(
    page
      .getByTestId('record-list')
      .getByText(/^订单编号：/)
      .first(),
  ).toBeVisible();

  // The tab bar was rebuilt beneath it, so back lands on the home tab.
  await page.goBack();
  await expect(page).toHaveURL(/\/$/);
  await expect(page.getByText('助教功能', { exact: true })).toBeVisible();
  await expect(tab(page, '首页')).toHaveAttribute('aria-selected', 'true');
  await page.goForward();
  await expect(title(page, '订单列表')).toBeVisible();
  await page.getByRole('link', { name: '返回', exact: true }).click();
  await expect(page.getByText('助教功能', { exact: true })).toBeVisible();
});

test('a message list keeps its category and title over a reload; back returns to the message tab', async ({
  page,
}) => {
  await signIn(page);
  await tab(page, '消息').click();
  await expect(page).toHaveURL(/\/messages$/);
  await page.getByRole('button', { name: /^订单助教邀请消息,/ }).click();
  await expect(title(page, '订单助教邀请消息')).toBeVisible();
  await expect(page).toHaveURL(/\/messages\/1$/);

  // The reloaded page has only /messages/1 to go by, so type=1 in the request shows that the
  // category was read from the address.
  const reloaded = page.waitForRequest(
    (request) => request.url().includes(MESSAGES) && request.url().includes('type=1'),
  );
  await page.reload();
  await reloaded;
  await expect(title(page, '订单助教邀请消息')).toBeVisible();
  await expect(page.getByTestId('message-row').first()).toBeVisible();

  await page.goBack();
  await expect(page).toHaveURL(/\/messages$/);
  await expect(tab(page, '消息')).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByText('消息中心', { exact: true })).toBeVisible();
});

test('a coach detail reloaded without its coach goes back to the ranking', async ({ page }) => {
  await signIn(page);
  // A direct visit loads the app afresh, so no coach handed over by an earlier screen survives,
  // and the address names none.
  await page.goto('/ranking/coach?startTime=&endTime=');
  await expect(page).toHaveURL(/\/ranking$/);
  await expect(tab(page, '排行')).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByText('助教名称', { exact: true })).toBeVisible();
});

const DIRECT_ADDRESSES = [
  ['/privacy-policy', '用户隐私政策'],
  ['/user-agreement', '用户协议'],
  ['/register', '用户注册'],
  ['/trades', '台外记录'],
  ['/login', '欢迎登录乐杆助教 (测试)'],
] as const;

// Each pair becomes a test of its own, so one failing address doesn't hide the others.
for (const [path, heading] of DIRECT_ADDRESSES) {
  test(`the address ${path} opens its screen`, async ({ page }) => {
    await signIn(page);
    await page.goto(path);
    await expect(title(page, heading)).toBeVisible();
  });
}
