import { mkdirSync, readFileSync } from 'node:fs';

import type { Page } from '@playwright/test';

import { chromiumArgs } from './chromium';
import { ManagerDesk, pickCoach } from './desk';
import { expect, NEW_COACH_PHONE, test as base } from './fixtures';
import { pressAt } from './hands';
import { OwnHall } from './ownHall';

// A manager's day at the desk, in a hall of its own: an order ended with the
// minutes it really ran, a return recorded, the day's figures read and its
// trades exported; then the day and the orders at a phone's width, where
// every row's 结束订单 is in reach without a sideways swipe.

const test = base.extend<{ hall: OwnHall }>({
  // eslint-disable-next-line no-empty-pattern
  hall: async ({}, use) => {
    const hall = await OwnHall.start();
    await use(hall);
    await hall.remove();
  },
});

// A date field's parts come in its language's order: year, month, day in
// Chinese. Chromium draws them in the browser's own language unless told to
// follow the page's (lang="zh-CN"), so both are fixed here, whatever the
// machine's language.
test.use({
  locale: 'zh-CN',
  launchOptions: {
    executablePath: process.env.CHROMIUM_PATH,
    args: [...chromiumArgs, '--enable-blink-features=LangAttributeAwareFormControlUI'],
  },
});

const KEXIN = { name: '可欣', phone: NEW_COACH_PHONE };
const SHOTS = '/tmp/shots';
const WIDE = { width: 1366, height: 768 };
const PHONE = { width: 390, height: 844 };

/** Saves what the page shows (not a test's record: the screenshots are for people to look at). */
async function shoot(page: Page, name: string) {
  mkdirSync(SHOTS, { recursive: true });
  await page.screenshot({ path: `${SHOTS}/${name}.png`, fullPage: true });
}

/** Filters the page's list for 可欣, as a person does: her phone typed in the picker, then 筛选. */
async function filterByCoach(page: Page) {
  await pickCoach(page, page.getByLabel('筛选助教', { exact: true }), KEXIN);
  await page.getByRole('button', { name: '筛选', exact: true }).click();
  await expect(page).toHaveURL(/[?&]coach=\d+/);
  await expect(page.getByLabel('筛选助教', { exact: true })).toHaveValue(
    `${KEXIN.name}（${KEXIN.phone}）`,
  );
}

/**
 * Types a date ("YYYY-MM-DD") into a date field as a person does: a click on
 * its year, at the field's left, the year's digits and Tab to the month (a
 * year may have more digits), then the month's and the day's, the month
 * moving on to the day once it has two.
 */
async function typeDate(page: Page, label: string, date: string) {
  const [year, month, day] = date.split('-');
  const field = page.getByLabel(label, { exact: true });
  const box = (await field.boundingBox())!;
  await pressAt(page, box.x + 20, box.y + box.height / 2, 'mouse');
  await expect(field).toBeFocused();
  await page.keyboard.type(year, { delay: 20 });
  await page.keyboard.press('Tab');
  await page.keyboard.type(month + day, { delay: 20 });
  await expect(field).toHaveValue(date);
}

/** Nothing on the page reaches beyond the window's width. */
async function expectNoSidewaysScroll(page: Page) {
  const widths = await page.evaluate(() => ({
    page: document.documentElement.scrollWidth,
    window: document.documentElement.clientWidth,
  }));
  expect(widths.page).toBeLessThanOrEqual(widths.window);
}

test('a manager ends an order as it ran, records a return and exports the day', async ({
  browser,
  hall,
}) => {
  const desk = await ManagerDesk.signIn(browser, hall.origin, hall.adminPassword);
  const { page } = desk;
  await page.setViewportSize(WIDE);

  const orderNo = await desk.recordOrder(KEXIN, 'A08', '90', '30', 120);
  await desk.endOrder(orderNo, '75', '112.50');
  // The coach's orders, as the manager filters the list for them.
  await filterByCoach(page);
  await expect(page.getByText(/共 \d+ 单，/)).toHaveText(
    '共 1 单，助教费用 112.50 元，助教时长 75 分钟（1.3 小时）',
  );
  const row = page.locator('#list').getByRole('row').filter({ hasText: orderNo });
  await expect(row).toContainText('已结束');
  await expect(row).toContainText('75 分钟');

  await desk.recordSale(KEXIN, '果盘', '1,280');
  const notice = await desk.recordSale(KEXIN, '退货 可乐', '-24');
  expect(notice).toMatch(/^已记录台外退货 \d+，金额 -24\.00 元$/);
  const returned = page.getByRole('row').filter({ hasText: '退货 可乐' });
  await expect(returned).toContainText('台外销售（退货）');
  await expect(returned).toContainText('-24.00 元');
  await filterByCoach(page);
  await expect(page.getByText(/共 \d+ 笔，/)).toHaveText(
    '共 2 笔，销售 1,280.00 元，退货 -24.00 元，合计 1,256.00 元',
  );
  // The filtered list's export holds her records of today, and no one else's.
  const exporting = page.waitForEvent('download');
  await page.getByRole('link', { name: '导出筛选的记录（CSV）', exact: true }).click();
  const sales = readFileSync(await (await exporting).path(), 'utf8')
    .trim()
    .split('\r\n');
  expect(sales.slice(1)).toHaveLength(2);
  for (const line of sales.slice(1)) expect(line).toMatch(/^[^,]+,台外销售,[^,]+,可欣,/);

  // The days from the order's start to today (the start may be yesterday's, near midnight).
  await desk.open('今日');
  const startDay = `${orderNo.slice(0, 4)}-${orderNo.slice(4, 6)}-${orderNo.slice(6, 8)}`;
  await typeDate(page, '起始日期', startDay);
  await page.getByRole('button', { name: '查看', exact: true }).click();
  await expect(page).toHaveURL(new RegExp(`from=${startDay}`));
  await expect(page.locator('#list').getByRole('row').filter({ hasText: orderNo })).toContainText(
    '112.50 元',
  );
  await expect(page.locator('#duty')).toBeVisible();

  const downloading = page.waitForEvent('download');
  await page.getByRole('link', { name: '导出交易（CSV）', exact: true }).click();
  const download = await downloading;
  expect(download.suggestedFilename()).toMatch(/^trades-\d{4}-\d{2}-\d{2}-\d{4}-\d{2}-\d{2}\.csv$/);
  const csv = readFileSync(await download.path(), 'utf8');
  expect(csv.startsWith('\uFEFF编号,类型,标题,助教,金额（元）')).toBe(true);
  expect(csv).toMatch(/,台外销售,退货 可乐,可欣,-24\.00,/);
  expect(csv).toMatch(/,台外销售,果盘,可欣,1280\.00,/);

  await shoot(page, 'day-1366x768');
  const running = await desk.recordOrder(KEXIN, 'B02', '60', '60', 30);
  await shoot(page, 'orders-1366x768');

  // A phone's width: the lists are cards, and 结束订单 is in reach.
  await page.setViewportSize(PHONE);
  await desk.open('今日');
  await expectNoSidewaysScroll(page);
  await shoot(page, 'day-390x844');
  await desk.open('订单');
  await expectNoSidewaysScroll(page);
  const end = page
    .getByRole('region', { name: '进行中的订单' })
    .getByRole('link', { name: `结束订单 ${running}`, exact: true });
  await end.scrollIntoViewIfNeeded();
  const box = (await end.boundingBox())!;
  expect(box.x).toBeGreaterThanOrEqual(0);
  expect(box.x + box.width).toBeLessThanOrEqual(PHONE.width);
  await shoot(page, 'orders-390x844');
  await end.click();
  await expect(page.getByRole('heading', { name: `订单 ${running}` })).toBeVisible();
  await expectNoSidewaysScroll(page);
  await desk.close();
});
