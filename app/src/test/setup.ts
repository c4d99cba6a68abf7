// AsyncStorage has no native module under jest; the package ships an in-memory mock.
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

// The query cache's clean-up timers (five minutes by default) must not keep a test worker alive after its suite.
{
  const { timeoutManager } = require('@tanstack/query-core') as typeof import('@tanstack/query-core');
  const unref = <T>(id: T): T => {
    (id as { unref?: () => void }).unref?.();
    return id;
  };
  timeoutManager.setTimeoutProvider({
    setTimeout: (callback, delay) => unref(setTimeout(callback, delay)),
    clearTimeout: (id) => clearTimeout(id),
    setInterval: (callback, delay) => unref(setInterval(callback, delay)),
    clearInterval: (id) => clearInterval(id),
  });
}
