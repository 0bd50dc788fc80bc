import type { Page } from '@playwright/test';

import { expect, JOURNEY_PHONE, readSmsCode, sessionToken, signIn, test } from './fixtures';

const DEMO_HALL = '乐杆台球（旗舰店）';
const TOP_MESSAGES = '/coach/message/getTopMessageJsonData';

type TopMessage = {
  id: number;
  message: string;
  add_time: string;
  is_read: number;
  order_no: string;
};

const loginScreen = (page: Page) => page.getByText('欢迎登录乐杆助教 (测试)', { exact: true });
const agreementBox = (page: Page) => page.getByRole('checkbox', { name: '我已阅读并同意' });
const consentDialog = (page: Page) => page.getByText('隐私政策', { exact: true });
const alertWith = (page: Page, text: string) =>
  page.getByRole('alert').filter({ has: page.getByText(text, { exact: true }) });

/** Confirms the alert that shows `text` with its "确定". */
async function confirmAlert(page: Page, text: string) {
  const alert = alertWith(page, text);
  await expect(alert).toBeVisible();
  await alert.getByRole('button', { name: '确定' }).click();
  await expect(alert).toBeHidden();
}

/** Types like a person: a tap on the field, then key by key. */
async function typeInto(page: Page, placeholder: string, text: string) {
  const field = page.getByPlaceholder(placeholder);
  await field.click();
  await field.clear();
  await field.pressSequentially(text);
  await expect(field).toHaveValue(text);
}

test('a first open signs the coach in through the login screen, and later openings skip the consent', async ({
  page,
}) => {
  await page.clock.install();
  await page.goto('/');

  // Without a sign-in the home request answers 401, which opens the login screen.
  await expect(loginScreen(page)).toBeVisible();
  await expect(consentDialog(page)).toBeVisible();
  await expect(agreementBox(page)).not.toBeChecked();
  await page.getByRole('button', { name: '同意', exact: true }).click();
  await expect(consentDialog(page)).toBeHidden();
  await expect(agreementBox(page)).not.toBeChecked();

  await typeInto(page, '请输入登录手机号', JOURNEY_PHONE);
  await typeInto(page, '请输入验证码', '0000');
  await page.getByRole('button', { name: '登录' }).click();
  await confirmAlert(page, '请先阅读并同意《用户隐私政策》和《用户会员协议》');

  await page.getByRole('link', { name: '获取验证码' }).click();
  await confirmAlert(page, '验证码已发送，请注意查收');
  await expect(page.getByText(/^(60|59|58)秒后重新获取$/)).toBeVisible();
  await expect(page.getByRole('link', { name: '获取验证码' })).toHaveCount(0);
  await page.clock.runFor(60_000);
  await expect(page.getByRole('link', { name: '获取验证码' })).toBeVisible();

  const code = readSmsCode(JOURNEY_PHONE);
  expect(code).toMatch(/^\d{4}$/);
  await typeInto(page, '请输入验证码', code!);
  await agreementBox(page).click();
  await expect(agreementBox(page)).toBeChecked();
  await page.getByRole('button', { name: '登录' }).click();
  await confirmAlert(page, '登录成功');

  await expect(loginScreen(page)).toBeHidden();
  await expect(page.getByTestId('shop-name').first()).toHaveText(DEMO_HALL);
  await expect(page.getByText('最新消息', { exact: true })).toBeVisible();

  // Signed out on the device (the token gone, the consent kept): a reload
  // meets the 401 again and shows the login screen without the dialog.
  await page.evaluate(() => window.localStorage.removeItem('LOGIN_USER_TOKEN'));
  await page.reload();
  await expect(loginScreen(page)).toBeVisible();
  await expect(agreementBox(page)).toBeChecked();
  await expect(consentDialog(page)).toHaveCount(0);
});

test('the home tab shows the hall and the latest messages; a message with an order number copies it', async ({
  page,
  request,
}) => {
  await signIn(page);
  const items = page.getByTestId('latest-message');
  await expect(page.getByTestId('shop-name').first()).toHaveText(DEMO_HALL);
  await expect(items.first()).toBeVisible();
  await expect(page.getByTestId('loading-overlay')).toBeHidden();

  // Other tests may mark messages read meanwhile, never unread: every message
  // that is unread now was unread when the screen loaded, so it has the dot.
  const answer = await request.get(TOP_MESSAGES, {
    headers: { Token: sessionToken(), Platform: 'APP' },
  });
  const { data } = (await answer.json()) as { data: TopMessage[] };
  await expect(items).toHaveCount(data.length);
  for (const [index, record] of data.entries()) {
    const item = items.nth(index);
    await expect(item).toContainText(record.add_time);
    if (record.is_read === 0) await expect(item.getByTestId('unread-dot')).toBeVisible();
  }
  expect(data.some((record) => record.is_read === 0)).toBe(true);

  const withOrder = data.findIndex((record) => record.order_no !== '');
  expect(withOrder).toBeGreaterThanOrEqual(0);
  const orderNo = data[withOrder].order_no;
  await items.nth(withOrder).click();
  await expect(alertWith(page, '订单号已复制')).toContainText(orderNo);
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(orderNo);
});
