const crypto = require('crypto');
const fs = require('fs');
const os = require('os');
const path = require('path');
const { verifyRelease, placeholders } = require('./verify');

const addresses = { baseUrl: 'https://api.kavuna-ci.example/', baseH5Url: 'https://m.kavuna-ci.example/' };
const contractHash = 'c0ffee';
const ids = { android: '0a1b2c3d-0000-4000-8000-00000000000a', ios: '0a1b2c3d-0000-4000-8000-00000000000b' };
const code = id =>
  `var a=${JSON.stringify(addresses.baseUrl)},b=${JSON.stringify(addresses.baseH5Url)},c="${contractHash}",d="${id}";`;
const map = id => JSON.stringify({ version: 3, sources: ['src/net/config.ts'], mappings: 'AAAA', debugId: id });
const png = 'not really a picture';

const trees = {
  android: {
    'index.android.js': `${code(ids.android)}\n//# debugId=${ids.android}\n`,
    'index.android.js.map': map(ids.android),
    'index.android.bundle': code(ids.android),
    'index.android.bundle.map': map(ids.android),
    'res/drawable-mdpi/src_project_img_quan.png': png,
  },
  ios: {
    'main.js': `${code(ids.ios)}\n//# debugId=${ids.ios}\n`,
    'main.js.map': map(ids.ios),
    'main.jsbundle': code(ids.ios),
    'main.jsbundle.map': map(ids.ios),
    'assets/src/project/img/quan.png': png,
  },
};
const bundleNames = {
  android: { bundle: 'index.android.js', hermesBytecode: 'index.android.bundle', debugId: ids.android },
  ios: { bundle: 'main.js', hermesBytecode: 'main.jsbundle', debugId: ids.ios },
};
const roles = { app: 'goes into the app', crashes: 'kept for crashes' };
const roleOf = file => (file.endsWith('.map') ? 'crashes' : 'app');

const made = [];
afterAll(() => made.forEach(dir => fs.rmSync(dir, { recursive: true, force: true })));

/** A small release folder as scripts/release.js writes it; `change` edits it after the manifest. */
function release(change = () => {}) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kavuna-release-'));
  made.push(dir);
  for (const [platform, files] of Object.entries(trees)) {
    const listed = [];
    for (const [file, text] of Object.entries(files)) {
      const full = path.join(dir, platform, file);
      fs.mkdirSync(path.dirname(full), { recursive: true });
      fs.writeFileSync(full, text);
      listed.push({
        path: file,
        role: roleOf(file),
        size: Buffer.byteLength(text),
        sha256: crypto.createHash('sha256').update(text).digest('hex'),
      });
    }
    const manifest = { addresses, contract: { hash: contractHash }, roles, bundles: [bundleNames[platform]], files: listed };
    fs.writeFileSync(path.join(dir, platform, 'manifest.json'), JSON.stringify(manifest));
  }
  change(dir);
  return dir;
}

const write = (dir, file, text) => {
  fs.mkdirSync(path.dirname(path.join(dir, file)), { recursive: true });
  fs.writeFileSync(path.join(dir, file), text);
};

test('a sound release has no problems', () => {
  expect(verifyRelease(release(), addresses, { machinePaths: ['/build/machine'] })).toEqual([]);
});

test.each([
  ['a changed file', dir => write(dir, 'android/index.android.bundle', `${code(ids.android)} `), [
    /^android: index.android.bundle has 1\d\d bytes, the manifest says 1\d\d$/,
    /^android: index.android.bundle has sha256 [0-9a-f]{64}, the manifest says/,
  ]],
  ['a file the manifest does not list', dir => write(dir, 'ios/extra.js', 'x'), ['ios: extra.js is not in the manifest']],
  ['a listed file that is gone', dir => fs.rmSync(path.join(dir, 'ios/main.jsbundle.map')), [
    'ios: main.jsbundle.map is listed but missing',
    'ios: main.jsbundle.map is missing',
  ]],
  ['the placeholder left in a bundle', dir => {
    const text = `${code(ids.android)}${JSON.stringify(placeholders()[0])}\n//# debugId=${ids.android}\n`;
    write(dir, 'android/index.android.js', text);
  }, [/^android: index.android.js has/, /^android: index.android.js has sha256/, `android: index.android.js holds the placeholder ${placeholders()[0]}`]],
  ['an absolute source path', dir => {
    write(dir, 'ios/main.js.map', JSON.stringify({ version: 3, sources: ['/build/machine/src/a.ts'], debugId: ids.ios }));
  }, [/^ios: main.js.map has/, /^ios: main.js.map has sha256/, 'ios: main.js.map names 1 absolute source path(s), e.g. /build/machine/src/a.ts', "ios: main.js.map holds the build machine's path /build/machine"]],
  ['iOS assets nested twice', dir => {
    fs.renameSync(path.join(dir, 'ios/assets/src'), path.join(dir, 'ios/assets/assets'));
  }, [
    'ios: assets/src/project/img/quan.png is listed but missing',
    'ios: assets/assets/project/img/quan.png is not in the manifest',
    'ios: the assets are not laid out as assets/… beside the bundle (not assets/assets/)',
  ]],
  ['a bundle, its bytecode and a map of another build', dir => {
    const other = '0a1b2c3d-0000-4000-8000-0000000000ff';
    write(dir, 'ios/main.js', `${code(ids.ios)}\n//# debugId=${other}\n`);
    write(dir, 'ios/main.jsbundle', code(other));
    write(dir, 'ios/main.jsbundle.map', map(other));
  }, [
    // Same sizes, other hashes: each file was replaced by another build's.
    ...['main.js', 'main.jsbundle', 'main.jsbundle.map'].map(f => new RegExp(`^ios: ${f} has sha256`)),
    `ios: main.js does not end with //# debugId=${ids.ios}`,
    `ios: main.jsbundle does not hold the debug id ${ids.ios}`,
    `ios: main.jsbundle.map has the debug id 0a1b2c3d-0000-4000-8000-0000000000ff, the manifest says ${ids.ios}`,
  ]],
  ['a file without a role, and Metro\'s keep.xml', dir => {
    write(dir, 'android/res/raw/keep.xml', '<resources/>');
    const file = path.join(dir, 'android', 'manifest.json');
    const manifest = JSON.parse(fs.readFileSync(file, 'utf8'));
    manifest.files.push({ path: 'res/raw/keep.xml', size: 12, sha256: crypto.createHash('sha256').update('<resources/>').digest('hex'), role: 'res' });
    fs.writeFileSync(file, JSON.stringify(manifest));
  }, [
    'android: res/raw/keep.xml has no role the manifest explains (res)',
    "android: res/raw/keep.xml would overwrite a host's own keep-list: it must have a name of its own",
  ]],
])('finds %s', (_name, change, problems) => {
  const found = verifyRelease(release(change), addresses, { machinePaths: ['/build/machine'] });
  expect(found).toEqual(problems.map(p => (typeof p === 'string' ? p : expect.stringMatching(p))));
});

test('other addresses than the ones built in are named, file by file', () => {
  const other = { ...addresses, baseUrl: 'https://api.other.example/' };
  expect(verifyRelease(release(), other, { machinePaths: [] })).toEqual([
    "android: the manifest's baseUrl is https://api.kavuna-ci.example/, not https://api.other.example/",
    'android: index.android.js does not hold https://api.other.example/',
    'android: index.android.bundle does not hold https://api.other.example/',
    "ios: the manifest's baseUrl is https://api.kavuna-ci.example/, not https://api.other.example/",
    'ios: main.js does not hold https://api.other.example/',
    'ios: main.jsbundle does not hold https://api.other.example/',
  ]);
});

test('a further entry that reads no address need not hold one, but never the placeholder', () => {
  const extra = (dir, text) => {
    const file = path.join(dir, 'android', 'hostcheck.android.js');
    fs.writeFileSync(file, text);
    const manifestFile = path.join(dir, 'android', 'manifest.json');
    const manifest = JSON.parse(fs.readFileSync(manifestFile, 'utf8'));
    manifest.bundles.push({ bundle: 'hostcheck.android.js', holdsAddresses: false, debugId: ids.android });
    manifest.files.push({
      path: 'hostcheck.android.js',
      role: 'app',
      size: Buffer.byteLength(text),
      sha256: crypto.createHash('sha256').update(text).digest('hex'),
    });
    fs.writeFileSync(manifestFile, JSON.stringify(manifest));
  };
  const trailer = `"${contractHash}";\n//# debugId=${ids.android}\n`;
  expect(verifyRelease(release(dir => extra(dir, `var x=1;${trailer}`)), addresses, { machinePaths: [] })).toEqual([]);
  expect(
    verifyRelease(release(dir => extra(dir, JSON.stringify(placeholders()[1]) + trailer)), addresses, { machinePaths: [] }),
  ).toEqual([`android: hostcheck.android.js holds the placeholder ${placeholders()[1]}`]);
});
