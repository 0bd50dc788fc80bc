import type { Page } from '@playwright/test';

import { expect, KEYBOARD_JOURNEY_PHONE, readSmsCode, test } from './fixtures';
import { focusOf } from './hands';
import { expectWindowOpen } from './windows';

// The whole app by keyboard from a cold start, as a keyboard user meets it:
// after every key press the focus is on a control (or a title) that is drawn
// and named, with its focus ring, never on the page, on something hidden or
// on an overlay.

/** A keyboard that counts its presses and checks the focus after each one. */
class Keys {
  presses = 0;
  tabs = 0;
  private readonly stops: string[] = [];

  constructor(private readonly page: Page) {}

  /** Presses `key`, then waits until the focus has settled on a drawn, named element. */
  async press(key: string) {
    await this.page.keyboard.press(key);
    this.presses++;
    if (key.endsWith('Tab')) this.tabs++;
    await this.expectFocusShown(key);
  }

  /** Types `text` key by key into the focused field. */
  async type(text: string) {
    for (const character of text) await this.press(character);
  }

  /** Presses Tab (Shift+Tab `backwards`) until the control named `name` has the focus. */
  async tabTo(name: string | RegExp, { backwards = false, limit = 40 } = {}) {
    const matches = (text: string) => (typeof name === 'string' ? text === name : name.test(text));
    if (matches((await focusOf(this.page)).name)) return;
    for (let step = 0; step < limit; step++) {
      await this.press(backwards ? 'Shift+Tab' : 'Tab');
      if (matches((await focusOf(this.page)).name)) return;
    }
    throw new Error(`Tab never reached "${name}": ${this.stops.slice(-limit).join(' | ')}`);
  }

  /** The focus settles on the element named `name` (and of the tag `tag`, when given). */
  async expectFocusOn(name: string | RegExp, tag?: string) {
    const wanted = { name: String(name), tag: tag ?? 'any' };
    await expect
      .poll(async () => {
        const focus = await focusOf(this.page);
        const named = typeof name === 'string' ? focus.name === name : name.test(focus.name);
        return { name: named ? String(name) : focus.name, tag: tag ? focus.tag : 'any' };
      })
      .toEqual(wanted);
  }

  private async expectFocusShown(key: string) {
    await expect
      .poll(
        async () => {
          const focus = await focusOf(this.page);
          return focus.name !== '' && focus.visible && !focus.hidden && focus.ring;
        },
        { message: `after ${key}, past stops ${this.stops.slice(-6).join(' | ')}` },
      )
      .toBe(true);
    const focus = await focusOf(this.page);
    this.stops.push(focus.name.slice(0, 16));
  }
}

const overlayGone = (page: Page) => expect(page.getByTestId('loading-overlay')).toHaveCount(0);
const shown = (page: Page, text: string) =>
  page.getByText(text, { exact: true }).filter({ visible: true });

test('keyboard only from a cold start: the focus is on something drawn and named after every key', async ({
  page,
}) => {
  const keys = new Keys(page);
  await page.goto('/');
  await expect(page.getByTestId('privacy-consent')).toBeVisible();

  await keys.tabTo('同意');
  await keys.press('Enter');
  await expect(page.getByTestId('privacy-consent')).toBeHidden();
  // The dialog was the first thing shown: the phone field takes the focus.
  await keys.expectFocusOn('请输入登录手机号');
  await keys.type(KEYBOARD_JOURNEY_PHONE);

  await keys.tabTo('获取验证码');
  await keys.press('Enter');
  await expect(page.getByText('验证码已发送，请注意查收')).toBeVisible();
  await keys.expectFocusOn('确定');
  await keys.press('Enter');
  // The link became the countdown: the code field is next.
  await keys.expectFocusOn('请输入验证码');
  await expect.poll(() => readSmsCode(KEYBOARD_JOURNEY_PHONE)).toBeTruthy();
  await keys.type(readSmsCode(KEYBOARD_JOURNEY_PHONE) ?? '');

  await keys.tabTo('我已阅读并同意');
  await keys.press(' ');
  await expect(page.getByRole('checkbox', { name: '我已阅读并同意' })).toBeChecked();
  // "登录" is just before the box.
  await keys.tabTo('登录', { backwards: true });
  await keys.press('Enter');
  await expect(page.getByText('登录成功')).toBeVisible();
  await keys.expectFocusOn('确定');
  await keys.press('Enter');
  await expect(shown(page, '助教功能')).toBeVisible();
  await overlayGone(page);
  await expect(page).toHaveURL(/\/$/);

  // A tile opens its screen on its title; "返回" gives the focus back to the tile.
  for (const [tile, title] of [
    ['订单列表', '订单列表'],
    ['台外记录', '台外记录'],
  ]) {
    await keys.tabTo(tile);
    await keys.press('Enter');
    await keys.expectFocusOn(title, 'h1');
    await expect(page.getByText(/^订单编号：/).first()).toBeVisible();
    await overlayGone(page);
    // "返回" stands before the title in the header.
    await keys.tabTo('返回', { backwards: true });
    await keys.press('Enter');
    await keys.expectFocusOn(tile, 'button');
    await overlayGone(page);
  }

  // The order search by keyboard; the dialog gives the focus back to its button.
  await keys.tabTo('订单列表', { backwards: true });
  await keys.press('Enter');
  await overlayGone(page);
  await keys.tabTo('打开 搜索');
  await keys.press('Enter');
  await expect(page.getByRole('button', { name: '重置', exact: true })).toBeVisible();
  await keys.tabTo('选择订单开始时间');
  await keys.press('Enter');
  // The picker's field has the focus, not its backdrop.
  await expect(page.locator('input[type="datetime-local"]')).toBeFocused();
  await expectWindowOpen(page);
  await keys.press('Escape');
  await keys.expectFocusOn('选择订单开始时间');
  await expectWindowOpen(page);
  await keys.press('Escape');
  await keys.expectFocusOn('打开 搜索');
  await overlayGone(page);
  await keys.tabTo('返回', { backwards: true });
  await keys.press('Enter');
  await keys.expectFocusOn('订单列表', 'button');
  await overlayGone(page);

  // Each tab keeps the focus on itself while its screen loads.
  for (const [tab, text] of [
    ['排行', '助教名称'],
    ['消息', '消息中心'],
    ['我的', '用户功能'],
  ]) {
    await keys.tabTo(tab);
    await keys.press('Enter');
    await expect(shown(page, text)).toBeVisible();
    await keys.expectFocusOn(tab);
    await overlayGone(page);
  }

  // The profile editor: opened from the card, saved, and the focus is back on the card.
  await keys.tabTo(/^思雨 \(/, { backwards: true });
  await keys.press('Enter');
  await keys.expectFocusOn('助教信息', 'h1');
  await keys.tabTo('保存');
  await keys.press('Enter');
  await expect(page.getByRole('alertdialog', { name: '保存修改' })).toBeVisible();
  await keys.tabTo('确定');
  await keys.press('Enter');
  await expect(page.getByText('助教资料更新成功')).toBeVisible();
  await keys.expectFocusOn('确定');
  await keys.press('Enter');
  await expect(shown(page, '用户功能')).toBeVisible();
  await keys.expectFocusOn(/^思雨 \(/);

  // Signing out leads to the sign-in form, its phone field ready.
  await keys.tabTo('退出登录');
  await keys.press('Enter');
  await expect(page.getByRole('alertdialog', { name: '退出登录' })).toBeVisible();
  await keys.tabTo('确定');
  await keys.press('Enter');
  await expect(shown(page, '欢迎登录乐杆助教 (测试)')).toBeVisible();
  await keys.expectFocusOn('请输入登录手机号');

  test.info().annotations.push({
    type: 'keyboard journey',
    description: `${keys.presses} key presses, of which ${keys.tabs} Tabs`,
  });
  console.log(`keyboard journey: ${keys.presses} key presses, of which ${keys.tabs} Tabs`);
});
