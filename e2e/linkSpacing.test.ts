import type { Locator, Page } from '@playwright/test';

import { expect, signIn, test } from './fixtures';
import { pressAt, pressByHand } from './hands';

// A link is a full target made by room of its own: inside running text, by
// the room of its own line; on a line of its own, by that line's height and
// the gaps round it. Neither the target nor the focus ring drawn round it
// reaches over other text or another line's field.

type Box = { top: number; bottom: number; left: number; right: number; char?: string };

// The browser's focus ring is drawn just outside the element's box.
const RING = 3;

const LINKS = ['《用户隐私政策》', '《用户会员协议》'];

/** The boxes of each character of `block`'s text outside its links. */
function otherCharacters(block: Locator): Promise<Box[]> {
  return block.evaluate((node) => {
    const boxes: Box[] = [];
    const walker = document.createTreeWalker(node, NodeFilter.SHOW_TEXT);
    for (let text = walker.nextNode(); text; text = walker.nextNode()) {
      if (text.parentElement?.closest('[role="link"], a')) continue;
      const content = text.textContent ?? '';
      for (let at = 0; at < content.length; at++) {
        const range = document.createRange();
        range.setStart(text, at);
        range.setEnd(text, at + 1);
        for (const rect of Array.from(range.getClientRects())) {
          if (rect.width > 0) boxes.push({ ...(rect.toJSON() as Box), char: content[at] });
        }
      }
    }
    return boxes;
  });
}

/** Where the link takes a press: each of its boxes (one per line it spans). */
function targetBoxes(link: Locator): Promise<Box[]> {
  return link.evaluate((node) => Array.from(node.getClientRects()).map((r) => r.toJSON() as Box));
}

const overlaps = (a: Box, b: Box, margin: number) =>
  a.left - margin < b.right &&
  b.left < a.right + margin &&
  a.top - margin < b.bottom &&
  b.top < a.bottom + margin;

async function expectTargetsClear(block: Locator) {
  const others = await otherCharacters(block);
  expect(others.length).toBeGreaterThan(0);
  for (const name of LINKS) {
    const link = block.getByRole('link', { name, exact: true });
    for (const target of await targetBoxes(link)) {
      expect(target.bottom - target.top, `${name} is a full target`).toBeGreaterThanOrEqual(44);
      const covered = others.filter((other) => overlaps(target, other, RING));
      expect(covered, `text under ${name} or its ring`).toEqual([]);
    }
  }
}

/** The middle of the text just above the link's own line, within the link's width. */
async function lineAbove(block: Locator, link: Locator) {
  const [target] = await targetBoxes(link);
  const glyphTop = await link.evaluate((node) => {
    const range = document.createRange();
    range.selectNodeContents(node);
    return range.getClientRects()[0].top;
  });
  const above = (await otherCharacters(block)).filter(
    (box) => box.bottom <= glyphTop && box.right > target.left && box.left < target.right,
  );
  expect(above.length, 'text above the link').toBeGreaterThan(0);
  const nearest = above.reduce((a, b) => (b.bottom > a.bottom ? b : a));
  return { x: (nearest.left + nearest.right) / 2, y: (nearest.top + nearest.bottom) / 2 };
}

const openConsent = async (page: Page) => {
  await page.goto('/');
  const consent = page.getByTestId('privacy-consent');
  await expect(consent).toBeVisible();
  return consent;
};

for (const width of [320, 412]) {
  test.describe(`at ${width} px`, () => {
    test.use({ viewport: { width, height: 800 } });

    test('the consent text keeps its links clear of the lines round them, and a tap on the line above opens nothing', async ({
      page,
    }) => {
      const consent = await openConsent(page);
      const paragraph = consent.getByText(/^欢迎使用/);
      await expectTargetsClear(paragraph);

      const policy = paragraph.getByRole('link', { name: '《用户隐私政策》', exact: true });
      const { x, y } = await lineAbove(paragraph, policy);
      const linkAt = (point: { x: number; y: number }) =>
        page.evaluate(
          ({ x, y }) => document.elementFromPoint(x, y)?.closest('[role="link"], a')?.textContent,
          point,
        );
      expect(await linkAt({ x, y }), 'what the line above is').toBeUndefined();
      await pressAt(page, x, y, 'finger');
      await expect(consent).toBeVisible();
      await expect(page.getByRole('heading', { name: '用户隐私政策' })).toHaveCount(0);

      // The link itself still opens the policy.
      const box = (await targetBoxes(policy))[0];
      await pressAt(page, (box.left + box.right) / 2, box.top + 2, 'finger');
      await expect(page.getByRole('heading', { name: '用户隐私政策' })).toBeVisible();
    });

    test('the sign-in screen keeps its agreement links clear of the text round them', async ({
      page,
    }) => {
      await page.addInitScript(() => window.localStorage.setItem('FIRST_OPEN', 'true'));
      await page.goto('/');
      const line = page
        .getByText('我已阅读并同意', { exact: true })
        .filter({ visible: true })
        .locator('..');
      await expect(line).toBeVisible();
      await expectTargetsClear(line);
    });
  });
}

/** The link's drawn text: where it is and how many lines it takes. */
function drawnText(link: Locator): Promise<Box & { lines: number }> {
  return link.evaluate((node) => {
    const rects: DOMRect[] = [];
    const walker = document.createTreeWalker(node, NodeFilter.SHOW_TEXT);
    for (let text = walker.nextNode(); text; text = walker.nextNode()) {
      const range = document.createRange();
      range.selectNodeContents(text);
      rects.push(...Array.from(range.getClientRects()).filter((rect) => rect.width > 0));
    }
    return {
      left: Math.min(...rects.map((rect) => rect.left)),
      right: Math.max(...rects.map((rect) => rect.right)),
      top: Math.min(...rects.map((rect) => rect.top)),
      bottom: Math.max(...rects.map((rect) => rect.bottom)),
      lines: new Set(rects.map((rect) => Math.round(rect.top))).size,
    };
  });
}

/**
 * What a target of `link` may not cover: each character drawn on the page
 * outside the link, and each field on a line above or below the link's text.
 */
async function otherLines(link: Locator): Promise<Box[]> {
  const { top, bottom } = await drawnText(link);
  return link.evaluate(
    (own, { top, bottom }) => {
      // The screens kept beneath the shown one are inert.
      const shown = (element: Element) =>
        element.closest('[inert]') === null &&
        element.checkVisibility({ opacityProperty: true, visibilityProperty: true });
      const boxes: Box[] = [];
      const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
      for (let text = walker.nextNode(); text; text = walker.nextNode()) {
        const parent = text.parentElement;
        if (!parent || own.contains(text) || !shown(parent)) continue;
        const content = text.textContent ?? '';
        for (let at = 0; at < content.length; at++) {
          if (content[at].trim() === '') continue;
          const range = document.createRange();
          range.setStart(text, at);
          range.setEnd(text, at + 1);
          for (const rect of Array.from(range.getClientRects())) {
            if (rect.width > 0) boxes.push({ ...(rect.toJSON() as Box), char: content[at] });
          }
        }
      }
      for (const field of Array.from(document.querySelectorAll('input, textarea'))) {
        if (!shown(field)) continue;
        const rect = field.getBoundingClientRect();
        if (rect.width > 0 && (rect.bottom <= top || rect.top >= bottom)) {
          boxes.push({ ...(rect.toJSON() as Box), char: field.getAttribute('placeholder') ?? '' });
        }
      }
      return boxes;
    },
    { top, bottom },
  );
}

/**
 * Points just outside the link's drawn text, inside the nearest other line
 * above it and below it where that line runs across the link's width.
 */
async function neighbourPoints(link: Locator) {
  const text = await drawnText(link);
  const across = (await otherLines(link)).filter(
    (box) => box.right > text.left && box.left < text.right,
  );
  const above = across.filter((box) => box.bottom <= text.top);
  const below = across.filter((box) => box.top >= text.bottom);
  const points: { x: number; y: number; what: string }[] = [];
  const middle = (box: Box) =>
    (Math.max(box.left, text.left) + Math.min(box.right, text.right)) / 2;
  if (above.length > 0) {
    const nearest = above.reduce((a, b) => (b.bottom > a.bottom ? b : a));
    points.push({ x: middle(nearest), y: nearest.bottom - 1, what: `above: ${nearest.char}` });
  }
  if (below.length > 0) {
    const nearest = below.reduce((a, b) => (b.top < a.top ? b : a));
    points.push({ x: middle(nearest), y: nearest.top + 1, what: `below: ${nearest.char}` });
  }
  return points;
}

/** Whether a press at a point of the page lands on `control`. */
const landsOn = (control: Locator, point: { x: number; y: number }) =>
  control.evaluate((node, { x, y }) => node.contains(document.elementFromPoint(x, y)), point);

/**
 * A link (or a text drawn as one) on a line of its own: one line of text, a
 * full target, no other line's text or field under the target or its ring,
 * and the lines round it taking their own presses.
 */
async function expectOwnLine(control: Locator, name: string) {
  await expect(control).toBeVisible();
  expect((await drawnText(control)).lines, `${name} on one line`).toBe(1);
  const others = await otherLines(control);
  expect(others.length).toBeGreaterThan(0);
  for (const target of await targetBoxes(control)) {
    expect(target.bottom - target.top, `${name} is a full target`).toBeGreaterThanOrEqual(44);
    const covered = others.filter((other) => overlaps(target, other, RING));
    expect(covered, `other lines under ${name} or its ring`).toEqual([]);
  }
  for (const point of await neighbourPoints(control)) {
    expect(await landsOn(control, point), `a press ${point.what}`).toBe(false);
  }
}

const ownLineLink = (page: Page, name: string) =>
  page.getByRole('link', { name, exact: true }).filter({ visible: true });

for (const width of [320, 412]) {
  test.describe(`links on lines of their own at ${width} px`, () => {
    test.use({ viewport: { width, height: 800 } });

    test('获取验证码 and 注册账号 are full targets over no other line, and a tap on the phone field just above 获取验证码 lands in the field', async ({
      page,
    }) => {
      await page.addInitScript(() => window.localStorage.setItem('FIRST_OPEN', 'true'));
      await page.goto('/');
      for (const name of ['获取验证码', '注册账号'])
        await expectOwnLine(ownLineLink(page, name), name);

      const codeLink = page.getByRole('link', { name: '获取验证码', exact: true });
      const phoneField = page.getByRole('textbox', { name: '请输入登录手机号' });
      const text = await drawnText(codeLink);
      const field = await phoneField.boundingBox();
      if (!field) throw new Error('the phone field is not drawn');
      await pressAt(page, (text.left + text.right) / 2, field.y + field.height - 2, 'finger');
      await expect(phoneField).toBeFocused();
      // The link, pressed with no phone typed, would have answered with an alert.
      await expect(page.getByText('请输入手机号', { exact: true })).toHaveCount(0);
    });

    test("the My tab's policy links are full targets over no other line, and a tap on the company line beneath them opens nothing", async ({
      page,
    }) => {
      await signIn(page);
      await page.getByRole('tab', { name: '我的' }).click();
      for (const name of ['《隐私政策》', '《用户协议》']) {
        await expectOwnLine(ownLineLink(page, name), name);
      }

      const policy = page.getByRole('link', { name: '《隐私政策》', exact: true });
      const company = page.getByText(/有限公司$/);
      const text = await drawnText(policy);
      const line = await company.boundingBox();
      if (!line) throw new Error('the company line is not drawn');
      // Near the line's top; a browser moves a finger's tap that lands on
      // plain text a few pixels from a link onto the link, so the line keeps
      // more than those few pixels off the target.
      await pressAt(page, (text.left + text.right) / 2, line.y + 4, 'finger');
      await expect(policy).toBeVisible();
      await expect(page.getByRole('heading', { name: '用户隐私政策' })).toHaveCount(0);

      // The link itself still opens the policy.
      await pressAt(page, (text.left + text.right) / 2, (text.top + text.bottom) / 2, 'finger');
      await expect(page.getByRole('heading', { name: '用户隐私政策' })).toBeVisible();
    });

    test("查看更多 at the end of the home tab's title line is a full target over no other line", async ({
      page,
    }) => {
      await signIn(page);
      await expect(page.getByTestId('latest-message').first()).toBeVisible();
      await expectOwnLine(page.getByRole('button', { name: '查看更多', exact: true }), '查看更多');
    });
  });
}

for (const width of [320, 412]) {
  test.describe(`the agreement box at ${width} px`, () => {
    test.use({ viewport: { width, height: 800 } });

    test('is a full target over none of its line\'s words, and a press on "我已阅读并同意" leaves it as it was', async ({
      page,
    }) => {
      await page.addInitScript(() => window.localStorage.setItem('FIRST_OPEN', 'true'));
      await page.goto('/');
      const box = page.getByRole('checkbox', { name: '我已阅读并同意' });
      await expect(box).toBeVisible();
      const others = await otherLines(box);
      expect(others.length).toBeGreaterThan(0);
      for (const target of await targetBoxes(box)) {
        expect(target.right - target.left, 'the box is a full target').toBeGreaterThanOrEqual(44);
        expect(target.bottom - target.top, 'the box is a full target').toBeGreaterThanOrEqual(44);
        const covered = others.filter((other) => overlaps(target, other, RING));
        expect(covered, 'words under the box or its ring').toEqual([]);
      }

      // The words themselves are not the box: a press on their first
      // character, by mouse or by finger, leaves it as it was (ticked: the
      // coach agreed in the consent dialog before).
      const words = await drawnText(
        page.getByText('我已阅读并同意', { exact: true }).filter({ visible: true }),
      );
      const first = { x: words.left + 6, y: (words.top + words.bottom) / 2 };
      expect(await landsOn(box, first), 'a press on "我"').toBe(false);
      await expect(box).toBeChecked();
      for (const hand of ['mouse', 'finger'] as const) {
        await pressAt(page, first.x, first.y, hand);
        await expect(box, `after a press by ${hand}`).toBeChecked();
      }

      // The box itself still unticks.
      await pressByHand(page, box, 'finger');
      await expect(box).not.toBeChecked();
    });
  });
}
