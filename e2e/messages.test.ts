import type { APIRequestContext, Page } from '@playwright/test';

import { expect, sessionToken, signIn, test } from './fixtures';
import { PATHS } from '../src/services/hallPaths';

const CARD_NAMES = [
  '系统通知消息',
  '订单助教邀请消息',
  '助教暂停/恢复消息',
  '订单助教结束消息',
  '助教余额结算消息',
];
const CODES = ['99', '1', '2', '3', '5'];
// The seeded demo coach: 25 invitations, no pause notices, over 99 unread order-end notices.
const PAGED_CATEGORY = '订单助教邀请消息';
const EMPTY_CATEGORY = '助教暂停/恢复消息';
const CROWDED_CATEGORY = '订单助教结束消息';

// A card's name starts with its category, then its unread badge and latest message.
const card = (page: Page, name: string) =>
  page.getByRole('button', { name: new RegExp(`^${name}(,|$)`) });
const badge = (page: Page, name: string) => card(page, name).getByTestId('message-badge');

const isSummary = (url: string) => url.includes(PATHS.messageHome);

/** Runs `action`, then waits for the summary that the focus asks for and for its overlay. */
async function refreshedBy(page: Page, action: () => Promise<void>) {
  const answered = page.waitForResponse((response) => isSummary(response.url()));
  await action();
  await answered;
  await expect(page.getByText('消息中心', { exact: true })).toBeVisible();
  await expect(page.getByTestId('loading-overlay')).toBeHidden();
}

const openMessageTab = (page: Page) =>
  refreshedBy(page, () => page.getByRole('tab', { name: '消息' }).click());

/** The badge that the app should draw from the server's summary right now. */
async function expectedBadges(request: APIRequestContext): Promise<(string | null)[]> {
  const response = await request.get(PATHS.messageHome, {
    headers: { Token: sessionToken(), Platform: 'APP' },
  });
  const { data } = (await response.json()) as { data: { type: string; count: number }[] };
  return CODES.map((code) => {
    const count = data.find((record) => record.type === code)?.count ?? 0;
    return count > 0 ? String(Math.min(count, 99)) : null;
  });
}

async function shownBadges(page: Page): Promise<(string | null)[]> {
  return Promise.all(
    CARD_NAMES.map(async (name) =>
      (await badge(page, name).count()) ? badge(page, name).innerText() : null,
    ),
  );
}

/** Scrolls the list down by more than it holds, with the mouse wheel over it. */
async function scrollListToEnd(page: Page) {
  await page.getByTestId('message-list').hover();
  await page.mouse.wheel(0, 5000);
}

test('the message tab shows the five cards in order with their unread badges', async ({
  page,
  request,
}) => {
  await signIn(page);
  await openMessageTab(page);

  const cards = page.getByTestId('message-card');
  await expect(cards).toHaveCount(5);
  const names = await cards.evaluateAll((nodes) =>
    nodes.map((node) => node.getAttribute('aria-label')?.split(',')[0]),
  );
  expect(names).toEqual(CARD_NAMES);

  await expect(badge(page, CROWDED_CATEGORY)).toHaveText('99');
  await expect(badge(page, EMPTY_CATEGORY)).toHaveCount(0);
  await expect(card(page, EMPTY_CATEGORY).getByText('暂无最新未读消息！')).toBeVisible();
  expect(await shownBadges(page)).toEqual(await expectedBadges(request));
});

test('the 25 invitations open under their own title and page in as the list scrolls', async ({
  page,
}) => {
  // Remember whether the route's default title was ever in the page.
  await page.addInitScript(() => {
    const seen = { defaultTitle: false };
    Object.assign(window, { __titles: seen });
    new MutationObserver(() => {
      if (document.body?.textContent?.includes('消息列表')) seen.defaultTitle = true;
    }).observe(document, { subtree: true, childList: true, characterData: true });
  });

  // Pages after the first wait until the test has seen the rows before them.
  const asked: number[] = [];
  const releases = new Map<number, () => void>();
  const isListPage = (url: URL) => url.pathname === PATHS.messageList;
  await page.route(isListPage, async (route) => {
    const pageNo = Number(new URL(route.request().url()).searchParams.get('curpage'));
    asked.push(pageNo);
    if (pageNo > 1) await new Promise<void>((release) => releases.set(pageNo, release));
    await route.continue();
  });

  await signIn(page);
  await openMessageTab(page);

  await card(page, PAGED_CATEGORY).click();
  await expect(page.getByRole('heading', { name: PAGED_CATEGORY })).toBeVisible();
  const rows = page.getByTestId('message-row');
  await expect(rows).toHaveCount(10);
  await expect(rows.first()).toContainText('消息时间：');

  let shown = 10;
  for (const [pageNo, count] of [
    [2, 20],
    [3, 25],
  ]) {
    await scrollListToEnd(page);
    await expect.poll(() => releases.has(pageNo)).toBe(true);
    expect(await rows.count()).toBe(shown);
    releases.get(pageNo)!();
    await expect(rows).toHaveCount(count);
    shown = count;
  }

  await expect(page.getByTestId('loading-overlay')).toBeHidden();
  await scrollListToEnd(page);
  await page.evaluate(
    () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
  );
  await expect(page.getByTestId('loading-overlay')).toBeHidden();
  expect(asked).toEqual([1, 2, 3]);
  await expect(rows).toHaveCount(25);

  const titles = await page.evaluate(
    () => (window as unknown as { __titles: { defaultTitle: boolean } }).__titles,
  );
  expect(titles.defaultTitle).toBe(false);

  // Every page went out, so every invitation now counts as read.
  await refreshedBy(page, () => page.getByRole('link', { name: '返回', exact: true }).click());
  await expect(badge(page, PAGED_CATEGORY)).toHaveCount(0);
  await expect(card(page, PAGED_CATEGORY).getByText('暂无最新未读消息！')).toBeVisible();
});
