import { useEffect } from 'react';
import { useGlobalSearchParams, usePathname, useSegments } from 'expo-router';

import { locationOf } from '@/core/routing/location';

/** The names a route file's dynamic segments fill in ("[slug]", "[...path]"); they are part of the path. */
function routeParamNames(segments: readonly string[]): string[] {
  const names: string[] = [];
  for (const segment of segments) {
    const match = /^\[(?:\.\.\.)?([^\]]+)\]$/.exec(segment);
    if (match) names.push(match[1]);
  }
  return names;
}

/** The screen's whole location as text (path and query), the return target of a sign-in started here. */
export function useCurrentLocation(): string {
  const pathname = usePathname();
  const params = useGlobalSearchParams();
  const segments = useSegments();
  return locationOf(pathname, params, routeParamNames(segments));
}

let shown = '/';

/** The location of the screen on show, as last seen by `CurrentLocationTracker`. */
export function currentLocation(): string {
  return shown;
}

/**
 * Mounted once at the root: keeps `currentLocation()` up to date, so the many hearts of a grid read the location
 * when tapped instead of each following the router.
 */
export function CurrentLocationTracker(): null {
  const location = useCurrentLocation();
  useEffect(() => {
    shown = location;
  }, [location]);
  return null;
}
