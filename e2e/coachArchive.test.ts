import { test as base } from '@playwright/test';

import { DESK, ManagerDesk, typeInto } from './desk';
import { expect } from './fixtures';
import { OwnHall } from './ownHall';

// A coach leaves and comes back: the manager registers him, settles his
// balance, finds him by his phone, removes him, finds him among the removed,
// and registers his phone again, which brings him back with his settlement.
// The hall is the test's own, so that no other test loses a coach.

const test = base.extend<{ hall: OwnHall }>({
  // eslint-disable-next-line no-empty-pattern
  hall: async ({}, use) => {
    const hall = await OwnHall.start();
    await use(hall);
    await hall.remove();
  },
});

const COACH = { name: '阿飞', phone: '13800000077' };

test('a manager removes a coach, finds him among the removed and brings him back with his history', async ({
  browser,
  hall,
}) => {
  const desk = await ManagerDesk.signIn(browser, hall.origin, hall.adminPassword);
  const page = desk.page;
  expect(page.viewportSize()).toEqual(DESK.viewport);

  await typeInto(page, '助教昵称', COACH.name);
  await typeInto(page, '手机号', COACH.phone);
  await page.getByRole('button', { name: '登记', exact: true }).click();
  await expect(page.getByRole('status')).toHaveText(
    new RegExp(`^已登记：助教 ${COACH.name}（编号 \\d+），手机号 ${COACH.phone}$`),
  );
  await desk.settle(COACH, '100', '入职补贴', '100.00');

  // Found by his phone among the hall's coaches, then removed after the question.
  await page.getByRole('link', { name: '助教', exact: true }).click();
  await typeInto(page, '搜索昵称或手机号', COACH.phone);
  await page.keyboard.press('Enter');
  const row = page.getByRole('row').filter({ hasText: COACH.phone });
  await expect(row).toHaveCount(1);
  await expect(page.getByRole('row')).toHaveCount(2);
  await row.getByRole('link', { name: `移除 ${COACH.name}`, exact: true }).click();
  await expect(page.getByText(`确定移除助教 ${COACH.name} 的手机号 ${COACH.phone}`)).toBeVisible();
  await page.getByRole('button', { name: '确定移除', exact: true }).click();
  await expect(page.getByRole('status')).toHaveText(
    `已移除助教 ${COACH.name}（手机号 ${COACH.phone}），其登录已失效，记录仍保留`,
  );

  await typeInto(page, '搜索昵称或手机号', COACH.phone);
  await page.keyboard.press('Enter');
  await expect(page.getByText(`没有找到“${COACH.phone}”。`)).toBeVisible();
  await page
    .getByRole('navigation', { name: '范围' })
    .getByRole('link', { name: '已移除' })
    .click();
  await expect(page.getByRole('heading', { name: '已移除的助教（1 位）' })).toBeVisible();
  await expect(page.getByRole('row').filter({ hasText: COACH.phone })).toContainText('已移除');

  // His phone registered again: bringing him back is the answer already chosen.
  await typeInto(page, '助教昵称', COACH.name);
  await typeInto(page, '手机号', COACH.phone);
  await page.getByRole('button', { name: '登记', exact: true }).click();
  await expect(
    page.getByText(`手机号 ${COACH.phone} 属于已移除的助教 ${COACH.name}`),
  ).toBeVisible();
  await expect(page.getByRole('radio', { name: /恢复该助教/ })).toBeChecked();
  await page.getByRole('button', { name: '确定登记', exact: true }).click();
  await expect(page.getByRole('status')).toHaveText(
    new RegExp(`^已恢复：助教 ${COACH.name}（编号 \\d+），手机号 ${COACH.phone}，以往记录已保留$`),
  );

  await page
    .getByRole('row')
    .filter({ hasText: COACH.phone })
    .getByRole('link', { name: COACH.name, exact: true })
    .click();
  await expect(page.getByRole('heading', { name: `助教 ${COACH.name}` })).toBeVisible();
  await expect(page.getByText('余额结算 1 笔，共 100.00 元')).toBeVisible();
  const section = (title: string | RegExp) =>
    page.locator('section').filter({ has: page.getByRole('heading', { name: title }) });
  await expect(
    section('交易与结算').getByRole('row').filter({ hasText: '入职补贴' }),
  ).toContainText('100.00 元');
  await expect(
    section(/^发给该助教的消息/)
      .getByRole('row')
      .filter({ hasText: '入职补贴' }),
  ).toContainText('助教余额结算消息');
  await desk.close();
});
