/*
 * Tests how LocationService finds the current position, turns a point into an address and opens
 * the settings that fix a problem. A fake location port plays the phone: its options set the
 * service, permission, position and geocoder, and its asked list records the requests made to it
 * in order. Where the phone can't describe a point, a fake backend takes over through
 * AddressRepository. Both are global, so afterEach restores them.
 */
import { fakeLocation, type FakeLocationOptions } from '@/platform/location.fake';
import { locationPort } from '@/platform/location-port';

import { AddressRepository } from '../address-repository';
import { LocationProblem, LocationService, placeFrom } from '../location-service';
import { fakeApi } from './fake-api';

/**
 * Two different points, so a test can tell a fresh position from the last known one.
 */
const HERE = { latitude: 12.9716, longitude: 77.5946 };
const LAST = { latitude: 13, longitude: 77 };

let restore: () => void = () => undefined;
/**
 * Remembers how to undo the installation for afterEach. Call it once per test, since a second call
 * would overwrite the first undo function.
 */
function install(options: FakeLocationOptions) {
  const fake = fakeLocation(options);
  restore = locationPort.install(fake);
  return fake;
}
afterEach(() => {
  restore();
  AddressRepository.setApi(null);
});

describe('LocationService.current', () => {
  // The columns are the case name, the phone's state, the message, whether location settings are
  // needed, whether app settings are needed, and the requests in order. The order matters: a
  // service that is off ends the attempt before permission is touched, and a permission already
  // blocked is not requested again. The last known position is tried after a timeout but not after
  // another failure.
  it.each<[string, FakeLocationOptions, string, boolean, boolean, string[]]>([
    [
      'service off',
      { servicesEnabled: false },
      'Location is turned off on your phone. Turn it on to use your current location.',
      true,
      false,
      ['services'],
    ],
    [
      'refused when asked',
      { permission: 'denied', answer: 'denied' },
      'Allow location access to fill your address automatically.',
      false,
      false,
      ['services', 'permission', 'request'],
    ],
    [
      'blocked already',
      { permission: 'blocked' },
      'Location access is blocked for Zorbel. Allow it in the app settings.',
      false,
      true,
      ['services', 'permission'],
    ],
    [
      'blocked when asked',
      { permission: 'denied', answer: 'blocked' },
      'Location access is blocked for Zorbel. Allow it in the app settings.',
      false,
      true,
      ['services', 'permission', 'request'],
    ],
    [
      'timeout without a last position',
      { position: 'timeout' },
      'Could not find your location. Try again near a window, or pick it on the map.',
      false,
      false,
      ['services', 'permission', 'position:20000', 'lastKnown'],
    ],
    [
      'another failure',
      { position: new Error('boom') },
      'Could not get your location. Pick it on the map or type the address.',
      false,
      false,
      ['services', 'permission', 'position:20000'],
    ],
  ])('%s', async (_, options, message, locationSettings, appSettings, asked) => {
    const fake = install(options);
    // The catch turns the rejection into a value to inspect. If current() succeeded instead, the
    // value would be a plain position and the next check would fail.
    const problem = (await LocationService.current().catch((e: unknown) => e)) as LocationProblem;
    expect(problem).toBeInstanceOf(LocationProblem);
    expect(problem.message).toBe(message);
    // At most one of the two is true in these cases, and a plain refusal sets neither.
    expect([problem.needsLocationSettings, problem.needsAppSettings]).toEqual([locationSettings, appSettings]);
    expect(fake.asked).toEqual(asked);
  });

  // The first case leaves the options empty and relies on the fake's defaults, which grant
  // permission and give the same point as HERE.
  it.each<[string, FakeLocationOptions, typeof HERE]>([
    ['granted', {}, HERE],
    ['granted when asked', { permission: 'denied', answer: 'granted', position: HERE }, HERE],
    ['a timeout falls back to the last known position', { position: 'timeout', lastKnown: LAST }, LAST],
  ])('%s', async (_, options, expected) => {
    install(options);
    await expect(LocationService.current()).resolves.toEqual(expected);
  });
});

describe('LocationService.describe', () => {
  // The first case trims the street and joins the parts. In the second, equal street and
  // sub-locality appear once, the district stands in for the missing city, and the five-digit code
  // is rejected as a pincode but kept in the description. In the third, blank parts become null
  // and leave no stray commas.
  it.each([
    [
      'a full result',
      { street: ' MG Road ', subLocality: 'Shivajinagar', locality: 'Bengaluru', adminArea: 'Karnataka', postalCode: '560001' },
      {
        pincode: '560001',
        area: 'MG Road, Shivajinagar',
        city: 'Bengaluru',
        state: 'Karnataka',
        description: 'MG Road, Shivajinagar, Bengaluru, Karnataka, 560001',
      },
    ],
    [
      'a street equal to the sub-locality, a district for the city, a five-digit code',
      {
        street: 'Salt Lake',
        subLocality: 'Salt Lake',
        subAdminArea: 'North 24 Parganas',
        adminArea: 'West Bengal',
        postalCode: '70009',
      },
      {
        pincode: null,
        area: 'Salt Lake',
        city: 'North 24 Parganas',
        state: 'West Bengal',
        description: 'Salt Lake, North 24 Parganas, West Bengal, 70009',
      },
    ],
    [
      'blank parts',
      { street: '  ', locality: '', adminArea: 'Goa' },
      { pincode: null, area: null, city: null, state: 'Goa', description: 'Goa' },
    ],
  ])('%s', async (_, result, expected) => {
    // The geocoder may return several results; the second one here must have no influence on the
    // place.
    install({ geocoded: [result, { locality: 'ignored' }] });
    await expect(LocationService.describe(HERE)).resolves.toEqual({ center: HERE, ...expected });
  });

  // Both the phone and the backend fail to name the point. The expected value is what placeFrom
  // builds from a point without any geocoder result, so the shopper can still pin the location.
  it.each([
    ['no result', []],
    ['a geocoder failure', new Error('geocoder down')],
  ])('%s with the backend unable to say gives the point with an empty description', async (_, geocoded) => {
    install({ geocoded });
    AddressRepository.setApi(fakeApi(() => ({ body: { ok: false } })).api);
    await expect(LocationService.describe(HERE)).resolves.toEqual(placeFrom(HERE, undefined));
  });

  // Three ways in which the phone gives no address: null for no geocoder, an error, and an empty
  // list. All three must lead to the same request to the backend.
  it.each([
    ['the platform has no geocoder', null],
    ["the phone's geocoder fails (no location permission)", new Error('Not authorized to use location services')],
    ["the phone's geocoder knows nothing here", []],
  ])('asks the backend where %s', async (_, geocoded) => {
    install({ geocoded });
    const fake = fakeApi(() => ({ body: { ok: true, area: 'Fort', city: 'Mumbai', state: 'Maharashtra', pincode: '400001' } }));
    AddressRepository.setApi(fake.api);
    const place = await LocationService.describe({ latitude: 18.93, longitude: 72.83 });
    // The point travels in the query with its digits unchanged.
    expect(fake.calls[0].path).toBe('geo/reverse?lat=18.93&lng=72.83');
    expect(place).toMatchObject({
      pincode: '400001',
      area: 'Fort',
      city: 'Mumbai',
      description: 'Fort, Mumbai, Maharashtra, 400001',
    });
  });

  // A 503 from the backend must not reject the call, because a point without a description is
  // still useful for pinning.
  it('an unreachable backend still gives the point', async () => {
    install({ geocoded: null });
    AddressRepository.setApi(fakeApi(() => ({ status: 503, body: {} })).api);
    await expect(LocationService.describe(HERE)).resolves.toMatchObject({ center: HERE, description: '' });
  });
});

describe('LocationService.openFixFor', () => {
  // Each problem carries what is needed to find its remedy. A refusal has no settings page to
  // open, so the fake must record nothing.
  it.each([
    [LocationProblem.serviceOff(), ['locationSettings']],
    [LocationProblem.blocked(), ['appSettings']],
    [LocationProblem.refused(), []],
  ])('%s', async (problem, asked) => {
    const fake = install({});
    await LocationService.openFixFor(problem);
    expect(fake.asked).toEqual(asked);
  });
});
