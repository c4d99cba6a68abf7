// In the browser the client is a chunk of its own, fetched when a session exists or a sign-in starts.
export const loadAuthClient = (): Promise<typeof import('./auth-client')> => import('./auth-client');
