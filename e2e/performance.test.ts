import type { Locator, Page, Request } from '@playwright/test';

import { BIG_HALL_PHONE, expect, signIn, test } from './fixtures';
import { flingUntilVisible } from './hands';
import { PATHS } from '../src/services/hallPaths';

const COACH_LIST = PATHS.coachList;
const ORDER_TIME = PATHS.orderTime;

const isRequestFor = (path: string) => (request: Request) =>
  new URL(request.url()).pathname === path;

/** The query of a request, as sent. */
const queryOf = (request: Request) => new URL(request.url()).search.slice(1);

/** The current calendar month by the browser's own clock, as the app computes it. */
function currentMonth(page: Page): Promise<{ start: string; end: string }> {
  return page.evaluate(() => {
    const day = (date: Date) =>
      `${date.getFullYear()}-${String(date.getMonth() + 1).padStart(2, '0')}-${String(
        date.getDate(),
      ).padStart(2, '0')}`;
    const now = new Date();
    return {
      start: day(new Date(now.getFullYear(), now.getMonth(), 1)),
      end: day(new Date(now.getFullYear(), now.getMonth() + 1, 0)),
    };
  });
}

/** Opens the ranking tab and waits for its first page. */
async function openRanking(page: Page): Promise<Request> {
  const firstPage = page.waitForRequest(isRequestFor(COACH_LIST));
  await page.getByRole('tab', { name: '排行' }).click();
  return firstPage;
}

/** Taps a pill and returns the request that it makes. */
async function choose(page: Page, label: string): Promise<Request> {
  const request = page.waitForRequest(isRequestFor(COACH_LIST));
  await page.getByRole('button', { name: label, exact: true }).click();
  const sent = await request;
  await expect(page.getByRole('button', { name: label, exact: true })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  return sent;
}

/**
 * Scrolls the ranking down a wheel step at a time, as a user would, until
 * `target` shows. Each step waits until the list has moved or a page loads.
 */
async function scrollUntilVisible(page: Page, target: Locator): Promise<void> {
  const list = page.getByTestId('coach-list');
  const overlay = page.getByLabel('加载中');
  const position = () => list.evaluate((node) => `${node.scrollTop}/${node.scrollHeight}`);
  while (!(await target.isVisible())) {
    await expect(overlay).toHaveCount(0);
    const before = await position();
    await list.hover();
    await page.mouse.wheel(0, 600);
    await expect
      .poll(async () => (await overlay.count()) > 0 || (await position()) !== before)
      .toBe(true);
  }
}

/** Texts on the visible screen only: the screens beneath a stack screen stay in the page. */
const shown = (page: Page, text: string | RegExp) =>
  page.getByText(text, { exact: true }).filter({ visible: true });

/** The row of the list whose rank cell shows `rank` (from 4 on; 1 to 3 carry medals). */
const rankRow = (page: Page, rank: number) =>
  page.getByRole('button').filter({ has: page.getByText(String(rank), { exact: true }) });

/** The pages of the ranking that the app asks for, in order. */
function recordPages(page: Page): string[] {
  const pages: string[] = [];
  page.on('request', (request) => {
    if (isRequestFor(COACH_LIST)(request)) {
      pages.push(new URL(request.url()).searchParams.get('curpage') ?? '');
    }
  });
  return pages;
}

/** The row of the list that carries the medal of a place from 1 to 3. */
const medalRow = (page: Page, place: number) =>
  page.getByRole('button').filter({ has: page.getByTestId(`rank-medal-${place}`) });

test('the ranking: a period and an order, their request, and the detail of a tapped coach', async ({
  page,
}) => {
  await signIn(page);
  const first = await openRanking(page);
  expect(queryOf(first)).toBe('curpage=1&rp=100&sortname=id&sortorder=desc');
  for (const text of ['按时间', '按排序', '排名', '助教名称', '台内业绩', '台外业绩', '总业绩']) {
    await expect(page.getByText(text, { exact: true }).first()).toBeVisible();
  }
  await expect(page.getByRole('button', { name: '不限', exact: true })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  await expect(medalRow(page, 1)).toBeVisible();

  const { start, end } = await currentMonth(page);
  await choose(page, '最近一月');
  const both = await choose(page, '按台内业绩');
  expect(queryOf(both)).toBe(
    `curpage=1&rp=100&sortname=income_amount&sortorder=desc&start_time=${start}&end_time=${end}`,
  );
  for (const label of ['不限', '最近一周', '默认排序', '按台外业绩', '按总业绩']) {
    await expect(page.getByRole('button', { name: label, exact: true })).toHaveAttribute(
      'aria-pressed',
      'false',
    );
  }

  // The top coach by in-table performance, with the figures of its row.
  const top = medalRow(page, 1);
  // The row reads what it shows, "name,…元,…元,…元" beside its medal, then
  // "，第1名，台内业绩…元，台外业绩…元，总业绩…元".
  const [shownRow, place, ...readFigures] = ((await top.getAttribute('aria-label')) ?? '').split(
    '，',
  );
  const [name, ...shownFigures] = shownRow.split(',');
  const figures: string[] = (await top.innerText()).match(/-?\d+元/g) ?? [];
  expect(figures).toHaveLength(3);
  expect(shownFigures).toEqual(figures);
  expect(place).toBe('第1名');
  expect(readFigures).toEqual([
    `台内业绩${figures[0]}`,
    `台外业绩${figures[1]}`,
    `总业绩${figures[2]}`,
  ]);

  const timeRequest = page.waitForRequest(isRequestFor(ORDER_TIME));
  await top.click();
  expect(queryOf(await timeRequest)).toBe(`start_time=${start}&end_time=${end}`);
  await expect(shown(page, `数据时间：${start} 至 ${end}`)).toBeVisible();
  await expect(shown(page, name)).toBeVisible();
  // The detail's cells, in order: total, in-table, off-table, then the two times.
  const [inTable, offTable, total] = figures;
  await expect(shown(page, /^-?\d+元$|^\d+(\.\d+)?分钟$/)).toHaveText([
    total,
    inTable,
    offTable,
    /分钟$/,
    /分钟$/,
  ]);
  for (const caption of ['总业绩', '台内业绩', '台外业绩', '营收时长', '实际时长']) {
    await expect(shown(page, caption)).toBeVisible();
  }

  // Back on the ranking, 不限 sends both times empty and the detail shows no limit.
  await page.getByRole('link', { name: '返回', exact: true }).click();
  const unlimited = await choose(page, '不限');
  expect(queryOf(unlimited)).toBe(
    'curpage=1&rp=100&sortname=income_amount&sortorder=desc&start_time=&end_time=',
  );
  const unlimitedTimes = page.waitForRequest(isRequestFor(ORDER_TIME));
  await medalRow(page, 1).click();
  expect(queryOf(await unlimitedTimes)).toBe('start_time=&end_time=');
  await expect(shown(page, '数据时间：不限时间')).toBeVisible();
});

/** Signs in to the hall of 250 coaches and opens its ranking, page 1 drawn; the pages asked for. */
async function openBigHallRanking(page: Page): Promise<string[]> {
  await signIn(page, BIG_HALL_PHONE);
  const pages = recordPages(page);
  await openRanking(page);
  await expect(medalRow(page, 1)).toBeVisible();
  await expect(page.getByLabel('加载中')).toHaveCount(0);
  return pages;
}

test('the hall of 250 coaches loads three pages as the list is scrolled, and no fourth', async ({
  page,
}) => {
  const pages = await openBigHallRanking(page);
  expect(pages).toEqual(['1']);

  await scrollUntilVisible(page, rankRow(page, 101));
  expect(pages).toEqual(['1', '2']);
  await scrollUntilVisible(page, rankRow(page, 250));
  expect(pages).toEqual(['1', '2', '3']);

  // Requests go out in order: a fourth page asked for at the end would come before this one.
  await expect(page.getByLabel('加载中')).toHaveCount(0);
  const timeRequest = page.waitForRequest(isRequestFor(ORDER_TIME));
  await rankRow(page, 250).click();
  await timeRequest;
  await expect(shown(page, '数据时间：不限时间')).toBeVisible();
  expect(pages).toEqual(['1', '2', '3']);
});

for (const gap of [100, 400]) {
  test(`a fling in 2,000 px wheel turns ${gap} ms apart reaches coach 250, each page asked for once`, async ({
    page,
  }) => {
    const pages = await openBigHallRanking(page);

    // Turns of a fast trackpad that never wait for the list: the list lands
    // on its end before its last rows are drawn, and turns that come while a
    // page's overlay is up move nothing.
    await flingUntilVisible(page, page.getByTestId('coach-list'), rankRow(page, 250), gap);
    await expect(page.getByLabel('加载中')).toHaveCount(0);
    expect(pages).toEqual(['1', '2', '3']);
  });
}
