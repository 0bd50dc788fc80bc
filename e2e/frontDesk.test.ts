/*
 * Opens the signed-in app in a 1280 by 800 mouse-driven window and checks from bounding boxes that
 * its controls and dialogs keep to a 430 px column in the middle. The single test is one walk:
 * home, the order list with its search dialog, then the sign-out alert. Steps depend on the screen
 * left by the step before, so a dialog must be closed before the walk goes on.
 */
import type { Locator, Page } from '@playwright/test';

import { expect, signIn, test } from './fixtures';
import { expectWindowOpen } from './windows';

const DESK = { width: 1280, height: 800 };
const COLUMN_WIDTH = 430;

test.use({ viewport: DESK, isMobile: false, hasTouch: false });

/**
 * Playwright gives null for an element that is not visible; throwing here lets the callers use the
 * numbers directly.
 */
async function box(locator: Locator) {
  const found = await locator.boundingBox();
  if (!found) throw new Error('not drawn');
  return found;
}

/** The column's left and right edges, centred in the window. */
const column = { left: (DESK.width - COLUMN_WIDTH) / 2, right: (DESK.width + COLUMN_WIDTH) / 2 };

/**
 * The column runs from x = 425 to x = 855, and one pixel of slack on either side allows for
 * fractional layout.
 */
async function expectInColumn(page: Page, locator: Locator) {
  const { x, width } = await box(locator);
  expect(x).toBeGreaterThanOrEqual(column.left - 1);
  expect(x + width).toBeLessThanOrEqual(column.right + 1);
}

/**
 * The window's middle is x = 640, so a centre from 638 to 642 passes.
 */
async function expectCentred(locator: Locator) {
  const { x, width } = await box(locator);
  expect(Math.abs(x + width / 2 - DESK.width / 2)).toBeLessThanOrEqual(2);
}

test('at the front desk the app is a centred phone-width column, its dialogs centred in it', async ({
  page,
}) => {
  await signIn(page);
  const tabBar = page.getByRole('tablist');
  await expect(tabBar).toBeVisible();
  expect((await box(tabBar)).width).toBeLessThanOrEqual(COLUMN_WIDTH);
  await expectCentred(tabBar);
  await expectInColumn(page, page.getByRole('button', { name: '台外记录', exact: true }));

  await page.getByRole('button', { name: '订单列表', exact: true }).click();
  await expect(page.getByText(/^订单编号：/).first()).toBeVisible();
  await expect(page.getByTestId('loading-overlay')).toHaveCount(0);
  await page.getByRole('button', { name: '打开 搜索', exact: true }).click();
  const reset = page.getByRole('button', { name: '重置', exact: true });
  await expect(reset).toBeVisible();
  await expectInColumn(page, reset);
  await expectInColumn(page, page.getByRole('button', { name: '搜索', exact: true }));
  // Escape closes the dialog once it has opened (it is then the named dialog).
  await expect(page.getByRole('dialog', { name: '搜索' })).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(reset).toBeHidden();
  await page.getByRole('link', { name: '返回', exact: true }).click();

  await page.getByRole('tab', { name: '我的' }).click();
  await page.getByRole('button', { name: '退出登录', exact: true }).click();
  const alert = page.getByRole('alertdialog');
  await expect(alert).toBeVisible();
  await expectCentred(alert);
  await expect(page.getByRole('alertdialog', { name: '退出登录' })).toBeVisible();
  await expectWindowOpen(page);
  await page.keyboard.press('Escape');
  await expect(alert).toBeHidden();
});
