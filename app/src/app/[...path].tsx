import { useGlobalSearchParams, usePathname } from 'expo-router';

import { PlaceholderScreen } from '@/features/common/placeholder-screen';
import { locationOf } from '@/core/routing/location';

/** Every path the router does not know is a server-driven page of that location. */
export default function ServerPageRoute() {
  const pathname = usePathname();
  const params = useGlobalSearchParams();
  return <PlaceholderScreen title="Page" detail={locationOf(pathname, params, ['path'])} />;
}
