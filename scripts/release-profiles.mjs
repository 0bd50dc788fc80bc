// The build profiles of eas.json are the one place where each variant's
// settings live. EAS applies a profile's `env` to its builds only; an update
// for the profile's channel takes the same settings from here.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

/** The profile names of eas.json, in file order. */
export function releaseProfiles(projectRoot = process.cwd()) {
  return Object.keys(readEas(projectRoot).build);
}

/**
 * The update channel of a build profile and the settings its builds carry
 * (APP_VARIANT and the EXPO_PUBLIC_* settings).
 */
export function releaseProfile(name, projectRoot = process.cwd()) {
  const profile = readEas(projectRoot).build[name];
  if (!profile) {
    const known = releaseProfiles(projectRoot).join(', ');
    throw new Error(`eas.json has no build profile "${name}"; it has ${known}.`);
  }
  if (!profile.channel) throw new Error(`eas.json: profile "${name}" names no channel.`);
  return { channel: profile.channel, env: { ...profile.env } };
}

function readEas(projectRoot) {
  return JSON.parse(readFileSync(join(projectRoot, 'eas.json'), 'utf8'));
}
