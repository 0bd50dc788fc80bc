// @ts-check
// Preview and store builds block plain http (see withCleartext), so one aimed
// at an http:// server elsewhere than the local machine stops while its native
// project is generated, naming the setting to change, rather than shipping an
// app whose every request fails. Checked in the native step only, so
// `expo start` with a LAN address for Expo Go is not affected.
const { withAndroidManifest, withInfoPlist } = require('expo/config-plugins');

const LOCAL_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]', '::1']);

/** @param {string} address */
function isPlainRemoteHttp(address) {
  let url;
  try {
    url = new URL(address);
  } catch {
    return false;
  }
  return (
    url.protocol === 'http:' && !LOCAL_HOSTS.has(url.hostname) && !url.hostname.startsWith('127.')
  );
}

/**
 * The first setting that aims a build without cleartext at a remote http:// server.
 * @param {string} variant @param {Record<string, string | undefined>} settings
 */
function plainHttpSetting(variant, settings) {
  if (variant === 'development') return undefined;
  return Object.entries(settings).find(([, value]) => value && isPlainRemoteHttp(value.trim()));
}

/** @type {import('expo/config-plugins').ConfigPlugin<{ variant: string; settings: Record<string, string | undefined> }>} */
function withServerAddressCheck(config, { variant, settings }) {
  const check = () => {
    const found = plainHttpSetting(variant, settings);
    if (found) {
      throw new Error(
        `A ${variant} build cannot reach a plain http:// server: ${found[0]} is ${found[1]}. ` +
          `Set an https:// address (eas.json, profile "${variant}"), ` +
          'or make a development build (APP_VARIANT=development).',
      );
    }
  };
  config = withAndroidManifest(config, (mod) => (check(), mod));
  return withInfoPlist(config, (mod) => (check(), mod));
}

module.exports = withServerAddressCheck;
module.exports.plainHttpSetting = plainHttpSetting;
