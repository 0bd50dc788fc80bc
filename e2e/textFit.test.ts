/*
 * Checks on a 320 px wide screen that long names, large figures and filter pills stay readable and
 * within reach. Each test replaces one hall answer with made-up data, signs in, opens the tab that
 * shows it and measures what is drawn. The route is set before the sign-in, so no earlier request
 * for that data can slip past it.
 */
import type { Locator, Page } from '@playwright/test';

import { MAX_COACH_NAME } from '../server/src/hall/profileRules';

import { DEMO_PHONE, expect, signIn, test } from './fixtures';

// The narrowest phone the app is drawn for.
test.use({ viewport: { width: 320, height: 640 } });

const LONG_NAME = '欧阳慕容司马上官诸葛东方皇甫尉迟'; // 16 characters
/**
 * The halves test rounding as well: 99999999.5 is expected as 100000000, a digit longer than its
 * whole part, and -98765432.5 as -98765432.
 */
const figures = [123456789, -98765432.5, 99999999.5];

/**
 * Builds the options for `route.fulfill`, which answers in the hall's place with status 200 when
 * none is given.
 */
function envelope(data: unknown) {
  return {
    contentType: 'application/json',
    body: JSON.stringify({ errCode: 0, errMsg: '', data }),
  };
}

/** Whether a text is drawn whole: nothing cut off sideways or below, no ellipsis. */
function drawnWhole(text: Locator): Promise<boolean> {
  // An ellipsis made by CSS leaves the scroll width larger than the box and is caught here; one
  // written into the text itself is not.
  return text.evaluate(
    (node) =>
      node.scrollWidth <= node.clientWidth + 1 && node.scrollHeight <= node.clientHeight + 1,
  );
}

async function expectInsideScreen(page: Page, control: Locator) {
  // The box is null for an undrawn control, so that is ruled out before its edges are read. Only
  // the sides are checked: at 320 px the right edge may reach 320.5. An unknown viewport counts as
  // 0 wide and fails.
  const box = await control.boundingBox();
  const width = page.viewportSize()?.width ?? 0;
  expect(box).not.toBeNull();
  expect(box!.x).toBeGreaterThanOrEqual(0);
  expect(box!.x + box!.width).toBeLessThanOrEqual(width + 0.5);
}

test('at 320 px the ranking shows 16-character names and 9-digit figures whole, and every pill can be reached', async ({
  page,
}) => {
  await page.route('**/coach/index/getCoachListJsonData*', (route) =>
    route.fulfill(
      envelope({
        pageno: 1,
        count: 3,
        datalist: figures.map((amount, index) => ({
          id: index + 1,
          coach_name: LONG_NAME,
          pic_url: '',
          income_amount: amount,
          out_income_amount: index,
        })),
      }),
    ),
  );
  await signIn(page, DEMO_PHONE);
  await page.getByRole('tab', { name: '排行' }).click();

  const names = page.getByText(LONG_NAME, { exact: true });
  // `all()` does not wait for rows to appear, so the count must settle first or the loop could run
  // over none.
  await expect(names).toHaveCount(3);
  for (const name of await names.all()) expect(await drawnWhole(name)).toBe(true);
  for (const shown of ['123456789元', '-98765432元', '100000000元', '123456789元']) {
    const figure = page.getByText(shown, { exact: true }).first();
    await expect(figure).toBeVisible();
    expect(await drawnWhole(figure)).toBe(true);
    await expectInsideScreen(page, figure);
  }

  // A line of pills wider than the phone scrolls sideways; a finger on a
  // pill brings it fully onto the screen.
  for (const label of [
    '不限',
    '最近一月',
    '最近一周',
    '默认排序',
    '按台内业绩',
    '按台外业绩',
    '按总业绩',
  ]) {
    const pill = page.getByRole('button', { name: label, exact: true });
    await pill.scrollIntoViewIfNeeded();
    await expectInsideScreen(page, pill);
  }
});

test('at 320 px the ranking shows names of the longest the hall takes whole, on lines inside their row', async ({
  page,
}) => {
  // Twenty wide characters, and twenty letters of one word that has no place to break.
  const names = ['欧阳慕容司马上官诸葛东方皇甫尉迟长孙宇文', 'Ouyangmurongsimashan'];
  // Ties the samples to the hall's own limit: if it changes, this fails until the names are again
  // of the longest length.
  for (const name of names) expect(name).toHaveLength(MAX_COACH_NAME);
  await page.route('**/coach/index/getCoachListJsonData*', (route) =>
    route.fulfill(
      envelope({
        pageno: 1,
        count: names.length,
        datalist: names.map((coach_name, index) => ({
          id: index + 1,
          coach_name,
          pic_url: '',
          income_amount: 123456789,
          out_income_amount: 0,
        })),
      }),
    ),
  );
  await signIn(page, DEMO_PHONE);
  await page.getByRole('tab', { name: '排行' }).click();

  for (const name of names) {
    const shown = page.getByText(name, { exact: true });
    await expect(shown).toBeVisible();
    expect(await drawnWhole(shown), name).toBe(true);
    const row = page.getByRole('button', { name: new RegExp(`，${name}，`) });
    const [nameBox, rowBox] = [await shown.boundingBox(), await row.boundingBox()];
    // A name may wrap, but must stay inside its row: with a row from 100 to 160, it may start no
    // higher than 100 and end no lower than 160.5.
    expect(nameBox!.y).toBeGreaterThanOrEqual(rowBox!.y);
    expect(nameBox!.y + nameBox!.height).toBeLessThanOrEqual(rowBox!.y + rowBox!.height + 0.5);
  }
});

test('at 320 px the My card shortens a long nickname and keeps the phone whole', async ({
  page,
}) => {
  await page.route('**/coach/index/getCoachInfoJsonData*', (route) =>
    route.fulfill(
      envelope({
        coach_name: '慕容小林慕容小林慕容',
        phone: DEMO_PHONE,
        pic_url: '',
        working: 1,
        contents: '',
        amount: '1288.50',
      }),
    ),
  );
  await signIn(page, DEMO_PHONE);
  await page.getByRole('tab', { name: '我的' }).click();

  // One text in one size on one baseline: the nickname shortened, the phone whole at its end.
  const line = page.getByTestId('card-name-line');
  // The ellipsis must be part of the text, right before the space and the bracketed phone, so an
  // unshortened nickname fails.
  await expect(line).toHaveText(new RegExp(`^慕容[^ ]*… \\(${DEMO_PHONE}\\)$`));
  expect(await drawnWhole(line)).toBe(true);
  await expectInsideScreen(page, line);
  // No child elements means that nickname and phone are one run of text and cannot differ in size
  // or baseline.
  expect(await line.locator('*').count()).toBe(0);
});
