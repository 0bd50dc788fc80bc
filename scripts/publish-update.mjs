// Publishes a fix over the air: `npm run update -- <profile> [eas update options]`.
// The build profiles of eas.json are the one place where each variant's
// settings live, but EAS applies a profile's `env` to its builds only. This
// runs `eas update` for the profile's channel with that very `env`, so the
// update talks to the same server as the builds it reaches, and with the
// profile's EAS environment (the upload salt), as its builds have them. The
// app config refuses an update whose settings a store build would refuse.
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';

const profiles = JSON.parse(readFileSync('eas.json', 'utf8')).build;
const [name, ...options] = process.argv.slice(2);
const known = Object.keys(profiles).join(', ');

if (!name || name.startsWith('-')) {
  console.error(`Usage: npm run update -- <profile> [--message "…"]; the profiles are ${known}.`);
  process.exit(2);
}
const profile = Object.hasOwn(profiles, name) ? profiles[name] : undefined;
if (!profile?.channel || !profile.environment) {
  console.error(
    `eas.json has no build profile "${name}" with a channel and an environment; it has ${known}.`,
  );
  process.exit(2);
}

const args = ['update', '--channel', profile.channel, '--environment', profile.environment];
const result = spawnSync('eas', [...args, ...options], {
  stdio: 'inherit',
  env: { ...process.env, ...profile.env },
});
if (result.error) {
  console.error(`eas update did not start (${result.error.message}): npm install -g eas-cli`);
  process.exit(1);
}
process.exit(result.status ?? 1);
