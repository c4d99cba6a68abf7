/** The parsed address when it matches an entry of the allow-list, else null. */
export function allowedRedirect(raw: string, allowlist: readonly string[]): URL | null {
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    return null;
  }
  // Credentials in an address, or a fragment, have no business in a sign-in callback.
  if (url.username !== '' || url.password !== '' || url.hash !== '' || raw.includes('#')) return null;
  const place = `${url.protocol}//${url.hostname}`;
  return allowlist.some((entry) => entryMatches(entry, url, place)) ? url : null;
}

function entryMatches(entry: string, url: URL, place: string): boolean {
  const wildcard = /^([a-z][a-z0-9+.-]*:\/\/[^/:?#]+):\*(\/[^?#]*)?$/i.exec(entry);
  if (wildcard) {
    let base: URL;
    try {
      base = new URL(`${wildcard[1]}:1${wildcard[2] ?? ''}`);
    } catch {
      return false;
    }
    return place === `${base.protocol}//${base.hostname}` && samePath(url, base);
  }
  let exact: URL;
  try {
    exact = new URL(entry);
  } catch {
    return false;
  }
  return url.protocol === exact.protocol && url.host === exact.host && samePath(url, exact);
}

// A query string of its own is fine (it is kept); the path must be the registered one.
function samePath(url: URL, entry: URL): boolean {
  const path = (u: URL) => (u.pathname === '' ? '/' : u.pathname);
  return path(url) === path(entry);
}
