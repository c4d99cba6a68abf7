// In the browser the router loads each screen's code as its own chunk before the screen asks for its data.
// These requests start from the entry script instead, in parallel with those chunks; the screens' first `get`
// of the same address takes the answer (ApiClient.prefetch).
import { ApiClient } from '@/core/api/api-client';
import { AuthService, STORAGE_KEY } from '@/core/auth/auth';
import { loadAuthClient } from '@/core/auth/load-auth-client';
import { deepLinks } from '@/platform/deep-links-port';
import { sessionStorage } from '@/platform/session-storage-port';

import { pageAnswers } from './page-answers';

// A signed-in shopper's requests, these first, carry the stored session's token (and so take the page's answers
// sent with it) before the session has been restored.
AuthService.instance.connect();
// A page drawn on the server carries a guest's answers to these requests: they are taken from it.
pageAnswers();
const api = ApiClient.instance;
api.prefetch('app/config');
const here = deepLinks().currentUrl();
if (here !== null && new URL(here).pathname === '/') api.prefetch('home');

// A stored session is restored before the first screen, with the auth client; its chunk starts loading now.
sessionStorage
  .getItem(STORAGE_KEY)
  .then((stored) => (stored == null ? undefined : loadAuthClient()))
  // storage switched off for this site: nothing stored
  .catch(() => undefined);
