// Android (and jest) ship one bundle, so the client module is simply part of it; it is still constructed
// only when first needed.
import * as authClient from './auth-client';

export const loadAuthClient = async (): Promise<typeof authClient> => authClient;
