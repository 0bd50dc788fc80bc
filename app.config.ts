import type { ConfigContext, ExpoConfig } from 'expo/config';

import release from './package.json';
import { requiredReasonApis } from './plugins/requiredReasonApis';
import { serverSettingsProblem } from './plugins/serverAddress';

// The static app config is app.json; this adds what depends on the build:
// the variant (APP_VARIANT, set per profile in eas.json; local builds are
// development builds unless told otherwise) with its identity and update
// channel, the version (package.json), the build number of local builds
// (package.json; EAS keeps and raises that of its own), and the native
// settings of a store build. EAS evaluates this file for its builds and
// for `eas update` alike, so the checks below guard both.

const VARIANTS = ['development', 'preview', 'production'] as const;
type Variant = (typeof VARIANTS)[number];

/** Each variant installs as an app of its own, beside the others, with a scheme of its own. */
const IDENTITIES: Record<Variant, { suffix: string; name: string; scheme: string }> = {
  development: { suffix: '.dev', name: 'cuestar_coach 开发版', scheme: 'cuestarcoach-dev' },
  preview: { suffix: '.preview', name: 'cuestar_coach 预览版', scheme: 'cuestarcoach-preview' },
  production: { suffix: '', name: 'cuestar_coach', scheme: 'cuestarcoach' },
};

/** The settings that aim the app at its hall's server, inlined into every bundle. */
const SERVER_SETTINGS = ['EXPO_PUBLIC_API_BASE_URL', 'EXPO_PUBLIC_IMAGE_HOST_BASE'] as const;

const UPDATE_SERVICE = 'https://u.expo.dev';

// What the coach gives the hall's server, kept with the coach's account, for
// the app's own working only: the mobile number to sign in, the nickname and
// the avatar photo of the profile.
const COLLECTED_DATA = [
  'NSPrivacyCollectedDataTypePhoneNumber',
  'NSPrivacyCollectedDataTypeName',
  'NSPrivacyCollectedDataTypePhotosorVideos',
].map((type) => ({
  NSPrivacyCollectedDataType: type,
  NSPrivacyCollectedDataTypeLinked: true,
  NSPrivacyCollectedDataTypeTracking: false,
  NSPrivacyCollectedDataTypePurposes: ['NSPrivacyCollectedDataTypePurposeAppFunctionality'],
}));

function buildVariant(): Variant {
  const value = process.env.APP_VARIANT;
  // `expo export` (which `eas update` runs) and the bundling step of a release
  // build run as production: their bundle must be made for a named variant.
  if (value === undefined && process.env.NODE_ENV === 'production') {
    throw new Error(
      'A release bundle or update names its variant: APP_VARIANT is not set. ' +
        'Publish an update with `npm run update -- <development|preview|production>`, ' +
        "which takes the channel's settings from its profile in eas.json.",
    );
  }
  const variant = value ?? 'development';
  if ((VARIANTS as readonly string[]).includes(variant)) return variant as Variant;
  throw new Error(`APP_VARIANT must be one of ${VARIANTS.join(', ')}; it is "${variant}".`);
}

function checkServerSettings(variant: Variant): void {
  const settings = Object.fromEntries(SERVER_SETTINGS.map((name) => [name, process.env[name]]));
  const problem = serverSettingsProblem(variant, settings);
  if (problem) throw new Error(problem);
}

/** The EAS project whose update service the app asks; `eas init` gives its id. */
function easProjectId(config: Partial<ExpoConfig>, variant: Variant): string | undefined {
  const configured = (config.extra?.eas as { projectId?: string } | undefined)?.projectId;
  const projectId = configured ?? process.env.EAS_PROJECT_ID;
  if (!projectId && variant !== 'development') {
    throw new Error(
      `A ${variant} build takes its fixes from EAS Update: set EAS_PROJECT_ID ` +
        '(or extra.eas.projectId in app.json) to the id `eas init` gives the project.',
    );
  }
  return projectId || undefined;
}

export default ({ config, projectRoot }: ConfigContext): ExpoConfig => {
  const variant = buildVariant();
  checkServerSettings(variant);
  const identity = IDENTITIES[variant];
  const projectId = easProjectId(config, variant);
  const applicationId = `com.cuestar.coach${identity.suffix}`;
  return {
    ...config,
    name: identity.name,
    slug: config.slug ?? 'cuestar_coach',
    scheme: identity.scheme,
    version: release.version,
    // A build asks for the updates of its own channel (the variant) and its own
    // native code: the fingerprint changes with every native or config change,
    // so an update reaches only the builds that can run it.
    runtimeVersion: { policy: 'fingerprint' },
    updates: {
      enabled: projectId !== undefined,
      ...(projectId && { url: `${UPDATE_SERVICE}/${projectId}` }),
      requestHeaders: { 'expo-channel-name': variant },
      // Checked at every start, applied at the next: a coach is never
      // interrupted, and a start never waits for the network.
      checkAutomatically: 'ON_LOAD',
      fallbackToCacheTimeout: 0,
    },
    ios: {
      ...config.ios,
      bundleIdentifier: applicationId,
      buildNumber: String(release.buildNumber),
      privacyManifests: {
        NSPrivacyTracking: false,
        NSPrivacyTrackingDomains: [],
        NSPrivacyCollectedDataTypes: COLLECTED_DATA,
        NSPrivacyAccessedAPITypes: requiredReasonApis(projectRoot),
      },
    },
    android: { ...config.android, package: applicationId, versionCode: release.buildNumber },
    extra: { ...config.extra, variant, ...(projectId && { eas: { projectId } }) },
    plugins: [
      ...(config.plugins ?? []),
      './plugins/withStoragePermissionUpToApi32',
      './plugins/withLinkQueries',
      ['./plugins/withCleartext', { allowed: variant === 'development' }],
    ],
  };
};
