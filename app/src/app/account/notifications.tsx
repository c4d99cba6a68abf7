/*
 * Serves `/account/notifications` with the notifications screen, which takes no props.
 */
import { NotificationsScreen } from '@/features/notifications/notifications-screen';

export default function Route() {
  return <NotificationsScreen />;
}
