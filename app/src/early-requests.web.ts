// In the browser the router loads each screen's code as its own chunk before the screen asks for its data.
// These requests start from the entry script instead, in parallel with those chunks; the screens' first `get`
// of the same address takes the answer (ApiClient.prefetch).
import { ApiClient } from '@/core/api/api-client';

const api = ApiClient.instance;
api.prefetch('app/config');
if (globalThis.location?.pathname === '/') api.prefetch('home');
