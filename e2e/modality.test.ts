/*
 * Drives the app through its consent dialog, alerts, search dialog, picker and avatar menu, and
 * after opening or closing one compares the names Chromium exposes with lists of expected and
 * forbidden ones. `expectOnlyWindow` does the comparison on snapshots taken by `exposedNames`. The
 * steps of a test share one page, so each starts from the state the step before it left, and a
 * window must be closed before the screen beneath can be used again.
 */
import type { Locator, Page } from '@playwright/test';

import { DEMO_PHONE, expect, PROFILE_PHONE, signIn, test } from './fixtures';
import { expectWindowOpen } from './windows';

// What a screen reader finds while a window is open, read from Chromium's own
// accessibility tree: the window's texts and controls, and nothing of the
// screen, its header or the tab bar beneath it.

type AxNode = { ignored: boolean; role?: { value?: unknown }; name?: { value?: unknown } };

/** The names of everything that Chromium exposes to assistive technology, the page itself left out. */
async function exposedNames(page: Page): Promise<string[]> {
  // CDP sessions exist only in Chromium, so these tests cannot run in another browser. Each call
  // opens its own session and detaches it even on failure, because polling calls this repeatedly.
  const cdp = await page.context().newCDPSession(page);
  try {
    const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as { nodes: AxNode[] };
    return nodes
      .filter((node) => !node.ignored && node.role?.value !== 'RootWebArea')
      .map((node) => String(node.name?.value ?? '').trim())
      .filter((name) => name !== '');
  } finally {
    await cdp.detach();
  }
}

/** The window's names are exposed and none of those beneath it. */
async function expectOnlyWindow(page: Page, inWindow: string[], beneath: string[]) {
  // A single snapshot may catch a window half open, so this polls until both lists come out empty.
  // Returning the offending names, not a boolean, puts them in the failure message. Names match as
  // whole strings: an exposed "搜索" does not count as "打开 搜索". With an empty `beneath`, only
  // presence is checked.
  await expect
    .poll(async () => {
      const names = await exposedNames(page);
      return {
        missing: inWindow.filter((name) => !names.includes(name)),
        exposedBeneath: beneath.filter((name) => names.includes(name)),
      };
    })
    .toEqual({ missing: [], exposedBeneath: [] });
}

/** How opaque an element is drawn: its own opacity times its ancestors'. */
const shownOpacity = (element: Locator) =>
  element.evaluate((node) => {
    let opacity = 1;
    // Computed opacity is not inherited: a button at 1 inside a layer at 0.5 reports 1 itself, yet
    // is drawn at 0.5.
    for (let at: Element | null = node; at; at = at.parentElement) {
      opacity *= Number(getComputedStyle(at).opacity);
    }
    return opacity;
  });
const button = (page: Page, name: string) =>
  page.getByRole('button', { name, exact: true }).filter({ visible: true });
const overlayGone = (page: Page) => expect(page.getByTestId('loading-overlay')).toHaveCount(0);

/**
 * Serves as the forbidden list while a window is open and as the expected list once it closes,
 * which shows that the names were absent because of the window and not because they are
 * misspelled.
 */
const LOGIN_FORM = [
  '欢迎登录乐杆助教 (测试)',
  '请输入登录手机号',
  '请输入验证码',
  '注册账号',
  '登录',
];
const TAB_BAR = ['首页', '排行', '消息', '我的'];

test('the consent dialog and the sign-in alerts hide the sign-in form', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByTestId('privacy-consent')).toBeVisible();
  await expectOnlyWindow(page, ['隐私政策', '不同意', '同意', '《用户隐私政策》'], LOGIN_FORM);

  await button(page, '同意').click();
  await expect(page.getByTestId('privacy-consent')).toBeHidden();
  await expectOnlyWindow(page, LOGIN_FORM, []);

  await page.getByRole('link', { name: '获取验证码' }).click();
  // The alert is an alertdialog named by its title and described by its text.
  const alert = page.getByRole('alertdialog', { name: '提示' });
  await expect(alert).toBeVisible();
  await expect(alert).toHaveAccessibleDescription('请输入手机号');
  await expectOnlyWindow(page, ['提示', '请输入手机号', '确定'], LOGIN_FORM);
  await alert.getByRole('button', { name: '确定' }).click();
  await expect(alert).toBeHidden();
  await expectOnlyWindow(page, LOGIN_FORM, []);
});

test('the search dialog, its picker and the sign-out alert hide what is beneath them', async ({
  page,
}) => {
  await signIn(page, DEMO_PHONE);
  await button(page, '订单列表').click();
  await expect(page.getByText(/^订单编号：/).first()).toBeVisible();
  await overlayGone(page);

  await button(page, '打开 搜索').click();
  await expect(button(page, '重置')).toBeVisible();
  await expectOnlyWindow(page, ['重置', '搜索'], ['打开 搜索', '返回', ...TAB_BAR]);

  await button(page, '选择订单开始时间').click();
  await expect(page.locator('input[type="datetime-local"]')).toBeVisible();
  // The picker lies over the search dialog, so the dialog's own buttons now move to the forbidden
  // list.
  await expectOnlyWindow(
    page,
    ['选择时间', '取消', '确定'],
    ['重置', '搜索', '选择订单开始时间', '打开 搜索', '返回', ...TAB_BAR],
  );
  await expectWindowOpen(page);
  await page.keyboard.press('Escape');
  // One Escape closes the picker alone: the dialog's names return while the screen below stays
  // hidden. The second Escape closes the dialog.
  await expectOnlyWindow(page, ['重置', '搜索'], ['打开 搜索', '返回']);
  await expectWindowOpen(page);
  await page.keyboard.press('Escape');
  await expect(button(page, '重置')).toBeHidden();
  await expectOnlyWindow(page, ['打开 搜索', '返回'], []);

  await page.getByRole('link', { name: '返回', exact: true }).click();
  await page.getByRole('tab', { name: '我的' }).click();
  await expect(page.getByText('用户功能', { exact: true })).toBeVisible();
  await button(page, '退出登录').click();
  const alert = page.getByRole('alertdialog', { name: '退出登录' });
  await expect(alert).toHaveAccessibleDescription('确定要退出登录吗？');
  // "退出登录" is in neither list, since the button beneath and the alert's title share that name.
  await expectOnlyWindow(page, ['确定要退出登录吗？', '取消', '确定'], ['用户功能', ...TAB_BAR]);
  await expectWindowOpen(page);
  await page.keyboard.press('Escape');
  await expect(alert).toBeHidden();
  await expectOnlyWindow(page, ['用户功能', ...TAB_BAR], []);
});

test('the avatar menu and the save confirmation hide the profile editor', async ({ page }) => {
  await signIn(page, PROFILE_PHONE);
  await page.getByRole('tab', { name: '我的' }).click();
  await page.getByRole('button', { name: new RegExp(`\\(${PROFILE_PHONE}\\)，`) }).click();
  await expect(page.getByRole('switch', { name: '在岗状态' })).toBeVisible();
  const editor = ['助教昵称', '在岗状态', '保存', '返回'];

  await button(page, '助教头像').click();
  await expect(button(page, '选择相册')).toBeVisible();
  await expectOnlyWindow(page, ['选择相册', '取消'], editor);
  // The sheet answers Escape once it has faded in.
  await expect.poll(() => shownOpacity(button(page, '取消'))).toBe(1);
  await page.keyboard.press('Escape');
  await expect(button(page, '选择相册')).toBeHidden();

  await button(page, '保存').click();
  const alert = page.getByRole('alertdialog', { name: '保存修改' });
  await expect(alert).toHaveAccessibleDescription('提交保存修改后，系统将同步助教信息到小程序上。');
  // "保存" can be forbidden here although the alert is titled "保存修改", because only whole names are
  // compared.
  await expectOnlyWindow(page, ['取消', '确定'], editor);
  await expectWindowOpen(page);
  await page.keyboard.press('Escape');
  await expect(alert).toBeHidden();
  await expectOnlyWindow(page, editor, []);
});
