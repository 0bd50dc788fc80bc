import type { Locator, Page } from '@playwright/test';
import { PNG } from 'pngjs';

import { DEMO_PHONE, expect, signIn, test } from './fixtures';
import { pressByHand } from './hands';

// Forced colours (Windows' contrast themes) draw every text in one system
// colour and every fill in the page's ground: a choice told by its colour
// alone is lost, and a picture keeps its own colours. Emulated here with the
// dark palette, white text on black.
test.use({ forcedColors: 'active', colorScheme: 'dark' });

/** What forced colours leave of an element's look: its colours and its shapes. */
function drawnLook(element: Locator): Promise<string> {
  return element.evaluate((node) => {
    const parts: string[] = [];
    for (const each of [node, ...Array.from(node.querySelectorAll('*'))]) {
      const style = getComputedStyle(each);
      parts.push(
        [
          style.color,
          style.backgroundColor,
          style.fontWeight,
          style.textDecorationLine,
          ...(['Top', 'Right', 'Bottom', 'Left'] as const).map((side) =>
            style.getPropertyValue(`border-${side.toLowerCase()}-style`) === 'none'
              ? 'none'
              : `${style.getPropertyValue(`border-${side.toLowerCase()}-width`)} ${style.getPropertyValue(`border-${side.toLowerCase()}-color`)}`,
          ),
        ].join(' '),
      );
    }
    return parts.join(' | ');
  });
}

/** The pixels of a part of the page, as drawn now. */
async function pixelsOf(page: Page, box: { x: number; y: number; width: number; height: number }) {
  const png = PNG.sync.read(await page.screenshot({ clip: box, scale: 'css' }));
  return (x: number, y: number) => {
    const at = (Math.round(y) * png.width + Math.round(x)) * 4;
    return (png.data[at] + png.data[at + 1] + png.data[at + 2]) / 3;
  };
}

const BRIGHT = 160;

/** A person waits for the spinner to go before pressing on. */
const overlayGone = (page: Page) => expect(page.getByTestId('loading-overlay')).toHaveCount(0);

async function expectLightInside(page: Page, control: Locator) {
  const box = await control.boundingBox();
  if (!box) throw new Error('not drawn');
  const brightness = await pixelsOf(page, box);
  let light = 0;
  for (let y = 0; y < box.height; y++) {
    for (let x = 0; x < box.width; x++) if (brightness(x, y) > BRIGHT) light++;
  }
  expect(light, 'light pixels of the glyph on the black ground').toBeGreaterThan(20);
}

/** Whether a light line runs down the control's left edge, beside no text. */
async function expectOutlined(page: Page, control: Locator) {
  const box = await control.boundingBox();
  if (!box) throw new Error('not drawn');
  const brightness = await pixelsOf(page, box);
  const middle = box.height / 2;
  const edge = Math.max(...[0, 1, 2].map((x) => brightness(x, middle)));
  const inside = brightness(box.width / 4, middle);
  expect(edge, 'the left edge is drawn').toBeGreaterThan(BRIGHT);
  expect(inside, 'the ground inside').toBeLessThan(BRIGHT);
}

test('in forced colours the selected pill and the selected tab still differ from the others by their shape', async ({
  page,
}) => {
  await signIn(page, DEMO_PHONE);
  await expect(page.getByText('助教功能', { exact: true })).toBeVisible();
  await overlayGone(page);
  expect(await page.evaluate(() => matchMedia('(forced-colors: active)').matches)).toBe(true);

  const tab = (name: string) => page.getByRole('tab', { name, exact: true });
  await pressByHand(page, tab('排行'), 'finger');
  await expect(tab('排行')).toHaveAttribute('aria-selected', 'true');
  await overlayGone(page);
  expect(await drawnLook(tab('排行'))).not.toBe(await drawnLook(tab('首页')));
  // The unselected tabs look alike: the difference is the selection.
  expect(await drawnLook(tab('首页'))).toBe(await drawnLook(tab('我的')));

  const pill = (name: string) => page.getByRole('button', { name, exact: true });
  await expect(pill('不限')).toHaveAttribute('aria-pressed', 'true');
  expect(await drawnLook(pill('不限'))).not.toBe(await drawnLook(pill('最近一周')));
  await pressByHand(page, pill('最近一周'), 'finger');
  await expect(pill('最近一周')).toHaveAttribute('aria-pressed', 'true');
  await overlayGone(page);
  expect(await drawnLook(pill('最近一周'))).not.toBe(await drawnLook(pill('不限')));
});

test('in forced colours the back arrow is drawn in the text colour and 保存 keeps its outline', async ({
  page,
}) => {
  await signIn(page, DEMO_PHONE);
  await expect(page.getByText('助教功能', { exact: true })).toBeVisible();
  await overlayGone(page);
  await pressByHand(page, page.getByRole('tab', { name: '我的', exact: true }), 'finger');
  await overlayGone(page);
  await pressByHand(
    page,
    page.getByRole('button', { name: new RegExp(`\\(${DEMO_PHONE}\\),`) }),
    'finger',
  );
  const save = page.getByRole('button', { name: '保存', exact: true });
  await expect(save).toBeVisible();
  await overlayGone(page);

  await expectLightInside(
    page,
    page.getByRole('link', { name: '返回', exact: true }).filter({ visible: true }),
  );
  await expectOutlined(page, save);
});

test('in forced colours 登录 keeps its outline', async ({ page }) => {
  await page.addInitScript(() => window.localStorage.setItem('FIRST_OPEN', 'true'));
  await page.goto('/');
  await expectOutlined(page, page.getByRole('button', { name: '登录', exact: true }));
});

/** Whether a text is drawn whole: nothing cut off sideways, no ellipsis. */
const drawnWhole = (text: Locator) =>
  text.evaluate((node) => node.scrollWidth <= node.clientWidth + 1);

/**
 * The message tab's badge of the demo coach, who has more than 99 unread
 * messages: the hall's live channel tells the app the total as it opens.
 */
async function expectWholeBadge(page: Page) {
  await signIn(page, DEMO_PHONE);
  const messageTab = page.getByRole('tab', { name: /(^|,)消息(，|$)/ });
  const badge = messageTab.getByText('99+', { exact: true });
  await expect(badge).toBeVisible();
  expect(await drawnWhole(badge), '"99+" drawn whole').toBe(true);
  return badge;
}

/** The badge's outline: each side's line, and how round its corners are. */
const outlineOf = (badge: Locator) =>
  badge.evaluate((node) => {
    const style = getComputedStyle(node);
    return {
      sides: (['top', 'right', 'bottom', 'left'] as const).map((side) =>
        style.getPropertyValue(`border-${side}-style`) === 'none'
          ? 'none'
          : style.getPropertyValue(`border-${side}-width`),
      ),
      radius: parseFloat(style.borderTopLeftRadius),
    };
  });

test('in forced colours the message tab shows its whole unread count, "99+" above 99, in a round outline', async ({
  page,
}) => {
  const badge = await expectWholeBadge(page);
  // Forced colours take the red disc away; the outline is drawn in their text colour.
  const outline = await outlineOf(badge);
  expect(outline.sides, 'the badge outlined on every side').toEqual(['1px', '1px', '1px', '1px']);
  expect(outline.radius, 'the outline rounded').toBeGreaterThan(0);
});

test.describe('without forced colours', () => {
  test.use({ forcedColors: 'none', colorScheme: 'light' });

  test('the message tab shows its whole unread count, "99+" above 99', async ({ page }) => {
    await expectWholeBadge(page);
  });
});
