/* global jest */
// Tests must never reach a real backend: a forgotten fake transport fails loudly.
global.fetch = () => Promise.reject(new Error('fetch is not available in tests'));

// A fixed phone-sized window with a status bar, instead of waiting for a native measurement.
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);

// The native modules behind the device ports; the logic is tested against the ports' fakes.
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock('@react-native-community/netinfo', () =>
  require('@react-native-community/netinfo/jest/netinfo-mock.js'),
);
