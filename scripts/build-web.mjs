// Builds the web app: `node scripts/build-web.mjs [output folder]` (default
// dist). Later build steps for the web output belong in `buildWeb`, so that
// `npm run build:web` and the browser tests' build stay one and the same.
import { spawnSync } from 'node:child_process';
import { pathToFileURL } from 'node:url';

import { expoExport } from './expo-export.mjs';
import { precompress } from './precompress.mjs';

/**
 * Exports the web app into `outputDir`, makes it installable (manifest, icons,
 * service worker made from the exported files) and writes the compressed
 * copies of it all; returns the exit status.
 */
export function buildWeb({ outputDir = 'dist', env = {} } = {}) {
  const status = expoExport({ platform: 'web', outputDir, env });
  if (status !== 0) return status;
  const pwa = spawnSync('node', ['scripts/build-pwa.mjs', outputDir], { stdio: 'inherit' });
  if (pwa.status !== 0) return pwa.status ?? 1;
  precompress(outputDir);
  return 0;
}

if (import.meta.url === pathToFileURL(process.argv[1]).href) {
  process.exit(buildWeb({ outputDir: process.argv[2] ?? 'dist' }));
}
