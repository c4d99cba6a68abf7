import { encodeQueryComponent } from './routes';

type Params = Record<string, string | string[] | undefined>;

/**
 * The whole location as text: the path and its query, each key with all its values. Route parameters that the
 * router itself filled in (such as a catch-all's segments) are left out.
 */
export function locationOf(pathname: string, params: Params, routeParams: string[] = []): string {
  const pairs: string[] = [];
  for (const [key, value] of Object.entries(params)) {
    if (routeParams.includes(key) || value === undefined) continue;
    for (const v of Array.isArray(value) ? value : [value]) pairs.push(`${encodeQueryComponent(key)}=${encodeQueryComponent(v)}`);
  }
  return pairs.length ? `${pathname}?${pairs.join('&')}` : pathname;
}
