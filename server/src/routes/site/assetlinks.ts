import type { FastifyInstance } from 'fastify';

export const ANDROID_PACKAGE = 'com.zorbel.customer';

/**
 * The Digital Asset Links statement Android fetches for the app's verified links (the intent filter with
 * autoVerify in app.config.js): the site lets the app signed with these certificates open its pages. Without a
 * configured fingerprint the list is empty, so no app, the publicly known debug build included, is vouched for.
 */
export function registerAssetLinks(app: FastifyInstance): void {
  app.get('/.well-known/assetlinks.json', async (_request, reply) => {
    const fingerprints = app.settings.androidCertSha256;
    const statements =
      fingerprints.length === 0
        ? []
        : [
            {
              relation: ['delegate_permission/common.handle_all_urls'],
              target: { namespace: 'android_app', package_name: ANDROID_PACKAGE, sha256_cert_fingerprints: fingerprints },
            },
          ];
    // As bytes: a string body would get "; charset=utf-8" appended; the link verifier asks for application/json.
    return reply
      .header('content-type', 'application/json')
      .header('cache-control', 'public, max-age=3600')
      .send(Buffer.from(JSON.stringify(statements)));
  });
}
