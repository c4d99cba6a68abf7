import { ApiClient } from '@/core/api/api-client';
import type { JsonObject } from '@/shared/models/json';

/** The home document has its own endpoint; the route text is not sent. */
export function loadHome(): Promise<JsonObject> {
  return ApiClient.instance.get('home');
}

/** The complete address `loadHome` asks for. */
export function homeAddress(): string {
  return ApiClient.instance.uri('home');
}
