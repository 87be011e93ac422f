// Run away from UTC so that wall-clock times and instants cannot be confused by accident.
process.env.TZ = 'Asia/Vladivostok';

/** @type {import('jest').Config} */
module.exports = {
  preset: 'jest-expo/android',
  roots: ['<rootDir>/src'],
  setupFiles: ['<rootDir>/jest.setup.js'],
  // As in metro.config.js: the app's stand-in for the `color` package.
  moduleNameMapper: { '^color$': '<rootDir>/src/theme/color_math.ts' },
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@material/.*|react-native-paper.*|react-native-svg|date-fns|fast-check|pure-rand|color(-string|-convert|-name)?))',
  ],
  testPathIgnorePatterns: ['/node_modules/', '/dist/'],
  // A cold transform cache on a busy machine makes the first render of a suite slow.
  testTimeout: 20000,
};
