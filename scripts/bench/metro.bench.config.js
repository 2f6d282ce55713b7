/**
 * Metro configuration of the bench: the project's own configuration, with a transform cache of
 * the bench's own under build/bench, and, for measured candidates (KAVUNA_BENCH_CANDIDATE, a
 * comma list), the module's own imports of react-redux or of React Navigation resolved to the
 * small stand-ins of candidates/.
 */
const path = require('path');
const { FileStore } = require('metro-cache');
const base = require('../../metro.config.js');

const root = path.resolve(__dirname, '../..');
const candidates = new Set(
  (process.env.KAVUNA_BENCH_CANDIDATE ?? '').split(',').filter(Boolean),
);
/** The module's own imports that a measured candidate answers instead of the library. */
const replaced = {
  ...(candidates.has('store-hook') && {
    'react-redux': path.join(__dirname, 'candidates', 'store-hook.js'),
  }),
  ...(candidates.has('own-stack') && {
    '@react-navigation/native': path.join(
      __dirname,
      'candidates',
      'stack-navigator.js',
    ),
    '@react-navigation/native-stack': path.join(
      __dirname,
      'candidates',
      'stack-navigator.js',
    ),
  }),
};
const fromModule = origin =>
  !origin.includes(`${path.sep}node_modules${path.sep}`);

module.exports = {
  ...base,
  cacheStores: [
    new FileStore({ root: path.join(root, 'build', 'bench', 'metro-cache') }),
  ],
  resolver: {
    ...base.resolver,
    resolveRequest:
      Object.keys(replaced).length > 0
        ? (context, moduleName, platform) =>
            replaced[moduleName] && fromModule(context.originModulePath)
              ? { type: 'sourceFile', filePath: replaced[moduleName] }
              : context.resolveRequest(context, moduleName, platform)
        : base.resolver?.resolveRequest,
  },
};
