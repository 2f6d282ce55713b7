const crypto = require('crypto');
const fs = require('fs');
const os = require('os');
const path = require('path');
const { verifyRelease, placeholders } = require('./verify');

const addresses = { baseUrl: 'https://api.kavuna-ci.example/', baseH5Url: 'https://m.kavuna-ci.example/' };
const code = `var a=${JSON.stringify(addresses.baseUrl)},b=${JSON.stringify(addresses.baseH5Url)};`;
const map = JSON.stringify({ version: 3, sources: ['src/net/config.ts'], mappings: 'AAAA' });
const png = 'not really a picture';

const trees = {
  android: {
    'index.android.bundle': code,
    'index.android.bundle.map': map,
    'index.android.hbc': code,
    'index.android.hbc.map': map,
    'res/drawable-mdpi/src_project_img_quan.png': png,
  },
  ios: {
    'main.jsbundle': code,
    'main.jsbundle.map': map,
    'main.hbc': code,
    'main.hbc.map': map,
    'assets/src/project/img/quan.png': png,
  },
};
const bundleNames = {
  android: { bundle: 'index.android.bundle', hermesBytecode: 'index.android.hbc' },
  ios: { bundle: 'main.jsbundle', hermesBytecode: 'main.hbc' },
};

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
        size: Buffer.byteLength(text),
        sha256: crypto.createHash('sha256').update(text).digest('hex'),
      });
    }
    const manifest = { addresses, bundles: [bundleNames[platform]], files: listed };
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
  ['a changed file', dir => write(dir, 'android/index.android.hbc', code + ' '), [
    /^android: index.android.hbc has 7\d bytes, the manifest says 7\d$/,
    /^android: index.android.hbc has sha256 [0-9a-f]{64}, the manifest says/,
  ]],
  ['a file the manifest does not list', dir => write(dir, 'ios/extra.js', 'x'), ['ios: extra.js is not in the manifest']],
  ['a listed file that is gone', dir => fs.rmSync(path.join(dir, 'ios/main.hbc.map')), [
    'ios: main.hbc.map is listed but missing',
    'ios: main.hbc.map is missing',
  ]],
  ['the placeholder left in a bundle', dir => {
    const text = code + JSON.stringify(placeholders()[0]);
    write(dir, 'android/index.android.bundle', text);
  }, [/^android: index.android.bundle has/, /^android: index.android.bundle has sha256/, `android: index.android.bundle holds the placeholder ${placeholders()[0]}`]],
  ['an absolute source path', dir => {
    write(dir, 'ios/main.jsbundle.map', JSON.stringify({ version: 3, sources: ['/build/machine/src/a.ts'] }));
  }, [/^ios: main.jsbundle.map has/, /^ios: main.jsbundle.map has sha256/, 'ios: main.jsbundle.map names 1 absolute source path(s), e.g. /build/machine/src/a.ts', "ios: main.jsbundle.map holds the build machine's path /build/machine"]],
  ['iOS assets nested twice', dir => {
    fs.renameSync(path.join(dir, 'ios/assets/src'), path.join(dir, 'ios/assets/assets'));
  }, [
    'ios: assets/src/project/img/quan.png is listed but missing',
    'ios: assets/assets/project/img/quan.png is not in the manifest',
    'ios: the assets are not laid out as assets/… beside the bundle (not assets/assets/)',
  ]],
])('finds %s', (_name, change, problems) => {
  const found = verifyRelease(release(change), addresses, { machinePaths: ['/build/machine'] });
  expect(found).toEqual(problems.map(p => (typeof p === 'string' ? p : expect.stringMatching(p))));
});

test('other addresses than the ones built in are named, file by file', () => {
  const other = { ...addresses, baseUrl: 'https://api.other.example/' };
  expect(verifyRelease(release(), other, { machinePaths: [] })).toEqual([
    "android: the manifest's baseUrl is https://api.kavuna-ci.example/, not https://api.other.example/",
    'android: index.android.bundle does not hold https://api.other.example/',
    'android: index.android.hbc does not hold https://api.other.example/',
    "ios: the manifest's baseUrl is https://api.kavuna-ci.example/, not https://api.other.example/",
    'ios: main.jsbundle does not hold https://api.other.example/',
    'ios: main.hbc does not hold https://api.other.example/',
  ]);
});

test('a further entry that reads no address need not hold one, but never the placeholder', () => {
  const extra = (dir, text) => {
    const file = path.join(dir, 'android', 'hostcheck.android.bundle');
    fs.writeFileSync(file, text);
    const manifestFile = path.join(dir, 'android', 'manifest.json');
    const manifest = JSON.parse(fs.readFileSync(manifestFile, 'utf8'));
    manifest.bundles.push({ bundle: 'hostcheck.android.bundle', holdsAddresses: false });
    manifest.files.push({
      path: 'hostcheck.android.bundle',
      size: Buffer.byteLength(text),
      sha256: crypto.createHash('sha256').update(text).digest('hex'),
    });
    fs.writeFileSync(manifestFile, JSON.stringify(manifest));
  };
  expect(verifyRelease(release(dir => extra(dir, 'var x=1;')), addresses, { machinePaths: [] })).toEqual([]);
  expect(
    verifyRelease(release(dir => extra(dir, JSON.stringify(placeholders()[1]))), addresses, { machinePaths: [] }),
  ).toEqual([`android: hostcheck.android.bundle holds the placeholder ${placeholders()[1]}`]);
});
