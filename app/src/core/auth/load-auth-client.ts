// Android (and jest) ship one bundle, so the client module is simply part of it; it is still constructed
// only when first needed. Web Crypto goes in first: without it the client signs in with a "plain" PKCE challenge.
import '@/platform/install-web-crypto';
import * as authClient from './auth-client';

export const loadAuthClient = async (): Promise<typeof authClient> => authClient;
