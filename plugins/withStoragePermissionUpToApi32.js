// @ts-check
// READ_EXTERNAL_STORAGE serves the photo library only below Android 13; from
// API 33 on the system photo picker needs no permission. Declared up to API 32.
const { AndroidConfig, withAndroidManifest } = require('expo/config-plugins');

const STORAGE = 'android.permission.READ_EXTERNAL_STORAGE';
const LAST_API_LEVEL = '32';

/** @type {import('expo/config-plugins').ConfigPlugin} */
module.exports = function withStoragePermissionUpToApi32(config) {
  return withAndroidManifest(config, (mod) => {
    AndroidConfig.Manifest.ensureToolsAvailable(mod.modResults);
    const manifest = mod.modResults.manifest;
    const permissions = (manifest['uses-permission'] ??= []);
    let storage = permissions.find((entry) => entry.$['android:name'] === STORAGE);
    if (!storage) {
      storage = { $: { 'android:name': STORAGE } };
      permissions.push(storage);
    }
    Object.assign(storage.$, {
      'android:maxSdkVersion': LAST_API_LEVEL,
      'tools:replace': 'android:maxSdkVersion',
    });
    return mod;
  });
};
