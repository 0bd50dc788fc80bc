// Bundles the app for Android (Hermes) into a temporary folder, so that an
// import that only works in the browser fails the test run.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { expoExport } from './expo-export.mjs';

const outputDir = mkdtempSync(join(tmpdir(), 'cuestar-android-'));
const status = expoExport({ platform: 'android', outputDir });
rmSync(outputDir, { recursive: true, force: true });
process.exit(status);
