// The configuration the backend hands out at start: which builds are current or no longer supported,
// where to update, and which features are switched on. The last one received is kept on the device and
// used while a fetch fails; a failed fetch is tried again with back-off and when the app comes back.

import { useContext, useEffect } from 'react';
import { QueryClientContext, useQuery, useQueryClient as useQueryClientOf, type QueryClient } from '@tanstack/react-query';
import { create } from 'zustand';

import { ApiClient, ApiException } from '@/core/api/api-client';
import { queryClient } from '@/core/state/query-client';
import { foregroundPort } from '@/platform/foreground-port';
import { packageInfo } from '@/platform/package-info-port';
import { preferences, type PreferenceStore } from '@/platform/preferences-port';
import { openExternalUrl } from '@/platform/url-opener-port';
import { isJsonObject, read, type JsonObject } from '@/shared/models/json';

/** The last configuration the backend sent, as it sent it. */
const STORED_KEY = 'app_config_v1';

/** The search pills' texts the shop sends, drawn from its catalog; empty where it sent none. */
export interface SearchHints {
  placeholder: string | null;
  hintPrefix: string | null;
  hintWords: readonly string[];
}

const NO_SEARCH_HINTS: SearchHints = { placeholder: null, hintPrefix: null, hintWords: [] };

export class RemoteConfig {
  constructor(
    readonly latestVersionCode: number,
    readonly minSupportedVersionCode: number,
    readonly storeUrl: string,
    readonly updateMessage: string,
    /** Only flags the server sent as booleans. */
    readonly flags: ReadonlyMap<string, boolean>,
    readonly searchHints: SearchHints = NO_SEARCH_HINTS,
  ) {}

  /** Before any configuration was ever received: no version limits, no store link, every flag off. */
  static readonly defaults = new RemoteConfig(0, 0, '', '', new Map());

  static fromJson(json: JsonObject): RemoteConfig {
    const root = read(json);
    const android = read(root.obj('android'));
    const search = read(root.obj('search'));
    const text = (key: string) => search.strOrNull(key)?.trim() || null;
    return new RemoteConfig(
      android.integer('latest_version_code'),
      android.integer('min_supported_version_code'),
      android.str('store_url'),
      android.str('update_message'),
      booleanEntries(root.obj('flags')),
      {
        placeholder: text('placeholder'),
        // The prefix is typed before each word, so its trailing space is kept.
        hintPrefix: search.strOrNull('hint_prefix') || null,
        hintWords: search.strings('hint_words').filter((word) => word.trim() !== ''),
      },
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

/**
 * Reads the running build and the configuration, and keeps the configuration on the device. A failure is
 * a failure: it is never turned into a configuration (the stored or default one stands in meanwhile).
 */
export async function fetchAppStatus(
  api: ConfigSource = ApiClient.instance,
  buildNumber: () => string | null = () => packageInfo().buildNumber,
  store: PreferenceStore = preferences,
): Promise<AppStatus> {
  const build = parseBuildNumber(buildNumber());
  const json = await api.get('app/config');
  const config = RemoteConfig.fromJson(json);
  // Keeping it is a convenience; a store that refuses does not make the answer a failure.
  await store.setItem(STORED_KEY, JSON.stringify(json)).catch(() => undefined);
  return new AppStatus(config, build);
}

/** The configuration kept from an earlier run with the running build; the defaults when none is kept. */
export async function storedAppStatus(
  buildNumber: () => string | null = () => packageInfo().buildNumber,
  store: PreferenceStore = preferences,
): Promise<AppStatus> {
  const build = parseBuildNumber(buildNumber());
  try {
    const text = await store.getItem(STORED_KEY);
    const json: unknown = text === null ? null : JSON.parse(text);
    return new AppStatus(isJsonObject(json) ? RemoteConfig.fromJson(json) : RemoteConfig.defaults, build);
  } catch {
    return new AppStatus(RemoteConfig.defaults, build);
  }
}

export const appKeys = {
  all: ['app'] as const,
  status: () => ['app', 'status'] as const,
  stored: () => ['app', 'stored-status'] as const,
};

/** Waits between tries of a failed fetch: 1 s doubling to 5 minutes. */
export const configRetryDelay = (attempt: number) => Math.min(1000 * 2 ** attempt, 5 * 60_000);

const appStatusQuery = {
  queryKey: appKeys.status(),
  queryFn: () => fetchAppStatus(),
  // A received configuration lasts the run; a failed fetch keeps trying with back-off.
  staleTime: Infinity,
  gcTime: Infinity,
  // A programming fault is not retried: it would only fail again.
  retry: (failures: number, error: unknown) => error instanceof ApiException && failures < 12,
  retryDelay: configRetryDelay,
} as const;

const storedStatusQuery = {
  queryKey: appKeys.stored(),
  queryFn: () => storedAppStatus(),
  staleTime: Infinity,
  gcTime: Infinity,
  retry: false,
} as const;

let foregroundWatch: { client: QueryClient; users: number; stop: () => void } | null = null;

/**
 * While a view reads the status: each return to the foreground fetches it again when no fetch has
 * succeeded yet (the last one failed or is still waiting for its next try).
 */
function useForegroundRefetch(client: QueryClient): void {
  useEffect(() => {
    if (foregroundWatch === null || foregroundWatch.client !== client) {
      foregroundWatch?.stop();
      const stop = foregroundPort.get().subscribe(() => {
        const state = client.getQueryState(appKeys.status());
        if (state?.status === 'success') return;
        // A fetch waiting for its next try would otherwise be left to wait: start again now.
        const filter = { queryKey: appKeys.status(), exact: true };
        void client.cancelQueries(filter).then(() => client.refetchQueries(filter));
      });
      foregroundWatch = { client, users: 0, stop };
    }
    const watch = foregroundWatch;
    watch.users += 1;
    return () => {
      watch.users -= 1;
      if (watch.users > 0 || foregroundWatch !== watch) return;
      watch.stop();
      foregroundWatch = null;
    };
  }, [client]);
}

/** The current status: the one received this run, else the one kept on the device; null only at first. */
export function useAppStatus(): AppStatus | null {
  const live = useQuery(appStatusQuery);
  const stored = useQuery({ ...storedStatusQuery, enabled: live.data === undefined });
  useForegroundRefetch(useQueryClientOf());
  return live.data ?? stored.data ?? null;
}

export const appStatusProvider = {
  keys: appKeys,
  fetch: fetchAppStatus,
  use: useAppStatus,
  /** The status held now, for code outside a view. */
  get: (client: QueryClient = queryClient()): AppStatus | null =>
    client.getQueryData<AppStatus>(appKeys.status()) ?? client.getQueryData<AppStatus>(appKeys.stored()) ?? null,
} as const;

/** A feature switch: the received (or kept) configuration's; false while none is known and for a name it lacks. */
export function useFeatureFlag(name: string): boolean {
  return useAppStatus()?.config.flag(name) ?? false;
}

/** The shop's search hints from the received (or kept) configuration; empty while none is known. */
export function useSearchHints(): SearchHints {
  // Only watches: the update gate above every page fetches the status. Headers also draw outside a provider.
  const client = useContext(QueryClientContext) ?? queryClient();
  const live = useQuery({ ...appStatusQuery, enabled: false }, client);
  const stored = useQuery({ ...storedStatusQuery, enabled: false }, client);
  return (live.data ?? stored.data)?.config.searchHints ?? NO_SEARCH_HINTS;
}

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
