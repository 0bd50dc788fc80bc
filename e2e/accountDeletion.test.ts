import type { Page } from '@playwright/test';

import { PATHS } from '../src/services/hallPaths';
import { ManagerDesk } from './desk';
import { DEMO_PHONE, expect, openSignedIn, test } from './fixtures';
import { pressByHand, typeByHand } from './hands';
import { OwnHall } from './ownHall';

// A coach asks in the app that the hall delete his account; the manager
// carries the request out in the back office, after which his phone no
// longer signs in. A hall of its own: carrying it out erases the coach.

const COACH = { name: '小蓝', phone: DEMO_PHONE };
const HALL_NAME = '乐杆台球（旗舰店）';

let hall: OwnHall;
test.beforeAll(async () => {
  hall = await OwnHall.start();
});
test.afterAll(async () => {
  await hall.remove();
});

const alertWith = (page: Page, text: string) =>
  page.getByRole('alertdialog').filter({ has: page.getByText(text, { exact: true }) });

/** Opens 我的 by hand, once the home tab's spinner has gone. */
async function openMy(page: Page) {
  await expect(page.getByText('最新消息', { exact: true })).toBeVisible();
  await expect(page.getByTestId('loading-overlay')).toHaveCount(0);
  await pressByHand(page, page.getByRole('tab', { name: '我的' }));
}

/** Opens 我的 and confirms "注销账号" by hand. */
async function askForDeletion(page: Page) {
  await openMy(page);
  await expect(page.getByText(new RegExp(`^${COACH.name} \\(`))).toBeVisible();
  await pressByHand(page, page.getByRole('button', { name: '注销账号', exact: true }));
  const question = alertWith(page, '注销后，门店将删除你的助教账号和资料');
  await expect(question).toBeVisible();
  await pressByHand(page, question.getByRole('button', { name: '确定', exact: true }));
  await expect(question).toBeHidden();
}

test('the coach asks, is signed out; the manager carries it out; the old phone signs in no more', async ({
  browser,
  page,
}) => {
  await openSignedIn(page, await hall.signIn(COACH.phone), `${hall.origin}/`);
  await askForDeletion(page);
  const requested = alertWith(page, '注销申请已提交，门店处理后将删除你的助教账号和资料');
  await expect(requested).toBeVisible();
  await pressByHand(page, requested.getByRole('button', { name: '确定', exact: true }));
  await expect(requested).toBeHidden();
  await expect(page.getByPlaceholder('请输入登录手机号')).toBeVisible();

  const desk = await ManagerDesk.signIn(browser, hall.origin, hall.adminPassword);
  const manager = desk.page;
  // An order still running keeps him in the hall: carrying out waits for it.
  await desk.recordOrder(COACH, '8', '60', '60', 120);
  const carryOut = async () => {
    await manager
      .getByRole('navigation', { name: '后台导航' })
      .getByRole('link', { name: '注销申请', exact: true })
      .click();
    const row = manager.getByRole('row').filter({ hasText: COACH.phone });
    await expect(row).toContainText(COACH.name);
    await row.getByRole('link', { name: `执行注销 ${COACH.name}` }).click();
    await expect(manager.getByText(`确定注销助教 ${COACH.name}（编号`)).toBeVisible();
    await manager.getByRole('button', { name: '确定注销', exact: true }).click();
    await expect(manager.getByRole('heading', { name: '注销申请', exact: true })).toBeVisible();
  };
  const waiting = new RegExp(`^助教 ${COACH.name} 还有进行中的订单 (\\d+)，请先结束该订单再移除$`);
  await carryOut();
  await expect(manager.getByRole('alert')).toHaveText(waiting);
  // The hall's seed may give him a running order of its own besides.
  for (let tries = 0; tries < 3 && (await manager.getByRole('alert').count()) > 0; tries++) {
    const [, orderNo] = waiting.exec(await manager.getByRole('alert').innerText()) ?? [];
    await desk.endOrder(orderNo);
    await carryOut();
  }
  await expect(manager.getByRole('status')).toHaveText(
    /^已注销助教（编号 \d+）：资料已删除，登录已失效$/,
  );
  await expect(manager.getByText('没有待处理的注销申请。')).toBeVisible();
  // He has left the hall's coaches, and his phone with him.
  await manager.getByRole('link', { name: '助教', exact: true }).click();
  await expect(manager.getByRole('heading', { name: /^本店助教（\d+ 位）$/ })).toBeVisible();
  await expect(manager.getByRole('row').filter({ hasText: COACH.phone })).toHaveCount(0);
  await expect(manager.getByRole('link', { name: COACH.name, exact: true })).toHaveCount(0);
  await desk.close();

  // Back on the phone, the coach tries his old phone again.
  await typeByHand(page, page.getByPlaceholder('请输入登录手机号'), COACH.phone);
  await pressByHand(page, page.getByRole('link', { name: '获取验证码' }));
  const refused = alertWith(page, '该手机号未登记，请联系门店管理员');
  await expect(refused).toBeVisible();
});

test('against a hall without the path, the entry names the hall to ask and keeps the coach signed in', async ({
  page,
}) => {
  // A hall of another make, which knows no such path.
  await page.route(`**${PATHS.accountDeletion}`, (route) =>
    route.fulfill({ status: 404, contentType: 'text/html', body: '<h1>Not Found</h1>' }),
  );
  await openSignedIn(page, await hall.signIn('13800000002'), `${hall.origin}/`);
  await openMy(page);
  await pressByHand(page, page.getByRole('button', { name: '注销账号', exact: true }));
  const question = alertWith(page, '注销后，门店将删除你的助教账号和资料');
  await pressByHand(page, question.getByRole('button', { name: '确定', exact: true }));
  const askTheHall = alertWith(page, `该门店暂未开通在线注销，请联系${HALL_NAME}办理注销`);
  await expect(askTheHall).toBeVisible();
  await pressByHand(page, askTheHall.getByRole('button', { name: '确定', exact: true }));
  await expect(askTheHall).toBeHidden();
  await expect(page.getByRole('button', { name: '退出登录', exact: true })).toBeVisible();
  await expect(page.getByPlaceholder('请输入登录手机号')).toHaveCount(0);
});
