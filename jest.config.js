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
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|@react-native/.*|@react-native-async-storage/.*|@react-navigation/.*|react-native-.*|react-redux|redux|redux-thunk|immer|reselect)/)',
  ],
  testTimeout: 15000,
};
