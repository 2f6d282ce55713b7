const buildFacts = require('./scripts/babel-build-facts');

module.exports = api => {
  // Metro turns imports into requires itself (experimentalImportSupport in metro.config.js), so
  // that inline requires make default imports lazy too; jest and other tools keep Babel's. Every
  // Metro configuration of the project takes its transform options from metro.config.js: without
  // them a bundle would keep its import statements and fail to build.
  const metro = api.caller(caller => caller?.name === 'metro');
  return {
    presets: [
      [
        'module:@react-native/babel-preset',
        metro ? { disableImportExportTransform: true } : {},
      ],
    ],
    // The facts are the plugin's options, so a transform cache keyed on the options sees a change.
    plugins: [[buildFacts, buildFacts.buildFacts()]],
  };
};
