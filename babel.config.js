const buildFacts = require('./scripts/babel-build-facts');

module.exports = {
  presets: ['module:@react-native/babel-preset'],
  // The facts are the plugin's options, so a transform cache keyed on the options sees a change.
  plugins: [[buildFacts, buildFacts.buildFacts()]],
};
