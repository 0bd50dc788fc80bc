import type { Page } from '@playwright/test';

import { DEMO_PHONE, expect, signIn, test } from './fixtures';
import { expectWindowOpen } from './windows';

// A window's Tab order holds its named controls and nothing else: Tab and
// Shift+Tab go round each window, and every stop is a control with a name
// inside the window on top, never its backdrop or a container.

type Stop = { control: boolean; inTopWindow: boolean; name: string };

function stopOf(page: Page): Promise<Stop> {
  return page.evaluate(() => {
    const element = document.activeElement as HTMLElement | null;
    const windows = Array.from(document.querySelectorAll('[aria-modal="true"]'));
    const top = windows[windows.length - 1];
    if (!element || element === document.body)
      return { control: false, inTopWindow: false, name: '' };
    const control = element.matches(
      'button, a[href], input, textarea, select, [role="button"], [role="link"], [role="checkbox"], [role="switch"]',
    );
    const name = (
      element.getAttribute('aria-label') ??
      element.getAttribute('placeholder') ??
      element.textContent ??
      ''
    ).trim();
    return { control, inTopWindow: top?.contains(element) ?? false, name };
  });
}

/**
 * Presses Tab, then Shift+Tab, `presses` times each; after every press the
 * focus is on a named control of the top window. Returns the names met.
 */
async function goRound(page: Page, presses: number): Promise<Set<string>> {
  const met = new Set<string>();
  for (const key of ['Tab', 'Shift+Tab']) {
    for (let press = 0; press < presses; press++) {
      await page.keyboard.press(key);
      await expect
        .poll(() => stopOf(page), {
          message: `after ${key} ${press + 1}, stops so far: ${[...met].join(' | ')}`,
        })
        .toMatchObject({ control: true, inTopWindow: true, name: expect.stringMatching(/\S/) });
      met.add((await stopOf(page)).name);
    }
  }
  return met;
}

const button = (page: Page, name: string) =>
  page.getByRole('button', { name, exact: true }).filter({ visible: true });

test('the consent dialog holds its links and its two buttons', async ({ page }) => {
  await page.goto('/');
  await expect(button(page, '同意')).toBeVisible();
  await expectWindowOpen(page);
  const met = await goRound(page, 10);
  expect([...met].sort()).toEqual(
    ['《用户隐私政策》', '《用户会员协议》', '不同意', '同意'].sort(),
  );
});

test('the search window, its picker and the avatar sheet hold their controls only', async ({
  page,
}) => {
  await signIn(page, DEMO_PHONE);
  await button(page, '订单列表').click();
  await expect(page.getByText(/^订单编号：/).first()).toBeVisible();
  await expect(page.getByTestId('loading-overlay')).toHaveCount(0);
  await button(page, '打开 搜索').click();
  await expect(button(page, '重置')).toBeVisible();
  await expectWindowOpen(page);
  const search = await goRound(page, 8);
  expect([...search].sort()).toEqual(
    ['订单编号', '选择订单开始时间', '选择订单结束时间', '重置', '搜索'].sort(),
  );

  await button(page, '选择订单开始时间').click();
  await expect(page.locator('input[type="datetime-local"]')).toBeFocused();
  // Tab also walks the parts of the date field; the field is one stop by name.
  const picker = await goRound(page, 12);
  expect([...picker]).toEqual(expect.arrayContaining(['取消', '确定']));
  await page.keyboard.press('Escape');
  await expect(button(page, '确定')).toHaveCount(0);
  await page.keyboard.press('Escape');
  await expect(button(page, '重置')).toHaveCount(0);

  await page.goto('/');
  await page.getByRole('tab', { name: '我的' }).click();
  await page.getByRole('button', { name: new RegExp(`\\(${DEMO_PHONE}\\)，`) }).click();
  await button(page, '助教头像').click();
  await expect(button(page, '选择相册')).toBeVisible();
  const sheet = await goRound(page, 5);
  expect([...sheet].sort()).toEqual(['选择相册', '选择拍照', '取消'].sort());
  await button(page, '取消').click();
  await expect(button(page, '选择相册')).toHaveCount(0);
});
