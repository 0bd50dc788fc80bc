import type { ConfigContext, ExpoConfig } from 'expo/config';

import release from './package.json';

// The static app config is app.json; this adds what depends on the build:
// the variant (APP_VARIANT, set per profile in eas.json; local builds are
// development builds unless told otherwise), the version and build number
// (kept in package.json only), and the native settings of a store build.

const VARIANTS = ['development', 'preview', 'production'] as const;
type Variant = (typeof VARIANTS)[number];

function buildVariant(): Variant {
  const value = process.env.APP_VARIANT ?? 'development';
  if ((VARIANTS as readonly string[]).includes(value)) return value as Variant;
  throw new Error(`APP_VARIANT must be one of ${VARIANTS.join(', ')}; it is "${value}".`);
}

export default ({ config }: ConfigContext): ExpoConfig => {
  const variant = buildVariant();
  return {
    ...config,
    name: config.name ?? 'cuestar_coach',
    slug: config.slug ?? 'cuestar_coach',
    version: release.version,
    ios: { ...config.ios, buildNumber: String(release.buildNumber) },
    android: { ...config.android, versionCode: release.buildNumber },
    extra: { ...config.extra, variant },
    plugins: [
      ...(config.plugins ?? []),
      './plugins/withStoragePermissionUpToApi32',
      './plugins/withLinkQueries',
      ['./plugins/withCleartext', { allowed: variant === 'development' }],
      [
        './plugins/withServerAddressCheck',
        {
          variant,
          settings: {
            EXPO_PUBLIC_API_BASE_URL: process.env.EXPO_PUBLIC_API_BASE_URL,
            EXPO_PUBLIC_IMAGE_HOST_BASE: process.env.EXPO_PUBLIC_IMAGE_HOST_BASE,
          },
        },
      ],
    ],
  };
};
