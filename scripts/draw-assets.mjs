// Renders the app's own artwork (SVG sources in src/assets/artwork) to the
// PNG files the app bundles, using the Chromium on PATH or in CHROMIUM_PATH.
// Run by hand after changing a drawing: node scripts/draw-assets.mjs
import { chromium } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { PNG } from 'pngjs';

const artworkDir = 'src/assets/artwork';
const outDir = 'src/assets';

function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'])
    .toString()
    .trim();
}

const browser = await chromium.launch({
  executablePath: chromiumPath(),
  args: [
    '--disable-gpu',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--no-first-run',
  ],
});
// Each picture at the size in points at which the app shows it, in the
// densities phones have: name.png, name@2x.png, name@3x.png. The app icons are
// one large square each for the platforms' icon generators; the iOS icon is
// opaque to its edges (iOS rounds the corners itself, filling clear ones white).
const PICTURES = [
  { artwork: 'logo', name: 'icon', width: 1024, height: 1024, scales: [1] },
  { artwork: 'ios_icon', name: 'ios_icon', width: 1024, height: 1024, scales: [1], opaque: true },
  // The installed web app's icons, and the browser tab's (the favicon).
  { artwork: 'logo', name: 'web/icon-32', width: 32, height: 32, scales: [1] },
  { artwork: 'logo', name: 'web/icon-192', width: 192, height: 192, scales: [1] },
  { artwork: 'logo', name: 'web/icon-512', width: 512, height: 512, scales: [1] },
  // Android's adaptive icon: its foreground layer, on the background colour of app.json.
  { artwork: 'adaptive_icon', name: 'adaptive_icon', width: 1024, height: 1024, scales: [1] },
  // Its themed (monochrome) layer: only the alpha counts, the launcher tints it.
  {
    artwork: 'adaptive_icon_monochrome',
    name: 'adaptive_icon_monochrome',
    width: 1024,
    height: 1024,
    scales: [1],
  },
  { artwork: 'logo', name: 'logo', width: 44, height: 44 }, // the shop header
  { artwork: 'logo', name: 'logo_large', width: 84, height: 84 }, // login, the My card
  ...[1, 2, 3].map((n) => ({ artwork: `rank_${n}`, name: `rank_${n}`, width: 30, height: 30 })),
  ...[1, 2, 3].map((n) => ({
    artwork: `register_${n}`,
    name: `register_${n}`,
    width: 375,
    height: 200,
  })),
];

/** The picture as an RGB PNG, without the alpha channel that Chromium writes. */
function withoutAlpha(png) {
  const picture = PNG.sync.read(png);
  return PNG.sync.write(picture, { colorType: 2 });
}

const suffix = (scale) => (scale === 1 ? '' : `@${scale}x`);

for (const scale of [1, 2, 3]) {
  const page = await browser.newPage({ deviceScaleFactor: scale });
  for (const { artwork, name, width, height, scales = [1, 2, 3], opaque = false } of PICTURES) {
    if (!scales.includes(scale)) continue;
    const svg = readFileSync(join(artworkDir, `${artwork}.svg`), 'utf8');
    await page.setViewportSize({ width, height });
    await page.setContent(
      `<html><body style="margin:0;background:${opaque ? '#ffffff' : 'transparent'}">` +
        `<style>svg{display:block;width:${width}px;height:${height}px}</style>${svg}</body></html>`,
    );
    const target = join(outDir, `${name}${suffix(scale)}.png`);
    const png = await page.screenshot({
      omitBackground: !opaque,
      clip: { x: 0, y: 0, width, height },
    });
    // App Store review refuses an app icon with an alpha channel, opaque or not.
    writeFileSync(target, opaque ? withoutAlpha(png) : png);
    console.log(`drew ${target}`);
  }
  await page.close();
}
await browser.close();
