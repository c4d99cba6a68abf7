/*
 * Wraps expo-location and turns its answers into the port's own types, so callers do not depend on
 * the library's names. Settings pages are opened through React Native's Linking.
 */
import * as Location from 'expo-location';
import { Linking } from 'react-native';

import { PositionTimeoutError, type GeoPoint, type LocationPermission, type LocationPort } from './location-port';

function permissionOf(answer: Location.LocationPermissionResponse): LocationPermission {
  if (answer.granted) return 'granted';
  // "undetermined" has not been asked yet; a refusal the system will not ask about again is for good.
  return answer.status === Location.PermissionStatus.DENIED && !answer.canAskAgain ? 'blocked' : 'denied';
}

const pointOf = (location: Location.LocationObject): GeoPoint => ({
  latitude: location.coords.latitude,
  longitude: location.coords.longitude,
});

export const locationAdapter: LocationPort = {
  servicesEnabled: () => Location.hasServicesEnabledAsync(),
  permission: async () => permissionOf(await Location.getForegroundPermissionsAsync()),
  requestPermission: async () => permissionOf(await Location.requestForegroundPermissionsAsync()),
  currentPosition(timeoutMs) {
    let timer: ReturnType<typeof setTimeout> | undefined;
    // This promise can only reject, so the race gives either a point or an error.
    const limit = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new PositionTimeoutError()), timeoutMs);
    });
    const fix = Location.getCurrentPositionAsync({ accuracy: Location.Accuracy.High }).then(pointOf);
    // Whichever settles first decides, and an error from the fix is passed on unchanged. The timer
    // is cleared either way, but running out of time does not cancel the position request; its
    // late result is ignored.
    return Promise.race([fix, limit]).finally(() => clearTimeout(timer));
  },
  async lastKnownPosition() {
    const last = await Location.getLastKnownPositionAsync();
    // Null means no position is known, which is not a failure.
    return last === null ? null : pointOf(last);
  },
  async reverseGeocode(point) {
    // No match gives an empty list, not null, which is kept for platforms without a geocoder.
    const results = await Location.reverseGeocodeAsync(point);
    // expo-location names Android's thoroughfare "street", sub-locality "district", locality "city".
    return results.map((r) => ({
      street: r.street,
      subLocality: r.district,
      locality: r.city,
      subAdminArea: r.subregion,
      adminArea: r.region,
      postalCode: r.postalCode,
    }));
  },
  canOpenSettings: true,
  async openLocationSettings() {
    // Opens the system page for the location service, while openSettings below opens this app's
    // own page.
    await Linking.sendIntent('android.settings.LOCATION_SOURCE_SETTINGS');
  },
  async openAppSettings() {
    await Linking.openSettings();
  },
};
