// @ts-check
// Addresses of the hall's server that open the app instead of the browser:
// iOS universal links (the associated domain, checked against the server's
// apple-app-site-association) and Android's verified app links (an intent
// filter with autoVerify, checked against its assetlinks.json). Only the
// app's own screens: the back office and the API on the same host stay with
// the browser.

/**
 * The first segment of each screen's address (src/app/linking.ts); the home
 * tab is "/". A test holds this list to the linking config.
 */
const APP_SCREEN_SEGMENTS = [
  'ranking',
  'messages',
  'me',
  'login',
  'coaches',
  'orders',
  'trades',
  'privacy-policy',
  'user-agreement',
  'register',
];

/**
 * The associated domain and the intent filter of a build aimed at `serverUrl`
 * (an https address, as preview and store builds must have).
 * @param {string} serverUrl
 */
function appLinksOf(serverUrl) {
  const url = new URL(serverUrl);
  const base = url.pathname.replace(/\/+$/, '');
  const origin = { scheme: 'https', host: url.hostname, ...(url.port && { port: url.port }) };
  return {
    associatedDomain: `applinks:${url.host}`,
    intentFilter: {
      action: 'VIEW',
      autoVerify: true,
      category: ['BROWSABLE', 'DEFAULT'],
      data: [
        { ...origin, path: `${base}/` },
        ...APP_SCREEN_SEGMENTS.map((segment) => ({ ...origin, pathPrefix: `${base}/${segment}` })),
      ],
    },
  };
}

module.exports = { APP_SCREEN_SEGMENTS, appLinksOf };
