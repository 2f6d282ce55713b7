// The app under test keeps the days of the dev backend's zone, as the e2e suite does.
process.env.TZ = 'Asia/Shanghai';

module.exports = {
  preset: '@react-native/jest-preset',
  // Debug lines are written out for failed tests only (preview/testing/quietConsole.ts).
  testEnvironment: '<rootDir>/preview/testing/quietConsoleEnvironment.js',
  setupFilesAfterEnv: ['<rootDir>/jest.setup.ts'],
  testPathIgnorePatterns: [
    '/node_modules/',
    '<rootDir>/e2e/',
    '<rootDir>/build/',
    // Builds a release: run by .ci/run through `npm run test:release`.
    '\\.slow\\.test\\.',
  ],
  // Build output: the releases and the unpacked Hermes source, with snapshot files of its own that
  // every jest run (the slow ones too, which keep their own test paths) would take as obsolete.
  modulePathIgnorePatterns: ['<rootDir>/build/'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|@react-native/.*|@react-native-async-storage/.*|@react-navigation/.*|react-native-.*|react-redux|redux|redux-thunk|immer|reselect)/)',
  ],
  testTimeout: 15000,
};
