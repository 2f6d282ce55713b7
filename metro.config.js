const { getDefaultConfig, mergeConfig } = require('@react-native/metro-config');

/**
 * Metro configuration for the phone bundles. The browser preview is built by Vite
 * (see preview/web) and never goes through Metro, so no preview code reaches a phone.
 *
 * Imports become requires at their first use (Metro's own import transform with inline
 * requires), default imports as well: a module runs when a screen first needs it, so a root
 * loads what its first screen draws and not every screen and library the bundle holds.
 *
 * @type {import('@react-native/metro-config').MetroConfig}
 */
const config = {
  transformer: {
    getTransformOptions: async () => ({
      transform: {
        experimentalImportSupport: true,
        inlineRequires: true,
      },
    }),
  },
};

module.exports = mergeConfig(getDefaultConfig(__dirname), config);
