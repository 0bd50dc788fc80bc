import type { Locator } from '@playwright/test';

import { expect, test } from './fixtures';

// A person who asked the system for less motion sees windows appear at once:
// the consent dialog does not slide up and the alerts do not fade in.

/**
 * The animations that move or fade `window` in (those of its own layer and
 * the layers around it), read once the window is drawn: react-native-web
 * draws a window's first frame transparent, before its animation is set.
 */
async function animationsOf(window: Locator): Promise<string[]> {
  const read = () =>
    window.evaluate((element) => {
      const names: string[] = [];
      let transparent = false;
      for (
        let node: Element | null = element;
        node && node !== document.body;
        node = node.parentElement
      ) {
        const style = getComputedStyle(node);
        if (style.animationName !== 'none') names.push(style.animationName);
        if (style.opacity === '0') transparent = true;
      }
      return { names, drawn: names.length > 0 || !transparent };
    });
  await expect.poll(async () => (await read()).drawn).toBe(true);
  return (await read()).names;
}

for (const { reducedMotion, moves } of [
  { reducedMotion: 'reduce' as const, moves: false },
  { reducedMotion: 'no-preference' as const, moves: true },
]) {
  test(`with ${reducedMotion} motion, the consent dialog and an alert ${moves ? 'slide and fade in' : 'appear at once'}`, async ({
    page,
  }) => {
    await page.emulateMedia({ reducedMotion });
    await page.goto('/');
    const consent = page.getByTestId('privacy-consent');
    await expect(consent).toBeVisible();
    expect((await animationsOf(consent)).length > 0).toBe(moves);
    await page.getByRole('button', { name: '同意', exact: true }).click();
    await expect(consent).toBeHidden();

    // "获取验证码" with no phone typed answers with an alert.
    await page.getByRole('link', { name: '获取验证码' }).click();
    const alert = page.getByRole('alertdialog').filter({ hasText: '请输入手机号' });
    await expect(alert).toBeVisible();
    expect((await animationsOf(alert)).length > 0).toBe(moves);
  });
}
