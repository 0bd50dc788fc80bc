/*
 * Signs in and checks the tab bar by its accessible roles and computed colours: the selected tab
 * black, the others grey.
 */
import { expect, signIn, test } from './fixtures';

const LABELS = ['首页', '排行', '消息', '我的'];

/**
 * getComputedStyle gives a colour as rgb(r, g, b), so the hex is split into its three bytes to
 * compare: #8B8B8B becomes rgb(139, 139, 139).
 */
function rgb(hex: string): string {
  const value = parseInt(hex.slice(1), 16);
  return `rgb(${(value >> 16) & 255}, ${(value >> 8) & 255}, ${value & 255})`;
}

async function labelColour(page: import('@playwright/test').Page, label: string) {
  return page
    .getByRole('tab', { name: label })
    .getByText(label, { exact: true })
    .evaluate((node) => getComputedStyle(node).color);
}

test('the app opens on 首页 in black, the other tabs grey; each tab can be selected', async ({
  page,
}) => {
  await signIn(page);
  for (const label of LABELS) await expect(page.getByRole('tab', { name: label })).toBeVisible();
  await expect(page.getByRole('tab', { name: '首页' })).toHaveAttribute('aria-selected', 'true');
  expect(await labelColour(page, '首页')).toBe(rgb('#000000'));
  for (const label of LABELS.slice(1)) expect(await labelColour(page, label)).toBe(rgb('#8B8B8B'));

  for (const label of LABELS.slice(1)) {
    await page.getByRole('tab', { name: label }).click();
    await expect(page.getByRole('tab', { name: label })).toHaveAttribute('aria-selected', 'true');
    // The colour is read once, without retries, so the wait for aria-selected has to come first.
    expect(await labelColour(page, label)).toBe(rgb('#000000'));
  }
});
