/*
 * Builds a real `ApiClient` on top of a scripted transport, so tests exercise the client's own
 * handling of requests and answers without a network. Each request is recorded first and then
 * passed to the test's `answer`, whose result becomes a response or a thrown error.
 */
import { ApiClient, type Transport } from '@/core/api/api-client';

export const ROOT = 'https://shop.example/api/v1';

export interface Call {
  method: string;
  /** Path and query under the API root. */
  path: string;
  body: unknown;
}

/**
 * Keyed by the recorded object itself, so a copy of a call finds no headers and `headersOf` gives
 * an empty record.
 */
const sentHeaders = new WeakMap<Call, Record<string, string>>();
/** The headers a recorded request was sent with. */
export const headersOf = (call: Call): Record<string, string> => sentHeaders.get(call) ?? {};

/**
 * An `Error` stands for a request that got no response: the transport throws it. A missing status
 * counts as 200.
 */
export type Answer = { status?: number; body: unknown } | Error;

/** An API client whose answers come from `answer`, recording each request. */
export function fakeApi(answer: (call: Call) => Answer | Promise<Answer>) {
  const calls: Call[] = [];
  const transport: Transport = async (url, init) => {
    const call = {
      method: init.method,
      path: url.slice(ROOT.length + 1),
      body: init.body === undefined ? undefined : JSON.parse(init.body),
    };
    sentHeaders.set(call, init.headers);
    // Recorded before the answer is awaited, so a request that fails or hangs still shows up in
    // `calls`.
    calls.push(call);
    const out = await answer(call);
    if (out instanceof Error) throw out;
    const bytes = new TextEncoder().encode(JSON.stringify(out.body));
    return { status: out.status ?? 200, arrayBuffer: async () => bytes.buffer };
  };
  const api = new ApiClient({ apiRoot: ROOT, siteUrl: 'https://shop.example', transport, timeoutMs: 60_000 });
  return { api, calls };
}

export const addressJson = (over: Record<string, unknown> = {}) => ({
  id: 'a1',
  label: 'Home',
  name: 'Asha Rao',
  phone: '98765 43210',
  alternate_phone: '9123456780',
  line1: '12 MG Road',
  line2: 'Near the park',
  city: 'Bengaluru',
  state: 'Karnataka',
  pincode: '560001',
  is_default: true,
  ...over,
});
