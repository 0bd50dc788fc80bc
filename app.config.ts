import type { ConfigContext, ExpoConfig } from 'expo/config';

import release from './package.json';
import { appLinksOf } from './plugins/appLinks';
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

// What the app sends off the phone, for the app's own working only, never for
// tracking. Kept with the coach's account by the hall's server: the mobile
// number to sign in, the account's ids (the coach's, and the session token of
// the sign-in that the app sends with every request), and the profile's
// nickname, avatar photo and free-text introduction. Kept with no account: expo-updates sends a random id of the
// install (expo-eas-client's `EASClientID`, the `EAS-Client-ID` header) with
// every update check, by which EAS rolls an update out to a share of installs.
// The README's store answers (App Store, Play data safety) say the same.
const COLLECTED_DATA: [type: string, linked: boolean][] = [
  ['NSPrivacyCollectedDataTypePhoneNumber', true],
  ['NSPrivacyCollectedDataTypeUserID', true],
  ['NSPrivacyCollectedDataTypeName', true],
  ['NSPrivacyCollectedDataTypePhotosorVideos', true],
  ['NSPrivacyCollectedDataTypeOtherUserContent', true],
  ['NSPrivacyCollectedDataTypeDeviceID', false],
];
// With crash reports on, Sentry receives crash reports (stack, device and app
// facts; no account, token, phone or code: src/services/reportScrub.ts).
const CRASH_DATA: [type: string, linked: boolean] = ['NSPrivacyCollectedDataTypeCrashData', false];

function collectedData(crashReports: boolean) {
  return [...COLLECTED_DATA, ...(crashReports ? [CRASH_DATA] : [])].map(([type, linked]) => ({
    NSPrivacyCollectedDataType: type,
    NSPrivacyCollectedDataTypeLinked: linked,
    NSPrivacyCollectedDataTypeTracking: false,
    NSPrivacyCollectedDataTypePurposes: ['NSPrivacyCollectedDataTypePurposeAppFunctionality'],
  }));
}

/** The app's one language: the development region of iOS and its only localisation. */
const LANGUAGE = 'zh-Hans';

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

// The upload salt built into the app when none is set, the server's default
// too (src/services/settings.ts, server/src/config.ts): public in the source,
// so a store app that signed its uploads with it would let anyone sign them.
const PUBLIC_UPLOAD_SALT = 'cuestar2026';
// Read by name: Babel would inline a literal process.env.EXPO_PUBLIC_* here.
const UPLOAD_SALT_SETTING = 'EXPO_PUBLIC_UPLOAD_SALT';

function checkUploadSalt(variant: Variant): void {
  if (variant !== 'production') return;
  const salt = (process.env[UPLOAD_SALT_SETTING] ?? '').trim();
  if (salt !== '' && salt !== PUBLIC_UPLOAD_SALT) return;
  const found = salt === '' ? 'is not set' : `is the public default ${PUBLIC_UPLOAD_SALT}`;
  throw new Error(
    `A production build needs the hall's own upload salt: ${UPLOAD_SALT_SETTING} ${found}. ` +
      'Set it among the EAS environment variables of the "production" environment ' +
      "(builds and `npm run update -- production` take it from there) to the hall server's UPLOAD_SALT.",
  );
}

// Crash reports are on when the build has a DSN; read by name, as the salt.
const CRASH_REPORT_SETTING = 'EXPO_PUBLIC_SENTRY_DSN';

/** The options that app.json gives a plugin. */
function pluginOptions(config: Partial<ExpoConfig>, name: string): Record<string, unknown> {
  const entry = config.plugins?.find((plugin) => Array.isArray(plugin) && plugin[0] === name);
  return (Array.isArray(entry) ? entry[1] : undefined) ?? {};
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
  checkUploadSalt(variant);
  const identity = IDENTITIES[variant];
  const projectId = easProjectId(config, variant);
  const applicationId = `com.cuestar.coach${identity.suffix}`;
  const picker = pluginOptions(config, 'expo-image-picker');
  const crashReports = (process.env[CRASH_REPORT_SETTING] ?? '').trim() !== '';
  // The hall server's own addresses open the app in release builds, whose
  // server is an https address of a public host (checked above).
  const links =
    variant === 'development'
      ? undefined
      : // By name, as the other server settings: Babel would inline a literal one.
        appLinksOf(process.env[SERVER_SETTINGS[0]] ?? '');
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
      ...(links && { associatedDomains: [links.associatedDomain] }),
      privacyManifests: {
        NSPrivacyTracking: false,
        NSPrivacyTrackingDomains: [],
        NSPrivacyCollectedDataTypes: collectedData(crashReports),
        NSPrivacyAccessedAPITypes: requiredReasonApis(projectRoot),
      },
    },
    android: {
      ...config.android,
      package: applicationId,
      versionCode: release.buildNumber,
      ...(links && { intentFilters: [links.intentFilter] }),
    },
    // The app's texts in its one localisation (InfoPlist.strings, Android's
    // values-b+zh+Hans): the name and the texts of expo-image-picker's
    // permission questions, as the plugin's options in app.json give them.
    locales: {
      [LANGUAGE]: {
        ios: {
          CFBundleDisplayName: identity.name,
          NSCameraUsageDescription: picker.cameraPermission,
          NSPhotoLibraryUsageDescription: picker.photosPermission,
        },
        android: { app_name: identity.name },
      },
    },
    extra: { ...config.extra, variant, ...(projectId && { eas: { projectId } }) },
    plugins: [
      ...(config.plugins ?? []),
      './plugins/withStoragePermissionUpToApi32',
      './plugins/withLinkQueries',
      ['./plugins/withCleartext', { allowed: variant === 'development' }],
      ['./plugins/withDevelopmentRegion', { region: LANGUAGE }],
      // Apps built with the iOS 27 SDK must adopt the scene lifecycle to launch;
      // SDK 57's AppDelegate does not, this option makes it do so.
      ['expo-build-properties', { ios: { enableSceneSupport: true } }],
      // With crash reports on, the build uploads its source maps and debug
      // symbols to Sentry (SENTRY_AUTH_TOKEN, SENTRY_ORG and SENTRY_PROJECT
      // among the profile's EAS environment variables).
      ...(crashReports
        ? [
            [
              '@sentry/react-native/expo',
              {
                organization: process.env.SENTRY_ORG,
                project: process.env.SENTRY_PROJECT,
                url: process.env.SENTRY_URL ?? 'https://sentry.io/',
              },
            ] as [string, Record<string, unknown>],
          ]
        : []),
      // Store and internal builds get their pushes from Apple's production service.
      ['expo-notifications', { mode: variant === 'development' ? 'development' : 'production' }],
    ],
  };
};
