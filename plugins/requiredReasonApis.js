// @ts-check
// The app's privacy manifest declares every required-reason API that the
// app's native code uses. That code is the libraries': each ships its own
// PrivacyInfo.xcprivacy, and App Store review reads the app's manifest, so the
// categories and reasons of every library in the dependency tree are gathered
// here rather than copied by hand (a new library brings its reasons along).
const plist = require('@expo/plist').default;
const { existsSync, readdirSync, readFileSync } = require('node:fs');
const { dirname, join } = require('node:path');

const MANIFEST = 'PrivacyInfo.xcprivacy';
// Folders of a package that never reach the app's binary.
const SKIPPED_FOLDERS = new Set(['node_modules', 'example', 'examples', '__tests__', 'android']);

/**
 * @typedef {{ NSPrivacyAccessedAPIType: string, NSPrivacyAccessedAPITypeReasons: string[] }} AccessedApi
 * @typedef {{ name?: string, dependencies?: Record<string, string>, optionalDependencies?: Record<string, string> }} PackageJson
 */

/** The folder of package `name` as Node resolves it from `fromDir`. */
function packageDir(/** @type {string} */ name, /** @type {string} */ fromDir) {
  for (let dir = fromDir; ; dir = dirname(dir)) {
    const candidate = join(dir, 'node_modules', name);
    if (existsSync(join(candidate, 'package.json'))) return candidate;
    if (dirname(dir) === dir) return undefined;
  }
}

/** @returns {PackageJson} */
const readPackage = (/** @type {string} */ dir) =>
  JSON.parse(readFileSync(join(dir, 'package.json'), 'utf8'));

/** The folders of every package the app depends on at run time, the app's own apart. */
function runtimePackageDirs(/** @type {string} */ projectRoot) {
  const found = new Set();
  const pending = [projectRoot];
  while (pending.length > 0) {
    const dir = /** @type {string} */ (pending.pop());
    const manifest = readPackage(dir);
    const names = Object.keys({ ...manifest.dependencies, ...manifest.optionalDependencies });
    for (const name of names) {
      const dependency = packageDir(name, dir);
      if (!dependency || found.has(dependency)) continue;
      found.add(dependency);
      pending.push(dependency);
    }
  }
  return [...found].sort();
}

/** The privacy manifests within one package, its tests and examples apart. */
function manifestsIn(/** @type {string} */ dir) {
  /** @type {string[]} */
  const manifests = [];
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    if (entry.isDirectory() && !SKIPPED_FOLDERS.has(entry.name)) {
      manifests.push(...manifestsIn(join(dir, entry.name)));
    } else if (entry.isFile() && entry.name === MANIFEST) {
      manifests.push(join(dir, entry.name));
    }
  }
  return manifests;
}

/** Only packages with iOS code can bring a manifest into the app. */
function hasIosCode(/** @type {string} */ dir) {
  return (
    existsSync(join(dir, 'ios')) ||
    readdirSync(dir).some((file) => file.endsWith('.podspec')) ||
    existsSync(join(dir, 'third-party-podspecs'))
  );
}

/**
 * Every required-reason API category that the app's dependencies declare, with
 * the union of their reasons, both sorted so that the manifest is stable.
 * @param {string} projectRoot
 * @returns {AccessedApi[]}
 */
function requiredReasonApis(projectRoot) {
  /** @type {Map<string, Set<string>>} */
  const reasons = new Map();
  for (const dir of runtimePackageDirs(projectRoot).filter(hasIosCode)) {
    for (const file of manifestsIn(dir)) {
      const declared = /** @type {{ NSPrivacyAccessedAPITypes?: AccessedApi[] }} */ (
        plist.parse(readFileSync(file, 'utf8'))
      );
      for (const api of declared.NSPrivacyAccessedAPITypes ?? []) {
        const known = reasons.get(api.NSPrivacyAccessedAPIType) ?? new Set();
        for (const reason of api.NSPrivacyAccessedAPITypeReasons ?? []) known.add(reason);
        reasons.set(api.NSPrivacyAccessedAPIType, known);
      }
    }
  }
  return [...reasons.keys()].sort().map((type) => ({
    NSPrivacyAccessedAPIType: type,
    NSPrivacyAccessedAPITypeReasons: [.../** @type {Set<string>} */ (reasons.get(type))].sort(),
  }));
}

module.exports = { requiredReasonApis };
