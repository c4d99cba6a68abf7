// API addresses and their query strings.
//
// Addresses are built by hand rather than with URL/URLSearchParams: React Native's own URL class
// is a partial, regex-based one, and this keeps Android, the web and tests byte-for-byte alike.

import { decodeUtf8Fallback } from '@/platform/utf8';

export type QueryScalar = string | number | boolean | null | undefined;
export type QueryValue = QueryScalar | readonly QueryScalar[];
export type Query = Readonly<Record<string, QueryValue>>;

/**
 * The address of an API path under `apiRoot` ("cart" and "/cart" are the same). The path may carry its own
 * query; a given key replaces the path's values for it, keeping its place; null and undefined
 * values are left out; a list repeats its key.
 */
export function apiAddress(apiRoot: string, path: string, query?: Query): string {
  const relative = path.startsWith('/') ? path.slice(1) : path;
  const address = splitAddress(`${apiRoot}/${relative}`);
  const base = encodeOutside(address.base, PATH_SAFE);
  const entries = query === undefined ? [] : Object.entries(query);
  if (entries.length === 0) {
    const search = address.search === null ? '' : `?${encodeOutside(address.search, QUERY_SAFE)}`;
    return base + search + address.hash;
  }

  const params = new Map<string, string[]>();
  for (const [key, value] of parseQuery(address.search ?? '')) {
    const values = params.get(key);
    if (values === undefined) params.set(key, [value]);
    else values.push(value);
  }
  for (const [key, value] of entries) {
    if (value === null || value === undefined) continue;
    // Map.set on an existing key keeps its position.
    params.set(key, isList(value) ? value.filter(isPresent).map(String) : [String(value)]);
  }

  const pairs: string[] = [];
  for (const [key, values] of params) {
    for (const value of values) pairs.push(`${formEncode(key)}=${formEncode(value)}`);
  }
  return base + (pairs.length > 0 ? `?${pairs.join('&')}` : '') + address.hash;
}

function isList(value: QueryValue): value is readonly QueryScalar[] {
  return Array.isArray(value);
}

function isPresent(value: QueryScalar): value is string | number | boolean {
  return value !== null && value !== undefined;
}

function splitAddress(address: string): { base: string; search: string | null; hash: string } {
  const hashAt = address.indexOf('#');
  const hash = hashAt < 0 ? '' : address.slice(hashAt);
  const rest = hashAt < 0 ? address : address.slice(0, hashAt);
  const queryAt = rest.indexOf('?');
  if (queryAt < 0) return { base: rest, search: null, hash };
  return { base: rest.slice(0, queryAt), search: rest.slice(queryAt + 1), hash };
}

// What a URL parser leaves as it is in a path and in a query; anything else is percent-encoded
// as UTF-8. Existing %XX escapes are kept.
const PATH_SAFE = /[^\u0000-\u0020"<>`{}\u007f-\u{10ffff}]/u;
const QUERY_SAFE = /[^\u0000-\u0020"'<>\u007f-\u{10ffff}]/u;

function encodeOutside(text: string, safe: RegExp): string {
  let out = '';
  for (const ch of text) out += safe.test(ch) ? ch : utf8Escape(ch);
  return out;
}

function utf8Escape(ch: string): string {
  try {
    return encodeURIComponent(ch);
  } catch {
    return '%EF%BF%BD'; // a lone surrogate: U+FFFD, as URL parsers do
  }
}

/** application/x-www-form-urlencoded, as URLSearchParams writes it: space as "+". */
function formEncode(text: string): string {
  let out = '';
  for (const ch of text) {
    if (/^[A-Za-z0-9*\-._]$/.test(ch)) out += ch;
    else if (ch === ' ') out += '+';
    else if (ch.charCodeAt(0) < 0x80) out += `%${ch.charCodeAt(0).toString(16).toUpperCase().padStart(2, '0')}`;
    else out += utf8Escape(ch);
  }
  return out;
}

function parseQuery(search: string): [string, string][] {
  const pairs: [string, string][] = [];
  for (const part of search.split('&')) {
    if (part === '') continue;
    const eq = part.indexOf('=');
    const key = eq < 0 ? part : part.slice(0, eq);
    const value = eq < 0 ? '' : part.slice(eq + 1);
    pairs.push([formDecode(key), formDecode(value)]);
  }
  return pairs;
}

function formDecode(text: string): string {
  const raw = text.replace(/\+/g, ' ');
  if (!raw.includes('%')) return raw;
  // Runs of %XX escapes are UTF-8 bytes; a "%" without two hex digits stays as it is.
  return raw.replace(/(?:%[0-9A-Fa-f]{2})+/g, (run) => {
    const bytes = new Uint8Array(run.length / 3);
    for (let i = 0; i < bytes.length; i++) bytes[i] = parseInt(run.slice(i * 3 + 1, i * 3 + 3), 16);
    return decodeUtf8Fallback(bytes, false) ?? '';
  });
}
