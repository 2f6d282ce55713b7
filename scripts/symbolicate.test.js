const { spawnSync } = require('child_process');
const fs = require('fs');
const os = require('os');
const path = require('path');
const { mismatch } = require('./symbolicate');

const androidId = '11111111-1111-4111-8111-111111111111';
const iosId = '22222222-2222-4222-8222-222222222222';

/** A release folder with manifests and maps of one entry per platform. */
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kavuna-symbolicate-'));
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));
const platforms = {
  android: { bundle: 'index.android.js', hermesBytecode: 'index.android.bundle', debugId: androidId },
  ios: { bundle: 'main.js', hermesBytecode: 'main.jsbundle', debugId: iosId },
};
for (const [platform, b] of Object.entries(platforms)) {
  fs.mkdirSync(path.join(dir, platform));
  const bundles = [{ ...b, bundleMap: `${b.bundle}.map`, hermesBytecodeMap: `${b.hermesBytecode}.map` }];
  fs.writeFileSync(path.join(dir, platform, 'manifest.json'), JSON.stringify({ platform, bundles }));
  for (const name of [`${b.bundle}.map`, `${b.hermesBytecode}.map`]) {
    // One mapping: generated line 1 column 0 (and 1) to src/a.ts line 1.
    const map = { version: 3, sources: ['src/a.ts'], names: [], mappings: 'AAAA', debugId: b.debugId };
    fs.writeFileSync(path.join(dir, platform, name), JSON.stringify(map));
  }
}
const mapOf = (platform, name) => path.join(dir, platform, name);
const read = file => JSON.parse(fs.readFileSync(file, 'utf8'));

const hermesStack = file => `Error: x\n    at f (address at ${file}:1:4)\n`;
const jsStack = file => `Error: x\n    at f (${file}:857:594)\n`;

test.each([
  ['an Android Hermes stack with the iOS bytecode map', hermesStack('index.android.bundle'), ['ios', 'main.jsbundle.map'], /frames are in index.android.bundle, but .*main.jsbundle.map is the map of main.jsbundle \(ios, debug id 2222/],
  ['a Hermes stack with the JS map', hermesStack('index.android.bundle'), ['android', 'index.android.js.map'], /of the Hermes bytecode .* take index.android.bundle.map/],
  ['a JS stack with the bytecode map', jsStack('index.android.bundle'), ['android', 'index.android.bundle.map'], /of the JS bundle .* take index.android.js.map/],
  ['a start-up line of another release', `kavuna release 0.1.0 commit abc contract c debugId ${iosId}\n${hermesStack('index.android.bundle')}`, ['android', 'index.android.bundle.map'], new RegExp(`release with debug id ${iosId}, but .* is the map of debug id ${androidId}`)],
])('refuses %s, naming both', (_name, stack, [platform, name], message) => {
  const file = mapOf(platform, name);
  expect(mismatch(stack, file, read(file))).toMatch(message);
});

test.each([
  ['a Hermes stack with its bytecode map', hermesStack('index.android.bundle'), ['android', 'index.android.bundle.map']],
  ['an iOS JS stack with its map', jsStack('main.jsbundle'), ['ios', 'main.js.map']],
  ['the own debug id', `debugId ${iosId}\n${hermesStack('main.jsbundle')}`, ['ios', 'main.jsbundle.map']],
])('takes %s', (_name, stack, [platform, name]) => {
  const file = mapOf(platform, name);
  expect(mismatch(stack, file, read(file))).toBeNull();
});

test('npm run symbolicate refuses with status 1 and reads a matching stack through metro-symbolicate', () => {
  const run = (name, input) =>
    spawnSync(process.execPath, [path.join(__dirname, 'symbolicate.js'), name], { input, encoding: 'utf8' });
  const refused = run(mapOf('ios', 'main.jsbundle.map'), hermesStack('index.android.bundle'));
  expect(refused.status).toBe(1);
  expect(refused.stderr).toMatch(/^symbolicate: refused: the stack's frames are in index.android.bundle/);
  expect(refused.stdout).toBe('');
  const taken = run(mapOf('android', 'index.android.bundle.map'), hermesStack('index.android.bundle'));
  expect(taken.stderr).toBe('');
  expect(taken.stdout).toContain('src/a.ts:1');
});
