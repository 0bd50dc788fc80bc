// @ts-check
// Plain http:// is for development builds only (a server on the developer's
// network); preview and store builds talk to their server over https.
const { withAndroidManifest, withInfoPlist } = require('expo/config-plugins');

/** @type {import('expo/config-plugins').ConfigPlugin<{ allowed: boolean }>} */
module.exports = function withCleartext(config, { allowed }) {
  config = withAndroidManifest(config, (mod) => {
    const application = mod.modResults.manifest.application?.[0];
    if (application) application.$['android:usesCleartextTraffic'] = allowed ? 'true' : 'false';
    return mod;
  });
  return withInfoPlist(config, (mod) => {
    const security = /** @type {Record<string, unknown>} */ (
      mod.modResults.NSAppTransportSecurity ?? {}
    );
    mod.modResults.NSAppTransportSecurity = { ...security, NSAllowsArbitraryLoads: allowed };
    return mod;
  });
};
