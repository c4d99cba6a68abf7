// The configuration the backend hands out at start: which builds are current or no longer supported,
// where to update, and which features are switched on. It is fetched once per run.

import { useQuery, type QueryClient } from '@tanstack/react-query';
import { create } from 'zustand';

import { ApiClient, ApiException } from '@/core/api/api-client';
import { queryClient } from '@/core/state/query-client';
import { packageInfo } from '@/platform/package-info-port';
import { openExternalUrl } from '@/platform/url-opener-port';
import { read, type JsonObject } from '@/shared/models/json';

export class RemoteConfig {
  constructor(
    readonly latestVersionCode: number,
    readonly minSupportedVersionCode: number,
    readonly storeUrl: string,
    readonly updateMessage: string,
    /** Only flags the server sent as booleans. */
    readonly flags: ReadonlyMap<string, boolean>,
  ) {}

  /** What a failed fetch leaves: no version limits, no store link, every flag off. */
  static readonly defaults = new RemoteConfig(0, 0, '', '', new Map());

  static fromJson(json: JsonObject): RemoteConfig {
    const root = read(json);
    const android = read(root.obj('android'));
    return new RemoteConfig(
      android.integer('latest_version_code'),
      android.integer('min_supported_version_code'),
      android.str('store_url'),
      android.str('update_message'),
      booleanEntries(root.obj('flags')),
    );
  }

  /** The flag's value; false when the server did not send it. */
  flag(name: string): boolean {
    return this.flags.get(name) ?? false;
  }
}

// A flag sent as "true" or 1 is dropped rather than read as on: a typo on the server must not switch
// on a payment method.
function booleanEntries(flags: JsonObject | null): Map<string, boolean> {
  const out = new Map<string, boolean>();
  if (flags === null) return out;
  for (const name of Object.keys(flags)) {
    const value = flags[name];
    if (typeof value === 'boolean') out.set(name, value);
  }
  return out;
}

/** The configuration together with the running build number. */
export class AppStatus {
  constructor(
    readonly config: RemoteConfig,
    /** 0 when the platform gave none or it is not a whole number. */
    readonly buildNumber: number,
  ) {}
}

/** A build number as the platform reports it ("42"); anything else is 0, which never blocks. */
export function parseBuildNumber(text: string | null | undefined): number {
  const trimmed = (text ?? '').trim();
  if (!/^[+-]?\d+$/.test(trimmed)) return 0;
  const value = Number(trimmed);
  return Number.isSafeInteger(value) ? value : 0;
}

export type UpdateState = 'none' | 'available' | 'required';

/** What the gate shows for a status; no status (loading or failed) is `none`. */
export function updateStateOf(status: AppStatus | null | undefined): UpdateState {
  if (!status || status.buildNumber <= 0) return 'none';
  if (status.buildNumber < status.config.minSupportedVersionCode) return 'required';
  if (status.buildNumber < status.config.latestVersionCode) return 'available';
  return 'none';
}

export interface ConfigSource {
  get(path: string): Promise<JsonObject>;
}

/** Reads the running build and the configuration; a backend failure gives the default configuration. */
export async function fetchAppStatus(
  api: ConfigSource = ApiClient.instance,
  buildNumber: () => string | null = () => packageInfo().buildNumber,
): Promise<AppStatus> {
  const build = parseBuildNumber(buildNumber());
  let config: RemoteConfig;
  try {
    config = RemoteConfig.fromJson(await api.get('app/config'));
  } catch (error) {
    if (!(error instanceof ApiException)) throw error;
    config = RemoteConfig.defaults;
  }
  return new AppStatus(config, build);
}

export const appKeys = {
  all: ['app'] as const,
  status: () => ['app', 'status'] as const,
};

const appStatusQuery = {
  queryKey: appKeys.status(),
  queryFn: () => fetchAppStatus(),
  // Fetched once; a change on the server takes effect at the next start.
  staleTime: Infinity,
  gcTime: Infinity,
} as const;

/** The current status, or null while it loads or after it failed. */
export function useAppStatus(): AppStatus | null {
  return useQuery(appStatusQuery).data ?? null;
}

export const appStatusProvider = {
  keys: appKeys,
  fetch: fetchAppStatus,
  use: useAppStatus,
  /** The status held now, for code outside a view. */
  get: (client: QueryClient = queryClient()): AppStatus | null => client.getQueryData<AppStatus>(appKeys.status()) ?? null,
} as const;

/** A feature switch: false while the configuration loads, after it failed, and for a name it lacks. */
export function useFeatureFlag(name: string): boolean {
  return useAppStatus()?.config.flag(name) ?? false;
}

export const featureFlagProvider = {
  use: useFeatureFlag,
  get: (name: string, client: QueryClient = queryClient()): boolean => appStatusProvider.get(client)?.config.flag(name) ?? false,
} as const;

/** Whether the update strip was closed; kept for the run only, never stored. */
export const useUpdateStripStore = create<{ dismissed: boolean }>(() => ({ dismissed: false }));

// Page documents may only open web, phone and mail links; the store link gets the same care, with the
// Play Store's own scheme added, so a bad setting cannot launch script or arbitrary app addresses.
function storeAddress(url: string): string | null {
  const trimmed = url.trim();
  if (/\s/.test(trimmed)) return null;
  if (/^https?:\/\/[^/?#@\s]+/i.test(trimmed)) return trimmed;
  if (/^market:\/\/./i.test(trimmed)) return trimmed;
  return null;
}

/** Opens the store link of the status; nothing happens when there is none or it is not an address. */
export function openStore(status: AppStatus | null): void {
  const address = storeAddress(status?.config.storeUrl ?? '');
  if (address === null) return;
  openExternalUrl(address).catch(() => undefined);
}
