// Builds the web app: `node scripts/build-web.mjs [output folder]` (default
// dist). Later build steps for the web output belong in `buildWeb`, so that
// `npm run build:web` and the browser tests' build stay one and the same.
import { pathToFileURL } from 'node:url';

import { expoExport } from './expo-export.mjs';
import { precompress } from './precompress.mjs';

/** Exports the web app into `outputDir` with its compressed copies; returns the exit status. */
export function buildWeb({ outputDir = 'dist', env = {} } = {}) {
  const status = expoExport({ platform: 'web', outputDir, env });
  if (status === 0) precompress(outputDir);
  return status;
}

if (import.meta.url === pathToFileURL(process.argv[1]).href) {
  process.exit(buildWeb({ outputDir: process.argv[2] ?? 'dist' }));
}
