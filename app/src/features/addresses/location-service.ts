// Where the shopper is, in address terms: the position (with the service and permission checks on the way)
// and what the geocoder makes of a point.

import { locationPort, PositionTimeoutError, type GeocodedAddress, type GeoPoint } from '@/platform/location-port';

import { AddressRepository } from './address-repository';

export type { GeoPoint };

/** A point with what is known about it; `pincode` only when the geocoder gave exactly six digits. */
export interface PickedPlace {
  readonly center: GeoPoint;
  readonly pincode: string | null;
  readonly area: string | null;
  readonly city: string | null;
  readonly state: string | null;
  /** Everything known, in one line; may be empty. */
  readonly description: string;
}

export class LocationProblem extends Error {
  override readonly name = 'LocationProblem';
  constructor(
    message: string,
    readonly needsLocationSettings = false,
    readonly needsAppSettings = false,
  ) {
    super(message);
    Object.setPrototypeOf(this, new.target.prototype);
  }

  static serviceOff = () =>
    new LocationProblem('Location is turned off on your phone. Turn it on to use your current location.', true, false);
  static refused = () => new LocationProblem('Allow location access to fill your address automatically.');
  static blocked = () => new LocationProblem('Location access is blocked for Zorbel. Allow it in the app settings.', false, true);
  static noPosition = () => new LocationProblem('Could not find your location. Try again near a window, or pick it on the map.');
  static failed = () => new LocationProblem('Could not get your location. Pick it on the map or type the address.');

  get needsSettings(): boolean {
    return this.needsLocationSettings || this.needsAppSettings;
  }
}

export const POSITION_LIMIT_MS = 20_000;

async function _current(): Promise<GeoPoint> {
  const port = locationPort.get();
  if (!(await port.servicesEnabled())) throw LocationProblem.serviceOff();
  let permission = await port.permission();
  if (permission === 'denied') permission = await port.requestPermission();
  if (permission === 'blocked') throw LocationProblem.blocked();
  if (permission === 'denied') throw LocationProblem.refused();
  try {
    return await port.currentPosition(POSITION_LIMIT_MS);
  } catch (error) {
    if (!(error instanceof PositionTimeoutError)) throw error;
    const last = await port.lastKnownPosition();
    if (last === null) throw LocationProblem.noPosition();
    return last;
  }
}

const clean = (value: string | null | undefined): string | null => {
  const text = (value ?? '').trim();
  return text === '' ? null : text;
};

/** The place a geocoder result describes; exported for the web's answer from the backend. */
export function placeFrom(center: GeoPoint, result: GeocodedAddress | undefined): PickedPlace {
  if (result === undefined) return { center, pincode: null, area: null, city: null, state: null, description: '' };
  const areaParts: string[] = [];
  for (const part of [clean(result.street), clean(result.subLocality)]) {
    if (part !== null && !areaParts.includes(part)) areaParts.push(part);
  }
  const city = clean(result.locality) ?? clean(result.subAdminArea);
  const state = clean(result.adminArea);
  const postal = clean(result.postalCode);
  const description = [...areaParts, city, state, postal].filter((p): p is string => p !== null).join(', ');
  return {
    center,
    pincode: postal !== null && /^\d{6}$/.test(postal) ? postal : null,
    area: areaParts.length > 0 ? areaParts.join(', ') : null,
    city,
    state,
    description,
  };
}

async function geocode(point: GeoPoint): Promise<GeocodedAddress[]> {
  // The phone's geocoder throws without the location permission or a network, and may know nothing of a spot;
  // the browser has none at all. The backend then answers from its pincode data.
  const own = await locationPort
    .get()
    .reverseGeocode(point)
    .catch(() => null);
  if (own !== null && own.length > 0) return own;
  const answer = await AddressRepository.reverseGeocode(point.latitude, point.longitude);
  if (answer === null) return [];
  return [{ subLocality: answer.area, locality: answer.city, adminArea: answer.state, postalCode: answer.pincode }];
}

export const LocationService = {
  /** The current position, or a `LocationProblem` saying what stands in the way. */
  async current(): Promise<GeoPoint> {
    try {
      return await _current();
    } catch (error) {
      if (error instanceof LocationProblem) throw error;
      throw LocationProblem.failed();
    }
  },

  /** Never fails: a point nothing is known about gives an empty description. */
  async describe(point: GeoPoint): Promise<PickedPlace> {
    try {
      return placeFrom(point, (await geocode(point))[0]);
    } catch {
      return placeFrom(point, undefined);
    }
  },

  /** Whether the platform can open a settings page for this problem. */
  canFix(problem: LocationProblem): boolean {
    return problem.needsSettings && locationPort.get().canOpenSettings;
  },

  async openFixFor(problem: LocationProblem): Promise<void> {
    const port = locationPort.get();
    if (problem.needsLocationSettings) await port.openLocationSettings();
    if (problem.needsAppSettings) await port.openAppSettings();
  },
} as const;
