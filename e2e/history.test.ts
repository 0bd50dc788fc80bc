import type { Page } from '@playwright/test';

import { expect, LINK_PHONE, readSmsCode, signIn, test } from './fixtures';
import { pressByHand, typeByHand } from './hands';

// Browser back never traps a visitor on the sign-in form, and every address
// the app shows is one it knows.

const loginForm = (page: Page) => page.getByText('欢迎登录乐杆助教 (测试)', { exact: true });
/**
 * Only visible headings count: a hidden one with the same text would be a second match and fail
 * Playwright's strict checks.
 */
const title = (page: Page, text: string) =>
  page.getByRole('heading', { name: text, exact: true }).filter({ visible: true });
const tab = (page: Page, label: string) => page.getByRole('tab', { name: label });

/** Confirms the in-app alert that shows `text`, by hand. */
async function confirmAlert(page: Page, text: string) {
  const alert = page.getByRole('alertdialog').filter({ hasText: text });
  await expect(alert).toBeVisible();
  await pressByHand(page, alert.getByRole('button', { name: '确定' }));
  // Waiting for the alert to go keeps the next press from landing on it.
  await expect(alert).toBeHidden();
}

/** On the privacy policy, a signed-out visitor opens the order list and is sent to the sign-in form. */
async function sentToSignInFromPolicy(page: Page): Promise<void> {
  // Both loads add to the browser history, so the policy is the entry just before the order list's
  // address.
  await page.goto('/privacy-policy');
  await expect(title(page, '用户隐私政策')).toBeVisible();
  // The order list needs a sign-in: its address gives way to the sign-in form's.
  await page.goto('/orders');
  await expect(loginForm(page)).toBeVisible();
}

test('a signed-out visitor sent to the sign-in form goes back where they came from', async ({
  page,
}) => {
  await sentToSignInFromPolicy(page);
  await expect(page).toHaveURL(/\/login$/);

  // One step back must reach the policy. If the redirect had added /login on top of /orders, back
  // would open /orders and bounce to the form again.
  await page.goBack();
  await expect(page).toHaveURL(/\/privacy-policy$/);
  await expect(title(page, '用户隐私政策')).toBeVisible();
  await expect(loginForm(page)).toBeHidden();
});

test('signed in from a link, the coach sees the linked screen and back never shows the sign-in form', async ({
  page,
}) => {
  await sentToSignInFromPolicy(page);
  await pressByHand(page, page.getByRole('button', { name: '同意', exact: true }));
  await typeByHand(page, page.getByPlaceholder('请输入登录手机号'), LINK_PHONE);
  await pressByHand(page, page.getByRole('link', { name: '获取验证码' }));
  await confirmAlert(page, '验证码已发送，请注意查收');
  // The code arrives outside the page, so it is polled for; the empty fallback below only
  // satisfies the type.
  await expect.poll(() => readSmsCode(LINK_PHONE)).toBeTruthy();
  await typeByHand(page, page.getByPlaceholder('请输入验证码'), readSmsCode(LINK_PHONE) ?? '');
  await pressByHand(page, page.getByRole('checkbox', { name: '我已阅读并同意' }));
  await pressByHand(page, page.getByRole('button', { name: '登录' }));
  await confirmAlert(page, '登录成功');

  await expect(title(page, '订单列表')).toBeVisible();
  await expect(page).toHaveURL(/\/orders$/);
  // The form must have left no entry behind, or this single step would show it again instead of
  // the policy.
  await page.goBack();
  await expect(page).toHaveURL(/\/privacy-policy$/);
  await expect(title(page, '用户隐私政策')).toBeVisible();
  await expect(loginForm(page)).toBeHidden();
});

test('a reloaded message list goes back to the message centre with "返回"', async ({ page }) => {
  await signIn(page);
  await page.goto('/messages/1');
  await expect(title(page, '订单助教邀请消息')).toBeVisible();
  // The list asks for its first page once it is laid out, after the title
  // shows, and its spinner takes every touch until 1000 ms after the answer:
  // a person waits for the messages and for the spinner to go.
  await expect(page.getByTestId('message-row').first()).toBeVisible();
  await expect(page.getByTestId('loading-overlay')).toHaveCount(0);
  await pressByHand(page, page.getByRole('link', { name: '返回', exact: true }));
  await expect(page).toHaveURL(/\/messages$/);
  await expect(tab(page, '消息')).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByText('消息中心', { exact: true })).toBeVisible();
});

test('an unknown address shows the home tab under its own address', async ({ page }) => {
  await signIn(page);
  await page.goto('/no/such/screen');
  await expect(page.getByText('助教功能', { exact: true })).toBeVisible();
  // The pattern wants the address to end in a slash, so /no/such/screen left in place would fail.
  await expect(page).toHaveURL(/\/$/);
  await expect(tab(page, '首页')).toHaveAttribute('aria-selected', 'true');
});

test.describe('page titles', () => {
  // Matches a whole title: "登录" passes, while an empty title or one with a Latin letter, digit or
  // space fails.
  const CHINESE = /^[\u4e00-\u9fff（）]+$/;

  test('the sign-in screen is titled "登录", every other page in Chinese too', async ({ page }) => {
    // Checked before signing in, while the form is still what a visitor gets.
    await page.goto('/login');
    await expect(loginForm(page)).toBeVisible();
    await expect(page).toHaveTitle('登录');

    await signIn(page);
    for (const [path, pageTitle] of [
      ['/', '首页'],
      ['/ranking', '排行'],
      ['/messages', '消息'],
      ['/me', '我的'],
      ['/orders', '订单列表'],
      ['/trades', '台外记录'],
      ['/messages/1', '订单助教邀请消息'],
      ['/privacy-policy', '用户隐私政策'],
      ['/user-agreement', '用户协议'],
      ['/register', '用户注册'],
    ]) {
      await page.goto(path);
      // This waits for the title to settle, so the single read below sees the final one.
      await expect(page).toHaveTitle(pageTitle);
      expect(await page.title()).toMatch(CHINESE);
    }
  });

  test('the favicon is served', async ({ request }) => {
    const answer = await request.get('/favicon.ico');
    expect(answer.status()).toBe(200);
    // Status 200 alone would also fit an HTML page served for an unknown path, so the type and the
    // first bytes are checked too.
    expect(answer.headers()['content-type']).toMatch(/image\//);
    const bytes = await answer.body();
    // An icon file: reserved 0, type 1, at least one picture.
    expect([bytes.readUInt16LE(0), bytes.readUInt16LE(2)]).toEqual([0, 1]);
    // Little-endian, low byte first: the bytes 00 00 01 00 02 00 read as 0, 1 and 2 pictures.
    expect(bytes.readUInt16LE(4)).toBeGreaterThan(0);
  });
});
