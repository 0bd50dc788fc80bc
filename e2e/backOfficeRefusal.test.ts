import type { Page } from '@playwright/test';

import { ManagerDesk, pickCoach, typeInto } from './desk';
import { BACK_OFFICE_PHONE, expect, test } from './fixtures';

// A refused back-office form opens again with the focus on the field at
// fault, marked invalid and described by its reason, whether the form posts
// back to a place on its page (the sale form, #record) or not (the register
// form), so that the manager types the correction at once.

/** The field that has the focus: its id, whether it is marked invalid, and what describes it. */
const focused = (page: Page) =>
  page.evaluate(() => {
    const element = document.activeElement as HTMLInputElement | null;
    const described = element?.getAttribute('aria-describedby');
    return {
      id: element?.id ?? '',
      invalid: element?.getAttribute('aria-invalid') ?? null,
      reason: described ? (document.getElementById(described)?.textContent?.trim() ?? '') : '',
      value: element?.value ?? '',
    };
  });

test('a refused form leaves the focus on its field at fault, with its reason', async ({
  browser,
  baseURL,
}) => {
  const desk = await ManagerDesk.signIn(browser, baseURL!, process.env.E2E_ADMIN_PASSWORD!);
  const { page } = desk;

  await desk.open('台外销售');
  const form = page.locator('form[action="/admin/sales#record"]');
  await pickCoach(page, form.getByLabel('助教', { exact: true }), {
    name: '子涵',
    phone: BACK_OFFICE_PHONE,
  });
  await typeInto(page, '交易标题', '果盘');
  await typeInto(page, '交易金额（元）', '五元');
  await page.getByRole('button', { name: '记录台外销售', exact: true }).click();
  const reason = '交易金额应为金额，最多两位小数，退货时写负数';
  await expect(page.getByRole('alert')).toHaveText(reason);
  const amount = page.getByLabel('交易金额（元）', { exact: true });
  await expect(amount).toBeFocused();
  await expect(amount).toHaveAccessibleDescription(reason);
  expect(await focused(page)).toEqual({ id: 'record', invalid: 'true', reason, value: '五元' });
  await expect(page.getByLabel('交易标题', { exact: true })).not.toHaveAttribute('aria-invalid');
  await expect(page.getByLabel('交易标题', { exact: true })).toHaveValue('果盘');
  // The correction is typed where the focus is.
  await page.keyboard.press('ControlOrMeta+A');
  await page.keyboard.type('12');
  await expect(amount).toHaveValue('12');

  await desk.open('助教');
  await typeInto(page, '助教昵称', '小新');
  await typeInto(page, '手机号', '1380000');
  await page.getByRole('button', { name: '登记', exact: true }).click();
  const phoneReason = '手机号格式不正确：1380000';
  await expect(page.getByRole('alert')).toHaveText(phoneReason);
  await expect(page.getByLabel('手机号', { exact: true })).toBeFocused();
  expect(await focused(page)).toEqual({
    id: 'coaches-phone',
    invalid: 'true',
    reason: phoneReason,
    value: '1380000',
  });
  await desk.close();
});
