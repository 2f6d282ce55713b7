/**
 * The React Native test environment, plus: when a test ends, the debug lines it held back
 * (quietConsole.ts) are written out if it failed and dropped otherwise.
 */
const ReactNativeEnv = require('@react-native/jest-preset/jest/react-native-env.js');

module.exports = class QuietConsoleEnvironment extends ReactNativeEnv {
  async handleTestEvent(event, state) {
    if (super.handleTestEvent) {
      await super.handleTestEvent(event, state);
    }
    const quiet = this.global.__quietConsole;
    if (!quiet) {
      return;
    }
    if (event.name === 'test_start') {
      quiet.drop();
    } else if (event.name === 'test_done') {
      if (event.test.errors.length > 0) {
        quiet.flush(testName(event.test));
      } else {
        quiet.drop();
      }
    }
  }
};

function testName(test) {
  const names = [];
  for (let block = test; block && block.parent; block = block.parent) {
    names.unshift(block.name);
  }
  return names.join(' › ');
}
