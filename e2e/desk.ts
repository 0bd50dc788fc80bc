import type { Browser, BrowserContext, Locator, Page } from '@playwright/test';

import { expect } from './fixtures';

/** The hall's desk PC, where the manager uses the back office. */
export const DESK = { viewport: { width: 1280, height: 800 }, isMobile: false, hasTouch: false };

/** Types like a person: a click on the field, then key by key. */
export async function typeInto(page: Page, label: string, text: string) {
  const field = page.getByLabel(label, { exact: true });
  await field.click();
  await page.keyboard.type(text);
  await expect(field).toHaveValue(text);
}

/** The form's "datetime-local" value of the moment `minutesAgo` minutes before now, local time. */
export function localMinute(minutesAgo: number): string {
  const at = new Date(Date.now() - minutesAgo * 60_000);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${at.getFullYear()}-${two(at.getMonth() + 1)}-${two(at.getDate())}T${two(at.getHours())}:${two(at.getMinutes())}`;
}

/** A coach as the back office's lists of coaches name them. */
export type DeskCoach = { name: string; phone: string };

/**
 * Picks the coach in a form's coach field as a manager does: a click on the
 * field, the phone typed key by key (the suggestions narrow to the one coach).
 */
export async function pickCoach(page: Page, field: Locator, coach: DeskCoach) {
  await field.click();
  // A field that shows a default (全部助教) is emptied first, as a person selects and deletes it.
  if ((await field.inputValue()) !== '') {
    await page.keyboard.press('ControlOrMeta+A');
    await page.keyboard.press('Backspace');
  }
  await page.keyboard.type(coach.phone);
  await expect(field).toHaveValue(coach.phone);
}

/**
 * The manager at the desk, signed in to the back office of the hall at
 * `origin`; each action is done through the pages' forms as a manager does
 * it and waits for the page's confirmation.
 */
export class ManagerDesk {
  private constructor(
    private readonly context: BrowserContext,
    readonly page: Page,
  ) {}

  static async signIn(browser: Browser, origin: string, password: string): Promise<ManagerDesk> {
    const context = await browser.newContext({ ...DESK, baseURL: origin });
    const page = await context.newPage();
    await page.goto('/admin/');
    await typeInto(page, '管理密码', password);
    await page.getByRole('button', { name: '登录', exact: true }).click();
    await expect(page.getByRole('heading', { name: '助教', exact: true })).toBeVisible();
    return new ManagerDesk(context, page);
  }

  async open(link: string) {
    await this.page
      .getByRole('navigation', { name: '后台导航' })
      .getByRole('link', { name: link, exact: true })
      .click();
    await expect(this.page.getByRole('link', { name: link, exact: true })).toHaveAttribute(
      'aria-current',
      'page',
    );
  }

  /**
   * Records a running order of the coach, started now or `startedAgo`
   * minutes ago; returns its order number.
   */
  async recordOrder(
    coach: DeskCoach,
    table: string,
    price: string,
    minutes: string,
    startedAgo = 0,
  ) {
    await this.open('订单');
    const form = this.page.locator('form[action="/admin/orders#record"]');
    await pickCoach(this.page, form.getByLabel('助教', { exact: true }), coach);
    await typeInto(this.page, '球桌编号', table);
    await typeInto(this.page, '助教单价（元/小时）', price);
    await typeInto(this.page, '助教时长（分钟）', minutes);
    if (startedAgo > 0) {
      // Set-up, not what a test exercises: the start as the form's field takes it.
      await this.page.getByLabel('开始时间', { exact: true }).fill(localMinute(startedAgo));
    }
    await this.page.getByRole('button', { name: '记录订单', exact: true }).click();
    const recorded = this.page.getByRole('status');
    await expect(recorded).toHaveText(/^已记录订单 \d{14}$/);
    return (await recorded.innerText()).replace('已记录订单 ', '');
  }

  /**
   * Ends a running order as it ran, after `minutes`: its 结束订单 opens the
   * confirmation, where the manager types the minutes, has the fee worked
   * out, and confirms; `fee`, when given, is the fee it shows.
   */
  async endOrder(orderNo: string, minutes = '1', fee?: string) {
    await this.open('订单');
    await this.page
      .getByRole('region', { name: '进行中的订单' })
      .getByRole('link', { name: `结束订单 ${orderNo}`, exact: true })
      .click();
    await expect(this.page.getByRole('heading', { name: `订单 ${orderNo}` })).toBeVisible();
    await typeInto(this.page, '或助教时长（分钟）', minutes);
    await this.page.getByRole('button', { name: '重新计算费用', exact: true }).click();
    if (fee !== undefined) await expect(this.page.getByText(`助教费用 ${fee} 元`)).toBeVisible();
    await this.page.getByRole('button', { name: '确定结束订单', exact: true }).click();
    await expect(this.page.getByRole('status')).toHaveText(
      new RegExp(
        `^订单 ${orderNo} 已结束，助教时长 ${minutes} 分钟，助教费用 ${fee ?? '[\\d,.]+'} 元，已给助教发送订单结束消息$`,
      ),
    );
  }

  async sendInvitation(coach: DeskCoach, orderNo: string, text: string) {
    await this.open('消息');
    await pickCoach(this.page, this.page.getByLabel('接收助教', { exact: true }), coach);
    await this.page
      .getByLabel('消息类别', { exact: true })
      .selectOption({ label: '订单助教邀请消息' });
    await typeInto(this.page, '订单号', orderNo);
    await typeInto(this.page, '消息内容', text);
    await this.page.getByRole('button', { name: '发送', exact: true }).click();
    await expect(this.page.getByRole('status')).toHaveText('已发送给 1 位助教');
  }

  /** Records an off-table sale, or with a negative amount a return; returns the notice. */
  async recordSale(coach: DeskCoach, title: string, amount: string) {
    await this.open('台外销售');
    const form = this.page.locator('form[action="/admin/sales#record"]');
    await pickCoach(this.page, form.getByLabel('助教', { exact: true }), coach);
    await typeInto(this.page, '交易标题', title);
    await typeInto(this.page, '交易金额（元）', amount);
    await this.page.getByRole('button', { name: '记录台外销售', exact: true }).click();
    const recorded = this.page.getByRole('status');
    await expect(recorded).toHaveText(/^已记录台外(销售|退货) \d+/);
    return recorded.innerText();
  }

  /** Moves `amount` yuan into the coach's balance; `balance` is the balance it leaves. */
  async settle(coach: DeskCoach, amount: string, note: string, balance: string) {
    await this.open('余额结算');
    const form = this.page.locator('form[action="/admin/settlements#settle"]');
    await pickCoach(this.page, form.getByLabel('助教', { exact: true }), coach);
    await typeInto(this.page, '结算金额（元）', amount);
    await typeInto(this.page, '备注', note);
    await this.page.getByRole('button', { name: '结算', exact: true }).click();
    await expect(this.page.getByRole('status')).toHaveText(`已结算，助教当前余额 ${balance} 元`);
  }

  close(): Promise<void> {
    return this.context.close();
  }
}
