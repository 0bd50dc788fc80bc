// Metro keeps transformed modules between builds, and a module that reads an
// EXPO_PUBLIC_* setting has that value inlined: the settings are part of what
// it became, so they are part of the cache key. This holds for every bundle,
// native release builds (export:embed) included, not only for our own exports.
//
// Sentry's Expo config is Expo's own plus a debug id written into each bundle
// and its source map, by which Sentry matches a report to the map uploaded for
// that very build or update (crash reports, see README's release builds).
const { getSentryExpoConfig } = require('@sentry/react-native/metro');

const config = getSentryExpoConfig(__dirname, { includeWebReplay: false });
const settings = Object.keys(process.env)
  .filter((name) => name.startsWith('EXPO_PUBLIC_'))
  .sort()
  .map((name) => `${name}=${process.env[name]}`);
config.cacheVersion = [config.cacheVersion ?? '', ...settings].join('\n');

module.exports = config;
