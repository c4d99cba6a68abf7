import { backend } from './fixtures.js';

/** Another shopper acting straight on the backend, as a second phone would. */
export async function apiSession(who: { email: string; password: string }) {
  const res = await fetch(`${backend.url()}/auth/v1/token?grant_type=password`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', apikey: 'dev-public-key' },
    body: JSON.stringify({ email: who.email, password: who.password }),
  });
  if (!res.ok) throw new Error(`sign-in failed: ${res.status} ${await res.text()}`);
  const { access_token: token } = (await res.json()) as { access_token: string };
  return async function call<T = Record<string, unknown>>(method: string, path: string, body?: unknown): Promise<T> {
    const answer = await fetch(`${backend.url()}/api/v1/${path}`, {
      method,
      headers: { authorization: `Bearer ${token}`, ...(body === undefined ? {} : { 'content-type': 'application/json' }) },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const json = (await answer.json()) as T;
    if (!answer.ok) throw new Error(`${method} ${path}: ${answer.status} ${JSON.stringify(json)}`);
    return json;
  };
}

/** Counts the requests a page sends to one API path (method and path, query left out). */
export function countRequests(page: import('@playwright/test').Page, method: string, path: string) {
  const seen = { count: 0 };
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (request.method() === method && url.pathname === `/api/v1/${path}`) seen.count += 1;
  });
  return seen;
}

/** The page's bearer token as last sent, so a test can ask the backend what the shopper's app would. */
export function bearerOf(page: import('@playwright/test').Page) {
  const seen = { header: '' };
  page.on('request', (request) => {
    const header = request.headers().authorization;
    if (header && new URL(request.url()).pathname.startsWith('/api/v1/')) seen.header = header;
  });
  return async function get<T = Record<string, unknown>>(path: string): Promise<T> {
    const answer = await fetch(`${backend.url()}/api/v1/${path}`, { headers: { authorization: seen.header } });
    if (!answer.ok) throw new Error(`GET ${path}: ${answer.status}`);
    return (await answer.json()) as T;
  };
}
