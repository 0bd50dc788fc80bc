// @ts-check
// The app speaks Chinese only. iOS takes the development region for the
// language of everything not localised (and of the Info.plist texts), and the
// App Store lists the app's languages from its localisations: both are
// Chinese (zh-Hans), with no English. Xcode keeps "Base" among the known
// regions for base-internationalised files such as the launch screen.
const { withInfoPlist, withXcodeProject } = require('expo/config-plugins');

/** A value as the project file writes it: quoted unless plain letters. */
const quoted = (/** @type {string} */ value) => (/^\w+$/.test(value) ? value : `"${value}"`);

/** @type {import('expo/config-plugins').ConfigPlugin<{ region: string }>} */
module.exports = function withDevelopmentRegion(config, { region }) {
  config = withInfoPlist(config, (mod) => {
    mod.modResults.CFBundleDevelopmentRegion = region;
    mod.modResults.CFBundleLocalizations = [region];
    return mod;
  });
  return withXcodeProject(config, (mod) => {
    const project = mod.modResults;
    const root = project.pbxProjectSection()[project.getFirstProject().uuid];
    root.developmentRegion = quoted(region);
    root.knownRegions = [quoted(region), 'Base'];
    return mod;
  });
};
