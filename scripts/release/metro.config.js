// Metro for the release: the project's configuration, with the modules that stand in for a
// release's own facts (src/net/addresses.ts, src/app/releaseIdentity.ts) replaced by the
// generated ones that hold them. KAVUNA_RELEASE_MODULES is a JSON object from each source file
// (relative to the project root) to its generated copy. KAVUNA_RELEASE_CACHE, when set, is a
// folder of the run's own for Metro's transform cache, so that runs at once never share one.
const path = require('path');
const base = require('../../metro.config.js');

const root = path.resolve(__dirname, '..', '..');
let replaced;
try {
  replaced = new Map(
    Object.entries(JSON.parse(process.env.KAVUNA_RELEASE_MODULES)).map(([source, generated]) => [
      path.join(root, source),
      generated,
    ]),
  );
} catch {
  throw new Error('KAVUNA_RELEASE_MODULES names no generated modules; run npm run release');
}

const cache = process.env.KAVUNA_RELEASE_CACHE;

module.exports = {
  ...base,
  ...(cache ? { cacheStores: [new (require(require.resolve('metro-cache', { paths: [root] })).FileStore)({ root: cache })] } : {}),
  resolver: {
    ...base.resolver,
    resolveRequest(context, moduleName, platform) {
      const resolve = base.resolver?.resolveRequest ?? context.resolveRequest;
      const resolution = resolve(context, moduleName, platform);
      if (resolution.type === 'sourceFile' && replaced.has(resolution.filePath)) {
        return { type: 'sourceFile', filePath: replaced.get(resolution.filePath) };
      }
      return resolution;
    },
  },
};
