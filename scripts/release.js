#!/usr/bin/env node
// The release a host team ships: for Android and iOS, each entry's minified JS bundle with its
// Metro source map, its Hermes bytecode with the map composed of hermesc's and Metro's, the
// assets laid out as the platform takes them, and manifest.json. The backend addresses are
// built in from --base-url and --h5-url (or KAVUNA_BASE_URL and KAVUNA_H5_URL).
//
//   npm run release -- --base-url https://api.example.com/ --h5-url https://m.example.com/
//                      [--out-dir build/release]
const { execFileSync } = require('child_process');
const crypto = require('crypto');
const fs = require('fs');
const path = require('path');
const {
  root,
  metroBundle,
  hermesBytecode,
  hermesBytecodeVersion,
  checkNoPreviewCode,
  checkNoSeededToken,
} = require('./build-tools');
const { hostContract, sourceContract, updateHint } = require('./host-contract');
const { parseReleaseOptions, checkOutDir, ReleaseOptionError } = require('./release/options');

/**
 * What the release builds. Per entry and platform: the JS bundle's file name and the Hermes
 * bytecode's; each map is the file's name + ".map". Every entry lands in both platform folders and
 * the manifest; the addresses are checked in every bundle whose code reads them.
 */
const entries = [
  {
    entry: 'index.js',
    android: { bundle: 'index.android.bundle', hbc: 'index.android.hbc' },
    ios: { bundle: 'main.jsbundle', hbc: 'main.hbc' },
  },
  {
    // The host check: the module plus `kavunaHostCheck`, for a host team's test builds.
    entry: 'hostcheck.js',
    android: { bundle: 'hostcheck.android.bundle', hbc: 'hostcheck.android.hbc' },
    ios: { bundle: 'hostcheck.jsbundle', hbc: 'hostcheck.hbc' },
  },
];

const platforms = {
  // Metro writes Android's drawable-* folders into the dest it is given: the host's res/.
  android: { assetsDest: dir => path.join(dir, 'res') },
  // and iOS's assets/ folder into its dest, to sit beside the bundle.
  ios: { assetsDest: dir => dir },
};

function fail(message) {
  console.error(`release: ${message}`);
  process.exit(1);
}

let options;
let out;
try {
  options = parseReleaseOptions(process.argv.slice(2), process.env);
  out = options.outDir == null ? path.join(root, 'build', 'release') : checkOutDir(options.outDir, root);
} catch (error) {
  if (error instanceof ReleaseOptionError) {
    fail(error.message);
  }
  throw error;
}
const { addresses } = options;

// The contract a host compiles against must be the one whose hash the module carries.
const { table, committedHash } = sourceContract();
const contract = hostContract({
  events: table.contractEvents,
  launchProperties: table.contractLaunchProperties,
});
if (contract.hash !== committedHash) {
  fail(`the host contract's hash is ${contract.hash}, src/host/contractHash.ts says ${committedHash}: ${updateHint}`);
}

const posix = file => file.split(path.sep).join('/');

/** Source paths relative to the project root, so no map names the build machine's folders. */
function relativizeMap(file) {
  const map = JSON.parse(fs.readFileSync(file, 'utf8'));
  map.sources = map.sources.map(source =>
    path.isAbsolute(source) ? posix(path.relative(root, source)) : source,
  );
  fs.writeFileSync(file, JSON.stringify(map));
}

function composeMaps(metroMap, hermesMap, composed) {
  const script = require.resolve('react-native/scripts/compose-source-maps.js', { paths: [root] });
  execFileSync(process.execPath, [script, metroMap, hermesMap, '-o', composed], { cwd: root, stdio: 'inherit' });
}

function sha256(file) {
  return crypto.createHash('sha256').update(fs.readFileSync(file)).digest('hex');
}

function filesOf(dir) {
  const files = [];
  const walk = d => {
    for (const entry of fs.readdirSync(d, { withFileTypes: true })) {
      const file = path.join(d, entry.name);
      entry.isDirectory() ? walk(file) : files.push(file);
    }
  };
  walk(dir);
  return files.map(file => posix(path.relative(dir, file))).sort();
}

function gitCommit() {
  try {
    return execFileSync('git', ['rev-parse', 'HEAD'], { cwd: root, encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] }).trim();
  } catch {
    return 'unknown';
  }
}

/** Every dependency with native code (a podspec or an android/ folder), at its locked version. */
function nativeDependencies() {
  const { dependencies } = require(path.join(root, 'package.json'));
  const lock = require(path.join(root, 'package-lock.json'));
  return Object.keys(dependencies)
    .sort()
    .filter(name => {
      const dir = path.dirname(require.resolve(`${name}/package.json`, { paths: [root] }));
      const names = fs.readdirSync(dir);
      return names.some(n => n.endsWith('.podspec')) || names.includes('android');
    })
    .map(name => {
      const locked = lock.packages[`node_modules/${name}`];
      if (!locked?.version) {
        throw new Error(`package-lock.json holds no version of ${name}`);
      }
      return { name, version: locked.version };
    });
}

function launchPaths() {
  const { launchTable } = require('tsx/cjs/api').require(path.join(root, 'src', 'app', 'routes.ts'), __filename);
  return launchTable.map(row => row.path).filter(p => p !== undefined);
}

function manifestContract() {
  const platformsOf = new Map(table.contractViews.map(view => [view.name, view.platforms]));
  return {
    hash: contract.hash,
    library: require(path.join(root, 'package.json')).codegenConfig.name,
    modules: contract.modules,
    views: contract.views.map(view => ({ ...view, platforms: platformsOf.get(view.name) ?? [] })),
    events: contract.events,
    launchProperties: contract.launchProperties,
  };
}

// The generated addresses module lives under the project root, where Metro looks for sources.
const generatedDir = path.join(root, 'build', '.release-addresses');
fs.mkdirSync(generatedDir, { recursive: true });
const generated = path.join(generatedDir, 'addresses.js');
fs.writeFileSync(
  generated,
  '// Generated by scripts/release.js: the addresses this release was built with.\n' +
    `export const builtInAddresses = ${JSON.stringify(addresses, null, 2)};\n`,
);

const pkg = require(path.join(root, 'package.json'));
const shared = {
  name: pkg.name,
  version: pkg.version,
  commit: gitCommit(),
  reactNative: require(require.resolve('react-native/package.json', { paths: [root] })).version,
  hermes: {
    bytecodeVersion: hermesBytecodeVersion(),
    compiler: `hermes-compiler ${require(require.resolve('hermes-compiler/package.json', { paths: [root] })).version}`,
  },
  addresses,
  launchPaths: launchPaths(),
  contract: manifestContract(),
  nativeDependencies: nativeDependencies(),
};

try {
  fs.rmSync(out, { recursive: true, force: true });
  for (const [platform, layout] of Object.entries(platforms)) {
    const dir = path.join(out, platform);
    const bundles = [];
    for (const entry of entries) {
      const names = entry[platform];
      const bundle = path.join(dir, names.bundle);
      const hbc = path.join(dir, names.hbc);
      metroBundle({
        platform,
        entry: entry.entry,
        bundle,
        sourcemap: `${bundle}.map`,
        assetsDest: layout.assetsDest(dir),
        config: path.join(__dirname, 'release', 'metro.config.js'),
        env: { KAVUNA_RELEASE_ADDRESSES: generated },
      });
      relativizeMap(`${bundle}.map`);
      const generatedSource = posix(path.relative(root, generated));
      const holdsAddresses = JSON.parse(fs.readFileSync(`${bundle}.map`, 'utf8')).sources.includes(generatedSource);
      if (entry.entry === 'index.js' && !holdsAddresses) {
        throw new Error(`${names.bundle} was built without the generated addresses module`);
      }
      checkNoPreviewCode(bundle);
      checkNoSeededToken(bundle);
      hermesBytecode(bundle, hbc, { sourcemap: true });
      composeMaps(`${bundle}.map`, `${hbc}.map`, `${hbc}.map`);
      relativizeMap(`${hbc}.map`);
      checkNoSeededToken(hbc);
      bundles.push({
        entry: entry.entry,
        bundle: names.bundle,
        bundleMap: `${names.bundle}.map`,
        hermesBytecode: names.hbc,
        hermesBytecodeMap: `${names.hbc}.map`,
        holdsAddresses,
      });
    }
    const files = filesOf(dir).map(file => {
      const full = path.join(dir, file);
      return { path: file, size: fs.statSync(full).size, sha256: sha256(full) };
    });
    const manifest = { ...shared, platform, bundles, files };
    fs.writeFileSync(path.join(dir, 'manifest.json'), JSON.stringify(manifest, null, 2) + '\n');
    const sizes = bundles
      .map(b => `${b.bundle} ${files.find(f => f.path === b.bundle).size} B, ${b.hermesBytecode} ${files.find(f => f.path === b.hermesBytecode).size} B`)
      .join('; ');
    console.log(`release ${platform}: ${files.length} files in ${posix(path.relative(root, dir)) || dir} (${sizes})`);
  }
} finally {
  fs.rmSync(generatedDir, { recursive: true, force: true });
}
console.log(`release: contract ${contract.hash}, backend ${addresses.baseUrl}, web pages ${addresses.baseH5Url}`);
