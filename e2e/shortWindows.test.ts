/*
 * Walks a coach through consent, sign-in and a profile edit in windows too short to show a screen
 * whole. Two window sizes crossed with mouse and finger give four cases, and each runs the same
 * journey against a hall started for it alone. The journey is one long test because every step
 * needs the state left by the step before. A second group checks the consent dialog and the tab
 * bar in a still smaller window, with no hall of its own.
 */
import type { Locator, Page } from '@playwright/test';

import { expect, readSmsCode, SHORT_WINDOW_PHONE, SIDEWAYS_PHONE, signIn, test } from './fixtures';
import { pressByHand, scrollByHand, typeByHand, type Hand } from './hands';
import { OwnHall } from './ownHall';

// A window shorter than a screen's content (a desk browser zoomed to 200 %,
// a phone held sideways) scrolls it: a person reaches every control with the
// wheel or a swipe, and no part of a screen covers the field being edited.

const alertWith = (page: Page, text: string) =>
  page.getByRole('alertdialog').filter({ has: page.getByText(text, { exact: true }) });

async function confirmAlert(page: Page, text: string, hand: Hand) {
  const alert = alertWith(page, text);
  await expect(alert).toBeVisible();
  await pressByHand(page, alert.getByRole('button', { name: '确定' }), hand);
  // Waiting for the alert to go keeps the caller's next press from meeting a window that is still
  // open.
  await expect(alert).toBeHidden();
}

/** Scrolls `area` by hand to `control` (out of sight before), then presses it. */
async function scrollAndPress(page: Page, area: Locator, control: Locator, hand: Hand) {
  await scrollByHand(page, area, control, hand);
  await pressByHand(page, control, hand);
}

const windows = [
  {
    name: 'a desk browser zoomed to 200 % (640×400)',
    phone: SHORT_WINDOW_PHONE,
    use: { viewport: { width: 640, height: 400 }, deviceScaleFactor: 2 },
  },
  {
    name: 'a phone held sideways (844×390)',
    phone: SIDEWAYS_PHONE,
    use: { viewport: { width: 844, height: 390 } },
  },
];

// Each window is reached with a mouse and with a finger on a touch screen.
const hands = [
  { hand: 'mouse' as const, use: { isMobile: false, hasTouch: false } },
  { hand: 'finger' as const, use: { isMobile: true, hasTouch: true } },
];

/**
 * The first case, for example, is "a desk browser zoomed to 200 % (640×400), by mouse", with that
 * viewport, a scale factor of 2 and no touch. Both hands of a window share its phone number.
 */
const cases = windows.flatMap((window) =>
  hands.map((reach) => ({
    name: `${window.name}, by ${reach.hand}`,
    hand: reach.hand,
    phone: window.phone,
    use: { ...window.use, ...reach.use },
  })),
);

for (const { name, hand, phone, use } of cases) {
  test.describe(name, () => {
    test.use(use);

    // A hall of their own: the shared one's SMS codes a minute per client
    // address are spent by the run's other sign-ins.
    let hall: OwnHall;
    test.beforeAll(async () => {
      hall = await OwnHall.start();
    });
    test.afterAll(async () => {
      await hall.remove();
    });

    test('the coach scrolls to the agreement box, signs in, and edits and saves the introduction', async ({
      page,
    }) => {
      // The full origin is needed: a bare `/` would resolve against the configured base address
      // and miss this case's hall.
      await page.goto(`${hall.origin}/`);
      await pressByHand(page, page.getByRole('button', { name: '同意', exact: true }), hand);
      await expect(page.getByText('隐私政策', { exact: true })).toBeHidden();

      const loginPage = page.getByTestId('login-page');
      const box = page.getByRole('checkbox', { name: '我已阅读并同意' });
      // With `ratio: 1` a box that shows only in part also passes. The check proves that the
      // scroll further down has work to do; in a taller window the test would pass without testing
      // it.
      await expect(box).not.toBeInViewport({ ratio: 1 });
      await typeByHand(page, page.getByPlaceholder('请输入登录手机号'), phone, { hand });
      await pressByHand(page, page.getByRole('link', { name: '获取验证码' }), hand);
      await confirmAlert(page, '验证码已发送，请注意查收', hand);
      // The code is looked up in this hall's own data directory, and only after the alert has said
      // that it was sent.
      const code = readSmsCode(phone, hall.dataDir);
      // Four digits and nothing else; a missing code fails here, which is what lets the next step
      // use `code!`.
      expect(code).toMatch(/^\d{4}$/);
      await typeByHand(page, page.getByPlaceholder('请输入验证码'), code!, { hand });

      await scrollAndPress(page, loginPage, box, hand);
      await expect(box).toBeChecked();
      await scrollAndPress(page, loginPage, page.getByRole('button', { name: '登录' }), hand);
      await confirmAlert(page, '登录成功', hand);
      await expect(page.getByText('欢迎登录乐杆助教 (测试)', { exact: true })).toBeHidden();
      await expect(page.getByText('最新消息', { exact: true })).toBeVisible();

      await page.getByRole('tab', { name: '我的' }).click();
      await pressByHand(
        page,
        page.getByRole('button', { name: new RegExp(`\\(${phone}\\),`) }),
        hand,
      );
      const editor = page.getByTestId('profile-editor');
      const introduction = page.getByLabel('助教介绍');
      const save = page.getByRole('button', { name: '保存' });
      await expect(save).toBeVisible();
      await scrollByHand(page, editor, introduction, hand);
      // The press lands on the field itself, not on a footer drawn over it.
      const added = `（${name.slice(0, 4)}）`;
      // Reading the old text first makes the test independent of what the hall holds. The addition
      // names the window, "（a de）" for the desk and "（a ph）" for the phone, and has to land after
      // the old text.
      const before = await introduction.inputValue();
      await typeByHand(page, introduction, added, { hand });
      await expect(introduction).toHaveValue(`${before}${added}`);
      await scrollAndPress(page, editor, save, hand);
      // One press on save leads to two alerts in a fixed order: the first asks before saving, the
      // second reports the result.
      await confirmAlert(page, '提交保存修改后，系统将同步助教信息到小程序上。', hand);
      await confirmAlert(page, '助教资料更新成功', hand);

      await pressByHand(
        page,
        page.getByRole('button', { name: new RegExp(`\\(${phone}\\),`) }),
        hand,
      );
      // The editor was opened afresh from the card, so this shows that the text outlived the
      // editor it was typed in.
      await expect(page.getByLabel('助教介绍')).toHaveValue(`${before}${added}`);
    });
  });
}

test.describe('a desk browser zoomed to 400 % (320×200)', () => {
  // 320×200 at a scale of 4 covers 1280×800 device pixels, the same as 640×400 at a scale of 2
  // above.
  test.use({
    viewport: { width: 320, height: 200 },
    deviceScaleFactor: 4,
    isMobile: false,
    hasTouch: false,
  });

  test('the consent dialog scrolls to its "同意"', async ({ page }) => {
    await page.goto('/');
    const dialog = page.getByTestId('privacy-consent');
    const agree = page.getByRole('button', { name: '同意', exact: true });
    await expect(page.getByText('隐私政策', { exact: true })).toBeVisible();
    await expect(agree).not.toBeInViewport({ ratio: 1 });
    await scrollAndPress(page, dialog, agree, 'mouse');
    await expect(dialog).toBeHidden();
  });

  test('the tab bar shows its labels whole', async ({ page }) => {
    await signIn(page);
    for (const label of ['首页', '排行', '消息', '我的']) {
      const shown = page.getByRole('tab').getByText(label, { exact: true });
      await expect(shown).toBeVisible();
      // The scroll sizes count content that overflows the box. They are rounded to whole pixels,
      // hence the slack of one: 29 in a box of 28 passes, 30 fails.
      const whole = await shown.evaluate(
        (node) =>
          node.scrollWidth <= node.clientWidth + 1 && node.scrollHeight <= node.clientHeight + 1,
      );
      expect(whole, `${label} drawn whole`).toBe(true);
    }
  });
});
