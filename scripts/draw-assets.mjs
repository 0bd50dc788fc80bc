// Renders the app's own artwork (SVG sources in src/assets/artwork) to the
// PNG files the app bundles, using the Chromium on PATH or in CHROMIUM_PATH.
// Run by hand after changing a drawing: node scripts/draw-assets.mjs
import { chromium } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { basename, join } from 'node:path';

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
const page = await browser.newPage();
for (const file of readdirSync(artworkDir).filter((name) => name.endsWith('.svg'))) {
  const svg = readFileSync(join(artworkDir, file), 'utf8');
  const width = Number(/width="(\d+)"/.exec(svg)?.[1] ?? 512);
  const height = Number(/height="(\d+)"/.exec(svg)?.[1] ?? 512);
  await page.setViewportSize({ width, height });
  await page.setContent(`<html><body style="margin:0;background:transparent">${svg}</body></html>`);
  const target = join(outDir, `${basename(file, '.svg')}.png`);
  await page.screenshot({
    path: target,
    omitBackground: true,
    clip: { x: 0, y: 0, width, height },
  });
  console.log(`drew ${target}`);
}
await browser.close();
