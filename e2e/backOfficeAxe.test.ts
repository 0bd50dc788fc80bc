import type { Page } from '@playwright/test';

import { seriousFindings } from './axe';
import { DESK, ManagerDesk, pickCoach, typeInto, type DeskCoach } from './desk';
import { expect, test as base } from './fixtures';
import { OwnHall } from './ownHall';

// Every page and state of the back office, checked by axe-core with all its
// rules (best practices and experimental ones included) at a narrow phone, a
// common phone and a desk: nothing above minor may be found. The manager
// reaches each state as at the desk, in a hall of the test's own (the one of
// 250 coaches), so that the lists are long and full.

const test = base.extend<{ hall: OwnHall }>({
  // eslint-disable-next-line no-empty-pattern
  hall: async ({}, use) => {
    const hall = await OwnHall.start({ ADMIN_SHOP: '2' });
    await use(hall);
    await hall.remove();
  },
});

const WIDTHS = [320, 390, 1280];
const HEIGHT = 800;
/** Coaches of the hall of 250: one whose order runs, one who asks for his account's deletion. */
const COACH: DeskCoach = { name: '谢明', phone: '13900000001' };
const LEAVING_PHONE = '13900000002';
/** A coach of the hall whom the manager removes. */
const OTHER_PHONE = '13900000003';

/** The findings of every state, gathered so that one run names them all. */
type Found = { state: string; width: number; rule: string; impact: string; targets: string[] };

async function checkAllWidths(page: Page, state: string, found: Found[]) {
  for (const width of WIDTHS) {
    await page.setViewportSize({ width, height: HEIGHT });
    for (const finding of await seriousFindings(page)) found.push({ state, width, ...finding });
  }
  // Each control's name begins with what it shows, so that saying what one sees reaches it.
  const names = await page.locator('a[aria-label], button[aria-label]').evaluateAll((controls) =>
    controls.map((control) => ({
      shown: (control as HTMLElement).innerText.replace(/[↑↓]/g, '').trim(),
      name: control.getAttribute('aria-label') ?? '',
    })),
  );
  for (const { shown, name } of names) {
    expect(name.startsWith(shown), `${state}: "${name}" begins with "${shown}"`).toBe(true);
  }
  // One main landmark and one first-level heading, at every width alike.
  await expect(page.getByRole('main'), state).toHaveCount(1);
  await expect(page.getByRole('heading', { level: 1 }), state).toHaveCount(1);
  await page.setViewportSize(DESK.viewport);
}

// The states fall into groups of a few pages each, checked side by side.
test.describe.configure({ mode: 'parallel' });
// Each state is checked at three widths, by every rule.
test.setTimeout(240_000);

/** Submits a form that the server refuses, and waits for its reason. */
async function refuse(page: Page, button: string) {
  await page.getByRole('button', { name: button, exact: true }).click();
  await expect(page.getByRole('alert')).toBeVisible();
}

test('sign-in, sign-in refused and an unknown address', async ({ browser, hall }) => {
  const found: Found[] = [];
  // Signed out: the sign-in page, then refused.
  const signedOut = await browser.newContext({ ...DESK, baseURL: hall.origin });
  const entry = await signedOut.newPage();
  await entry.goto('/admin/');
  await expect(entry.getByLabel('管理密码', { exact: true })).toBeVisible();
  await checkAllWidths(entry, 'sign-in', found);
  await typeInto(entry, '管理密码', 'not-the-password');
  await refuse(entry, '登录');
  await checkAllWidths(entry, 'sign-in refused', found);
  await signedOut.close();

  const desk = await ManagerDesk.signIn(browser, hall.origin, hall.adminPassword);
  const { page } = desk;
  // An address the back office does not have, typed by hand.
  await page.goto('/admin/no-such-page');
  await expect(page.getByRole('heading', { level: 1 })).toBeVisible();
  await checkAllWidths(page, 'not found', found);
  await desk.close();
  expect(found).toEqual([]);
});

test('the coaches: list, search, a refused registration, one coach', async ({ browser, hall }) => {
  const found: Found[] = [];
  const desk = await ManagerDesk.signIn(browser, hall.origin, hall.adminPassword);
  const { page } = desk;
  await checkAllWidths(page, 'coaches', found);
  await typeInto(page, '搜索昵称或手机号', '上官');
  await page.keyboard.press('Enter');
  await expect(page.getByRole('heading', { name: /找到 \d+ 位/ })).toBeVisible();
  await checkAllWidths(page, 'coaches, search results', found);
  await typeInto(page, '手机号', '123');
  await typeInto(page, '助教昵称', '新人');
  await refuse(page, '登记');
  await checkAllWidths(page, 'coaches, registration refused', found);

  await page.getByRole('link', { name: COACH.name, exact: true }).first().click();
  await expect(page.getByRole('heading', { name: `助教 ${COACH.name}` })).toBeVisible();
  await checkAllWidths(page, "one coach's page", found);

  await desk.close();
  expect(found).toEqual([]);
});

test('the day, the messages and a refused message', async ({ browser, hall }) => {
  const found: Found[] = [];
  const desk = await ManagerDesk.signIn(browser, hall.origin, hall.adminPassword);
  const { page } = desk;
  await desk.open('今日');
  await checkAllWidths(page, 'day', found);

  await desk.open('消息');
  await checkAllWidths(page, 'messages', found);
  await pickCoach(page, page.getByLabel('接收助教', { exact: true }), {
    name: '',
    phone: '13900009999',
  });
  await typeInto(page, '消息内容', '今晚 8 点例会');
  await refuse(page, '发送');
  await checkAllWidths(page, 'messages, form refused', found);

  await desk.close();
  expect(found).toEqual([]);
});

test('the orders, a refused order and the end-order confirmation', async ({ browser, hall }) => {
  const found: Found[] = [];
  const desk = await ManagerDesk.signIn(browser, hall.origin, hall.adminPassword);
  const { page } = desk;
  const orderNo = await desk.recordOrder(COACH, 'A01', '90', '60', 30);
  await checkAllWidths(page, 'orders, one running', found);
  const orderForm = page.locator('form[action="/admin/orders#record"]');
  await pickCoach(page, orderForm.getByLabel('助教', { exact: true }), COACH);
  await typeInto(page, '球桌编号', 'A02');
  await typeInto(page, '助教单价（元/小时）', '九十');
  await typeInto(page, '助教时长（分钟）', '60');
  await refuse(page, '记录订单');
  await checkAllWidths(page, 'orders, form refused', found);

  await desk.open('订单');
  await page
    .getByRole('region', { name: '进行中的订单' })
    .getByRole('link', { name: `结束订单 ${orderNo}`, exact: true })
    .click();
  await expect(page.getByRole('heading', { name: `订单 ${orderNo}` })).toBeVisible();
  await checkAllWidths(page, 'end-order confirmation', found);
  await typeInto(page, '或助教时长（分钟）', '2000');
  await refuse(page, '重新计算费用');
  await checkAllWidths(page, 'end-order confirmation, more than 24 hours refused', found);

  await desk.close();
  expect(found).toEqual([]);
});

test('the sales and the settlements with their refused forms', async ({ browser, hall }) => {
  const found: Found[] = [];
  const desk = await ManagerDesk.signIn(browser, hall.origin, hall.adminPassword);
  const { page } = desk;
  await desk.open('台外销售');
  await checkAllWidths(page, 'sales', found);
  const saleForm = page.locator('form[action="/admin/sales#record"]');
  await pickCoach(page, saleForm.getByLabel('助教', { exact: true }), COACH);
  await typeInto(page, '交易标题', '果盘');
  await typeInto(page, '交易金额（元）', '12.345');
  await refuse(page, '记录台外销售');
  await checkAllWidths(page, 'sales, form refused', found);

  await desk.open('余额结算');
  await checkAllWidths(page, 'settlements', found);
  const settleForm = page.locator('form[action="/admin/settlements#settle"]');
  await pickCoach(page, settleForm.getByLabel('助教', { exact: true }), COACH);
  await typeInto(page, '结算金额（元）', '-99999999');
  await typeInto(page, '备注', '提现');
  await refuse(page, '结算');
  await checkAllWidths(page, 'settlements, form refused', found);

  await desk.close();
  expect(found).toEqual([]);
});

test('removing a coach: held back, asked, the removed, registered again', async ({
  browser,
  hall,
}) => {
  const found: Found[] = [];
  const desk = await ManagerDesk.signIn(browser, hall.origin, hall.adminPassword);
  const { page } = desk;
  const orderNo = await desk.recordOrder(COACH, 'A01', '90', '60', 30);
  // Removing a coach: held back while his order runs, else the question.
  await desk.open('助教');
  await typeInto(page, '搜索昵称或手机号', COACH.phone);
  await page.keyboard.press('Enter');
  await page.getByRole('link', { name: `移除 ${COACH.name}`, exact: true }).click();
  await expect(page.getByText(`助教 ${COACH.name} 还有进行中的订单`)).toBeVisible();
  await expect(page.getByRole('link', { name: orderNo, exact: true })).toBeVisible();
  await checkAllWidths(page, 'removal held back, an order running', found);
  await desk.open('助教');
  await typeInto(page, '搜索昵称或手机号', OTHER_PHONE);
  await page.keyboard.press('Enter');
  await page.getByRole('link', { name: /^移除 / }).click();
  await expect(page.getByRole('button', { name: '确定移除', exact: true })).toBeVisible();
  await checkAllWidths(page, 'removal question', found);
  await page.getByRole('button', { name: '确定移除', exact: true }).click();
  await expect(page.getByRole('status')).toContainText('已移除助教');
  await page
    .getByRole('navigation', { name: '范围' })
    .getByRole('link', { name: '已移除' })
    .click();
  await expect(page.getByRole('heading', { name: '已移除的助教（1 位）' })).toBeVisible();
  await checkAllWidths(page, 'removed coaches', found);
  const removed = page.locator('table tbody tr').first();
  const removedName = (await removed.locator('td:nth-child(2)').innerText()).trim();
  await typeInto(page, '助教昵称', removedName);
  await typeInto(page, '手机号', OTHER_PHONE);
  await page.getByRole('button', { name: '登记', exact: true }).click();
  await expect(page.getByRole('radio', { name: /恢复该助教/ })).toBeChecked();
  await checkAllWidths(page, 'registration of a removed phone', found);

  await desk.close();
  expect(found).toEqual([]);
});

test('the audit log and the deletion requests', async ({ browser, hall }) => {
  const found: Found[] = [];
  // A coach's open request to delete his account, for the 注销申请 page.
  const leaving = await hall.signIn(LEAVING_PHONE);
  const asked = await fetch(`${hall.origin}/coach/account/deletion`, {
    method: 'POST',
    headers: { Token: leaving.session_id },
  });
  expect(asked.status).toBe(200);

  const desk = await ManagerDesk.signIn(browser, hall.origin, hall.adminPassword);
  const { page } = desk;
  await desk.open('操作记录');
  await checkAllWidths(page, 'audit log', found);

  await desk.open('注销申请');
  await checkAllWidths(page, 'deletion requests', found);
  await page
    .getByRole('link', { name: /执行注销/ })
    .first()
    .click();
  await expect(page.getByRole('button', { name: /确定/ })).toBeVisible();
  await checkAllWidths(page, 'deletion question', found);

  await desk.close();
  expect(found).toEqual([]);
});
