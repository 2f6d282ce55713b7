// One release build with the example addresses (or the folder KAVUNA_RELEASE_DIR names, built
// with them), checked as a host team would take it. Slow: `npm run test:release`, run by .ci/run.
const { execFileSync } = require('child_process');
const fs = require('fs');
const path = require('path');
const { verifyRelease } = require('./verify');

const root = path.resolve(__dirname, '..', '..');
const addresses = { baseUrl: 'https://api.kavuna-ci.example/', baseH5Url: 'https://m.kavuna-ci.example/' };

let dir;
beforeAll(() => {
  dir = process.env.KAVUNA_RELEASE_DIR
    ? path.resolve(process.env.KAVUNA_RELEASE_DIR)
    : path.join(root, 'build', 'release-test');
  if (!process.env.KAVUNA_RELEASE_DIR) {
    execFileSync(
      process.execPath,
      [path.join(root, 'scripts', 'release.js'), '--base-url', addresses.baseUrl, '--h5-url', addresses.baseH5Url, '--out-dir', dir],
      { cwd: root, stdio: 'pipe', maxBuffer: 64 * 1024 * 1024 },
    );
  }
}, 20 * 60 * 1000);

const manifest = platform => JSON.parse(fs.readFileSync(path.join(dir, platform, 'manifest.json'), 'utf8'));

test('every file is listed with its hash, the addresses are built in, the maps hold no machine path', () => {
  expect(verifyRelease(dir, addresses)).toEqual([]);
});

test.each(['android', 'ios'])('the %s manifest says what the bundle needs', platform => {
  const pkg = require('../../package.json');
  const lock = require('../../package-lock.json');
  const { launchTable } = require('../../src/app/routes');
  const { hostContract } = require('../../src/host/hostContract');
  const m = manifest(platform);
  let commit = 'unknown';
  try {
    commit = execFileSync('git', ['rev-parse', 'HEAD'], { cwd: root, encoding: 'utf8' }).trim();
  } catch {}
  expect(m).toMatchObject({
    name: 'kavuna',
    version: pkg.version,
    platform,
    commit,
    reactNative: lock.packages['node_modules/react-native'].version,
    addresses,
    launchPaths: launchTable.map(row => row.path).filter(Boolean),
  });
  expect(m.hermes.bytecodeVersion).toEqual(expect.any(Number));
  expect(m.contract.hash).toBe(hostContract.hash);
  expect(m.contract.modules.map(mod => mod.name)).toEqual(['TeskBaseActionModule', 'TeskBaseInfoModule']);
  expect(m.contract.views.map(view => view.name)).toEqual(['RCTCalendarManager', 'RCTRefreshManager', 'ZKShareBt']);
  expect(m.contract.events).toEqual(['Login']);
  expect(m.nativeDependencies).toEqual(
    ['@react-native-async-storage/async-storage', 'react-native', 'react-native-safe-area-context', 'react-native-screens'].map(
      name => ({ name, version: lock.packages[`node_modules/${name}`].version }),
    ),
  );
});

test.each([
  ['android', 'index.android.bundle'],
  ['ios', 'main.jsbundle'],
])('a frame of the %s release bundle reads as src/… file:line', (platform, bundleName) => {
  // The report's prefix is one literal of src/host/contractCheck.ts: find it in the bundle.
  const prefix = 'kavuna host contract: missing ';
  const source = fs.readFileSync(path.join(root, 'src/host/contractCheck.ts'), 'utf8');
  const sourceLine = source.slice(0, source.indexOf(`'${prefix}'`)).split('\n').length;
  const bundle = fs.readFileSync(path.join(dir, platform, bundleName), 'utf8');
  const at = bundle.indexOf(prefix);
  expect(at).toBeGreaterThan(0);
  const before = bundle.slice(0, at);
  const line = before.split('\n').length;
  const column = at - before.lastIndexOf('\n') - 1;
  const stack = `Error: host contract\n    at reportHostContractOnce (${bundleName}:${line}:${column})\n`;
  // The documented command, with the stack on its input.
  const out = execFileSync('npm', ['run', '-s', 'symbolicate', '--', path.join(dir, platform, `${bundleName}.map`)], {
    cwd: root,
    input: stack,
    encoding: 'utf8',
  });
  expect(out).toContain(`src/host/contractCheck.ts:${sourceLine}`);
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
