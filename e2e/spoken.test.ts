import type { Page } from '@playwright/test';

import { DEMO_PHONE, expect, signIn, test } from './fixtures';
import { pressByHand } from './hands';

// What a screen reader says: the names of windows and controls, and what
// live regions announce as it is added to them.

const button = (page: Page, name: string) =>
  page.getByRole('button', { name, exact: true }).filter({ visible: true });

const overlayGone = (page: Page) => expect(page.getByTestId('loading-overlay')).toHaveCount(0);

/**
 * Records each text added to a live region that was already in the page, as
 * a screen reader announces it: a region put in with its text is not read.
 */
async function listenToLiveRegions(page: Page) {
  await page.addInitScript(() => {
    const heard: string[] = [];
    (window as unknown as { heard: string[] }).heard = heard;
    const LIVE = '[role="status"], [role="alert"], [aria-live="polite"], [aria-live="assertive"]';
    new MutationObserver((mutations) => {
      for (const mutation of mutations) {
        const target = mutation.target instanceof Element ? mutation.target : null;
        const region = target?.closest(LIVE);
        if (!region || mutation.addedNodes.length === 0) continue;
        const text = Array.from(mutation.addedNodes)
          .map((node) => node.textContent ?? '')
          .join('');
        if (text !== '') heard.push(text);
      }
    }).observe(document, { childList: true, subtree: true });
  });
}

/** The profile editor, opened from the My tab's card, its spinner gone. */
async function openEditor(page: Page) {
  await signIn(page, DEMO_PHONE);
  await expect(page.getByText('助教功能', { exact: true })).toBeVisible();
  await overlayGone(page);
  await pressByHand(page, page.getByRole('tab', { name: '我的', exact: true }), 'finger');
  await overlayGone(page);
  const card = page.getByRole('button', { name: new RegExp(`\\(${DEMO_PHONE}\\)，`) });
  await pressByHand(page, card, 'finger');
  await expect(button(page, '保存')).toBeVisible();
  await overlayGone(page);
}

const heard = (page: Page) => page.evaluate(() => (window as unknown as { heard: string[] }).heard);

test('a chosen time is read after its field name', async ({ page }) => {
  await signIn(page, DEMO_PHONE);
  await expect(page.getByText('助教功能', { exact: true })).toBeVisible();
  await overlayGone(page);
  await pressByHand(page, button(page, '订单列表'), 'finger');
  await expect(page.getByText(/^订单编号：/).first()).toBeVisible();
  await overlayGone(page);
  await pressByHand(page, button(page, '打开 搜索'), 'finger');
  await pressByHand(page, button(page, '选择订单开始时间'), 'finger');
  await page.locator('input[type="datetime-local"]').fill('1900-01-01T00:00');
  await pressByHand(page, button(page, '确定'), 'finger');

  await expect(button(page, '开始时间，1900-01-01 00:00')).toBeVisible();
  await expect(button(page, '开始时间，1900-01-01 00:00')).toHaveText('1900-01-01 00:00');
  await expect(button(page, '选择订单结束时间')).toBeVisible();
});

test('an alert is one window with one name, described by its text', async ({ page }) => {
  await openEditor(page);
  await pressByHand(page, button(page, '保存'), 'finger');

  const alert = page.getByRole('alertdialog', { name: '保存修改', exact: true });
  await expect(alert).toBeVisible();
  await expect(alert).toHaveAccessibleDescription('提交保存修改后，系统将同步助教信息到小程序上。');
  // Read once the focus is in it, as a screen reader reads it.
  await expect
    .poll(() => page.evaluate(() => document.activeElement?.closest('[aria-modal="true"]') != null))
    .toBe(true);
  // No dialog of the same name wraps it, and nothing inside names it again.
  const tree = await page.locator('body').ariaSnapshot();
  expect(tree.match(/dialog "保存修改"/g)).toEqual(['dialog "保存修改"']);
  expect(tree).toMatch(/alertdialog "保存修改"/);

  await pressByHand(page, button(page, '取消'), 'finger');
  await expect(alert).toBeHidden();
});

test('the loading overlay says 加载中 once as it shows and leaves the focus where it was', async ({
  page,
}) => {
  await listenToLiveRegions(page);
  await openEditor(page);
  const save = button(page, '保存');

  // The hall answers late: the overlay stays while the test listens.
  let answer: () => void = () => {};
  const answered = new Promise<void>((done) => (answer = done));
  await page.route('**/coach/index/updateInfo', async (route) => {
    await answered;
    await route.abort();
  });
  await page.evaluate(() => ((window as unknown as { heard: string[] }).heard.length = 0));
  await pressByHand(page, save, 'finger');
  await pressByHand(
    page,
    page.getByRole('alertdialog').getByRole('button', { name: '确定' }),
    'finger',
  );
  await expect(page.getByTestId('loading-overlay')).toBeVisible();
  await expect.poll(() => heard(page)).toEqual(['加载中']);
  await expect(save).toBeFocused();

  answer();
  await expect(page.getByRole('alertdialog')).toBeVisible();
  expect(await heard(page)).toEqual(['加载中']);
});

test('不同意 in a browser keeps the dialog and asks the coach to close the page', async ({
  page,
}) => {
  await page.goto('/');
  const consent = page.getByTestId('privacy-consent');
  await expect(consent).toBeVisible();
  await pressByHand(page, button(page, '不同意'), 'finger');

  await expect(consent.getByRole('alert')).toHaveText('请关闭此页面');
  await expect(button(page, '同意')).toBeVisible();
  expect(await page.evaluate(() => window.localStorage.getItem('FIRST_OPEN'))).toBeNull();
});

test.describe('before the script runs', () => {
  test.use({ javaScriptEnabled: false });

  test('the page is titled 乐杆助教', async ({ page }) => {
    await page.goto('/');
    await expect(page).toHaveTitle('乐杆助教');
  });
});
