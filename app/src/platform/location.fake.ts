/*
 * Plays the device's location facility from fixed options and logs each call under a short name,
 * so a test can check what was asked and in which order. Without options the services are on,
 * permission is granted and a position is found, but the geocoder has no results.
 */
import {
  PositionTimeoutError,
  type GeocodedAddress,
  type GeoPoint,
  type LocationPermission,
  type LocationPort,
} from './location-port';

export interface FakeLocationOptions {
  servicesEnabled?: boolean;
  permission?: LocationPermission;
  /** What asking the shopper answers. */
  answer?: LocationPermission;
  /** A point, "timeout", or an error to fail with. */
  position?: GeoPoint | 'timeout' | Error;
  lastKnown?: GeoPoint | null;
  /** Results, null for a platform without a geocoder, or an error to fail with. */
  geocoded?: GeocodedAddress[] | null | Error | ((point: GeoPoint) => Promise<GeocodedAddress[] | null>);
  canOpenSettings?: boolean;
}

/** A scripted location facility that records what was asked of it. */
export function fakeLocation(options: FakeLocationOptions = {}) {
  const asked: string[] = [];
  let permission = options.permission ?? 'granted';
  const port: LocationPort & { asked: string[] } = {
    asked,
    async servicesEnabled() {
      asked.push('services');
      return options.servicesEnabled ?? true;
    },
    async permission() {
      asked.push('permission');
      return permission;
    },
    async requestPermission() {
      asked.push('request');
      // The answer is kept, so with "denied" at first and "granted" as the answer, later
      // permission checks also say "granted". Without an answer, asking changes nothing.
      permission = options.answer ?? permission;
      return permission;
    },
    async currentPosition(timeoutMs) {
      // The limit is only logged, 5000 as "position:5000"; a scripted timeout rejects without
      // waiting.
      asked.push(`position:${timeoutMs}`);
      const p = options.position ?? { latitude: 12.9716, longitude: 77.5946 };
      if (p === 'timeout') throw new PositionTimeoutError();
      if (p instanceof Error) throw p;
      return p;
    },
    async lastKnownPosition() {
      asked.push('lastKnown');
      return options.lastKnown ?? null;
    },
    async reverseGeocode(point) {
      asked.push('geocode');
      // Only a missing option becomes an empty list. Null has to get through, as it means a
      // platform without a geocoder.
      const g = options.geocoded === undefined ? [] : options.geocoded;
      if (g instanceof Error) throw g;
      if (typeof g === 'function') return g(point);
      return g;
    },
    canOpenSettings: options.canOpenSettings ?? true,
    async openLocationSettings() {
      asked.push('locationSettings');
    },
    async openAppSettings() {
      asked.push('appSettings');
    },
  };
  return port;
}
