module.exports = {
  preset: '@react-native/jest-preset',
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
