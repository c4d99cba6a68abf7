// The Android adapters with their native modules replaced at the boundary: each one's main path and failures.
import React from 'react';
import { render } from '@testing-library/react-native';

/**
 * Jest lifts jest.mock calls above the rest of the file and lets their factories refer to outer
 * variables only when the name starts with "mock", so the prefix has to stay on these objects.
 */
const mockFcm = {
  getMessaging: jest.fn(() => ({ app: 'default' })),
  registerDeviceForRemoteMessages: jest.fn(async () => undefined),
  requestPermission: jest.fn(async () => 1),
  getToken: jest.fn(async () => 'fcm-token'),
  deleteToken: jest.fn(async () => undefined),
  onTokenRefresh: jest.fn(() => () => undefined),
  onMessage: jest.fn((_: unknown, listener: (m: unknown) => void) => {
    // The listener is called during registration itself, so a test has its message as soon as
    // onMessage returns. The number under "n" is there to be dropped: the app's shape keeps the
    // text values of data.
    listener({ messageId: 'm1', notification: { title: 'Shipped', body: 'On its way' }, data: { route: '/cart', n: 3 } });
    return () => undefined;
  }),
  onNotificationOpenedApp: jest.fn(() => () => undefined),
  getInitialNotification: jest.fn(async () => null),
  setBackgroundMessageHandler: jest.fn(),
};
jest.mock('@react-native-firebase/messaging', () => mockFcm);

/**
 * The permission, position and geocoder calls without a default give undefined, so a test that
 * reaches one queues its answer first with a "Once" variant.
 */
const mockLocation = {
  PermissionStatus: { GRANTED: 'granted', DENIED: 'denied', UNDETERMINED: 'undetermined' },
  Accuracy: { High: 4 },
  getForegroundPermissionsAsync: jest.fn(),
  requestForegroundPermissionsAsync: jest.fn(),
  getCurrentPositionAsync: jest.fn(),
  getLastKnownPositionAsync: jest.fn(async () => null),
  hasServicesEnabledAsync: jest.fn(async () => true),
  reverseGeocodeAsync: jest.fn(),
};
jest.mock('expo-location', () => mockLocation);

/**
 * open has no default answer either; each payment case queues the promise it returns. The module
 * is replaced as an ES module with a default export, hence __esModule.
 */
const mockRazorpay = { open: jest.fn<Promise<unknown>, [unknown]>(), onExternalWalletSelection: jest.fn() };
jest.mock('react-native-razorpay', () => ({ __esModule: true, default: mockRazorpay }));

/**
 * mapProps and cameraProps hold what the latest render passed, so a test can read the props or
 * call a handler from them as the native side would.
 */
const mockMapLibre = {
  mapProps: null as Record<string, unknown> | null,
  cameraProps: null as Record<string, unknown> | null,
  easeTo: jest.fn(),
  addHeader: jest.fn(() => 'h1'),
  removeHeader: jest.fn(),
};
// The factory runs apart from the file's imports, so it fetches the React functions it needs
// itself.
jest.mock('@maplibre/maplibre-react-native', () => {
  const { forwardRef, useImperativeHandle } = jest.requireActual<typeof import('react')>('react');
  return {
    Map: (props: Record<string, unknown> & { children?: unknown }) => {
      mockMapLibre.mapProps = props;
      // The children have to be rendered, or a Camera placed inside the map would never mount and
      // cameraProps would stay null.
      return props.children ?? null;
    },
    Camera: forwardRef((props: Record<string, unknown>, ref) => {
      mockMapLibre.cameraProps = props;
      // Gives the ref an easeTo as the real camera does; camera commands are seen through this
      // mock.
      useImperativeHandle(ref, () => ({ easeTo: mockMapLibre.easeTo }));
      return null;
    }),
    TransformRequestManager: { addHeader: mockMapLibre.addHeader, removeHeader: mockMapLibre.removeHeader },
  };
});

// Required after the mocks above are set up: imports would run first, before those objects exist.
const { locationAdapter } = require('../location') as typeof import('../location');
/**
 * The class comes from the same module registry as the adapter above, which toBeInstanceOf needs:
 * a second copy of the module would have a different class of the same name.
 */
const { PositionTimeoutError } = require('../location-port') as typeof import('../location-port');
const { mapViewAdapter, rasterStyle } = require('../map-view') as typeof import('../map-view');
const { messagingAdapter } = require('../messaging') as typeof import('../messaging');
const { paymentAdapter } = require('../payment') as typeof import('../payment');

describe('messaging (Firebase)', () => {
  it("registers, reads and drops the token, and hands messages over in the app's shape", async () => {
    await messagingAdapter.initialise();
    expect(mockFcm.registerDeviceForRemoteMessages).toHaveBeenCalled();
    await expect(messagingAdapter.getToken()).resolves.toBe('fcm-token');
    // Holds for one call only: an empty token is read as null, and later calls get "fcm-token"
    // again.
    mockFcm.getToken.mockResolvedValueOnce('');
    await expect(messagingAdapter.getToken()).resolves.toBeNull();
    const got: unknown[] = [];
    messagingAdapter.onMessage((m) => got.push(m));
    // The message went in with data { route: '/cart', n: 3 } and comes out without n.
    expect(got).toEqual([{ messageId: 'm1', notification: { title: 'Shipped', body: 'On its way' }, data: { route: '/cart' } }]);
    await messagingAdapter.deleteToken();
    expect(mockFcm.deleteToken).toHaveBeenCalled();
  });

  it('sets the background handler, which reads messages the same way', async () => {
    const handler = jest.fn(async () => undefined);
    messagingAdapter.onBackgroundMessage(handler);
    // The mock only records the handler, so the test takes it from the recorded arguments,
    // skipping the messaging instance that comes first, and runs it by hand.
    const [, background] = mockFcm.setBackgroundMessageHandler.mock.calls[0] as unknown as [
      unknown,
      (m: unknown) => Promise<void>,
    ];
    // This message has its id under message_id and no notification part; the handler must still
    // get messageId, and null for the notification.
    await background({ message_id: 'b1', data: { category: 'offers' } });
    expect(handler).toHaveBeenCalledWith({ messageId: 'b1', notification: null, data: { category: 'offers' } });
  });

  it('a failing platform rejects start-up; a missing one never breaks the background handler', async () => {
    mockFcm.registerDeviceForRemoteMessages.mockRejectedValueOnce(new Error('no google-services'));
    await expect(messagingAdapter.initialise()).rejects.toThrow('no google-services');
    // The throw is synchronous, from the registration call itself, so it would reach the caller
    // directly if the adapter did not catch it.
    mockFcm.setBackgroundMessageHandler.mockImplementationOnce(() => {
      throw new Error('No Firebase App');
    });
    expect(() => messagingAdapter.onBackgroundMessage(async () => undefined)).not.toThrow();
  });
});

describe('location (expo-location)', () => {
  // Each row is the platform's answer and the app's word for it. "undetermined" reads as denied,
  // because the shopper can still be asked. The last two rows differ only in canAskAgain: a
  // refusal becomes "blocked" once the platform will not ask again.
  it.each([
    [{ granted: true, status: 'granted', canAskAgain: true }, 'granted'],
    [{ granted: false, status: 'undetermined', canAskAgain: true }, 'denied'],
    [{ granted: false, status: 'denied', canAskAgain: true }, 'denied'],
    [{ granted: false, status: 'denied', canAskAgain: false }, 'blocked'],
  ])('reads permission %o as %s', async (answer, expected) => {
    mockLocation.getForegroundPermissionsAsync.mockResolvedValueOnce(answer);
    await expect(locationAdapter.permission()).resolves.toBe(expected);
  });

  it('gives a fix as a point, or times out', async () => {
    mockLocation.getCurrentPositionAsync.mockResolvedValueOnce({ coords: { latitude: 12.9, longitude: 77.6 } });
    await expect(locationAdapter.currentPosition(1000)).resolves.toEqual({ latitude: 12.9, longitude: 77.6 });
    jest.useFakeTimers();
    // A promise that never settles leaves the timeout as the only way for the call to end.
    mockLocation.getCurrentPositionAsync.mockReturnValueOnce(new Promise(() => undefined));
    // The fake clock must be in place before this call, so that the adapter's timer is set on it,
    // and the call must come before the clock moves. The 50 ms limit is then reached by advancing
    // exactly 50 ms.
    const late = locationAdapter.currentPosition(50);
    jest.advanceTimersByTime(50);
    await expect(late).rejects.toBeInstanceOf(PositionTimeoutError);
    jest.useRealTimers();
  });

  it("names the geocoder's parts in the app's terms and lets its failure through", async () => {
    // The parts are renamed, not reordered: district becomes subLocality, city locality, subregion
    // subAdminArea and region adminArea, while street and postalCode keep their names.
    mockLocation.reverseGeocodeAsync.mockResolvedValueOnce([
      {
        street: 'MG Road',
        district: 'Shivajinagar',
        city: 'Bengaluru',
        subregion: 'Bangalore Urban',
        region: 'Karnataka',
        postalCode: '560001',
      },
    ]);
    await expect(locationAdapter.reverseGeocode({ latitude: 1, longitude: 2 })).resolves.toEqual([
      {
        street: 'MG Road',
        subLocality: 'Shivajinagar',
        locality: 'Bengaluru',
        subAdminArea: 'Bangalore Urban',
        adminArea: 'Karnataka',
        postalCode: '560001',
      },
    ]);
    // The error must arrive unchanged, not turned into an empty list, so that a caller can tell a
    // failure from a place with no address.
    mockLocation.reverseGeocodeAsync.mockRejectedValueOnce(new Error('Not authorized'));
    await expect(locationAdapter.reverseGeocode({ latitude: 1, longitude: 2 })).rejects.toThrow('Not authorized');
  });
});

describe('payment (react-native-razorpay)', () => {
  // The answers are functions, not promises: a rejected promise made while the table is built
  // would have no handler until its test ran, and Node would report it as unhandled. An answer
  // that is not an object, such as 'ok', still counts as a success, with empty data.
  it.each([
    ['a payment', () => Promise.resolve({ razorpay_payment_id: 'pay_1' }), 'payment.success', { razorpay_payment_id: 'pay_1' }],
    [
      'a failure',
      () => Promise.reject({ code: 2, description: 'cancelled' }),
      'payment.error',
      { code: 2, description: 'cancelled' },
    ],
    ['an odd answer', () => Promise.resolve('ok'), 'payment.success', {}],
  ])('reports %s as one event', async (_, answer, event, data) => {
    mockRazorpay.open.mockReturnValueOnce((answer as () => Promise<unknown>)());
    // The native checkout needs no script; the web one loads it from this address.
    const checkout = paymentAdapter.create('http://localhost:4000/dev/checkout.js');
    const seen: [string, unknown][] = [];
    // Both events are listened to in every case, so a second or wrong event would show up as an
    // extra entry in "seen".
    for (const name of ['payment.success', 'payment.error'] as const) checkout.on(name, (d) => seen.push([name, d]));
    checkout.open({ key: 'rzp_test', order_id: 'order_1' } as never);
    // Promise callbacks run before the next timer, so after this wait the event for the queued
    // answer has been sent.
    await new Promise<void>((resolve) => setTimeout(resolve, 0));
    expect(seen).toEqual([[event, data]]);
  });
});

describe('map view (MapLibre)', () => {
  // The centre is given as latitude and longitude by name; the checks below expect MapLibre's
  // order, longitude first.
  const props = {
    initialCenter: { latitude: 22.57, longitude: 88.36 },
    initialZoom: 12,
    minZoom: 4,
    maxZoom: 19,
    command: null,
    tileUrlTemplate: 'http://localhost:4000/dev/tiles/{z}/{x}/{y}.png',
    userAgent: 'Zorbel (com.zorbel.customer)',
    onMove: jest.fn(),
  };

  it('draws only our raster tiles, no key, with the camera where the app asks', () => {
    const { MapView } = mapViewAdapter;
    const view = render(<MapView {...props} />);
    expect(mockMapLibre.mapProps?.mapStyle).toEqual(rasterStyle(props.tileUrlTemplate, 4, 19));
    // Looks up the source by its id, so renaming "zorbel-tiles" in the style breaks this check.
    expect(rasterStyle(props.tileUrlTemplate, 4, 19).sources['zorbel-tiles']).toMatchObject({
      type: 'raster',
      tiles: [props.tileUrlTemplate],
    });
    // Latitude 22.57 and longitude 88.36 must arrive as [88.36, 22.57]; swapped, the map would
    // open at a different place.
    expect(mockMapLibre.cameraProps).toMatchObject({
      initialViewState: { center: [88.36, 22.57], zoom: 12 },
      minZoom: 4,
      maxZoom: 19,
    });
    expect(mockMapLibre.addHeader).toHaveBeenCalledWith({ name: 'User-Agent', value: 'Zorbel (com.zorbel.customer)' });

    // The first render had no command, so the move comes from this change of props on a map
    // already mounted. The command carries a seq beside its target.
    view.rerender(<MapView {...props} command={{ center: { latitude: 19, longitude: 72.8 }, zoom: 17, seq: 1 }} />);
    // The command's centre is turned round as well, from latitude 19 and longitude 72.8 to [72.8,
    // 19].
    expect(mockMapLibre.easeTo).toHaveBeenCalledWith({ center: [72.8, 19], zoom: 17, duration: 300 });
  });

  it("reports moves, telling the shopper's from the app's, and survives a failing move", () => {
    const { MapView } = mapViewAdapter;
    const onMove = jest.fn();
    const view = render(<MapView {...props} onMove={onMove} />);
    // The handler is taken from the recorded props and called with events in the library's own
    // shape, the centre again longitude first.
    const changing = mockMapLibre.mapProps?.onRegionIsChanging as (e: unknown) => void;
    changing({ nativeEvent: { center: [88.4, 22.6], userInteraction: true } });
    changing({ nativeEvent: { center: [88.5, 22.7], userInteraction: false } });
    // Comparing the whole call list also fixes the number and order of reports. The second
    // argument is userInteraction passed on: true for a move by hand, false for one the app made.
    expect(onMove.mock.calls).toEqual([
      [{ latitude: 22.6, longitude: 88.4 }, true],
      [{ latitude: 22.7, longitude: 88.5 }, false],
    ]);
    mockMapLibre.easeTo.mockImplementationOnce(() => {
      throw new Error('map not ready');
    });
    // A new command makes the adapter call easeTo, which throws this once. An error let through
    // there would come out of rerender and take the screen down with it.
    expect(() => view.rerender(<MapView {...props} command={{ center: props.initialCenter, zoom: 5, seq: 2 }} />)).not.toThrow();
  });
});
