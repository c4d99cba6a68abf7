/*
 * Checks the remote configuration from raw JSON up to what a user sees. The first groups call the
 * parsing, update-state and fetch functions directly; the later ones render a gate or a flag
 * reader over a QueryClient. A rendered test gets its status either from data seeded under the
 * status key or from a spied `get` on the shared API client, which the status query then calls.
 * Ports, preferences, the build number and the strip store are shared through module state, so the
 * hooks at the top must put them back before each test.
 */
import React from 'react';
import { Text } from 'react-native';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { SafeAreaProvider, useSafeAreaInsets } from 'react-native-safe-area-context';

import { ApiClient, ApiException, type Transport } from '@/core/api/api-client';
import {
  AppStatus,
  RemoteConfig,
  appKeys,
  fetchAppStatus,
  parseBuildNumber,
  storedAppStatus,
  updateStateOf,
  useFeatureFlag,
  useUpdateStripStore,
} from '@/core/config/remote-config';
import type { JsonObject } from '@/shared/models/json';
import { UpdateGate } from '@/shared/widgets/update-gate';
import { fakeForeground } from '@/platform/foreground.fake';
import { foregroundPort } from '@/platform/foreground-port';
import { packageInfoPort } from '@/platform/package-info-port';
import { memoryPreferences } from '@/platform/preferences.fake';
import { preferencesPort } from '@/platform/preferences-port';
import { urlOpenerPort } from '@/platform/url-opener-port';

const openExternalUrl = jest.fn((_url: string) => Promise.resolve());
beforeAll(() => urlOpenerPort.install({ open: openExternalUrl }));

/**
 * Read through the closure at each call, so a test can change the build after the port was
 * installed, as long as it does so before the status query runs.
 */
let mockBuildNumber: string | null = '42';
beforeAll(() => packageInfoPort.install({ packageInfo: () => ({ version: '1.0.0', buildNumber: mockBuildNumber }) }));

const STORE = 'https://play.google.com/store/apps/details?id=com.zorbel.customer';
/**
 * The top inset of 24 is the number the strip tests look for: the page reads 24 when it has the
 * inset and 0 when the strip took it.
 */
const metrics = { frame: { x: 0, y: 0, width: 360, height: 800 }, insets: { top: 24, left: 0, right: 0, bottom: 0 } };

/**
 * Goes through `fromJson` rather than the constructor, so statuses built here follow the same
 * reading rules as a server answer.
 */
function config(android: JsonObject = {}, flags: JsonObject = {}) {
  return RemoteConfig.fromJson({ android, flags });
}

/**
 * The defaults use `??`, so an empty store link or message given by a test is kept as empty and
 * not replaced.
 */
function status(build: number, min: number, latest: number, extra: { storeUrl?: string; message?: string } = {}) {
  return new AppStatus(
    config({
      min_supported_version_code: min,
      latest_version_code: latest,
      store_url: extra.storeUrl ?? STORE,
      update_message: extra.message ?? 'A new version of Zorbel is available.',
    }),
    build,
  );
}

let prefs = memoryPreferences();
let foreground = fakeForeground();
let restore: (() => void)[] = [];
beforeEach(() => {
  prefs = memoryPreferences();
  foreground = fakeForeground();
  // Each `install` hands back an undo function; they are collected here for the `afterEach` below.
  restore = [preferencesPort.install(prefs), foregroundPort.install(foreground)];
});
afterEach(() => restore.forEach((undo) => undo()));

beforeEach(() => {
  jest.clearAllMocks();
  // Takes the spies off `ApiClient.instance`, which is one object for the whole file; a mocked
  // `get` would otherwise answer in later tests.
  jest.restoreAllMocks();
  mockBuildNumber = '42';
  // The strip store lives in the module and outlasts an unmount, so a dismissal in one test would
  // hide the strip in the next.
  useUpdateStripStore.setState({ dismissed: false });
});

describe('RemoteConfig.fromJson', () => {
  it('reads a complete document', () => {
    const c = RemoteConfig.fromJson({
      android: { latest_version_code: 45, min_supported_version_code: 42.9, store_url: STORE, update_message: 'New!' },
      flags: { enable_coupons: true, enable_cod: false },
    });
    // The minimum was sent as 42.9 and comes out as 42: the fraction is dropped, not rounded up,
    // which would have blocked build 42.
    expect([c.latestVersionCode, c.minSupportedVersionCode, c.storeUrl, c.updateMessage]).toEqual([45, 42, STORE, 'New!']);
    expect([c.flag('enable_coupons'), c.flag('enable_cod'), c.flag('unknown')]).toEqual([true, false, false]);
  });

  it.each<[string, JsonObject, Partial<Record<'latest' | 'min' | 'store' | 'message', number | string>>]>([
    [
      'a version code sent as a string counts as 0',
      { android: { latest_version_code: '45', min_supported_version_code: 3 } },
      { latest: 0, min: 3 },
    ],
    ['texts that are not strings are empty', { android: { store_url: 7, update_message: null } }, { store: '', message: '' }],
    ['"android" that is not an object reads as empty', { android: [45] }, { latest: 0, min: 0, store: '' }],
    ['a missing document part reads as empty', {}, { latest: 0, min: 0, store: '', message: '' }],
  ])('%s', (_name, json, expected) => {
    const c = RemoteConfig.fromJson(json);
    const got = { latest: c.latestVersionCode, min: c.minSupportedVersionCode, store: c.storeUrl, message: c.updateMessage };
    // Each row names just the fields it is about; `toMatchObject` ignores the rest.
    expect(got).toMatchObject(expected);
  });

  it('keeps only boolean flags, never converting others', () => {
    const c = RemoteConfig.fromJson({
      flags: { enable_cod: 'true', enable_coupons: 1, beta: true, off: false, nested: { on: true }, none: null },
    });
    // Of the six entries two are booleans. A `false` is kept as an entry of its own, even though
    // `flag` would answer false without it.
    expect([...c.flags.entries()]).toEqual([
      ['beta', true],
      ['off', false],
    ]);
    expect(c.flag('enable_cod')).toBe(false);
    // An array is not taken for an object with the name "0", which would have given one flag.
    expect(RemoteConfig.fromJson({ flags: [true] }).flags.size).toBe(0);
    // A prototype name is never a flag.
    expect(RemoteConfig.fromJson({ flags: {} }).flag('constructor')).toBe(false);
  });
});

describe('update state', () => {
  it.each([
    ['42', 42],
    [' 7 ', 7],
    ['', 0],
    [null, 0],
    ['4.2', 0],
    ['42a', 0],
  ])('build number %p parses as %p', (text, value) => {
    // The whole trimmed text has to be an integer: "42a" gives 0, where `parseInt` would have
    // given 42. Null is treated like empty text.
    expect(parseBuildNumber(text)).toBe(value);
  });

  // The order of the checks matters for build 41 with minimum 42 and latest 45: it is below both,
  // and the minimum is compared first. Builds of 0 or less leave before either comparison, so an
  // unreadable build number cannot lock the user out.
  it.each([
    ['below the minimum is required', status(41, 42, 0), 'required'],
    ['below the minimum wins over below latest', status(41, 42, 45), 'required'],
    ['at the minimum, below latest is available', status(42, 42, 45), 'available'],
    ['at latest is none', status(45, 45, 45), 'none'],
    ['build 0 never blocks', status(0, 42, 45), 'none'],
    ['a negative build never blocks', status(-1, 42, 45), 'none'],
    ['no status yet is none', null, 'none'],
  ] as const)('%s', (_name, s, expected) => {
    expect(updateStateOf(s)).toBe(expected);
  });
});

describe('fetchAppStatus', () => {
  it('gets "app/config" and pairs it with the running build', async () => {
    const urls: string[] = [];
    // Replaces just the transport, so the real client still builds the address and decodes the
    // body bytes.
    const transport: Transport = async (url) => {
      urls.push(url);
      const body = JSON.stringify({ android: { latest_version_code: 45 }, flags: { enable_cod: true } });
      return { status: 200, arrayBuffer: async () => new TextEncoder().encode(body).buffer };
    };
    const api = new ApiClient({ apiRoot: 'https://shop.example/api/v1', siteUrl: 'https://shop.example', transport });
    const s = await fetchAppStatus(api, () => '44');
    expect(urls).toEqual(['https://shop.example/api/v1/app/config']);
    expect([s.buildNumber, s.config.latestVersionCode, s.config.flag('enable_cod')]).toEqual([44, 45, true]);
    // The body has no minimum, so it reads as 0; build 44 is above that and below the latest, 45.
    expect(updateStateOf(s)).toBe('available');
  });

  it('fails on a backend failure instead of answering a configuration with every flag off', async () => {
    const prefs = memoryPreferences();
    const api = { get: jest.fn(() => Promise.reject(new ApiException('Server error', 500))) };
    await expect(fetchAppStatus(api, () => '41', prefs)).rejects.toThrow('Server error');
    // The store is written after `get` has resolved, so a rejection leaves whatever was kept
    // before untouched.
    expect(prefs.dump()).toEqual({});
  });

  it('keeps the received configuration for the next run, which reads it (the defaults when none or unreadable)', async () => {
    const prefs = memoryPreferences();
    const api = { get: jest.fn(async () => ({ flags: { enable_coupons: true } })) };
    await fetchAppStatus(api, () => '41', prefs);
    expect((await storedAppStatus(() => '41', prefs)).config.flag('enable_coupons')).toBe(true);
    // Writes under the same key the module uses. The text makes `JSON.parse` throw, and
    // `storedAppStatus` answers that with the defaults instead of rejecting.
    await prefs.setItem('app_config_v1', '{not json');
    // `toBe` compares identity: the fallback is the one shared `defaults` object, not an equal
    // copy.
    expect((await storedAppStatus(() => '41', prefs)).config).toBe(RemoteConfig.defaults);
    expect((await storedAppStatus(() => '41', memoryPreferences())).config).toBe(RemoteConfig.defaults);
  });

  it('lets a programming fault through as an error', async () => {
    const api = { get: jest.fn(() => Promise.reject(new TypeError('boom'))) };
    // The error type has to survive, because the status query's retry rule retries an
    // `ApiException` and gives up at once on anything else.
    await expect(fetchAppStatus(api, () => '41')).rejects.toThrow(TypeError);
  });
});

/** Shows the top inset the page sees, so tests can tell whether the strip took it. */
function Page() {
  const insets = useSafeAreaInsets();
  return <Text testID="page">page top {insets.top}</Text>;
}

function renderGate(client: QueryClient, children: React.ReactNode = <Page />) {
  // `initialMetrics` supplies the insets on the first render; without it the provider holds its
  // children back until a native measurement arrives, which does not happen under jest.
  return render(
    <QueryClientProvider client={client}>
      <SafeAreaProvider initialMetrics={metrics}>
        <UpdateGate>{children}</UpdateGate>
      </SafeAreaProvider>
    </QueryClientProvider>,
  );
}

function clientWith(s: AppStatus | null) {
  // This default covers queries without a retry rule of their own. The status query has one, so it
  // still retries an `ApiException` with back-off here.
  const client = new QueryClient({ defaultOptions: { queries: { retry: false } } });
  // Seeded data counts as fresh for good, since the query's `staleTime` is infinite, so no fetch
  // starts. With null the cache stays empty and mounting triggers one.
  if (s) client.setQueryData(appKeys.status(), s);
  return client;
}

describe('UpdateGate', () => {
  it('blocks every page of an unsupported build; "Update now" opens the store', () => {
    renderGate(clientWith(status(41, 42, 45)));
    // Still mounted, so the router keeps its place, but neither seen nor read.
    expect(screen.queryByTestId('page', { includeHiddenElements: false })).toBeNull();
    expect(screen.getByText('Update required')).toBeTruthy();
    // The blocking screen is expected to show this wording, not the `update_message` that `status`
    // put into the configuration.
    expect(screen.getByText('This version of Zorbel is no longer supported. Please update to continue.')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Update now' }));
    expect(openExternalUrl).toHaveBeenCalledWith(STORE);
  });

  it('shows the strip above the page, which loses the top inset, until dismissed for the run', () => {
    const client = clientWith(status(42, 42, 45));
    const first = renderGate(client);
    expect(screen.getByText('A new version of Zorbel is available.')).toBeTruthy();
    expect(screen.getByText('page top 0')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Update' }));
    expect(openExternalUrl).toHaveBeenCalledWith(STORE);

    fireEvent.press(screen.getByRole('button', { name: 'Dismiss' }));
    expect(screen.queryByText('A new version of Zorbel is available.')).toBeNull();
    expect(screen.getByText('page top 24')).toBeTruthy();

    // Another mount in the same run stays dismissed.
    first.unmount();
    // The same client still says an update is available, so only the remembered dismissal can keep
    // the strip away.
    renderGate(client);
    expect(screen.queryByRole('button', { name: 'Dismiss' })).toBeNull();
  });

  it('keeps the pages mounted through every change of state, so the router under it keeps its place', async () => {
    useUpdateStripStore.setState({ dismissed: false });
    let mounts = 0;
    function Counted() {
      React.useEffect(() => {
        // The effect has no dependencies and so runs once per mount; if a state change rebuilt the
        // tree around the pages, the count would reach 2.
        mounts += 1;
      }, []);
      return <Page />;
    }
    const client = clientWith(status(42, 42, 42));
    renderGate(client, <Counted />);
    // Moves from none (42 of 42) to available (42 below 45), and the next update to required (41
    // below 42). `void` keeps the callback from returning the status to `act`.
    act(() => void client.setQueryData(appKeys.status(), status(42, 42, 45)));
    await waitFor(() => expect(screen.getByRole('button', { name: 'Dismiss' })).toBeTruthy());
    act(() => void client.setQueryData(appKeys.status(), status(41, 42, 45)));
    await waitFor(() => expect(screen.getByText('Update required')).toBeTruthy());
    expect(mounts).toBe(1);
  });

  it('keeps the buttons of a strip with an empty message', () => {
    renderGate(clientWith(status(42, 42, 45, { message: '' })));
    expect(screen.getByRole('button', { name: 'Update' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Dismiss' })).toBeTruthy();
  });

  // `storeAddress` gives null for all four: one is empty, one contains spaces, and the last two
  // have schemes other than http, https or market.
  it.each(['', 'not a link', 'javascript:alert(1)', 'intent://x#Intent;end'])('does nothing for the store link %p', (url) => {
    renderGate(clientWith(status(41, 42, 45, { storeUrl: url })));
    fireEvent.press(screen.getByRole('button', { name: 'Update now' }));
    expect(openExternalUrl).not.toHaveBeenCalled();
  });

  it('shows the page while the configuration loads, then blocks once it says so', async () => {
    // Set before rendering, because `fetchAppStatus` reads the build before it asks for the
    // configuration.
    mockBuildNumber = '41';
    let answer: (json: JsonObject) => void = () => undefined;
    // The promise stays open until the test calls `answer`, which holds the query in its loading
    // state for as long as needed. `answer` is assigned when `get` is called, so rendering has to
    // come first.
    jest.spyOn(ApiClient.instance, 'get').mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    renderGate(clientWith(null));
    expect(screen.getByTestId('page')).toBeTruthy();
    await act(async () => answer({ android: { min_supported_version_code: 42 } }));
    expect(await screen.findByText('Update required')).toBeTruthy();
    expect(ApiClient.instance.get).toHaveBeenCalledWith('app/config');
    expect(screen.queryByTestId('page')).toBeNull();
  });
});

describe('feature flags', () => {
  function Flags() {
    const cod = useFeatureFlag('enable_cod');
    const coupons = useFeatureFlag('enable_coupons');
    return <Text testID="flags">{`${cod} ${coupons}`}</Text>;
  }

  it('read false while loading and after a failure, and the boolean value once loaded', async () => {
    let answer: (json: JsonObject) => void = () => undefined;
    jest.spyOn(ApiClient.instance, 'get').mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    renderGate(clientWith(null), <Flags />);
    expect(screen.getByTestId('flags')).toHaveTextContent('false false');
    // The string "true" is dropped while parsing, so the first flag stays off although the server
    // meant to send a value for it.
    await act(async () => answer({ flags: { enable_cod: 'true', enable_coupons: true } }));
    await waitFor(() => expect(screen.getByTestId('flags')).toHaveTextContent('false true'));
  });

  it('read false when the status failed with a programming fault', async () => {
    jest.spyOn(ApiClient.instance, 'get').mockRejectedValue(new TypeError('boom'));
    const client = clientWith(null);
    renderGate(
      client,
      <>
        <Flags />
        <Page />
      </>,
    );
    // Reaches `error` without any back-off wait, since a `TypeError` is not retried.
    await waitFor(() => expect(client.getQueryState(appKeys.status())?.status).toBe('error'));
    expect(screen.getByTestId('flags')).toHaveTextContent('false false');
    expect(screen.getByTestId('page')).toBeTruthy();
  });

  it('after a failed fetch use the kept configuration, and fetch again when the app comes back', async () => {
    // Has to be stored before rendering: the stored status is read once on mount and then counts
    // as fresh for the run.
    await prefs.setItem('app_config_v1', JSON.stringify({ flags: { enable_cod: true, enable_coupons: true } }));
    const get = jest.spyOn(ApiClient.instance, 'get').mockRejectedValue(new ApiException('Could not connect.'));
    const client = clientWith(null);
    renderGate(client, <Flags />);
    await waitFor(() => expect(screen.getByTestId('flags')).toHaveTextContent('true true'));
    // The first retry waits 1000 * 2 ** 0 = 1000 ms, so at this point one call has been made and
    // the query is between tries, not yet failed.
    expect(get).toHaveBeenCalledTimes(1);
    expect(client.getQueryState(appKeys.status())?.status).not.toBe('success');

    get.mockResolvedValue({ flags: { enable_cod: false, enable_coupons: true } });
    // The foreground listener finds no success yet, cancels the waiting retry and fetches at once;
    // the new answer then takes precedence over the kept one.
    await act(async () => foreground.comeBack());
    await waitFor(() => expect(screen.getByTestId('flags')).toHaveTextContent('false true'));
    // The raw answer replaces the older kept configuration, so the next run starts from these
    // flags.
    expect(JSON.parse(prefs.dump().app_config_v1)).toEqual({ flags: { enable_cod: false, enable_coupons: true } });

    // Once received, a return does not fetch again.
    await act(async () => foreground.comeBack());
    // The count stays at 2 because the listener returns early once the status query has succeeded.
    expect(get).toHaveBeenCalledTimes(2);
  });

  it('with nothing kept, a failed fetch leaves the flags off only until the next fetch succeeds', async () => {
    const get = jest.spyOn(ApiClient.instance, 'get').mockRejectedValue(new ApiException('Server error', 503));
    renderGate(clientWith(null), <Flags />);
    // An empty async `act` lets the rejected fetch and the read of the empty store settle, so the
    // next check sees the defaults and not merely the first render.
    await act(async () => undefined);
    expect(screen.getByTestId('flags')).toHaveTextContent('false false');
    get.mockResolvedValue({ flags: { enable_cod: true, enable_coupons: true } });
    await act(async () => foreground.comeBack());
    await waitFor(() => expect(screen.getByTestId('flags')).toHaveTextContent('true true'));
  });
});
