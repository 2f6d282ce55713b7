// The files of a release: what each entry is built into on each platform, and the files below a
// folder as a release names them.
const fs = require('fs');
const path = require('path');

/**
 * What the release builds. Per entry and platform: `hbc`, the Hermes bytecode, under the very name
 * the platform loads it by (Android's asset `index.android.bundle`, iOS's resource
 * `main.jsbundle`), so the file a host copies into its app is the one it loads; `bundle`, the JS it
 * was compiled from, named as JS. Each map is the file's name + ".map". Every entry lands in both
 * platform folders and the manifest.
 */
const entries = [
  {
    entry: 'index.js',
    android: { bundle: 'index.android.js', hbc: 'index.android.bundle' },
    ios: { bundle: 'main.js', hbc: 'main.jsbundle' },
  },
  {
    // The host check: the module plus `kavunaHostCheck`, for a host team's test builds.
    entry: 'hostcheck.js',
    hostCheck: true,
    android: { bundle: 'hostcheck.android.js', hbc: 'hostcheck.android.bundle' },
    ios: { bundle: 'hostcheck.ios.js', hbc: 'hostcheck.jsbundle' },
  },
];

/** The names a host loads a platform's module under: the file names of its bytecode. */
const loadedAs = Object.fromEntries(['android', 'ios'].map(platform => [platform, entries[0][platform].hbc]));

/** The JS bundle and bytecode of an entry on a platform, with their maps. */
function namesOf(platform, entry = entries[0]) {
  const { bundle, hbc } = entry[platform];
  return { bundle, bundleMap: `${bundle}.map`, hermesBytecode: hbc, hermesBytecodeMap: `${hbc}.map` };
}

function filesOf(dir) {
  const files = [];
  const walk = d => {
    for (const entry of fs.readdirSync(d, { withFileTypes: true })) {
      const file = path.join(d, entry.name);
      entry.isDirectory() ? walk(file) : files.push(path.relative(dir, file).split(path.sep).join('/'));
    }
  };
  walk(dir);
  return files.sort();
}

module.exports = { entries, loadedAs, namesOf, filesOf };
