/*
 * Publishes the Android version limits, store link, update message and feature flags without
 * asking for a sign-in. The document is built from app.settings on each request.
 */
import type { FastifyPluginAsync } from 'fastify';
import type { Flags, Settings } from '../../settings.js';

export interface AppConfigDocument {
  android: {
    latest_version_code: number;
    min_supported_version_code: number;
    store_url: string;
    update_message: string;
  };
  flags: Flags;
}

export function appConfigDocument(settings: Settings): AppConfigDocument {
  // Fields are picked one by one, so other settings stay out of this public answer. A version of
  // 12.9 goes out as 12, and a flag is on only when it is exactly true.
  return {
    android: {
      latest_version_code: Math.trunc(settings.androidLatestVersionCode),
      min_supported_version_code: Math.trunc(settings.androidMinSupportedVersionCode),
      store_url: settings.androidStoreUrl,
      update_message: settings.androidUpdateMessage,
    },
    flags: {
      enable_coupons: settings.flags.enable_coupons === true,
      enable_cod: settings.flags.enable_cod === true,
    },
  };
}

export const appConfigRoutes: FastifyPluginAsync = async (app) => {
  app.get('/app/config', async (_request, reply) => {
    // The app reads this once per start; never let a cache hold back a changed minimum version.
    reply.header('cache-control', 'no-store');
    return appConfigDocument(app.settings);
  });
};
