/*
 * Signs a manager in, opens an address under /admin/ that has no page, checks the error page's
 * status, title and alert, then follows its link back to the coaches page.
 */
import { ManagerDesk } from './desk';
import { expect, test } from './fixtures';

test('an unknown back-office address answers the back office’s own 404 page, not the coach app', async ({
  browser,
  baseURL,
}) => {
  const desk = await ManagerDesk.signIn(browser, baseURL!, process.env.E2E_ADMIN_PASSWORD!);
  const { page } = desk;
  const answer = await page.goto('/admin/no-such-page');
  // A navigation without a response gives null, which fails here too.
  expect(answer?.status()).toBe(404);
  await expect(page).toHaveTitle('出错了 - 乐杆助教门店后台');
  await expect(page.getByRole('alert')).toHaveText('页面不存在');
  await expect(page.getByText('隐私政策', { exact: true })).toHaveCount(0);

  await page.getByRole('link', { name: '返回后台', exact: true }).click();
  await expect(page.getByRole('heading', { name: '助教', exact: true })).toBeVisible();
  await desk.close();
});
