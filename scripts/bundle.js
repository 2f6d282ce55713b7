#!/usr/bin/env node
// Writes the release bundles for Android and iOS with Metro into build/bundle/<platform>/,
// and the Hermes bytecode of the Android bundle with the hermesc of hermes-compiler.
const { execFileSync } = require('child_process');
const fs = require('fs');
const os = require('os');
const path = require('path');

const root = path.resolve(__dirname, '..');
const out = path.join(root, 'build', 'bundle');
const cli = require.resolve('react-native/cli.js', { paths: [root] });

function hermesc() {
  const dir = path.dirname(require.resolve('hermes-compiler/package.json', { paths: [root] }));
  const bin = { linux: 'linux64-bin', darwin: 'osx-bin', win32: 'win64-bin' }[os.platform()];
  const file = path.join(dir, 'hermesc', bin, os.platform() === 'win32' ? 'hermesc.exe' : 'hermesc');
  if (!fs.existsSync(file)) {
    throw new Error(`hermesc not found at ${file}`);
  }
  return file;
}

fs.rmSync(out, { recursive: true, force: true });

function metroBundle(platform, entry, dir, name) {
  fs.mkdirSync(dir, { recursive: true });
  const bundle = path.join(dir, name);
  execFileSync(
    process.execPath,
    [
      cli, 'bundle',
      '--platform', platform,
      '--dev', 'false',
      '--minify', 'true',
      '--entry-file', entry,
      '--bundle-output', bundle,
      '--assets-dest', path.join(dir, 'assets'),
      '--reset-cache',
    ],
    { cwd: root, stdio: 'inherit' },
  );
  return bundle;
}

const sizes = {};
for (const platform of ['android', 'ios']) {
  const bundle = metroBundle(platform, 'index.js', path.join(out, platform), `index.${platform}.bundle`);
  sizes[platform] = fs.statSync(bundle).size;
}

// A host entry that imports the public names of src/index.ts must build as well.
const publicBundle = metroBundle(
  'android',
  path.join('scripts', 'public-entry.js'),
  path.join(out, 'public-entry'),
  'public-entry.android.bundle',
);
if (!fs.readFileSync(publicBundle, 'utf8').includes('kavuna')) {
  throw new Error('the public entry bundle does not register kavuna');
}

// The phone bundles must hold nothing of the browser preview (FakeHost, the shell, the dev
// backend): these texts of theirs survive minification.
const previewMarkers = ['__kavunaPreview', 'recordCommand', 'cart/list'];
for (const platform of ['android', 'ios']) {
  const text = fs.readFileSync(path.join(out, platform, `index.${platform}.bundle`), 'utf8');
  const found = previewMarkers.filter(marker => text.includes(marker));
  if (found.length > 0) {
    throw new Error(`the ${platform} bundle holds preview code (${found.join(', ')})`);
  }
}

// Nor may they hold a token of the dev backend's seeded users.
function seededTokens() {
  const tsx = require.resolve('tsx/cli', { paths: [root] });
  const script =
    "import { createSeed, DEFAULT_SEED } from './preview/backend/seed';" +
    'process.stdout.write(JSON.stringify(createSeed(new Date(), DEFAULT_SEED).users.map(u => u.remember_token)));';
  return JSON.parse(execFileSync(process.execPath, [tsx, '-e', script], { cwd: root, encoding: 'utf8' }));
}
const tokens = seededTokens();
if (tokens.length === 0) {
  throw new Error('the seed gave no tokens to look for');
}
function checkNoToken(file) {
  const text = fs.readFileSync(file, 'latin1');
  const held = tokens.filter(token => text.includes(token)).length;
  if (held > 0) {
    throw new Error(`${path.relative(root, file)} holds ${held} seeded token(s)`);
  }
}
for (const platform of ['android', 'ios']) {
  checkNoToken(path.join(out, platform, `index.${platform}.bundle`));
}

const androidBundle = path.join(out, 'android', 'index.android.bundle');
const hbc = path.join(out, 'android', 'index.android.hbc');
// hermesc warns about every undeclared global of the libraries; show its output only on failure.
try {
  execFileSync(hermesc(), ['-emit-binary', '-O', '-out', hbc, androidBundle], {
    stdio: 'pipe',
    maxBuffer: 256 * 1024 * 1024,
  });
} catch (error) {
  process.stderr.write(String(error.stderr ?? '').slice(-20000));
  throw error;
}
checkNoToken(hbc);
sizes.hermes = fs.statSync(hbc).size;

console.log(
  `bundle sizes: android ${sizes.android} B, ios ${sizes.ios} B, android hermes bytecode ${sizes.hermes} B`,
);
