/**
 * Metro configuration of the bench: the project's own configuration, with a transform cache of
 * the bench's own under build/bench, and, for a measured candidate, react-redux resolved to the
 * small store hook of candidates/store-hook.js (the module's own imports only).
 */
const path = require('path');
const { FileStore } = require('metro-cache');
const base = require('../../metro.config.js');

const root = path.resolve(__dirname, '../..');
const storeHook = path.join(__dirname, 'candidates', 'store-hook.js');
const withStoreHook = process.env.KAVUNA_BENCH_CANDIDATE === 'store-hook';

module.exports = {
  ...base,
  cacheStores: [
    new FileStore({ root: path.join(root, 'build', 'bench', 'metro-cache') }),
  ],
  resolver: {
    ...base.resolver,
    resolveRequest: withStoreHook
      ? (context, moduleName, platform) =>
          moduleName === 'react-redux' &&
          !context.originModulePath.includes(
            `${path.sep}node_modules${path.sep}`,
          )
            ? { type: 'sourceFile', filePath: storeHook }
            : context.resolveRequest(context, moduleName, platform)
      : base.resolver?.resolveRequest,
  },
};
