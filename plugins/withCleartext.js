// @ts-check
// Plain http:// is for development builds only (a server on the developer's
// network); preview and store builds talk to their server over https, and
// reach nothing on the local network (NSAllowsLocalNetworking goes too).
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
    const transport = { ...security, NSAllowsArbitraryLoads: allowed };
    if (!allowed) delete transport.NSAllowsLocalNetworking;
    mod.modResults.NSAppTransportSecurity = transport;
    return mod;
  });
};
