import type { FastifyInstance } from 'fastify';

import type { AppLinkSettings } from '../config';
import { ApiRefusal, statusText } from './envelope';
import { API_PREFIXES } from './paths';

export const APPLE_ASSOCIATION_PATH = '/.well-known/apple-app-site-association';
export const ANDROID_ASSET_LINKS_PATH = '/.well-known/assetlinks.json';

/**
 * Every address of the web app opens the app; the back office, the API, the
 * pictures and these files themselves stay with the browser.
 */
const browserOnly = (backOfficePrefix: string) => [
  `${backOfficePrefix}/`,
  ...API_PREFIXES,
  '/.well-known/',
];

export function appleAssociation(
  apple: NonNullable<AppLinkSettings['apple']>,
  backOfficePrefix: string,
) {
  return {
    applinks: {
      details: [
        {
          appIDs: apple.bundleIds.map((bundleId) => `${apple.teamId}.${bundleId}`),
          components: [
            ...browserOnly(backOfficePrefix).map((prefix) => ({
              '/': `${prefix}*`,
              exclude: true,
            })),
            { '/': '*' },
          ],
        },
      ],
    },
  };
}

export function androidAssetLinks(android: NonNullable<AppLinkSettings['android']>) {
  return android.packages.map((packageName) => ({
    relation: ['delegate_permission/common.handle_all_urls'],
    target: {
      namespace: 'android_app',
      package_name: packageName,
      sha256_cert_fingerprints: android.fingerprints,
    },
  }));
}

/**
 * The association files by which iOS and Android let the hall's app open
 * this server's addresses, made from the settings; without a platform's
 * settings its file answers 404. Both are JSON, fetched by the platforms'
 * own services without redirects, and may be cached by them for a while.
 */
export function registerAssociationFiles(
  app: FastifyInstance,
  appLinks: AppLinkSettings,
  backOfficePrefix: string,
): void {
  const files = [
    [APPLE_ASSOCIATION_PATH, appLinks.apple && appleAssociation(appLinks.apple, backOfficePrefix)],
    [ANDROID_ASSET_LINKS_PATH, appLinks.android && androidAssetLinks(appLinks.android)],
  ] as const;
  for (const [path, content] of files) {
    // Bytes: Fastify would add a charset to the type of a string.
    const body = content === undefined ? undefined : Buffer.from(JSON.stringify(content));
    app.get(path, async (_request, reply) => {
      if (body === undefined) {
        return reply.code(404).send(new ApiRefusal(statusText(404), 404).envelope);
      }
      return (
        reply
          // Exactly this type, no parameter: the stricter reading of Apple's rules.
          .header('Content-Type', 'application/json')
          .header('Cache-Control', 'public, max-age=3600')
          .send(body)
      );
    });
  }
}
