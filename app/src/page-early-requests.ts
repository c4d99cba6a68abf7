// The web page's first GETs, started by an inline script in the page's head while the app's scripts download:
// app/config, and the first screen's document where the address alone says which (home, a landing page, a
// listing or search results with their query, a product). Each pending response waits on a window property by
// its complete address, sent with the stored session's token when there is one, and the API client takes it in
// place of its own request when it would send the same token (early-answers.ts). The first picture of the
// answer is preloaded, so it is in the cache when the app draws it.
import { STORAGE_KEY } from '@/core/auth/auth';
import { settings } from '@/core/config/settings';
import { PAGE_SIZE } from '@/features/catalog/catalog-repository';

import { requestHeaders } from '@/core/api/api-client';
import { PAGE_EARLY_PROPERTY } from '@/core/api/early-answers';

export interface PageEarlyConfig {
  /** The API root; empty for no early requests. */
  api: string;
  /** A guest GET's headers. */
  headers: Record<string, string>;
  pageSize: number;
  storageKey: string;
  property: string;
  /** First path segments of the app's own screens; any other path is a server-driven page. */
  own: string[];
  /**
   * The page was drawn per request with a guest's answers (server rendering): a guest asks for nothing the page
   * already holds; a signed-in shopper still asks for their own.
   */
  answersInPage: boolean;
}

/** The first path segments the router's own screens answer (checked against src/app by a test). */
export const OWN_FIRST_SEGMENTS = [
  'account',
  'callback',
  'cart',
  'categories',
  'category',
  'checkout',
  'login',
  'orders',
  'products',
  'search',
  'sell',
  'wishlist',
];

/**
 * Self-contained, because its source is inlined into the page: it runs before any module exists.
 * Returns the addresses it asked for (for tests).
 */
export function pageEarlyRequests(config: PageEarlyConfig, win: Window & typeof globalThis): string[] {
  let asked: string[] = [];
  if (!config.api || !win.fetch) return asked;
  let headers: Record<string, string> = {};
  let key: string;
  for (key in config.headers) headers[key] = config.headers[key];
  let token: string | null = null;
  try {
    let stored = win.localStorage ? win.localStorage.getItem(config.storageKey) : null;
    if (stored != null) {
      let session = JSON.parse(stored);
      // A token about to expire is renewed by the app first: its own request would carry another.
      if (!session || typeof session.access_token !== 'string' || !(session.expires_at * 1000 > Date.now() + 120000)) {
        return asked;
      }
      token = session.access_token;
      headers.authorization = 'Bearer ' + token;
    }
  } catch {
    // storage switched off or unreadable: the app decides
    return asked;
  }
  let early = ((win as unknown as Record<string, unknown>)[config.property] = {} as Record<string, unknown>);
  // As the client writes a query value (application/x-www-form-urlencoded).
  function form(text: string): string {
    return encodeURIComponent(text)
      .replace(/[!'()~]/g, function (c) {
        return '%' + c.charCodeAt(0).toString(16).toUpperCase();
      })
      .replace(/%20/g, '+');
  }
  function send(path: string): Promise<Response> {
    let url = config.api + '/' + path;
    let response = win.fetch(url, { method: 'GET', headers: headers });
    response['catch'](function () {});
    early[url] = { at: Date.now(), token: token, response: response };
    asked.push(url);
    return response;
  }
  // The first screen's document is chosen first and asked for after app/config.
  function get(path: string): string {
    return path;
  }

  // The route's query as the router reads it: each key once, in the order it first appears, with its values.
  let names: string[] = [];
  let values: Record<string, string[]> = {};
  let pairs = win.location.search.replace(/^\?/, '').split('&');
  let path: string;
  let segments: string[];
  try {
    for (let i = 0; i < pairs.length; i++) {
      if (!pairs[i]) continue;
      let cut = pairs[i].indexOf('=');
      let name = decodeURIComponent((cut < 0 ? pairs[i] : pairs[i].slice(0, cut)).replace(/\+/g, ' '));
      let value = cut < 0 ? '' : decodeURIComponent(pairs[i].slice(cut + 1).replace(/\+/g, ' '));
      if (!Object.prototype.hasOwnProperty.call(values, name)) {
        names.push(name);
        values[name] = [];
      }
      values[name].push(value);
    }
    path = win.location.pathname.replace(/\/+$/, '') || '/';
    segments = path === '/' ? [] : path.slice(1).split('/').map(decodeURIComponent);
  } catch {
    // an address that does not decode: the app asks itself
    send('app/config');
    return asked;
  }
  // A listing as fetchProducts asks for it: the route's keys but "page", in their order, its category in place of
  // a "category" key (else after them), then "page" and "pageSize" (each in its place when the route has it).
  function listing(category: string | null): string {
    const keys: string[] = [];
    const chosen: Record<string, string[]> = {};
    for (let n = 0; n < names.length; n++) {
      if (names[n] === 'page') continue;
      keys.push(names[n]);
      chosen[names[n]] = values[names[n]];
    }
    const set = function (k: string, v: string) {
      if (!Object.prototype.hasOwnProperty.call(chosen, k)) keys.push(k);
      chosen[k] = [v];
    };
    if (category !== null) set('category', category);
    set('page', '1');
    set('pageSize', String(config.pageSize));
    const query: string[] = [];
    for (let n = 0; n < keys.length; n++) {
      for (let v = 0; v < chosen[keys[n]].length; v++) query.push(form(keys[n]) + '=' + form(chosen[keys[n]][v]));
    }
    return get('products?' + query.join('&'));
  }

  let doc: string | null = null;
  let kind = 'page';
  if (segments.length === 0) {
    if (names.length === 0) doc = get('home');
  } else if (segments[0] === 'products' && segments.length === 1) {
    kind = 'listing';
    doc = listing(null);
  } else if (segments[0] === 'category' && segments.length === 2) {
    kind = 'listing';
    doc = listing(segments[1]);
  } else if (segments[0] === 'products' && segments.length === 2 && names.length === 0) {
    kind = 'product';
    doc = get('products/' + encodeURIComponent(segments[1]));
  } else if (config.own.indexOf(segments[0]) < 0) {
    // The page's location as the catch-all route writes it (core/routing/location.ts).
    let inner = function (text: string): string {
      return encodeURIComponent(text).replace(/%20/g, '+');
    };
    let route = '/' + segments.map(encodeURIComponent).join('/');
    let search: string[] = [];
    for (let s = 0; s < names.length; s++) {
      for (let t = 0; t < values[names[s]].length; t++) search.push(inner(names[s]) + '=' + inner(values[names[s]][t]));
    }
    doc = get('sdui?route=' + form(route + (search.length ? '?' + search.join('&') : '')));
  }
  if (doc !== null && config.answersInPage && token === null) {
    delete (win as unknown as Record<string, unknown>)[config.property];
    return asked;
  }
  send('app/config');
  if (doc === null) return asked;

  function isUrl(x: unknown): x is string {
    return typeof x === 'string' && /^https?:\/\//.test(x);
  }
  // The first screen's largest picture: the page's first carousel or banner, the product's first photo, the
  // listing's first two tiles.
  function pictures(json: any): string[] {
    let out: string[] = [];
    if (kind === 'listing') {
      let items = (json && json.items) || [];
      for (let a = 0; a < items.length && a < 2; a++)
        if (items[a] && isUrl(items[a].images && items[a].images[0])) out.push(items[a].images[0]);
    } else if (kind === 'product') {
      let images = json && json.product && json.product.images;
      if (images && isUrl(images[0])) out.push(images[0]);
    } else {
      let body = (json && json.body) || [];
      for (let b = 0; b < body.length && out.length === 0; b++) {
        let node = body[b] || {};
        let list = node.type === 'carousel' ? node.slides : node.type === 'banner_row' ? node.banners : null;
        if (list && list[0] && isUrl(list[0].url)) out.push(list[0].url);
      }
    }
    return out;
  }
  send(doc)
    .then(function (response) {
      // A copy: the app reads the response itself.
      return response.ok ? response.clone().json() : null;
    })
    .then(function (json) {
      let urls = pictures(json);
      for (let u = 0; u < urls.length; u++) {
        let link = win.document.createElement('link');
        link.rel = 'preload';
        link.as = 'image';
        link.href = urls[u];
        link.setAttribute('fetchpriority', 'high');
        win.document.head.appendChild(link);
      }
    })
    ['catch'](function () {});
  return asked;
}

/** This build's settings for the function above. */
export function pageEarlyConfig(): PageEarlyConfig {
  return {
    api: settings.apiRoot,
    headers: requestHeaders('GET', null),
    pageSize: PAGE_SIZE,
    storageKey: STORAGE_KEY,
    property: PAGE_EARLY_PROPERTY,
    own: OWN_FIRST_SEGMENTS,
    answersInPage: settings.serverRendering,
  };
}

/** The inline script of the page's head: the function above, called with this build's API root and headers. */
export function pageEarlyRequestsScript(): string {
  return `(${pageEarlyRequests.toString()})(${JSON.stringify(pageEarlyConfig()).replace(/</g, '\\u003c')},window)`;
}
