// The web entry's own early GETs (early-requests.web.ts) run as the bundle starts, before the stored session has
// been restored by the start-up steps.
import type * as ApiClientModule from '@/core/api/api-client';
import { STORAGE_KEY } from '@/core/auth/auth';
import { settings } from '@/core/config/settings';
import type * as SessionStoragePortModule from '@/platform/session-storage-port';
import { memoryPreferences } from '@/platform/preferences.fake';

type Loaded = { ApiClient: typeof ApiClientModule.ApiClient };

/** A fresh copy of the app's modules with `stored` as the session storage, then the entry's early requests. */
function startEntry(stored: Record<string, string>): Loaded {
  let loaded: Loaded | null = null;
  jest.isolateModules(() => {
    const { sessionStoragePort } = require('@/platform/session-storage-port') as typeof SessionStoragePortModule;
    sessionStoragePort.install(memoryPreferences(stored));
    require('@/early-requests.web');
    loaded = { ApiClient: (require('@/core/api/api-client') as typeof ApiClientModule).ApiClient };
  });
  return loaded!;
}

const scope = globalThis as unknown as { __zorbelEarly?: Record<string, unknown>; location?: { pathname: string } };
const realFetch = globalThis.fetch;
const realLocation = scope.location;

afterEach(() => {
  globalThis.fetch = realFetch;
  scope.location = realLocation;
  delete scope.__zorbelEarly;
});

describe("the web entry's first requests", () => {
  it("carry a signed-in shopper's stored token, and so take the page's answers sent with it", async () => {
    const token = 'session-token-1';
    const session = JSON.stringify({ access_token: token, expires_at: Math.floor(Date.now() / 1000) + 3600, user: { id: 'u1' } });
    const answer = (body: string) => ({ at: Date.now(), token, response: Promise.resolve(new Response(body)) });
    scope.location = { pathname: '/' };
    scope.__zorbelEarly = {
      [`${settings.apiRoot}/app/config`]: answer('{"from":"page"}'),
      [`${settings.apiRoot}/home`]: answer('{"from":"page"}'),
    };
    const sent: { url: string; auth: string | null }[] = [];
    const backend = jest.fn(async (input: RequestInfo | URL, init?: RequestInit) => {
      sent.push({ url: String(input), auth: new Headers(init?.headers).get('authorization') });
      return new Response('{"from":"app"}');
    }) as typeof fetch;

    const { ApiClient } = startEntry({ [STORAGE_KEY]: session });
    // After the start: loading the framework puts its own fetch in place.
    globalThis.fetch = backend;

    await expect(ApiClient.instance.get('home')).resolves.toEqual({ from: 'page' });
    await expect(ApiClient.instance.get('app/config')).resolves.toEqual({ from: 'page' });
    expect(sent).toEqual([]);
    // A later call asks the backend itself, with the same token.
    await ApiClient.instance.get('home');
    expect(sent).toEqual([{ url: `${settings.apiRoot}/home`, auth: `Bearer ${token}` }]);
  });
});
