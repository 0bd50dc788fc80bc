import type { Page } from '@playwright/test';

import { BIG_HALL_PHONE, expect, signIn, test } from './fixtures';
import { pressByHand } from './hands';

// Every bundled picture is drawn from a file with at least one pixel for each
// screen pixel it covers (Lighthouse's image-size-responsive), at the
// densities phones and desk screens have.

type Drawn = { src: string; natural: number; pixelsPerFilePixel: number };

/**
 * The bundled pictures on the page, each with the screen pixels it draws for
 * every pixel of its file. React Native Web draws a picture as the
 * background of a layer (sized by the resize mode) beside an <img> of the
 * same file.
 */
function drawnPictures(page: Page): Promise<Drawn[]> {
  return page.evaluate(() =>
    Array.from(document.querySelectorAll('img'))
      .filter((img) => new URL(img.currentSrc, location.href).pathname.startsWith('/assets/src/'))
      .filter((img) => img.complete && img.naturalWidth > 0)
      .map((img) => {
        // The drawing layer is the <img>'s sibling before it, filling the picture's box.
        const layer = img.previousElementSibling ?? img;
        const box = layer.getBoundingClientRect();
        const sizing = getComputedStyle(layer).backgroundSize;
        const across = box.width / img.naturalWidth;
        const down = box.height / img.naturalHeight;
        const scale = sizing === 'contain' ? Math.min(across, down) : Math.max(across, down);
        return {
          src: new URL(img.currentSrc, location.href).pathname,
          natural: img.naturalWidth,
          pixelsPerFilePixel: scale * devicePixelRatio,
        };
      }),
  );
}

/** Waits for the pictures whose names start with `names`, then checks that each is sharp. */
async function expectSharp(page: Page, names: string[]) {
  const named = (drawn: Drawn[]) =>
    names.filter((name) => drawn.some((picture) => picture.src.includes(`/${name}.`)));
  await expect.poll(async () => named(await drawnPictures(page))).toEqual(names);
  for (const picture of await drawnPictures(page)) {
    // Rounding of the box to device pixels aside.
    expect(picture.pixelsPerFilePixel, picture.src).toBeLessThanOrEqual(1.01);
  }
}

for (const density of [1, 2, 3]) {
  test.describe(`at ${density}× density`, () => {
    test.use({ deviceScaleFactor: density, viewport: { width: 390, height: 844 } });

    test('the sign-in logo and the registration pictures are sharp', async ({ page }) => {
      await page.goto('/');
      await pressByHand(page, page.getByRole('button', { name: '同意', exact: true }));
      await expect(page.getByTestId('privacy-consent')).toBeHidden();
      await expectSharp(page, ['logo_large']);

      await pressByHand(page, page.getByRole('link', { name: '注册账号' }));
      await expect(
        page.getByRole('heading', { name: '账号注册' }).filter({ visible: true }),
      ).toBeVisible();
      await expectSharp(page, ['register_1', 'register_2', 'register_3']);
    });

    test('the hall logo and the ranking medals are sharp', async ({ page }) => {
      await signIn(page, BIG_HALL_PHONE);
      await expect(page.getByText('助教功能', { exact: true })).toBeVisible();
      await expectSharp(page, ['logo']);

      await expect(page.getByTestId('loading-overlay')).toHaveCount(0);
      await pressByHand(page, page.getByRole('tab', { name: '排行' }));
      await expect(page.getByTestId('rank-medal-3')).toBeVisible();
      await expectSharp(page, ['rank_1', 'rank_2', 'rank_3']);
    });

    test('a 1× file is served only to a 1× screen', async ({ page }) => {
      await page.goto('/');
      await expect.poll(async () => (await drawnPictures(page)).length).toBeGreaterThan(0);
      const files = (await drawnPictures(page)).map((picture) => picture.src);
      const suffix = density === 1 ? /[0-9a-f]{32}\.png$/ : new RegExp(`@${density}x\\.png$`);
      for (const file of files) expect(file).toMatch(suffix);
    });
  });
}
