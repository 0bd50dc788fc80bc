import type { Locator, Page } from '@playwright/test';

import { expect, test } from './fixtures';
import { pressAt } from './hands';

// A link inside running text is a full target, made by room on its own line:
// neither the target nor the focus ring drawn round it reaches over other text.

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
