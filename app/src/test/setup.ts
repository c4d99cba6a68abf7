// AsyncStorage has no native module under jest; the package ships an in-memory mock.
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

// The gateway's module builds an event emitter over its native part when imported, and jest has none. Tests pay
// through `fakePayment()`; this only lets screens that import the native adapter load.
jest.mock('react-native-razorpay', () => ({
  __esModule: true,
  default: { open: jest.fn(), onExternalWalletSelection: jest.fn() },
}));
