// Publishes a fix over the air: `npm run update -- <profile> [eas update options]`.
// The update goes to the profile's channel, built with the very settings of
// that profile's builds (eas.json), so it talks to the same server; the app
// config refuses an update whose settings a store build would refuse.
import { spawnSync } from 'node:child_process';

import { releaseProfile, releaseProfiles } from './release-profiles.mjs';

const [name, ...options] = process.argv.slice(2);
if (!name || name.startsWith('-')) {
  console.error(`Usage: npm run update -- <${releaseProfiles().join('|')}> [--message "…"]`);
  process.exit(2);
}

const { channel, env } = releaseProfile(name);
const result = spawnSync('eas', ['update', '--channel', channel, ...options], {
  stdio: 'inherit',
  env: { ...process.env, ...env },
});
if (result.error) {
  console.error(`eas update did not start (${result.error.message}); install eas-cli first.`);
  process.exit(1);
}
process.exit(result.status ?? 1);
