/*
 * Drives the map picker through a fake map, a fake location port and, where timing matters, a
 * geocoder whose answers the test holds back. `setup` installs the fakes, mounts the host and only
 * then asks for a place, keeping the promise that the picker settles on confirm or back. The tests
 * cover the starting point, the pause before a dragged point is looked up, and late answers that
 * must not replace newer ones.
 */
import React from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { fakeLocation, type FakeLocationOptions } from '@/platform/location.fake';
import { locationPort, type GeoPoint, type GeocodedAddress } from '@/platform/location-port';
import { fakeMapView } from '@/platform/map-view.fake';
import { mapViewPort } from '@/platform/map-view-port';

import { DEFAULT_CENTER, MapPickerHost, pickLocationOnMap, REST_MS } from '../map-picker';
import type { PickedPlace } from '../location-service';

jest.mock('expo-router', () => ({ router: { back: jest.fn(), replace: jest.fn(), canGoBack: () => true } }));

const metrics = { frame: { x: 0, y: 0, width: 360, height: 800 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };
const HOME = { latitude: 12.97, longitude: 77.59 };

/** A geocoder whose answers the test releases, one per asked point. */
function heldGeocoder() {
  // Requests are kept in the order they were made, so a test can answer the newer one first or
  // leave one open to watch the waiting state.
  const asked: { point: GeoPoint; answer: (r: GeocodedAddress[]) => void }[] = [];
  const geocoded = (point: GeoPoint) =>
    new Promise<GeocodedAddress[] | null>((resolve) => asked.push({ point, answer: resolve }));
  return { asked, geocoded };
}

/**
 * Each `setup` adds two undo functions; the cleanup empties the list while running them, so none
 * runs twice.
 */
const restores: (() => void)[] = [];
function setup(location: FakeLocationOptions, start: GeoPoint | null) {
  const map = fakeMapView();
  const loc = fakeLocation(location);
  restores.push(mapViewPort.install(map), locationPort.install(loc));
  render(
    <SafeAreaProvider initialMetrics={metrics}>
      <MapPickerHost />
    </SafeAreaProvider>,
  );
  // The `!` is needed because TypeScript cannot see that `act` runs its callback, and so the
  // assignment, before returning.
  let result!: Promise<PickedPlace | null>;
  act(() => {
    result = pickLocationOnMap(start);
  });
  return { map, loc, result };
}

/**
 * Lets promises that are already settled run their follow-up steps and the resulting renders
 * before the next check.
 */
const flush = () => act(async () => undefined);
const confirm = () => screen.getByRole('button', { name: 'Confirm location' });
const status = () => screen.getByTestId('map-picker-status').props.children;

afterEach(() => {
  restores.splice(0).forEach((restore) => restore());
  // One test switches to fake timers; left on, they would stall the waits of later tests.
  jest.useRealTimers();
});

describe('the map picker', () => {
  it('without a start asks for the position at once; refused, it says so and resolves the default point', async () => {
    const held = heldGeocoder();
    const { map } = setup({ permission: 'denied', answer: 'denied', geocoded: held.geocoded }, null);
    await flush();
    expect(screen.getByText('Allow location access to fill your address automatically.')).toBeTruthy();
    expect(map.props().initialCenter).toEqual(DEFAULT_CENTER);
    expect(map.props().initialZoom).toBe(12);
    // The refusal does not leave the picker empty: the default point is looked up straight away,
    // at the wider zoom 12.
    expect(held.asked.map((a) => a.point)).toEqual([DEFAULT_CENTER]);
    expect(status()).toBe('Finding the address…');
    expect(confirm()).toBeDisabled();
    await act(async () => held.asked[0].answer([]));
    // An empty answer still enables the button, since a spot without an address can be used; only
    // an open lookup blocks it.
    expect(status()).toBe('No address found here — you can still use this spot and type the details.');
    expect(confirm()).toBeEnabled();
  });

  it('with a position moves the map there at zoom 17 and resolves it', async () => {
    const { map, result } = setup(
      { position: HOME, geocoded: [{ locality: 'Bengaluru', adminArea: 'Karnataka', postalCode: '560001' }] },
      null,
    );
    await flush();
    // The move arrives as a command to a map that is already mounted, which is separate from its
    // initial centre.
    expect(map.props().command).toMatchObject({ center: HOME, zoom: 17 });
    expect(status()).toBe('Bengaluru, Karnataka, 560001');
    fireEvent.press(confirm());
    await expect(result).resolves.toMatchObject({ center: HOME, pincode: '560001', city: 'Bengaluru' });
  });

  it('asks the geocoder once the map has rested 600 ms after a drag, and drops an older answer', async () => {
    jest.useFakeTimers();
    const held = heldGeocoder();
    const { map } = setup({ geocoded: held.geocoded }, HOME);
    await flush();
    expect(held.asked).toHaveLength(1); // the start point

    // Moves the app makes itself start nothing.
    act(() => map.props().onMove({ latitude: 1, longitude: 1 }, false));
    act(() => jest.advanceTimersByTime(REST_MS * 2));
    expect(held.asked).toHaveLength(1);

    act(() => map.props().onMove({ latitude: 12.98, longitude: 77.6 }, true));
    act(() => jest.advanceTimersByTime(REST_MS - 100));
    // This second drag comes 500 ms after the first and restarts the wait. At 599 ms after it
    // nothing has been asked, although 1,099 ms have passed since the first drag; one more
    // millisecond sends a single request, for the second point.
    act(() => map.props().onMove({ latitude: 12.99, longitude: 77.61 }, true));
    act(() => jest.advanceTimersByTime(REST_MS - 1));
    expect(held.asked).toHaveLength(1);
    // Disabled from the drag on, before any request goes out, so the old address cannot be
    // confirmed for a new spot.
    expect(confirm()).toBeDisabled();
    act(() => jest.advanceTimersByTime(1));
    expect(held.asked.map((a) => a.point)).toEqual([HOME, { latitude: 12.99, longitude: 77.61 }]);

    // The start point's answer arrives late: it is not shown over the newer request.
    await act(async () => held.asked[0].answer([{ locality: 'Old place' }]));
    expect(status()).toBe('Finding the address…');
    await act(async () => held.asked[1].answer([{ locality: 'New place' }]));
    expect(status()).toBe('New place');
    expect(confirm()).toBeEnabled();
  });

  it('going back completes with nothing', async () => {
    const { result } = setup({ geocoded: [] }, HOME);
    await flush();
    fireEvent.press(screen.getByLabelText('Back'));
    await expect(result).resolves.toBeNull();
  });
});
