#!/usr/bin/env node
// The quick bundle check: writes the release bundles for Android and iOS with Metro into
// build/bundle/<platform>/ and the Hermes bytecode of the Android bundle, on the placeholder
// addresses, and fails if preview code or a seeded token of the dev backend reached them.
// `npm run release` builds what a host team ships.
const fs = require('fs');
const path = require('path');
const {
  root,
  metroBundle,
  hermesBytecode,
  checkNoPreviewCode,
  checkNoSeededToken,
} = require('./build-tools');

const out = path.join(root, 'build', 'bundle');
fs.rmSync(out, { recursive: true, force: true });

const sizes = {};
for (const platform of ['android', 'ios']) {
  const dir = path.join(out, platform);
  const bundle = metroBundle({
    platform,
    entry: 'index.js',
    bundle: path.join(dir, `index.${platform}.bundle`),
    // As the platforms take them: Android's res/drawable-*, iOS's assets/ beside the bundle.
    assetsDest: platform === 'android' ? path.join(dir, 'res') : dir,
  });
  sizes[platform] = fs.statSync(bundle).size;
}

// A host entry that imports the public names of src/index.ts must build as well.
const publicBundle = metroBundle({
  platform: 'android',
  entry: path.join('scripts', 'public-entry.js'),
  bundle: path.join(out, 'public-entry', 'public-entry.android.bundle'),
  assetsDest: path.join(out, 'public-entry', 'res'),
});
if (!fs.readFileSync(publicBundle, 'utf8').includes('kavuna')) {
  throw new Error('the public entry bundle does not register kavuna');
}

// The quick check builds on the placeholder addresses; only the release builds others in.
const { builtInAddresses } = require('tsx/cjs/api').require(path.join(root, 'src', 'net', 'addresses.ts'), __filename);
for (const platform of ['android', 'ios']) {
  const bundle = path.join(out, platform, `index.${platform}.bundle`);
  checkNoPreviewCode(bundle);
  checkNoSeededToken(bundle);
  const text = fs.readFileSync(bundle, 'utf8');
  if (!text.includes(builtInAddresses.baseUrl)) {
    throw new Error(`the ${platform} bundle does not start on the placeholder ${builtInAddresses.baseUrl}`);
  }
}

const hbc = hermesBytecode(
  path.join(out, 'android', 'index.android.bundle'),
  path.join(out, 'android', 'index.android.hbc'),
);
checkNoSeededToken(hbc);
sizes.hermes = fs.statSync(hbc).size;

console.log(
  `bundle sizes: android ${sizes.android} B, ios ${sizes.ios} B, android hermes bytecode ${sizes.hermes} B`,
);
