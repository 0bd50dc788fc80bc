import type { Page } from '@playwright/test';

import { chromiumArgs, chromiumPath } from './chromium';
import { expect, signIn, test } from './fixtures';
import { pressByHand } from './hands';

// The browser's date-and-time field lays out its parts in the order of the
// browser's own language: pinned to en-US here (mm/dd/yyyy, hh:mm AM), so
// that the keys typed land in the parts meant.
test.use({
  launchOptions: { executablePath: chromiumPath(), args: [...chromiumArgs, '--lang=en-US'] },
});

const button = (page: Page, name: string) =>
  page.getByRole('button', { name, exact: true }).filter({ visible: true });

async function openPicker(page: Page) {
  await signIn(page);
  await button(page, '订单列表').click();
  await expect(page.getByText(/^订单编号：/).first()).toBeVisible();
  await expect(page.getByTestId('loading-overlay')).toHaveCount(0);
  await button(page, '打开 搜索').click();
  await expect(button(page, '重置')).toBeVisible();
  await button(page, '选择订单开始时间').click();
}

test('the picker focuses its field, and a typed year before its range is held at the first day', async ({
  page,
}) => {
  await openPicker(page);
  const field = page.locator('input[type="datetime-local"]');
  // The focus is on the field's first part, not on the backdrop.
  await expect(field).toBeFocused();

  // month, day, year, hour, minute, AM/PM, each typed key by key
  await page.keyboard.type('02020006', { delay: 20 });
  await page.keyboard.type('1000A', { delay: 20 });
  await expect(field).toHaveValue('0006-02-02T10:00');
  await pressByHand(page, button(page, '确定'));

  // Held at the first minute a phone's wheels offer, never read as 1906;
  // the button is read by its field's name, then the time.
  await expect(button(page, '开始时间，1900-01-01 00:00')).toBeVisible();
});

test('a typed year after the range is held at its last minute', async ({ page }) => {
  await openPicker(page);
  const field = page.locator('input[type="datetime-local"]');
  await expect(field).toBeFocused();
  await page.keyboard.type('030321010930A', { delay: 20 });
  await expect(field).toHaveValue('2101-03-03T09:30');
  await pressByHand(page, button(page, '确定'));
  await expect(button(page, '开始时间，2100-12-31 23:59')).toBeVisible();
});
