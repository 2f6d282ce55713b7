// Metro for the release: the project's configuration, with src/net/addresses.ts replaced by the
// generated module that holds the addresses the release was given (KAVUNA_RELEASE_ADDRESSES).
const path = require('path');
const base = require('../../metro.config.js');

const root = path.resolve(__dirname, '..', '..');
const placeholder = path.join(root, 'src', 'net', 'addresses.ts');
const generated = process.env.KAVUNA_RELEASE_ADDRESSES;
if (!generated) {
  throw new Error('KAVUNA_RELEASE_ADDRESSES names no generated addresses module; run npm run release');
}

module.exports = {
  ...base,
  resolver: {
    ...base.resolver,
    resolveRequest(context, moduleName, platform) {
      const resolve = base.resolver?.resolveRequest ?? context.resolveRequest;
      const resolution = resolve(context, moduleName, platform);
      if (resolution.type === 'sourceFile' && resolution.filePath === placeholder) {
        return { type: 'sourceFile', filePath: generated };
      }
      return resolution;
    },
  },
};
