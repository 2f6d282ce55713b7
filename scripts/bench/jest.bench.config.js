/**
 * Jest configuration of the bench's redraw and log figures (scripts/bench/*.bench.tsx): the
 * project's own configuration, plus a commit hook installed before React loads. Not part of
 * `npm test`, whose test files end in .test.
 */
const path = require('path');
const base = require('../../jest.config.js');

module.exports = {
  ...base,
  rootDir: path.resolve(__dirname, '../..'),
  setupFiles: [
    ...(base.setupFiles ?? []),
    '<rootDir>/scripts/bench/commitHook.js',
  ],
  testMatch: ['<rootDir>/scripts/bench/**/*.bench.tsx'],
  testPathIgnorePatterns: ['/node_modules/', '<rootDir>/build/'],
  testTimeout: 120000,
};
