import type { Page } from '@playwright/test';

import { DEMO_PHONE, expect, signIn, test } from './fixtures';
import { focusOf, pressByHand, type Hand } from './hands';

// The focus moves with the screens for a person who taps or clicks too (to
// the first control, to an opened screen's title, back to the clicked
// opener), but its ring is drawn after a key only.

const button = (page: Page, name: string) =>
  page.getByRole('button', { name, exact: true }).filter({ visible: true });
const overlayGone = (page: Page) => expect(page.getByTestId('loading-overlay')).toHaveCount(0);

/** The focus settles on the element named `name`, with no ring drawn round it. */
async function expectFocusWithoutRing(page: Page, name: string, tag?: string) {
  await expect
    .poll(async () => {
      const focus = await focusOf(page);
      return { name: focus.name, tag: tag ? focus.tag : 'any', ring: focus.ring };
    })
    .toEqual({ name, tag: tag ?? 'any', ring: false });
}

const HANDS: { hand: Hand; width: number }[] = [
  { hand: 'finger', width: 320 },
  { hand: 'mouse', width: 390 },
];

for (const { hand, width } of HANDS) {
  test(`taps and clicks (${hand} at ${width} px) draw no focus ring`, async ({ page }) => {
    await page.setViewportSize({ width, height: 740 });
    await signIn(page, DEMO_PHONE);
    await expect(page.getByText('助教功能', { exact: true })).toBeVisible();
    await overlayGone(page);
    await expectFocusWithoutRing(page, '订单列表');

    // An opened screen takes the focus on its title; "返回" gives it back to the tile.
    await pressByHand(page, button(page, '台外记录'), hand);
    await expectFocusWithoutRing(page, '台外记录', 'h1');
    // The list's spinner may come a moment after the title: wait for the rows.
    await expect(page.getByText('交易标题：', { exact: false }).first()).toBeVisible();
    await overlayGone(page);
    await pressByHand(page, page.getByRole('link', { name: '返回' }), hand);
    await expect(page.getByRole('heading', { name: '台外记录' })).toBeHidden();
    if (hand === 'mouse') await expectFocusWithoutRing(page, '台外记录', 'button');
    else await expect.poll(async () => (await focusOf(page)).ring).toBe(false);

    await pressByHand(page, page.getByRole('tab', { name: '排行' }), hand);
    await expect(page.getByText('助教名称', { exact: true }).first()).toBeVisible();
    await overlayGone(page);
    await expect.poll(async () => (await focusOf(page)).ring).toBe(false);

    // A tab screen opened at its address starts at its first control.
    await page.goto('/ranking');
    await expectFocusWithoutRing(page, '不限');
    await overlayGone(page);

    // The first key press shows the ring where the focus is.
    await page.keyboard.press('Tab');
    await expect.poll(() => focusOf(page)).toMatchObject({ visible: true, ring: true });
  });
}
