import type { Page } from '@playwright/test';

import { DEMO_PHONE, expect, PROFILE_PHONE, pngFile, sessionToken, signIn, test } from './fixtures';
import { typeByHand } from './hands';
import { PATHS } from '../src/services/hallPaths';

const UPLOAD_PATH = PATHS.upload;

async function openMyTab(page: Page) {
  await page.getByRole('tab', { name: '我的' }).click();
}

/** The card of the My tab, found by the phone that ends its name line. */
function coachCard(page: Page, phone: string) {
  return page.getByRole('button', { name: new RegExp(`\\(${phone}\\),`) });
}

/** Presses a button of the in-app alert that shows `title`. */
async function answerAlert(page: Page, title: string, button: string) {
  const alert = page.getByRole('alertdialog').filter({ hasText: title });
  await expect(alert).toBeVisible();
  await alert.getByRole('button', { name: button }).click();
  await expect(alert).toBeHidden();
}

test('the My tab shows the signed-in demo coach', async ({ page }) => {
  await signIn(page, DEMO_PHONE);
  await openMyTab(page);

  const card = page.getByRole('button', {
    name: `在岗,小蓝 (${DEMO_PHONE}),当前余额：1288.50元`,
  });
  await expect(card).toBeVisible();
  await expect(card.getByText('在岗', { exact: true })).toBeVisible();
  await expect(card.getByText('当前余额：1288.50元')).toBeVisible();
  await expect(card.getByTestId('my-avatar').locator('img')).toHaveAttribute(
    'src',
    /\/uploads\/seed-avatar-01\.png$/,
  );
  await expect(page.getByRole('link', { name: '《隐私政策》' })).toBeVisible();
  await expect(page.getByRole('link', { name: '《用户协议》' })).toBeVisible();
});

// A phone's browser opens its back camera for a file input that captures
// "environment", and its photo library for one that does not.
const CHOOSERS = [
  { entry: '选择拍照', capture: 'environment' },
  { entry: '选择相册', capture: null },
];

for (const { entry, capture } of CHOOSERS) {
  test(`${entry} opens a file chooser for one photo, capture ${capture}`, async ({ page }) => {
    await signIn(page, DEMO_PHONE);
    await openMyTab(page);
    await coachCard(page, DEMO_PHONE).click();

    await page.getByRole('button', { name: '助教头像' }).click();
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: entry }).click();
    const input = (await chooser).element();
    // The browser reads the types between the commas, empty ones left out.
    const accept = (await input.getAttribute('accept')) ?? '';
    expect(accept.split(',').filter((type) => type.trim() !== '')).toEqual(['image/*']);
    expect(await input.getAttribute('capture')).toBe(capture);
    expect(await input.getAttribute('multiple')).toBeNull();
  });
}

test('the editor saves a new nickname, the on-duty switch and a photo from the file chooser', async ({
  page,
}) => {
  await signIn(page, PROFILE_PHONE);
  await openMyTab(page);
  await coachCard(page, PROFILE_PHONE).click();

  const onDuty = page.getByRole('switch', { name: '在岗状态' });
  await expect(onDuty).toBeVisible();
  const wasOnDuty = await onDuty.isChecked();
  const nickname = `小美${Date.now() % 10000}`;
  // The caret goes where the finger or pointer puts it: after the old name,
  // which the Backspace key then takes away.
  const nicknameField = page.getByLabel('助教昵称');
  const oldName = await nicknameField.inputValue();
  await typeByHand(page, nicknameField, nickname, { erase: [...oldName].length });
  await expect(nicknameField).toHaveValue(nickname);
  const introduction = page.getByLabel('助教介绍');
  const oldIntroduction = await introduction.inputValue();
  await typeByHand(page, introduction, '，擅长九球');
  await expect(introduction).toHaveValue(`${oldIntroduction}，擅长九球`);
  await onDuty.setChecked(!wasOnDuty);

  await page.getByRole('button', { name: '助教头像' }).click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: '选择相册' }).click();
  await (await chooser).setFiles(pngFile(96, 96, [200, 60, 90]));
  // Shown at once from the browser's own copy; nothing is sent before "保存".
  await expect(page.getByTestId('editor-avatar').locator('img')).toHaveAttribute('src', /^blob:/);

  await page.getByRole('button', { name: '保存' }).click();
  const upload = page.waitForResponse((response) => response.url().includes(UPLOAD_PATH));
  await answerAlert(page, '保存修改', '确定');
  const uploaded = await (await upload).text();
  expect(uploaded).toMatch(/^\/uploads\/[0-9a-f]+\.png$/);
  await answerAlert(page, '成功', '确定');

  const card = page.getByRole('button', {
    name: new RegExp(`^(在岗|休息),${nickname} \\(${PROFILE_PHONE}\\),`),
  });
  await expect(card).toBeVisible();
  await expect(card.getByText(wasOnDuty ? '休息' : '在岗', { exact: true })).toBeVisible();
  await expect(card.getByTestId('my-avatar').locator('img')).toHaveAttribute(
    'src',
    new RegExp(`${uploaded.replace(/\./g, '\\.')}$`),
  );
});

// Runs after the editor test in this file: it ends the profile coach's session.
test('sign-out opens the login screen, and later requests carry no token', async ({
  page,
  request,
}) => {
  await signIn(page, PROFILE_PHONE);
  await openMyTab(page);
  await expect(coachCard(page, PROFILE_PHONE)).toBeVisible();

  await page.getByRole('button', { name: '退出登录' }).click();
  await answerAlert(page, '退出登录', '确定');
  await expect(page.getByText('欢迎登录乐杆助教')).toBeVisible();

  // The server ended the session, and the page no longer holds its token.
  const old = await request.get(PATHS.coachInfo, {
    headers: { Platform: 'APP', Token: sessionToken(PROFILE_PHONE) },
  });
  expect(old.status()).toBe(401);
  const stored = await page.evaluate(() => ({
    token: window.localStorage.getItem('LOGIN_USER_TOKEN'),
    record: window.localStorage.getItem('LOGIN_USER_INFO'),
  }));
  expect(stored.token).toBeNull();
  expect(JSON.parse(stored.record ?? 'null')).toHaveProperty('shop_info');

  // A reload would stay on the login screen's address; the home tab asks the server.
  const next = page.waitForRequest((sent) => new URL(sent.url()).pathname.startsWith('/coach/'));
  await page.goto('/');
  const headers = (await next).headers();
  expect(headers.platform).toBe('APP');
  expect(headers).not.toHaveProperty('token');
});
