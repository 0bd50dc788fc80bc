import type { APIRequestContext, Page } from '@playwright/test';

import { expect, sessionToken, signIn, test } from './fixtures';
import { flingUntilVisible, typeByHand } from './hands';
import { PATHS } from '../src/services/hallPaths';

// The demo coach's seeded records: 35 orders and 23 off-table trades.
const DEMO_ORDER_COUNT = 35;
const DEMO_OFF_TABLE_COUNT = 23;

const rowHeaders = (page: Page) => page.getByText(/^订单编号：/);
const rowTimes = (page: Page) => page.getByText(/^开始时间：/);

async function openList(page: Page, tile: '订单列表' | '台外记录') {
  await signIn(page);
  await page.getByRole('button', { name: tile, exact: true }).click();
  await expect(rowHeaders(page)).toHaveCount(10);
}

/** Scrolls the list with the mouse wheel; at its end the list asks for the next page. */
async function scrollList(page: Page, deltaY: number) {
  await page.getByTestId('record-list').hover();
  await page.mouse.wheel(0, deltaY);
}

const scrollToEnd = (page: Page) => scrollList(page, 20_000);

/** Back to the first row, so that a shorter list does not reach its end at once. */
const scrollToTop = (page: Page) => scrollList(page, -20_000);

async function openSearch(page: Page) {
  await page.getByRole('button', { name: '打开 搜索', exact: true }).click();
  await expect(page.getByRole('button', { name: '重置', exact: true })).toBeVisible();
}

/** Picks a time in the browser's picker dialog from a time field of the search dialog. */
async function pickTime(page: Page, field: string, label: string, time: string) {
  await page.getByRole('button', { name: field, exact: true }).click();
  await expect(page.getByText('选择时间', { exact: true })).toBeVisible();
  await page.locator('input[type="datetime-local"]').fill(time.replace(' ', 'T'));
  await page.getByRole('button', { name: '确定', exact: true }).click();
  await expect(page.getByRole('button', { name: `${label}，${time}`, exact: true })).toBeVisible();
}

/**
 * Searches the time range from the 7th to the 3rd row shown (newest first),
 * cut to the minute as the picker gives it; returns the order numbers of
 * those five rows.
 */
async function searchRowRange(page: Page) {
  const times = (await rowTimes(page).allTextContents()).map((text) =>
    text.replace('开始时间：', '').slice(0, 16),
  );
  const expected = (await rowHeaders(page).allTextContents()).slice(2, 7);
  await openSearch(page);
  await pickTime(page, '选择订单开始时间', '开始时间', times[6]);
  await pickTime(page, '选择订单结束时间', '结束时间', times[2]);
  await page.getByRole('button', { name: '搜索', exact: true }).click();
  await expect(rowHeaders(page)).toHaveText(expected);
}

async function expectNoMarkup(page: Page) {
  await expect(page.locator('body')).not.toContainText('<span');
  await expect(page.locator('body')).not.toContainText('<b>');
}

/** Every order number of the demo coach, read from the server. */
async function demoOrderNumbers(request: APIRequestContext): Promise<string[]> {
  const answer = await request.get(PATHS.orderList, {
    params: { curpage: 1, rp: 100 },
    headers: { Platform: 'APP', Token: sessionToken() },
  });
  const envelope = (await answer.json()) as { data: { datalist: { order_no: string }[] } };
  return envelope.data.datalist.map((row) => row.order_no);
}

/** The shortest end of `target` that no other order number contains. */
function uniquePart(target: string, all: string[]): string {
  for (let length = 4; length < target.length; length++) {
    const part = target.slice(-length);
    if (all.filter((orderNo) => orderNo.includes(part)).length === 1) return part;
  }
  return target;
}

test('the order list: rows without markup, page 2 by scrolling, a search by part of an order number, a time range', async ({
  page,
  request,
}) => {
  await openList(page, '订单列表');
  await expect(page.getByText('进行中', { exact: true }).first()).toBeVisible();
  for (const line of [/^球桌编号：\S+$/, /^助教名称：\S+$/, /^助教单价：[\d.]+元$/]) {
    await expect(page.getByText(line).first()).toBeVisible();
  }
  for (const line of [
    /^助教费用：[\d.]+元$/,
    /^助教时长：\d+分钟$/,
    /^开始时间：\d{4}-\d\d-\d\d /,
  ]) {
    await expect(page.getByText(line).first()).toBeVisible();
  }
  await expectNoMarkup(page);

  await scrollToEnd(page);
  await expect(rowHeaders(page)).toHaveCount(20);

  const numbers = await demoOrderNumbers(request);
  expect(numbers).toHaveLength(DEMO_ORDER_COUNT);
  const target = numbers[14];
  const part = uniquePart(target, numbers);
  expect(part.length).toBeLessThan(target.length);
  await openSearch(page);
  await typeByHand(page, page.getByPlaceholder('筛选订单编号'), part);
  await page.getByRole('button', { name: '搜索', exact: true }).click();
  await expect(rowHeaders(page)).toHaveText([`订单编号：${target}`]);

  // The dialog keeps what was searched until "重置", which brings back every order.
  await openSearch(page);
  await expect(page.getByPlaceholder('筛选订单编号')).toHaveValue(part);
  await page.getByRole('button', { name: '重置', exact: true }).click();
  await expect(rowHeaders(page)).toHaveCount(10);
  await expect(rowHeaders(page).first()).toHaveText(`订单编号：${numbers[0]}`);

  await searchRowRange(page);
  await expectNoMarkup(page);
});

test('the trade list: off-table rows without markup, every page by scrolling, a time range', async ({
  page,
}) => {
  await openList(page, '台外记录');
  await expect(page.getByText('台外销售', { exact: true })).toHaveCount(10);
  // Scoped to the list: the My tab, built with the tab bar, also has a balance line.
  const list = page.getByTestId('record-list');
  for (const line of [
    /^交易标题：.+$/,
    /^助教名称：\d+$/,
    /^交易金额：-?[\d.]+元$/,
    /^当前余额：-?[\d.]+元$/,
  ]) {
    await expect(list.getByText(line).first()).toBeVisible();
  }
  await expectNoMarkup(page);

  await scrollToEnd(page);
  await expect(rowHeaders(page)).toHaveCount(20);
  await scrollToEnd(page);
  await expect(rowHeaders(page)).toHaveCount(DEMO_OFF_TABLE_COUNT);

  await scrollToTop(page);
  await openSearch(page);
  await page.getByRole('button', { name: '重置', exact: true }).click();
  await expect(rowHeaders(page)).toHaveCount(10);
  await searchRowRange(page);
  await expect(page.getByText('台外销售', { exact: true })).toHaveCount(5);
});

for (const gap of [100, 400]) {
  test(`a fling in wheel turns ${gap} ms apart reaches the last order, each page asked for once`, async ({
    page,
  }) => {
    const pages: string[] = [];
    page.on('request', (request) => {
      const url = new URL(request.url());
      if (url.pathname === PATHS.orderList) {
        pages.push(url.searchParams.get('curpage') ?? '');
      }
    });
    await openList(page, '订单列表');
    await expect(page.getByLabel('加载中')).toHaveCount(0);

    await flingUntilVisible(
      page,
      page.getByTestId('record-list'),
      rowHeaders(page).nth(DEMO_ORDER_COUNT - 1),
      gap,
    );
    await expect(rowHeaders(page)).toHaveCount(DEMO_ORDER_COUNT);
    await expect(page.getByLabel('加载中')).toHaveCount(0);
    expect(pages).toEqual(['1', '2', '3', '4']);
  });
}
