import { PositionTimeoutError, type GeoPoint, type LocationPermission, type LocationPort } from './location-port';

// GeolocationPositionError codes.
const PERMISSION_DENIED = 1;
const TIMEOUT = 3;

function geolocation(): Geolocation | null {
  return typeof navigator !== 'undefined' && navigator.geolocation ? navigator.geolocation : null;
}

function position(options: PositionOptions): Promise<GeoPoint> {
  const geo = geolocation();
  if (geo === null) return Promise.reject(new Error('no geolocation'));
  return new Promise((resolve, reject) =>
    geo.getCurrentPosition(
      (p) => resolve({ latitude: p.coords.latitude, longitude: p.coords.longitude }),
      (error) => reject(error),
      options,
    ),
  );
}

async function queried(): Promise<PermissionState | null> {
  try {
    const status = await navigator.permissions.query({ name: 'geolocation' });
    return status.state;
  } catch {
    return null; // browsers without the Permissions API: find out by asking
  }
}

/**
 * The browser's geolocation. A page cannot open the browser's settings, and a site the shopper refused stays
 * refused, so a refusal found before asking counts as for good.
 */
export const locationAdapter: LocationPort = {
  servicesEnabled: async () => geolocation() !== null,
  async permission(): Promise<LocationPermission> {
    const state = await queried();
    return state === 'granted' ? 'granted' : state === 'denied' ? 'blocked' : 'denied';
  },
  async requestPermission(): Promise<LocationPermission> {
    // The browser asks when a position is first wanted.
    try {
      await position({ maximumAge: Infinity, timeout: 60_000 });
      return 'granted';
    } catch (error) {
      return (error as GeolocationPositionError | undefined)?.code === PERMISSION_DENIED ? 'denied' : 'granted';
    }
  },
  async currentPosition(timeoutMs) {
    try {
      return await position({ enableHighAccuracy: true, timeout: timeoutMs, maximumAge: 0 });
    } catch (error) {
      if ((error as GeolocationPositionError | undefined)?.code === TIMEOUT) throw new PositionTimeoutError();
      throw error;
    }
  },
  async lastKnownPosition() {
    try {
      return await position({ maximumAge: Infinity, timeout: 0 });
    } catch {
      return null;
    }
  },
  reverseGeocode: async () => null,
  canOpenSettings: false,
  openLocationSettings: async () => undefined,
  openAppSettings: async () => undefined,
};
