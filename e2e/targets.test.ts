import type { Locator, Page } from '@playwright/test';

import { expect, signIn, test } from './fixtures';

// Every link and "返回" is at least the smallest target a finger presses, and
// a link inside running text stands out from it by more than its colour.

const MIN_TARGET = 44;

/** The size of what takes a press on `element`: its own box. */
async function pressableSize(element: Locator) {
  const box = await element.boundingBox();
  if (!box) throw new Error('not drawn');
  return { width: Math.round(box.width), height: Math.round(box.height) };
}

async function expectTarget(element: Locator) {
  const size = await pressableSize(element);
  expect(size.width, 'width').toBeGreaterThanOrEqual(MIN_TARGET);
  expect(size.height, 'height').toBeGreaterThanOrEqual(MIN_TARGET);
}

const link = (page: Page, name: string) =>
  page.getByRole('link', { name, exact: true }).filter({ visible: true });

test('the links of the sign-in screen and the consent dialog are full targets, the running ones underlined', async ({
  page,
}) => {
  await page.goto('/');
  const consent = page.getByTestId('privacy-consent');
  await expect(consent).toBeVisible();
  for (const name of ['《用户隐私政策》', '《用户会员协议》']) {
    const inText = consent.getByRole('link', { name, exact: true });
    await expectTarget(inText);
    await expect(inText).toHaveCSS('text-decoration-line', 'underline');
  }
  await page.getByRole('button', { name: '同意', exact: true }).click();
  await expect(consent).toBeHidden();

  for (const name of ['获取验证码', '注册账号', '《用户隐私政策》', '《用户会员协议》']) {
    await expectTarget(link(page, name));
  }
  for (const name of ['《用户隐私政策》', '《用户会员协议》']) {
    await expect(link(page, name)).toHaveCSS('text-decoration-line', 'underline');
  }
});

test('"返回" and the links of the My tab are full targets', async ({ page }) => {
  await signIn(page);
  await page.getByRole('button', { name: '订单列表', exact: true }).click();
  await expectTarget(link(page, '返回'));
  await expect(page.getByTestId('loading-overlay')).toHaveCount(0);
  await link(page, '返回').click();

  await page.getByRole('tab', { name: '我的' }).click();
  for (const name of ['《隐私政策》', '《用户协议》']) await expectTarget(link(page, name));
});
