import type { FastifyPluginAsync } from 'fastify';
import { searchHints, type SearchHints } from '../../catalog/search-hints.js';
import type { Flags, Settings } from '../../settings.js';

export interface AppConfigDocument {
  android: {
    latest_version_code: number;
    min_supported_version_code: number;
    store_url: string;
    update_message: string;
  };
  flags: Flags;
  /** The search pills' texts, drawn from the catalog. */
  search?: SearchHints;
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

// Trending searches move slowly; the hints are drawn again at most this often, so the config stays a cheap answer.
const HINTS_MS = 60_000;

export const appConfigRoutes: FastifyPluginAsync = async (app) => {
  let hints: { value: SearchHints; until: number } | null = null;
  const currentHints = async () => {
    const now = app.clock();
    if (hints === null || now >= hints.until) hints = { value: await searchHints(app.data, now), until: now + HINTS_MS };
    return hints.value;
  };
  app.get('/app/config', async (_request, reply) => {
    // The app reads this once per start; never let a cache hold back a changed minimum version.
    reply.header('cache-control', 'no-store');
    return { ...appConfigDocument(app.settings), search: await currentHints() };
  });
};
