import type { Locator, Page } from '@playwright/test';

import { expectAccessible } from './axe';
import { DEMO_PHONE, expect, KEYBOARD_PHONE, readSmsCode, signIn, test } from './fixtures';
import { focusOf } from './hands';

// Every screen state a user meets, checked by axe-core with all its rules at
// three widths: the test fails on any finding above minor except the colours
// the app keeps (see axe.ts).

/** The screen on top; the screens beneath a stack screen stay in the page, hidden. */
const shown = (page: Page, text: string) =>
  page.getByText(text, { exact: true }).filter({ visible: true });
const button = (page: Page, name: string | RegExp) =>
  page.getByRole('button', { name, exact: typeof name === 'string' }).filter({ visible: true });
const back = (page: Page) => page.getByRole('link', { name: '返回', exact: true });
/** How opaque an element is drawn: its own opacity times its ancestors'. */
const shownOpacity = (element: Locator) =>
  element.evaluate((node) => {
    let opacity = 1;
    for (let at: Element | null = node; at; at = at.parentElement) {
      opacity *= Number(getComputedStyle(at).opacity);
    }
    return opacity;
  });
const overlayGone = (page: Page) => expect(page.getByTestId('loading-overlay')).toHaveCount(0);

/** The widths each state is checked at: the narrowest phone, a common one, a desk. */
const PHONE_WIDTH = 390;
const DESK_WIDTH = 1280;
const WIDTHS = [320, PHONE_WIDTH, DESK_WIDTH];

async function check(page: Page, state: string) {
  await overlayGone(page);
  const { height } = page.viewportSize()!;
  for (const width of WIDTHS) {
    await page.setViewportSize({ width, height });
    await expectAccessible(page, `${state} at ${width} px`);
    const windowOpen = (await page.locator('[aria-modal="true"]').count()) > 0;
    if (width === DESK_WIDTH && !windowOpen) {
      // One main landmark and one first-level heading, of the screen on top.
      await expect(page.getByRole('main'), state).toHaveCount(1);
      await expect(page.getByRole('heading', { level: 1 }), state).toHaveCount(1);
    }
  }
  await page.setViewportSize({ width: PHONE_WIDTH, height });
}

test('the sign-in screens: login, consent, alert, registration help and the two policies', async ({
  page,
}) => {
  // Each state is checked at three widths.
  test.setTimeout(300_000);
  await page.setViewportSize({ width: PHONE_WIDTH, height: 800 });
  await page.goto('/');
  await expect(shown(page, '欢迎登录乐杆助教 (测试)')).toBeVisible();
  await expect(page.getByTestId('privacy-consent')).toBeVisible();
  await check(page, 'login with the consent dialog');

  await button(page, '同意').click();
  await expect(page.getByTestId('privacy-consent')).toBeHidden();
  await check(page, 'login');

  await page.getByRole('link', { name: '获取验证码' }).click();
  await expect(page.getByRole('alertdialog')).toBeVisible();
  await check(page, 'login alert');
  await page.getByRole('button', { name: '确定' }).click();

  for (const [link, title] of [
    ['注册账号', '用户注册'],
    ['《用户隐私政策》', '用户隐私政策'],
    ['《用户会员协议》', '用户协议'],
  ]) {
    await page.getByRole('link', { name: link }).click();
    await expect(
      page.getByRole('heading', { name: title }).filter({ visible: true }),
    ).toBeVisible();
    await check(page, title);
    await back(page).click();
  }
});

test('the signed-in screens, their dialogs and the front desk width', async ({ page }) => {
  // Each state is checked at three widths.
  test.setTimeout(300_000);
  await page.setViewportSize({ width: PHONE_WIDTH, height: 800 });
  await signIn(page, DEMO_PHONE);
  await expect(shown(page, '助教功能')).toBeVisible();
  await check(page, 'home tab');

  await button(page, '订单列表').click();
  await expect(page.getByText(/^订单编号：/).first()).toBeVisible();
  await check(page, 'order list');
  await button(page, '打开搜索').click();
  await expect(button(page, '重置')).toBeVisible();
  await check(page, 'order search dialog');
  await button(page, '选择订单开始时间').click();
  await expect(page.locator('input[type="datetime-local"]')).toBeVisible();
  await check(page, 'date-time picker');
  // Escape cancels the picker, then closes the dialog, each as its cancel does.
  await page.keyboard.press('Escape');
  await expect(page.locator('input[type="datetime-local"]')).toBeHidden();
  await expect(button(page, '重置')).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(button(page, '重置')).toBeHidden();
  await back(page).click();

  await button(page, '台外记录').click();
  await expect(page.getByText(/^订单编号：/).first()).toBeVisible();
  await check(page, 'trade list');
  await back(page).click();

  await page.getByRole('tab', { name: '排行' }).click();
  await expect(button(page, /，第1名，/)).toBeVisible();
  await check(page, 'ranking tab');
  await button(page, /，第1名，/).click();
  await expect(shown(page, '助教信息')).toBeVisible();
  await check(page, 'coach detail');
  await back(page).click();

  await page.getByRole('tab', { name: '消息' }).click();
  await expect(shown(page, '消息中心')).toBeVisible();
  await check(page, 'message tab');
  await button(page, /^订单助教邀请消息/).click();
  await expect(page.getByTestId('message-row').first()).toBeVisible();
  await check(page, 'message list');
  await back(page).click();

  await page.getByRole('tab', { name: '我的' }).click();
  await expect(button(page, new RegExp(`\\(${DEMO_PHONE}\\),`))).toBeVisible();
  await check(page, 'my tab');
  await button(page, '退出登录').click();
  await expect(page.getByRole('alertdialog')).toBeVisible();
  await check(page, 'sign-out confirmation');
  await page.keyboard.press('Escape');
  await expect(page.getByRole('alertdialog')).toBeHidden();

  await button(page, new RegExp(`\\(${DEMO_PHONE}\\),`)).click();
  await expect(page.getByRole('switch', { name: '在岗状态' })).toBeVisible();
  await check(page, 'profile editor');
  await button(page, '助教头像').click();
  await expect(button(page, '选择相册')).toBeVisible();
  // The sheet fades in; its colours are read once it is fully drawn.
  await expect.poll(() => shownOpacity(button(page, '取消'))).toBe(1);
  await check(page, 'avatar menu');
  await page.keyboard.press('Escape');
  await expect(button(page, '选择相册')).toBeHidden();
  await button(page, '保存').click();
  await expect(page.getByRole('alertdialog')).toBeVisible();
  await check(page, 'save confirmation');
  await page.keyboard.press('Escape');
  await expect(page.getByRole('alertdialog')).toBeHidden();
  await back(page).click();

  // The front desk's window (its layout is checked in frontDesk.test.ts).
  await page.setViewportSize({ width: 1280, height: 800 });
  await page.getByRole('tab', { name: '首页' }).click();
  await expect(shown(page, '助教功能')).toBeVisible();
  await check(page, 'home tab at 1280×800');
});

/**
 * Presses Tab until the control named `name` has the focus. Every stop on the
 * way must be a control the user can see, its focus ring drawn: nothing
 * hidden is reachable. Like a person, it presses only while no spinner is
 * shown: a screen that has just come back starts its load a moment later, on
 * a loaded machine after the check that followed the key which brought it back.
 */
async function tabTo(page: Page, name: string | RegExp, limit = 60) {
  const matches = (text: string) => (typeof name === 'string' ? text === name : name.test(text));
  const stops: string[] = [];
  for (let step = 0; step < limit; step++) {
    await overlayGone(page);
    await page.keyboard.press('Tab');
    const stop = await focusOf(page);
    stops.push(stop.name.slice(0, 20));
    if (stop.name === '') continue;
    expect(stop, `Tab stop "${stop.name}"`).toMatchObject({
      visible: true,
      hidden: false,
      ring: true,
    });
    if (matches(stop.name)) return;
  }
  throw new Error(`Tab never reached "${name}": ${stops.join(' | ')}`);
}

test('keyboard only: sign in, open every tile and tab, search the orders, sign out', async ({
  page,
}) => {
  await page.goto('/');
  await expect(page.getByTestId('privacy-consent')).toBeVisible();
  // The dialog has the focus; its buttons press on Enter.
  await tabTo(page, '同意');
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('privacy-consent')).toBeHidden();
  // The focus is back on the page once the dialog has closed.
  await expect.poll(async () => (await focusOf(page)).hidden).toBe(false);

  await tabTo(page, '请输入登录手机号');
  await page.keyboard.type(KEYBOARD_PHONE);
  await tabTo(page, '获取验证码');
  await page.keyboard.press('Enter');
  await expect(page.getByText('验证码已发送，请注意查收')).toBeVisible();
  // The alert takes the focus: Enter presses its "确定".
  await expect.poll(async () => (await focusOf(page)).name).toBe('确定');
  await page.keyboard.press('Enter');
  await expect(page.getByRole('alertdialog')).toBeHidden();

  await expect.poll(() => readSmsCode(KEYBOARD_PHONE)).toBeTruthy();
  await tabTo(page, '请输入验证码');
  await page.keyboard.type(readSmsCode(KEYBOARD_PHONE) ?? '');
  await tabTo(page, '我已阅读并同意');
  await page.keyboard.press(' ');
  await expect(page.getByRole('checkbox', { name: '我已阅读并同意' })).toBeChecked();
  await tabTo(page, '登录');
  await page.keyboard.press('Enter');
  await expect(page.getByText('登录成功')).toBeVisible();
  await expect.poll(async () => (await focusOf(page)).name).toBe('确定');
  await page.keyboard.press('Enter');
  await expect(shown(page, '助教功能')).toBeVisible();
  await overlayGone(page);

  // The order list, searched by part of an order number.
  await tabTo(page, '订单列表');
  await page.keyboard.press('Enter');
  const firstOrder = page.getByText(/^订单编号：/).first();
  await expect(firstOrder).toBeVisible();
  const orderNo = ((await firstOrder.textContent()) ?? '').replace('订单编号：', '');
  await overlayGone(page);
  await tabTo(page, '打开搜索');
  await page.keyboard.press('Enter');
  await expect(button(page, '重置')).toBeVisible();
  await tabTo(page, '订单编号');
  await page.keyboard.type(orderNo.slice(-6));
  await tabTo(page, '搜索');
  await page.keyboard.press('Enter');
  await expect(button(page, '重置')).toBeHidden();
  await expect(page.getByText(/^订单编号：/)).toHaveText([`订单编号：${orderNo}`]);
  await overlayGone(page);
  await tabTo(page, '返回');
  await page.keyboard.press('Enter');
  // The home tab loads again behind its overlay, which holds the focus meanwhile.
  await expect(shown(page, '助教功能')).toBeVisible();
  await overlayGone(page);

  await tabTo(page, '台外记录');
  await page.keyboard.press('Enter');
  await expect(page.getByText(/^订单编号：/).first()).toBeVisible();
  await overlayGone(page);
  await tabTo(page, '返回');
  await page.keyboard.press('Enter');
  // The home tab loads again behind its overlay, which holds the focus meanwhile.
  await expect(shown(page, '助教功能')).toBeVisible();
  await overlayGone(page);

  for (const [tab, text] of [
    ['排行', '助教名称'],
    ['消息', '消息中心'],
    ['我的', '用户功能'],
  ]) {
    await tabTo(page, tab);
    await page.keyboard.press('Enter');
    await expect(shown(page, text)).toBeVisible();
    await overlayGone(page);
  }

  await tabTo(page, '退出登录');
  await page.keyboard.press('Enter');
  await expect(page.getByRole('alertdialog')).toBeVisible();
  await tabTo(page, '确定');
  await page.keyboard.press('Enter');
  await expect(shown(page, '欢迎登录乐杆助教 (测试)')).toBeVisible();
});
