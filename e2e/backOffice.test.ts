/*
 * Follows one order through two browser sessions, the manager's desk and the coach's app. The
 * order number is read from the desk's confirmation, put into the invitation, and then looked for
 * in the app's message, its copy dialog and the order list. The steps therefore depend on each
 * other and must run in this order.
 */
import { DESK, pickCoach, typeInto } from './desk';
import { BACK_OFFICE_PHONE, expect, signIn, test } from './fixtures';

// The hall's side: the manager signs in to the back office at a desk, records
// an order for a coach and sends the coach an invitation for it; the coach's
// app then shows both.

const PASSWORD = process.env.E2E_ADMIN_PASSWORD ?? '';
const COACH_NAME = '子涵';
const coach = { name: COACH_NAME, phone: BACK_OFFICE_PHONE };

test('a manager records an order and sends its invitation; the coach sees both in the app', async ({
  browser,
  page,
}) => {
  // Without E2E_ADMIN_PASSWORD the test stops here, not later at a refused sign-in.
  expect(PASSWORD).not.toBe('');
  // A context of its own keeps the manager's cookies and storage apart from the coach's `page`.
  const desk = await browser.newContext(DESK);
  const manager = await desk.newPage();

  await manager.goto('/admin/');
  await expect(manager).toHaveURL(/\/admin\/login$/);
  await typeInto(manager, '管理密码', 'wrong-password');
  await manager.keyboard.press('Enter');
  await expect(manager.getByRole('alert')).toHaveText('密码错误，请重新输入');
  await typeInto(manager, '管理密码', PASSWORD);
  await manager.getByRole('button', { name: '登录', exact: true }).click();
  await expect(manager.getByRole('heading', { name: '助教', exact: true })).toBeVisible();
  await expect(manager.getByRole('row').filter({ hasText: BACK_OFFICE_PHONE })).toContainText(
    COACH_NAME,
  );

  await manager.getByRole('link', { name: '订单', exact: true }).click();
  const orderForm = manager.locator('form[action="/admin/orders#record"]');
  await pickCoach(manager, orderForm.getByLabel('助教', { exact: true }), coach);
  await typeInto(manager, '球桌编号', 'B06');
  await typeInto(manager, '助教单价（元/小时）', '75.5');
  await typeInto(manager, '助教时长（分钟）', '90');
  await manager.getByRole('button', { name: '记录订单', exact: true }).click();
  const recorded = manager.getByRole('status');
  // This waits for the confirmation; `innerText` below reads only once, so it must come after.
  // Removing the prefix leaves the 14 digits.
  await expect(recorded).toHaveText(/^已记录订单 \d{14}$/);
  const orderNo = (await recorded.innerText()).replace('已记录订单 ', '');

  await manager.getByRole('link', { name: '消息', exact: true }).click();
  await pickCoach(manager, manager.getByLabel('接收助教', { exact: true }), coach);
  await manager.getByLabel('消息类别', { exact: true }).selectOption({ label: '订单助教邀请消息' });
  await typeInto(manager, '订单号', orderNo);
  // The order number in the text ties the row and the message found later to this order.
  const invitation = `B06 号台的客人邀请您陪练，订单号 ${orderNo}，请到前台接单。`;
  await typeInto(manager, '消息内容', invitation);
  await manager.getByRole('button', { name: '发送', exact: true }).click();
  await expect(manager.getByRole('status')).toHaveText('已发送给 1 位助教');
  await expect(manager.getByRole('row').filter({ hasText: invitation })).toContainText('未读');
  await desk.close();

  // The coach's app: the invitation is the latest message, the order the newest row.
  await signIn(page, BACK_OFFICE_PHONE);
  const latest = page.getByTestId('latest-message').first();
  await expect(latest).toContainText(invitation);
  await latest.click();
  const copied = page.getByRole('alertdialog');
  await expect(copied).toContainText('订单号已复制');
  await expect(copied).toContainText(orderNo);
  await copied.getByRole('button', { name: '确定', exact: true }).click();
  await expect(copied).toBeHidden();

  await page.getByRole('button', { name: '订单列表', exact: true }).click();
  await expect(page.getByText(/^订单编号：/).first()).toHaveText(`订单编号：${orderNo}`);
  // The fee follows from what was typed: 75.5 an hour for 90 minutes is 75.5 × 1.5 = 113.25. The
  // price typed as 75.5 is shown with two decimals.
  for (const line of [
    '球桌编号：B06',
    '助教单价：75.50元',
    '助教费用：113.25元',
    '助教时长：90分钟',
  ]) {
    await expect(page.getByText(line, { exact: true }).first()).toBeVisible();
  }
  // Nothing in this test ends the order, so it must still show as running.
  await expect(page.getByText('进行中', { exact: true }).first()).toBeVisible();
});
