// @ts-check
// From Android 11 on, an app sees only the apps it declares it will ask for.
// Message links may be http or https: both must be answerable by a browser.
const { withAndroidManifest } = require('expo/config-plugins');

const SCHEMES = ['http', 'https'];

/** @param {any} intent @param {string} scheme */
function isViewIntentFor(intent, scheme) {
  const actions = intent.action ?? [];
  const data = intent.data ?? [];
  return (
    actions.some(
      (/** @type {any} */ action) => action.$['android:name'] === 'android.intent.action.VIEW',
    ) && data.some((/** @type {any} */ entry) => entry.$['android:scheme'] === scheme)
  );
}

/** @type {import('expo/config-plugins').ConfigPlugin} */
module.exports = function withLinkQueries(config) {
  return withAndroidManifest(config, (mod) => {
    const manifest = /** @type {any} */ (mod.modResults.manifest);
    const queries = (manifest.queries ??= [{}])[0];
    const intents = (queries.intent ??= []);
    for (const scheme of SCHEMES) {
      if (intents.some((/** @type {any} */ intent) => isViewIntentFor(intent, scheme))) continue;
      intents.push({
        action: [{ $: { 'android:name': 'android.intent.action.VIEW' } }],
        category: [{ $: { 'android:name': 'android.intent.category.BROWSABLE' } }],
        data: [{ $: { 'android:scheme': scheme } }],
      });
    }
    return mod;
  });
};
