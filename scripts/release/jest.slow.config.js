// The release test alone: `npm run test:release` (it builds a release unless KAVUNA_RELEASE_DIR
// names one built with the example addresses).
const base = require('../../jest.config.js');

module.exports = {
  ...base,
  rootDir: '../..',
  testMatch: ['<rootDir>/scripts/release/*.slow.test.js'],
  testPathIgnorePatterns: ['/node_modules/'],
  testTimeout: 60 * 1000,
};
