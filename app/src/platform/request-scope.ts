// In the browser and on a phone the app runs once per process, so its containers are one per process. A web
// server that draws pages per request (server rendering) runs the same modules for every request at once: there
// each request gets containers of its own, kept in the server runtime's per-request scope.

// The server runtime's scope: one object per request, found through its global handle while the request runs.
const SERVER_RUNTIME = Symbol.for('expoServerRuntime');

interface ServerRuntime {
  current?: { getStore(): object | undefined } | null;
}

/** Whether this code is drawing a page outside a browser: on a web server, or when the web export draws its pages. */
export function drawingOffBrowser(): boolean {
  return typeof window === 'undefined';
}

/** The request being drawn, on a web server; null in the browser, on a phone and at export time. */
function currentRequest(): object | null {
  if (!drawingOffBrowser()) return null;
  const runtime = (globalThis as Record<symbol, ServerRuntime | undefined>)[SERVER_RUNTIME];
  return runtime?.current?.getStore() ?? null;
}

const values = new WeakMap<object, Map<string, unknown>>();

/** The value `name` of the request being drawn (made on first use), or null outside a request. */
export function perRequest<T>(name: string, make: () => T): T | null {
  const request = currentRequest();
  if (request === null) return null;
  let own = values.get(request);
  if (own === undefined) values.set(request, (own = new Map()));
  if (!own.has(name)) own.set(name, make());
  return own.get(name) as T;
}
