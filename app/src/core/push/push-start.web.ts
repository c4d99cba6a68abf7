import { AuthService } from '@/core/auth/auth';

/**
 * In the browser push messages are the signed-in shopper's own stream (no device token, no tapped notification),
 * so a guest has no use for the service: its code loads with the first session, restored or new.
 */
export function startPush(): void {
  const stop = AuthService.instance.onAuthChange((_event, session) => {
    if (session === null) return;
    stop();
    import('./push-service')
      .then((push) => push.startPush())
      .catch((error: unknown) => console.warn('push messaging did not start', error));
  });
}
