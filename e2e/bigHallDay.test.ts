import { readFileSync } from 'node:fs';

import type { Locator, Page } from '@playwright/test';

import { DESK, ManagerDesk, typeInto, type DeskCoach } from './desk';
import { expect, test as base } from './fixtures';
import { OwnHall } from './ownHall';

// A whole day of the manager of the hall with 250 coaches, at the desk: a new
// coach registered; a coach found among the 250 by his surname; an order of
// his recorded and ended with the minutes it really ran; a return and a
// settlement; the coach removed and brought back with his history; the day's
// orders exported; and the day's changes read in the audit log. The hall is
// the test's own, its back office the second demo hall's.

const test = base.extend<{ hall: OwnHall }>({
  // eslint-disable-next-line no-empty-pattern
  hall: async ({}, use) => {
    const hall = await OwnHall.start({ ADMIN_SHOP: '2' });
    await use(hall);
    await hall.remove();
  },
});

const NEWCOMER = { name: '钟子期', phone: '13900000301' };
/** A surname that several of the 250 coaches share. */
const SURNAME = '上官';
/** The order: 120 元 an hour, booked for 60 minutes, started 90 minutes ago and run to now. */
const ORDER = { table: 'C12', price: '120', booked: '60', ran: 90, fee: '180.00' };

/** Fen from an amount as the pages show it ("2,618.54", "-8.00"). */
const fenOf = (shown: string) => Math.round(Number(shown.replace(/,/g, '')) * 100);
/** An amount as the pages show it: thousands separated, two decimals ("2,780.54"). */
const shown = (fen: number) =>
  (fen / 100).toLocaleString('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 });

/** The facts of a coach's page: the value beside a name. */
const fact = (page: Page, name: string) =>
  page.locator('dl').getByRole('term').filter({ hasText: name }).locator('+ dd');

/** Searches the coaches list as a manager does: the words typed, then Enter. */
async function searchCoaches(page: Page, words: string) {
  const field = page.getByLabel('搜索昵称或手机号', { exact: true });
  await field.click();
  if ((await field.inputValue()) !== '') {
    await page.keyboard.press('ControlOrMeta+A');
    await page.keyboard.press('Backspace');
  }
  await page.keyboard.type(words);
  await page.keyboard.press('Enter');
  await expect(page).toHaveURL(new RegExp(`[?&]q=${encodeURIComponent(words)}`));
}

/** The rows of the page's coaches table, its header row left out. */
const coachRows = (page: Page): Locator => page.locator('table tbody tr');

async function openCoachPage(page: Page, coach: DeskCoach) {
  await coachRows(page)
    .filter({ hasText: coach.phone })
    .getByRole('link', { name: coach.name, exact: true })
    .click();
  await expect(page.getByRole('heading', { name: `助教 ${coach.name}`, level: 1 })).toBeVisible();
}

test("a manager's day in the hall of 250 coaches, from sign-in to the export", async ({
  browser,
  hall,
}) => {
  test.setTimeout(180_000);
  const desk = await ManagerDesk.signIn(browser, hall.origin, hall.adminPassword);
  const { page } = desk;
  expect(page.viewportSize()).toEqual(DESK.viewport);
  await expect(page.getByText('乐杆台球（大学城店） · 门店后台')).toBeVisible();
  await expect(page.getByRole('heading', { name: '本店助教（250 位）' })).toBeVisible();

  // A new coach, who joins the 250 and is found by his name.
  await typeInto(page, '助教昵称', NEWCOMER.name);
  await typeInto(page, '手机号', NEWCOMER.phone);
  await page.getByRole('button', { name: '登记', exact: true }).click();
  await expect(page.getByRole('status')).toHaveText(
    new RegExp(`^已登记：助教 ${NEWCOMER.name}（编号 \\d+），手机号 ${NEWCOMER.phone}$`),
  );
  await expect(page.getByRole('heading', { name: '本店助教（251 位）' })).toBeVisible();
  await searchCoaches(page, NEWCOMER.name);
  await expect(page.getByRole('heading', { name: '本店助教（251 位），找到 1 位' })).toBeVisible();
  await expect(coachRows(page)).toHaveCount(1);
  await expect(coachRows(page)).toContainText('休息');

  // A coach found among the 250 by his surname: every row found bears it.
  await searchCoaches(page, SURNAME);
  const found = page.getByRole('heading', { name: /^本店助教（251 位），找到 \d+ 位$/ });
  await expect(found).toBeVisible();
  const count = Number(/找到 (\d+) 位/.exec(await found.innerText())![1]);
  expect(count).toBeGreaterThan(1);
  expect(count).toBeLessThan(50);
  await expect(coachRows(page)).toHaveCount(count);
  for (const name of await coachRows(page).locator('td:nth-child(2)').allInnerTexts()) {
    expect(name).toContain(SURNAME);
  }
  const first = coachRows(page).first();
  const coach: DeskCoach = {
    name: (await first.locator('td:nth-child(2)').innerText()).trim(),
    phone: (await first.locator('td:nth-child(3)').innerText()).trim(),
  };
  await openCoachPage(page, coach);
  await expect(fact(page, '手机号')).toHaveText(coach.phone);
  const balanceFen = fenOf((await fact(page, '余额').innerText()).replace(' 元', ''));

  // His order, ended through its confirmation with the minutes it really ran.
  const orderNo = await desk.recordOrder(coach, ORDER.table, ORDER.price, ORDER.booked, ORDER.ran);
  await desk.endOrder(orderNo, String(ORDER.ran), ORDER.fee);

  // A return, which takes the balance back, and the day's settlement.
  const returned = await desk.recordSale(coach, '退货 矿泉水', '-8');
  expect(returned).toMatch(/^已记录台外退货 \d+，金额 -8\.00 元$/);
  await desk.settle(coach, ORDER.fee, '本日助教费', shown(balanceFen - 800 + fenOf(ORDER.fee)));

  // Removed after the question, then gone from the coaches list.
  await desk.open('助教');
  await searchCoaches(page, coach.phone);
  await coachRows(page)
    .getByRole('link', { name: `移除 ${coach.name}`, exact: true })
    .click();
  await expect(page.getByText(`确定移除助教 ${coach.name} 的手机号 ${coach.phone}`)).toBeVisible();
  await page.getByRole('button', { name: '确定移除', exact: true }).click();
  await expect(page.getByRole('status')).toHaveText(
    `已移除助教 ${coach.name}（手机号 ${coach.phone}），其登录已失效，记录仍保留`,
  );
  await expect(page.getByRole('heading', { name: '本店助教（250 位）' })).toBeVisible();
  await searchCoaches(page, coach.phone);
  await expect(page.getByText(`没有找到“${coach.phone}”。`)).toBeVisible();

  // His phone registered again brings him back, with what he did today.
  await typeInto(page, '助教昵称', coach.name);
  await typeInto(page, '手机号', coach.phone);
  await page.getByRole('button', { name: '登记', exact: true }).click();
  await expect(
    page.getByText(`手机号 ${coach.phone} 属于已移除的助教 ${coach.name}`),
  ).toBeVisible();
  await expect(page.getByRole('radio', { name: /恢复该助教/ })).toBeChecked();
  await page.getByRole('button', { name: '确定登记', exact: true }).click();
  await expect(page.getByRole('status')).toHaveText(
    new RegExp(`^已恢复：助教 ${coach.name}（编号 \\d+），手机号 ${coach.phone}，以往记录已保留$`),
  );
  await searchCoaches(page, coach.phone);
  await openCoachPage(page, coach);
  // His balance: what it was, less the return, plus the settlement.
  await expect(fact(page, '余额')).toHaveText(`${shown(balanceFen - 800 + fenOf(ORDER.fee))} 元`);
  const history = page
    .locator('section')
    .filter({ has: page.getByRole('heading', { name: '最近的订单' }) });
  await expect(history.getByRole('row').filter({ hasText: orderNo })).toContainText('已结束');
  await expect(history.getByRole('row').filter({ hasText: orderNo })).toContainText(
    `${ORDER.ran} 分钟`,
  );
  const trades = page
    .locator('section')
    .filter({ has: page.getByRole('heading', { name: '交易与结算' }) });
  await expect(trades.getByRole('row').filter({ hasText: '退货 矿泉水' })).toContainText(
    '-8.00 元',
  );
  await expect(trades.getByRole('row').filter({ hasText: '本日助教费' })).toContainText(
    `${ORDER.fee} 元`,
  );

  // The day's orders, exported from the day page: a spreadsheet's CSV.
  await desk.open('今日');
  await expect(page.locator('#list').getByRole('row').filter({ hasText: orderNo })).toContainText(
    `${ORDER.fee} 元`,
  );
  const downloading = page.waitForEvent('download');
  await page.getByRole('link', { name: '导出订单（CSV）', exact: true }).click();
  const download = await downloading;
  expect(download.suggestedFilename()).toMatch(/^orders-\d{4}-\d{2}-\d{2}-\d{4}-\d{2}-\d{2}\.csv$/);
  const csv = readFileSync(await download.path());
  expect([...csv.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
  const lines = csv.toString('utf8').slice(1).split('\r\n');
  expect(lines[0]).toBe(
    '订单编号,状态,球桌,助教,单价（元/小时）,时长（分钟）,助教费用（元）,开始时间,结束时间',
  );
  expect(lines).toContainEqual(
    expect.stringMatching(
      new RegExp(
        `^${orderNo},已结束,${ORDER.table},${coach.name},120\\.00,${ORDER.ran},${ORDER.fee},\\d{4}-\\d{2}-\\d{2} \\d{2}:\\d{2}:\\d{2},\\d{4}-\\d{2}-\\d{2} \\d{2}:\\d{2}:\\d{2}$`,
      ),
    ),
  );

  // The audit log names each change of the day, newest first.
  await desk.open('操作记录');
  const entries = page.locator('table tbody tr');
  await expect(entries.locator('td:nth-child(2)')).toContainText([
    '恢复助教',
    '移除助教',
    '余额结算',
    '记录台外退货',
    '结束订单',
    '记录订单',
    '登记助教',
  ]);
  await expect(entries.filter({ hasText: '余额结算' })).toContainText(
    `金额：${ORDER.fee}；备注：本日助教费；余额：${shown(balanceFen - 800 + fenOf(ORDER.fee))}`,
  );
  await expect(entries.filter({ hasText: '余额结算' })).toContainText('127.0.0.1');
  await desk.close();
});
