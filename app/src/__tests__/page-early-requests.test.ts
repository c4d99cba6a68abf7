/*
 * Checks that the requests a page sends early have exactly the addresses its first screen will ask
 * for. Each case gives an address and a stored session to a fake window, runs the early-request
 * function with the settings taken from the real inline script, and compares what was asked with
 * addresses built by the app's own client and listing code. Exact strings matter, because a
 * different parameter order or encoding makes a different address. The last test ties the list of
 * known route folders to the folders on disk.
 */
import { readdirSync } from 'node:fs';
import { join } from 'node:path';

import { ApiClient } from '@/core/api/api-client';
import { STORAGE_KEY } from '@/core/auth/auth';
import { locationOf } from '@/core/routing/location';
import { PAGE_SIZE } from '@/features/catalog/catalog-repository';
import { listingParamsFrom } from '@/features/catalog/listing-params';
import { OWN_FIRST_SEGMENTS, pageEarlyRequests, pageEarlyRequestsScript, type PageEarlyConfig } from '@/page-early-requests';

const api = ApiClient.instance;
/**
 * Cuts the JSON argument out of the end of the generated script, which has to close with
 * `)({...},window)`. If that ending changes, the match is null and every test that opens a page
 * throws here.
 */
const config = (): PageEarlyConfig => JSON.parse(/\)\((\{.*\}),window\)$/.exec(pageEarlyRequestsScript())![1]);

/**
 * Runs the early requests once against a fake window. `stored` is what local storage holds under
 * the session key, and `drawnWithAnswers` overrides the script's own `answersInPage` setting.
 */
function page(address: string, stored: string | null = null, drawnWithAnswers = false) {
  const url = new URL(address, 'http://shop.test');
  const calls: { url: string; headers: Record<string, string> }[] = [];
  const win = {
    fetch: (u: string, init: { headers: Record<string, string> }) => {
      calls.push({ url: u, headers: init.headers });
      // The promise never settles, so the tests observe what is asked and with which headers, and
      // no answer handling runs.
      return new Promise(() => undefined);
    },
    localStorage: { getItem: (key: string) => (key === STORAGE_KEY ? stored : null) },
    location: { pathname: url.pathname, search: url.search },
  } as unknown as Window & typeof globalThis;
  const asked = pageEarlyRequests({ ...config(), answersInPage: drawnWithAnswers }, win);
  return { asked, calls, early: (win as unknown as Record<string, Record<string, { token: string | null }>>).__zorbelEarly };
}

// The route's query as the router hands it to a screen: each key once, a repeated key as a list.
function routeQuery(search: string): Record<string, string | string[]> {
  const out: Record<string, string | string[]> = {};
  for (const [key, value] of new URLSearchParams(search)) {
    const had = out[key];
    // For `brand=veyra&brand=dhunik` the first pass stores 'veyra' and the second turns it into
    // ['veyra', 'dhunik'].
    out[key] = had === undefined ? value : [...(Array.isArray(had) ? had : [had]), value];
  }
  return out;
}

/**
 * `page` and `pageSize` come after the spread and therefore win: for `page=3` or `pageSize=60` in
 * the address the expected request still has page 1 and the standard size.
 */
const listingUrl = (slug: string | null, search: string) =>
  api.uri('products', { ...listingParamsFrom(slug, routeQuery(search)), page: ['1'], pageSize: [String(PAGE_SIZE)] });

describe("the page's early requests ask what the first screen will", () => {
  it.each([
    ['/', api.uri('home')],
    ['/products', listingUrl(null, '')],
    ['/products?q=gal+s24&sort=price-asc', listingUrl(null, 'q=gal+s24&sort=price-asc')],
    ['/products?brand=veyra&brand=dhunik&in_stock=1&page=3', listingUrl(null, 'brand=veyra&brand=dhunik&in_stock=1&page=3')],
    ['/category/phones', listingUrl('phones', '')],
    ['/category/phones?sort=new&category=audio&pageSize=60', listingUrl('phones', 'sort=new&category=audio&pageSize=60')],
    ['/products/veyra-x5', api.uri(`products/${encodeURIComponent('veyra-x5')}`)],
    ['/offers/sale', api.uri('sdui', { route: '/offers/sale' })],
    [
      "/offers/sale?category=phones&utm=it's",
      api.uri('sdui', { route: locationOf('/offers/sale', routeQuery("category=phones&utm=it's")) }),
    ],
  ])('%s', (address, expected) => {
    const { asked } = page(address);
    // The order is part of the check: app/config goes first, then the page's own request.
    expect(asked).toEqual([api.uri('app/config'), expected]);
  });

  it.each(['/cart', '/account/orders', '/search?q=x', '/?utm=mail', '/products/veyra-x5?ref=1'])(
    '%s: app/config only, the screen asks for the rest',
    (address) => expect(page(address).asked).toEqual([api.uri('app/config')]),
  );

  it("a signed-in shopper's requests carry the stored session; one about to expire is left to the app", () => {
    // `expires_at` is in whole seconds while `Date.now()` is in milliseconds, hence the division
    // by 1000.
    const session = (inSeconds: number) =>
      JSON.stringify({ access_token: 'tok-1', expires_at: Math.floor(Date.now() / 1000) + inSeconds, user: { id: 'u1' } });
    const fresh = page('/', session(3600));
    expect(fresh.calls.map((c) => c.headers.authorization)).toEqual(['Bearer tok-1', 'Bearer tok-1']);
    // The token is stored beside each early answer so that the client can tell whose answer it is
    // before taking it.
    expect(Object.values(fresh.early).map((e) => e.token)).toEqual(['tok-1', 'tok-1']);
    // With 30 seconds left nothing is asked, not even app/config, and a stored session that does
    // not parse is treated the same way.
    expect(page('/', session(30)).asked).toEqual([]);
    expect(page('/', '{not json').asked).toEqual([]);
    const guest = page('/');
    expect(guest.calls[0].headers).toEqual({ accept: 'application/json', 'x-sdui-schema': '1' });
  });

  it("a page drawn per request holds a guest's answers: a guest asks only where the page has none", () => {
    const session = JSON.stringify({ access_token: 'tok-1', expires_at: Math.floor(Date.now() / 1000) + 3600 });
    for (const storefront of ['/', '/products?q=phone', '/category/phones', '/products/veyra-x5', '/offers/sale']) {
      expect(page(storefront, null, true).asked).toEqual([]);
      // A signed-in shopper's own answers are not in the page.
      expect(page(storefront, session, true).asked).toHaveLength(2);
    }
    // The cart still asks for app/config although the page is marked as drawn with answers, unlike
    // the storefront addresses above.
    expect(page('/cart', null, true).asked).toEqual([api.uri('app/config')]);
  });

  it("every top-level route folder is named, so none of the app's own pages is asked for as a server page", () => {
    const appDir = join(__dirname, '../app');
    const firsts = readdirSync(appDir, { recursive: true, withFileTypes: false }) as string[];
    const segments = new Set<string>();
    for (const file of firsts) {
      // Folders in parentheses group routes without appearing in the address, so they are dropped:
      // `(tabs)/(orders)/account/orders.tsx` gives `account`. A bare group folder leaves no part,
      // which the `?.` below allows for.
      const parts = file.split(/[\\/]/).filter((p) => !/^\(.*\)$/.test(p));
      const first = parts[0]?.replace(/\.tsx?$/, '');
      // Names starting with `_`, `+` or `[` are layouts, special files and parameters, and `index`
      // adds no segment, so none of them claims a fixed first segment.
      if (first && !/^[_+[]/.test(first) && first !== 'index') segments.add(first);
    }
    expect([...segments].sort()).toEqual([...OWN_FIRST_SEGMENTS].sort());
  });
});
