import { definePort } from './port';
import { locationAdapter } from './location';

export interface GeoPoint {
  latitude: number;
  longitude: number;
}

/** "denied": may still be asked; "blocked": refused for good, only the settings can change it. */
export type LocationPermission = 'granted' | 'denied' | 'blocked';

/** One result of a reverse geocoder, in the platform's terms (Android: thoroughfare, sub-locality, …). */
export interface GeocodedAddress {
  street?: string | null;
  subLocality?: string | null;
  locality?: string | null;
  /** The district: the sub-administrative area. */
  subAdminArea?: string | null;
  adminArea?: string | null;
  postalCode?: string | null;
}

/** No position arrived within the time limit. */
export class PositionTimeoutError extends Error {
  override readonly name = 'PositionTimeoutError';
  constructor() {
    super('no position within the time limit');
    Object.setPrototypeOf(this, new.target.prototype);
  }
}

export interface LocationPort {
  /** Whether the device's location service is on. */
  servicesEnabled(): Promise<boolean>;
  permission(): Promise<LocationPermission>;
  /** Asks the shopper once; answers the permission afterwards. */
  requestPermission(): Promise<LocationPermission>;
  /** A high-accuracy fix; rejects with `PositionTimeoutError` when `timeoutMs` passes first. */
  currentPosition(timeoutMs: number): Promise<GeoPoint>;
  lastKnownPosition(): Promise<GeoPoint | null>;
  /** The geocoder's results for a point; null when the platform has no geocoder of its own. */
  reverseGeocode(point: GeoPoint): Promise<GeocodedAddress[] | null>;
  /** Whether the platform has settings pages the app can open. */
  readonly canOpenSettings: boolean;
  openLocationSettings(): Promise<void>;
  openAppSettings(): Promise<void>;
}

export const locationPort = definePort<LocationPort>(locationAdapter);
