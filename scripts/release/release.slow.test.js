// One release build with the example addresses (or the folder KAVUNA_RELEASE_DIR names, built
// with them), checked as a host team would take it; a second build of the same commit compared
// with it byte for byte; a build that fails in a copy of the project. Slow: `npm run
// test:release`, run by .ci/run.
const { execFileSync, spawnSync } = require('child_process');
const fs = require('fs');
const os = require('os');
const path = require('path');
const { contractDetails } = require('../host-contract');
const { gitCommit } = require('./identity');
const { verifyRelease } = require('./verify');

const root = path.resolve(__dirname, '..', '..');
const addresses = { baseUrl: 'https://api.kavuna-ci.example/', baseH5Url: 'https://m.kavuna-ci.example/' };
const releaseArgs = ['--base-url', addresses.baseUrl, '--h5-url', addresses.baseH5Url];
const build = (out, cwd = root) =>
  execFileSync(process.execPath, [path.join(cwd, 'scripts', 'release.js'), ...releaseArgs, '--out-dir', out], {
    cwd,
    stdio: 'pipe',
    maxBuffer: 64 * 1024 * 1024,
  });

let dir;
beforeAll(() => {
  dir = process.env.KAVUNA_RELEASE_DIR
    ? path.resolve(process.env.KAVUNA_RELEASE_DIR)
    : path.join(root, 'build', 'release-test');
  if (!process.env.KAVUNA_RELEASE_DIR) {
    build(dir);
  }
}, 20 * 60 * 1000);

const manifest = platform => JSON.parse(fs.readFileSync(path.join(dir, platform, 'manifest.json'), 'utf8'));

test('every file is listed with its hash and role, the addresses and debug ids are built in, the maps hold no machine path', () => {
  expect(verifyRelease(dir, addresses)).toEqual([]);
});

test.each(['android', 'ios'])('the %s manifest says what the bundle needs', platform => {
  const pkg = require('../../package.json');
  const lock = require('../../package-lock.json');
  const { launchTable } = require('../../src/app/routes');
  const { hostContract } = require('../../src/host/hostContract');
  const m = manifest(platform);
  expect(m).toMatchObject({
    name: 'kavuna',
    version: pkg.version,
    platform,
    // The tree may have changed since the build; the commit may not.
    commit: expect.stringMatching(new RegExp(`^${gitCommit(root).replace(/-dirty$/, '')}(-dirty)?$`)),
    addresses,
    launchPaths: launchTable.map(row => row.path).filter(Boolean),
    requires: {
      reactNative: lock.packages['node_modules/react-native'].version,
      hermes: { version: lock.packages['node_modules/hermes-compiler'].version, bytecodeVersion: m.hermes.bytecodeVersion },
      android: { minSdk: expect.any(Number) },
      ios: { deploymentTarget: expect.stringMatching(/^\d+\.\d+/) },
    },
  });
  expect(m.contract).toEqual({ hash: hostContract.hash, library: pkg.codegenConfig.name, ...contractDetails(require('../../src/host/contract')) });
  expect(m.contract.modules.flatMap(mod => mod.methods.map(method => method.synchronous))).toContain(true);
  expect(m.nativeDependencies.map(d => [d.name, d.version])).toEqual(
    ['@react-native-async-storage/async-storage', 'react-native', 'react-native-safe-area-context', 'react-native-screens'].map(
      name => [name, lock.packages[`node_modules/${name}`].version],
    ),
  );
  // async-storage 3 brings KSP, Room and its shared-storage artefact, and an XCFramework.
  const storage = m.nativeDependencies[0];
  expect(storage.android.plugins).toContain('com.google.devtools.ksp');
  expect(storage.android.dependencies).toEqual(
    expect.arrayContaining([expect.stringMatching(/^ksp androidx\.room:room-compiler:\d/), expect.stringMatching(/shared-storage-android:\d/)]),
  );
  expect(storage.ios.vendoredFrameworks).toEqual([expect.stringMatching(/\.xcframework$/)]);
  const roleOf = file => m.files.find(f => f.path === file)?.role;
  const main = m.bundles[0];
  expect([main.hermesBytecode, main.bundle, main.hermesBytecodeMap, m.bundles[1].hermesBytecode].map(roleOf)).toEqual([
    'app',
    'app-js',
    'crashes',
    'host-check',
  ]);
  expect(m.files.filter(f => f.path.startsWith('codegen/')).map(f => f.role)).toEqual(
    expect.arrayContaining(['host-build']),
  );
  expect(m.files.some(f => f.path === 'codegen/schema.json')).toBe(true);
});

test.each(['android', 'ios'])('every %s bundle and bytecode carries its release identity as data', platform => {
  const m = manifest(platform);
  for (const b of m.bundles) {
    for (const file of [b.bundle, b.hermesBytecode]) {
      const text = fs.readFileSync(path.join(dir, platform, file), 'latin1');
      for (const value of [m.commit, m.contract.hash, b.debugId]) {
        expect(`${file} ${text.includes(value) ? 'holds' : 'lacks'} ${value}`).toBe(`${file} holds ${value}`);
      }
    }
  }
  expect(new Set(m.bundles.map(b => b.debugId)).size).toBe(m.bundles.length);
});

/** A stack of one frame at the report of src/host/contractCheck.ts in a platform's JS bundle. */
function contractFrame(platform, bundleName) {
  const prefix = 'kavuna host contract: missing ';
  const source = fs.readFileSync(path.join(root, 'src/host/contractCheck.ts'), 'utf8');
  const sourceLine = source.slice(0, source.indexOf(`'${prefix}'`)).split('\n').length;
  const bundle = fs.readFileSync(path.join(dir, platform, bundleName), 'utf8');
  const at = bundle.indexOf(prefix);
  expect(at).toBeGreaterThan(0);
  const before = bundle.slice(0, at);
  const line = before.split('\n').length;
  const column = at - before.lastIndexOf('\n') - 1;
  return { sourceLine, stack: `Error: host contract\n    at reportHostContractOnce (${bundleName}:${line}:${column})\n` };
}

const symbolicate = (map, input) =>
  spawnSync('npm', ['run', '-s', 'symbolicate', '--', map], { cwd: root, input, encoding: 'utf8' });

test.each([
  ['android', 'index.android.bundle', 'ios/main.jsbundle.map'],
  ['ios', 'main.jsbundle', 'android/index.android.bundle.map'],
])('a frame of the %s release bundle reads as src/… file:line, and another platform\'s map is refused', (platform, bundleName, other) => {
  const { sourceLine, stack } = contractFrame(platform, bundleName);
  const own = symbolicate(path.join(dir, platform, `${bundleName}.map`), stack);
  expect(own.status).toBe(0);
  expect(own.stdout).toContain(`src/host/contractCheck.ts:${sourceLine}`);
  const refused = symbolicate(path.join(dir, other), stack);
  expect(refused.status).toBe(1);
  expect(refused.stderr).toMatch(new RegExp(`refused: the stack's frames are in ${bundleName}, but .*${path.basename(other)} is the map of`));
});

test.each([
  ['android', 'index.android.bundle', 'hostcheck.android.bundle'],
  ['ios', 'main.jsbundle', 'hostcheck.jsbundle'],
])('the %s host check is a bundle of its own: it registers both names, the module bundle none of it', (platform, main, check) => {
  expect(manifest(platform).bundles.map(b => [b.entry, b.bundle])).toEqual([
    ['index.js', main],
    ['hostcheck.js', check],
  ]);
  const read = name => fs.readFileSync(path.join(dir, platform, name), 'utf8');
  expect(read(check)).toMatch(/registerComponent\(['"]kavunaHostCheck['"]/);
  // app.json's name, which index.js registers, is in both.
  expect(read(check)).toContain('name:"kavuna"');
  expect(read(main)).toContain('name:"kavuna"');
  expect(read(main)).not.toContain('kavunaHostCheck');
});

function filesOf(folder) {
  return fs
    .readdirSync(folder, { recursive: true, withFileTypes: true })
    .filter(entry => entry.isFile())
    .map(entry => path.relative(folder, path.join(entry.parentPath ?? entry.path, entry.name)))
    .sort();
}

test('a second release of the same commit with the same addresses is the same byte for byte, and replaces an earlier one whole', () => {
  // The second build goes over a copy of the first, one of whose files has changed since.
  const again = path.join(root, 'build', 'release-test-again');
  fs.rmSync(again, { recursive: true, force: true });
  fs.cpSync(dir, again, { recursive: true });
  fs.writeFileSync(path.join(again, 'android', 'index.android.hbc'), 'stale');
  try {
    build(again);
    const files = filesOf(dir);
    expect(filesOf(again)).toEqual(files);
    const differing = files.filter(file => !fs.readFileSync(path.join(dir, file)).equals(fs.readFileSync(path.join(again, file))));
    expect(differing).toEqual([]);
  } finally {
    fs.rmSync(again, { recursive: true, force: true });
  }
}, 10 * 60 * 1000);

test('a build that fails leaves the earlier release as it was and names the step that failed', () => {
  // A copy of the project with a syntax error planted, and an earlier release in its default
  // folder; its Metro configuration reaches this project's node_modules through a link.
  const copy = fs.mkdtempSync(path.join(os.tmpdir(), 'kavuna-failing-'));
  try {
    for (const name of ['src', 'scripts', 'preview', 'index.js', 'hostcheck.js', 'app.json', 'package.json', 'package-lock.json', 'babel.config.js', 'tsconfig.json']) {
      fs.cpSync(path.join(root, name), path.join(copy, name), { recursive: true });
    }
    fs.symlinkSync(path.join(root, 'node_modules'), path.join(copy, 'node_modules'));
    // The project's transform options (Metro's own import transform, which babel.config.js
    // leaves imports to) come along.
    fs.writeFileSync(
      path.join(copy, 'metro.config.js'),
      "const path = require('path');\n" +
        "const { getDefaultConfig, mergeConfig } = require('@react-native/metro-config');\n" +
        `const { transformer } = require(${JSON.stringify(path.join(root, 'metro.config.js'))});\n` +
        `const nodeModules = ${JSON.stringify(path.join(root, 'node_modules'))};\n` +
        'module.exports = mergeConfig(getDefaultConfig(__dirname), { transformer: { getTransformOptions: transformer.getTransformOptions }, watchFolders: [nodeModules], resolver: { nodeModulesPaths: [nodeModules] } });\n',
    );
    fs.appendFileSync(path.join(copy, 'src', 'app', 'AppRoot.tsx'), '\nconst broken = ;\n');
    const earlier = path.join(copy, 'build', 'release');
    const hbc = path.join(earlier, 'android', 'index.android.hbc');
    fs.mkdirSync(path.dirname(hbc), { recursive: true });
    fs.writeFileSync(hbc, 'the earlier bytecode');
    fs.writeFileSync(path.join(earlier, 'android', 'manifest.json'), JSON.stringify({ files: [{ path: 'index.android.hbc' }] }));

    const run = spawnSync(process.execPath, [path.join(copy, 'scripts', 'release.js'), ...releaseArgs], {
      cwd: copy,
      encoding: 'utf8',
      maxBuffer: 64 * 1024 * 1024,
    });
    expect(run.status).toBe(1);
    const lines = run.stderr.trim().split('\n');
    expect(lines[lines.length - 1]).toBe('release: android index.js: Metro bundle failed: exited with status 1; build/release was left as it was');
    // Metro's own report stays above that line.
    expect(run.stderr).toMatch(/SyntaxError: .*src\/app\/AppRoot\.tsx/);
    expect(fs.readFileSync(hbc, 'utf8')).toBe('the earlier bytecode');
    expect(filesOf(earlier)).toEqual(['android/index.android.hbc', 'android/manifest.json'].map(f => f.split('/').join(path.sep)));
    // Nothing of the attempt is left beside it.
    expect(fs.readdirSync(path.join(copy, 'build'))).toEqual(['release']);
  } finally {
    fs.rmSync(copy, { recursive: true, force: true });
  }
}, 5 * 60 * 1000);
